/*
 * Covers white space and case in IDs, blanks that must not count as repeats, and null input, which
 * gives an empty set.
 */
import { describe, expect, it } from 'vitest';
import { idsRepetidos, normalizarIdRepetido } from './idsRepetidos';

describe('repeated IDs', () => {
  it('normalises and reports IDs that occur more than once', () => {
    expect(normalizarIdRepetido(' a 1 ')).toBe('A1');
    expect(normalizarIdRepetido(null)).toBe('');
    expect([...idsRepetidos(['a 1', 'A1', 'b', '', 'b', '', 'b'])]).toEqual(['A1', 'B']);
    expect(idsRepetidos(null).size).toBe(0);
  });
});
