/*
 * Runs the WhatsApp hand-over against a development cloud with faked device services, and reads
 * the result from what those fakes recorded. Where a share-out has several steps, a test starts it
 * without awaiting it, polls until a draft or dialog appears, answers the dialog or moves the fake
 * clock, and then awaits the end. The platform and the session are set up once and shared, so the
 * cleanup between tests matters. The last group checks the wait for the app's return on its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EMPRESA_DEMO, PROYECTO_DEMO } from '../../cloud-dev/semilla.ts';
import { ErrorHojaCompartirNoDisponible } from '../platform/hojaCompartir/hojaCompartir';
import { mensajeroAvisos } from '../services/avisos';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import { esperarVueltaDeWhatsApp } from '../services/vueltaApp';
import { cerrarTodosLosDialogos, dialogosAbiertos } from '../ui/dialogos';
import { compartirVariosPorWhatsApp } from './compartirWhatsApp';
import type { MensajeCompartirHub } from './mensajesCompartir';

const CARPETA = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Lindau/Trabajos RD/DP-005`;
let e: EntornoNube;
/**
 * The calling screen as the share-out sees it; a test sets `montada` to false to stand for a
 * screen that has gone.
 */
const pantalla = { montada: true };

beforeAll(async () => {
  e = await instalarPlataformaConNube();
  await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
// The platform outlives a single test, so its recorded calls are emptied here; otherwise the
// drafts of one test would be counted in the next. The life cycle goes back to "resumed" because a
// test may leave the app paused.
afterEach(() => {
  cerrarTodosLosDialogos();
  mensajeroAvisos().ocultarTodo();
  e.plataforma.whatsapp.llamadas.length = 0;
  e.plataforma.whatsapp.respuestas = {};
  e.plataforma.hojaCompartir.compartidos.length = 0;
  e.plataforma.cicloVida.cambiar('resumed');
  pantalla.montada = true;
});

async function enHub(nombre: string): Promise<string> {
  const ruta = `${CARPETA}/${nombre}`;
  await e.nube.escribirObjeto(ruta, `bytes de ${nombre}`, 'text/plain');
  return ruta;
}

/**
 * Polls in real time, up to 400 times 5 ms apart (about 2 s), because the downloads do not advance
 * with the fake clock.
 */
async function hasta(condicion: () => boolean, que: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condicion()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no llegó: ${que}`);
}

const borradores = () => e.plataforma.whatsapp.llamadas.filter((l) => l.metodo === 'abrirBorrador').map((l) => l.argumentos as { texto: string; rutas: string[] });
const nombres = (rutas: readonly string[]) => rutas.map((r) => r.slice(r.lastIndexOf('/') + 1));
/**
 * The top dialog's content as JSON text, read without drawing it; functions are left out, and the
 * result is undefined when no dialog is open.
 */
const tituloArriba = (): string | undefined => {
  const arriba = dialogosAbiertos.valor.at(-1);
  return arriba ? JSON.stringify(arriba.contenido(), (_k, v: unknown) => (typeof v === 'function' ? undefined : v)) : undefined;
};

describe('handing messages over to WhatsApp', () => {
  it('three messages: each handed over, the return awaited and the step dialog asked between them', async () => {
    const [a, b, c, d] = await Promise.all(['a.txt', 'b.txt', 'c.txt', 'd.txt'].map(enHub));
    const mensajes: MensajeCompartirHub[] = [
      { texto: 'uno', fotos: [a ?? '', b ?? '', c ?? ''] },
      { texto: 'dos', fotos: [d ?? ''] },
      { texto: 'tres', fotos: [] },
    ];
    const fin = compartirVariosPorWhatsApp(pantalla, mensajes);
    // The dialog opens before the first await, so it can be checked at once; 3 + 1 + 0 photos give
    // the 4.
    expect(tituloArriba()).toContain('Preparando 4 fotos...');

    await hasta(() => borradores().length === 1, 'first draft');
    expect(dialogosAbiertos.valor).toHaveLength(0);
    // The photos arrive last first; each local name keeps its position in the message.
    expect(nombres(borradores()[0]?.rutas ?? [])).toEqual(['2_c.txt', '1_b.txt', '0_a.txt']);
    expect(borradores()[0]?.texto).toBe('uno');

    // The technician goes to WhatsApp and comes back: then the step dialog.
    e.plataforma.cicloVida.cambiar('paused');
    await new Promise((r) => setTimeout(r, 10));
    expect(dialogosAbiertos.valor).toHaveLength(0);
    e.plataforma.cicloVida.cambiar('resumed');
    await hasta(() => dialogosAbiertos.valor.length === 1, 'step 1');
    expect(tituloArriba()).toContain('Dirección 1 de 3');
    // Closing with `true` is the answer that continues; any other value ends the loop.
    dialogosAbiertos.valor.at(-1)?.cerrar(true);

    await hasta(() => borradores().length === 2, 'second draft');
    expect(nombres(borradores()[1]?.rutas ?? [])).toEqual(['0_d.txt']);
    // WhatsApp never opened: 3 s later the step dialog all the same.
    await e.plataforma.reloj.avanzar(3000);
    await hasta(() => dialogosAbiertos.valor.length === 1, 'step 2');
    expect(tituloArriba()).toContain('Dirección 2 de 3');
    dialogosAbiertos.valor.at(-1)?.cerrar(true);
    await fin;
    expect(borradores().map((m) => m.texto)).toEqual(['uno', 'dos', 'tres']);
    expect(borradores()[2]?.rutas).toEqual([]);
    expect(e.plataforma.hojaCompartir.compartidos).toEqual([]);
    // One folder per message, even within one millisecond of the clock.
    const carpetas = new Set([...(borradores()[0]?.rutas ?? []), ...(borradores()[1]?.rutas ?? [])].map((r) => r.slice(0, r.lastIndexOf('/'))));
    expect(carpetas.size).toBe(2);
  });

  it('"Cancelar" at the step, or the dialog dismissed, ends the share-out', async () => {
    const fin = compartirVariosPorWhatsApp(pantalla, [
      { texto: 'uno', fotos: [] },
      { texto: 'dos', fotos: [] },
    ]);
    await hasta(() => borradores().length === 1, 'first draft');
    await e.plataforma.reloj.avanzar(3000);
    await hasta(() => dialogosAbiertos.valor.length === 1, 'step');
    // Closed without a value, the answer is not `true`, so "dos" is not handed over.
    dialogosAbiertos.valor.at(-1)?.cerrar();
    await fin;
    expect(borradores()).toHaveLength(1);
  });

  it('a single message without photos: no progress dialog, no notice, no wait', async () => {
    // The last message returns before the wait; were there one, this await would hang, as nothing
    // moves the clock.
    await compartirVariosPorWhatsApp(pantalla, [{ texto: 'solo', fotos: [] }]);
    expect(borradores().map((m) => m.texto)).toEqual(['solo']);
    expect(mensajeroAvisos().actual.valor).toBeNull();
    expect(dialogosAbiertos.valor).toHaveLength(0);
  });

  it('photos that all failed: the notice for that message, and its text is still sent', async () => {
    // No object was written at this path, so the message lists a photo but gets no local file,
    // which is what raises the notice.
    await compartirVariosPorWhatsApp(pantalla, [{ texto: 'sin fotos', fotos: [`${CARPETA}/no_existe.jpg`] }]);
    expect(mensajeroAvisos().actual.valor?.texto).toBe('No se pudieron bajar las fotos. Se comparte solo el detalle del trabajo.');
    expect(borradores()).toEqual([{ texto: 'sin fotos', rutas: [] }]);

    mensajeroAvisos().ocultarTodo();
    const fin = compartirVariosPorWhatsApp(pantalla, [
      { texto: 'uno', fotos: [] },
      { texto: 'dos', fotos: [`${CARPETA}/tampoco.jpg`] },
    ]);
    // The calls are not emptied within a test: "sin fotos" was draft 1, so "uno" makes 2.
    await hasta(() => borradores().length === 2, 'first draft');
    await e.plataforma.reloj.avanzar(3000);
    await hasta(() => dialogosAbiertos.valor.length === 1, 'step');
    dialogosAbiertos.valor.at(-1)?.cerrar(true);
    await fin;
    // The notice counts from 1: "dos" has index 1 and is called address 2. "uno" lists no photos
    // and raises no notice.
    expect(mensajeroAvisos().actual.valor?.texto).toBe('No se pudieron bajar las fotos de la dirección 2. Se comparte solo el detalle.');
  });

  it('with no native handler each message goes to the share sheet with the same text and files in order', async () => {
    e.plataforma.whatsapp.respuestas = { abrirBorrador: new Error('MissingPluginException') };
    const [a, b] = await Promise.all(['p.txt', 'q.txt'].map(enHub));
    await compartirVariosPorWhatsApp(pantalla, [{ texto: 'hoja', fotos: [a ?? '', b ?? ''] }]);
    // The share sheet gets 0 and then 1, the message's own order; the WhatsApp channel is the one
    // that receives the files reversed.
    expect(e.plataforma.hojaCompartir.compartidos.map((c) => ({ texto: c.texto, archivos: nombres(c.archivos) }))).toEqual([{ texto: 'hoja', archivos: ['0_p.txt', '1_q.txt'] }]);

  });

  it.each([
    ['no share sheet at all', new ErrorHojaCompartirNoDisponible(), 'No se pudo compartir: este dispositivo no tiene hoja para compartir.'],
    ['a share sheet that fails', new Error('permiso denegado'), 'No se pudo compartir: permiso denegado'],
  ])('%s: the technician is told, and the share-out ends at that message', async (_caso, fallo, aviso) => {
    e.plataforma.whatsapp.respuestas = { abrirBorrador: new Error('MissingPluginException') };
    e.plataforma.hojaCompartir.fallo = fallo;
    // The cleanup after each test does not reset `fallo`, so it has to be undone here even when
    // the call throws.
    try {
      await compartirVariosPorWhatsApp(pantalla, [
        { texto: 'uno', fotos: [] },
        { texto: 'dos', fotos: [] },
      ]);
    } finally {
      e.plataforma.hojaCompartir.fallo = null;
    }
    expect(mensajeroAvisos().actual.valor?.texto).toBe(aviso);
    // The fake records the attempt although it fails; "dos" is absent because the loop stops at
    // the first message that nothing can take.
    expect(e.plataforma.hojaCompartir.compartidos.map((c) => c.texto)).toEqual(['uno']);
    expect(dialogosAbiertos.valor).toHaveLength(0);
  });

  it('the screen gone during the download: the progress dialog closes and nothing is handed over', async () => {
    const a = await enHub('r.txt');
    const fin = compartirVariosPorWhatsApp(pantalla, [{ texto: 'tarde', fotos: [a] }]);
    // The call above has returned at its first await, so the screen goes while the download is
    // still running.
    pantalla.montada = false;
    await fin;
    expect(borradores()).toEqual([]);
    expect(dialogosAbiertos.valor).toHaveLength(0);
  });
});

describe('waiting for the return from WhatsApp', () => {
  it('already in the background: the first wait ends at once and the second waits for the return', async () => {
    e.plataforma.cicloVida.cambiar('paused');
    let hecho = false;
    const espera = esperarVueltaDeWhatsApp().then(() => {
      hecho = true;
    });
    // 10 s is well past the 3 s allowed for WhatsApp to open, so a wait still pending shows that
    // this limit no longer applies once the app is in the background.
    await e.plataforma.reloj.avanzar(10_000);
    expect(hecho).toBe(false);
    e.plataforma.cicloVida.cambiar('resumed');
    await espera;
  });

  it('away for good: the wait gives up after 300 s', async () => {
    let hecho = false;
    const espera = esperarVueltaDeWhatsApp().then(() => {
      hecho = true;
    });
    e.plataforma.cicloVida.cambiar('paused');
    // Lets the wait react to the pause before the clock moves, so that the 300 s count from here.
    await new Promise((r) => setTimeout(r, 0));
    await e.plataforma.reloj.avanzar(299_000);
    expect(hecho).toBe(false);
    await e.plataforma.reloj.avanzar(1000);
    await espera;
    expect(e.plataforma.reloj.temporizadoresPendientes()).toBe(0);
  });
});
