/*
 * Checks a table of typed texts against normalizarTextoNumero, pairing each one with its
 * normalised form, or with null when the text must be refused as a number.
 */
import { describe, expect, it } from 'vitest';
import { normalizarTextoNumero } from './numeroTexto';

describe('normalizarTextoNumero', () => {
  it.each([
    [' 0012,50 ', '12,50'],
    [',5', '0,5'],
    ['7.', '7'],
    ['000', '0'],
    ['0.05', '0.05'],
    ['1 234', '1234'],
    ['12', '12'],
    ['1.234,5', null],
    ['-3', null],
    ['12 m', null],
    ['.', null],
    ['', null],
    ['١٢', null],
  ])('of %j is %j', (texto, esperado) => {
    expect(normalizarTextoNumero(texto)).toBe(esperado);
  });
});
