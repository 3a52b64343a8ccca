/*
 * Runs whole saves of a work against a test hub, then reads back the register, the CSV report, the
 * uploaded objects and the phone's queue file to check what each save left. One environment is
 * installed before the first test and shared by them all, so request logs keep growing and tests
 * compare against counts taken just before the save. Most tests save once to build the hub's
 * state, open that copy to get its tasks and fingerprints, and save again as another technician.
 * The conflict check and the copying of a work are also tested directly, without a save.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorRegistroHubDanado, esFalloPermanente } from '../services/http';
import { trabajoDesdeJson, type MapaJson, type TrabajoPendienteHub } from './trabajoPendiente';
import { idiomaActual } from '../services/traducir';
import { huellaTarea } from './fusionTareas';
import { _tareasCambiadasPorOtros, copiarTrabajoPendiente } from './guardadoHub';
import {
  carpetaDe,
  colaDePrueba,
  EMPRESA,
  filasCsvEnNube,
  guardar,
  idsDelCsv,
  idsDelRegistro,
  instalarNubeConTecnicos,
  registroEnNube,
  rutasSubidas,
  trabajoDePrueba,
  type EntornoGuardado,
} from './guardado.pruebas';
import { carpetaVarianteDp, rutaRegistroDp } from './registroDpHub';

const bytes = (texto: string): Uint8Array => new TextEncoder().encode(texto);
/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and the `it.each`
 * tables are evaluated; only code that runs inside a test or hook may use it.
 */
let e: EntornoGuardado;
/**
 * Raised before each use and not reset between tests, so no two photos share a local path or the
 * same bytes.
 */
let foto = 0;

beforeAll(async () => {
  e = await instalarNubeConTecnicos(2);
});
afterAll(async () => {
  await e.descartar();
});
// The environment and the language are shared state: what one test sets up for the hub or the
// language must not reach the next.
afterEach(() => {
  e.nube.reiniciarEscenarios();
  idiomaActual.valor = 'es';
});

/** A photo on the phone: a few bytes of its own. */
async function fotoLocal(): Promise<string> {
  const ruta = `/documentos/fotos_grupo/${++foto}.jpg`;
  // The number is part of the content, so a photo uploaded under another's hub path would show up
  // in a byte comparison. Photo 1 is "foto 1 " twenty times, 140 bytes.
  await e.plataforma.archivos.escribirBytes(ruta, bytes(`foto ${foto} `.repeat(20)));
  return ruta;
}

/**
 * The quantity is written "012,5" on purpose: the saved task comes back with "12,5", so
 * expectations differ from what is passed in here. The photos are created one after another, which
 * keeps their numbers in list order.
 */
async function tareaConFotos(instanciaId: string, nombre: string, fotos = 1): Promise<MapaJson> {
  const fotosDp: string[] = [];
  for (let i = 0; i < fotos; i += 1) fotosDp.push(await fotoLocal());
  return { instanciaId, tareaId: 'soplado', nombre, tipoFormulario: 'soplado', unidad: 'm', cantidad: '012,5', fotosDp };
}

/** How the form keeps a hub copy it opened: each task and its fingerprint at that moment. */
async function abrirDelHub(carpeta: string): Promise<{ tareas: MapaJson[]; huellas: Record<string, string> }> {
  // A folder without a register gives no tasks and no fingerprints, and a work without
  // fingerprints skips the conflict check altogether.
  const tareas = ((await registroEnNube(e.nube, carpeta))?.tareas ?? []) as MapaJson[];
  return { tareas, huellas: Object.fromEntries(tareas.map((t) => [String(t.instanciaId), huellaTarea(t)])) };
}

describe('saving a work into a new DP', () => {
  it('hands each photo to the platform as a local file to send, and the hub keeps its bytes', async () => {
    const trabajo = trabajoDePrueba({ tareas: [await tareaConFotos('f1', 'Soplado', 2)] });
    const locales = (trabajo.tareas[0]?.fotosDp ?? []) as string[];
    // The real sender is kept so that the wrapper can forward to it, and so that it can be put
    // back in the `finally`: the platform object is shared with the tests that follow, even when
    // an expectation here fails.
    const propia = e.plataforma.subidaArchivos;
    const enviadosComoArchivo: string[] = [];
    e.plataforma.subidaArchivos = {
      enviar(peticion, rutaLocal) {
        enviadosComoArchivo.push(rutaLocal);
        return propia.enviar(peticion, rutaLocal);
      },
    };
    try {
      const { resultado } = await guardar(trabajo);
      // Compares order as well as paths: the two photos must be sent once each, first to last,
      // from their local files.
      expect(enviadosComoArchivo).toEqual(locales);
      const enHub = (resultado.tareas[0]?.fotosDp ?? []) as string[];
      for (const [i, ruta] of enHub.entries()) {
        expect((await e.nube.leerObjeto(ruta))?.contenido).toEqual(await e.plataforma.archivos.leerBytes(locales[i] ?? ''));
      }
    } finally {
      e.plataforma.subidaArchivos = propia;
    }
  });

  it('creates the files, the report and the register, and records every upload in the queue entry', async () => {
    const trabajo = trabajoDePrueba({ tareas: [await tareaConFotos('a1', 'Soplado', 2)] });
    const carpeta = carpetaDe(trabajo);
    // The request log also holds the saves of earlier tests, so only what comes after this count
    // belongs to this one.
    const enviadasAntes = e.enviadas.length;
    const { resultado, conflictos, entrada, cola } = await guardar(trabajo);

    expect(conflictos).toEqual([]);
    expect(carpeta).toBe(`${EMPRESA}/Villa Nueva/Trabajos RD/DP-${trabajo.numeroDP.slice(2)}`);
    // The names are built from the task's instance id and the photo's place: with two photos, the
    // first ends in "antes" and the last in "Fin".
    const fotos = [`${carpeta}/ta1_Fotos_DP_antes.jpg`, `${carpeta}/ta1_Fotos_DP_Fin.jpg`];
    expect(resultado.tareas).toHaveLength(1);
    expect(resultado.tareas[0]).toMatchObject({ instanciaId: 'a1', fotosDp: fotos, registradoPor: 'tecnico1', cantidad: '12,5', fechaSinMarca: true });
    // The stored record drops the fields of the editing session. Its folder is empty because the
    // work did not carry the folder the save ended up using.
    expect(resultado).toMatchObject({ carpeta: '', tareasEliminadas: [], archivosEliminados: [], huellasAlAbrir: {}, idGuardado: '' });

    // Files first, then the report and the register, each only created ("0").
    const nuevas = e.enviadas.slice(enviadasAntes).map((p) => p.peticion);
    const subidas = nuevas.filter((p) => p.url.endsWith('/upload'));
    // The order matters: the register comes last, so by the time it names a photo, that photo is
    // already in the hub.
    expect(subidas.map((p) => p.cabeceras?.['x-object-path'])).toEqual([...fotos, `${carpeta}/reporte_trabajos_rd_Villa Nueva_DP-${trabajo.numeroDP.slice(2)}.csv`, rutaRegistroDp(carpeta)]);
    expect(subidas.map((p) => p.cabeceras?.['x-if-generation-match'])).toEqual(['0', '0', '0', '0']);
    expect(subidas.at(-1)?.cabeceras?.['content-type']).toBe('application/json');

    const registro = await registroEnNube(e.nube, carpeta);
    // The register is read through the same JSON conversion the app uses, so this also checks that
    // the merged tasks survive the round trip.
    expect(trabajoDesdeJson(registro ?? {}).tareas).toEqual(resultado.tareas);
    expect(registro).toMatchObject({ id: trabajo.id, numeroDP: trabajo.numeroDP, pop: 'POP 01', usuario: 'tecnico1' });
    expect(await idsDelCsv(e.nube, carpeta, trabajo)).toEqual(['a1']);

    // The queue file on the phone knows both uploads before the save ends.
    expect(Object.keys(entrada.archivosYaSubidos as MapaJson)).toEqual(fotos);
    // The queue file is written asynchronously; reading it before its last write has finished
    // could give an older state.
    await cola.ultimaEscritura;
    const enDisco = JSON.parse(await e.plataforma.archivos.leerTexto(cola.archivoCola)) as Record<string, MapaJson>;
    const locales = trabajo.tareas[0]?.fotosDp as string[];
    const tamano = async (ruta: string | undefined) => (await e.plataforma.archivos.estado(ruta ?? ''))?.tamano;
    // Each upload is keyed by its hub path and keeps the local path and size it was made from, as
    // `registrar` notes it after the upload.
    expect(enDisco[trabajo.id]?.archivosYaSubidos).toEqual({
      [fotos[0] ?? '']: { local: locales[0], tamano: await tamano(locales[0]) },
      [fotos[1] ?? '']: { local: locales[1], tamano: await tamano(locales[1]) },
    });
  });

  it('adds a second technician\'s task to the register and the report without touching the first', async () => {
    const primero = trabajoDePrueba({ tareas: [await tareaConFotos('p1', 'Soplado')] });
    await guardar(primero);
    // Spreading the first work keeps the same DP and so the same folder; only the id, the author
    // and the tasks differ. The second work does not list p1, which must stay because merging goes
    // by instance id and absence is not a removal.
    const segundo = { ...primero, id: 'otro', usuario: 'tecnico2', tareas: [await tareaConFotos('p2', 'Fusiones')] };
    const { resultado } = await e.como('tecnico2', () => guardar(segundo));
    const carpeta = carpetaDe(primero);
    expect(resultado.tareas.map((t) => [t.instanciaId, t.registradoPor])).toEqual([
      ['p1', 'tecnico1'],
      ['p2', 'tecnico2'],
    ]);
    expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['p1', 'p2']);
    expect(await idsDelCsv(e.nube, carpeta, primero)).toEqual(['p1', 'p2']);
    // The register is the last save's record: its author, the merged tasks.
    expect(await registroEnNube(e.nube, carpeta)).toMatchObject({ id: 'otro', usuario: 'tecnico2' });
  });

  it('keeps the first registrant when another technician edits the task, and names the editor nowhere else', async () => {
    const trabajo = trabajoDePrueba({ tareas: [await tareaConFotos('r1', 'Soplado')] });
    await guardar(trabajo);
    const carpeta = carpetaDe(trabajo);
    const abierto = await abrirDelHub(carpeta);
    // The fingerprints are those of the copy just opened and nobody saves in between, so r1 passes
    // the conflict check and replaces the register's version. The folder is given as well, which
    // is why the result keeps it.
    const editado = { ...trabajo, usuario: 'tecnico2', carpeta, huellasAlAbrir: abierto.huellas, tareas: [{ ...abierto.tareas[0], cantidad: '30' }] };
    const { resultado } = await e.como('tecnico2', () => guardar(editado));
    expect(resultado.tareas[0]).toMatchObject({ cantidad: '30', registradoPor: 'tecnico1' });
    expect(resultado.carpeta).toBe(carpeta);
    const filas = await filasCsvEnNube(e.nube, carpeta, trabajo);
    // Row 0 is the header, so row 1 is the only task; index 15 is the column with the registrant.
    expect(filas?.[1]?.[15]).toBe('tecnico1');
  });
});

describe('tasks somebody else changed since they were opened', () => {
  /** A DP holding two tasks of tecnico1, opened by tecnico2, and then one of them changed again by tecnico1. */
  async function dpCambiadoTrasAbrir() {
    const trabajo = trabajoDePrueba({ tareas: [await tareaConFotos('c1', 'Soplado'), await tareaConFotos('c2', 'Fusiones')] });
    await guardar(trabajo);
    const carpeta = carpetaDe(trabajo);
    // Must come before the second save: the fingerprints taken here go stale for c1 and stay valid
    // for c2.
    const abierto = await abrirDelHub(carpeta);
    const [c1, c2] = abierto.tareas;
    // Sends only c1, so c2 stays in the register through the merge with the fingerprint it had
    // when opened.
    await guardar({ ...trabajo, carpeta, tareas: [{ ...c1, cantidad: '99' }] });
    return { trabajo, carpeta, abierto, c1: c1 ?? {}, c2: c2 ?? {} };
  }

  it('drops the changed task, keeps the remote version and saves the rest', async () => {
    const { trabajo, carpeta, abierto, c1, c2 } = await dpCambiadoTrasAbrir();
    const nueva = await tareaConFotos('c3', 'Medición');
    // Three cases in one save: c1 has a stale fingerprint and is dropped, c2 still matches and
    // takes "2", and c3 was never opened from the hub, so it has no fingerprint to compare and is
    // added.
    const mio = { ...trabajo, id: 'mio', usuario: 'tecnico2', carpeta, huellasAlAbrir: abierto.huellas, tareas: [{ ...c1, cantidad: '1' }, { ...c2, cantidad: '2' }, nueva] };
    const { resultado, conflictos } = await e.como('tecnico2', () => guardar(mio));
    expect(conflictos).toEqual(['Soplado']);
    expect(resultado.tareas.map((t) => [t.instanciaId, t.cantidad])).toEqual([
      ['c1', '99'],
      ['c2', '2'],
      ['c3', '12,5'],
    ]);
    expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['c1', 'c2', 'c3']);
    expect((await registroEnNube(e.nube, carpeta))?.tareas).toEqual(resultado.tareas);
  });

  it('writes nothing when every local task and removal conflicts, and gives the remote tasks', async () => {
    const { trabajo, carpeta, abierto, c1 } = await dpCambiadoTrasAbrir();
    const antes = await e.nube.leerObjeto(rutaRegistroDp(carpeta));
    // c1 is the only local task and there are no removals, so once it conflicts nothing is left to
    // save. The function then returns before preparing any file. c2 is not listed locally, yet the
    // result includes it, since the remote tasks are given whole.
    const mio = { ...trabajo, usuario: 'tecnico2', carpeta, huellasAlAbrir: abierto.huellas, idGuardado: 'gmio', tareas: [{ ...c1, cantidad: '1' }] };
    const subidasAntes = rutasSubidas(e.enviadas).length;
    const { resultado, conflictos } = await e.como('tecnico2', () => guardar(mio));
    expect(conflictos).toEqual(['Soplado']);
    expect(rutasSubidas(e.enviadas)).toHaveLength(subidasAntes);
    // An unchanged generation shows that the register was not even rewritten with the same
    // content.
    expect((await e.nube.leerObjeto(rutaRegistroDp(carpeta)))?.meta.generacion).toBe(antes?.meta.generacion);
    expect(resultado.tareas.map((t) => [t.instanciaId, t.cantidad])).toEqual([
      ['c1', '99'],
      ['c2', '12,5'],
    ]);
    // The saved-work id is cleared here too, although the work came with "gmio".
    expect(resultado).toMatchObject({ tareasEliminadas: [], archivosEliminados: [], huellasAlAbrir: {}, idGuardado: '' });
  });

  it('does not take the technician\'s own earlier save of the same edit for somebody else\'s change', async () => {
    const trabajo = trabajoDePrueba({ tareas: [await tareaConFotos('g1', 'Soplado')] });
    await guardar(trabajo);
    const carpeta = carpetaDe(trabajo);
    const abierto = await abrirDelHub(carpeta);
    const edicion = { ...trabajo, usuario: 'tecnico2', carpeta, huellasAlAbrir: abierto.huellas, idGuardado: 'g1abc', tareas: [{ ...abierto.tareas[0], cantidad: '5' }] };
    const primera = await e.como('tecnico2', () => guardar(edicion));
    // The saved task carries its own fingerprint in `huellaGuardado`, and computing it again gives
    // the same value; the next save relies on this to recognise its own work.
    expect(primera.resultado.tareas[0]).toMatchObject({ idGuardado: 'g1abc', huellaGuardado: huellaTarea(primera.resultado.tareas[0] ?? {}) });

    // Saved again from the same editing session: the hub copy is its own, not a conflict.
    const segunda = await e.como('tecnico2', () => guardar({ ...edicion, tareas: [{ ...abierto.tareas[0], cantidad: '6' }] }));
    expect(segunda.conflictos).toEqual([]);
    expect(segunda.resultado.tareas[0]?.cantidad).toBe('6');

    // Another session (another saved-work id) with the same old fingerprints does conflict.
    const otra = await e.como('tecnico2', () => guardar({ ...edicion, idGuardado: 'g2xyz', tareas: [{ ...abierto.tareas[0], cantidad: '7' }] }));
    expect(otra.conflictos).toEqual(['Soplado']);
    expect(otra.resultado.tareas[0]?.cantidad).toBe('6');
  });

  it.each([
    ['a task gone from the hub', [], { huellasAlAbrir: { x: 'h' } }, [['x', 'Local']]],
    ['a task gone from the hub that this technician removed', [], { huellasAlAbrir: { x: 'h' }, tareasEliminadas: ['x'] }, []],
    ['a task without a local name', [], { huellasAlAbrir: { y: 'h' } }, [['y', 'y']]],
    ['an unchanged task', [{ instanciaId: 'x', nombre: 'Remota' }], { huellasAlAbrir: { x: huellaTarea({ instanciaId: 'x', nombre: 'Remota' }) } }, []],
    ['a changed task, named as the hub names it', [{ instanciaId: ' x ', nombre: ' Remota ' }], { huellasAlAbrir: { x: 'h' } }, [['x', 'Remota']]],
    ['no fingerprints at all', [{ instanciaId: 'x', nombre: 'Remota' }], {}, []],
  ] satisfies [string, MapaJson[], Partial<TrabajoPendienteHub>, [string, string][]][])('%s', (_caso, remotas, cambios, esperado) => {
    // The local task is named " Local " with spaces to check trimming. A task gone from the hub is
    // reported by its local name, or by its id when there is none, as with y.
    const trabajo = trabajoDePrueba({ tareas: [{ instanciaId: 'x', nombre: ' Local ' }], ...cambios });
    expect([..._tareasCambiadasPorOtros(trabajo, remotas)]).toEqual(esperado);
  });
});

describe('the folder a save writes to', () => {
  it('ignores a stored folder of another module and stores the record without it', async () => {
    const trabajo = trabajoDePrueba({ tareas: [await tareaConFotos('m1', 'Soplado')] });
    // Same work under another module, which gives a folder that is well formed but not the one
    // this work belongs to.
    const deRa = carpetaDe({ ...trabajo, modulo: 'Trabajos RA' });
    const { resultado } = await guardar({ ...trabajo, carpeta: deRa });
    expect(resultado.carpeta).toBe('');
    expect(await idsDelRegistro(e.nube, carpetaDe(trabajo))).toEqual(['m1']);
    expect(await registroEnNube(e.nube, deRa)).toBeNull();
  });

  it('goes to the variant folder when the DP folder belongs to another POP', async () => {
    const otroPop = trabajoDePrueba({ pop: 'POP 02', tareas: [await tareaConFotos('v1', 'Soplado')] });
    await guardar(otroPop);
    // Keeps the DP number of the first work and changes the POP, so both works ask for the same
    // default folder.
    const mio = { ...otroPop, id: 'mio', pop: 'POP 01', tareas: [await tareaConFotos('v2', 'Soplado')] };
    const { resultado } = await guardar(mio);
    const variante = carpetaVarianteDp(carpetaDe(otroPop), 'POP 01');
    // The space of "POP 01" is left out of the suffix.
    expect(variante).toBe(`${carpetaDe(otroPop)}_POP01`);
    expect(resultado.tareas[0]?.fotosDp).toEqual([`${variante}/tv2_Fotos_DP_antes.jpg`]);
    expect(await idsDelRegistro(e.nube, variante)).toEqual(['v2']);
    expect(await idsDelRegistro(e.nube, carpetaDe(otroPop))).toEqual(['v1']);
  });
});

describe('a register that cannot be read', () => {
  it.each([
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['text that is not JSON', bytes('{"tareas": [')],
  ])('with %s stops the save before anything is uploaded, for good', async (_caso, contenido) => {
    const trabajo = trabajoDePrueba({ tareas: [await tareaConFotos('d1', 'Soplado')] });
    // The damaged register is put in place before the save, which reads it as the first step of
    // its attempt, ahead of any photo.
    await e.nube.escribirObjeto(rutaRegistroDp(carpetaDe(trabajo)), contenido, 'application/json');
    const subidasAntes = rutasSubidas(e.enviadas).length;
    // Turns the rejection into a value so that both its class and its permanence can be checked.
    // Should the save succeed, the value would be its result and the class check would fail.
    const error = await guardar(trabajo).catch((fallo: unknown) => fallo);
    expect(error).toBeInstanceOf(ErrorRegistroHubDanado);
    expect(esFalloPermanente(error)).toBe(true);
    expect(rutasSubidas(e.enviadas)).toHaveLength(subidasAntes);
    // The damaged bytes must stay as they were: writing a new register over them would lose
    // whatever they still hold.
    expect((await e.nube.leerObjeto(rutaRegistroDp(carpetaDe(trabajo))))?.contenido).toEqual(contenido);
  });
});

describe('the copy of a work', () => {
  it('takes the new tasks and changes and shares no list with the original', () => {
    const trabajo = trabajoDePrueba({ tareasEliminadas: ['a'], archivosEliminados: [{ ruta: 'x' }], huellasAlAbrir: { a: 'h' }, idGuardado: 'g' });
    const copia = copiarTrabajoPendiente(trabajo, [{ instanciaId: 'b' }], { id: 'nuevo', carpeta: 'c' });
    expect(copia).toEqual({ ...trabajo, id: 'nuevo', carpeta: 'c', tareas: [{ instanciaId: 'b' }] });
    // Changes a list and a map of the copy; were either shared, the change would show in the
    // original checked below.
    copia.tareasEliminadas.push('z');
    copia.huellasAlAbrir.z = 'h';
    expect(trabajo.tareasEliminadas).toEqual(['a']);
    expect(trabajo.huellasAlAbrir).toEqual({ a: 'h' });
    expect(colaDePrueba(trabajo).entrada).toMatchObject({ id: trabajo.id, idGuardado: 'g' });
  });
});
