/*
 * Checks which hub files and tasks a save deletes, first as a plain choice of paths and then
 * through whole saves against a simulated hub. The first group hands removed-file entries to
 * `_archivosHubHuerfanos` with a stored record and a folder, and compares the paths that come out.
 * The second saves a DP, reads its register back, builds an edit that drops a photo and a task,
 * and saves again; it then looks at the requests sent, the stored objects and the register. One
 * hub serves the whole second group, so photo numbers carry over between its tests, while prepared
 * answers are reset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorPeticionHub, esFalloPermanente } from '../services/http';
import type { MapaJson } from './trabajoPendiente';
import { _archivosHubHuerfanos } from './eliminacionesHub';
import { carpetaDe, colaDePrueba, guardar, rutasSubidas, idsDelCsv, idsDelRegistro, instalarNubeConTecnicos, registroEnNube, trabajoDePrueba, type EntornoGuardado } from './guardado.pruebas';
import { huellaTarea } from './fusionTareas';

/**
 * No slash at the end: the code under test adds it, which is what keeps the sibling folder
 * "DP-001_POP02" from passing as part of this one.
 */
const F = 'e/p/Villa/Trabajos RD/DP-001';

describe('the removed files a save deletes', () => {
  // The stored record names one file. A removed entry with that same path must survive, since a
  // new photo may have taken the old name.
  const registro = trabajoDePrueba({ tareas: [{ instanciaId: 'x', fotosDp: [`${F}/tx_Fotos_DP_antes.jpg`] }] });
  // Each row gives one removed entry and the paths expected back. The numbered prefix counts from
  // 1: index 1 gives "tarea2_", while index 0 gives "tarea1_", which "tarea10_foto1.jpg" does not
  // start with because a 0 stands where the "_" should be. Capital-letter names and dated
  // documents count only when the entry names its task; DP photo names need neither a task nor an
  // index.
  it.each([
    ['a file of the task by its prefix', { ruta: ` ${F}/tx_dir1.jpg `, instanciaId: 'x' }, [`${F}/tx_dir1.jpg`]],
    ['a file the stored record still names', { ruta: `${F}/tx_Fotos_DP_antes.jpg`, instanciaId: 'x' }, []],
    ['a path climbing out of the folder', { ruta: `${F}/../DP-002/tx_a.jpg`, instanciaId: 'x' }, []],
    ['a path in a sub-folder', { ruta: `${F}/sub/tx_a.jpg`, instanciaId: 'x' }, []],
    ['the folder itself', { ruta: `${F}/`, instanciaId: 'x' }, []],
    ['a path of another folder', { ruta: `${F}_POP02/tx_a.jpg`, instanciaId: 'x' }, []],
    ['a file of another task', { ruta: `${F}/ty_a.jpg`, instanciaId: 'x' }, []],
    ['an old numbered name', { ruta: `${F}/tarea2_foto1.jpg`, indice: 1 }, [`${F}/tarea2_foto1.jpg`]],
    ['an old numbered name with the index as text', { ruta: `${F}/tarea2_foto1.jpg`, indice: '1' }, [`${F}/tarea2_foto1.jpg`]],
    ['another task\'s numbered name', { ruta: `${F}/tarea10_foto1.jpg`, indice: 0 }, []],
    ['a DP photo name in any case', { ruta: `${F}/foto dp 3.jpg` }, [`${F}/foto dp 3.jpg`]],
    ['a name from a recognised address', { ruta: `${F}/CALLE_MAYOR_5.jpg`, instanciaId: 'x' }, [`${F}/CALLE_MAYOR_5.jpg`]],
    ['such a name without a task', { ruta: `${F}/CALLE_MAYOR_5.jpg` }, []],
    ['a name that only looks like one', { ruta: `${F}/Calle_Mayor.jpg`, instanciaId: 'x' }, []],
    ['a dated document', { ruta: `${F}/POP12-DP007-05-03-2024_2.PDF`, instanciaId: 'x' }, [`${F}/POP12-DP007-05-03-2024_2.PDF`]],
    ['a document without a date', { ruta: `${F}/plano.pdf`, instanciaId: 'x' }, []],
  ] satisfies [string, MapaJson, string[]][])('%s', (_caso, entrada, esperado) => {
    expect(_archivosHubHuerfanos([entrada], registro, F)).toEqual(esperado);
  });

  it('names each file once, in order', () => {
    // The first path comes twice, and the names are not in alphabetical order, so both a lost
    // repeat check and a sorted result would show.
    const entradas = [`${F}/tx_b.jpg`, `${F}/tx_a.jpg`, `${F}/tx_b.jpg`].map((ruta) => ({ ruta, instanciaId: 'x' }));
    expect(_archivosHubHuerfanos(entradas, registro, F)).toEqual([`${F}/tx_b.jpg`, `${F}/tx_a.jpg`]);
  });
});

describe('deletions after the register is written', () => {
  let e: EntornoGuardado;
  // Counts the local photos of the whole group, so that no two share a file name. It also feeds
  // `idGuardado`: the first edit is built after three photos and gets "g3", and its replacement
  // photo is then "b4.jpg".
  let foto = 0;
  beforeAll(async () => {
    e = await instalarNubeConTecnicos(1);
  });
  afterAll(async () => {
    await e.descartar();
  });
  // A prepared answer left over from one test would otherwise reach the saves of the next.
  afterEach(() => {
    e.nube.reiniciarEscenarios();
  });

  // The text stands in for the picture's bytes, so that a test can tell which photo a hub object
  // holds by decoding it.
  async function fotoLocal(texto: string): Promise<string> {
    const ruta = `/documentos/fotos_grupo/b${++foto}.jpg`;
    await e.plataforma.archivos.escribirBytes(ruta, new TextEncoder().encode(texto));
    return ruta;
  }

  /** A DP with task x (two photos) and task y, opened for editing: x loses its second photo and gets a new first one, y is removed. */
  async function edicionConEliminaciones() {
    const trabajo = trabajoDePrueba({
      tareas: [
        { instanciaId: 'x', nombre: 'Soplado', fotosDp: [await fotoLocal('antes'), await fotoLocal('fin')] },
        { instanciaId: 'y', nombre: 'Fusiones', fotosDp: [await fotoLocal('otra')] },
      ],
    });
    await guardar(trabajo);
    const carpeta = carpetaDe(trabajo);
    // The tasks are taken from the register as stored, not from the local work, because the
    // fingerprints below must describe what an editor would have found in the hub on opening the
    // DP.
    const tareas = ((await registroEnNube(e.nube, carpeta))?.tareas ?? []) as MapaJson[];
    const [x] = tareas;
    // Both old photos are listed as removed, although the new first photo will be stored under the
    // old first name. Only the save can tell the two cases apart, by looking at the record it has
    // written.
    const edicion = {
      ...trabajo,
      carpeta,
      // An edited work carries its saved-work id, so that a repeated save knows its own earlier write.
      idGuardado: `g${foto}`,
      huellasAlAbrir: Object.fromEntries(tareas.map((t) => [String(t.instanciaId), huellaTarea(t)])),
      tareas: [{ ...x, fotosDp: [await fotoLocal('antes, repetida')] }],
      tareasEliminadas: ['y'],
      archivosEliminados: [
        { ruta: `${carpeta}/tx_Fotos_DP_antes.jpg`, instanciaId: 'x', indice: 0 },
        { ruta: `${carpeta}/tx_Fotos_DP_Fin.jpg`, instanciaId: 'x', indice: 0 },
      ],
    };
    return { trabajo, carpeta, edicion, tareasAlAbrir: { x: x ?? {} } };
  }

  // Bodies of the requests sent so far to one address, oldest first. Tests take the last one with
  // `at(-1)`, since the hub and its list of requests are shared by the group.
  const pedidas = (ruta: string): MapaJson[] =>
    e.enviadas
      .filter(({ peticion }) => peticion.url.endsWith(ruta))
      .map(({ peticion }) => JSON.parse(String(peticion.cuerpo)) as MapaJson);

  it('asks for the orphaned files and the removed tasks, and the hub ends without them', async () => {
    const { trabajo, carpeta, edicion, tareasAlAbrir } = await edicionConEliminaciones();
    const { resultado } = await guardar(edicion, { tareasAlAbrir });

    expect(resultado.tareas.map((t) => t.instanciaId)).toEqual(['x']);
    expect(resultado.tareas[0]?.fotosDp).toEqual([`${carpeta}/tx_Fotos_DP_antes.jpg`]);
    // Two files were listed as removed but one is asked for: "tx_Fotos_DP_antes.jpg" is named
    // again by the new record, so it is held back.
    expect(pedidas('/tecnico/trabajos-hub-borrar-archivos').at(-1)).toEqual({
      pueblo: 'Villa Nueva',
      dp: trabajo.numeroDP,
      modulo: 'Trabajos RD',
      carpeta: `${carpeta}/`,
      rutas: [`${carpeta}/tx_Fotos_DP_Fin.jpg`],
    });
    expect(pedidas('/tecnico/trabajos-hub-eliminar').at(-1)).toEqual({
      pueblo: 'Villa Nueva',
      dp: trabajo.numeroDP,
      modulo: 'Trabajos RD',
      carpeta: `${carpeta}/`,
      pop: 'POP 01',
      instanciaId: 'y',
    });

    // The replaced photo took its old name again (the task gave it up); the dropped one is gone.
    expect(new TextDecoder().decode((await e.nube.leerObjeto(`${carpeta}/tx_Fotos_DP_antes.jpg`))?.contenido)).toBe('antes, repetida');
    expect(await e.nube.leerObjeto(`${carpeta}/tx_Fotos_DP_Fin.jpg`)).toBeNull();
    expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['x']);
    expect(await idsDelCsv(e.nube, carpeta, trabajo)).toEqual(['x']);
  });

  it('takes a task that is already gone as deleted', async () => {
    const { carpeta, edicion, tareasAlAbrir } = await edicionConEliminaciones();
    // The 404 has to arrive as `_ErrorTareaYaEliminada`, the one error `_aplicarEliminacionesHub`
    // swallows; with any other, the save would reject.
    e.nube.escenario({ ruta: '/tecnico/trabajos-hub-eliminar', estado: 404, cuerpo: { error: 'no_existe' } });
    const { resultado } = await guardar(edicion, { tareasAlAbrir });
    expect(resultado.tareas.map((t) => t.instanciaId)).toEqual(['x']);
    // The register was written before; the server never removed y, which a later save of the DP would show.
    expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['x', 'y']);
  });

  it('leaves the save on a failed request, with the register already written, to be repeated later', async () => {
    const { carpeta, edicion, tareasAlAbrir } = await edicionConEliminaciones();
    e.nube.escenario({ ruta: '/tecnico/trabajos-hub-borrar-archivos', estado: 503 });
    const cola = colaDePrueba(edicion);
    // Turns the rejection into a value to examine. Had the save succeeded, its result would land
    // here and fail the next check.
    const error = await guardar(edicion, { tareasAlAbrir, cola }).catch((fallo: unknown) => fallo);
    expect(error).toBeInstanceOf(ErrorPeticionHub);
    // A failure that is not permanent is what lets the work be tried again later.
    expect(esFalloPermanente(error)).toBe(false);
    // Task y is still there because the files are requested first: their failure ends the
    // deletions before the request for y is made.
    expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['x', 'y']);

    // The retry of the same work finds its task in the register and makes the deletions.
    const subidasAntes = rutasSubidas(e.enviadas).length;
    // The same edit and the same queue object go in again, as in a real retry.
    const { resultado, conflictos } = await guardar(edicion, { tareasAlAbrir, cola });
    // The first attempt wrote the register after `huellasAlAbrir` was taken. That write is the
    // work's own and must not be reported as somebody else's change.
    expect(conflictos).toEqual([]);
    // Only photo uploads made after the first attempt are looked at; the new photo is in the hub
    // already and must not be sent twice.
    expect(rutasSubidas(e.enviadas).slice(subidasAntes).filter((ruta) => ruta.endsWith('.jpg'))).toEqual([]);
    expect(resultado.tareas.map((t) => t.instanciaId)).toEqual(['x']);
    expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['x']);
    expect(await e.nube.leerObjeto(`${carpeta}/tx_Fotos_DP_Fin.jpg`)).toBeNull();
  });
});
