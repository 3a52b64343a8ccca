/*
 * Checks how the local photos and files of a task get their names in the hub, are uploaded, and
 * have their paths put back into a prepared copy of the task. The tests share one cloud, a folder
 * counter and the current folder, so each test that touches the hub calls carpetaNueva first and
 * builds its files, hub paths and options after that. Objects that belong to somebody else are
 * planted before the preparation runs, and the outcome is read from the returned task, the stored
 * contents, the recorded uploads and the requests sent. The last groups also check the pure rules
 * for numbered names and extensions.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EMPRESA_DEMO, PROYECTO_DEMO } from '../../cloud-dev/semilla.ts';
import { ErrorArchivoFaltante, esFalloPermanente } from '../services/http';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import type { MapaJson } from './trabajoPendiente';
import { idiomaActual } from '../services/traducir';
import { consultarArchivoHub, leerArchivoHub, subirArchivoHub } from './clienteHub';
import { _prepararArchivosTarea, subidaSimpleDeArchivo, type PreparacionArchivos } from './nombresNube';
import { contieneNombreNumerado, partirNombreArchivo } from './reglasNombresNube';

const EMPRESA = `${EMPRESA_DEMO}/${PROYECTO_DEMO}`;
const bytes = (texto: string): Uint8Array => new TextEncoder().encode(texto);

let e: EntornoNube;
let numero = 0;
/**
 * Set by carpetaNueva and read by enHub and preparacion when they are called, so calling either
 * before carpetaNueva would point at the previous test's folder.
 */
let carpeta = '';

beforeAll(async () => {
  e = await instalarPlataformaConNube();
  await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
// Faults and language are global to the file: a leftover fault would break the next upload or
// read, and a leftover "en" would break the tests that expect Spanish messages.
afterEach(() => {
  e.nube.reiniciarEscenarios();
  idiomaActual.valor = 'es';
});

/** A fresh DP folder for each test, so that the tests sharing the cloud never see each other's files. */
function carpetaNueva(): string {
  // The folder number is only for isolation. Dated file names use the DP007 given in preparacion,
  // so they stay the same whatever folder a test gets.
  carpeta = `${EMPRESA}/Lugo/Trabajos RD/DP-${String(++numero).padStart(3, '0')}`;
  return carpeta;
}
const enHub = (nombre: string): string => `${carpeta}/${nombre}`;

/** Writes a local file (its content is its text) and gives its path. */
async function archivoLocal(nombre: string, contenido = `contenido de ${nombre}`): Promise<string> {
  // The counter in the path keeps equal names from different tests apart, as in 1_f.jpg and
  // 2_f.jpg. It is read here, so carpetaNueva has to run first.
  const ruta = `/docs/fotos_grupo/${numero}_${nombre}`;
  await e.plataforma.archivos.escribirBytes(ruta, bytes(contenido));
  return ruta;
}

/** Stores an object in the hub the way another technician's save would. */
const ajeno = (nombre: string, contenido: string) => subirArchivoHub(bytes(contenido), enHub(nombre), 'application/octet-stream');
/**
 * Null means the hub returned no content, which keeps a missing object distinct from an empty one.
 */
const textoEnHub = async (nombre: string): Promise<string | null> => {
  const { contenido } = await leerArchivoHub(enHub(nombre));
  return contenido === null ? null : new TextDecoder().decode(contenido);
};
/**
 * The request log keeps growing across tests. A test that judges the whole list empties it first
 * or compares counts.
 */
const subidasEnviadas = () => e.enviadas.filter((p) => p.url.endsWith('/upload'));

/**
 * Adds two views of what was recorded: registros keeps each call in order, while ya is the lookup
 * by hub path that a later save receives.
 */
interface Preparacion extends PreparacionArchivos {
  registros: [string, string, number][];
  ya: MapaJson;
}

/**
 * Builds the options with working defaults, which cambios can replace one by one. By default ya is
 * also archivosYaSubidos, so a file recorded during a run is at once visible as uploaded. When
 * cambios brings another archivosYaSubidos, registrar still writes to the ya created here. The
 * month in the date counts from zero, so 2 is March and dated names carry 05-03-2024.
 */
function preparacion(cambios: Partial<PreparacionArchivos> = {}): Preparacion {
  const ya: MapaJson = {};
  const registros: [string, string, number][] = [];
  return {
    registros,
    ya,
    registrar: async (rutaNube, rutaLocal, tamano) => {
      registros.push([rutaNube, rutaLocal, tamano]);
      ya[rutaNube] = { local: rutaLocal, tamano };
    },
    archivosEliminados: [],
    empresa: EMPRESA,
    fechaGuardado: new Date(2024, 2, 5, 10, 0),
    numeroDP: 'DP007',
    tareasAlAbrir: {},
    pop: 'POP 03',
    carpeta,
    // Null says the local path did not come from the hub, so the file has to be uploaded or
    // matched by another route.
    rutaNubeDeLocal: () => null,
    subirArchivo: subidaSimpleDeArchivo(),
    archivosYaSubidos: ya,
    ...cambios,
  };
}

describe('the cloud names of each kind of file', () => {
  it('names every photo and file of a cable-blowing task, uploads each and records the generic names', async () => {
    carpetaNueva();
    const calle = await archivoLocal('calle.jpg');
    const sinTexto = await archivoLocal('sin_texto.jpg');
    const largo = await archivoLocal('largo.jpg');
    const plano = await archivoLocal('plano.dwg');
    const informe = await archivoLocal('informe.pdf');
    const pop1 = await archivoLocal('pop1.jpg');
    const pop2 = await archivoLocal('pop2.jpg');
    const dps = await Promise.all(['dp1.jpg', 'dp2.jpg', 'dp3.jpg'].map((n) => archivoLocal(n)));
    const protocolo = await archivoLocal('otdr.pdf');
    const adjuntos = await Promise.all(['plano2.dwg', 'medidas.ZIP', 'notas.txt'].map((n) => archivoLocal(n)));
    // The spaces around the id, the attachment name and the address are deliberate: the results
    // must hold them trimmed, as in "t5_" and "Lugo". The entry that is not a map must pass
    // through untouched.
    const tarea: MapaJson = {
      instanciaId: ' 5 ',
      nombre: 'Soplado',
      tipoFormulario: 'soplado_direcciones',
      direcciones: [
        { fotoPath: calle, textoOcr: 'Calle Mayor, 5', adjuntoPath: plano, adjuntoNombre: ' plano.dwg ' },
        { fotoPath: sinTexto, textoOcr: '  ', adjuntoPath: informe },
        { fotoPath: largo, textoOcr: 'Avenida '.repeat(10) },
      ],
      fotosPop: [pop1, { path: pop2, lat: 42.5, lon: -7.5, direccion: ' Lugo ' }],
      fotosDp: [dps[0], { path: dps[1], lat: 0, lon: 0 }, { path: dps[2], direccion: 'Rúa Nova' }],
      protocoloPath: protocolo,
      protocoloNombre: 'Medida OTDR',
      adjuntos: [{ path: adjuntos[0], nombre: 'plano2.dwg' }, { path: adjuntos[1], nombre: '' }, { path: adjuntos[2] }, 'no es un mapa'],
    };
    const op = preparacion();
    const [preparada] = await _prepararArchivosTarea(op, [tarea]);

    // Made of the POP without its space, the DP number and the day, month and year of the save.
    const fechado = 'POP03-DP007-05-03-2024';
    // The long text is "AVENIDA_" ten times over, cut at 60 characters: seven full repeats make 56
    // and "AVEN" the last four. A blank text falls back to the generic t5_dir2. Coordinates 0 and
    // 0 count as none, so that DP photo shrinks to a plain path. Unnamed PDF and ZIP files take
    // the dated name, with the extension in lower case, while an unnamed text file becomes
    // t5_archivo_3 by its place in the list.
    expect(preparada).toEqual({
      ...tarea,
      direcciones: [
        { ...(tarea.direcciones as MapaJson[])[0], fotoPath: enHub('CALLE_MAYOR_5.jpg'), adjuntoPath: enHub('t5_dir1_plano.dwg') },
        { ...(tarea.direcciones as MapaJson[])[1], fotoPath: enHub('t5_dir2.jpg'), adjuntoPath: enHub(`${fechado}.pdf`) },
        { ...(tarea.direcciones as MapaJson[])[2], fotoPath: enHub(`${'AVENIDA_'.repeat(7)}AVEN.jpg`) },
      ],
      fotosPop: [enHub('t5_POP_1.jpg'), { path: enHub('t5_POP_2.jpg'), lat: 42.5, lon: -7.5, direccion: 'Lugo' }],
      fotosDp: [enHub('t5_Fotos_DP_antes.jpg'), enHub('t5_Fotos_DP_Fin.jpg'), { path: enHub('t5_Foto_DP_Extra1.jpg'), direccion: 'Rúa Nova' }],
      // The dated name is held by the address attachment of the same task: the test report takes the next one.
      protocoloPath: enHub(`${fechado}_2.pdf`),
      adjuntos: [
        { path: enHub('t5_plano2.dwg'), nombre: 'plano2.dwg' },
        { path: enHub(`${fechado}.zip`), nombre: '' },
        { path: enHub('t5_archivo_3') },
        'no es un mapa',
      ],
    });
    expect(await textoEnHub('t5_dir2.jpg')).toBe('contenido de sin_texto.jpg');
    expect(await textoEnHub(`${fechado}_2.pdf`)).toBe('contenido de otdr.pdf');
    // Names taken from a text are found again by size or content; only generic names are recorded.
    expect(op.registros.map(([ruta]) => ruta.slice(carpeta.length + 1))).toEqual([
      't5_dir1_plano.dwg',
      't5_dir2.jpg',
      't5_POP_1.jpg',
      't5_POP_2.jpg',
      't5_Fotos_DP_antes.jpg',
      't5_Fotos_DP_Fin.jpg',
      't5_Foto_DP_Extra1.jpg',
      't5_plano2.dwg',
      't5_archivo_3',
    ]);
    // The size recorded is in bytes, here 26, and the local path goes with it so that a later save
    // can recognise the file.
    expect(op.registros[1]).toEqual([enHub('t5_dir2.jpg'), sinTexto, bytes('contenido de sin_texto.jpg').byteLength]);
    // The object path travels percent-encoded in a header, so it is decoded before it serves as a
    // key.
    const tipos = Object.fromEntries(subidasEnviadas().map((p) => [decodeURIComponent(p.cabeceras?.['x-object-path-enc'] ?? ''), p.cabeceras?.['content-type']]));
    expect(tipos[enHub('CALLE_MAYOR_5.jpg')]).toBe('image/jpeg');
    expect(tipos[enHub(`${fechado}.pdf`)]).toBe('application/pdf');
    expect(tipos[enHub('t5_dir1_plano.dwg')]).toBe('application/octet-stream');
    // The task itself is not touched.
    expect((tarea.direcciones as MapaJson[])[0]?.fotoPath).toBe(calle);
  });

  it('names tray photos by their code, else by the splice or tray number', async () => {
    carpetaNueva();
    const [a, b, c] = await Promise.all(['b1.jpg', 'b2.jpg', 'b3.jpg'].map((n) => archivoLocal(n)));
    // The code "b-01" becomes B_01: capitals, with the dash turned into an underscore. The empty
    // code of the second tray leaves only its position, which gives t6_foto2.
    const fusion: MapaJson = { instanciaId: '6', tipoFormulario: 'fusion_bandejas', bandejas: [{ fotoPath: a, codigo: 'b-01' }, { fotoPath: b, codigo: '' }] };
    // Under another form type the generic name says "bandeja" instead of "foto", and a tray
    // without a photo comes back unchanged.
    const otra: MapaJson = { instanciaId: '7', tipoFormulario: 'cantidad_simple', bandejas: [{ fotoPath: c }, { cantidad: '2' }] };
    const [f, o] = await _prepararArchivosTarea(preparacion(), [fusion, otra]);
    expect((f?.bandejas as MapaJson[]).map((x) => x.fotoPath)).toEqual([enHub('B_01.jpg'), enHub('t6_foto2.jpg')]);
    expect(o?.bandejas).toEqual([{ fotoPath: enHub('t7_bandeja1.jpg') }, { cantidad: '2' }]);
  });

  it('names the photos of custom tasks: before, after and extra, and by the value of their field', async () => {
    carpetaNueva();
    const fotos = await Promise.all(['d1.jpg', 'd2.jpg', 'd3.jpg', 'c1.jpg', 'c2.jpg', 'c3.jpg', 'e1.jpg', 'e2.jpg'].map((n) => archivoLocal(n)));
    // Two fields accept photos, one with a value and one left empty, so both ways of naming a
    // field photo are covered.
    const campos = {
      fotos: 'obligatorio',
      extra: [
        { id: 'medida', nombre: 'Medida', tipo: 'numero', fotos: 'opcional' },
        { id: 'nota_x', nombre: 'Nota', tipo: 'texto', fotos: 'opcional' },
      ],
    };
    // The old form type, with spaces and capitals, must come out as "personalizado". The value
    // "12,5" names its photo 12_5, while the empty value of nota_x leads to t8_Campo_nota_x_1. In
    // that field's list the empty text and the map without a path are dropped rather than kept as
    // null.
    const conFotos: MapaJson = {
      instanciaId: '8',
      nombre: 'Revisión',
      tipoFormulario: ' FOTOS_DP ',
      campos,
      extra: { medida: '12,5', nota_x: '' },
      fotosDp: [fotos[0], fotos[1], fotos[2]],
      fotosCampos: { medida: [{ path: fotos[3], lat: 40.1, lon: -3.2 }], nota_x: [fotos[4], '', { direccion: 'sin foto' }], 'Mal-Id': [fotos[5]], otro: 'no es lista' },
    };
    // With "fotos" set to "no" there is no before and after pair, so both DP photos count as
    // extras, numbered from 1.
    const sinFotos: MapaJson = { instanciaId: '9', tipoFormulario: 'personalizado', campos: { fotos: 'no' }, fotosDp: [fotos[6], fotos[7]] };
    const [c, s] = await _prepararArchivosTarea(preparacion(), [conFotos, sinFotos]);
    expect(c).toMatchObject({
      tipoFormulario: 'personalizado',
      fotosDp: [enHub('t8_Foto_antes.jpg'), enHub('t8_Foto_despues.jpg'), enHub('t8_Foto_extra_1.jpg')],
      fotosCampos: { medida: [{ path: enHub('12_5.jpg'), lat: 40.1, lon: -3.2 }], nota_x: [enHub('t8_Campo_nota_x_1.jpg')] },
    });
    // toMatchObject tolerates additional keys, so the key list is compared apart to prove that
    // "Mal-Id" and the entry that is not a list were left out.
    expect(Object.keys(c?.fotosCampos as MapaJson)).toEqual(['medida', 'nota_x']);
    expect(s?.fotosDp).toEqual([enHub('t9_Foto_extra_1.jpg'), enHub('t9_Foto_extra_2.jpg')]);
  });
});

describe('create-only names', () => {
  it('never overwrite another technician\'s file: a name held by other bytes goes to "_2"', async () => {
    carpetaNueva();
    // One planted object holds a generic name and the other a name read from a text, since the two
    // kinds reach the hub by different rules and both must give way.
    await ajeno('t5_dir1.jpg', 'la foto de otro técnico');
    await ajeno('CALLE_REAL_1.jpg', 'otra foto de otro técnico');
    const foto = await archivoLocal('f.jpg');
    const foto2 = await archivoLocal('g.jpg');
    const tarea: MapaJson = { instanciaId: '5', direcciones: [{ fotoPath: foto }, { fotoPath: foto2, textoOcr: 'Calle Real 1' }] };
    // Drops the requests of the planted files, so the header check at the end judges only the
    // uploads made by the preparation.
    e.enviadas.length = 0;
    const [preparada] = await _prepararArchivosTarea(preparacion(), [tarea]);
    expect((preparada?.direcciones as MapaJson[]).map((d) => d.fotoPath)).toEqual([enHub('t5_dir1_2.jpg'), enHub('CALLE_REAL_1_2.jpg')]);
    expect(await textoEnHub('t5_dir1.jpg')).toBe('la foto de otro técnico');
    expect(await textoEnHub('CALLE_REAL_1.jpg')).toBe('otra foto de otro técnico');
    // Even the uploads that ended under "_2" carried the condition, so a file appearing between a
    // check and the write could not be replaced.
    expect(subidasEnviadas().every((p) => p.cabeceras?.['x-if-generation-match'] === '0')).toBe(true);
  });

  it('take a held name as this file only when it holds the same bytes, photos of the same size too', async () => {
    carpetaNueva();
    // All contents here are four bytes long, so size cannot tell them apart. AAAA meets ZZZZ and
    // moves to CALLE_1_2, YYYY meets its equal and takes CALLE_2 as it is; the attachments repeat
    // both cases with BBBB and CCCC.
    const foto = await archivoLocal('f.jpg', 'AAAA');
    const mismaFoto = await archivoLocal('g.jpg', 'YYYY');
    const doc = await archivoLocal('plano.dwg', 'BBBB');
    const otroDoc = await archivoLocal('otro.dwg', 'CCCC');
    await ajeno('CALLE_1.jpg', 'ZZZZ');
    await ajeno('CALLE_2.jpg', 'YYYY');
    await ajeno('t5_dir1_plano.dwg', 'BBBB');
    await ajeno('t5_dir3_otro.dwg', 'XXXX');
    const tarea: MapaJson = {
      instanciaId: '5',
      direcciones: [
        { fotoPath: foto, textoOcr: 'Calle 1', adjuntoPath: doc, adjuntoNombre: 'plano.dwg' },
        { fotoPath: mismaFoto, textoOcr: 'Calle 2' },
        { adjuntoPath: otroDoc, adjuntoNombre: 'otro.dwg' },
      ],
    };
    e.enviadas.length = 0;
    const op = preparacion();
    const [preparada] = await _prepararArchivosTarea(op, [tarea]);
    expect(preparada?.direcciones).toEqual([
      { fotoPath: enHub('CALLE_1_2.jpg'), textoOcr: 'Calle 1', adjuntoPath: enHub('t5_dir1_plano.dwg'), adjuntoNombre: 'plano.dwg' },
      { fotoPath: enHub('CALLE_2.jpg'), textoOcr: 'Calle 2' },
      { adjuntoPath: enHub('t5_dir3_otro_2.dwg'), adjuntoNombre: 'otro.dwg' },
    ]);
    // Another technician's photo of the same size stays theirs.
    expect(await textoEnHub('CALLE_1.jpg')).toBe('ZZZZ');
    expect(await textoEnHub('CALLE_1_2.jpg')).toBe('AAAA');
    expect(await textoEnHub('t5_dir3_otro.dwg')).toBe('XXXX');
    // The object already holding the same attachment is recorded as this work's upload.
    expect(op.registros.map(([ruta]) => ruta)).toEqual([enHub('t5_dir1_plano.dwg'), enHub('t5_dir3_otro_2.dwg')]);
  });

  it('let two tasks reading the same address share the object of the same size, and split otherwise', async () => {
    carpetaNueva();
    // The first two files hold the same five bytes and the third holds eight, so the second task
    // finds its photo already under PLAZA_2.jpg and the third has to move to PLAZA_2_2.jpg.
    const a = await archivoLocal('a.jpg', 'misma');
    const b = await archivoLocal('b.jpg', 'misma');
    const c = await archivoLocal('c.jpg', 'distinta');
    const tareas: MapaJson[] = ['1', '2', '3'].map((id, i) => ({ instanciaId: id, direcciones: [{ fotoPath: [a, b, c][i], textoOcr: 'Plaza 2' }] }));
    const preparadas = await _prepararArchivosTarea(preparacion(), tareas);
    expect(preparadas.map((t) => (t.direcciones as MapaJson[])[0]?.fotoPath)).toEqual([enHub('PLAZA_2.jpg'), enHub('PLAZA_2.jpg'), enHub('PLAZA_2_2.jpg')]);
  });

  it('fall back to the generic name when the hub cannot say whether a given name exists', async () => {
    carpetaNueva();
    const foto = await archivoLocal('f.jpg');
    // The failing read leaves it unknown who holds CALLE_2.jpg. The photo must still be saved, so
    // it goes under the generic name instead of stopping the whole task.
    e.nube.escenario({ ruta: '/read', rutaObjeto: enHub('CALLE_2.jpg'), estado: 500 });
    const [preparada] = await _prepararArchivosTarea(preparacion(), [{ instanciaId: '5', direcciones: [{ fotoPath: foto, textoOcr: 'Calle 2' }] }]);
    expect((preparada?.direcciones as MapaJson[])[0]?.fotoPath).toBe(enHub('t5_dir1.jpg'));
    // Shows that nothing was written under the doubtful name.
    expect(await consultarArchivoHub(enHub('CALLE_2.jpg'))).toEqual({ existe: false, tamano: null });
  });

  it('give up with a retried failure when 30 names are held by other files', async () => {
    carpetaNueva();
    const foto = await archivoLocal('f.jpg');
    // The fault is set on the folder, so it refuses whichever name is tried, and it lasts for
    // thirty refusals, as many as the attempts allowed.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: carpeta, estado: 409, veces: 30 });
    idiomaActual.valor = 'en';
    const fallo = await _prepararArchivosTarea(preparacion(), [{ instanciaId: '5', nombre: 'Empalme', fotosPop: [foto] }]).catch((error: unknown) => error);
    expect(fallo).toBeInstanceOf(Error);
    expect((fallo as Error).message).toBe('No free name was found in the cloud for a file of "Empalme". It will be retried.');
    // A permanent failure would stop the retries, although names may be free at a later attempt.
    expect(esFalloPermanente(fallo)).toBe(false);
  });
});

describe('files uploaded before', () => {
  it('are reused by a second save of the same work: nothing is uploaded again', async () => {
    carpetaNueva();
    const foto = await archivoLocal('f.jpg');
    const doc = await archivoLocal('acta.dwg');
    const tarea: MapaJson = { instanciaId: '5', fotosDp: [foto], adjuntos: [{ path: doc, nombre: 'acta.dwg' }] };
    const op = preparacion();
    const [primera] = await _prepararArchivosTarea(op, [tarea]);
    // These keys are what the second save relies on; without them it would have nothing to match
    // the local files against.
    expect(Object.keys(op.ya)).toEqual([enHub('t5_Fotos_DP_antes.jpg'), enHub('t5_acta.dwg')]);

    e.enviadas.length = 0;
    // preparacion would start a fresh log, so the first registrar is put back. A count that stays
    // at two then proves the second save recorded nothing.
    const segundaVez = { ...preparacion({ archivosYaSubidos: op.ya }), registrar: op.registrar };
    const [segunda] = await _prepararArchivosTarea(segundaVez, [tarea]);
    expect(segunda).toEqual(primera);
    expect(subidasEnviadas()).toEqual([]);
    expect(op.registros).toHaveLength(2);
  });

  it('are not reused when the hub object changed: the file goes under the next free name', async () => {
    carpetaNueva();
    const foto = await archivoLocal('f.jpg');
    const op = preparacion();
    await _prepararArchivosTarea(op, [{ instanciaId: '5', fotosPop: [foto] }]);
    // Replaces the uploaded object with one of another size, so the record in op.ya no longer
    // describes what the hub holds.
    await ajeno('t5_POP_1.jpg', 'otra foto, otro tamaño');
    const [otraVez] = await _prepararArchivosTarea(preparacion({ archivosYaSubidos: op.ya }), [{ instanciaId: '5', fotosPop: [foto] }]);
    // The record is not trusted by name alone: t5_POP_1 now belongs to other content, and the same
    // local photo is uploaded as t5_POP_1_2.
    expect(otraVez?.fotosPop).toEqual([enHub('t5_POP_1_2.jpg')]);
  });

  it('keep their hub path, and paths downloaded from the hub are not uploaded again', async () => {
    carpetaNueva();
    const descargada = await archivoLocal('descargada.jpg');
    // The first photo is already a hub path, with spaces to be trimmed; the second is a local file
    // that came from the hub.
    const tarea: MapaJson = { instanciaId: '5', fotosDp: [` ${enHub('t5_Fotos_DP_antes.jpg')} `, descargada] };
    e.enviadas.length = 0;
    const op = preparacion({ rutaNubeDeLocal: (ruta) => (ruta === descargada ? enHub('t5_Fotos_DP_Fin.jpg') : null) });
    const [preparada] = await _prepararArchivosTarea(op, [tarea]);
    expect(preparada?.fotosDp).toEqual([enHub('t5_Fotos_DP_antes.jpg'), enHub('t5_Fotos_DP_Fin.jpg')]);
    // The whole request log is empty, not just the uploads: neither photo needs a question to the
    // hub.
    expect(e.enviadas).toEqual([]);
  });
});

describe('edited works', () => {
  it('let a replaced photo take the name its task gave up, by a plain upload', async () => {
    carpetaNueva();
    await ajeno('t5_dir1.jpg', 'la foto vieja de esta tarea');
    const nueva = await archivoLocal('nueva.jpg');
    // A released name serves only the task that gave it up. The first entry matches task 5 once
    // its id and path are trimmed; the second belongs to task 6 and must not help here.
    const op = preparacion({ archivosEliminados: [{ ruta: ` ${enHub('t5_dir1.jpg')} `, instanciaId: ' 5 ', indice: 0 }, { ruta: enHub('t5_dir2.jpg'), instanciaId: '6' }] });
    const [preparada] = await _prepararArchivosTarea(op, [{ instanciaId: '5', direcciones: [{ fotoPath: nueva }] }]);
    expect((preparada?.direcciones as MapaJson[])[0]?.fotoPath).toBe(enHub('t5_dir1.jpg'));
    expect(await textoEnHub('t5_dir1.jpg')).toBe('contenido de nueva.jpg');
    // The old object is still there, so a create-only upload would be refused; replacing it
    // requires leaving the condition out.
    expect(subidasEnviadas().at(-1)?.cabeceras).not.toHaveProperty('x-if-generation-match');
  });

  it('keep the opened copy\'s photo for a photo not taken or no longer on the phone', async () => {
    carpetaNueva();
    // The copy of the task as it was opened, matched by id and then by the place of each photo in
    // its list.
    const abierta: MapaJson = {
      instanciaId: '5',
      fotosDp: [{ path: enHub('t5_Fotos_DP_antes.jpg'), lat: 43.1, lon: -8.2 }, enHub('t5_Fotos_DP_Fin.jpg')],
      direcciones: [{ fotoPath: enHub('CALLE_1.jpg') }],
      protocoloPath: enHub('POP03-DP007-01-02-2024.pdf'),
    };
    // None of these local paths was ever written to the phone, and the first is the marker for a
    // photo not taken, so each has to fall back on the opened copy.
    const tarea: MapaJson = {
      instanciaId: '5',
      fotosDp: ['__sin_foto_tarea1_dp1__', { path: '/docs/borrada.jpg', direccion: 'Rúa 1' }],
      direcciones: [{ fotoPath: '/docs/otra_borrada.jpg' }],
      protocoloPath: '/docs/protocolo_borrado.pdf',
    };
    e.enviadas.length = 0;
    const [preparada] = await _prepararArchivosTarea(preparacion({ tareasAlAbrir: new Map([['5', abierta]]) }), [tarea]);
    // A placeholder takes the opened entry whole, coordinates included. A lost file takes only the
    // opened path and keeps what the technician has now, here the address "Rúa 1".
    expect(preparada).toEqual({
      instanciaId: '5',
      fotosDp: [{ path: enHub('t5_Fotos_DP_antes.jpg'), lat: 43.1, lon: -8.2 }, { path: enHub('t5_Fotos_DP_Fin.jpg'), direccion: 'Rúa 1' }],
      direcciones: [{ fotoPath: enHub('CALLE_1.jpg') }],
      protocoloPath: enHub('POP03-DP007-01-02-2024.pdf'),
    });
    expect(subidasEnviadas()).toEqual([]);
  });

  it.each([
    ['an emptied text', ''],
    ['a removed entry', null],
  ])('leave a DP photo slot emptied by the technician (%s) empty: only a placeholder gets the opened copy\'s photo', async (_caso, vacio) => {
    carpetaNueva();
    const abierta: MapaJson = { instanciaId: '5', fotosDp: [enHub('t5_Fotos_DP_antes.jpg'), enHub('t5_Fotos_DP_Fin.jpg')] };
    // Both slots have a photo in the opened copy, so the difference in the result comes from the
    // slot itself: emptied means removed on purpose, a placeholder means not taken.
    const tarea: MapaJson = { instanciaId: '5', fotosDp: [vacio, '__sin_foto_tarea1_dp2__'] };
    const [preparada] = await _prepararArchivosTarea(preparacion({ tareasAlAbrir: new Map([['5', abierta]]) }), [tarea]);
    expect(preparada?.fotosDp).toEqual([null, enHub('t5_Fotos_DP_Fin.jpg')]);
  });

  it('stop with a permanent failure naming the task when a file is missing and the hub has no copy', async () => {
    carpetaNueva();
    // No opened copy is passed, so there is nothing to fall back on. The catch turns the failure
    // into a value that can be inspected.
    const falla = (tarea: MapaJson) => _prepararArchivosTarea(preparacion(), [tarea]).catch((error: unknown) => error);
    const conNombre = await falla({ instanciaId: '5', nombre: 'Soplado', direcciones: [{ fotoPath: '/docs/no_existe.jpg' }] });
    expect(conNombre).toBeInstanceOf(ErrorArchivoFaltante);
    expect(esFalloPermanente(conNombre)).toBe(true);
    // The text form puts "Exception: " ahead of the message, while the mensaje field checked below
    // holds the message alone.
    expect(String(conNombre)).toBe(
      'Exception: Falta en el teléfono una foto o archivo de "Soplado" que no se llegó a subir. Abre el trabajo pendiente y vuelve a cargarlo.',
    );
    // Without a task name the message says "una tarea" instead of showing empty quotes.
    const sinNombre = await falla({ instanciaId: '5', fotosPop: ['/docs/no_existe.jpg'] });
    expect((sinNombre as ErrorArchivoFaltante).mensaje).toBe(
      'Falta en el teléfono una foto o archivo de una tarea que no se llegó a subir. Abre el trabajo pendiente y vuelve a cargarlo.',
    );
  });

  it('drop a placeholder without an earlier copy, and keep its place in the list', async () => {
    carpetaNueva();
    const foto = await archivoLocal('f.jpg');
    // The empty first place stays as null because names follow position: the real photo is second
    // and must become t5_POP_2, not t5_POP_1.
    const [preparada] = await _prepararArchivosTarea(preparacion(), [{ instanciaId: '5', fotosPop: ['__sin_foto_x', foto], direcciones: [{ fotoPath: '__sin_foto_tarea1_dir1__' }] }]);
    expect(preparada).toEqual({ instanciaId: '5', fotosPop: [null, enHub('t5_POP_2.jpg')], direcciones: [{ fotoPath: null }] });
  });
});

describe('numbered names stay apart', () => {
  // A root counts only where no further digit follows it, so foto1 is not found in foto10. The
  // fourth row needs the search to go on after such a false hit, since the true one comes later,
  // and an empty root matches nothing.
  it.each([
    ['tarea1_foto1.jpg', 'tarea1_foto1', true],
    ['3_tarea1_foto1_2.jpg', 'tarea1_foto1', true],
    ['tarea1_foto10.jpg', 'tarea1_foto1', false],
    ['tarea1_foto10_tarea1_foto1', 'tarea1_foto1', true],
    ['t5_dir10.jpg', 't5_dir1', false],
    ['t5_dir1', 't5_dir1', true],
    ['t5_dir1.jpg', '', false],
  ])('%s holds %s: %s', (nombre, raiz, esperado) => {
    expect(contieneNombreNumerado(nombre, raiz)).toBe(esperado);
  });

  it('never lets a record, a released name or a held name of "dir1" stand for "dir10"', async () => {
    carpetaNueva();
    // Ten photos are the fewest that make one generic name, t5_dir10, begin with another, t5_dir1.
    const fotos = await Promise.all(Array.from({ length: 10 }, (_, i) => archivoLocal(`d${i + 1}.jpg`, `foto ${i + 1}`)));
    await ajeno('t5_dir10.jpg', 'de otro técnico');
    const op = preparacion({ archivosEliminados: [{ ruta: enHub('t5_dir1.jpg'), instanciaId: '5' }] });
    // A record that would fit the tenth photo if names were matched by their beginning.
    op.ya[enHub('t5_dir1.jpg')] = { local: fotos[9], tamano: bytes('foto 10').byteLength };
    // Every trap is set for a match by prefix: the released name and the record both say t5_dir1,
    // while t5_dir10 is held by someone else. The tenth photo must ignore the first two and move
    // to t5_dir10_2.
    const [preparada] = await _prepararArchivosTarea(op, [{ instanciaId: '5', direcciones: fotos.map((fotoPath) => ({ fotoPath })) }]);
    const rutas = (preparada?.direcciones as MapaJson[]).map((d) => d.fotoPath);
    expect(rutas[0]).toBe(enHub('t5_dir1.jpg'));
    expect(rutas[9]).toBe(enHub('t5_dir10_2.jpg'));
    // Ten distinct paths mean no photo was stored over another of the same task.
    expect(new Set(rutas).size).toBe(10);
    expect(await textoEnHub('t5_dir1.jpg')).toBe('foto 1');
    expect(await textoEnHub('t5_dir10.jpg')).toBe('de otro técnico');
  });
});

describe('long file names', () => {
  it('go into the hub cut to a name the hub keeps, with their extension; a second save reuses them', async () => {
    carpetaNueva();
    // The name has 199 characters but grows to 284 once percent-encoded, as each space takes three
    // and the accented letter six, so it exceeds the limit of 200 checked below.
    const nombre = `${'Medición OTDR del tramo troncal norte '.repeat(5)}final.sor`;
    const traza = await archivoLocal('traza.sor', 'traza larga');
    const otra = await archivoLocal('otra.sor', 'otra traza');
    // The two names differ only after their first 190 characters, the part a cut removes, so the
    // shortened names would clash unless something keeps them apart.
    const tarea = {
      instanciaId: '1735290000123456',
      nombre: 'OTDR',
      adjuntos: [
        { path: traza, nombre },
        { path: otra, nombre: nombre.replace('final', 'repetida') },
      ],
    };
    const op = preparacion();
    const [preparada] = await _prepararArchivosTarea(op, [tarea]);
    const rutas = ((preparada?.adjuntos ?? []) as MapaJson[]).map((a) => String(a.path));
    expect(rutas).toHaveLength(2);
    expect(new Set(rutas).size).toBe(2);
    for (const ruta of rutas) {
      const segmento = ruta.slice(carpeta.length + 1);
      // The limit applies to the encoded form, so counting plain characters would let accented
      // names through too long.
      expect(encodeURIComponent(segmento).length).toBeLessThanOrEqual(200);
      // The cut has to fall in the middle: the task prefix and the extension both survive.
      expect(segmento).toMatch(/^t1735290000123456_.*\.sor$/);
    }
    expect(new TextDecoder().decode((await leerArchivoHub(rutas[0] ?? '')).contenido ?? new Uint8Array())).toBe('traza larga');

    // Counts instead of clearing the log; an equal count after the second save means the shortened
    // names were worked out the same way and found in the records.
    const subidasAntes = subidasEnviadas().length;
    const [otraVez] = await _prepararArchivosTarea(preparacion({ archivosYaSubidos: op.ya }), [tarea]);
    expect(((otraVez?.adjuntos ?? []) as MapaJson[]).map((a) => String(a.path))).toEqual(rutas);
    expect(subidasEnviadas().length).toBe(subidasAntes);
  });
});

describe('extensions of picked names', () => {
  // An extension is what follows the last dot, from one to ten letters or digits, with something
  // before the dot. Ten letters pass and eleven do not; a space, an underscore, a leading dot or a
  // final dot leaves the name whole. The case is kept.
  it.each([
    ['t5_acta.pdf', 't5_acta', '.pdf'],
    ['a.b.JPG', 'a.b', '.JPG'],
    ['.bashrc', '.bashrc', ''],
    ['sin_punto', 'sin_punto', ''],
    ['plano.final v2', 'plano.final v2', ''],
    ['datos.tar_gz', 'datos.tar_gz', ''],
    ['medidas.abcdefghij', 'medidas', '.abcdefghij'],
    ['medidas.abcdefghijk', 'medidas.abcdefghijk', ''],
    ['acaba.', 'acaba.', ''],
  ])('%s splits into %j and %j', (nombre, base, extension) => {
    expect(partirNombreArchivo(nombre)).toEqual({ base, extension });
  });

  it('number a name without a real extension at its end', async () => {
    carpetaNueva();
    await ajeno('t5_plano.final v2', 'de otro técnico');
    const doc = await archivoLocal('plano');
    const [preparada] = await _prepararArchivosTarea(preparacion(), [{ instanciaId: '5', adjuntos: [{ path: doc, nombre: 'plano.final v2' }] }]);
    // Since "final v2" is not an extension, the number goes at the very end; splitting at the dot
    // would have given "t5_plano_2.final v2". The name shown to the technician stays as picked.
    expect(preparada?.adjuntos).toEqual([{ path: enHub('t5_plano.final v2_2'), nombre: 'plano.final v2' }]);
  });
});
