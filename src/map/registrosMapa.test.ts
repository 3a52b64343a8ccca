/*
 * Pins down how a works-list record is completed for the map and found again from a pin. The merge
 * copies a record, fills its gaps from the first suitable cloud work, then looks in the phone's
 * history only while the DP still has no position. Matching rests on normalised town, DP, module
 * and POP, and the positions come from stored coordinates or, failing that, from task photos
 * cached per task list. A pin's records are looked up in the current groups and go through the
 * same merge.
 */
import { describe, expect, it } from 'vitest';
import { _enfoqueInicialMapa } from './enfoqueMapa';
import { _fusionarRegistrosMapa, _grupoDeElemento, _mismoElementoMapa, _registrosDeElemento, coordenadaDpRegistro, coordenadaPopRegistro, etiquetaDpRegistro, puebloDeRegistro } from './registrosMapa';

/**
 * Spread into most records of the merge tests, so that they match unless a case overrides a field.
 * Its "DP7" is compared as "DP007".
 */
const base = { pueblo: 'Lahr', pop: 'POP3', numeroDP: 'DP7', modulo: 'Trabajos RD' };

describe('merge of the map records', () => {
  it('of three matching cloud works the first with photos supplies prefix, photos and coordinates; with none, the last', () => {
    // An empty photo list makes this match only a fallback: the search goes on, stops at
    // `segunda`, and does not reach `tercera`.
    const sinFotos = { ...base, prefix: 'a/', fotos: [], coordDp: { lat: 1, lon: 1 } };
    const segunda = { ...base, prefix: ' b/ ', fotos: ['b/DP7.jpg'], coordDp: { lat: 2, lon: 2 }, coordPop: { lat: 3, lon: 3 } };
    const tercera = { ...base, prefix: 'c/', fotos: ['c/x.jpg'], coordDp: { lat: 4, lon: 4 } };
    const [[copia]] = _fusionarRegistrosMapa([[{ ...base }]], [sinFotos, segunda, tercera], []) as [[Record<string, unknown>]];
    expect(copia).toMatchObject({ prefix: 'b/', fotosMapa: ['b/DP7.jpg'], coordDp: { lat: 2, lon: 2 }, coordPop: { lat: 3, lon: 3 } });
    // Identity, not just equality: the coordinate map is shared with the cloud record, so changing
    // it through the copy would change the source too.
    expect(copia['coordDp']).toBe(segunda.coordDp);

    // A blank photo text counts as no photo, so neither work ends the search and the last match
    // wins. Its list is still handed over as it is, hence `['']` in `fotosMapa`.
    const ninguna = [{ ...base, prefix: 'a/', fotos: [] }, { ...base, prefix: 'z/', fotos: [''] }];
    const [[ultima]] = _fusionarRegistrosMapa([[{ ...base }]], ninguna, []) as [[Record<string, unknown>]];
    expect(ultima).toMatchObject({ prefix: 'z/', fotosMapa: [''] });
  });

  it('keeps own photos, prefix and coordinates, and never changes the list record', () => {
    const propio = { ...base, prefix: 'mio/', fotos: ['mio/a.jpg'], coordDp: { lat: 9, lon: 9 } };
    const nube = [{ ...base, prefix: 'nube/', fotos: ['n.jpg'], coordDp: { lat: 1, lon: 1 }, coordPop: { lat: 5, lon: 5 } }];
    const [[copia]] = _fusionarRegistrosMapa([[propio]], nube, []) as [[Record<string, unknown>]];
    expect(copia).not.toBe(propio);
    // Gaps are filled field by field: the copy keeps its own DP position and takes only the
    // missing POP position from the cloud.
    expect(copia).toMatchObject({ prefix: 'mio/', coordDp: { lat: 9, lon: 9 }, coordPop: { lat: 5, lon: 5 } });
    expect(copia['fotosMapa']).toBeUndefined();
    expect(propio).not.toHaveProperty('coordPop');
  });

  it('a record without town or DP label goes to the map as its plain copy', () => {
    // The index also files records under the empty DP label, so this work does come up as a
    // candidate for the record without a DP. The element comparison is what refuses it.
    const nube = [{ ...base, pueblo: '', numeroDP: '', prefix: 'x/', fotos: ['f.jpg'] }];
    for (const registro of [{ ...base, pueblo: ' ' }, { ...base, numeroDP: '', dp: '' }]) {
      const [[copia]] = _fusionarRegistrosMapa([[registro]], nube, nube) as [[Record<string, unknown>]];
      expect(copia).toEqual(registro);
    }
  });

  it('completes the DP position from the history, stopping at the first that gives one', () => {
    // The first work has no DP position, so its POP position is taken and the search continues.
    // The second gives the DP position and ends it, so the copy may combine two works.
    const locales = [
      { ...base, coordPop: { lat: 5, lon: 5 } },
      { ...base, coordDp: { lat: 6, lon: 6 } },
      { ...base, coordDp: { lat: 7, lon: 7 } },
    ];
    const [[copia]] = _fusionarRegistrosMapa([[{ ...base }]], [], locales) as [[Record<string, unknown>]];
    expect(copia).toMatchObject({ coordDp: { lat: 6, lon: 6 }, coordPop: { lat: 5, lon: 5 } });
    // An RD record whose DP position comes from its POP photos takes nothing from the history.
    const conFotoPop = { ...base, tareas: [{ fotosPop: [{ path: 'p.jpg', lat: 3, lon: 4 }] }] };
    const [[otra]] = _fusionarRegistrosMapa([[conFotoPop]], [], locales) as [[Record<string, unknown>]];
    expect(otra['coordDp']).toBeUndefined();
  });

  // Each candidate differs from `base` in one field. An empty POP or module is compatible with any
  // value, but town and DP must agree: "8" becomes "DP008", which is not "DP007".
  it.each([
    ['empty POP on one side', { ...base, pop: '' }, true],
    ['POP letters against the bare number', { ...base, pop: '3' }, true],
    ['another POP', { ...base, pop: 'POP4' }, false],
    ['another module', { ...base, modulo: 'Trabajos RA' }, false],
    ['no module', { ...base, modulo: '' }, true],
    ['town in another case and blanks', { ...base, pueblo: ' LAHR ' }, true],
    ['another DP', { ...base, numeroDP: '8' }, false],
  ])('same element: %s', (_caso, candidato, esperado) => {
    expect(_mismoElementoMapa(base, candidato)).toBe(esperado);
  });
});

describe('coordinates and town of a record', () => {
  // The two photos have different positions, so an expected value shows which kind of photo it was
  // read from.
  const fotoDp = { path: 'd.jpg', lat: 48.1, lon: 7.9 };
  const fotoPop = { path: 'p.jpg', lat: 48.2, lon: 7.8 };
  // The columns are the record, its DP position and its POP position. Outside RA and Backbone the
  // POP position comes only from `coordPop`, so the RD row with a POP photo expects null there.
  it.each([
    ['coordDp first', { coordDp: { lat: 1, lon: 2 }, tareas: [{ fotosDp: [fotoDp] }] }, { lat: 1, lon: 2 }, null],
    ['RD: DP photos, then POP photos', { modulo: 'Trabajos RD', tareas: [{ fotosPop: [fotoPop] }] }, { lat: 48.2, lon: 7.8 }, null],
    ['RA: only DP photos give a DP position', { modulo: 'Trabajos RA', tareas: [{ fotosPop: [fotoPop] }] }, null, { lat: 48.2, lon: 7.8 }],
    ['Backbone: POP photo gives the POP', { modulo: 'Trabajos Backbone', tareas: [{ fotosDp: [fotoDp], fotosPop: [fotoPop] }] }, { lat: 48.1, lon: 7.9 }, { lat: 48.2, lon: 7.8 }],
    ['tareas not a list', { tareas: 'x' }, null, null],
  ])('%s', (_caso, registro, dp, pop) => {
    expect(coordenadaDpRegistro(registro)).toEqual(dp);
    expect(coordenadaPopRegistro(registro)).toEqual(pop);
  });

  it('a task list shared by the copies gives the same positions to each, and one that grows or is replaced is read again', () => {
    // Photo positions are cached by the identity of this array and its length, and a null result
    // is cached as well.
    const tareas: unknown[] = [{ fotosDp: [] }];
    const rd = { modulo: 'Trabajos RD', tareas };
    const ra = { modulo: 'Trabajos RA', tareas };
    expect([coordenadaDpRegistro(rd), coordenadaDpRegistro({ ...rd }), coordenadaPopRegistro(ra)]).toEqual([null, null, null]);
    // Growing from one task to two discards the cached nulls. For the same array, length is the
    // only sign of change that the cache looks at.
    tareas.push({ fotosPop: [fotoPop] });
    // RD reads POP photos for its DP; RA does not, and has its POP position now.
    expect([coordenadaDpRegistro(rd), coordenadaDpRegistro(ra), coordenadaPopRegistro(ra)]).toEqual([{ lat: 48.2, lon: 7.8 }, null, { lat: 48.2, lon: 7.8 }]);
    expect(coordenadaDpRegistro({ ...rd, tareas: [{ fotosDp: [fotoDp] }] })).toEqual({ lat: 48.1, lon: 7.9 });
  });

  it('display town', () => {
    expect(puebloDeRegistro({ puebloMostrar: ' Lahr-Süd ', pueblo: 'Lahr' })).toBe('Lahr-Süd');
    expect(puebloDeRegistro({ puebloMostrar: ' ', pueblo: ' Lahr ' })).toBe('Lahr');
    expect(puebloDeRegistro({})).toBe('');
  });
});

describe('records behind a pin, read again from the list', () => {
  const grupoLahr = [
    { pueblo: 'Lahr', pop: 'POP3', numeroDP: 'DP1' },
    { pueblo: 'Lahr', pop: 'POP3', numeroDP: 'DP2' },
  ];
  // The POP is in lower case to test the comparison, while `dp` must already be in normalised form
  // because it is compared exactly. The `abierto` record marks the list taken at opening.
  const dp = { esPop: false, pueblo: 'Lahr', pop: 'pop03', dp: 'DP001', registros: [{ abierto: true }] };
  it('finds the group by POP in any case and town; a DP takes its own records, possibly none', () => {
    // The empty group is skipped and the Kehl group fails on town despite the same POP, so the
    // third one answers.
    expect(_grupoDeElemento(dp, [[], [{ pueblo: 'Kehl', pop: 'POP3' }], grupoLahr])).toEqual([grupoLahr[0]]);
    expect(_grupoDeElemento({ ...dp, esPop: true }, [grupoLahr])).toEqual(grupoLahr);
    // A matching group without that DP gives an empty list, not null. Null is kept for "no group",
    // the only case that falls back to the opening's records.
    expect(_grupoDeElemento({ ...dp, dp: 'DP009' }, [grupoLahr])).toEqual([]);
  });
  it('falls back to the records of the opening when no group matches, else merges again', () => {
    expect(_registrosDeElemento(dp, [[{ pueblo: 'Kehl', pop: 'POP3' }]], [], [])).toBe(dp.registros);
    const nube = [{ pueblo: 'Lahr', pop: 'POP3', numeroDP: '1', prefix: 'p/', fotos: ['a.jpg'] }];
    const [copia] = _registrosDeElemento(dp, [grupoLahr], nube, []);
    expect(copia).toMatchObject({ prefix: 'p/', fotosMapa: ['a.jpg'] });
    expect(copia).not.toBe(grupoLahr[0]);
  });
});

describe('the DP of a record on the map', () => {
  // `dp` wins over `numeroDP` unless it is blank, and a numeric 12 is read like text and padded to
  // "DP012".
  it.each([
    [{ dp: '7', numeroDP: '9' }, 'DP007'],
    [{ dp: ' ', numeroDP: '9' }, 'DP009'],
    [{ numeroDP: '', dp: '4' }, 'DP004'],
    [{ numeroDP: 12 }, 'DP012'],
    [{}, ''],
  ])('%j is read as every list reads it: %s, for its pin and for the opening focus', (registro, esperado) => {
    expect(etiquetaDpRegistro(registro)).toBe(esperado);
    expect(_enfoqueInicialMapa([[{ pueblo: 'Lahr', pop: 'POP3', ...registro }]], (r) => r)?.dp).toBe(esperado);
  });
});
