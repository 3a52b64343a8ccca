/*
 * Checks how house codes, DP codes and cabinet labels are picked out of noisy OCR text, where
 * letters and digits get confused and codes are split by blanks or punctuation. What counts as a
 * code depends on three shared settings: the house label, the free house-code format and the
 * network code formats. Tests assign them before reading, and the hook after each test restores
 * them. The free-format search is also compared with a slow exhaustive search on thousands of
 * generated texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _compactarCodigo, _pareceCoordenadas, buscarFechaEnTextoOcr } from '../photo/textoOcr';
import {
  _buscarCodigoCasaConFormato,
  _buscarCodigoDpProyecto,
  _esCodigoDp,
  _leerCodigoDpGenerico,
  _unirTokensCodigo,
  _validarCodigoCasa,
  esCodigoCasaODp,
  extraerRotuloArmarioFo,
  leerCodigoCasaSegunProyecto,
  leerCodigoDpDeTextoOcr,
} from './codigosOcr';
import { ETIQUETA_CASA_POR_DEFECTO, type FormatoCodigoCasa } from './modeloCatalogo';
import { codigosRedActivos, etiquetaCasaActiva, formatoCodigoCasaActivo } from './proyectoActivo';

// The label goes back to its default and not to null, because the first group of tests relies on
// it without setting it.
afterEach(() => {
  etiquetaCasaActiva.valor = ETIQUETA_CASA_POR_DEFECTO;
  formatoCodigoCasaActivo.valor = null;
  codigosRedActivos.valor = null;
});

/**
 * For house codes `min` and `max` count the prefix too: 'H-12.34' compacts to H1234, five
 * characters, and is refused, while H12345 has six and passes.
 */
const CASA_H: FormatoCodigoCasa = { prefijo: 'H', min: 6, max: 10, soloCifras: true };

describe('house codes with the project label (ABW and 12 digits)', () => {
  // The misreadings are undone to reach the label's shape: VV counts as W, 8 as B in the prefix,
  // and O, D and Z as 0, 0 and 2 among the digits, so 9D1Z becomes 9012.
  it.each<[string, string, string | null]>([
    ['misread prefix, separators and an O for a 0', 'ABVV 1234 5678 9O12', 'ABW123456789012'],
    ['enough real digits, fewer than the label asks, kept as read', 'Nr. ABW 12345 6789', 'ABW123456789'],
    ['too few real digits', 'ABW 123', null],
    ['the exact code inside other text', 'Hausnr\nA8W-1234.5678_9012 x', 'ABW123456789012'],
    ['confusable letters after the prefix on a later line', 'Zugang\nABW 1234 5678 9D1Z', 'ABW123456789012'],
    ['no label at all', 'Calle Mayor 5', null],
  ])('%s', (_caso, texto, esperado) => {
    expect(leerCodigoCasaSegunProyecto(texto)).toBe(esperado);
  });

  it('reads nothing when the project has no label and no house-code format', () => {
    etiquetaCasaActiva.valor = null;
    expect(leerCodigoCasaSegunProyecto('ABW 1234 5678 9012')).toBeNull();
  });
});

describe('house codes in a free format', () => {
  // In the alphanumeric case KA1B2C3 has 3 digits in the 6 characters after K and passes, while
  // KABC1 has 1 in 4 and does not.
  it.each<[string, FormatoCodigoCasa, string, string | null]>([
    ['a window of tokens, never across a word', CASA_H, 'Casa H 12 34 56', 'H123456'],
    ['confusable letters, in the second pass only', CASA_H, 'Casa H 12 3S 56', 'H123556'],
    ['lines with a date or coordinates are skipped', CASA_H, '12/05/2023 H123456\n40.1234, 3.1234 H654321\nH 777777', 'H777777'],
    ['too long for the format from every start', CASA_H, 'H 1234567890123', null],
    ['the longest window from the first start that fits', CASA_H, 'H12 34:56 78 999', 'H12345678'],
    ['alphanumeric: half digits at least', { prefijo: 'K', min: 4, max: 8, soloCifras: false }, 'Ref KABC1 KA1B2C3', 'KA1B2C3'],
    ['no prefix', { prefijo: '', min: 5, max: 5, soloCifras: true }, 'nº 12-345', '12345'],
  ])('%s', (_caso, formato, texto, esperado) => {
    etiquetaCasaActiva.valor = null;
    formatoCodigoCasaActivo.valor = formato;
    expect(leerCodigoCasaSegunProyecto(texto)).toBe(esperado);
  });

  it('joins tokens with the prefix set aside on the first one', () => {
    // The prefix H is kept out of the letter correction. B1 then becomes 81 and 3S becomes 35, but
    // OO, a token without digits, stays as letters.
    expect(_unirTokensCodigo(['HB1', '3S', 'OO'], 'H')).toBe('H8135OO');
    expect(_validarCodigoCasa('H-12.34', CASA_H)).toBeNull();
    expect(_validarCodigoCasa('H-12.34.5', CASA_H)).toBe('H12345');
    expect(_validarCodigoCasa('X123456', CASA_H)).toBeNull();
  });

  // The search as first written: every window of every start, longest first, each joined anew.
  function buscarPorFuerzaBruta(texto: string, formato: FormatoCodigoCasa): string | null {
    const lineas = texto.split('\n').filter((l) => l.trim() !== '' && buscarFechaEnTextoOcr(l) === null && !_pareceCoordenadas(l));
    // The pass is the outermost loop, so an exact code on a later line beats a corrected one on an
    // earlier line. Formats that allow letters get no second pass, since a letter may be right
    // there.
    for (const segunda of formato.soloCifras ? [false, true] : [false]) {
      for (const linea of lineas) {
        const t = linea.trim().split(/[\s:]+/).filter((x) => x !== '');
        for (let i = 0; i < t.length; i++) {
          for (let j = t.length; j > i; j--) {
            const ventana = t.slice(i, j);
            // One foreign character or a word of four or more letters spoils the whole window, but
            // a shorter window or a later start may still avoid it.
            if (ventana.some((x) => !/^[A-Za-z0-9.\-_/|[\]]+$/.test(x) || /^[A-Za-z]{4,}$/.test(x))) continue;
            const texto = segunda ? _unirTokensCodigo(ventana, formato.prefijo) : ventana.join('');
            const c = _validarCodigoCasa(texto, formato);
            if (c) return c;
          }
        }
      }
    }
    return null;
  }

  it('gives what the search over every window gives, on many noisy lines', () => {
    // A fixed seed makes the texts the same on each run, so a failure can be repeated. From 7 the
    // first state is 1282168116, which azar(3) turns into 0, so the first text has one line.
    let semilla = 7;
    const azar = (n: number): number => {
      semilla = (semilla * 1103515245 + 12345) % 2147483648;
      return semilla % n;
    };
    const piezas = ['H', 'h1', '12', '3S', 'O0', '-', '.', '_', 'B8', 'Casa', 'x|', '[1]', '999999', 'HS5', 'Q', 'é', '/', '7', 'AB'];
    const formatos: FormatoCodigoCasa[] = [
      CASA_H,
      { prefijo: 'HB', min: 4, max: 7, soloCifras: true },
      { prefijo: '', min: 3, max: 6, soloCifras: false },
      { prefijo: 'A', min: 2, max: 4, soloCifras: false },
    ];
    let encontrados = 0;
    for (let caso = 0; caso < 3000; caso++) {
      const formato = formatos[caso % formatos.length] ?? CASA_H;
      const lineas = Array.from({ length: 1 + azar(3) }, () =>
        Array.from({ length: 1 + azar(9) }, () => piezas[azar(piezas.length)]).join(azar(4) === 0 ? ':' : ' '),
      );
      const texto = lineas.join('\n');
      const esperado = buscarPorFuerzaBruta(texto, formato);
      if (esperado) encontrados += 1;
      expect(_buscarCodigoCasaConFormato(texto, formato), `${JSON.stringify(texto)} ${JSON.stringify(formato)}`).toBe(esperado);
    }
    // Two searches that both found nothing would agree as well, so more than 300 of the 3000 texts
    // must really hold a code.
    expect(encontrados).toBeGreaterThan(300);
  });
});

describe('DP codes', () => {
  it.each<[string, string | null]>([
    ['DP 7', 'DP_07'],
    ['dp 7', 'DP_07'],
    ['DP 1234', 'DP_1234'],
    ['Kasten DP12345', 'DP_12345'],
    ['D P 7', null],
  ])('_leerCodigoDpGenerico(%j) without a DP format is %j', (texto, esperado) => {
    expect(_leerCodigoDpGenerico(texto)).toBe(esperado);
  });

  it('reads the project DP format first, across spaced prefixes and dashes', () => {
    codigosRedActivos.valor = { formatoDp: { prefijo: 'NV-T', min: 3, max: 4, soloCifras: true } };
    expect(_buscarCodigoDpProyecto('caja n v - t 12')).toBe('NV-T012');
    expect(_buscarCodigoDpProyecto('NVT:4567 NVT 12')).toBe('NV-T4567');
    // NVT inside the longer word XNVT does not count as the prefix, and six digits are refused
    // instead of being cut to the maximum of four.
    expect(_buscarCodigoDpProyecto('XNVT 12 NVT123456')).toBeNull();
    // The project format wins although DP 7 stands first in the text, and 88 is padded to the
    // minimum of three digits.
    expect(_leerCodigoDpGenerico('DP 7 NVT 88')).toBe('NV-T088');
    expect(_esCodigoDp(' nvt-088 ')).toBe(true);
    expect(_esCodigoDp('NVT 088 Calle')).toBe(false);
  });

  // The whole text has to be the code, so a leading 'Casa' gives false. 'DP 12345' is false here,
  // although `_leerCodigoDpGenerico` does read DP12345 out of a text.
  it.each<[string, boolean]>([
    ['DP 12', true],
    ['nvt-0012', true],
    ['DP_07', true],
    ['DP 12345', false],
    ['ABW 1234 5678 9012', true],
    ['ABW123456789012', true],
    ['Casa ABW 1234 5678 9012', false],
    ['Calle Mayor 5', false],
    ['', false],
  ])('esCodigoCasaODp(%j) is %s', (texto, esperado) => {
    expect(esCodigoCasaODp(texto)).toBe(esperado);
  });

  it('counts a house code in the free format only written as the code', () => {
    etiquetaCasaActiva.valor = null;
    formatoCodigoCasaActivo.valor = CASA_H;
    expect(esCodigoCasaODp('H 12/34:56')).toBe(true);
    expect(esCodigoCasaODp('Casa H 123456')).toBe(false);
  });
});

describe('cabinet labels', () => {
  // The name is what follows FO and its number range, with line breaks turned into blanks.
  // Coordinates and a house code are taken out, even from the middle, as in 'LINDENWEG 7'. A
  // remainder that is a DP code, camera stamp text or just two letters gives null.
  it.each<[string, string | null]>([
    ['FO 3-12   HAUPTSTRASSE 5 KV 12', 'HAUPTSTRASSE 5 KV 12'],
    ['FO 3-12   HAUPTSTRASSE 5 KV 12 48.13719 11.57549', 'HAUPTSTRASSE 5 KV 12'],
    ['fo: 1 – 4\n  Am Anger 3', 'AM ANGER 3'],
    ['FO 1-4 BAHNHOFSTR.\nKVZ 7', 'BAHNHOFSTR. KVZ 7'],
    ['FO 1-4  LINDENWEG ABW 123456789012  7', 'LINDENWEG 7'],
    ['FO 1-4  GPS MAP CAMERA', null],
    ['FO 1-4  DP 12', null],
    ['FO 1-4 AB', null],
    ['Hauptstrasse 5', null],
  ])('%j', (texto, esperado) => {
    expect(extraerRotuloArmarioFo(texto)).toBe(esperado);
  });

  it('cuts a long name to 60 characters', () => {
    // The cut at 60 characters falls after the tenth 'ABCDE ', and trimming its last blank leaves
    // 59.
    expect(extraerRotuloArmarioFo(`FO 1-2 ${'ABCDE '.repeat(20)}`)).toBe(('ABCDE '.repeat(10)).trim());
  });
});

describe('leerCodigoDpDeTextoOcr', () => {
  it('takes a house code before a cabinet name before a DP code', () => {
    expect(leerCodigoDpDeTextoOcr('DP 7\nFO 1-2  HAUPTSTRASSE 5\nABW 1234 5678 9012')).toBe('ABW123456789012');
    expect(leerCodigoDpDeTextoOcr('DP 7\nFO 1-2  HAUPTSTRASSE 5')).toBe('HAUPTSTRASSE 5');
    expect(leerCodigoDpDeTextoOcr('Kasten dp7')).toBe('DP_07');
    expect(leerCodigoDpDeTextoOcr('nada')).toBeNull();
  });
});

it('_compactarCodigo drops separators and upper-cases', () => {
  expect(_compactarCodigo(' ab-1.2_3:4/5 ')).toBe('AB12345');
});
