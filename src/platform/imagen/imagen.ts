/**
 * The image codec the background image jobs work with: decoding (with the photo's EXIF
 * orientation already applied, so the pixels are upright), reading and writing RGBA rows,
 * cutting and scaling, and JPEG encoding. In the app it is the browser's own codec inside a
 * worker; the unit tests run the same jobs with a Node codec.
 */
export interface LienzoImagen {
  readonly ancho: number;
  readonly alto: number;
  /** RGBA bytes of the rectangle, row by row. */
  leerRegion(x: number, y: number, ancho: number, alto: number): Promise<Uint8ClampedArray>;
  /** Puts RGBA bytes of a rectangle back (the same layout as `leerRegion`). */
  escribirRegion(x: number, y: number, ancho: number, alto: number, datos: Uint8ClampedArray): Promise<void>;
  /** A new picture: the rectangle scaled to the given size. */
  recortarEscalado(x: number, y: number, ancho: number, alto: number, anchoNuevo: number, altoNuevo: number): Promise<LienzoImagen>;
  /** JPEG bytes at a quality of 1 to 100; no EXIF block, so the orientation reads as 1 (upright). */
  codificarJpeg(calidad: number): Promise<Uint8Array>;
  liberar(): void;
}

export interface CodecImagen {
  /** The picture with its orientation applied; none when the bytes are not an image it can decode. */
  decodificar(bytes: Uint8Array): Promise<LienzoImagen | null>;
}
