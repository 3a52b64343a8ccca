/*
 * Checks how a hub work record is written to JSON and read back, how its coordinates are drawn
 * from the photos of its tasks, and how the helpers for photo entries, paths, module names and
 * saved ids treat odd input. A fake platform is installed before each test, because reading a
 * record without a save time and making a saved id both ask the platform for its clock. The record
 * tests start from one small RD work and override only what the case needs. Key order is compared
 * apart from content, since `toEqual` ignores the order of an object's keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { aIsoLocal } from '../services/fechas';
import {
  completarCoordenadasTrabajo,
  crearEntradaFoto,
  esModuloRaOBackbone,
  normalizarAliasTipoFormulario,
  normalizarCoordenadas,
  nuevoIdGuardado,
  rutaDeEntradaArchivo,
  trabajoAJson,
  trabajoDesdeJson,
  type MapaJson,
  type TrabajoPendienteHub,
} from './trabajoPendiente';

/**
 * Replaced before each test. Expected times are read from its clock after the tested call, so they
 * match only while that clock stands still.
 */
let p: PlataformaFalsa;
beforeEach(() => {
  p = instalarPlataformaFalsa();
});

/**
 * Order matters here: the list is compared with `Object.keys`. "dp" and "registradoPor" repeat
 * `numeroDP` and `usuario`, while "cantidad" and "unidad" have no field in the record.
 */
const CLAVES_SIEMPRE = [
  'id',
  'modulo',
  'empresa',
  'usuario',
  'pueblo',
  'pop',
  'numeroDP',
  'dp',
  'proyectoId',
  'nombreProyecto',
  'fechaGuardado',
  'tareas',
  'cantidad',
  'unidad',
  'registradoPor',
];

/**
 * `cambios` is spread last, so a given field replaces the default whole, without merging. The
 * default tasks hold no photos, so no coordinate key appears unless a test adds some.
 */
function trabajo(cambios: Partial<TrabajoPendienteHub> = {}): TrabajoPendienteHub {
  return {
    id: 'trabajos_rd_olot_pop01_dp-dp007',
    modulo: 'Trabajos RD',
    empresa: 'ACME/P1',
    usuario: 'tec1',
    pueblo: 'Olot',
    pop: 'POP01',
    numeroDP: 'DP007',
    proyectoId: 'P1',
    nombreProyecto: 'Proyecto uno',
    fechaGuardado: '2026-01-15T10:00:00.000',
    tareas: [{ instanciaId: '1', nombre: 'A' }, { instanciaId: '2' }, { instanciaId: '3' }],
    carpeta: '',
    tareasEliminadas: [],
    archivosEliminados: [],
    huellasAlAbrir: {},
    idGuardado: '',
    ...cambios,
  };
}

describe('trabajoAJson / trabajoDesdeJson', () => {
  it('writes only the fixed keys, in order, when the optional fields are empty', () => {
    const json = trabajoAJson(trabajo());
    expect(Object.keys(json)).toEqual(CLAVES_SIEMPRE);
    expect(json.cantidad).toBe('3');
    expect(json.unidad).toBe('tareas');
    expect(json.dp).toBe('DP007');
    expect(json.registradoPor).toBe('tec1');
  });

  it('writes the optional keys after the fixed ones, in order, and reads the record back unchanged', () => {
    const completo = trabajo({
      carpeta: 'ACME/P1/Olot/RD/DP007',
      tareasEliminadas: ['9'],
      archivosEliminados: [{ ruta: 'a.jpg', instanciaId: '9', indice: 0 }],
      huellasAlAbrir: { '1': '0123456789abcdef' },
      idGuardado: 'gabc123',
      tareas: [{ instanciaId: '1', fotosDp: [{ path: '/d/fotos_grupo/1.jpg', lat: 40.5, lon: -3.7 }] }],
    });
    // "coordDp" is not a field of the record: it is worked out from the photo at each writing and
    // ignored at reading, which is why the record read back can equal `completo`.
    const json = trabajoAJson(completo);
    expect(Object.keys(json)).toEqual([
      ...CLAVES_SIEMPRE,
      'carpeta',
      'tareasEliminadas',
      'archivosEliminados',
      'huellasAlAbrir',
      'idGuardado',
      'coordDp',
    ]);
    expect(json.coordDp).toEqual({ lat: 40.5, lon: -3.7 });
    const texto = JSON.stringify(json);
    expect(trabajoDesdeJson(JSON.parse(texto) as MapaJson)).toEqual(completo);
    // Comparing texts also proves that a second writing keeps the key order.
    expect(JSON.stringify(trabajoAJson(trabajoDesdeJson(JSON.parse(texto) as MapaJson)))).toBe(texto);
  });

  it('reads leniently: defaults, the second keys, dropped elements and pairs', () => {
    // Each value meets one rule: "dp" stands in for the absent "numeroDP" and '7' becomes 'DP007';
    // tasks that are not objects are dropped; ' 4 ' is trimmed and 5 becomes '5'; a fingerprint
    // pair goes when its key or its text is empty.
    const leido = trabajoDesdeJson({
      registradoPor: 'tec2',
      dp: '7',
      tareas: [{ a: 1 }, 'suelta', null, [1], { b: 2 }],
      tareasEliminadas: [' 4 ', '', 5, null],
      archivosEliminados: [{ ruta: 'x' }, 'y'],
      huellasAlAbrir: { '1': '', '2': 'ffff', '': 'eeee', '3': null },
      estado: 'Pendiente',
      cantidad: '99',
    });
    expect(leido).toEqual({
      id: '',
      modulo: 'Trabajos RD',
      empresa: '',
      usuario: 'tec2',
      pueblo: '',
      pop: '',
      numeroDP: 'DP007',
      proyectoId: '',
      nombreProyecto: '',
      fechaGuardado: aIsoLocal(new Date(p.reloj.ahoraMs())),
      tareas: [{ a: 1 }, { b: 2 }],
      carpeta: '',
      tareasEliminadas: ['4', '5'],
      archivosEliminados: [{ ruta: 'x' }],
      huellasAlAbrir: { '2': 'ffff' },
      idGuardado: '',
    });
    // Writing fills both keys of each pair, even though only the second one was read. "estado" is
    // lost, as the record has no place for it.
    const json = trabajoAJson(leido);
    expect([json.usuario, json.registradoPor, json.numeroDP, json.dp]).toEqual(['tec2', 'tec2', 'DP007', 'DP007']);
    expect(json).not.toHaveProperty('estado');
  });

  it('takes the second key only when the first is absent or null, not when it is empty', () => {
    expect(trabajoDesdeJson({ usuario: '', registradoPor: 'tec2' }).usuario).toBe('');
    expect(trabajoDesdeJson({ usuario: null, registradoPor: 'tec2' }).usuario).toBe('tec2');
  });

  // A missing key gets a default, but a present key of the wrong type throws, so a damaged record
  // is not mistaken for an empty one.
  it.each<[string, MapaJson]>([
    ['a number as the DP', { numeroDP: 7 }],
    ['an object as the town', { pueblo: {} }],
    ['an object as the task list', { tareas: {} }],
    ['a list as the fingerprints', { huellasAlAbrir: [] }],
    ['a text as the removed tasks', { tareasEliminadas: '1' }],
  ])('fails on %s', (_caso, mapa) => {
    expect(() => trabajoDesdeJson(mapa)).toThrow(TypeError);
  });

  // `JSON.parse` makes "__proto__" an own key; copying it by plain assignment would change the
  // prototype of the copy and lose the key.
  it('keeps a "__proto__" key of a task as a plain key', () => {
    const leido = trabajoDesdeJson(JSON.parse('{"tareas":[{"__proto__":{"x":1},"a":2}]}') as MapaJson);
    const tarea = leido.tareas[0] ?? {};
    expect(Object.getPrototypeOf(tarea)).toBe(Object.prototype);
    expect(Object.keys(tarea)).toEqual(['__proto__', 'a']);
  });
});

describe('coordinates from photos', () => {
  // The DP photo is a bare path and so has no position; only the POP photo can give one, as texts
  // with a decimal comma.
  const tareasConFotos = [
    { fotosDp: ['/d/fotos_grupo/1.jpg'], fotosPop: [{ path: '/d/fotos_grupo/2.jpg', lat: '40,5', lon: '-3,7' }] },
  ];

  it('a RD work takes its DP coordinate from the POP photos of the same task and has no POP coordinate', () => {
    const json = trabajoAJson(trabajo({ tareas: tareasConFotos }));
    expect(json.coordDp).toEqual({ lat: 40.5, lon: -3.7 });
    expect(json).not.toHaveProperty('coordPop');
  });

  // For these modules the DP search does not fall back to POP photos, so the same tasks leave
  // "coordDp" out.
  it.each(['Trabajos RA', 'Trabajos Backbone'])('a %s work takes only a POP coordinate from the POP photos', (modulo) => {
    const json = trabajoAJson(trabajo({ modulo, tareas: tareasConFotos }));
    expect(json).not.toHaveProperty('coordDp');
    expect(json.coordPop).toEqual({ lat: 40.5, lon: -3.7 });
  });

  it('keeps a valid stored coordinate in place and removes one that no photo gives', () => {
    const mapa: MapaJson = { modulo: 'Trabajos RA', coordPop: { lat: 1, lon: 2 }, coordDp: { lat: 0, lon: 0 }, x: 1, tareas: [] };
    completarCoordenadasTrabajo(mapa);
    expect(mapa).toEqual({ modulo: 'Trabajos RA', coordPop: { lat: 1, lon: 2 }, x: 1, tareas: [] });
    // Assigning to an existing key keeps its position, so "coordPop" stays second.
    expect(Object.keys(mapa)).toEqual(['modulo', 'coordPop', 'x', 'tareas']);
  });

  // A text can be iterated too, so without the type check its letters would pass as photos without
  // position.
  it('fails on a photo list that is not a list', () => {
    expect(() => trabajoAJson(trabajo({ tareas: [{ fotosDp: 'x' }] }))).toThrow(TypeError);
  });

  // '1e999' has the form of a number but becomes Infinity, so the range check rejects it; '40.5N'
  // already fails the number pattern.
  it.each<[string, unknown, { lat: number; lon: number } | null]>([
    ['both zero', { lat: 0, lon: 0 }, null],
    ['nested "ubicacion" with the other key names', { ubicacion: { latitude: 41.1, lng: 2.2 } }, { lat: 41.1, lon: 2.2 }],
    ['"longitude" when "lon" and "lng" are null', { lat: 1, lon: null, lng: null, longitude: 3 }, { lat: 1, lon: 3 }],
    ['a latitude over 90', { lat: 90.5, lon: 1 }, null],
    ['an infinite longitude', { lat: 1, lon: '1e999' }, null],
    ['an exponent text', { lat: '4.1e1', lon: ' 2 ' }, { lat: 41, lon: 2 }],
    ['a text that is not a number', { lat: '40.5N', lon: 2 }, null],
    ['a bare path', '/d/fotos_grupo/1.jpg', null],
    ['a list', [1, 2], null],
  ])('normalizarCoordenadas: %s', (_caso, valor, esperado) => {
    expect(normalizarCoordenadas(valor)).toEqual(esperado);
  });

  // The invalid "lat" sends the search into "ubicacion", which is the same object; the set of
  // visited objects ends what would be endless recursion.
  it('stops on an entry that holds itself under "ubicacion"', () => {
    const ciclo: MapaJson = { lat: 'x' };
    ciclo.ubicacion = ciclo;
    expect(normalizarCoordenadas(ciclo)).toBeNull();
  });
});

describe('photo and file entries', () => {
  // In the first case 0, 0 counts as no position, and an address without path or position is not
  // worth an entry.
  it.each<[string, Parameters<typeof crearEntradaFoto>, unknown]>([
    ['an address alone', ['Calle 1', '', 0, 0], null],
    ['a path alone', [null, ' /d/fotos_grupo/1.jpg ', null, null], '/d/fotos_grupo/1.jpg'],
    ['a path and an address', ['Calle 1', '/d/1.jpg', null, null], { path: '/d/1.jpg', direccion: 'Calle 1' }],
    ['a position without path', [' ', null, 40.5, -3.7], { path: '', lat: 40.5, lon: -3.7 }],
    ['everything', ['Calle 1', '/d/1.jpg', 40.5, -3.7], { path: '/d/1.jpg', lat: 40.5, lon: -3.7, direccion: 'Calle 1' }],
  ])('crearEntradaFoto with %s', (_caso, argumentos, esperado) => {
    const entrada = crearEntradaFoto(...argumentos);
    expect(entrada).toEqual(esperado);
    if (esperado && typeof esperado === 'object') expect(Object.keys(entrada ?? {})).toEqual(Object.keys(esperado));
  });

  // An empty "path" still wins over "fotoPath", since only null or absent keys are skipped.
  it.each<[unknown, string]>([
    [null, ''],
    [' /a.jpg ', '/a.jpg'],
    [{ path: null, fotoPath: ' /b.jpg' }, '/b.jpg'],
    [{ archivoPath: '/c.pdf' }, '/c.pdf'],
    [{ path: '', fotoPath: '/b.jpg' }, ''],
    [{ otro: 1 }, ''],
    [5, ''],
  ])('rutaDeEntradaArchivo(%j) is %j', (entrada, esperado) => {
    expect(rutaDeEntradaArchivo(entrada)).toBe(esperado);
  });

  it('turns the old form alias into "personalizado" and leaves other texts untouched', () => {
    expect(normalizarAliasTipoFormulario('  FOTOS_DP ')).toBe('personalizado');
    expect(normalizarAliasTipoFormulario(' soplado ')).toBe(' soplado ');
  });

  // Blanks around the name are ignored, but case is not.
  it.each<[unknown, boolean]>([
    [' Trabajos RA ', true],
    ['Trabajos Backbone', true],
    ['Trabajos RD', false],
    ['trabajos ra', false],
    [null, false],
  ])('esModuloRaOBackbone(%j) is %s', (valor, esperado) => {
    expect(esModuloRaOBackbone(valor)).toBe(esperado);
  });
});

describe('nuevoIdGuardado', () => {
  it('never repeats within one millisecond and starts with "g" and the microsecond time in base 36', () => {
    const ids = new Set(Array.from({ length: 50 }, () => nuevoIdGuardado()));
    expect(ids.size).toBe(50);
    // A set keeps insertion order, so this is the first id made. Only its time can be foretold,
    // because later ones must differ within the same millisecond; the random part follows the
    // prefix.
    const primero = [...ids][0] ?? '';
    expect(primero.startsWith(`g${(p.reloj.ahoraMs() * 1000).toString(36)}`)).toBe(true);
  });
});
