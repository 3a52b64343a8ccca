// What the JPEG reader and writer share: the coefficient model of a baseline image and the zigzag order.

/** Natural (row-major) index of each coefficient in zigzag order. */
export const ZIGZAG = Uint8Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36,
  29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

/**
 * One colour component as quantised DCT coefficients: `bloquesAncho` × `bloquesAlto` blocks of 64 coefficients in
 * zigzag order, row after row of blocks (the grid covers the padded MCU area).
 */
export interface ComponenteJpeg {
  id: number;
  h: number;
  v: number;
  /** Quantisation table id. */
  tq: number;
  bloquesAncho: number;
  bloquesAlto: number;
  coeficientes: Int16Array;
}

export interface ImagenJpeg {
  ancho: number;
  alto: number;
  componentes: ComponenteJpeg[];
  /** Quantisation tables by id (0-3), 64 values in zigzag order. */
  tablas: Array<Uint16Array | undefined>;
  /** The JFIF (APP0) and Adobe (APP14) segments as found, marker included: they say how to read the colours. */
  segmentosColor: Uint8Array[];
  /** EXIF orientation (1 when there is none). */
  orientacion: number;
}

/** MCU geometry: a single-component image is coded one block per MCU whatever its sampling factors. */
export function geometriaMcu(imagen: Pick<ImagenJpeg, 'ancho' | 'alto' | 'componentes'>): { hMax: number; vMax: number; mcusAncho: number; mcusAlto: number } {
  const unico = imagen.componentes.length === 1;
  const hMax = unico ? 1 : Math.max(...imagen.componentes.map((c) => c.h));
  const vMax = unico ? 1 : Math.max(...imagen.componentes.map((c) => c.v));
  return { hMax, vMax, mcusAncho: Math.ceil(imagen.ancho / (8 * hMax)), mcusAlto: Math.ceil(imagen.alto / (8 * vMax)) };
}

export class ErrorJpeg extends Error {
  override name = 'ErrorJpeg';
}
