import type { CodecImagen } from '../../platform/imagen/imagen';
import { dibujarTextoBlanco, fuenteDeArchivoZip, fuenteIncorporada, oscurecerRegion, type FuenteBitmap } from './fuenteBitmap';
import { decodificarParaTrabajo, type ResultadoTrabajoImagen } from './resultado';

/** The watermark band: black of this alpha (out of 255) over the picture. */
export const ALFA_FRANJA = 140;
export const MARGEN_IZQUIERDO = 14;
export const CALIDAD_JPEG_MARCA = 92;

/** What the background drawing job receives: the photo's bytes, the stamp lines, the font asset (or none). */
export interface _TrabajoMarcaDeAgua {
  bytes: Uint8Array;
  lineas: string[];
  fuente: Uint8Array | null;
}

// The font of the last asset bytes seen, so a worker builds it once and not for every photo.
let fuenteCacheada: { huella: string; fuente: FuenteBitmap } | null = null;

function huellaBytes(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193) >>> 0;
  return `${bytes.length}:${h}`;
}

/** The font of the asset's bytes; the font of our own when there are none or they cannot be read. */
export async function _fuenteBitmapMarcaDeAgua(codec: CodecImagen, bytes: Uint8Array | null): Promise<FuenteBitmap> {
  if (!bytes) return fuenteIncorporada();
  const huella = huellaBytes(bytes);
  if (fuenteCacheada?.huella === huella) return fuenteCacheada.fuente;
  try {
    const fuente = await fuenteDeArchivoZip(codec, bytes);
    fuenteCacheada = { huella, fuente };
    return fuente;
  } catch {
    return fuenteIncorporada();
  }
}

/** Geometry of the band for n lines of a font whose line height is L on a picture of height H. */
export function geometriaFranja(altoImagen: number, altoLinea: number, lineas: number): { y0: number; paso: number } {
  const paso = altoLinea + 4;
  return { y0: altoImagen - (paso * lineas + 12), paso };
}

/**
 * The drawing job: the picture turned upright, a dark band across its bottom with the lines in
 * white, encoded as JPEG. Undecodable bytes and too large pictures come back without new bytes.
 */
export async function _dibujarMarcaDeAgua(codec: CodecImagen, trabajo: _TrabajoMarcaDeAgua): Promise<ResultadoTrabajoImagen> {
  const decodificado = await decodificarParaTrabajo(codec, trabajo.bytes);
  if (decodificado.estado !== 'listo') return decodificado;
  const { lienzo } = decodificado;
  try {
    const fuente = await _fuenteBitmapMarcaDeAgua(codec, trabajo.fuente);
    const { ancho, alto } = lienzo;
    const { y0, paso } = geometriaFranja(alto, fuente.altoLinea, trabajo.lineas.length);
    const arriba = Math.max(0, y0);
    if (arriba < alto && ancho > 0) {
      const region = { datos: await lienzo.leerRegion(0, arriba, ancho, alto - arriba), ancho, alto: alto - arriba, y0: arriba };
      oscurecerRegion(region, ALFA_FRANJA);
      trabajo.lineas.forEach((linea, j) => dibujarTextoBlanco(region, fuente, linea, MARGEN_IZQUIERDO, y0 + 8 + paso * j));
      await lienzo.escribirRegion(0, arriba, ancho, region.alto, region.datos);
    }
    return { estado: 'hecho', bytes: await lienzo.codificarJpeg(CALIDAD_JPEG_MARCA) };
  } finally {
    lienzo.liberar();
  }
}
