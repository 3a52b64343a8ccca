/*
 * Exercises the queue of works waiting for upload, which lives in memory as an ordered map and on
 * the phone as one JSON file per project and module. Tests often prepare that file first, open the
 * queue, change its entries or save works through it, and then compare map, file, history and
 * pending summary. Injected file failures stand for reads and writes cut short. Queue objects are
 * kept per file path and survive from test to test, so each test signs in to a new company, and a
 * restart has to be imitated by making a queue load again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { claveTrabajoEnCurso } from '../form';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { INTENTOS_LECTURA } from '../services/archivosJson';
import { cargarHistorialTrabajos } from '../services/historial';
import { _archivosReferenciados } from '../services/limpiezaLocal';
import { leerReportesPendientes } from '../services/reportesPendientes';
import { trabajoDesdeJson, type MapaJson } from './trabajoPendiente';
import { SesionTecnico } from '../services/sesion';
import { abrirColaPendientesHub, motivoRequiereAccion, nombreArchivoCola, resumenPendientesHub, type ColaPendientesHub } from './colaPendientes';

/**
 * Replaced before each test, so files, clock and connection start fresh each time.
 */
let falsa: PlataformaFalsa;
/**
 * The company and active project as "empresa/proyecto", set by the latest sign-in. The helpers
 * below read it when called, so after a switch to P2 they point at P2's folder.
 */
let alcance = '';
let numeroEmpresa = 0;

/** Each test signs in to a company of its own, so that it gets queue files (and queue objects) of its own. */
async function iniciarSesion(proyectoActivo = 'P1'): Promise<SesionTecnico> {
  const sesion = new SesionTecnico({
    usuario: 'ana',
    token: 'tok',
    empresa: `empresa${numeroEmpresa}`,
    proyectos: ['P1', 'P2'],
    proyectoActivo,
    iniciada: new Date(falsa.reloj.ahoraMs()),
  });
  // Opening a queue without a session argument takes the project from the stored session, so this
  // must finish before a test opens one.
  await sesion.guardarSesion();
  alcance = `${sesion.empresa}/${proyectoActivo}`;
  return sesion;
}

// The order matters: the number goes up first because the session takes its company name from it,
// and the platform comes before the session, which uses its clock and storage.
beforeEach(async () => {
  numeroEmpresa += 1;
  falsa = instalarPlataformaFalsa();
  // Failure reports then wait on the phone, where the tests read them.
  falsa.conectividad.cambiar(['ninguna']);
  await iniciarSesion();
});

/**
 * Encoding turns the "/" between company and project into "%2F", so the pair makes a single folder
 * name and not two nested ones.
 */
const carpetaProyecto = (): string => `/documentos/por_sesion/${encodeURIComponent(alcance)}`;
/**
 * The key under which a DP's work is queued. Module, POP and town are fixed, so in these tests
 * only the DP tells two keys apart.
 */
const clave = (dp: string): string => claveTrabajoEnCurso(dp, 'Trabajos RD', 'POP01', 'Villa');
/**
 * The extra fields are spread last, so a test can override any default, such as the module. The id
 * follows the DP, so saving the same DP twice is the same work.
 */
const trabajo = (dp: string, tareas: MapaJson[] = [{ instanciaId: 'i1', nombre: 'Tendido' }], extra: MapaJson = {}) =>
  trabajoDesdeJson({
    id: `id-${dp}`,
    modulo: 'Trabajos RD',
    empresa: alcance,
    usuario: 'ana',
    pueblo: 'Villa',
    pop: 'POP01',
    numeroDP: dp,
    nombreProyecto: 'Proyecto Demo',
    fechaGuardado: '2026-01-15T10:00:00.000',
    tareas,
    ...extra,
  });
/**
 * Reads what is really on the phone, past the map in memory, so a test can tell saved from merely
 * queued.
 */
const leerArchivo = async (cola: ColaPendientesHub): Promise<Record<string, MapaJson>> =>
  JSON.parse(await falsa.archivos.leerTexto(cola.archivoCola)) as Record<string, MapaJson>;
/**
 * Puts a file in place behind the queue's back. It has an effect only on a queue that still has to
 * load.
 */
const escribirArchivo = (modulo: string, contenido: string): Promise<void> =>
  falsa.archivos.escribirTexto(`${carpetaProyecto()}/${nombreArchivoCola(modulo)}`, contenido);
const mensajesReportados = async (): Promise<string[]> => (await leerReportesPendientes()).map((r) => r.mensaje);
/** The reports once the logger (never awaited by its callers) has queued at least one. */
const reportados = (): Promise<string[]> =>
  vi.waitFor(async () => {
    const mensajes = await mensajesReportados();
    expect(mensajes.length).toBeGreaterThan(0);
    return mensajes;
  });

describe('opening a queue', () => {
  // Outer blanks are ignored when choosing the file but letter case is not, so "trabajos ra" falls
  // back to the RD file like an unknown module.
  it.each([
    ['Trabajos RD', 'trabajos_hub_rd_pendientes.json'],
    ['  Trabajos RA  ', 'trabajos_hub_ra_pendientes.json'],
    ['Trabajos Backbone', 'trabajos_hub_backbone_pendientes.json'],
    ['trabajos ra', 'trabajos_hub_rd_pendientes.json'],
    ['Otra cosa', 'trabajos_hub_rd_pendientes.json'],
  ])('%j opens %s in the per-project folder', async (modulo, archivo) => {
    const cola = await abrirColaPendientesHub(modulo);
    expect(cola.archivoCola).toBe(`${carpetaProyecto()}/${archivo}`);
    // The module text is kept just as it was given, blanks included, although the file name was
    // chosen without them.
    expect(cola.moduloCola).toBe(modulo);
  });

  it('gives the same object, loaded once, to every open of the file; another project gets another queue', async () => {
    await escribirArchivo('Trabajos RD', JSON.stringify({ [clave('DP001')]: { id: 'a' } }));
    // Opened at the same moment, so the second call arrives while the first is still loading and
    // has to share that load.
    const [a, b] = await Promise.all([abrirColaPendientesHub('Trabajos RD'), abrirColaPendientesHub('Trabajos RD')]);
    expect(a).toBe(b);
    a.entradas.set(clave('DP002'), { id: 'b' });
    // Two entries: the one loaded from the file and the one added in memory. A second load would
    // have lost the latter.
    expect((await abrirColaPendientesHub('Trabajos RD')).entradas.size).toBe(2);

    await iniciarSesion('P2');
    const otra = await abrirColaPendientesHub('Trabajos RD');
    expect(otra).not.toBe(a);
    expect(otra.entradas.size).toBe(0);
  });

  it('resolves the file from a given session (one being closed), not from the store', async () => {
    const cerrada = await iniciarSesion('P2');
    // With the stored session gone, the path can only come from the session passed in.
    await falsa.almacenSeguro.borrar('sesion_tecnico_v1');
    const cola = await abrirColaPendientesHub('Trabajos RD', cerrada);
    expect(cola.archivoCola).toBe(`/documentos/por_sesion/${encodeURIComponent(`${cerrada.empresa}/P2`)}/trabajos_hub_rd_pendientes.json`);
  });
});

describe('loading the queue file', () => {
  it('keeps the members whose value is an object, in file order, and skips the others without a word', async () => {
    await escribirArchivo('Trabajos RD', '{"b|1":{"id":"uno"},"x":5,"y":[1],"z":null,"a|2":{"id":"dos"},"7":{"id":"siete"}}');
    const cola = await abrirColaPendientesHub('Trabajos RD');
    // "7" comes first although it stands last in the file, because JSON.parse puts whole-number
    // keys ahead of the others. The remaining keys keep their file order.
    expect([...cola.entradas.keys()]).toEqual(['7', 'b|1', 'a|2']);
    expect(cola.entradas.get('a|2')).toEqual({ id: 'dos' });
    expect(await mensajesReportados()).toEqual([]);
  });

  // Two ways to be damaged: text that is not JSON, and valid JSON that is not an object. Either
  // way the original content is kept under another name, so nothing a technician saved is deleted.
  it.each([
    ['a list', '[{"id":"uno"}]', 'ColaPendientesHub Trabajos RD: Error: la cola no es un objeto'],
    ['a text', '"hola"', 'ColaPendientesHub Trabajos RD: Error: la cola no es un objeto'],
    ['broken JSON', '{"a":', 'ColaPendientesHub Trabajos RD: SyntaxError'],
  ])('a file holding %s is moved aside as ".danado", logged, and the queue starts empty', async (_caso, contenido, mensaje) => {
    await escribirArchivo('Trabajos RD', contenido);
    const cola = await abrirColaPendientesHub('Trabajos RD');
    expect(cola.entradas.size).toBe(0);
    // The damaged file is moved and not copied, so the next write starts a clean file.
    expect(await falsa.archivos.existe(cola.archivoCola)).toBe(false);
    expect(await falsa.archivos.leerTexto(`${cola.archivoCola}.danado`)).toBe(contenido);
    const [reporte] = await reportados();
    expect(reporte?.startsWith(mensaje)).toBe(true);
  });

  it('two failed reads of the queue at start lose no work: the open fails, nothing is moved or written, the next open loads it', async () => {
    const guardado = JSON.stringify({ [clave('DP001')]: { id: 'id-DP001' }, [clave('DP002')]: { id: 'id-DP002' } });
    await escribirArchivo('Trabajos RD', guardado);
    for (let vez = 0; vez < 2; vez++) {
      // One failure for each attempt a single open makes, so its retries are used up and the open
      // itself fails.
      for (let i = 0; i < INTENTOS_LECTURA; i++) falsa.archivos.fallarProxima('leer', 'trabajos_hub_rd');
      // A file that can't be read is not a damaged one. Starting empty here would let the next
      // save overwrite works that are still on the phone.
      await expect(abrirColaPendientesHub('Trabajos RD')).rejects.toThrow('fallo inyectado');
    }
    const archivo = `${carpetaProyecto()}/${nombreArchivoCola('Trabajos RD')}`;
    // The prefix filter would also catch a ".tmp" or ".danado" neighbour, so this shows that the
    // queue file stands alone.
    expect(falsa.archivos.rutas().filter((r) => r.startsWith(archivo))).toEqual([archivo]);
    expect(await falsa.archivos.leerTexto(archivo)).toBe(guardado);
    // One report for each failed open, not one for each failed attempt.
    await vi.waitFor(async () => expect(await mensajesReportados()).toHaveLength(2));

    // The failed load was not remembered, so this open tries again and finds both works.
    const cola = await abrirColaPendientesHub('Trabajos RD');
    expect([...cola.entradas.keys()]).toEqual([clave('DP001'), clave('DP002')]);
    await cola.guardarPendientes([[clave('DP003'), trabajo('DP003')]]);
    expect(Object.keys(await leerArchivo(cola))).toEqual([clave('DP001'), clave('DP002'), clave('DP003')]);
  });

  it('a second damaged file is set aside beside the first, never over it', async () => {
    await escribirArchivo('Trabajos RD', '[{"id":"primero"}]');
    const cola = await abrirColaPendientesHub('Trabajos RD');
    await escribirArchivo('Trabajos RD', '{"roto":');
    // Forgets the finished load, so the next open reads the file again as a new process would.
    cola.cargaCola = null;
    await abrirColaPendientesHub('Trabajos RD');
    expect(await falsa.archivos.leerTexto(`${cola.archivoCola}.danado`)).toBe('[{"id":"primero"}]');
    expect(await falsa.archivos.leerTexto(`${cola.archivoCola}.danado.1`)).toBe('{"roto":');
  });

  it('a queue write cut in the phone\'s rename window is restored from its ".tmp" at the next start', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    await cola.guardarPendientes([[clave('DP001'), trabajo('DP001')]]);
    // Cuts the write between the removal of the old file and the arrival of the new one, which
    // leaves only the ".tmp".
    falsa.archivos.fallarProxima('cortarRenombrar', 'trabajos_hub_rd');
    await cola.guardarPendientes([[clave('DP002'), trabajo('DP002')]]);
    expect(await falsa.archivos.existe(cola.archivoCola)).toBe(false);

    // The next start: a fresh process reads the file again.
    cola.entradas.clear();
    // Together with the emptied map this imitates a restart: whatever appears next can only have
    // come from the phone.
    cola.cargaCola = null;
    const otraVez = await abrirColaPendientesHub('Trabajos RD');
    // DP002 belonged to the write that was cut, so its presence shows that the ".tmp" was used and
    // not an older state.
    expect([...otraVez.entradas.keys()]).toEqual([clave('DP001'), clave('DP002')]);
  });
});

describe('writing the queue file', () => {
  it('two quick saves are written one after the other, in call order, and the file ends with the later state', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    const escritos: string[] = [];
    // Replaced at once by the promise's own resolver; the empty function only gives the variable a
    // value before that.
    let soltarPrimera: () => void = () => {};
    const primeraRetenida = new Promise<void>((resolver) => (soltarPrimera = resolver));
    const original = falsa.archivos.escribirTexto.bind(falsa.archivos);
    // Records the text of each write on arrival and holds the first one back, so the test decides
    // when it reaches the file.
    falsa.archivos.escribirTexto = async (ruta, texto) => {
      escritos.push(texto);
      if (escritos.length === 1) await primeraRetenida;
      await original(ruta, texto);
    };

    cola.entradas.set('k1', { id: 'uno', v: 1 });
    const primera = cola.guardarColaPendientesHub();
    await vi.waitFor(() => expect(escritos).toHaveLength(1));
    cola.entradas.set('k2', { id: 'dos' });
    // Changes an entry whose first write is still held. That write must keep v 1, which shows that
    // the text was made when the write began and not when it ended.
    (cola.entradas.get('k1') ?? {}).v = 2;
    const segunda = cola.guardarColaPendientesHub();
    // The second write waits for the first, which still holds the state of its own moment.
    await new Promise((resolver) => setTimeout(resolver, 10));
    // Still one: a second write running beside the first could finish earlier and be overwritten
    // by the older state.
    expect(escritos).toHaveLength(1);
    soltarPrimera();
    expect(await Promise.all([primera, segunda])).toEqual([true, true]);
    expect(escritos.map((t) => JSON.parse(t) as unknown)).toEqual([{ k1: { id: 'uno', v: 1 } }, { k1: { id: 'uno', v: 2 }, k2: { id: 'dos' } }]);
    expect(await leerArchivo(cola)).toEqual({ k1: { id: 'uno', v: 2 }, k2: { id: 'dos' } });
  });

  it('writes compact JSON whose member order is the map order, numeric-looking keys included', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    cola.entradas.set('b', { id: 'b' });
    cola.entradas.set('10', { id: 'diez' });
    cola.entradas.set('a', { id: 'a' });
    // Setting a key that exists replaces its value but keeps its place, so "b" stays first.
    cola.entradas.set('b', { id: 'b2' });
    await cola.guardarColaPendientesHub();
    // A plain object passed to JSON.stringify would put "10" first, so the text has to follow the
    // map itself.
    expect(await falsa.archivos.leerTexto(cola.archivoCola)).toBe('{"b":{"id":"b2"},"10":{"id":"diez"},"a":{"id":"a"}}');
  });

  it('a write killed before its rename leaves the old file whole and no ".tmp"; the entries stay in memory and the next write saves them', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    cola.entradas.set('k1', { id: 'uno' });
    expect(await cola.guardarColaPendientesHub()).toBe(true);

    cola.entradas.set('k2', { id: 'dos' });
    // Unlike the cut rename above, this one fails before the old file is touched.
    falsa.archivos.fallarProxima('renombrar', 'trabajos_hub_rd');
    // A failed write is answered with false and logged, not thrown, so a caller that needs
    // certainty must check the result.
    expect(await cola.guardarColaPendientesHub()).toBe(false);
    expect(await leerArchivo(cola)).toEqual({ k1: { id: 'uno' } });
    expect(await falsa.archivos.existe(`${cola.archivoCola}.tmp`)).toBe(false);
    // The map is not rolled back: k2 still waits in memory and reaches the file with the next
    // write.
    expect([...cola.entradas.keys()]).toEqual(['k1', 'k2']);
    expect((await reportados())[0]).toMatch(/^ColaPendientesHub Trabajos RD: Error: fallo inyectado: renombrar/);

    // A failed write never breaks the chain.
    expect(await cola.guardarColaPendientesHub()).toBe(true);
    expect(await leerArchivo(cola)).toEqual({ k1: { id: 'uno' }, k2: { id: 'dos' } });
  });

  it('after a kill that left a ".tmp" beside the file, the next start loads the last complete file', async () => {
    const archivo = `${carpetaProyecto()}/trabajos_hub_rd_pendientes.json`;
    await falsa.archivos.escribirTexto(archivo, '{"k1":{"id":"uno"}}');
    // Text cut halfway, as a kill during the write would leave it. The complete file is present,
    // so it wins; a ".tmp" serves only when the file itself is missing.
    await falsa.archivos.escribirTexto(`${archivo}.tmp`, '{"k1":{"id":"uno"},"k2":{"id":');
    const cola = await abrirColaPendientesHub('Trabajos RD');
    expect([...cola.entradas.keys()]).toEqual(['k1']);
    expect(await cola.guardarColaPendientesHub()).toBe(true);
    // The next write goes through the same ".tmp" name, so the leftover disappears with its
    // rename.
    expect(await falsa.archivos.existe(`${archivo}.tmp`)).toBe(false);
  });
});

describe('the upload lock', () => {
  it('is taken once, held until freed, and freeing a free key does nothing', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    expect(cola._tomarSubida('k')).toBe(true);
    // The signal that waiters wait on. A refused attempt must not replace it, or those already
    // waiting would miss the release.
    const senal = cola.esperasSubida.get('k');
    expect(cola._tomarSubida('k')).toBe(false);
    expect(cola.esperasSubida.get('k')).toBe(senal);
    expect(cola.estaEnSubida('k')).toBe(true);
    cola._liberarSubida('k');
    expect(cola.estaEnSubida('k')).toBe(false);
    expect(cola.esperasSubida.has('k')).toBe(false);
    // Freeing twice, or freeing a key that was never taken, must be harmless and leave no trace in
    // the set.
    cola._liberarSubida('k');
    cola._liberarSubida('otra');
    expect(cola.idsEnSubida.size).toBe(0);
  });

  it('a held lock makes a second upload wait: the newer entry is written first, and the wait ends only when the holder frees it', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    const k = clave('DP001');
    cola.entradas.set(k, { id: 'subiendo', version: 1 });
    expect(cola._tomarSubida(k)).toBe(true);

    // Filled from the file at the moment the callback runs, which proves the order: first written,
    // then announced.
    let enDiscoAlEsperar: unknown;
    const alEsperar = vi.fn(async () => {
      enDiscoAlEsperar = (await leerArchivo(cola))[k];
    });
    let tomado = false;
    // Not awaited, because the lock is held and this ends only after the release further down.
    const espera = cola._esperarYTomarSubida(k, { id: 'nueva', version: 2 }, alEsperar).then(() => (tomado = true));
    await vi.waitFor(() => expect(alEsperar).toHaveBeenCalledOnce());
    expect(enDiscoAlEsperar).toEqual({ id: 'nueva', version: 2 });
    // A short real pause gives a premature take the chance to show itself before the flag is
    // checked.
    await new Promise((resolver) => setTimeout(resolver, 10));
    expect(tomado).toBe(false);

    cola._liberarSubida(k);
    await espera;
    // The lock passed from the old holder to the waiter, so the key is in use again.
    expect(cola.estaEnSubida(k)).toBe(true);
  });

  it('two waiters take the lock one after the other', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    cola._tomarSubida('k');
    const orden: string[] = [];
    const primero = cola._esperarYTomarSubida('k', { id: 'a' }, () => {}).then(() => orden.push('a'));
    const segundo = cola._esperarYTomarSubida('k', { id: 'b' }, () => {}).then(() => orden.push('b'));
    await new Promise((resolver) => setTimeout(resolver, 10));
    // A single release wakes whoever waits, yet only one may take the lock. The other has to look
    // again after waking and go on waiting.
    cola._liberarSubida('k');
    await Promise.race([primero, segundo]);
    await new Promise((resolver) => setTimeout(resolver, 10));
    // Still one after the pause, so the second waiter did not slip in behind the first.
    expect(orden).toHaveLength(1);
    cola._liberarSubida('k');
    await Promise.all([primero, segundo]);
    expect(orden).toHaveLength(2);
    // The last waiter still holds the lock, since taking it and freeing it are separate steps.
    expect(cola.estaEnSubida('k')).toBe(true);
  });

  it('without an upload under way it takes the lock at once, writing and notifying nothing', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    const alEsperar = vi.fn();
    await cola._esperarYTomarSubida('k', { id: 'a' }, alEsperar);
    expect(alEsperar).not.toHaveBeenCalled();
    // The entry passed in is stored only when there is a wait. With a free lock, queueing the work
    // is left to the caller.
    expect(cola.entradas.has('k')).toBe(false);
    expect(cola.estaEnSubida('k')).toBe(true);
  });
});

describe('a queued entry that cannot be read as a work', () => {
  const ILEGIBLE = 'Este trabajo pendiente no se puede leer (se guardó con otro formato). Vuelve a registrarlo o descártalo en Trabajos Registrados.';
  const antigua = { id: 'id-DP007', modulo: 'Trabajos RD', empresa: '', numeroDP: 7, tareas: [{ instanciaId: 'vieja' }] };

  it.each([
    ['an older format (a number for "numeroDP")', antigua],
    ['a wrong type ("tareas" a text)', { ...antigua, numeroDP: 'DP007', tareas: 'tres' }],
  ])('is kept, counted and shown as needing action: %s', async (_caso, entrada) => {
    await escribirArchivo('Trabajos RD', JSON.stringify({ [clave('DP007')]: entrada, [clave('DP001')]: trabajo('DP001') }));
    const cola = await abrirColaPendientesHub('Trabajos RD');
    // The entry keeps its original fields, wrong types included, and only gains the reason, so
    // nothing of the old work is lost.
    expect(cola.entradas.get(clave('DP007'))).toEqual({ ...entrada, requiereAccion: ILEGIBLE });
    expect(motivoRequiereAccion(cola.entradas.get(clave('DP001')) ?? {})).toBeNull();
    // An unreadable entry counts twice: among the two waiting and as the one that needs action.
    expect(resumenPendientesHub.valor).toEqual({ enEspera: 2, requierenAccion: 1 });
    // The reason is written to the file while opening, without a save by the test.
    expect((await leerArchivo(cola))[clave('DP007')]).toMatchObject({ requiereAccion: ILEGIBLE });
    expect(await cargarHistorialTrabajos()).toEqual([expect.objectContaining({ id: 'id-DP007', estado: 'Pendiente', requiereAccion: ILEGIBLE })]);
  });

  it('never blocks a new save of its DP: the old entry waits aside under a key of its own', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    // Put straight into the map without the reason, so the save itself has to notice that this
    // entry can't be read.
    cola.entradas.set(clave('DP007'), { ...antigua });
    const [registro] = await cola.guardarPendientes([[clave('DP007'), trabajo('DP007')]]);
    // Only the new task is there: an unreadable entry is not merged into the new work.
    expect(registro?.trabajo.tareas).toEqual([{ instanciaId: 'i1', nombre: 'Tendido' }]);
    const archivo = await leerArchivo(cola);
    expect(archivo[clave('DP007')]).toMatchObject({ numeroDP: 'DP007', tareas: [{ instanciaId: 'i1' }] });
    // The old entry moves to a key made of its former key and "|apartado-", which leaves the DP's
    // normal key free.
    const apartadas = Object.entries(archivo).filter(([k]) => k.startsWith(`${clave('DP007')}|apartado-`));
    expect(apartadas.map(([, v]) => v)).toEqual([{ ...antigua, requiereAccion: ILEGIBLE }]);
    expect(resumenPendientesHub.valor).toEqual({ enEspera: 2, requierenAccion: 1 });
  });

  it('a queue file set aside as damaged keeps the works the history holds as pending, as needing action', async () => {
    const cola0 = await abrirColaPendientesHub('Trabajos RD');
    // No reason and no lock, so the work is simply pending in both the file and the history.
    await cola0.guardarPendientes([[clave('DP002'), trabajo('DP002')]], null, false);
    // A pending work of another module, which must not be pulled into the RD queue when that one
    // is rebuilt.
    const otroModulo = await abrirColaPendientesHub('Trabajos RA');
    await otroModulo.guardarPendientes([[clave('DP003'), trabajo('DP003', undefined, { modulo: 'Trabajos RA' })]], null, false);
    // The next start finds the RD file damaged (another company's session, so the queue objects are new).
    const archivo = cola0.archivoCola;
    await falsa.archivos.escribirTexto(archivo, '{"roto":');
    const { _colasPendientesHubPorRuta } = await import('./colaPendientes');
    // Drops the queue object from the table of open queues, so the next open builds a new one and
    // reads the damaged file.
    _colasPendientesHubPorRuta.delete(archivo);

    const cola = await abrirColaPendientesHub('Trabajos RD');
    const DANADA = 'La cola de trabajos pendientes estaba dañada. Revisa este trabajo y vuelve a guardarlo, o descártalo en Trabajos Registrados.';
    // Rebuilt from the history under "recuperado|" and the work's id, not under the DP's usual
    // key. DP003 is missing because it belongs to the RA queue.
    expect([...cola.entradas.entries()]).toEqual([['recuperado|id-DP002', expect.objectContaining({ numeroDP: 'DP002', tareas: [{ instanciaId: 'i1', nombre: 'Tendido' }], requiereAccion: DANADA })]]);
    expect(await falsa.archivos.existe(`${archivo}.danado`)).toBe(true);
    expect(Object.keys(await leerArchivo(cola))).toEqual(['recuperado|id-DP002']);
    // Two waiting, the recovered DP002 and DP003 in the RA queue, but only the recovered one needs
    // action.
    expect(resumenPendientesHub.valor).toEqual({ enEspera: 2, requierenAccion: 1 });
    expect((await cargarHistorialTrabajos()).find((h) => h.id === 'id-DP002')).toMatchObject({ estado: 'Pendiente', requiereAccion: DANADA });
  });
});

describe('guardarPendientes', () => {
  it('stores a new work with its lock, writes the file and marks the history "Pendiente"', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    const [registro] = await cola.guardarPendientes([[clave('DP001'), trabajo('DP001')]]);
    expect(registro?.bloqueoTomado).toBe(true);
    expect(cola.estaEnSubida(clave('DP001'))).toBe(true);
    // The very same object, not a copy: what a caller later changes in the returned entry changes
    // the queued one.
    expect(registro?.entrada).toBe(cola.entradas.get(clave('DP001')));
    expect((await leerArchivo(cola))[clave('DP001')]).toMatchObject({ id: 'id-DP001', numeroDP: 'DP001', tareas: [{ instanciaId: 'i1' }] });
    expect(await cargarHistorialTrabajos()).toEqual([
      expect.objectContaining({
        id: 'id-DP001',
        estado: 'Pendiente',
        empresa: alcance,
        cantidad: '1',
        unidad: 'tareas',
        nombreTarea: 'Tendido',
        detalle: 'Proyecto Demo · 1 tarea(s)',
      }),
    ]);
    expect(resumenPendientesHub.valor).toEqual({ enEspera: 1, requierenAccion: 0 });
  });

  it('merges with the queued version of the key, which keeps its place and its uploads but loses its old reason', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    // The reason goes to both works of the call, and false leaves the locks alone, so the merge
    // below starts from two entries marked as needing action.
    await cola.guardarPendientes(
      [
        [clave('DP001'), trabajo('DP001', [{ instanciaId: 'i1', nombre: 'Tendido', cantidad: '5' }])],
        [clave('DP002'), trabajo('DP002')],
      ],
      'Falta una foto',
      false,
    );
    const subidos = { 'e/p/foto.jpg': { local: '/documentos/fotos_grupo/1.jpg', tamano: 10 } };
    const previa = cola.entradas.get(clave('DP001'));
    // Set on the live entry, as if an upload had already sent one photo.
    if (previa) previa.archivosYaSubidos = subidos;

    const nuevo = trabajo('DP001', [
      { instanciaId: 'i1', nombre: 'Tendido', cantidad: '7' },
      { instanciaId: 'i2', nombre: 'Fusión' },
    ]);
    const [registro] = await cola.guardarPendientes([[clave('DP001'), nuevo]], null, false);
    const entrada = cola.entradas.get(clave('DP001'));
    // DP001 stays ahead of DP002: saving again replaces the value under the key and does not move
    // it to the end.
    expect([...cola.entradas.keys()]).toEqual([clave('DP001'), clave('DP002')]);
    expect(entrada).not.toHaveProperty('requiereAccion');
    // The same map object is carried over, so a file that was already sent remains known as sent
    // after the merge.
    expect(entrada?.archivosYaSubidos).toBe(subidos);
    // For a task found in both versions the newer amount wins, 7 over 5, and the new task is added
    // after it.
    expect(registro?.trabajo.tareas.map((t) => [t.instanciaId, t.cantidad])).toEqual([
      ['i1', '7'],
      ['i2', undefined],
    ]);
    expect(registro?.bloqueoTomado).toBe(false);
    expect(cola.idsEnSubida.size).toBe(0);
    const historial = await cargarHistorialTrabajos();
    // Still one row for each work. DP001 has lost its reason there too, while DP002, which was not
    // saved again, keeps its own.
    expect(historial.map((h) => [h.id, h.requiereAccion])).toEqual([
      ['id-DP002', 'Falta una foto'],
      ['id-DP001', undefined],
    ]);
    expect(resumenPendientesHub.valor).toEqual({ enEspera: 2, requierenAccion: 1 });
  });

  it('gives a queued entry without "archivosYaSubidos" one new empty map, shared by both', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    // A text where a map is expected counts as having none, so a new map must take its place.
    const previa: MapaJson = { id: 'id-DP001', modulo: 'Trabajos RD', tareas: [], archivosYaSubidos: 'no es un mapa' };
    cola.entradas.set(clave('DP001'), previa);
    const [registro] = await cola.guardarPendientes([[clave('DP001'), trabajo('DP001')]], undefined, false);
    expect(registro?.entrada.archivosYaSubidos).toEqual({});
    // The old entry gets the new map as well, so a file recorded through either entry is seen by
    // both.
    expect(registro?.entrada.archivosYaSubidos).toBe(previa.archivosYaSubidos);
  });

  it('reports a held lock as not taken and stores the work all the same', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    cola._tomarSubida(clave('DP001'));
    const [registro] = await cola.guardarPendientes([[clave('DP001'), trabajo('DP001')]]);
    expect(registro?.bloqueoTomado).toBe(false);
    expect(cola.entradas.has(clave('DP001'))).toBe(true);
    // The lock still belongs to the upload that took it.
    expect(cola.estaEnSubida(clave('DP001'))).toBe(true);
  });

  it('on a failure frees only the locks this call took, and passes the failure on', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    // Stands for an upload already under way, whose lock the failing call below must not free.
    cola._tomarSubida(clave('DP003'));
    // The works go in order: DP001 gets its lock, DP003 finds its own taken, and DP002 fails on
    // photos that are not a list. The failure thus comes when one lock is this call's and another
    // is not.
    await expect(
      cola.guardarPendientes([
        [clave('DP001'), trabajo('DP001')],
        [clave('DP003'), trabajo('DP003')],
        [clave('DP002'), trabajo('DP002', [{ instanciaId: 'i2', fotosDp: 'no es una lista' }])],
      ]),
    ).rejects.toThrow(/"fotosDp" debe ser una lista/);
    expect(cola.estaEnSubida(clave('DP001'))).toBe(false);
    expect(cola.estaEnSubida(clave('DP003'))).toBe(true);
  });

  it('the pending summary counts a blank reason as waiting but not as needing action, and only this project', async () => {
    const otraCola = await abrirColaPendientesHub('Trabajos RA');
    // Only in memory and in the queue of another module, yet it is counted below, so the summary
    // adds up the project's open queues and not just the one being saved.
    otraCola.entradas.set('x', { id: 'x', requiereAccion: 'Revisar' });
    const cola = await abrirColaPendientesHub('Trabajos RD');
    cola.entradas.set('a', { id: 'a', requiereAccion: '   ' });
    cola.entradas.set('b', { id: 'b' });
    // Saving is what refreshes the summary; changing the map alone does not.
    await cola.guardarColaPendientesHub();
    // Three wait: x, a and b. Only x needs action, because the reason of a is blank.
    expect(resumenPendientesHub.valor).toEqual({ enEspera: 3, requierenAccion: 1 });

    await iniciarSesion('P2');
    const deP2 = await abrirColaPendientesHub('Trabajos RD');
    await deP2.guardarColaPendientesHub();
    // The three entries of P1 are still in memory but belong to another project, so they are left
    // out.
    expect(resumenPendientesHub.valor).toEqual({ enEspera: 0, requierenAccion: 0 });
  });

  // The reason comes back trimmed, and a blank, null or absent one counts as no reason.
  it.each([
    [{ requiereAccion: ' Falta foto ' }, 'Falta foto'],
    [{ requiereAccion: '  ' }, null],
    [{ requiereAccion: null }, null],
    [{}, null],
  ])('motivoRequiereAccion of %j is %j', (entrada, motivo) => {
    expect(motivoRequiereAccion(entrada)).toBe(motivo);
  });
});

describe('the local clean-up', () => {
  it('keeps the photos of works queued in memory whose file write failed', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    // Makes the only write fail, so the entry exists in memory and nowhere on the phone.
    falsa.archivos.fallarProxima('renombrar', 'trabajos_hub_rd');
    cola.entradas.set(clave('DP001'), { id: 'id-DP001', tareas: [{ instanciaId: 'i1', fotosDp: ['/documentos/fotos_grupo/9.jpg'] }] });
    expect(await cola.guardarColaPendientesHub()).toBe(false);
    // With no queue file at all, the reference found next can only come from the open queue.
    expect(await falsa.archivos.existe(cola.archivoCola)).toBe(false);
    // Paths are compared relative to the documents folder. Were the photo not listed, the clean-up
    // could delete it while its work still waits.
    expect(await _archivosReferenciados('/documentos')).toContain('fotos_grupo/9.jpg');
  });
});
