/*
 * Drives the retry of queued works against a test hub, from the queue entry to the hub's registry,
 * the CSV report and the local history. The tests share one platform, one hub and one session,
 * which the hooks put back to a known state around each test. A typical test queues a work, sets
 * how the hub or the platform behaves, runs the retry and then reads what was sent and what was
 * stored. The later groups cover the project named in the requests, the photo dates read by a text
 * recogniser, and several triggers arriving at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROYECTO_DEMO, PROYECTO_NORTE } from '../../cloud-dev/semilla.ts';
import { claveTrabajoEnCurso } from '../form';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from '../photo/trabajosImagen/ejecutor';
import { jpegLiso } from '../photo/trabajosImagen/pruebasImagen.pruebas';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { crearReconocedorTextoFalso, type ReconocedorTextoFalso } from '../platform/reconocimientoTexto/falso';
import { crearReconocedorTextoNoDisponible } from '../platform/reconocimientoTexto/noDisponible';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { abrirReconocedorPantalla, cerrarReconocedorPantalla } from '../photo/reconocedoresPantalla';
import { cargarHistorialTrabajos } from '../services/historial';
import { instalarPlataformaConNube, iniciarSesionEnNube, type EntornoNube } from '../services/nube.pruebas';
import type { MapaJson, TrabajoPendienteHub } from './trabajoPendiente';
import { SesionTecnico, guardarSesionTecnico } from '../services/sesion';
import { abrirColaPendientesHub, resumenPendientesHub, type ColaPendientesHub } from './colaPendientes';
import { huellaTarea } from './fusionTareas';
import { carpetaDe, filasCsvEnNube, idsDelRegistro, registroEnNube, trabajoDePrueba } from './guardado.pruebas';
import { entradaHistorial, registrosEscritos, reindexadosEnviados, reportesEnviados, rutaDeSubida, vaciarColasEHistorial } from './subida.pruebas';
import { crearBuscadorFechasFoto, instalarReintentosHub, reintentarPendientesHub, subirPendienteHub } from './reintentosHub';
import { refrescarPendientesHub, type AlCambiosNoGuardados } from './resumenPendientes';

let e: EntornoNube;
let sesion: SesionTecnico;
const sinAviso: AlCambiosNoGuardados = () => {};

beforeAll(async () => {
  e = await instalarPlataformaConNube();
  sesion = await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
// Tests here delete or switch the session and cut the connection, so both are restored before each
// one. The request log is emptied last, so that nothing sent by the steps before it is counted,
// and by its length, which keeps the same array for whoever holds it.
beforeEach(async () => {
  await guardarSesionTecnico(sesion);
  e.plataforma.conectividad.cambiar(['wifi']);
  await vaciarColasEHistorial();
  e.enviadas.length = 0;
});
// A hub answer or a request hook left over from one test would change the uploads of the next.
afterEach(() => {
  e.nube.reiniciarEscenarios();
  e.cortarSi = null;
});

const tarea = (instanciaId: string, extra: MapaJson = {}): MapaJson => ({
  instanciaId,
  tareaId: 'medicion',
  nombre: `Tarea ${instanciaId}`,
  tipoFormulario: 'cantidad_simple',
  cantidad: '3',
  ...extra,
});
/**
 * The id of the work is not part of the key: two works with the same DP, module, POP and village
 * share one queue entry.
 */
const claveDe = (t: TrabajoPendienteHub): string => claveTrabajoEnCurso(t.numeroDP, t.modulo, t.pop, t.pueblo);

/** Stores a work in its module's queue as a save does, without taking its lock. */
async function encolar(trabajo: TrabajoPendienteHub, requiereAccion?: string): Promise<{ cola: ColaPendientesHub; clave: string }> {
  const cola = await abrirColaPendientesHub(trabajo.modulo);
  const clave = claveDe(trabajo);
  await cola.guardarPendientes([[clave, trabajo]], requiereAccion, false);
  return { cola, clave };
}

/**
 * Reads the queue from its file, so a test can tell what was stored from what `entradas` holds in
 * memory.
 */
const archivoCola = async (cola: ColaPendientesHub): Promise<Record<string, MapaJson>> =>
  JSON.parse(await e.plataforma.archivos.leerTexto(cola.archivoCola)) as Record<string, MapaJson>;
/**
 * The slash at the end keeps out a folder whose name merely starts the same, as "DP-10" does with
 * "DP-1".
 */
const subidasA = (carpeta: string): string[] => e.enviadas.map(rutaDeSubida).filter((ruta) => ruta.startsWith(`${carpeta}/`));

describe('a retry run', () => {
  it('leaves a work answered 500 queued and "Pendiente", and the next run uploads it once', async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('a1')] });
    const { cola, clave } = await encolar(trabajo);
    // Nothing resets this scenario before the second run, so the success of that run relies on the
    // 500 not being given again.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: `${carpetaDe(trabajo)}/`, estado: 500 });

    await reintentarPendientesHub(sinAviso);
    // A server error gets no reason. With one, the next run would skip the work and it would stay
    // in the queue.
    expect(cola.entradas.get(clave)?.requiereAccion).toBeUndefined();
    expect(Object.keys(await archivoCola(cola))).toEqual([clave]);
    expect(await entradaHistorial(trabajo.id)).toMatchObject({ estado: 'Pendiente' });
    expect((await entradaHistorial(trabajo.id))?.requiereAccion).toBeUndefined();
    expect(await registroEnNube(e.nube, carpetaDe(trabajo))).toBeNull();
    // The upload mark must be gone after a failure too, because a key that is still marked is
    // passed over by the next run.
    expect(cola.estaEnSubida(clave)).toBe(false);

    // From here the log holds the second run alone, so the single registry write and the single
    // reindex below belong to it.
    e.enviadas.length = 0;
    await reintentarPendientesHub(sinAviso);
    expect(cola.entradas.has(clave)).toBe(false);
    expect(await archivoCola(cola)).toEqual({});
    expect(await entradaHistorial(trabajo.id)).toMatchObject({ estado: 'Sincronizado', empresa: trabajo.empresa });
    expect(await idsDelRegistro(e.nube, carpetaDe(trabajo))).toEqual(['a1']);
    expect(registrosEscritos(e.enviadas)).toEqual([carpetaDe(trabajo)]);
    expect(reindexadosEnviados(e.enviadas)).toEqual([{ pueblo: trabajo.pueblo, modulo: 'Trabajos RD', dp: trabajo.numeroDP, dps: [trabajo.numeroDP] }]);
  });

  // These answers are treated as final, unlike the 500 above: sending the same work again is not
  // tried. Each row gives the status, the body and a piece of the reason expected for it.
  it.each([
    ['422', 422, { error: 'no_procesable' }, '(HTTP 422)'],
    ['400', 400, { error: 'solicitud_invalida' }, '(HTTP 400)'],
    ['403 forbidden_path', 403, { error: 'forbidden_path' }, 'no está permitida'],
  ])('marks a work answered %s "Requiere acción" in the queue and the history, and never retries it', async (_caso, estado, cuerpo, fragmento) => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('b1')] });
    const { cola, clave } = await encolar(trabajo);
    e.nube.escenario({ ruta: '/upload', rutaObjeto: `${carpetaDe(trabajo)}/`, estado, cuerpo });

    await reintentarPendientesHub(sinAviso);
    // If there were no reason, this would be the text "undefined", which holds none of the
    // fragments, so the next check would fail.
    const motivo = String(cola.entradas.get(clave)?.requiereAccion);
    expect(motivo).toContain(fragmento);
    expect(motivo).not.toMatch(/^Exception/);
    // The same text has to be in memory, in the queue file and in the history.
    expect((await archivoCola(cola))[clave]?.requiereAccion).toBe(motivo);
    expect(await entradaHistorial(trabajo.id)).toMatchObject({ estado: 'Pendiente', requiereAccion: motivo });
    // The work is counted in both figures: one that requires action is still one that waits.
    expect(resumenPendientesHub.valor).toEqual({ enEspera: 1, requierenAccion: 1 });

    e.enviadas.length = 0;
    await reintentarPendientesHub(sinAviso);
    // The scenario may or may not still apply, so the proof is that no upload to this folder was
    // even sent.
    expect(subidasA(carpetaDe(trabajo))).toEqual([]);
    expect(cola.entradas.get(clave)?.requiereAccion).toBe(motivo);
  });

  // The three works differ in one thing each: a reason of blanks, which counts as none, a real
  // reason, and an upload mark already taken.
  it('uploads an entry whose reason is blank, skips one with a reason and one whose upload runs', async () => {
    const enBlanco = trabajoDePrueba({ tareas: [tarea('c1')] });
    const conMotivo = trabajoDePrueba({ tareas: [tarea('c2')] });
    const enSubida = trabajoDePrueba({ tareas: [tarea('c3')] });
    await encolar(enBlanco, '   ');
    await encolar(conMotivo, 'Falta una foto');
    const { cola, clave } = await encolar(enSubida);
    // Takes the mark as a running upload would. The run must leave this entry alone although it
    // has no reason against it.
    expect(cola._tomarSubida(clave)).toBe(true);

    await reintentarPendientesHub(sinAviso);
    cola._liberarSubida(clave);
    expect(registrosEscritos(e.enviadas)).toEqual([carpetaDe(enBlanco)]);
    // The uploaded work is gone and the other two remain in the order they were queued. The queue
    // from the last `encolar` also shows the entries of the earlier calls.
    expect([...cola.entradas.keys()]).toEqual([claveDe(conMotivo), clave]);
  });

  // Either sign of an earlier opening is enough for "Editado": the last row has fingerprints but
  // an empty folder.
  it.each([
    ['a new work', 'Sincronizado', {}],
    ['a work opened from its hub folder', 'Editado', { carpeta: 'abierta' }],
    ['a work with fingerprints taken at open', 'Editado', { huellasAlAbrir: { otra: 'h' } }],
  ] as const)('ends %s as %s', async (_caso, estado, cambios) => {
    const base = trabajoDePrueba({ tareas: [tarea('d1')] });
    // The "abierta" of the table just marks the row. The real folder depends on the work made
    // here, so it is filled in now, and rows without the mark get an empty one.
    const trabajo = { ...base, ...cambios, carpeta: 'carpeta' in cambios ? carpetaDe(base) : '' };
    await encolar(trabajo);
    await reintentarPendientesHub(sinAviso);
    expect(await entradaHistorial(trabajo.id)).toMatchObject({ estado });
  });

  it('goes through Backbone, RA and RD in this order, or only the module asked for', async () => {
    const rd = trabajoDePrueba({ tareas: [tarea('e1')] });
    const ra = trabajoDePrueba({ modulo: 'Trabajos RA', tareas: [tarea('e2')] });
    const backbone = trabajoDePrueba({ modulo: 'Trabajos Backbone', tareas: [tarea('e3')] });
    // Queued as RD, RA, Backbone, the reverse of the order expected, so the result can't come from
    // the order of queueing.
    for (const trabajo of [rd, ra, backbone]) await encolar(trabajo);

    await reintentarPendientesHub(sinAviso, 'Trabajos RA');
    expect(registrosEscritos(e.enviadas)).toEqual([carpetaDe(ra)]);
    await reintentarPendientesHub(sinAviso);
    // The log is not emptied between the two runs: RA is there from the first, and the second adds
    // Backbone and then RD.
    expect(registrosEscritos(e.enviadas)).toEqual([carpetaDe(ra), carpetaDe(backbone), carpetaDe(rd)]);
  });

  // A missing connection and a missing session each stop the run, but a check that fails says
  // nothing about the connection, so the run goes on.
  it('does nothing without a session or with no connection, and tries when the connection check itself fails', async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('f1')] });
    const { cola, clave } = await encolar(trabajo);
    e.plataforma.conectividad.cambiar(['ninguna']);
    await reintentarPendientesHub(sinAviso);
    e.plataforma.conectividad.cambiar(['wifi']);
    await e.plataforma.almacenSeguro.borrar('sesion_tecnico_v1');
    await reintentarPendientesHub(sinAviso);
    // Covers both runs above, the one with no connection and the one with no session.
    expect(e.enviadas).toEqual([]);
    expect(cola.entradas.has(clave)).toBe(true);

    await guardarSesionTecnico(sesion);
    // Only the run's own check fails; the requests after it see the connection again.
    const conectividad = e.plataforma.conectividad;
    const tiposActuales = conectividad.tiposActuales;
    // The replacement puts the original back before it rejects, so it fails exactly once.
    conectividad.tiposActuales = () => {
      conectividad.tiposActuales = tiposActuales;
      return Promise.reject(new Error('sin permiso'));
    };
    await reintentarPendientesHub(sinAviso);
    expect(cola.entradas.has(clave)).toBe(false);
  });

  it('a damaged entry is logged and does not hold up the works after it', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    // Put straight into the map, since `encolar` takes a well-formed work. A text where the task
    // list should be makes the upload throw a TypeError.
    cola.entradas.set('danada', { id: 'danada', numeroDP: 'DP900', tareas: 'no es una lista' });
    const bueno = trabajoDePrueba({ tareas: [tarea('g1')] });
    await encolar(bueno);

    await reintentarPendientesHub(sinAviso);
    expect(registrosEscritos(e.enviadas)).toEqual([carpetaDe(bueno)]);
    expect(cola.entradas.has('danada')).toBe(true);
    // The mark is released after an unexpected error as well, not just after an answer from the
    // hub.
    expect(cola.estaEnSubida('danada')).toBe(false);
    // The error report may go out after the run has ended, so the log is polled until it shows up.
    await vi.waitFor(() => expect(reportesEnviados(e.enviadas).join('\n')).toContain('subirPendienteHub Trabajos RD: TypeError'));
  });

  // The order matters: the task is uploaded, read back as opened, changed to 5 by someone else,
  // and then uploaded as 9. The fingerprint taken at opening no longer matches the hub's task, and
  // that is what brings its name to the sink.
  it('hands the names of tasks another technician changed meanwhile to the sink', async () => {
    const previo = trabajoDePrueba({ tareas: [tarea('h1')] });
    await encolar(previo);
    await reintentarPendientesHub(sinAviso);
    // This technician opened the DP; somebody else then changed the task before the upload.
    const abierta = ((await registroEnNube(e.nube, carpetaDe(previo)))?.tareas as MapaJson[])[0] ?? {};
    const editado: TrabajoPendienteHub = {
      ...previo,
      carpeta: carpetaDe(previo),
      tareas: [{ ...abierta, cantidad: '9' }],
      huellasAlAbrir: { h1: huellaTarea(abierta) },
      fechaGuardado: '2024-03-05T11:00:00.000',
    };
    // Starts from the same opened task, but its own run comes before `editado` is queued, so the
    // hub already holds quantity 5 when the 9 arrives.
    const otro = trabajoDePrueba({ numeroDP: previo.numeroDP, id: 'otro', tareas: [{ ...abierta, cantidad: '5' }], fechaGuardado: '2024-03-05T10:30:00.000' });
    await encolar(otro);
    await reintentarPendientesHub(sinAviso);

    const recibidos: [string, readonly string[]][] = [];
    await encolar(editado);
    await reintentarPendientesHub((dp, tareas) => recibidos.push([dp, tareas]));
    expect(recibidos).toEqual([[previo.numeroDP, ['Tarea h1']]]);
    expect(await entradaHistorial(editado.id)).toMatchObject({ estado: 'Editado' });
  });
});

describe('the project of a queued work', () => {
  it("every request of the upload and its reindex names the work's own project, even when the technician switches meanwhile", async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('p1')] });
    await encolar(trabajo);
    // Same technician and same start of session; just the active project differs.
    const enNorte = new SesionTecnico({ ...sesion, proyectoActivo: PROYECTO_NORTE, iniciada: sesion.iniciada });
    let cambiado = false;
    // The hook cuts nothing, as it returns false. It serves to switch the session in the middle of
    // the upload, at the first request that carries a file.
    e.cortarSi = (peticion) => {
      if (!cambiado && rutaDeSubida(peticion) !== '') {
        cambiado = true;
        // Not awaited, because the hook has to answer at once with a boolean.
        void guardarSesionTecnico(enNorte);
      }
      return false;
    };
    await reintentarPendientesHub(sinAviso);
    // Keeps the uploads, the reads and the reindex. Other requests are left out, since the claim
    // is about those made for the work.
    const delTrabajo = e.enviadas.filter((p) => rutaDeSubida(p) !== '' || p.url.includes('/read?') || p.url.endsWith('/reindexar-trabajo'));
    // Without a minimum, a filter that matched too little could let the next check pass on almost
    // nothing.
    expect(delTrabajo.length).toBeGreaterThan(3);
    // A set with one value means that no request changed project halfway, although the active one
    // did.
    expect(new Set(delTrabajo.map((p) => p.cabeceras?.['x-tecnico-proyecto']))).toEqual(new Set([PROYECTO_DEMO]));
    expect(await idsDelRegistro(e.nube, carpetaDe(trabajo))).toEqual(['p1']);
    expect(reindexadosEnviados(e.enviadas)).toHaveLength(1);
  });

  it('a work with an empty "empresa" runs in no project context, and its history entry gets the session\'s scope', async () => {
    await guardarSesionTecnico(new SesionTecnico({ ...sesion, proyectoActivo: PROYECTO_NORTE, iniciada: sesion.iniciada }));
    const trabajo = trabajoDePrueba({ empresa: '', tareas: [tarea('p2')] });
    await encolar(trabajo);
    await reintentarPendientesHub(sinAviso);
    const delTrabajo = e.enviadas.filter((p) => !p.url.endsWith('/reportar-error'));
    expect(delTrabajo.length).toBeGreaterThan(0);
    // With no project of its own, the work's requests carry the one active in the session, here
    // the second project.
    expect(new Set(delTrabajo.map((p) => p.cabeceras?.['x-tecnico-proyecto']))).toEqual(new Set([PROYECTO_NORTE]));
    // The hub refuses a folder that names no company: the work stays pending.
    expect(await entradaHistorial(trabajo.id)).toMatchObject({ estado: 'Pendiente', empresa: `${sesion.empresa}/${PROYECTO_NORTE}` });
  });
});

describe('the photo dates of a run', () => {
  let reconocedor: ReconocedorTextoFalso;
  let creados = 0;
  // Counts how often a recogniser is made. It hands out the same fake each time, so a test can
  // look at its calls and at whether it was closed.
  const crear = () => {
    creados += 1;
    return reconocedor;
  };
  // The date is read from the photo's stamp band, cut by the image job and handed to the recogniser in memory.
  const FRANJA = /^marca_\d+\.pgm$/;
  beforeEach(() => {
    creados = 0;
    reconocedor = crearReconocedorTextoFalso();
    instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
  });
  // The executor is installed globally, so it is taken out again for the tests that follow.
  afterEach(() => instalarEjecutorTrabajosImagen(null));

  it('asks each path once, makes the recogniser only for an existing file, and closes it', async () => {
    const ruta = '/documentos/fotos_grupo/sello.jpg';
    await e.plataforma.archivos.escribirBytes(ruta, await jpegLiso(40, 120));
    reconocedor.fijarTexto(FRANJA, 'Calle Mayor 3\n15/01/2026 10:30');
    const buscador = crearBuscadorFechasFoto(crear);

    expect(await buscador.buscar('')).toBeNull();
    expect(await buscador.buscar('/documentos/fotos_grupo/no-esta.jpg')).toBeNull();
    // Neither the empty path nor the missing file may cost a recogniser: both are settled before
    // one is needed.
    expect(creados).toBe(0);
    // The two searches start together, before either has a result, so the second must join the
    // first instead of reading the photo again.
    const [una, otra] = await Promise.all([buscador.buscar(ruta), buscador.buscar(ruta)]);
    expect(una).toEqual(new Date(2026, 0, 15, 10, 30));
    // Compares identity, not value: both callers get the very same Date, which a second reading
    // would not give.
    expect(otra).toBe(una);
    expect(creados).toBe(1);
    expect(reconocedor.llamadas.map((l) => l.ruta)).toEqual([expect.stringMatching(FRANJA)]);
    await buscador.cerrar();
    expect(reconocedor.cerrado).toBe(true);
  });

  // Both works name the same photo, so one recogniser and one reading for the whole run show that
  // the dates are shared across works, not kept per work.
  it('a run reads the date printed on a photo into the report, and closes its one recogniser', async () => {
    const ruta = '/documentos/fotos_grupo/con-fecha.jpg';
    await e.plataforma.archivos.escribirBytes(ruta, await jpegLiso(40, 120));
    reconocedor.fijarTexto(FRANJA, '40.416775, -3.703790\n2026-01-14 08:05');
    const uno = trabajoDePrueba({ tareas: [tarea('q1', { fotosDp: [ruta] })] });
    const dos = trabajoDePrueba({ tareas: [tarea('q2', { fotosDp: [ruta] })] });
    await encolar(uno);
    await encolar(dos);

    e.plataforma.reconocimientoTexto = crear;
    await reintentarPendientesHub(sinAviso);
    expect(creados).toBe(1);
    expect(reconocedor.llamadas).toHaveLength(1);
    expect(reconocedor.cerrado).toBe(true);
    // The first row of the report is its header and the second is the work's only task. The column
    // is looked up by its title, so its position may change; a missing title gives index -1, no
    // value, and a failed check.
    const [cabecera, fila] = (await filasCsvEnNube(e.nube, carpetaDe(uno), uno)) ?? [];
    expect(fila?.[cabecera?.indexOf('Fecha') ?? -1]).toBe('14/01/2026');
  });

  it('with a screen open, the run reads with the screen\'s warm recogniser, and a screen closed meanwhile keeps it for the run', async () => {
    const ruta = '/documentos/fotos_grupo/pantalla-abierta.jpg';
    await e.plataforma.archivos.escribirBytes(ruta, await jpegLiso(40, 120));
    reconocedor.fijarTexto(FRANJA, 'Calle Mayor 3\n15/01/2026 10:30');
    const anterior = e.plataforma.reconocimientoTexto;
    e.plataforma.reconocimientoTexto = crear;
    let deLaPantalla: ReconocedorTexto;
    try {
      deLaPantalla = abrirReconocedorPantalla();
    } finally {
      // The factory is put back before the run's search begins. A search that made its own
      // recogniser would then not get this fake, so the date read below proves that the screen's
      // one was used.
      e.plataforma.reconocimientoTexto = anterior;
    }
    expect(deLaPantalla).toBe(reconocedor);
    expect(reconocedor.preparado).toBe(true);

    const buscador = crearBuscadorFechasFoto();
    expect(await buscador.buscar(ruta)).toEqual(new Date(2026, 0, 15, 10, 30));
    expect(creados).toBe(1);
    // The screen closes while the run still reads: the engine stays for the run, then goes.
    await cerrarReconocedorPantalla(deLaPantalla);
    // The screen has let go, but the finder still holds the recogniser. Closing it now would break
    // the search that follows.
    expect(reconocedor.cerrado).toBe(false);
    // A new path is needed: the finder remembers the date of the first one and would answer
    // without touching the engine.
    const despues = '/documentos/fotos_grupo/pantalla-cerrada.jpg';
    await e.plataforma.archivos.escribirBytes(despues, await jpegLiso(40, 120));
    expect(await buscador.buscar(despues)).toEqual(new Date(2026, 0, 15, 10, 30));
    await buscador.cerrar();
    // The finder was the last holder, so closing it closes the recogniser.
    expect(reconocedor.cerrado).toBe(true);

    // With no screen open any more, the next run makes its own recogniser and closes it.
    const otro = crearReconocedorTextoFalso();
    otro.fijarTexto(FRANJA, 'Calle Mayor 3\n16/01/2026 09:00');
    e.plataforma.reconocimientoTexto = () => otro;
    try {
      const siguiente = crearBuscadorFechasFoto();
      // The same photo gives the 16th instead of the 15th, because what a finder remembers ends
      // with it and the new one reads again.
      expect(await siguiente.buscar(ruta)).toEqual(new Date(2026, 0, 16, 9, 0));
      await siguiente.cerrar();
    } finally {
      e.plataforma.reconocimientoTexto = anterior;
    }
    expect(otro.cerrado).toBe(true);
  });

  it('without an engine the run makes no date up and the work still goes up', async () => {
    const ruta = '/documentos/fotos_grupo/sin-motor.jpg';
    await e.plataforma.archivos.escribirBytes(ruta, new Uint8Array([7]));
    const trabajo = trabajoDePrueba({ tareas: [tarea('r1', { fotosDp: [ruta] })] });
    await encolar(trabajo);
    e.plataforma.reconocimientoTexto = crearReconocedorTextoNoDisponible;
    await reintentarPendientesHub(sinAviso);
    const [cabecera, fila] = (await filasCsvEnNube(e.nube, carpetaDe(trabajo), trabajo)) ?? [];
    // The cell stays empty: a date that can't be read is not replaced by today's or by that of the
    // work.
    expect(fila?.[cabecera?.indexOf('Fecha') ?? -1]).toBe('');
    expect(await entradaHistorial(trabajo.id)).toMatchObject({ estado: 'Sincronizado' });
  });

  it('a recogniser that cannot be made only means no photo date: the work with photos still goes up, tried once', async () => {
    const rutas = ['/documentos/fotos_grupo/sin-reconocedor-1.jpg', '/documentos/fotos_grupo/sin-reconocedor-2.jpg'];
    for (const [i, ruta] of rutas.entries()) await e.plataforma.archivos.escribirBytes(ruta, new Uint8Array([8, i]));
    // Two tasks with a photo each, so that the run has two occasions to make a recogniser.
    const trabajo = trabajoDePrueba({ tareas: [tarea('r2', { fotosDp: [rutas[0]] }), tarea('r3', { fotosDp: [rutas[1]] })] });
    const { cola, clave } = await encolar(trabajo);
    let intentos = 0;
    const crearQueFalla = () => {
      intentos += 1;
      throw new Error('motor de texto sin modelo');
    };
    const anterior = e.plataforma.reconocimientoTexto;
    e.plataforma.reconocimientoTexto = crearQueFalla;
    try {
      await reintentarPendientesHub(sinAviso);
    } finally {
      e.plataforma.reconocimientoTexto = anterior;
    }
    // The first failure is remembered for the rest of the run; otherwise the second photo would
    // make this 2.
    expect(intentos).toBe(1);
    expect(cola.entradas.has(clave)).toBe(false);
    expect(await idsDelRegistro(e.nube, carpetaDe(trabajo))).toEqual(['r2', 'r3']);
    expect(await entradaHistorial(trabajo.id)).toMatchObject({ estado: 'Sincronizado' });
  });
});

describe('coming back online', () => {
  it('works saved with no connection go up exactly once, however many triggers arrive', async () => {
    // Installs the retries and gets back the function that removes them. It is called in the
    // `finally`, or they would stay active during later tests.
    const quitar = instalarReintentosHub();
    try {
      e.plataforma.conectividad.cambiar(['ninguna']);
      const trabajos = [trabajoDePrueba({ tareas: [tarea('s1')] }), trabajoDePrueba({ tareas: [tarea('s2')] })];
      for (const trabajo of trabajos) await encolar(trabajo);
      await refrescarPendientesHub(true, sinAviso);
      expect(e.enviadas).toEqual([]);

      e.plataforma.conectividad.cambiar(['wifi']);
      // The connection event, the return to the foreground and a session refresh all ask at once.
      await Promise.all([refrescarPendientesHub(true, sinAviso), refrescarPendientesHub(true, sinAviso), refrescarPendientesHub(true, sinAviso)]);
      // Asks once more after the three have ended. By now the works have left the queue, and this
      // must not write a registry again.
      await refrescarPendientesHub(true, sinAviso);
      // Both lists are sorted: what counts is one write per work, not which work came first.
      expect(registrosEscritos(e.enviadas).sort()).toEqual(trabajos.map(carpetaDe).sort());
      expect((await cargarHistorialTrabajos()).map((h) => h.estado)).toEqual(['Sincronizado', 'Sincronizado']);
    } finally {
      quitar();
    }
  });

  it('a single upload of one key never runs twice at once', async () => {
    const trabajo = trabajoDePrueba({ tareas: [tarea('t1')] });
    const { cola, clave } = await encolar(trabajo);
    // Stands in for the finder of a run: no photo has a date.
    const buscar = () => null;
    const resultados = await Promise.all([subirPendienteHub(cola, clave, sinAviso, buscar), subirPendienteHub(cola, clave, sinAviso, buscar)]);
    // Sorted as text, false comes before true, so the check doesn't depend on which of the two
    // calls took the key.
    expect(resultados.sort()).toEqual([false, true]);
    expect(registrosEscritos(e.enviadas)).toEqual([carpetaDe(trabajo)]);
    // The entry is gone after the upload, and a key with no entry gives false without an error.
    expect(await subirPendienteHub(cola, clave, sinAviso, buscar)).toBe(false);
  });
});
