/*
 * The app ships two builds of the recognition engine (see scripts/archivosOcr.ts): one with
 * WebAssembly SIMD, which every current Android web view and desktop browser runs, and the plain
 * build for older web views without SIMD. The engine would otherwise pick its relaxed-SIMD build
 * where the browser has it; that build is not shipped, so the choice is made here.
 */
export const NUCLEO_OCR_SIMD = 'tesseract-core-simd-lstm.wasm.js';
export const NUCLEO_OCR_SIN_SIMD = 'tesseract-core-lstm.wasm.js';

/** A module whose only function uses a SIMD instruction: it validates only where SIMD runs. */
const MODULO_SIMD = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);

/** The engine build for this browser: the SIMD one when SIMD validates, else the plain one. */
export function archivoNucleoOcr(validar: (modulo: Uint8Array<ArrayBuffer>) => boolean = (m) => WebAssembly.validate(m)): string {
  try {
    return validar(MODULO_SIMD) ? NUCLEO_OCR_SIMD : NUCLEO_OCR_SIN_SIMD;
  } catch {
    return NUCLEO_OCR_SIN_SIMD;
  }
}
