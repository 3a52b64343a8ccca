/*
 * Checks how grouped work records become map pins and element points, and how photo file names are
 * sorted into kinds. The records are built by a small helper and passed straight to the exported
 * functions, with no platform or shared state between tests. The first block follows positions,
 * ids, titles and subtitles from the records to the results; the second covers the name rules and
 * the choice of photos for a pin.
 */
import { describe, expect, it } from 'vitest';
import {
  _construirElementosMapa,
  _esFotoDireccion,
  _esFotoDp,
  _esFotoMapa,
  _esFotoPop,
  _fotosDeElementoMapa,
  _puntosElementosMapa,
  _subtituloPinMapa,
  coincideNombreNumerado,
  normalizarNombreFoto,
} from './elementosMapa';

/**
 * Builds one record. The position key is left out altogether when none is given, and the extras
 * are spread last so that a test can replace a default, such as an empty POP code.
 */
const rd = (dp: string, coordDp?: { lat: number; lon: number }, extra: Record<string, unknown> = {}) => ({
  pueblo: 'Lahr',
  pop: 'POP3',
  numeroDP: dp,
  modulo: 'Trabajos RD',
  ...(coordDp ? { coordDp } : {}),
  ...extra,
});

describe('map elements', () => {
  it('sorts DPs, places the POP at the mean of its DPs and marks it as not real', () => {
    // Four records but three DPs: DP100 comes twice, once without a position. Both records stay
    // with its pin, which takes the position from the one that has it.
    const grupo = [rd('DP100', { lat: 1, lon: 1 }), rd('DP010', { lat: 40, lon: -3 }), rd('DP002', { lat: 42, lon: -5 }), rd('DP100')];
    const elementos = _construirElementosMapa([grupo]);
    expect(elementos.map((e) => e.titulo)).toEqual(['DP002', 'DP010', 'DP100', 'POP 03']);
    expect(elementos[2]?.registros).toHaveLength(2);
    const pop = elementos[3];
    expect(pop).toMatchObject({ esPop: true, coordReal: false, id: 'pop_Lahr_POP03', subtitulo: '3 DPs', dp: '' });
    // The mean runs over DPs, not records: (1 + 40 + 42) / 3 = 83 / 3, about 27.67, with DP100
    // counted once.
    expect(pop?.lat).toBeCloseTo(83 / 3);
    const dosDps = _construirElementosMapa([[rd('DP1', { lat: 40, lon: -3 }), rd('DP2', { lat: 42, lon: -5 })]]);
    expect(dosDps.at(-1)).toMatchObject({ lat: 41, lon: -4, coordReal: false });
    expect(dosDps[0]).toMatchObject({ id: 'dp_Lahr_POP03_DP001', esPop: false, coordReal: true, pueblo: 'Lahr', pop: 'POP03' });
  });

  it('a POP of its own position without DP positions is the only element; no position at all gives none', () => {
    // The DP gives no pin without a position of its own, yet it still counts in the POP's
    // subtitle.
    const soloPop = _construirElementosMapa([[rd('DP1', undefined, { coordPop: { lat: 5, lon: 6 } })]]);
    expect(soloPop).toHaveLength(1);
    expect(soloPop[0]).toMatchObject({ esPop: true, coordReal: true, lat: 5, lon: 6, subtitulo: '1 DP' });
    // Two ways to get nothing: a group in which no record has a position, and a group with no
    // records.
    expect(_construirElementosMapa([[rd('DP1'), rd('DP2')], []])).toEqual([]);
  });

  it('a group without POP code gives a POP titled with the town, its id ending in "_"', () => {
    // The DP pin comes first and is skipped here. The displayed town name is used for both the
    // title and the id, and the id ends in "_" because the POP code after it is empty.
    const [, pop] = _construirElementosMapa([[rd('DP1', { lat: 1, lon: 2 }, { pop: '', puebloMostrar: 'Lahr Süd' })]]);
    expect(pop).toMatchObject({ titulo: 'Lahr Süd', id: 'pop_Lahr Süd_' });
  });

  it('subtitle: quantity and unit, then the save date, of the first record with either', () => {
    // The first record has a unit but no quantity, which gives no text, so the second one supplies
    // the whole subtitle.
    expect(_subtituloPinMapa([{ unidad: 'm' }, { cantidad: ' 12 ', unidad: 'm', fechaGuardado: '2024-03-05T10:00:00' }])).toBe('12 m · 05/03/2024');
    // A save date that cannot be read is left out and the quantity still shows.
    expect(_subtituloPinMapa([{ cantidad: '3', fechaGuardado: 'ayer' }])).toBe('3');
    expect(_subtituloPinMapa([{ unidad: 'm' }])).toBe('');
  });

  it('element points: positions, ids by instance or place, contents, one point per id', () => {
    // Covers the accepted and the skipped items: a point at 0, 0, a plain string and a mark given
    // as the text 'true' yield no point. The two items with elementoId yield none either, but they
    // supply the contents of i9.
    const detalle = [
      { puntoMapa: true, coord: { lat: 1, lon: 2 }, nombre: 'Muffe' },
      { puntoMapa: true, coord: { lat: 0, lon: 0 } },
      'no es un mapa',
      { puntoMapa: true, coord: { lat: 3, lon: 4 }, referencia: 'R1' },
      { puntoMapa: true, coord: { lat: 5, lon: 6 }, instanciaId: 'i9', nombre: 'Caja' },
      { elementoId: 'i9', nombre: 'Tubo', cantidad: '2', unidad: 'm' },
      { elementoId: ' i9 ', cantidad: '1' },
      { puntoMapa: 'true', coord: { lat: 7, lon: 8 } },
    ];
    const registro = rd('DP4', undefined, { tareasDetalle: detalle, prefix: ' hub/x/ ' });
    // The second record repeats instance i9 under the same town, POP and DP, so its id is already
    // taken and the position 9, 9 is dropped. The ids ending in 0 and 3 are places in the whole
    // detail list, skipped items included.
    const puntos = _puntosElementosMapa([[registro, rd('DP4', undefined, { tareasDetalle: [{ puntoMapa: true, coord: { lat: 9, lon: 9 }, instanciaId: 'i9' }] })]]);
    expect(puntos.map((p) => p.id)).toEqual(['el_Lahr_POP03_DP004_0', 'el_Lahr_POP03_DP004_3', 'el_Lahr_POP03_DP004_i9']);
    // The padded ' i9 ' matches after trimming. An item without a name gives just its quantity.
    expect(puntos[2]).toMatchObject({ lat: 5, lon: 6, prefix: 'hub/x/', instanciaId: 'i9', contenido: ['Tubo · 2 m', '1'] });
    expect(puntos[0]?.contenido).toEqual([]);
    expect(_puntosElementosMapa([[rd('DP1', undefined, { tareasDetalle: {} })]])).toEqual([]);
  });
});

describe('photo names', () => {
  it('normalises names and tells DP, POP, address and map photos apart', () => {
    expect(normalizarNombreFoto('a/b/Foto_DP antes.jpg')).toBe('fotodpantesjpg');
    // Near misses matter as much as matches: 'dpx3.jpg' has no digit right after "dp",
    // 'foto_fintrabajo.jpg' does not start with the mark, and the PDF is a DP photo by name but
    // not a picture for the map.
    const casos: [string, { pop: boolean; dp: boolean; direccion: boolean; mapa: boolean }][] = [
      ['POP_3.jpg', { pop: true, dp: false, direccion: false, mapa: false }],
      ['x/tarea2_pop_12.JPEG', { pop: true, dp: false, direccion: false, mapa: false }],
      ['POP_3', { pop: true, dp: false, direccion: false, mapa: false }],
      ['POP_3a.jpg', { pop: false, dp: false, direccion: false, mapa: false }],
      ['foto_POP_3.jpg', { pop: false, dp: false, direccion: false, mapa: false }],
      ['Fotos_DP_Fin.jpg', { pop: false, dp: true, direccion: false, mapa: true }],
      ['bandeja1.jpg', { pop: false, dp: false, direccion: true, mapa: false }],
      ['dp3_x.png', { pop: false, dp: false, direccion: false, mapa: true }],
      ['dp_3.jpg', { pop: false, dp: false, direccion: false, mapa: true }],
      ['FinTrabajo_2.jpg', { pop: false, dp: false, direccion: false, mapa: true }],
      ['dpx3.jpg', { pop: false, dp: false, direccion: false, mapa: false }],
      ['foto_fintrabajo.jpg', { pop: false, dp: false, direccion: false, mapa: false }],
      ['Fotos_DP_Fin.pdf', { pop: false, dp: true, direccion: false, mapa: false }],
    ];
    for (const [nombre, esperado] of casos) {
      // The name is put on both sides so that a failed comparison shows which case broke.
      expect({ nombre, pop: _esFotoPop(nombre), dp: _esFotoDp(nombre), direccion: _esFotoDireccion(nombre), mapa: _esFotoMapa(nombre) }).toEqual({ nombre, ...esperado });
    }
  });

  it('a POP shows its POP photos when it has any, else the map photos', () => {
    const [dp, pop] = _construirElementosMapa([[rd('DP1', { lat: 1, lon: 1 })]]);
    const rutas = ['a/POP_1.jpg', 'a/dp1.jpg', 'a/bandeja.jpg'];
    expect(_fotosDeElementoMapa(pop!, rutas)).toEqual(['a/POP_1.jpg']);
    expect(_fotosDeElementoMapa(dp!, rutas)).toEqual(['a/dp1.jpg']);
    // With no POP photo in the list, the POP falls back to the same photos a DP would show.
    expect(_fotosDeElementoMapa(pop!, ['a/dp1.jpg'])).toEqual(['a/dp1.jpg']);
  });

  it.each([
    ['tarea1_foto1.jpg', 'tarea1_foto1', true],
    ['h/tarea1_foto1_2.jpg', 'tarea1_foto1', true],
    ['tarea1_foto10.jpg', 'tarea1_foto1', false],
    ['t5_dir10.jpg', 't5_dir1', false],
    ['t5_dir1', 't5_dir1', true],
  ])('numbered names are bounded: %s against %s', (nombre, prefijo, esperado) => {
    expect(coincideNombreNumerado(nombre, prefijo)).toBe(esperado);
  });
});
