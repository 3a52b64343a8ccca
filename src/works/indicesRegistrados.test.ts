/*
 * Feeds hand-made work records to the two index builders and checks the town, POP and DP codes
 * that come out. The resulting Maps are turned into plain objects for comparison; that form
 * ignores key order, so the tests on town order read `keys()` instead. The project's DP format is
 * state shared between tests, which one test sets and a hook resets. The last block checks the
 * town look-up against a plain scan over the keys found so far.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codigosRedActivos } from '../catalog/proyectoActivo';
import { buscarNombreCoincidente } from '../services/texto';
import { indexarDpsRegistrados, indexarPopsRegistrados, type IndiceDps, type IndicePops, type RegistroTrabajo } from './indicesRegistrados';

/**
 * `extra` is spread last, so a test can add a field such as "puebloMostrar" or overwrite a base
 * one.
 */
const rd = (pueblo: string, pop: string, dp: unknown, extra: RegistroTrabajo = {}): RegistroTrabajo => ({
  modulo: 'Trabajos RD',
  pueblo,
  pop,
  numeroDP: dp,
  ...extra,
});

const comoObjetoDps = (indice: IndiceDps): Record<string, Record<string, string[]>> =>
  Object.fromEntries([...indice].map(([pueblo, pops]) => [pueblo, Object.fromEntries(pops)]));
const comoObjetoPops = (indice: IndicePops): Record<string, string[]> => Object.fromEntries(indice);

// Without this reset the NAP format set in one test would carry over to later ones, which expect
// labels such as DP012.
afterEach(() => {
  codigosRedActivos.valor = null;
});

describe('indexarDpsRegistrados', () => {
  it('counts only "Trabajos RD" records and skips records without town, POP or DP', () => {
    const indice = indexarDpsRegistrados([
      rd('Freiburg', 'POP7', '12'),
      { modulo: 'Trabajos RA', pueblo: 'Freiburg', pop: 'POP7', numeroDP: '13' },
      { modulo: ' Trabajos RD ', pueblo: 'Freiburg', pop: 'POP7', numeroDP: '14' },
      rd('', 'POP7', '15'),
      rd('Freiburg', '', '16'),
      rd('Freiburg', 'POP7', ''),
      { modulo: 'Trabajos RD', pop: 'POP7', numeroDP: '17' },
    ]);
    // The module is trimmed before it is compared, so ' Trabajos RD ' still counts and gives
    // DP014; an absent town is skipped just like an empty one.
    expect(comoObjetoDps(indice)).toEqual({ FREIBURG: { POP07: ['DP012', 'DP014'] } });
  });

  it('keeps one label for DP 12, DP012 and dp 12, and reads the DP as every list does: "dp", else "numeroDP"', () => {
    const indice = indexarDpsRegistrados([
      rd('Bonn', 'POP1', '12'),
      rd('Bonn', 'POP1', 'DP012'),
      rd('Bonn', 'POP1', 'dp 12'),
      { modulo: 'Trabajos RD', pueblo: 'Bonn', pop: 'POP1', numeroDP: null, dp: '3' },
      { modulo: 'Trabajos RD', pueblo: 'Bonn', pop: 'POP1', dp: 4 },
      { modulo: 'Trabajos RD', pueblo: 'Bonn', pop: 'POP1', numeroDP: '5', dp: '99' },
      { modulo: 'Trabajos RD', pueblo: 'Bonn', pop: 'POP1', numeroDP: '', dp: '6' },
      { modulo: 'Trabajos RD', pueblo: 'Bonn', pop: 'POP1', numeroDP: '7', dp: '  ' },
    ]);
    // DP099 without a DP005 shows that "dp" wins when both fields are filled, while a "dp" of
    // spaces falls back to "numeroDP" and gives DP007. The first three records leave one DP012
    // because labels are normalised before the list is searched for them.
    expect(comoObjetoDps(indice)).toEqual({ BONN: { POP01: ['DP003', 'DP004', 'DP006', 'DP007', 'DP012', 'DP099'] } });
  });

  it('sorts by letters, then by number: DP2 before DP10, a bare number before a lettered code', () => {
    const indice = indexarDpsRegistrados([
      rd('Ulm', 'POP1', 'DP10'),
      rd('Ulm', 'POP1', 'DP2'),
      rd('Ulm', 'POP1', 'X9'),
      rd('Ulm', 'POP1', 'A10'),
      rd('Ulm', 'POP1', 'A2'),
    ]);
    // Plain DP numbers are padded, so compare the codes that keep their written form too.
    expect(indice.get('ULM')?.get('POP01')).toEqual(['A2', 'A10', 'DP002', 'DP010', 'X9']);
  });

  it('joins a later POP of the same element to the first key, also when the first was a bare number', () => {
    const indice = indexarDpsRegistrados([rd('Ulm', '07', '1'), rd('Ulm', 'POP7', '2'), rd('Ulm', 'POP 07', '3')]);
    // The key keeps the form first met, so '07' stays although lettered codes follow. The POP
    // index differs here: there the lettered code takes the place of the bare number.
    expect(comoObjetoDps(indice)).toEqual({ ULM: { '07': ['DP001', 'DP002', 'DP003'] } });
  });

  it('takes the town from "puebloMostrar" first and joins towns that differ by an umlaut digraph under the first', () => {
    const indice = indexarDpsRegistrados([
      rd('x', 'POP1', '1', { puebloMostrar: ' Jülich ' }),
      rd('Juelich', 'POP1', '2'),
      rd('  ', 'POP1', '3', { puebloMostrar: '' }),
    ]);
    // The base town 'x' is ignored because "puebloMostrar" is filled. The third record is blank in
    // both town fields, so its DP003 is missing.
    expect(comoObjetoDps(indice)).toEqual({ JÜLICH: { POP01: ['DP001', 'DP002'] } });
  });

  it("applies the project's own DP format before de-duplicating", () => {
    codigosRedActivos.valor = { nombreDp: 'NAP', formatoDp: { prefijo: 'NAP', min: 1, max: 4, soloCifras: true } };
    const indice = indexarDpsRegistrados([rd('Ulm', 'POP1', 'nap 7'), rd('Ulm', 'POP1', 'NAP7'), rd('Ulm', 'POP1', 'NAP10')]);
    // Under this format 'nap 7' and 'NAP7' both become NAP7, without zero padding, and leave one
    // label.
    expect(indice.get('ULM')?.get('POP01')).toEqual(['NAP7', 'NAP10']);
  });
});

describe('indexarPopsRegistrados', () => {
  it('counts records of every module, one code per element, sorted', () => {
    const indice = indexarPopsRegistrados([
      { modulo: 'Trabajos RA', pueblo: 'Freiburg', pop: 'POP10' },
      { modulo: 'Trabajos RD', pueblo: 'freiburg', pop: 'POP 7' },
      { modulo: 'Trabajos Backbone', pueblo: 'FREIBURG', pop: 'POP07' },
      { modulo: 'Trabajos RD', pueblo: 'Freiburg', pop: 'POP2' },
      { pueblo: 'Freiburg', pop: '' },
    ]);
    // Town spellings meet in upper case, and 'POP 7' and 'POP07' are one element. The last record
    // is skipped for its empty POP, not for its missing module, which this index does not read.
    expect(comoObjetoPops(indice)).toEqual({ FREIBURG: ['POP02', 'POP07', 'POP10'] });
  });

  it('lets a lettered code replace a bare number of the same element, never the other way round', () => {
    // '07' is stored first, then overwritten in place because it has no letter and POP07 has one.
    expect(comoObjetoPops(indexarPopsRegistrados([{ pueblo: 'Ulm', pop: '7' }, { pueblo: 'Ulm', pop: 'POP7' }]))).toEqual({ ULM: ['POP07'] });
    expect(comoObjetoPops(indexarPopsRegistrados([{ pueblo: 'Ulm', pop: 'POP7' }, { pueblo: 'Ulm', pop: '7' }]))).toEqual({ ULM: ['POP07'] });
    // The number 3 matches neither WOLFC code, so it stays as an entry of its own and sorts ahead
    // of them.
    expect(comoObjetoPops(indexarPopsRegistrados([{ pueblo: 'Ulm', pop: 'WOLFC10' }, { pueblo: 'Ulm', pop: 'WOLFC2' }, { pueblo: 'Ulm', pop: '3' }]))).toEqual({
      ULM: ['03', 'WOLFC02', 'WOLFC10'],
    });
  });
});

describe('town keys of an index', () => {
  // "Müller" shares a key with both "Mueller" and "Muller": it goes under whichever came first.
  it.each([
    [['Mueller', 'Muller', 'Müller'], ['MUELLER', 'MULLER'], { MUELLER: ['POP01', 'POP03'], MULLER: ['POP02'] }],
    [['Muller', 'Mueller', 'Müller'], ['MULLER', 'MUELLER'], { MULLER: ['POP01', 'POP03'], MUELLER: ['POP02'] }],
    [['---', 'Ulm', '---'], ['---', 'ULM'], { '---': ['POP01', 'POP03'], ULM: ['POP02'] }],
  ])('towns %j give the keys %j, a town of two keys joining the first key met', (pueblos, claves, esperado) => {
    // Each town gets its own POP number, so the lists show where it went: with Mueller first,
    // POP03 of Müller lands under MUELLER and not MULLER.
    const registros = pueblos.map((pueblo, i) => rd(pueblo, `POP${i + 1}`, '1'));
    const pops = indexarPopsRegistrados(registros);
    expect([...pops.keys()]).toEqual(claves);
    expect(comoObjetoPops(pops)).toEqual(esperado);
    expect([...indexarDpsRegistrados(registros).keys()]).toEqual(claves);
  });

  it('gives the same keys as comparing each town with every key before it, over a long list of mixed spellings', () => {
    const formas = ['Müller', 'Mueller', 'Muller', 'MÜLLER', 'Straße', 'Strasse', 'Ölbach', 'Oelbach', 'Olbach', 'Ülm', 'Ulm', 'Uelm'];
    // Steps of 7 through 12 forms reach all of them, and the endings vary with `i`. The pattern
    // starts again after 60 records, so towns already met come back as well.
    const registros = Array.from({ length: 300 }, (_, i) => rd(`${formas[(i * 7) % formas.length]}${i % 5 === 0 ? '' : ` ${i % 3}`}`, 'POP1', String(i)));
    const esperadas: string[] = [];
    // The slow reference: a town becomes a key only if no earlier key matches it. Comparing arrays
    // also checks the order of the keys, which decides where a town with two possible keys goes.
    for (const registro of registros) {
      const pueblo = String(registro['pueblo']).toUpperCase();
      if (buscarNombreCoincidente(pueblo, esperadas) === null) esperadas.push(pueblo);
    }
    expect([...indexarDpsRegistrados(registros).keys()]).toEqual(esperadas);
    expect([...indexarPopsRegistrados(registros).keys()]).toEqual(esperadas);
  });
});
