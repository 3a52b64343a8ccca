/*
 * Exercises the hub's delete, file-removal and reindex requests against a development cloud that
 * the suite sets up for itself. One cloud and one session serve all tests, so objects written by
 * one test can still be there in the next; a running counter gives the seeded DP folders fresh
 * numbers to keep them apart. A typical test seeds a DP folder, sends a request, then compares the
 * register, report rows and files that remain, or the class and wording of the error. Canned
 * answers, the connection cut and the language are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EMPRESA_DEMO, PROYECTO_DEMO, PROYECTO_NORTE } from '../../cloud-dev/semilla.ts';
import { ErrorSinConexion, ErrorTiempoAgotado } from '../platform/http/http';
import {
  _ErrorTareaYaEliminada,
  ejecutarConProyecto,
  enviarApi,
  ErrorPeticionHub,
  ErrorPeticionRechazada,
  esFalloPermanente,
  jsonDeRespuesta,
} from '../services/http';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import { idiomaActual } from '../services/traducir';
import {
  borrarArchivosHub,
  cuerpoEliminacionHub,
  reindexarTrabajoHub,
  RUTA_BORRAR_ARCHIVOS_HUB,
  RUTA_ELIMINAR_HUB,
  RUTA_REINDEXAR,
  solicitarEliminacionHub,
} from './peticionesRemotas';

/**
 * The slash would split a hub path into two folders, so paths and request bodies carry the form
 * with "_", while registers and messages keep this one.
 */
const PUEBLO = 'Villa Nueva/Sur';
const PUEBLO_HUB = 'Villa Nueva_Sur';
const MODULO = 'Trabajos RD';
const PROYECTO = `${EMPRESA_DEMO}/${PROYECTO_DEMO}`;
const BASE = `${PROYECTO}/${PUEBLO_HUB}/${MODULO}`;
/**
 * Sixteen columns; the rows built in dpConTareas must have the same number, empty ones included.
 */
const CSV_CABECERA =
  'Proyecto,Pueblo,POP,DP,Tarea,InstanciaId,Tipo,Unidad,Cantidad,Direccion,Metraje,ID tubo troncal,ID tubo RD,Bandeja,Fecha,Registrado por';

let e: EntornoNube;
/**
 * Raised before use, so the first seeded DP is 101. A test that needs the folder name beforehand
 * computes it from numero + 1, which holds only while no other seeding without an explicit dp
 * comes in between.
 */
let numero = 100;

beforeAll(async () => {
  e = await instalarPlataformaConNube();
  await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
// The cloud outlives each test, so a canned answer or a cut connection left in place would make
// later tests fail for no reason of their own.
afterEach(() => {
  e.nube.reiniciarEscenarios();
  e.cortarSi = null;
  idiomaActual.valor = 'es';
});

type Tarea = Record<string, unknown>;
/**
 * Undefined bytes decode to "", so a missing object reads as an empty text here.
 */
const texto = (bytes: Uint8Array | undefined): string => new TextDecoder().decode(bytes);
const ultimaEnviada = () => e.enviadas.at(-1);
/**
 * Throws when nothing was sent or the request had no body, since the text "undefined" is not JSON.
 */
const cuerpoEnviado = (): unknown => JSON.parse(String(ultimaEnviada()?.cuerpo));

interface DpDePrueba {
  dp: string;
  carpeta: string;
  csv: string;
  registro: string;
}

/**
 * A DP folder as saves leave it: the register with the given tasks, a report with one row per task (two for "a1")
 * and one file per text the tasks name, plus an unnamed "t<id>_" file per task and a photo of a task "a10".
 */
async function dpConTareas(tareas: Tarea[], { pop = 'POP01', sufijo = '', dp = String(++numero) } = {}): Promise<DpDePrueba> {
  // Numbers are padded to three digits: "7" gives DP-007 and "101" stays DP-101. A suffix follows
  // directly, as in DP-101_POP02.
  const carpeta = `${BASE}/DP-${dp.padStart(3, '0')}${sufijo}`;
  const registro = `${carpeta}/registro_trabajos.json`;
  await e.nube.escribirObjeto(
    registro,
    JSON.stringify({ id: `w${dp}`, modulo: MODULO, empresa: PROYECTO, usuario: 'demo', pueblo: PUEBLO, pop, numeroDP: dp, tareas }),
    'application/json',
  );
  // A task without an id gets an empty InstanciaId cell, so its report row can be told only by the
  // task name.
  const filas = tareas.flatMap((t) => {
    const id = typeof t['instanciaId'] === 'string' ? t['instanciaId'] : '';
    const fila = `Demo,${PUEBLO},${pop},${dp},${String(t['nombre'])},${id},cantidad_simple,mts,5,,,,,,01/02/2025,demo\n`;
    // The second row of "a1" has the quantity 7,5, quoted because of its comma. Deleting "a1" must
    // therefore remove two rows, one of which a plain split at commas would misread.
    return id === 'a1' ? [fila, fila.replace(',5,', ',"7,5",')] : [fila];
  });
  const csv = `${carpeta}/reporte_trabajos_rd_${PUEBLO_HUB}_DP-${dp.padStart(3, '0')}.csv`;
  await e.nube.escribirObjeto(csv, `${CSV_CABECERA}\n${filas.join('')}`, 'text/csv; charset=utf-8');
  // Searching the JSON text finds paths at any depth, whether a photo is a plain string or an
  // object with "path". The set writes a photo shared by two tasks only once.
  const nombrados = new Set(JSON.stringify(tareas).match(new RegExp(`${carpeta}/[^"/]+`, 'g')) ?? []);
  for (const ruta of nombrados) await e.nube.escribirObjeto(ruta, 'foto', 'image/jpeg');
  // No task names these files, so only the "t<id>_" prefix links them to their task, as
  // "ta1_suelto.pdf" to "a1".
  for (const t of tareas) if (typeof t['instanciaId'] === 'string') await e.nube.escribirObjeto(`${carpeta}/t${t['instanciaId']}_suelto.pdf`, 'pdf');
  // "ta10_" also begins with "ta1", so a delete of "a1" that compared the prefix without its
  // underscore would take this photo too.
  await e.nube.escribirObjeto(`${carpeta}/ta10_foto1.jpg`, 'de otra tarea', 'image/jpeg');
  return { dp, carpeta, csv, registro };
}

/**
 * Both tasks name "Fotos DP 1.jpg", one as a string and the other as an object. A delete has to
 * recognise both shapes to see that the photo is still in use.
 */
const dosTareas = (carpeta: string): Tarea[] => [
  { nombre: 'Soplado', instanciaId: 'a1', direcciones: [{ fotoPath: `${carpeta}/ta1_dir1.jpg` }], fotosDp: [`${carpeta}/Fotos DP 1.jpg`] },
  { nombre: 'Fusión', instanciaId: 'b2', fotosDp: [{ path: `${carpeta}/Fotos DP 1.jpg` }, `${carpeta}/tb2_foto1.jpg`] },
];

/**
 * The slash at the end of the prefix keeps a sibling such as DP-101_POP02 out of the listing of
 * DP-101; the extra 1 in the slice drops that same slash from the names.
 */
async function rutasEn(carpeta: string): Promise<string[]> {
  return (await e.nube.listarObjetos(`${carpeta}/`)).map((m) => m.ruta.slice(carpeta.length + 1));
}

/**
 * Fails on a missing register, because an empty text cannot be parsed, so a test cannot mistake a
 * deleted register for one without tasks.
 */
async function registroDe(ruta: string): Promise<{ tareas: Tarea[]; generacion: number | undefined }> {
  const objeto = await e.nube.leerObjeto(ruta);
  const registro = JSON.parse(texto(objeto?.contenido)) as { tareas: Tarea[] };
  return { tareas: registro.tareas, generacion: objeto?.meta.generacion };
}

/**
 * Passes no project context, so the answer covers the active project.
 */
async function trabajosListados(): Promise<Record<string, unknown>[]> {
  const respuesta = await enviarApi({ metodo: 'GET', ruta: '/tecnico/trabajos' });
  expect(respuesta.estado).toBe(200);
  const cuerpo = jsonDeRespuesta(respuesta) as { trabajos: Record<string, unknown>[] };
  return cuerpo.trabajos;
}

describe('the request bodies', () => {
  // Blank means more than empty: an id of two spaces is dropped as well. In the last row that
  // leaves neither id nor name, which turns the request into the delete of a whole DP. Trimming
  // removes outer spaces but keeps the slash at the end of the folder.
  it.each([
    [
      'a task of a DP without hub folder',
      { carpeta: null, dp: '7', instanciaId: ' a1 ', modulo: MODULO, pop: ' POP01 ', pueblo: PUEBLO },
      { pueblo: PUEBLO_HUB, dp: '7', modulo: MODULO, pop: 'POP01', instanciaId: 'a1' },
    ],
    [
      'a task named and with its folder',
      { carpeta: ` ${BASE}/DP-007/ `, dp: 'DP 7', instanciaId: 'a1', modulo: MODULO, pop: '', pueblo: PUEBLO, nombreTarea: ' Soplado ' },
      { pueblo: PUEBLO_HUB, dp: 'DP 7', modulo: MODULO, carpeta: `${BASE}/DP-007/`, nombreTarea: 'Soplado', instanciaId: 'a1' },
    ],
    ['a whole DP', { dp: '7', modulo: MODULO, pueblo: PUEBLO, instanciaId: '  ', nombreTarea: '' }, { pueblo: PUEBLO_HUB, dp: '7', modulo: MODULO }],
  ])('deleting %s sends only the keys that are not blank, in their order', (_caso, datos, esperado) => {
    // toEqual ignores key order and keys holding undefined, so the key lists are compared
    // separately.
    const cuerpo = cuerpoEliminacionHub(datos);
    expect(cuerpo).toEqual(esperado);
    expect(Object.keys(cuerpo)).toEqual(Object.keys(esperado));
  });

  it('sends each request with the technician headers, JSON and a 30 s limit', async () => {
    // The argument is evaluated before dpConTareas raises the counter, so the paths inside the
    // tasks and the seeded folder get the same number.
    const { dp, carpeta } = await dpConTareas(dosTareas(`${BASE}/DP-${String(numero + 1).padStart(3, '0')}`));
    await borrarArchivosHub({ carpeta: `${carpeta}/`, dp, modulo: MODULO, pueblo: PUEBLO, rutas: [`${carpeta}/ta1_dir1.jpg`] });
    expect(ultimaEnviada()).toMatchObject({ metodo: 'POST', tiempoLimiteMs: 30_000 });
    expect(ultimaEnviada()?.url.endsWith(RUTA_BORRAR_ARCHIVOS_HUB)).toBe(true);
    // The array comparison fixes the order of the headers and also fails on an extra one.
    expect(Object.keys(ultimaEnviada()?.cabeceras ?? {})).toEqual(['x-tecnico-token', 'x-tecnico-proyecto', 'x-app-version', 'content-type']);
    expect(ultimaEnviada()?.cabeceras?.['content-type']).toBe('application/json');
    expect(Object.keys(cuerpoEnviado() as object)).toEqual(['pueblo', 'dp', 'modulo', 'carpeta', 'rutas']);
    expect(cuerpoEnviado()).toEqual({ pueblo: PUEBLO_HUB, dp, modulo: MODULO, carpeta: `${carpeta}/`, rutas: [`${carpeta}/ta1_dir1.jpg`] });

    await reindexarTrabajoHub({ dp, modulo: MODULO, pueblo: PUEBLO });
    expect(ultimaEnviada()?.url.endsWith(RUTA_REINDEXAR)).toBe(true);
    expect(ultimaEnviada()?.tiempoLimiteMs).toBe(30_000);
    // Without a "dps" list the request still sends one, holding just the DP itself; the next call
    // shows that a given list goes out as it is.
    expect(Object.keys(cuerpoEnviado() as object)).toEqual(['pueblo', 'modulo', 'dp', 'dps']);
    expect(cuerpoEnviado()).toEqual({ pueblo: PUEBLO_HUB, modulo: MODULO, dp, dps: [dp] });
    await reindexarTrabajoHub({ dp: '1', modulo: 'Trabajos RA', pueblo: PUEBLO, dps: ['1', '2'] });
    expect(cuerpoEnviado()).toEqual({ pueblo: PUEBLO_HUB, modulo: 'Trabajos RA', dp: '1', dps: ['1', '2'] });

    // The DP seeded above still holds "a1", so this delete resolves; an id not in the register
    // would reject before the checks below.
    await solicitarEliminacionHub({ dp, instanciaId: 'a1', modulo: MODULO, pop: 'POP01', pueblo: PUEBLO });
    expect(ultimaEnviada()?.url.endsWith(RUTA_ELIMINAR_HUB)).toBe(true);
    expect(ultimaEnviada()?.tiempoLimiteMs).toBe(30_000);
  });

  it('names the project of its context, whatever project is active', async () => {
    const carpeta = `${EMPRESA_DEMO}/${PROYECTO_NORTE}/${PUEBLO_HUB}/${MODULO}/DP-001`;
    await e.nube.escribirObjeto(`${carpeta}/tn_foto.jpg`, 'x', 'image/jpeg');
    // The context must reach the request. Under the active project's header the cloud refuses a
    // folder of this project, as the forbidden_path cases further down show.
    await ejecutarConProyecto(
      (contexto) => borrarArchivosHub({ carpeta: `${carpeta}/`, dp: '1', modulo: MODULO, pueblo: PUEBLO, rutas: [`${carpeta}/tn_foto.jpg`] }, contexto),
      `${EMPRESA_DEMO}/${PROYECTO_NORTE}`,
    );
    // The header carries the project alone, without the company that precedes it in the scope.
    expect(ultimaEnviada()?.cabeceras?.['x-tecnico-proyecto']).toBe(PROYECTO_NORTE);
    expect(await e.nube.leerObjeto(`${carpeta}/tn_foto.jpg`)).toBeNull();
  });
});

describe('deleting a task or a DP', () => {
  it('removes the task from the register with a new generation, with its report rows and the files only it named', async () => {
    const carpeta = `${BASE}/DP-${String(numero + 1).padStart(3, '0')}`;
    const { dp, csv, registro } = await dpConTareas(dosTareas(carpeta));
    const antes = await registroDe(registro);

    // False means that the DP itself remains, here because "b2" is still in the register.
    expect(await solicitarEliminacionHub({ carpeta: `${carpeta}/`, dp, instanciaId: 'a1', modulo: MODULO, pop: 'POP01', pueblo: PUEBLO })).toBe(false);

    const despues = await registroDe(registro);
    expect(despues.tareas.map((t) => t['instanciaId'])).toEqual(['b2']);
    // A changed generation shows that the register object was really written again.
    expect(despues.generacion).not.toBe(antes.generacion);
    // Both rows of "a1" must be gone, the quoted one included, while the header and the row of
    // "b2" stay. The filter drops the empty piece after the last line break.
    const informe = texto((await e.nube.leerObjeto(csv))?.contenido);
    expect(informe.split('\n').filter(Boolean)).toEqual([CSV_CABECERA, expect.stringContaining(',Fusión,b2,')]);
    // The photo both tasks named stays; "ta10_" is another task's.
    expect(await rutasEn(carpeta)).toEqual(
      [
        'Fotos DP 1.jpg',
        `reporte_trabajos_rd_${PUEBLO_HUB}_DP-${dp.padStart(3, '0')}.csv`,
        'registro_trabajos.json',
        'ta10_foto1.jpg',
        'tb2_foto1.jpg',
        'tb2_suelto.pdf',
      ].sort(),
    );
  });

  it('deleting the last task deletes the DP folder and answers eliminadoDp true; its variant folder stays', async () => {
    const carpeta = `${BASE}/DP-${String(numero + 1).padStart(3, '0')}`;
    const { dp } = await dpConTareas([{ nombre: 'Soplado', instanciaId: 'a1', fotosDp: [`${carpeta}/ta1_foto1.jpg`] }]);
    // The plain folder's name is the beginning of this one, so a delete by prefix without a slash
    // at the end would empty both.
    const variante = `${carpeta}_POP02`;
    await e.nube.escribirObjeto(`${variante}/registro_trabajos.json`, JSON.stringify({ pop: 'POP02', numeroDP: dp, tareas: [{ instanciaId: 'x' }] }));

    // No folder is sent, so the DP number and POP01 have to lead to the plain folder and not to
    // the variant, whose register says POP02.
    expect(await solicitarEliminacionHub({ dp, instanciaId: 'a1', modulo: MODULO, pop: 'POP01', pueblo: PUEBLO })).toBe(true);
    // Only what the register named goes: the file of a task it never held (another technician's save under way) stays.
    expect(await rutasEn(carpeta)).toEqual(['ta10_foto1.jpg']);
    expect(await rutasEn(variante)).toEqual(['registro_trabajos.json']);
  });

  it('without a folder, finds the variant folder of the POP, and deletes a task without id by its name', async () => {
    const carpeta = `${BASE}/DP-${String(numero + 1).padStart(3, '0')}`;
    const { dp } = await dpConTareas([{ nombre: 'Otra', instanciaId: 'o1' }]);
    // Passing dp keeps the counter still and puts both folders under one number. The register
    // spells the POP "POP 2" while the request says "POP02", so the match must hold across the two
    // spellings.
    const variante = await dpConTareas([{ nombre: 'Antigua' }, { nombre: 'Soplado', instanciaId: 's1' }], { pop: 'POP 2', sufijo: '_POP02', dp });
    expect(variante.carpeta).toBe(`${carpeta}_POP02`);

    // Without an instance id the name alone picks the task. False again, as "Soplado" is left in
    // the variant.
    expect(await solicitarEliminacionHub({ dp, modulo: MODULO, pop: 'POP02', pueblo: PUEBLO, nombreTarea: 'Antigua' })).toBe(false);
    expect((await registroDe(variante.registro)).tareas.map((t) => t['nombre'])).toEqual(['Soplado']);
    // The plain folder of the same DP number must keep its single task, which shows that the
    // delete touched only the variant.
    expect((await registroDe(`${carpeta}/registro_trabajos.json`)).tareas).toHaveLength(1);
  });

  it('a whole DP (neither id nor name) goes with everything in its folder', async () => {
    const carpeta = `${BASE}/DP-${String(numero + 1).padStart(3, '0')}`;
    const { dp } = await dpConTareas(dosTareas(carpeta));
    // Unlike the delete of a last task, this also removes "ta10_foto1.jpg", a file that the
    // register never named.
    expect(await solicitarEliminacionHub({ carpeta: `${carpeta}/`, dp, modulo: MODULO, pueblo: PUEBLO })).toBe(true);
    expect(await rutasEn(carpeta)).toEqual([]);
  });

  it('two technicians deleting different tasks of one DP at the same moment both succeed', async () => {
    const carpeta = `${BASE}/DP-${String(numero + 1).padStart(3, '0')}`;
    // The third task keeps either delete from being the one that empties the DP, so both must
    // answer false.
    const tareas = [...dosTareas(carpeta), { nombre: 'Tercera', instanciaId: 'c3' }];
    const { dp, registro, csv } = await dpConTareas(tareas);
    const borrar = (instanciaId: string) => solicitarEliminacionHub({ carpeta: `${carpeta}/`, dp, instanciaId, modulo: MODULO, pueblo: PUEBLO });
    // Both requests start before either is awaited, so they compete for the same register. If one
    // wrote back a list read before the other's change, "a1" or "b2" would reappear below.
    expect(await Promise.all([borrar('a1'), borrar('b2')])).toEqual([false, false]);
    expect((await registroDe(registro)).tareas.map((t) => t['instanciaId'])).toEqual(['c3']);
    // Two lines are the header and the row of "c3"; a third would be a row brought back by the
    // slower delete.
    expect(texto((await e.nube.leerObjeto(csv))?.contenido).split('\n').filter(Boolean)).toHaveLength(2);
  });

  it('a task already gone (404 with an instance id) is _ErrorTareaYaEliminada; a whole DP that is gone is a hub error', async () => {
    const carpeta = `${BASE}/DP-${String(numero + 1).padStart(3, '0')}`;
    const { dp } = await dpConTareas(dosTareas(carpeta));
    // The DP exists and only the id is unknown, which is what separates this 404 from the one for
    // a whole DP below.
    const yaNo = await solicitarEliminacionHub({ dp, instanciaId: 'zz', modulo: MODULO, pueblo: PUEBLO }).catch((f: unknown) => f);
    expect(yaNo).toBeInstanceOf(_ErrorTareaYaEliminada);
    expect(esFalloPermanente(yaNo)).toBe(false);

    // The counter starts at 100 and rises by one per seeded DP, so 999 is never reached and the
    // folder does not exist.
    const error = await solicitarEliminacionHub({ dp: '999', modulo: MODULO, pueblo: PUEBLO }).catch((f: unknown) => f);
    expect(error).toBeInstanceOf(ErrorPeticionHub);
    expect(error).toMatchObject({ codigo: 404, mensaje: `No se pudo eliminar el DP999 de "${PUEBLO}" (HTTP 404).` });
    // A task named without an id that is not there: a hub error for the task, not "already deleted".
    const porNombre = await solicitarEliminacionHub({ dp, modulo: MODULO, pueblo: PUEBLO, nombreTarea: 'Nada' }).catch((f: unknown) => f);
    expect(porNombre).toBeInstanceOf(ErrorPeticionHub);
    expect(porNombre).toMatchObject({ mensaje: `No se pudo eliminar la tarea del DP${dp} de "${PUEBLO}" (HTTP 404).` });
  });

  // Of these answers only an object that says eliminadoDp false gives false. An empty, unreadable
  // or differently shaped body counts as the whole DP deleted.
  it.each([
    ['{"eliminadoDp": false}', { cuerpo: { eliminadoDp: false } }, false],
    ['{"eliminadoDp": true}', { cuerpo: { eliminadoDp: true } }, true],
    ['an empty body', { cuerpoTexto: '' }, true],
    ['a body that is not JSON', { cuerpoTexto: 'hecho' }, true],
    ['a JSON list', { cuerpoTexto: '[false]' }, true],
  ])('an answer 200 with %s gives %s', async (_caso, escenario, esperado) => {
    // The canned answer takes the place of the real handling, so DP 1 need not exist.
    e.nube.escenario({ ruta: RUTA_ELIMINAR_HUB, estado: 200, ...escenario });
    expect(await solicitarEliminacionHub({ dp: '1', instanciaId: 'a', modulo: MODULO, pueblo: PUEBLO })).toBe(esperado);
  });
});

describe('failed answers', () => {
  // The DP is sent as "7", but messages show it padded, as DP007.
  const eliminarTarea = () => solicitarEliminacionHub({ dp: '7', instanciaId: 'a1', modulo: MODULO, pueblo: PUEBLO });
  const borrar = () => borrarArchivosHub({ carpeta: `${BASE}/DP-007/`, dp: '7', modulo: MODULO, pueblo: PUEBLO, rutas: [] });
  const reindexar = () => reindexarTrabajoHub({ dp: '7', modulo: MODULO, pueblo: PUEBLO });

  // Only 400 and 422 count as permanent. A 403 or a server error is not, so the same request may
  // be tried again.
  it.each([
    [400, ErrorPeticionRechazada, true],
    [422, ErrorPeticionRechazada, true],
    [403, ErrorPeticionHub, false],
    [500, ErrorPeticionHub, false],
    [503, ErrorPeticionHub, false],
  ])('a delete answered %i throws %o (permanent: %s), worded with its action', async (estado, Tipo, permanente) => {
    const casos: [() => Promise<unknown>, string, string][] = [
      [eliminarTarea, RUTA_ELIMINAR_HUB, `No se pudo eliminar la tarea del DP007 de "${PUEBLO}" (HTTP ${estado}).`],
      [borrar, RUTA_BORRAR_ARCHIVOS_HUB, `No se pudo borrar de la nube los archivos quitados del DP007 (HTTP ${estado}).`],
    ];
    for (const [peticion, ruta, mensaje] of casos) {
      // The server's own code "otro" must arrive in codigoServidor, while the message falls back
      // to the HTTP status because this code has no wording of its own.
      e.nube.escenario({ ruta, estado, cuerpo: { error: 'otro' } });
      const error = await peticion().catch((f: unknown) => f);
      expect(error).toBeInstanceOf(Tipo);
      expect(error).toMatchObject({ codigo: estado, codigoServidor: 'otro', mensaje });
      expect(esFalloPermanente(error)).toBe(permanente);
    }
  });

  // The same 400 and 422 that are permanent for a delete are not permanent here.
  it.each([400, 422, 500])('a reindex answered %i is always a hub error, never permanent', async (estado) => {
    e.nube.escenario({ ruta: RUTA_REINDEXAR, estado });
    const error = await reindexar().catch((f: unknown) => f);
    expect(error).toBeInstanceOf(ErrorPeticionHub);
    expect(error).toMatchObject({ codigo: estado, mensaje: `No se pudo reindexar "${PUEBLO}/${MODULO}" (HTTP ${estado}).` });
    expect(esFalloPermanente(error)).toBe(false);
  });

  it('a path outside the folder or the project is refused with 403 forbidden_path, and nothing is deleted', async () => {
    const carpeta = `${BASE}/DP-${String(numero + 1).padStart(3, '0')}`;
    const { dp } = await dpConTareas(dosTareas(carpeta));
    const otro = `${BASE}/DP-900/tb2_foto1.jpg`;
    await e.nube.escribirObjeto(otro, 'ajeno', 'image/jpeg');
    // Four ways out: a foreign path beside a permitted one, a path that begins in the folder but
    // climbs out with "..", a reserved project, and a project other than the active one.
    for (const [carpetaPedida, rutas] of [
      [`${carpeta}/`, [`${carpeta}/ta1_dir1.jpg`, otro]],
      [`${carpeta}/`, [`${carpeta}/../DP-900/tb2_foto1.jpg`]],
      [`${EMPRESA_DEMO}/proyecto-reservado/X/`, [`${EMPRESA_DEMO}/proyecto-reservado/X/a.jpg`]],
      [`${EMPRESA_DEMO}/${PROYECTO_NORTE}/X/`, [`${EMPRESA_DEMO}/${PROYECTO_NORTE}/X/a.jpg`]],
    ] as const) {
      const error = await borrarArchivosHub({ carpeta: carpetaPedida, dp, modulo: MODULO, pueblo: PUEBLO, rutas }).catch((f: unknown) => f);
      expect(error).toMatchObject({ codigo: 403, codigoServidor: 'forbidden_path' });
      // For this code the message gives the reason in words instead of the HTTP status.
      expect((error as ErrorPeticionHub).mensaje).toBe('No se pudo borrar de la nube los archivos quitados del DP' + dp + ': esa ruta no está permitida para tu cuenta.');
    }
    // This file was a permitted path in the first request, so its survival shows that one foreign
    // path stops the whole list and not just its own entry.
    expect(await e.nube.leerObjeto(`${carpeta}/ta1_dir1.jpg`)).not.toBeNull();
    expect(await e.nube.leerObjeto(otro)).not.toBeNull();
    // The task and DP delete is held to the same project limit as the file removal.
    const fuera = await solicitarEliminacionHub({ carpeta: `${EMPRESA_DEMO}/${PROYECTO_NORTE}/X/DP-001/`, dp, modulo: MODULO, pueblo: PUEBLO }).catch((f: unknown) => f);
    expect(fuera).toMatchObject({ codigo: 403, codigoServidor: 'forbidden_path' });
  });

  it('words the action in the language in force', async () => {
    idiomaActual.valor = 'en';
    e.nube.escenario({ ruta: RUTA_ELIMINAR_HUB, estado: 500 });
    // No id and no name are given, so the wording is that of a whole DP.
    const error = await solicitarEliminacionHub({ dp: '7', modulo: MODULO, pueblo: PUEBLO }).catch((f: unknown) => f);
    expect((error as ErrorPeticionHub).mensaje).toContain(`delete the DP007 in "${PUEBLO}"`);
  });

  it('a time-out after 30 s and a lost connection reach the caller unchanged, and are retried later', async () => {
    e.nube.escenario({ ruta: RUTA_ELIMINAR_HUB, retrasoMs: 3000 });
    const antes = e.enviadas.length;
    let resultado: unknown = 'pendiente';
    // The catch is attached at once, so the later rejection is never unhandled and arrives as an
    // ordinary value.
    const peticion = eliminarTarea().catch((f: unknown) => f);
    void peticion.then((r) => (resultado = r));
    // The request must be on its way before the clock moves; otherwise the advance could pass
    // before the time limit starts counting.
    await vi.waitFor(() => expect(e.enviadas.length).toBe(antes + 1));
    // The platform clock is moved by hand, so the limit is checked to the millisecond: at 29,999
    // ms the request is still pending, and one more ends it.
    await e.plataforma.reloj.avanzar(29_999);
    expect(resultado).toBe('pendiente');
    await e.plataforma.reloj.avanzar(1);
    const error = await peticion;
    expect(error).toBeInstanceOf(ErrorTiempoAgotado);
    expect(esFalloPermanente(error)).toBe(false);

    // Cuts every request from here on; the clean-up after the test restores the connection.
    e.cortarSi = () => true;
    for (const peticion of [eliminarTarea, borrar, reindexar]) {
      const fallo = await peticion().catch((f: unknown) => f);
      expect(fallo).toBeInstanceOf(ErrorSinConexion);
      expect(esFalloPermanente(fallo)).toBe(false);
    }
  });
});

describe('the works list', () => {
  it('lists the registers of the project as the last reindex or delete left them', async () => {
    const prefijos = async (): Promise<string[]> => (await trabajosListados()).map((t) => String(t['prefix']));
    await trabajosListados(); // the project is indexed whole the first time
    const carpeta = `${BASE}/DP-${String(numero + 1).padStart(3, '0')}`;
    const { dp, registro } = await dpConTareas(dosTareas(carpeta));
    // The register was written straight to storage after that first indexing, so the list does not
    // know it yet.
    expect(await prefijos()).not.toContain(`${carpeta}/`);

    await reindexarTrabajoHub({ dp, modulo: MODULO, pueblo: PUEBLO });
    const trabajo = (await trabajosListados()).find((t) => t['prefix'] === `${carpeta}/`);
    expect(trabajo).toMatchObject({ numeroDP: dp, dp, pueblo: PUEBLO, puebloMostrar: PUEBLO, modulo: MODULO, empresa: PROYECTO });
    expect((trabajo?.['tareas'] as Tarea[]).map((t) => t['instanciaId'])).toEqual(['a1', 'b2']);
    // The photo shared by both tasks appears once, at its first mention. The loose PDFs and the
    // "ta10_" photo are absent, since no task names them.
    expect(trabajo?.['fotos']).toEqual([`${carpeta}/ta1_dir1.jpg`, `${carpeta}/Fotos DP 1.jpg`, `${carpeta}/tb2_foto1.jpg`]);
    expect(typeof trabajo?.['fechaRegistroNube']).toBe('string');

    // A register rewritten by a save shows its new tasks after the next reindex.
    const { tareas } = await registroDe(registro);
    // The whole register is read again so that the rewrite changes only "tareas" and keeps its
    // other fields.
    const leido = JSON.parse(texto((await e.nube.leerObjeto(registro))?.contenido)) as Record<string, unknown>;
    await e.nube.escribirObjeto(registro, JSON.stringify({ ...leido, tareas: [...tareas, { nombre: 'Nueva', instanciaId: 'n9' }] }), 'application/json');
    const tareasListadas = async (): Promise<unknown[]> =>
      ((await trabajosListados()).find((t) => t['prefix'] === `${carpeta}/`)?.['tareas'] as Tarea[]).map((t) => t['instanciaId']);
    // Storing the register alone does not refresh the list, so "n9" is still missing.
    expect(await tareasListadas()).toEqual(['a1', 'b2']);
    // Here dp names another DP and the changed one stands only in "dps", so the new task can
    // appear only if that list is followed.
    await reindexarTrabajoHub({ dp: '1', modulo: MODULO, pueblo: PUEBLO, dps: ['1', dp] });
    expect(await tareasListadas()).toEqual(['a1', 'b2', 'n9']);

    // No reindex follows: the delete itself must bring the list up to date.
    await solicitarEliminacionHub({ carpeta: `${carpeta}/`, dp, instanciaId: 'b2', modulo: MODULO, pueblo: PUEBLO });
    expect(await tareasListadas()).toEqual(['a1', 'n9']);
    await solicitarEliminacionHub({ carpeta: `${carpeta}/`, dp, modulo: MODULO, pueblo: PUEBLO });
    expect(await prefijos()).not.toContain(`${carpeta}/`);
  });

  it('lists only the works of the project the request names', async () => {
    const norte = `${EMPRESA_DEMO}/${PROYECTO_NORTE}/${PUEBLO_HUB}/${MODULO}/DP-050`;
    await e.nube.escribirObjeto(`${norte}/registro_trabajos.json`, JSON.stringify({ numeroDP: '50', tareas: [] }), 'application/json');
    // Both requests take the same context, so the reindex and the listing refer to one project.
    const deNorte = await ejecutarConProyecto(async (contexto) => {
      await reindexarTrabajoHub({ dp: '50', modulo: MODULO, pueblo: PUEBLO }, contexto);
      const respuesta = await enviarApi({ metodo: 'GET', ruta: '/tecnico/trabajos', ...contexto });
      return (jsonDeRespuesta(respuesta) as { trabajos: Record<string, unknown>[] }).trabajos;
    }, `${EMPRESA_DEMO}/${PROYECTO_NORTE}`);
    // An exact comparison: a work of the active project in this answer would fail it.
    expect(deNorte.map((t) => t['prefix'])).toEqual([`${norte}/`]);
    expect((await trabajosListados()).map((t) => t['prefix'])).not.toContain(`${norte}/`);
  });
});
