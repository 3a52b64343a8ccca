/*
 * Runs the rules for DP, POP and element codes against tables of inputs and expected results, from
 * normalising and labelling to comparing, sorting and naming files. The normalising rules take no
 * format as an argument: they read the company formats from `codigosRedActivos.valor`, so a test
 * that needs one assigns it before calling. The hook after each test sets it back to null, which
 * restores the plain rules. Two normalisers also remember answers between calls, so one test
 * changes the formats midway to show that no stale answer comes back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  aplicarFormatoCodigo,
  claveElemento,
  compararCodigosElemento,
  enCarpetasDeModuloDistintas,
  esCodigoDp,
  esMismoElemento,
  esMismoElementoOVacio,
  etiquetaDpParaMostrar,
  etiquetaPopDp,
  nombreArchivoConFecha,
  normalizarCodigoDp,
  normalizarCodigoElemento,
  normalizarCodigoPop,
  numeroDeCodigoDp,
  numeroDpParaMostrar,
  prefijoClaveTarea,
  sanearNombreArchivo,
  variantesClaveDp,
} from './codigosElemento';
import type { FormatoCodigo } from './modeloCatalogo';
import { codigosRedActivos } from './proyectoActivo';

const formato = (f: Partial<FormatoCodigo>): FormatoCodigo => ({ prefijo: '', min: 1, max: 20, soloCifras: false, ...f });

// The formats are shared module state. One left behind by a WOLF test would turn '12' into WOLF012
// where a later test expects DP012.
afterEach(() => {
  codigosRedActivos.valor = null;
});

describe('plain DP, POP and element codes (no company format)', () => {
  // Leading zeros are dropped before padding to three digits, so 'dp-07' goes from 07 to 7 to 007.
  // Twenty nines match the DP pattern but exceed 9223372036854775807, so that text stays as
  // written.
  it.each([
    ['7', 'DP007'],
    ['dp-07', 'DP007'],
    ['DP / NVT 12', 'DP012'],
    ['dp/nvt_3', 'DP003'],
    ['DP1234', 'DP1234'],
    ['DP000', 'DP000'],
    ['CTO 5', 'CTO 5'],
    ['  ', ''],
    // Too long for a 64-bit integer: fits no rule, comes back trimmed.
    [' 123456789012345678901 ', '123456789012345678901'],
    ['DP99999999999999999999', 'DP99999999999999999999'],
  ])('normalizarCodigoDp(%j) is %j', (texto, esperado) => {
    expect(normalizarCodigoDp(texto)).toBe(esperado);
  });

  it('reads none as the empty text', () => {
    expect(normalizarCodigoDp(null)).toBe('');
    expect(normalizarCodigoPop(undefined)).toBe('');
    expect(normalizarCodigoElemento(null)).toBe('');
  });

  it.each([
    ['7', 'POP 07'],
    ['pop-012', 'POP 12'],
    ['POP A1', 'A1'],
    ['POP', 'POP'],
    ['POP_', 'POP_'],
  ])('normalizarCodigoPop(%j) is %j', (texto, esperado) => {
    expect(normalizarCodigoPop(texto)).toBe(esperado);
  });

  // 'WOLFC004' splits into WOLFC and 4, which is padded to 04. 'bibo-h 1' has more letters after
  // the dash, so the pattern fails and even its lower case is kept.
  it.each([
    ['pop 7', 'POP07'],
    ['WOLFC004', 'WOLFC04'],
    ['bibo-h 1', 'bibo-h 1'],
    ['7', '07'],
    ['0', '00'],
    ['A1B2', 'A1B2'],
    ['cto_0123', 'CTO123'],
  ])('normalizarCodigoElemento(%j) is %j', (texto, esperado) => {
    expect(normalizarCodigoElemento(texto)).toBe(esperado);
  });

  it.each([
    ['POP 7', '12', 'POP07-DP012'],
    ['', '12', 'DP012'],
    ['pop 3', '', 'POP03'],
    ['', '', ''],
  ])('etiquetaPopDp(%j, %j) is %j', (pop, dp, esperado) => {
    expect(etiquetaPopDp(pop, dp)).toBe(esperado);
  });

  it.each([
    ['12', 'DP/NVT-012'],
    ['dp/nvt-7', 'DP/NVT-007'],
    ['DP 0045', 'DP/NVT-045'],
    ['WOLFC04', 'WOLFC04'],
    ['', ''],
  ])('etiquetaDpParaMostrar(%j) is %j', (texto, esperado) => {
    expect(etiquetaDpParaMostrar(texto)).toBe(esperado);
  });

  it.each([
    ['5', '005', true],
    ['DP-5', '005', true],
    ['DP / NVT 5', '005', true],
    ['DP', 'DP', false],
    ['CTO5', 'CTO5', false],
    ['', '', false],
  ])('%j shows the number %j; esCodigoDp %s', (texto, numero, esDp) => {
    expect(numeroDpParaMostrar(texto)).toBe(numero);
    expect(esCodigoDp(texto)).toBe(esDp);
  });

  it('takes the digits of a DP label, else the label', () => {
    expect(numeroDeCodigoDp('dp 7')).toBe('007');
    expect(numeroDeCodigoDp('CTO 5')).toBe('CTO 5');
  });
});

describe('company code formats', () => {
  // `min` and `max` measure only the part after the prefix: 'wolf 12' leaves 12, padded to 012,
  // while WOLF1234 leaves four digits, one over the maximum. Only digits-only formats pad, so AB12
  // with a minimum of 5 is refused instead of filled.
  it.each<[string, Partial<FormatoCodigo>, boolean, string | null]>([
    // prefix cut off, digits padded to min
    ['wolf 12', { prefijo: 'WOLF', min: 3, max: 3, soloCifras: true }, false, 'WOLF012'],
    ['WOLF1234', { prefijo: 'WOLF', min: 3, max: 3, soloCifras: true }, false, null],
    ['WOLFA1', { prefijo: 'WOLF', min: 3, max: 3, soloCifras: true }, false, null],
    // a dashed prefix is also recognised without its dash, and the dashes after it dropped
    ['WOC--7', { prefijo: 'WO-C', min: 2, max: 4, soloCifras: true }, false, 'WO-C07'],
    ['WO-C7', { prefijo: 'WO-C', min: 2, max: 4, soloCifras: true }, false, 'WO-C07'],
    // letters and digits: inner dashes only, length of the part after the prefix
    ['ab-12', {}, false, 'AB-12'],
    ['AB-', {}, false, null],
    ['-AB', {}, false, null],
    ['AB12', { min: 5 }, false, null],
    // a company code must start with a letter
    ['12', { soloCifras: false }, false, null],
    // no DP-looking code outside POP mode, no POP-looking code in POP mode
    ['XDP12', {}, false, null],
    ['XNVT-3', {}, false, null],
    ['XDP12', {}, true, 'XDP12'],
    ['POPA1', {}, true, null],
    ['POPA1', {}, false, 'POPA1'],
    ['   ', {}, false, null],
  ])('aplicarFormatoCodigo(%j, %j, esPop %s) is %j', (texto, f, esPop, esperado) => {
    expect(aplicarFormatoCodigo(texto, formato(f), esPop)).toBe(esperado);
  });

  // Text that does not fit is not rejected here but comes back compacted and in upper case, like
  // 'wolf 1 2 3 4' with four digits against a maximum of three. 'DP 12' bypasses the format
  // because it is already a plain DP code.
  it.each([
    ['wolf 12', 'WOLF012'],
    ['DP 12', 'DP012'],
    ['12', 'WOLF012'],
    ['x', 'X'],
    ['wolf 1 2 3 4', 'WOLF1234'],
  ])('with DP format WOLF, 3 digits: normalizarCodigoDp(%j) is %j', (texto, esperado) => {
    codigosRedActivos.valor = { formatoDp: formato({ prefijo: 'WOLF', min: 3, max: 3, soloCifras: true }) };
    expect(normalizarCodigoDp(texto)).toBe(esperado);
  });

  it.each([true, false])('gives bare digits the plain rule when the format has no prefix (digits only: %s)', (soloCifras) => {
    codigosRedActivos.valor = { formatoDp: formato({ prefijo: '', min: 1, max: 5, soloCifras }) };
    // A company code must start with a letter, so "12" is not one.
    expect(normalizarCodigoDp('12')).toBe('DP012');
    expect(etiquetaDpParaMostrar('12')).toBe('DP/NVT-012');
    // Both formats give A12 by different routes: the free one accepts it as a code, the
    // digits-only one refuses it and falls back to the compacted text.
    expect(normalizarCodigoDp('a 12')).toBe('A12');
    expect(normalizarCodigoDp('1-')).toBe('1-');
  });

  it('a POP format catches every element text, POP ones too', () => {
    codigosRedActivos.valor = { formatoPop: formato({ prefijo: 'BIBOH', min: 2, max: 2, soloCifras: true }) };
    expect(normalizarCodigoElemento('biboh 1')).toBe('BIBOH01');
    expect(normalizarCodigoPop('biboh 1')).toBe('BIBOH01');
    expect(normalizarCodigoElemento('pop 7')).toBe('POP7');
    expect(normalizarCodigoElemento('cto 1 2')).toBe('CTO12');
  });

  it('answers a code asked again under the formats now in force', () => {
    const textos = ['12', 'pop 7', 'wolf 3', 'biboh 1'];
    const leer = () => textos.map((t) => [normalizarCodigoDp(t), normalizarCodigoElemento(t)]);
    const sinFormato = leer();
    // The memory is cleared when `valor` is a different object from last time, so a format change
    // has to be a new assignment, as here.
    codigosRedActivos.valor = { formatoDp: formato({ prefijo: 'WOLF', min: 3, max: 3, soloCifras: true }), formatoPop: formato({ prefijo: 'BIBOH', min: 2, max: 2, soloCifras: true }) };
    expect(leer()).toEqual([
      ['WOLF012', 'BIBOH12'],
      ['POP7', 'POP7'],
      ['WOLF003', 'WOLF3'],
      ['BIBOH1', 'BIBOH01'],
    ]);
    codigosRedActivos.valor = null;
    expect(leer()).toEqual(sinFormato);
  });

  it('shows a company DP as its code', () => {
    codigosRedActivos.valor = { formatoDp: formato({ prefijo: 'WOLF', min: 3, max: 3, soloCifras: true }) };
    expect(etiquetaDpParaMostrar('wolf 7')).toBe('WOLF007');
    expect(etiquetaDpParaMostrar('12')).toBe('WOLF012');
    expect(etiquetaDpParaMostrar('DP 12')).toBe('DP/NVT-012');
  });
});

describe('same element', () => {
  // Separators are removed, then letters and number are compared apart. A bare number or the
  // letters POP match any other letters, so 'POP 7' equals WOLFC07. 'DP / NVT 12' becomes DPNVT12,
  // whose letters differ from DP. A1B2 and the twenty nines yield no usable number, so those pairs
  // are compared as trimmed upper-case text.
  it.each([
    ['POP 7', '07', true],
    ['POP 7', 'POP7', true],
    ['07', 'POP7', true],
    ['POP 7', 'WOLFC07', true],
    ['WOLFC04', 'BIBOH04', false],
    ['WOLFC04', 'wolfc-4', true],
    ['DP / NVT 12', 'DP012', false],
    ['DP 12', 'DP13', false],
    ['A1B2', 'a1b2 ', true],
    ['A1B2', 'A1B3', false],
    ['99999999999999999999', '99999999999999999999', true],
  ])('esMismoElemento(%j, %j) is %s', (a, b, esperado) => {
    expect(esMismoElemento(a, b)).toBe(esperado);
    expect(esMismoElemento(b, a)).toBe(esperado);
  });

  it('counts a missing or empty code as matching', () => {
    expect(esMismoElementoOVacio(null, 'POP01')).toBe(true);
    expect(esMismoElementoOVacio(' ', 'POP01')).toBe(true);
    expect(esMismoElementoOVacio('POP01', '')).toBe(true);
    expect(esMismoElementoOVacio('POP01', 'BIBOH02')).toBe(false);
  });
});

describe('sorting', () => {
  it('puts letters first, then the number by value', () => {
    const codigos = ['DP10', 'B1', 'DP2', 'A9', 'DP001', 'dp2', 'POP 3'];
    // 'dp2' and 'POP 3' are not upper-case letters directly followed by digits, so plain text
    // comparison places them, and there lower case comes after upper case.
    expect([...codigos].sort(compararCodigosElemento)).toEqual(['A9', 'B1', 'DP001', 'DP2', 'DP10', 'POP 3', 'dp2']);
  });

  it.each([
    ['DP2', 'DP10', -1],
    ['DP10', 'DP2', 1],
    ['A9', 'B1', -1],
    ['DP02', 'DP2', 0],
    // lower case is compared as plain text: "DP10" < "dp2"
    ['dp2', 'DP10', 1],
    ['DP99999999999999999999', 'DP3', 1],
  ])('compararCodigosElemento(%j, %j) has the sign %i', (a, b, signo) => {
    expect(Math.sign(compararCodigosElemento(a, b))).toBe(signo);
  });
});

describe('variants of a DP', () => {
  // The order of the list is checked too. Repeats are skipped: for '12' the bare decimal is
  // already present as the text itself, which leaves four entries.
  it.each([
    ['DP 5', ['005', 'DP 5', 'DP005', '5', '05', 'DP05']],
    ['12', ['012', '12', 'DP012', 'DP12']],
    ['DP / NVT 140', ['140', 'DP / NVT 140', 'DP140']],
    ['CTO 5', ['CTO 5']],
  ])('variantesClaveDp(%j) is %j', (texto, esperado) => {
    expect(variantesClaveDp(texto)).toEqual(esperado);
  });
});

describe('file names and keys', () => {
  // Runs of dots shrink before the dots-only check, so '...' becomes '.' and then '_'. The emoji
  // gives a single '_' because the pattern matches whole code points, not UTF-16 halves.
  it.each([
    ['Calle Peñas 3/B', 'Calle Pe_as 3_B'],
    ['a..b', 'a.b'],
    ['   ', '_'],
    ['..', '_'],
    ['...', '_'],
    ['.', '_'],
    ['x/../y', 'x_._y'],
    ['Straße 😀', 'Stra_e _'],
    ['DP-012_v1.pdf', 'DP-012_v1.pdf'],
  ])('sanearNombreArchivo(%j) is %j', (texto, esperado) => {
    expect(sanearNombreArchivo(texto)).toBe(esperado);
  });

  it('builds dated file names from the codes', () => {
    // Month 2 is March, since JavaScript counts months from 0. The date is built and read in local
    // time, so 23:30 still belongs to the 5th.
    expect(nombreArchivoConFecha('12', new Date(2024, 2, 5, 23, 30), 'pop 7')).toBe('POP07-DP012-05-03-2024');
    expect(nombreArchivoConFecha('', new Date(2024, 2, 5), '')).toBe('');
  });

  it('builds task and element keys', () => {
    expect(prefijoClaveTarea(' 3 ')).toBe('t3_');
    expect(prefijoClaveTarea('17/a')).toBe('t17_a_');
    // `claveElemento` adds its own underscore, so it is given 't3' and not the 't3_' that
    // `prefijoClaveTarea` returns.
    expect(claveElemento('t3', 'cto 7')).toBe('t3_CTO07');
  });
});

describe('module folders', () => {
  // The module is the segment just above the last one, once trailing slashes are cut. A lone
  // 'DP-012' has none: as the first path it gives false, as the second it differs from a known
  // module and gives true.
  it.each([
    ['e/p/Pueblo/Trabajos RD/DP-012/', 'e/p/Pueblo/Trabajos RA/DP-012', true],
    ['e/p/Pueblo/Trabajos RD/DP-012', 'e/p/Pueblo/Trabajos RD/DP-013', false],
    ['DP-012', 'e/p/Pueblo/Trabajos RA/DP-012', false],
    ['e/p/Pueblo/Otra/DP-012', 'e/p/Pueblo/Trabajos RA/DP-012', false],
    ['e/p/Pueblo/Trabajos Backbone/DP-1//', 'DP-1', true],
  ])('enCarpetasDeModuloDistintas(%j, %j) is %s', (a, b, esperado) => {
    expect(enCarpetasDeModuloDistintas(a, b)).toBe(esperado);
  });
});
