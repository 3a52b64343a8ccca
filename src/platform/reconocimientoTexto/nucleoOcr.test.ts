/*
 * Checks that the engine file follows the SIMD validation result, and that a validation that
 * throws gives the plain build.
 */
import { describe, expect, it } from 'vitest';
import { NUCLEO_OCR_SIMD, NUCLEO_OCR_SIN_SIMD, archivoNucleoOcr } from './nucleoOcr';

describe('the recognition engine builds', () => {
  it.each([
    ['a web view with SIMD', () => true, NUCLEO_OCR_SIMD],
    ['a web view without SIMD', () => false, NUCLEO_OCR_SIN_SIMD],
    ['a web view whose check fails', () => { throw new Error('sin WebAssembly'); }, NUCLEO_OCR_SIN_SIMD],
  ])('%s gets a build that is shipped', (_caso, validar, esperado) => {
    expect(archivoNucleoOcr(validar)).toBe(esperado);
  });

  // With no argument the real `WebAssembly.validate` runs, so this passes only on a runtime with
  // SIMD.
  it('finds SIMD where the engine runs here', () => {
    expect(archivoNucleoOcr()).toBe(NUCLEO_OCR_SIMD);
  });
});
