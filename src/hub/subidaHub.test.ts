/*
 * Runs whole uploads against a test hub and checks what they leave behind: the queue entry, the
 * history state, the notices, the screen callbacks and the requests sent. One environment, `e`,
 * serves all the tests, and the hooks around each test empty the queues and undo what the test
 * changed in it. Most tests take their inputs from `subidaConPantalla`, arrange one condition and
 * then call `ejecutarSubidaHub`. The last group calls the helpers that compare save dates and
 * classify failures directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { claveTrabajoEnCurso } from '../form';
import { ErrorSinConexion, ErrorTiempoAgotado } from '../platform/http/http';
import { ESTADO_SINCRONIZADO } from '../services/historial';
import { ErrorPeticionRechazada, ErrorTransitorio } from '../services/http';
import { instalarPlataformaConNube, iniciarSesionEnNube, type EntornoNube } from '../services/nube.pruebas';
import { trabajoAJson, type MapaJson, type TrabajoPendienteHub } from './trabajoPendiente';
import type { ContextoPantalla } from '../ui/contextoPantalla';
import { idiomaActual } from '../services/traducir';
import { abrirColaPendientesHub, nombreArchivoCola, type EntradaCola } from './colaPendientes';
import { guardarTrabajoEnHub } from './guardadoHub';
import { reindexarTrabajoHub } from './peticionesRemotas';
import { carpetaDe, idsDelRegistro, trabajoDePrueba } from './guardado.pruebas';
import { entradaHistorial, recogerAvisos, reportesEnviados, rutaDeSubida, vaciarColasEHistorial, type AvisosRecogidos } from './subida.pruebas';
import { subirPendienteHub } from './reintentosHub';
import { resumenTrabajoPendiente } from './resumenTrabajo';
import { _guardadoMasReciente, detalleDeFallo, ejecutarSubidaHub, escucharSubidasTerminadas, esFalloDeRed, type EntradasSubidaHub, type SubidaTerminada } from './subidaHub';

let e: EntornoNube;
let avisos: AvisosRecogidos;

beforeAll(async () => {
  e = await instalarPlataformaConNube();
  // The session must exist before the first `beforeEach`, because the queues emptied there belong
  // to the project of the stored session.
  await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
// Wi-Fi is set again because one case switches the connection off. The request log is emptied
// after the queues and in place, so `e.enviadas` stays the same array and starts without anything
// the clean-up sent.
beforeEach(async () => {
  e.plataforma.conectividad.cambiar(['wifi']);
  await vaciarColasEHistorial();
  e.enviadas.length = 0;
  avisos = recogerAvisos();
});
// A leftover `cortarSi` would run in the next test with this test's variables, and a leftover
// language would change the Spanish texts that the notices are compared with.
afterEach(() => {
  avisos.parar();
  e.nube.reiniciarEscenarios();
  e.cortarSi = null;
  idiomaActual.valor = 'es';
});

/**
 * The name follows from the id, so `tarea('a1')` is called "Tarea a1". The id is what the checks
 * on the hub's register look for.
 */
const tarea = (instanciaId: string): MapaJson => ({ instanciaId, nombre: `Tarea ${instanciaId}`, tipoFormulario: 'cantidad_simple', cantidad: '2' });

/** What a screen sees of one upload: its busy and done callbacks, in order. */
interface Pantalla extends ContextoPantalla {
  /**
   * Read anew each time the runner asks, so a test can close the screen in the middle of an
   * upload.
   */
  montada: boolean;
  llamadas: string[];
}

/** A work stored in the RD queue and the runner's inputs for it as the form's road gives them, with a screen. */
async function subidaConPantalla(trabajo: TrabajoPendienteHub, cambios: Partial<EntradasSubidaHub> = {}) {
  const cola = await abrirColaPendientesHub('Trabajos RD');
  const clave = claveTrabajoEnCurso(trabajo.numeroDP, trabajo.modulo, trabajo.pop, trabajo.pueblo);
  // The entry handed to the runner is the map that storing the work gave back. The runner compares
  // maps by identity to decide whether the queue still holds this upload, so an equal copy would
  // not do in its place.
  const [registro] = await cola.guardarPendientes([[clave, trabajo]], null, false);
  const entrada = registro?.entrada ?? {};
  const pantalla: Pantalla = { montada: true, llamadas: [] };
  // `cambios` is spread last, so a test's own value replaces any default set here.
  const entradas: EntradasSubidaHub = {
    reindexar: (proyecto) => reindexarTrabajoHub({ dp: trabajo.numeroDP, modulo: trabajo.modulo, pueblo: trabajo.pueblo }, proyecto),
    clave,
    // Builds a new summary on each call, as the runner asks for one at the start and again when it
    // writes the outcome.
    resumen: () => resumenTrabajoPendiente(trabajo),
    entrada,
    pantallaMontada: () => pantalla.montada,
    cancelar: () => false,
    estadoFinal: ESTADO_SINCRONIZADO,
    cola,
    etiquetaRegistro: '_ejecutarSincronizacion Trabajos RD',
    alTerminar: (hecho) => pantalla.llamadas.push(`hecho ${hecho}`),
    alOcupado: (ocupado) => pantalla.llamadas.push(`ocupado ${ocupado}`),
    mensajeExito: '✅ Trabajos R.D. subidos.',
    destinoAvisos: () => pantalla,
    // The project options come from the runner, which derives them from the entry's "empresa"; the
    // save must use these and not options of its own.
    guardar: (proyecto) =>
      guardarTrabajoEnHub({ conflictos: [], trabajo, guardarCola: () => cola.guardarColaPendientesHub(), entradaCola: entrada, proyecto }),
    ...cambios,
  };
  return { cola, clave, entrada, pantalla, entradas };
}

/**
 * Repeats the runner's sentence word for word, so a change of that text has to be made here too.
 */
const conSufijo = (mensaje: string): string =>
  `${mensaje} Puede tardar hasta 1 minuto en aparecer en "Trabajos Registrados" para el resto del equipo.`;

describe('an upload with a screen waiting', () => {
  it('succeeds: busy around it, done, the green notice with the team note, the work leaves the queue', async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('a1')] });
    const { cola, clave, pantalla, entradas } = await subidaConPantalla(trabajo);
    expect(await ejecutarSubidaHub(entradas)).toBe(true);
    // Done comes before not busy because the runner clears the busy flag in its `finally`, after
    // the outcome has been told.
    expect(pantalla.llamadas).toEqual(['ocupado true', 'hecho true', 'ocupado false']);
    // The runner passes no duration for the green notice, so the 6000 ms are the default of
    // `mostrarAvisoVerde`.
    expect(avisos.avisos).toMatchObject([{ texto: conSufijo('✅ Trabajos R.D. subidos.'), color: 'verde', duracionMs: 6000 }]);
    expect(cola.entradas.has(clave)).toBe(false);
    expect(await entradaHistorial(trabajo.id)).toMatchObject({ estado: 'Sincronizado' });
    expect(await idsDelRegistro(e.nube, carpetaDe(trabajo))).toEqual(['a1']);
  });

  it('a permanent refusal: the reason in queue and history, the 10 s notice, done, not busy', async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('b1')] });
    const { cola, clave, pantalla, entradas } = await subidaConPantalla(trabajo);
    // Limited to this work's folder, so uploads to other paths are not refused by this scenario.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: `${carpetaDe(trabajo)}/`, estado: 422 });
    expect(await ejecutarSubidaHub(entradas)).toBe(false);
    const motivo = String(cola.entradas.get(clave)?.requiereAccion);
    expect(motivo).toMatch(/^No se pudo guardar ".*" \(HTTP 422\)\.$/);
    expect(await entradaHistorial(trabajo.id)).toMatchObject({ estado: 'Pendiente', requiereAccion: motivo });
    // "hecho true" also follows a refusal: the callback says that the outcome is known, not that
    // it was good. Only the returned false tells the failure.
    expect(pantalla.llamadas).toEqual(['ocupado true', 'hecho true', 'ocupado false']);
    expect(avisos.avisos).toMatchObject([
      {
        texto: `⚠️ No se pudo subir y no se reintentará solo: ${motivo} Corrígelo o descártalo en Trabajos Registrados.`,
        color: 'naranja',
        duracionMs: 10_000,
      },
    ]);
  });

  it('a refusal whose queue write fails gives the 8 s notice instead', async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('b2')] });
    const { entradas } = await subidaConPantalla(trabajo);
    e.nube.escenario({ ruta: '/upload', rutaObjeto: `${carpetaDe(trabajo)}/`, estado: 422 });
    // The write failure is armed only when an upload request goes out. The runner already writes
    // the queue file once before the save, and that write would use up a failure armed earlier;
    // this way it hits the write that should store the reason. Returning false lets the request go
    // on.
    e.cortarSi = (peticion) => {
      if (rutaDeSubida(peticion) !== '') e.plataforma.archivos.fallarProxima('renombrar', nombreArchivoCola('Trabajos RD'));
      return false;
    };
    expect(await ejecutarSubidaHub(entradas)).toBe(false);
    // The refusal is still permanent, but its notice needs a stored queue, so the warning about
    // memory wins.
    expect(avisos.avisos).toMatchObject([
      { texto: '⚠️ Quedó pendiente en memoria. No cierres la app hasta que se suba.', color: 'naranja', duracionMs: 8000 },
    ]);
  });

  it.each([
    ['no connection', () => e.plataforma.conectividad.cambiar(['ninguna']), '📥 Datos guardados. Se subirá a la nube de forma automática cuando vuelvas a tener conexión.'],
    [
      'a 500',
      () => e.nube.escenario({ ruta: '/upload', estado: 500 }),
      /^📥 Datos guardados\. Falló la subida: No se pudo guardar ".*" \(HTTP 500\)\.\. Toca reintentar o se reintentará solo\.$/,
    ],
  ])('a passing failure (%s) keeps the work waiting, without a reason, with its 4 s notice', async (_caso, preparar, texto) => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('c1')] });
    const { cola, clave, entrada, entradas } = await subidaConPantalla(trabajo);
    // Left as if by an earlier refusal. A passing failure must delete it, since the retries skip a
    // work that carries a reason.
    entrada.requiereAccion = 'una razón de antes';
    preparar();
    expect(await ejecutarSubidaHub(entradas)).toBe(false);
    expect(cola.entradas.get(clave)?.requiereAccion).toBeUndefined();
    expect((await entradaHistorial(trabajo.id))?.requiereAccion).toBeUndefined();
    expect(avisos.avisos).toHaveLength(1);
    expect(avisos.avisos[0]).toMatchObject({ color: 'naranja', duracionMs: 4000 });
    // `toMatch` accepts both forms in the table: a plain string has to occur in the notice, while
    // the pattern has to match it from start to end.
    expect(avisos.textos()[0]).toMatch(texto);
  });

  it('a failing reindex is logged and the upload still counts as done', async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('d1')] });
    const { clave, entradas } = await subidaConPantalla(trabajo);
    e.nube.escenario({ ruta: '/tecnico/reindexar-trabajo', estado: 500 });
    expect(await ejecutarSubidaHub(entradas)).toBe(true);
    // The runner does not wait for the failure report to be sent, so it may arrive after the
    // upload has returned; hence the polling.
    await vi.waitFor(() => expect(reportesEnviados(e.enviadas).some((m) => m.startsWith(`avisarReindexadoAlServidor(${clave}): `))).toBe(true));
    expect(await entradaHistorial(trabajo.id)).toMatchObject({ estado: 'Sincronizado' });
  });

  it('a cancelled upload does nothing at all', async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('d2')] });
    const { cola, clave, pantalla, entradas } = await subidaConPantalla(trabajo, { cancelar: () => true });
    // Emptied again after the work was stored, so the list holds only what the upload itself
    // sends.
    e.enviadas.length = 0;
    expect(await ejecutarSubidaHub(entradas)).toBe(false);
    expect(e.enviadas).toEqual([]);
    // Not even the busy callback runs, because `cancelar` is asked before anything else.
    expect(pantalla.llamadas).toEqual([]);
    expect(cola.entradas.has(clave)).toBe(true);
  });

  it('a screen closed during the upload gets no callback and no notice', async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('d3')] });
    const { pantalla, entradas } = await subidaConPantalla(trabajo);
    e.nube.escenario({ ruta: '/upload', estado: 422 });
    // Closes the screen once a request goes out, which is after the busy callback and before the
    // outcome.
    e.cortarSi = () => {
      pantalla.montada = false;
      return false;
    };
    expect(await ejecutarSubidaHub({ ...entradas, destinoAvisos: () => expect.unreachable('no screen') })).toBe(false);
    // There is no "ocupado false" either: the runner asks whether the screen is still there before
    // each callback.
    expect(pantalla.llamadas).toEqual(['ocupado true']);
    expect(avisos.avisos).toEqual([]);
  });

  it('a failure of its own bookkeeping in the failure path reaches the caller with the busy flag cleared', async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('d4')] });
    let resumenes = 0;
    const { pantalla, entradas } = await subidaConPantalla(trabajo, {
      resumen: () => {
        resumenes += 1;
        // The first summary marks the work "Pendiente" before the save. The second is asked for
        // after the 500, inside the failure path, so this error is thrown where no inner `catch`
        // takes it.
        if (resumenes > 1) throw new Error('historial ilegible');
        return resumenTrabajoPendiente(trabajo);
      },
    });
    e.nube.escenario({ ruta: '/upload', estado: 500 });
    await expect(ejecutarSubidaHub(entradas)).rejects.toThrow('historial ilegible');
    // "hecho true" is missing because the error comes before that callback; the `finally` still
    // clears the busy flag.
    expect(pantalla.llamadas).toEqual(['ocupado true', 'ocupado false']);
  });
});

describe('the end of an upload', () => {
  // A null `hecho` stands for no end told at all. The last column says whether a screen waits, and
  // the listeners must hear of the end without one too.
  it.each([
    ['a success, with or without a screen', true, {}, true],
    ['a permanent refusal', false, { escenario: 422 }, false],
    ['a failed upload', false, { escenario: 500 }, false],
    ['a cancelled upload, which never ran', null, { cancelar: true }, false],
  ])('is told to the listeners with the work\'s scope: %s', async (_caso, hecho, { escenario, cancelar }: { escenario?: number; cancelar?: boolean }, montada) => {
    // Gives each case its own task id: "f", "f422", "f500" and "ftrue".
    const trabajo = trabajoDePrueba({ tareas: [tarea(`f${String(escenario ?? '')}${String(cancelar ?? '')}`)] });
    const { pantalla, entradas } = await subidaConPantalla(trabajo, cancelar ? { cancelar: () => true } : {});
    pantalla.montada = montada;
    if (escenario !== undefined) e.nube.escenario({ ruta: '/upload', rutaObjeto: `${carpetaDe(trabajo)}/`, estado: escenario });
    const fines: SubidaTerminada[] = [];
    const parar = escucharSubidasTerminadas((fin) => fines.push(fin));
    try {
      await ejecutarSubidaHub(entradas);
    } finally {
      // The listeners live in a set shared by the whole module, so one left behind after a failed
      // check would go on hearing later uploads.
      parar();
    }
    expect(fines).toEqual(hecho === null ? [] : [{ alcance: trabajo.empresa, hecho }]);
  });
});

describe('a newer save of the same work', () => {
  it('stored while the upload runs stays queued and "Pendiente"; the end of the older upload touches neither', async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('n1')] });
    const cola = await abrirColaPendientesHub('Trabajos RD');
    const clave = claveTrabajoEnCurso(trabajo.numeroDP, trabajo.modulo, trabajo.pop, trabajo.pueblo);
    await cola.guardarPendientes([[clave, trabajo]], null, false);
    const nuevo = { ...trabajo, tareas: [tarea('n1'), tarea('n2')], fechaGuardado: '2024-03-05T10:05:00.000' };
    // Serves as a flag too: once it is set, further register writes do not store the newer version
    // again.
    let guardadoNuevo: Promise<unknown> | null = null;
    e.cortarSi = (peticion) => {
      // The form stores a newer version while the register is being written.
      if (guardadoNuevo === null && rutaDeSubida(peticion).endsWith('registro_trabajos.json')) guardadoNuevo = cola.guardarPendientes([[clave, nuevo]]);
      return false;
    };
    expect(await subirPendienteHub(cola, clave, () => {}, () => null)).toBe(true);
    // The newer save has to finish its own queue and history writes before they are checked.
    await guardadoNuevo;
    // The runner removes an entry only when it is the very map it uploaded, and the newer save put
    // another one under the key.
    expect(cola.entradas.get(clave)).toMatchObject({ fechaGuardado: nuevo.fechaGuardado });
    // The count "2" shows that the summary is the newer save's, not the uploaded work's with its
    // single task.
    expect(await entradaHistorial(trabajo.id)).toMatchObject({ estado: 'Pendiente', fechaGuardado: nuevo.fechaGuardado, cantidad: '2' });
    expect(await idsDelRegistro(e.nube, carpetaDe(trabajo))).toEqual(['n1']);
  });

  it('already stored when an older upload starts is neither overwritten nor marked again', async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('m1')] });
    const { cola, clave, entradas } = await subidaConPantalla(trabajo);
    const nuevo = trabajoAJson({ ...trabajo, fechaGuardado: '2024-03-06T08:00:00.000' });
    // Set directly in the map, so the history still describes the older save and any new mark by
    // the runner would show.
    cola.entradas.set(clave, nuevo);
    // The runner finds the later date and skips both storing its entry and marking "Pendiente",
    // but it still makes the save, hence true.
    expect(await ejecutarSubidaHub({ ...entradas, pantallaMontada: () => false })).toBe(true);
    expect(cola.entradas.get(clave)).toBe(nuevo);
    expect(await entradaHistorial(trabajo.id)).toMatchObject({ estado: 'Pendiente', fechaGuardado: trabajo.fechaGuardado });
  });
});

describe('telling entries and failures apart', () => {
  // Each call makes a new map, so two entries with the same date still differ by identity and
  // their dates are really compared.
  const entrada = (fechaGuardado: unknown): EntradaCola => ({ id: 'x', fechaGuardado });
  it.each([
    ['a later save', entrada('2024-03-05T10:00:01.000'), entrada('2024-03-05T10:00:00.000'), true],
    ['a later microsecond', entrada('2024-03-05T10:00:00.000002'), entrada('2024-03-05T10:00:00.000001'), true],
    ['an earlier save', entrada('2024-03-05T09:00:00.000'), entrada('2024-03-05T10:00:00.000'), false],
    ['the same time', entrada('2024-03-05T10:00:00.000'), entrada('2024-03-05T10:00:00.000'), false],
    ['an unreadable date', entrada('ayer'), entrada('2024-03-05T10:00:00.000'), false],
    ['a missing date', entrada(null), entrada('2024-03-05T10:00:00.000'), false],
    ['no stored entry', undefined, entrada('2024-03-05T10:00:00.000'), false],
  ])('_guardadoMasReciente: %s → %s', (_caso, guardada, esta, esperado) => {
    // In the microsecond case both dates fall in the same millisecond, so `getTime()` is equal and
    // the extra microseconds decide, 2 against 1.
    expect(_guardadoMasReciente(guardada, esta)).toBe(esperado);
  });

  it('the same map is never newer than itself', () => {
    // Identity settles this before any date is read.
    const misma = entrada('2030-01-01T00:00:00.000');
    expect(_guardadoMasReciente(misma, misma)).toBe(false);
  });

  it.each([
    ['a worded failure loses its "Exception:" prefix', new ErrorTransitorio('  Algo falló  '), 'Algo falló', false],
    ['a worded text naming the connection in any case', new ErrorTransitorio('Fallo de CONEXIÓN al servidor'), 'Fallo de CONEXIÓN al servidor', true],
    ['a socket word', new Error('Socket closed'), 'Error: Socket closed', true],
    ['a refusal', new ErrorPeticionRechazada(422, '', 'No se pudo guardar (HTTP 422).'), 'No se pudo guardar (HTTP 422).', false],
    ['no connection', new ErrorSinConexion('http://x', 'Network is unreachable'), null, true],
    ['a time-out', new ErrorTiempoAgotado('http://x', 30_000), null, true],
  ])('%s', (_caso, error, detalle, deRed) => {
    // A null detail in the table means that the wording is not checked for that failure. Only a
    // leading "Exception:" is removed, so "Error: Socket closed" keeps its prefix.
    if (detalle !== null) expect(detalleDeFallo(error)).toBe(detalle);
    expect(esFalloDeRed(error)).toBe(deRed);
  });

  it('the translated word for a connection counts too', () => {
    // The German text holds none of the fixed network words, so only the translation of
    // "conexión", looked up in the current language, can make it match.
    idiomaActual.valor = 'de';
    expect(esFalloDeRed(new ErrorTransitorio('Keine Verbindung zum Server'))).toBe(true);
  });
});
