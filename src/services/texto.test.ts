/*
 * Checks the text helpers with tables of input and expected output; they keep no state, so the
 * cases need no set-up and can run in any order. The name cases build on each other: the
 * comparison keys are pinned first, then the search that matches candidates through them.
 */
import { describe, expect, it } from 'vitest';
import {
  FiltroNumeroDecimal,
  buscarNombreCoincidente,
  clavesDeComparacionNombre,
  normalizarClaveTexto,
  textoRecortado,
} from './texto';

describe('textoRecortado', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    ['  a b  ', 'a b'],
    [false, 'false'],
  ])('of %j is %j', (valor, esperado) => {
    expect(textoRecortado(valor)).toBe(esperado);
  });
});

describe('normalizarClaveTexto', () => {
  // "º" and the blank after it form one run of foreign characters and so give a single "_".
  // Umlauts are written out before accents are dropped, hence "OE" and not "O".
  it.each([
    ['Straße Nº 5', 'STRASSE_N_5'],
    ['  Mönchengladbach / Süd ', 'MOENCHENGLADBACH_SUED'],
    ['Peñíscola, àèìòù âêîôû ãõ ëï ç', 'PENISCOLA_AEIOU_AEIOU_AO_EI_C'],
    ['--__--', ''],
    ['ÄÖÜ', 'AEOEUE'],
  ])('of %j is %j', (texto, esperado) => {
    expect(normalizarClaveTexto(texto)).toBe(esperado);
  });

  it('cuts a long key to 60 characters without a trailing "_"', () => {
    expect(normalizarClaveTexto('a'.repeat(70))).toBe('A'.repeat(60));
    // The full key would be 59 letters, "_" and "B". The cut at 60 leaves the "_" at the end, and
    // stripping it gives 59.
    expect(normalizarClaveTexto(`${'a'.repeat(59)} b`)).toBe('A'.repeat(59));
  });
});

describe('names of towns and streets', () => {
  // A name without umlauts yields the same key twice, and the set keeps one.
  it.each([
    ['Jülich', ['juelich', 'julich']],
    ['123', ['123']],
    ['.,;-', []],
    ['Straße', ['strasse']],
    ['Peñíscola', ['peniscola']],
    ['  Bad   Münstereifel ', ['badmuenstereifel', 'badmunstereifel']],
    ['MÖNCHEN', ['moenchen', 'monchen']],
  ])('clavesDeComparacionNombre(%j) is %j', (nombre, claves) => {
    expect([...clavesDeComparacionNombre(nombre)]).toEqual(claves);
  });

  // Candidate order decides, not key order: "Julich" wins over "Juelich" because it comes first.
  // "---" has no key, so it does not even match itself.
  it.each([
    ['Mönchengladbach', ['Moenchengladbach'], 'Moenchengladbach'],
    ['Mönchengladbach', ['Monchengladbach'], 'Monchengladbach'],
    ['Moenchengladbach', ['Köln', 'Mönchengladbach'], 'Mönchengladbach'],
    ['Peñíscola', ['Valencia', 'Peniscola', 'PEÑÍSCOLA'], 'Peniscola'],
    ['villa-nueva', ['Villanueva'], 'Villanueva'],
    ['Jülich', ['Julich', 'Juelich'], 'Julich'],
    ['Jülich', [], null],
    ['---', ['---'], null],
    ['Köln', ['Kiel'], null],
  ])('buscarNombreCoincidente(%j, %j) is %j', (nombre, candidatos, esperado) => {
    expect(buscarNombreCoincidente(nombre, candidatos)).toBe(esperado);
  });
});

describe('FiltroNumeroDecimal', () => {
  // "1a23" to "1a2" passes only because it is shorter, which lets a technician delete their way
  // out of a bad text.
  it.each([
    ['12,5', '12,5,', false, 'a second comma is refused'],
    ['12,5', '12,,5', false, 'a second comma inside is refused'],
    ['1.5', '15', true, 'deleting the point is accepted'],
    ['12', '12a', false, 'a letter is refused'],
    ['', 'x', false, 'pasting a letter is refused'],
    ['', '', true, 'the empty text is accepted'],
    ['12', '12.', true, 'a separator at the end is accepted'],
    ['', ',5', true, 'a leading comma is accepted'],
    ['1a2', '12', true, 'a deletion is accepted'],
    ['1a23', '1a2', true, 'a deletion that still does not match is accepted'],
    ['1,5', '1,5x', false, 'a longer text that does not match is refused'],
    ['abc', 'abd', false, 'a replacement of the same length that does not match is refused'],
  ])('%j → %j: %s (%s)', (anterior, nuevo, aceptada) => {
    expect(FiltroNumeroDecimal.aceptaEdicion(anterior, nuevo)).toBe(aceptada);
  });
});
