/**
 * Light text on a dark or busy background, as the camera stamp prints it, is read far better
 * when only its light pixels are kept, dark on a white page: a pixel whose darkest channel is at
 * or below `CLARO_DESDE` becomes white, one at or above `CLARO_HASTA` black, and those between
 * grey, so that the glyphs keep their smoothed edges (a hard cut leaves jagged strokes once the
 * band has been enlarged and compressed, and the engine then misreads digits). `rgba` is changed
 * in place (RGBA rows, as a canvas gives them).
 */
export const CLARO_DESDE = 140;
export const CLARO_HASTA = 220;

export function dejarSoloTextoClaro(rgba: Uint8ClampedArray | Uint8Array): void {
  const tramo = CLARO_HASTA - CLARO_DESDE;
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    const oscuro = Math.min(rgba[i] ?? 0, rgba[i + 1] ?? 0, rgba[i + 2] ?? 0);
    const claridad = Math.min(1, Math.max(0, (oscuro - CLARO_DESDE) / tramo));
    const valor = Math.round(255 * (1 - claridad));
    rgba[i] = valor;
    rgba[i + 1] = valor;
    rgba[i + 2] = valor;
    rgba[i + 3] = 255;
  }
}
