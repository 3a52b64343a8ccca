/*
 * Checks that a failed path lookup ends in an empty strip and one log entry, not in a rejected
 * promise.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted, since vi.mock is moved above ordinary statements and its factory uses this array.
 */
const errores = vi.hoisted(() => [] as string[]);
vi.mock('../services/reportarError', () => ({ reportarError: async (texto: string) => void errores.push(texto) }));

const { _cargarFotosTira } = await import('./TiraFotosNube');

describe('_cargarFotosTira', () => {
  it('an owner whose path lookup fails gives an empty strip and one log entry', async () => {
    expect(await _cargarFotosTira(async () => Promise.reject(new Error('sin registro')))).toEqual([]);
    expect(errores).toHaveLength(1);
    expect(errores[0]).toMatch(/^TiraFotosNube: .*sin registro/);
  });
});
