/*
 * Drives the wait for a WhatsApp share through its endings: an accepted file, the notice's cancel
 * action, the 300 s limit, a closed page, a newer wait and a failed opening. Shares go through the
 * real intake, while the channel, the lifecycle, the files and the clock are fakes that each case
 * steers by hand. A case starts a wait without awaiting it, lets pending promises run, changes
 * something outside and only then awaits the result. The wait keeps module-level state, so a case
 * has to end the waits it starts.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCanalPlataforma } from '../../platform/canalWhatsApp/canalWhatsApp';
import { crearCanalWhatsAppFalso } from '../../platform/canalWhatsApp/falso';
import { crearCanalWhatsAppNoDisponible } from '../../platform/canalWhatsApp/noDisponible';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../../platform/falsa';
import * as avisos from '../../services/avisos';
import * as dialogos from '../../ui/dialogos';
import * as w from './esperaWhatsApp';
import * as r from './recepcionCompartidos';
import type { _ArchivoCompartido } from './tiposArchivo';

let p: PlataformaFalsa;

/** One platform for the file (the intake listens once per run); every case starts from a clean wait state. */
beforeAll(() => {
  p = instalarPlataformaFalsa({ inicioMs: Date.UTC(2025, 4, 6, 8) });
  r.iniciarRecepcionCompartidos();
});
beforeEach(() => {
  // This only forgets the state: it does not settle a wait that is still running, whose receiver
  // and lifecycle listener would stay installed into the next case.
  w._reiniciarEsperaWhatsApp();
  r.archivosCompartidosPendientes.valor = null;
  // The channel is looked up on the platform at each call, so replacing the property is enough to
  // start with an empty call log and default answers.
  p.whatsapp = crearCanalWhatsAppFalso();
  // A case may end in 'paused', as the 300 s one does, and the return from the settings is judged
  // by the current state.
  p.cicloVida.cambiar('resumed');
  avisos.mensajeroAvisos().ocultarTodo();
  dialogos.cerrarTodosLosDialogos();
});

const foto = (n: number): _ArchivoCompartido => ({ archivo: `/documentos/fotos_grupo/${n}.jpg`, nombre: `IMG-${n}.jpg`, tipo: 'imagen' });
const informe = (n: number): _ArchivoCompartido => ({ archivo: `/documentos/adjuntos_soplado/${n}.pdf`, nombre: `inf${n}.pdf`, tipo: 'pdf' });
const soloFotos = (tipo: string): boolean => tipo === 'imagen';

/**
 * The mime is null and the bytes do not differ between files, so only the name can tell the intake
 * a PDF from a photo.
 */
async function compartir(nombre: string, contenido = new Uint8Array([1, 2, 3, 4])): Promise<void> {
  const ruta = `/temporal/entrada/${nombre}`;
  await p.archivos.escribirBytes(ruta, contenido);
  p.compartidos.compartir([{ ruta, nombre, mime: null }]);
}
/** Lets pending promises (the channel calls, the intake's copies) run. */
async function asentar(): Promise<void> {
  // These are the runtime's own timers, not `p.reloj`, so settling uses up none of the 300 s of a
  // wait. Several rounds are needed because one step awaits another: shortcut, permission queries,
  // lifecycle listener.
  for (let i = 0; i < 5; i++) await new Promise((listo) => setTimeout(listo, 0));
}

describe('esperarArchivoDeWhatsApp', () => {
  it('returns a pending shared photo at once, leaves the PDF pending, and neither shows nor calls anything', async () => {
    r.archivosCompartidosPendientes.valor = [informe(1), foto(2)];
    // Sets the open flag although the pending photo ends the wait before WhatsApp is needed; if
    // that early return left the flag set, the next wait would open WhatsApp unasked.
    w.pedirAbrirWhatsAppAlEsperar();
    const recibidos = await w.esperarArchivoDeWhatsApp({ montada: true }, soloFotos, 'la foto');
    expect(recibidos).toEqual([foto(2)]);
    expect(r.archivosCompartidosPendientes.valor).toEqual([informe(1)]);
    expect(p.whatsapp.llamadas).toEqual([]);
    expect(w.avisoEsperaWhatsApp.valor).toBeNull();
    // The open request was used up by that wait.
    const siguiente = w.esperarArchivoDeWhatsApp({ montada: true }, soloFotos, 'la foto');
    await asentar();
    expect(p.whatsapp.metodos()).not.toContain('abrir');
    w.avisoEsperaWhatsApp.valor?.cancelar();
    expect(await siguiente).toEqual([]);
  });

  it('ends empty after 300 s on the app clock, removing the notice, the bubble and the shortcut', async () => {
    const espera = w.esperarArchivoDeWhatsApp({ montada: true }, soloFotos, 'la foto');
    await asentar();
    expect(w.avisoEsperaWhatsApp.valor?.texto).toBe('Abre la foto en WhatsApp, toca Compartir y elige Velunor+.');
    expect(p.whatsapp.llamadas[0]).toEqual({ metodo: 'publicarAtajoCompartir', argumentos: { texto: 'Enviar la foto a Velunor+' } });
    // The lifecycle listener is added only after the shortcut and the permission queries, hence
    // the settling above. 'paused' then shows the bubble and 'resumed' hides it.
    p.cicloVida.cambiar('paused');
    p.cicloVida.cambiar('resumed');
    // The limit counts from the moment the notice appears: 299 000 ms leaves it 1000 ms short, and
    // the next step reaches 300 000.
    await p.reloj.avanzar(299_000);
    expect(w.avisoEsperaWhatsApp.valor).not.toBeNull();
    await p.reloj.avanzar(1000);
    expect(await espera).toEqual([]);
    expect(w.avisoEsperaWhatsApp.valor).toBeNull();
    const metodos = p.whatsapp.metodos();
    // The closing calls are awaited before the wait's promise settles, so they are already in the
    // log here, in this order.
    expect(metodos.slice(-2)).toEqual(['ocultarBurbuja', 'quitarAtajoCompartir']);
    expect(metodos).toContain('mostrarBurbuja');
    // After the wait the lifecycle no longer shows the bubble.
    const llamadas = p.whatsapp.llamadas.length;
    p.cicloVida.cambiar('paused');
    await asentar();
    expect(p.whatsapp.llamadas.length).toBe(llamadas);
  });

  it('a share of an accepted kind ends the wait; another kind goes to the earlier receiver or the pending list', async () => {
    const anteriores: string[] = [];
    // Installed before the wait, so the wait's own receiver takes it as the previous one and hands
    // it the files it does not accept.
    const quitar = r.instalarReceptorCompartidos((archivos) => anteriores.push(...archivos.map((a) => a.nombre)));
    const espera = w.esperarArchivoDeWhatsApp({ montada: true }, soloFotos, 'la foto');
    await asentar();
    await compartir('plano.pdf');
    await asentar();
    expect(anteriores).toEqual(['plano.pdf']);
    await compartir('casa.jpg');
    const recibidos = await espera;
    expect(recibidos.map((a) => [a.nombre, a.tipo])).toEqual([['casa.jpg', 'imagen']]);
    // The earlier receiver is back in place.
    await compartir('otro.pdf');
    await asentar();
    expect(anteriores).toEqual(['plano.pdf', 'otro.pdf']);
    // With no earlier receiver left, the next wait has nobody to hand the PDF to and puts it on
    // the pending list.
    quitar();

    const sinReceptor = w.esperarArchivoDeWhatsApp({ montada: true }, soloFotos, 'la foto');
    await asentar();
    await compartir('suelto.pdf');
    await asentar();
    expect(r.archivosCompartidosPendientes.valor?.map((a) => a.nombre)).toEqual(['suelto.pdf']);
    w.avisoEsperaWhatsApp.valor?.cancelar();
    expect(await sinReceptor).toEqual([]);
  });

  it('a second wait ends the first empty before it starts; a closed page ends its wait', async () => {
    const primera = w.esperarArchivoDeWhatsApp({ montada: true }, soloFotos, 'la foto');
    await asentar();
    let cerrarPagina = (): void => {};
    const segunda = w.esperarArchivoDeWhatsApp(
      {
        montada: true,
        // The listener is registered only after the first wait has cleaned up, so `cerrarPagina`
        // does nothing until the settling below has run.
        alCerrarPagina: (oyente) => {
          cerrarPagina = oyente;
          return () => {};
        },
      },
      soloFotos,
      'el archivo (.pdf)',
    );
    // Starting the second wait cancels the first and waits for its cleanup, so the first one's
    // receiver and notice are gone before the second sets up its own.
    expect(await primera).toEqual([]);
    await asentar();
    expect(w.avisoEsperaWhatsApp.valor?.texto).toBe('Abre el archivo (.pdf) en WhatsApp, toca Compartir y elige Velunor+.');
    cerrarPagina();
    expect(await segunda).toEqual([]);
    // Both waits ended early, so each had to cancel its own 300 s timer.
    expect(p.reloj.temporizadoresPendientes()).toBe(0);
  });

  it.each([
    ['WhatsApp no está instalado', 'WhatsApp no está instalado.'],
    ['  ', 'No se pudo abrir WhatsApp.'],
    ['Sin permiso', 'Sin permiso.'],
    [null, 'No se pudo abrir WhatsApp.'],
  ])('with WhatsApp failing to open (%j) the wait ends at once and tells why', async (mensaje, texto) => {
    // Only a channel error carries a text fit to show: its message is trimmed, and a blank one
    // falls back to the general text, as does any other error type. The final full stop is added
    // when the notice is shown.
    p.whatsapp.respuestas.abrir = mensaje === null ? new TypeError('x') : new ErrorCanalPlataforma(mensaje);
    expect(await w.abrirWhatsAppYEsperar({ montada: true }, soloFotos, 'la foto')).toEqual([]);
    expect(avisos.mensajeroAvisos().actual.valor?.texto).toBe(texto);
    expect(p.whatsapp.metodos().slice(-1)).toEqual(['quitarAtajoCompartir']);
  });

  it('the stand-in channel reads as WhatsApp not installed', async () => {
    p.whatsapp.invocar = crearCanalWhatsAppNoDisponible().invocar;
    expect(await w._abrirWhatsApp()).toBe('WhatsApp no está instalado');
    // No answer and a failure both count as yes, so a missing channel does not bring up a
    // permission dialog.
    expect(await w._consultarCanalWhatsApp('burbujaPermitida')).toBe(true);
  });

  it('asks the overlay permission at most once per run, even after "Ahora no"', async () => {
    p.whatsapp.respuestas.burbujaPermitida = false;
    const primera = w.esperarArchivoDeWhatsApp({ montada: true }, soloFotos, 'la foto');
    await asentar();
    expect(dialogos.dialogosAbiertos.valor).toHaveLength(1);
    // Either button marks the question as asked. The accessibility question does not follow,
    // because the bubble is still not allowed.
    dialogos.dialogosAbiertos.valor[0]?.cerrar(false);
    await asentar();
    expect(p.whatsapp.metodos()).not.toContain('pedirPermisoBurbuja');
    w.avisoEsperaWhatsApp.valor?.cancelar();
    await primera;

    const segunda = w.esperarArchivoDeWhatsApp({ montada: true }, soloFotos, 'la foto');
    await asentar();
    expect(dialogos.dialogosAbiertos.valor).toHaveLength(0);
    w.avisoEsperaWhatsApp.valor?.cancelar();
    expect(await segunda).toEqual([]);
  });

  it('with the bubble allowed, asks for the accessibility service once; "Activar" opens its settings and waits for the return', async () => {
    // The bubble question is skipped because the answer is already yes, so the one dialog that
    // appears is the accessibility one.
    p.whatsapp.respuestas = { burbujaPermitida: true, accesibilidadDisponible: true, accesibilidadActiva: false };
    const espera = w.esperarArchivoDeWhatsApp({ montada: true }, soloFotos, 'la foto');
    await asentar();
    expect(dialogos.dialogosAbiertos.valor).toHaveLength(1);
    dialogos.dialogosAbiertos.valor[0]?.cerrar(true);
    await asentar();
    expect(p.whatsapp.metodos()).toContain('abrirAjustesAccesibilidad');
    // The technician comes back from the settings.
    p.cicloVida.cambiar('paused');
    // Both changes happen before the waiting code resumes, so it finds the app in front again and
    // goes on without the clock moving.
    p.cicloVida.cambiar('resumed');
    await asentar();
    expect(w.avisoEsperaWhatsApp.valor).not.toBeNull();
    w.avisoEsperaWhatsApp.valor?.cancelar();
    expect(await espera).toEqual([]);

    const otra = w.esperarArchivoDeWhatsApp({ montada: true }, soloFotos, 'la foto');
    await asentar();
    // The service still reads as inactive; only the memory of having asked keeps the dialog away.
    expect(dialogos.dialogosAbiertos.valor).toHaveLength(0);
    w.avisoEsperaWhatsApp.valor?.cancelar();
    await otra;
  });

  it('after "Activar" the wait goes on only once the app is back from the settings, or after 2 s when it never left', async () => {
    // The wait is returned inside an object because an async function that returned the bare
    // promise would make `await activar()` last until the wait itself ended.
    const activar = async (): Promise<{ espera: Promise<_ArchivoCompartido[]> }> => {
      // The second call needs this reset for the dialog to appear again, and the new channel so
      // that 'abrir' from the first call is not in the log.
      w._reiniciarEsperaWhatsApp();
      p.whatsapp = crearCanalWhatsAppFalso();
      p.whatsapp.respuestas = { burbujaPermitida: true, accesibilidadDisponible: true, accesibilidadActiva: false };
      const espera = w.abrirWhatsAppYEsperar({ montada: true }, soloFotos, 'la foto');
      await asentar();
      dialogos.dialogosAbiertos.valor[0]?.cerrar(true);
      await asentar();
      expect(p.whatsapp.metodos()).toContain('abrirAjustesAccesibilidad');
      return { espera };
    };
    const { espera: fuera } = await activar();
    p.cicloVida.cambiar('paused');
    // The 2 s limit covers only leaving the app; once it has left, the return has no limit. A
    // minute also stays well inside the 300 s already running for the wait.
    await p.reloj.avanzar(60_000);
    await asentar();
    expect(p.whatsapp.metodos()).not.toContain('abrir');
    p.cicloVida.cambiar('resumed');
    await asentar();
    expect(p.whatsapp.metodos()).toContain('abrir');
    w.avisoEsperaWhatsApp.valor?.cancelar();
    expect(await fuera).toEqual([]);

    const { espera: sinSalir } = await activar();
    // The app stays in front this time: 1900 ms is still inside the limit, and the further 100 ms
    // reaches 2000, after which WhatsApp is opened.
    await p.reloj.avanzar(1900);
    await asentar();
    expect(p.whatsapp.metodos()).not.toContain('abrir');
    await p.reloj.avanzar(100);
    await asentar();
    expect(p.whatsapp.metodos()).toContain('abrir');
    w.avisoEsperaWhatsApp.valor?.cancelar();
    expect(await sinSalir).toEqual([]);
  });
});
