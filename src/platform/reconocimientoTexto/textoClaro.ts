/**
 * Light text on a dark or busy background, as the camera stamp prints it, is read far better
 * when only its near-white pixels are kept: they become black on a white page, everything else
 * white. `rgba` is changed in place (RGBA rows, as a canvas gives them).
 */
export const UMBRAL_CASI_BLANCO = 200;

export function dejarSoloTextoClaro(rgba: Uint8ClampedArray | Uint8Array): void {
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    const claro = (rgba[i] ?? 0) > UMBRAL_CASI_BLANCO && (rgba[i + 1] ?? 0) > UMBRAL_CASI_BLANCO && (rgba[i + 2] ?? 0) > UMBRAL_CASI_BLANCO;
    const valor = claro ? 0 : 255;
    rgba[i] = valor;
    rgba[i + 1] = valor;
    rgba[i + 2] = valor;
    rgba[i + 3] = 255;
  }
}
