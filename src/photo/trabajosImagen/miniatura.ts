import type { CodecImagen } from '../../platform/imagen/imagen';
import { decodificarParaTrabajo, type ResultadoTrabajoImagen } from './resultado';

/** The side thumbnails are decoded at for display: a 96 px tile stays sharp on a dense screen. */
export const LADO_MINIATURA = 256;
export const CALIDAD_JPEG_MINIATURA = 85;

export interface _TrabajoMiniatura {
  bytes: Uint8Array;
  /** The shorter side of the thumbnail, so that it covers a square of this side. */
  lado: number;
}

/** The size of a thumbnail whose shorter side is `lado`; a smaller picture keeps its own. */
export function medidasMiniatura(ancho: number, alto: number, lado: number): { ancho: number; alto: number } {
  const factor = Math.min(1, lado / Math.min(ancho, alto));
  return { ancho: Math.max(1, Math.round(ancho * factor)), alto: Math.max(1, Math.round(alto * factor)) };
}

/** The upright picture brought down to thumbnail size, as JPEG. */
export async function _miniaturaFoto(codec: CodecImagen, trabajo: _TrabajoMiniatura): Promise<ResultadoTrabajoImagen> {
  const decodificado = await decodificarParaTrabajo(codec, trabajo.bytes);
  if (decodificado.estado !== 'listo') return decodificado;
  const { lienzo } = decodificado;
  try {
    const { ancho, alto } = medidasMiniatura(lienzo.ancho, lienzo.alto, trabajo.lado);
    const pequena = await lienzo.recortarEscalado(0, 0, lienzo.ancho, lienzo.alto, ancho, alto);
    try {
      return { estado: 'hecho', bytes: await pequena.codificarJpeg(CALIDAD_JPEG_MINIATURA) };
    } finally {
      pequena.liberar();
    }
  } finally {
    lienzo.liberar();
  }
}
