/*
 * Runs the save of the work registration form from the tap to the cloud, and checks what is sent,
 * what stays queued, which notices appear and how the form's flags end. The tests share one cloud
 * and one session, while queues, history, recorded requests and notices start afresh for each
 * test. Registers already in the cloud are kept, so tests look at the requests of their own run
 * rather than at the cloud's totals. To play another caller uploading a DP, a test takes that DP's
 * lock on the module's queue by hand and gives it back itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PROYECTO_DEMO } from '../../../cloud-dev/semilla.ts';
import { sanearNombreArchivo } from '../../catalog/codigosElemento';
import { CATALOGO_VACIO } from '../../catalog/modeloCatalogo';
import { abrirColaPendientesHub, type ColaPendientesHub } from '../../hub/colaPendientes';
import { carpetaDe, idsDelRegistro } from '../../hub/guardado.pruebas';
import { entradaHistorial, recogerAvisos, registrosEscritos, reindexadosEnviados, rutaDeSubida, vaciarColasEHistorial, type AvisosRecogidos } from '../../hub/subida.pruebas';
import { instalarReintentosHub, reintentarPendientesHub } from '../../hub/reintentosHub';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from '../../photo/trabajosImagen/ejecutor';
import { jpegLiso } from '../../photo/trabajosImagen/pruebasImagen.pruebas';
import { crearCodecSharp } from '../../platform/imagen/sharp.pruebas';
import type { ReconocedorTextoFalso } from '../../platform/reconocimientoTexto/falso';
import { instalarPlataformaConNube, iniciarSesionEnNube, type EntornoNube } from '../../services/nube.pruebas';
import type { PeticionHttp } from '../../platform/http/http';
import type { TrabajoPendienteHub } from '../../hub/trabajoPendiente';
import { _ControlRaizSesion } from '../../shell/controlRaizSesion';
import { cerrarTodosLosDialogos, dialogosAbiertos } from '../../ui/dialogos';
import { SesionTecnico, avisoSesionCaducada, guardarSesionTecnico } from '../../services/sesion';
import { idiomaActual } from '../../services/traducir';
import { claveTrabajoEnCurso } from './claveTrabajoEnCurso';
import {
  _fechaFotoTrabajo,
  _guardarTrabajosEnCola,
  _guardarYSubir,
  palabraModulo,
  solicitudCarteraDeFormulario,
} from './guardarYSubir';
import { direccionDePrueba, formularioDePrueba, tareaDePrueba, type FormularioDePrueba, type OpcionesFormulario } from './formularioRegistro.pruebas';

let e: EntornoNube;
let sesion: SesionTecnico;
let avisos: AvisosRecogidos;
/**
 * Goes on counting across tests and is never reset: the cloud set up once keeps the tasks of
 * earlier tests in its registers, and a repeated instance id would make a new task look like an
 * old one.
 */
let numero = 0;

beforeAll(async () => {
  e = await instalarPlataformaConNube();
  sesion = await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
// The session is written again each time because some tests delete it from the secure store, and
// the connection goes back to wifi because others cut it. The request list is emptied in place
// after the queues are cleared, so nothing sent up to that point counts for the test.
beforeEach(async () => {
  await guardarSesionTecnico(sesion);
  e.plataforma.conectividad.cambiar(['wifi']);
  await vaciarColasEHistorial();
  e.enviadas.length = 0;
  avisos = recogerAvisos();
});
// Undoes what a test may have left switched on: an open dialog, a failing or slow upload path, the
// request hook, the German texts. Any of these left over would change the result of the next test.
afterEach(() => {
  avisos.parar();
  cerrarTodosLosDialogos();
  e.nube.reiniciarEscenarios();
  e.cortarSi = null;
  idiomaActual.valor = 'es';
});

/** A task with an instance id no other test uses. */
const tarea = (textoDp = '') => tareaDePrueba(`t${++numero}`, { textoDp });
/** The hub folder of a DP of San José / SJO01 in the form's module. */
const carpetaDp = (formulario: FormularioDePrueba, dp: string): string =>
  carpetaDe({ empresa: `${sesion.empresa}/${PROYECTO_DEMO}`, modulo: formulario.modulo, numeroDP: dp, pueblo: 'San José' } as TrabajoPendienteHub);
const validaciones = (enviadas: readonly PeticionHttp[]): PeticionHttp[] => enviadas.filter((p) => p.url.endsWith('/tecnico/validar-ubicacion'));
/**
 * The key is built from the normalised DP, so a form typed with "2" is looked up as "DP002".
 * Module, POP and town are fixed here, so it only fits forms that keep those values.
 */
const claveRd = (dp: string): string => claveTrabajoEnCurso(dp, 'Trabajos RD', 'SJO01', 'San José');
/**
 * The options are spread last, so a test that passes its own tasks replaces the single default
 * one. That default task has an empty DP field of its own; the DP stands in the header.
 */
const formularioDp = (dp: string, opciones: OpcionesFormulario = {}): FormularioDePrueba =>
  formularioDePrueba({ dp, tareas: [tarea()], ...opciones });

describe('a save in DP mode', () => {
  it.each([
    ['a new work', false, '✅ Trabajos R.D. del DP001 subidos a la nube.', 'Sincronizado'],
    ['an edited registered work', true, '✅ Trabajos R.D. del DP001 actualizados en la nube.', 'Editado'],
  ])('%s: stored, uploaded, reindexed, told in green, and the form busy from the check to the end', async (_caso, editando, mensaje, estado) => {
    const formulario = formularioDp('1', { editando });
    await _guardarYSubir(formulario);

    // Matching against a list of one also fixes the length: a second notice of any colour would
    // fail here.
    expect(avisos.avisos).toMatchObject([
      { texto: `${mensaje} Puede tardar hasta 1 minuto en aparecer en "Trabajos Registrados" para el resto del equipo.`, color: 'verde' },
    ]);
    expect(formulario).toMatchObject({ guardado: true, ocupado: false, ocupadoGuardando: false });
    // Busy from the moment the save passed its checks; cleared once, at the very end.
    expect(formulario.ocupadoAlReconstruir.at(-1)).toBe(false);
    expect(formulario.ocupadoAlReconstruir.slice(0, -1).every(Boolean)).toBe(true);
    expect(registrosEscritos(e.enviadas)).toEqual([carpetaDp(formulario, 'DP001')]);
    expect(reindexadosEnviados(e.enviadas)).toEqual([{ pueblo: sanearNombreArchivo('San José'), modulo: 'Trabajos RD', dp: 'DP001', dps: ['DP001'] }]);
    // Success must leave neither the entry nor its lock behind. A leftover entry would be uploaded
    // again by the retries, and a leftover lock would make the next save of this DP wait.
    expect(formulario.colaModulo?.entradas.size).toBe(0);
    expect(formulario.colaModulo?.idsEnSubida.size).toBe(0);
    expect(await entradaHistorial('San José|SJO01|DP001')).toMatchObject({ estado });
  });

  it('sends the portfolio check the DP with its client addresses and routes', () => {
    const formulario = formularioDp(' dp 7 ', {
      pop: 'sjo-1',
      tareas: [
        tareaDePrueba('x1', { direcciones: [direccionDePrueba('/f1.jpg', ' Calle Mayor 3 '), direccionDePrueba('/f2.jpg', null)] }),
        tareaDePrueba('x2', { recorrido: [{ pop: 'SJO01', dp: '', metros: '' }, { pop: 'SJO01', dp: 'DP007', metros: '40' }] }),
        tareaDePrueba('x3', { recorrido: [] }),
      ],
    });
    const solicitud = solicitudCarteraDeFormulario(formulario, 'San José', 'SJO01');
    // The typed " dp 7 " becomes DP007. Of the two addresses, " Calle Mayor 3 " is trimmed and the
    // one without recognised text is left out, so the list holds exactly one.
    expect(solicitud).toMatchObject({ pueblo: 'San José', pop: 'SJO01', conCasas: true, dps: [{ dp: 'DP007', direcciones: ['Calle Mayor 3'] }] });
    // Routes are grouped by DP, as a list of routes for each. Only the second task adds one: the
    // first was given no route and the third has an empty one. The starting point with no DP stays
    // in the route as it is.
    expect([...solicitud.recorridos]).toEqual([['DP007', [[{ pop: 'SJO01', dp: '', metros: '' }, { pop: 'SJO01', dp: 'DP007', metros: '40' }]]]]);
  });

  it('the module words: "Backbone" as it is, R.A. and R.D. translated', () => {
    idiomaActual.valor = 'de';
    // An unknown module such as "otro" falls back to the R.D. word, which is why "DN" comes twice.
    expect(['Trabajos Backbone', 'Trabajos RA', 'Trabajos RD', 'otro'].map(palabraModulo)).toEqual(['Backbone', 'FN', 'DN', 'DN']);
  });

  it('a passing failure leaves the work queued without a reason, and the next retry uploads it', async () => {
    const formulario = formularioDp('2');
    // The failure is tied to the folder of DP002, so only uploads into that folder get the 503;
    // the portfolio check before them still passes.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: `${carpetaDp(formulario, 'DP002')}/`, estado: 503 });
    await _guardarYSubir(formulario);
    expect(avisos.textos()).toEqual([expect.stringMatching(/^📥 Datos guardados\. Falló la subida: .*HTTP 503/)]);
    // The form counts as saved although nothing reached the cloud: being stored in the queue is
    // enough. The entry carries no reason asking for the technician and its lock is free, and so
    // the retry below can take it without help.
    expect(formulario).toMatchObject({ guardado: true, ocupado: false });
    const cola = formulario.colaModulo;
    expect(cola?.entradas.get(claveRd('DP002'))?.requiereAccion).toBeUndefined();
    expect(cola?.estaEnSubida(claveRd('DP002'))).toBe(false);

    await reintentarPendientesHub(() => {});
    expect(cola?.entradas.size).toBe(0);
    expect(registrosEscritos(e.enviadas)).toEqual([carpetaDp(formulario, 'DP002')]);
  });
});

describe('a save in POP mode', () => {
  it('of three DPs whose second fails: the first and third go up, one reindex names both, the rest waits', async () => {
    const formulario = formularioDePrueba({ modoPop: true, tareas: [tarea('1'), tarea('2'), tarea('3')] });
    // Only the folder of DP002 answers 500. The save must not stop there: DP003 comes after it and
    // still has to go up.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: `${carpetaDp(formulario, 'DP002')}/`, estado: 500 });
    await _guardarYSubir(formulario);

    expect(registrosEscritos(e.enviadas)).toEqual([carpetaDp(formulario, 'DP001'), carpetaDp(formulario, 'DP003')]);
    // One request serves the whole save: "dp" is the first DP that went up and "dps" lists those
    // that did. DP002 is absent because its register was not written.
    expect(reindexadosEnviados(e.enviadas)).toEqual([
      { pueblo: sanearNombreArchivo('San José'), modulo: 'Trabajos RA', dp: 'DP001', dps: ['DP001', 'DP003'] },
    ]);
    expect(avisos.textos().at(-1)).toBe('Algunos DP quedaron pendientes de subir. Revisa la cola o reintenta.');
    expect(avisos.avisos.at(-1)).toMatchObject({ duracionMs: 4000 });
    expect(avisos.avisos.filter((a) => a.color === 'verde')).toEqual([]);
    // View mode stays on because one DP is still pending. It is cleared only when every DP went
    // up, as the next test shows.
    expect(formulario).toMatchObject({ guardado: true, modoVista: true, ocupado: false, ocupadoGuardando: false });
    const cola = formulario.colaModulo;
    expect([...(cola?.entradas.keys() ?? [])]).toEqual([claveTrabajoEnCurso('DP002', 'Trabajos RA', 'SJO01', 'San José')]);
    expect(cola?.idsEnSubida.size).toBe(0);
    expect(await entradaHistorial('San José|SJO01|DP002')).toMatchObject({ estado: 'Pendiente' });
    expect(await entradaHistorial('San José|SJO01|DP003')).toMatchObject({ estado: 'Sincronizado' });
  });

  it.each([
    [['1'], '✅ 1 DP del POP SJO01 subido (DP001). Puede tardar hasta 1 minuto en aparecer en Trabajos Registrados.'],
    [['1', '2'], '✅ 2 DP del POP SJO01 subidos (DP001, DP002). Puede tardar hasta 1 minuto en aparecer en Trabajos Registrados.'],
  ])('with every DP up (%j): one plain 6 s notice, and nothing of the form waits any more', async (dps, texto) => {
    // The POP is typed "sjo 1" and must come out as SJO01 in the notice as well as in the form's
    // field. The two cases differ in the number of DPs, which decides between "subido" and
    // "subidos".
    const formulario = formularioDePrueba({ modoPop: true, modulo: 'Trabajos Backbone', pop: 'sjo 1', tareas: dps.map((dp) => tarea(dp)) });
    await _guardarYSubir(formulario);
    expect(avisos.avisos).toMatchObject([{ texto, color: 'neutro', duracionMs: 6000 }]);
    expect(formulario).toMatchObject({ guardado: true, modoVista: false, textoPop: 'SJO01' });
    expect(reindexadosEnviados(e.enviadas)).toHaveLength(1);
  });

  it('shows the changes another technician overrode one DP after the other, and its final notice only after them', async () => {
    const formulario = formularioDePrueba({ modoPop: true, tareas: [tarea('1'), tarea('2')] });
    await _guardarYSubir(formulario);
    // The first save only puts both DPs in the cloud. Its notices are dropped by starting a new
    // collection, so the count of final notices at the end covers the second save alone.
    avisos.parar();
    avisos = recogerAvisos();
    formulario.guardado = false;
    // The second save believes each task looked otherwise when it was opened: both count as changed by someone else.
    const construir = formulario._construirTrabajosPorDp.bind(formulario);
    formulario._construirTrabajosPorDp = (...datos) =>
      construir(...datos)?.map((t) => ({ ...t, huellasAlAbrir: Object.fromEntries(t.tareas.map((m) => [String(m.instanciaId), 'otra huella'])) })) ?? null;
    /** The next dialog that opens, once it is open. */
    const siguienteDialogo = (): Promise<NonNullable<(typeof dialogosAbiertos.valor)[number]>> =>
      new Promise((resolver) => {
        const ver = (): boolean => {
          const [dialogo] = dialogosAbiertos.valor;
          if (dialogo === undefined) return false;
          resolver(dialogo);
          return true;
        };
        // Looks before it listens: the dialog may already be open when this is called, and a
        // listener alone would then wait for a change that never comes.
        if (ver()) return;
        const dejar = dialogosAbiertos.escuchar(() => {
          if (ver()) dejar();
        });
      });
    let terminado = false;
    // A promise cannot be asked whether it has settled, so the flag records it. Set in "finally",
    // it also turns true when the save fails.
    const guardado = _guardarYSubir(formulario).finally(() => {
      terminado = true;
    });
    const finales = (): string[] => avisos.textos().filter((t) => t.includes('DP del POP') || t.startsWith('Algunos DP'));
    /** What the save did while a dialog stays open: the requests it sent after one more turn of the event loop, and whether it ended. */
    const mientrasAbierto = async (): Promise<[number, boolean, string[]]> => {
      // The zero timeout lets the promise callbacks already waiting run first. A save that did not
      // wait for the dialog would use that turn to send a request, end or show its final notice;
      // [0, false, []] means it did none of these.
      const antes = e.enviadas.length;
      await new Promise((r) => setTimeout(r, 0));
      return [e.enviadas.length - antes, terminado, finales()];
    };
    const primero = await siguienteDialogo();
    expect(await mientrasAbierto()).toEqual([0, false, []]);
    primero.cerrar();
    const segundo = await siguienteDialogo();
    // The lookup takes the first dialog in the list, so it would hand back the same one if closing
    // had not removed it. This proves that a second dialog, for the other DP, really opened.
    expect(segundo).not.toBe(primero);
    expect(await mientrasAbierto()).toEqual([0, false, []]);
    segundo.cerrar();
    await guardado;
    expect(finales()).toHaveLength(1);
  });

  it('a store that fails frees only the locks it took and passes the failure on, the form no longer busy', async () => {
    const formulario = formularioDePrueba({ modoPop: true, tareas: [tarea('1'), tarea('2'), tarea('3')] });
    const cola = await abrirColaPendientesHub('Trabajos RA');
    const clave = (dp: string): string => claveTrabajoEnCurso(dp, 'Trabajos RA', 'SJO01', 'San José');
    // DP002's work cannot be written as JSON (a photo list that is no list) and makes the store fail; another caller holds DP003's lock.
    const construir = formulario._construirTrabajosPorDp.bind(formulario);
    formulario._construirTrabajosPorDp = (...datos) =>
      construir(...datos)?.map((t) => (t.numeroDP === 'DP002' ? { ...t, tareas: t.tareas.map((m) => ({ ...m, fotosDp: 'no es una lista' })) } : t)) ?? null;
    // Taken by the test before the save starts, on the queue the save also uses. The store works
    // through the DPs in order and breaks at DP002, when DP001 is already locked and DP003 belongs
    // to someone else.
    expect(cola._tomarSubida(clave('DP003'))).toBe(true);

    await expect(_guardarYSubir(formulario)).rejects.toThrow(TypeError);
    // DP001 was locked by this save and must be free again, or its upload would stay blocked.
    // DP003 is still held, because freeing it would let a second upload start beside the one its
    // owner runs.
    expect(cola.estaEnSubida(clave('DP001'))).toBe(false);
    expect(cola.estaEnSubida(clave('DP003'))).toBe(true);
    expect(formulario).toMatchObject({ ocupado: false, ocupadoGuardando: false });
    expect(registrosEscritos(e.enviadas)).toEqual([]);
    cola._liberarSubida(clave('DP003'));
  });

  it('waits for a DP whose upload another caller runs, and never frees that caller\'s lock', async () => {
    const formulario = formularioDePrueba({ modoPop: true, tareas: [tarea('1'), tarea('2'), tarea('3')] });
    const cola = await abrirColaPendientesHub('Trabajos RA');
    const clave2 = claveTrabajoEnCurso('DP002', 'Trabajos RA', 'SJO01', 'San José');
    expect(cola._tomarSubida(clave2)).toBe(true);

    const guardado = _guardarYSubir(formulario);
    await vi.waitFor(() => expect(avisos.textos()).toContain('Esperando a que termine de subirse lo pendiente de este DP…'));
    // The works go up one after the other: DP001 is done, DP002 waits for its lock, and DP003 has
    // not started although nothing holds it. Once the lock is freed the remaining two follow in
    // order.
    expect(registrosEscritos(e.enviadas)).toEqual([carpetaDp(formulario, 'DP001')]);
    expect(cola.estaEnSubida(clave2)).toBe(true);
    expect(formulario.ocupado).toBe(true);
    cola._liberarSubida(clave2);
    await guardado;
    expect(registrosEscritos(e.enviadas)).toEqual(['DP001', 'DP002', 'DP003'].map((dp) => carpetaDp(formulario, dp)));
    expect(cola.idsEnSubida.size).toBe(0);
  });
});

describe('a save that stops', () => {
  // Each case starts from a form that could be saved and breaks one condition. A null text means
  // that no notice is expected: the busy form stops silently, and the form's own rules do their
  // own telling.
  it.each([
    ['no task', (f: FormularioDePrueba) => (f.tareas = []), 'Añade al menos una tarea.'],
    ['a task breaking the form rules (which show their own notice)', (f: FormularioDePrueba) => (f.tareasValidas = false), null],
    [
      'no active project',
      (f: FormularioDePrueba) => Object.assign(f, { catalogo: CATALOGO_VACIO }),
      'No tienes un proyecto activo: te lo asigna tu empresa desde el panel.',
    ],
    ['no DP in any task (POP mode)', (f: FormularioDePrueba) => Object.assign(f, { modoPop: true }), 'Cada tarea necesita un número de DP.'],
    ['nothing changed', (f: FormularioDePrueba) => (f.construir = () => []), 'No hay cambios que guardar.'],
    ['a busy form, silently', (f: FormularioDePrueba) => (f.ocupado = true), null],
  ])('%s: at most one notice and nothing stored', async (_caso, preparar, texto) => {
    // DP 3 stands only in the header, and the task's own field is empty. Switching to POP mode is
    // therefore enough to leave no DP. That gives null works and the notice about the DP number,
    // whereas an empty list means nothing changed.
    const formulario = formularioDp('3');
    preparar(formulario);
    await _guardarYSubir(formulario);
    expect(avisos.textos()).toEqual(texto === null ? [] : [texto]);
    expect(registrosEscritos(e.enviadas)).toEqual([]);
    expect((await abrirColaPendientesHub(formulario.modulo)).entradas.size).toBe(0);
  });

  it('a certified task of the queued record being edited goes to its own flow', async () => {
    const formulario = formularioDp('3');
    // Both parts are needed for this case: a queued record being edited, and a certified entry
    // under the id of a task the form still holds. The save then ends before the portfolio check,
    // so not a single request goes out.
    Object.assign(formulario, { registroEnEdicion: { id: 'r' }, tareasCertificadas: new Map([[formulario.tareas[0]?.instanciaId ?? '', {}]]) });
    await _guardarYSubir(formulario);
    expect(formulario.pasesCertificados).toBe(1);
    expect(e.enviadas).toEqual([]);
  });

  it('no valid session: the session guard tells, the root hears of it, nothing is sent', async () => {
    await e.plataforma.almacenSeguro.borrar('sesion_tecnico_v1');
    // The counter runs on across tests, so it is compared with its value just before the save and
    // not with a fixed number.
    const antes = avisoSesionCaducada.valor;
    const formulario = formularioDp('3');
    await _guardarYSubir(formulario);
    expect(avisoSesionCaducada.valor).toBe(antes + 1);
    expect(avisos.textos()).toEqual(['Tu sesión no es válida. Vuelve a iniciar sesión.']);
    expect(e.enviadas).toEqual([]);
  });

  it('a POP typed with separators shows normalised even when the save then stops', async () => {
    const formulario = formularioDp('3', { pop: ' sjo-001 ' });
    // Being busy stops the save early, which shows that the POP is normalised before that check. "
    // sjo-001 " loses its spaces and dash, and its number is cut to two digits: SJO01.
    formulario.ocupado = true;
    await _guardarYSubir(formulario);
    expect(formulario.textoPop).toBe('SJO01');
  });

  it('a location the server refuses stops the save after its reasons', async () => {
    const formulario = formularioDp('3', { pueblo: 'Otra Villa' });
    // Not awaited yet: the save stays pending until its dialog is closed, so awaiting it here
    // would hang the test. The dialog is found and closed first, then the save can end.
    const guardado = _guardarYSubir(formulario);
    await vi.waitFor(() => expect(dialogosAbiertos.valor).toHaveLength(1));
    dialogosAbiertos.valor[0]?.cerrar();
    await guardado;
    expect(registrosEscritos(e.enviadas)).toEqual([]);
    expect(formulario).toMatchObject({ ocupado: false, ocupadoGuardando: false, guardado: false });
  });
});

describe('a second tap', () => {
  it('while a save runs starts nothing: one check, one register write', async () => {
    const formulario = formularioDp('1');
    // The three calls start without waiting for each other, so the later two meet a form that the
    // first has already made busy. A flag set only after the server's answer would let three
    // checks through.
    await Promise.all([_guardarYSubir(formulario), _guardarYSubir(formulario), _guardarYSubir(formulario)]);
    expect(validaciones(e.enviadas)).toHaveLength(1);
    expect(registrosEscritos(e.enviadas)).toHaveLength(1);
  });

  it('while the portfolio dialog is open starts nothing either', async () => {
    const formulario = formularioDp('5', { pueblo: 'Aldea Nueva' });
    const primero = _guardarYSubir(formulario);
    await vi.waitFor(() => expect(dialogosAbiertos.valor).toHaveLength(1));
    expect(formulario.ocupado).toBe(true);
    // Awaited while the dialog is still open, so this call must return by itself; if it joined the
    // first save's wait, the test would never go on.
    await _guardarYSubir(formulario);
    expect(validaciones(e.enviadas)).toHaveLength(1);
    expect(dialogosAbiertos.valor).toHaveLength(1);
    dialogosAbiertos.valor[0]?.cerrar();
    await primero;
    expect(registrosEscritos(e.enviadas)).toEqual([]);
    expect(formulario.ocupado).toBe(false);
  });

  it('once a save ended, the next tap saves again', async () => {
    const formulario = formularioDp('1');
    await _guardarYSubir(formulario);
    await e.plataforma.reloj.avanzar(1000);
    await _guardarYSubir(formulario);
    expect(registrosEscritos(e.enviadas)).toHaveLength(2);
  });
});

describe('while the background retry uploads the same DP', () => {
  it('the save waits with its notice and then uploads the newer version', async () => {
    const anterior = formularioDp('2');
    e.plataforma.conectividad.cambiar(['ninguna']);
    await _guardarYSubir(anterior);
    e.plataforma.conectividad.cambiar(['wifi']);
    const cola = anterior.colaModulo as ColaPendientesHub;
    // The delay of 150 ms keeps the retry's upload running long enough for the newer save to meet
    // it.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: `${carpetaDp(anterior, 'DP002')}/`, retrasoMs: 150 });
    const reintento = reintentarPendientesHub(() => {});
    // The newer save may start only once the retry holds the lock. Otherwise the save could take
    // it first and there would be no wait to test.
    await vi.waitFor(() => expect(cola.estaEnSubida(claveRd('DP002'))).toBe(true));

    await e.plataforma.reloj.avanzar(1000);
    const nuevo = formularioDp('2');
    await _guardarYSubir(nuevo);
    await reintento;
    expect(avisos.textos()).toContain('Esperando a que termine de subirse lo pendiente de este DP…');
    // The DP ends with the retry's task and then the newer save's (earlier tests of this DP come before).
    expect((await idsDelRegistro(e.nube, carpetaDp(nuevo, 'DP002'))).slice(-2)).toEqual([anterior.tareas[0]?.instanciaId, nuevo.tareas[0]?.instanciaId]);
    expect(registrosEscritos(e.enviadas)).toEqual([carpetaDp(nuevo, 'DP002'), carpetaDp(nuevo, 'DP002')]);
    expect(cola.entradas.size).toBe(0);
    expect(await entradaHistorial('San José|SJO01|DP002')).toMatchObject({ estado: 'Sincronizado' });
  });

  it('a form closed during the wait leaves the upload to the retries', async () => {
    const formulario = formularioDp('3');
    const cola = await abrirColaPendientesHub('Trabajos RD');
    expect(cola._tomarSubida(claveRd('DP003'))).toBe(true);
    const guardado = _guardarYSubir(formulario);
    await vi.waitFor(() => expect(avisos.textos()).toContain('Esperando a que termine de subirse lo pendiente de este DP…'));
    // The form closes while the save is still waiting, and only then is the lock freed. The work
    // stays in the queue unlocked for the retries, unlike a form closed during the upload itself,
    // which is finished.
    formulario.contexto.montada = false;
    cola._liberarSubida(claveRd('DP003'));
    await guardado;
    expect(registrosEscritos(e.enviadas)).toEqual([]);
    expect(cola.entradas.has(claveRd('DP003'))).toBe(true);
    expect(cola.estaEnSubida(claveRd('DP003'))).toBe(false);
  });
});

describe('a form closed in the middle', () => {
  it('the upload goes on; no notice, and the form\'s flags are left alone', async () => {
    const formulario = formularioDp('1');
    // The hook sees each request before it goes out and is used here only for its timing: it
    // closes the form at the first upload. Returning false lets the request through.
    e.cortarSi = (peticion) => {
      if (rutaDeSubida(peticion) !== '') formulario.contexto.montada = false;
      return false;
    };
    await _guardarYSubir(formulario);
    expect(registrosEscritos(e.enviadas)).toEqual([carpetaDp(formulario, 'DP001')]);
    expect(avisos.avisos).toEqual([]);
    // A closed form is not written to any more, so "ocupado" stays true and "guardado" false even
    // though the upload succeeded.
    expect(formulario).toMatchObject({ guardado: false, ocupado: true });
  });
});

describe('offline', () => {
  it('works saved with no connection go up exactly once when the connection returns', async () => {
    const quitarReintentos = instalarReintentosHub();
    const raiz = new _ControlRaizSesion();
    try {
      e.plataforma.conectividad.cambiar(['ninguna']);
      const formularios = [formularioDp('1'), formularioDp('2')];
      for (const formulario of formularios) await _guardarYSubir(formulario);
      expect(avisos.textos()).toEqual(
        formularios.map(() => '📥 Datos guardados. Se subirá a la nube de forma automática cuando vuelvas a tener conexión.'),
      );
      const cola = await abrirColaPendientesHub('Trabajos RD');
      expect(cola.entradas.size).toBe(2);
      expect(e.enviadas).toEqual([]);

      raiz.iniciar();
      await vi.waitFor(() => expect(raiz.vista.valor.cargando).toBe(false), { timeout: 10_000 });
      // The connection returns and the app comes back to the foreground at the same moment.
      e.plataforma.conectividad.cambiar(['wifi']);
      e.plataforma.cicloVida.cambiar('paused');
      e.plataforma.cicloVida.cambiar('resumed');
      await vi.waitFor(() => expect(cola.entradas.size).toBe(0), { timeout: 10_000 });
      // Gives the root one more pass after the queue is empty, so a work that could be sent twice
      // would show up in the count below. The list is sorted because the order of the two uploads
      // does not matter.
      await raiz.refrescarPendientesHub();
      expect(registrosEscritos(e.enviadas).sort()).toEqual(['DP001', 'DP002'].map((dp) => carpetaDp(formularios[0] as FormularioDePrueba, dp)));
      expect(await entradaHistorial('San José|SJO01|DP001')).toMatchObject({ estado: 'Sincronizado' });
    } finally {
      // Runs even when an expectation fails; otherwise the root and the retries would keep
      // reacting to the connection changes of later tests.
      raiz.destruir();
      quitarReintentos();
    }
  });
});

describe('the stored works', () => {
  it('at session close go to the queue of the session being closed, with the reason and without a lock', async () => {
    // The session being closed has a different project from the one saved before the test, and the
    // stored one is deleted. The right queue can therefore only be found through the session
    // passed in.
    const cerrada = new SesionTecnico({ ...sesion, proyectoActivo: 'proyecto-norte', iniciada: sesion.iniciada });
    await e.plataforma.almacenSeguro.borrar('sesion_tecnico_v1');
    const formulario = formularioDp('4');
    const [trabajo] = formulario._construirTrabajosPorDp('SJO01', { ...formulario.catalogo.proyectos[0], id: 'proyecto-norte' } as never, 'San José', cerrada) ?? [];
    const motivo = 'Se guardó en el teléfono al cerrarse la sesión, sin subir. Ábrelo, revísalo y guárdalo.';
    const [registro] = await _guardarTrabajosEnCola(formulario, trabajo ? [trabajo] : [], null, false, motivo, cerrada);
    // Company and project form a single folder name: encoding turns the slash between them into
    // %2F, so each pair has its own queue file.
    expect(registro?.cola.archivoCola).toBe(`/documentos/por_sesion/${encodeURIComponent(`${sesion.empresa}/proyecto-norte`)}/trabajos_hub_rd_pendientes.json`);
    expect(registro).toMatchObject({ bloqueoTomado: false, clave: claveRd('DP004') });
    expect(registro?.entrada.requiereAccion).toBe(motivo);
    expect(await entradaHistorial('San José|SJO01|DP004')).toMatchObject({ estado: 'Pendiente', requiereAccion: motivo });
  });
});

describe('the photo dates of the form', () => {
  it('the capture time of the address, else what the recogniser reads, each path once', async () => {
    const conFecha = '/documentos/fotos_grupo/casa.jpg';
    const sinFecha = '/documentos/fotos_grupo/poste.jpg';
    await e.plataforma.archivos.escribirBytes(sinFecha, await jpegLiso(40, 120));
    instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
    onTestFinished(() => instalarEjecutorTrabajosImagen(null));
    const capturada = new Date(2026, 0, 10, 9, 0);
    const formulario = formularioDp('1', { tareas: [tareaDePrueba('z1', { direcciones: [direccionDePrueba(conFecha, 'Calle 1', capturada)] })] });
    const reconocedor = formulario.reconocedor as ReconocedorTextoFalso;
    // The date is read from the photo's stamp band, cut and handed to the recogniser in memory.
    const franja = /^marca_\d+\.pgm$/;
    reconocedor.fijarTexto(franja, '40.416775, -3.703790\n12/01/2026 17:45');

    expect(await _fechaFotoTrabajo(formulario, '')).toBeNull();
    expect(await _fechaFotoTrabajo(formulario, conFecha)).toBe(capturada);
    // The printed date is read day first: 12/01/2026 is 12 January, which is month 0 for Date. The
    // coordinates on the line above it are passed over.
    expect(await _fechaFotoTrabajo(formulario, sinFecha)).toEqual(new Date(2026, 0, 12, 17, 45));
    expect(await _fechaFotoTrabajo(formulario, '/documentos/fotos_grupo/no-esta.jpg')).toBeNull();
    await _fechaFotoTrabajo(formulario, sinFecha);
    await _fechaFotoTrabajo(formulario, '/documentos/fotos_grupo/no-esta.jpg');
    // One reading for all the calls above: the address date needs none, the second request for the
    // same photo uses the kept date, and a missing file never reaches the recogniser. Its null is
    // kept too, while the empty path leaves no key.
    expect(reconocedor.llamadas.map((l) => l.ruta)).toEqual([expect.stringMatching(franja)]);
    expect([...formulario.fechasFotoPorRuta.keys()]).toEqual([conFecha, sinFecha, '/documentos/fotos_grupo/no-esta.jpg']);
  });
});
