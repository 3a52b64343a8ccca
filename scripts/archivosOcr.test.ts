/*
 * Checks that the engine files chosen by their name prefix are exactly the two builds the app's
 * constants name, so neither side can change alone.
 */
import { describe, expect, it } from 'vitest';
import { NUCLEO_OCR_SIMD, NUCLEO_OCR_SIN_SIMD } from '../src/platform/reconocimientoTexto/nucleoOcr';
import { archivosMotorOcr } from './archivosOcr';

describe('the recognition files of the build', () => {
  it('hold the SIMD engine build and the plain one, the two the app chooses from, and no other', () => {
    const nucleos = Object.keys(archivosMotorOcr()).filter((nombre) => nombre.startsWith('tesseract-core'));
    expect(nucleos.sort()).toEqual([NUCLEO_OCR_SIN_SIMD, NUCLEO_OCR_SIMD].sort());
  });
});
