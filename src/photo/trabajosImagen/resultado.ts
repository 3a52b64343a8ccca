import type { CodecImagen, LienzoImagen } from '../../platform/imagen/imagen';
import { excedePixeles, leerCabeceraImagen } from './cabeceraImagen';

/**
 * What an image job answers: new bytes, or that it left the picture alone because the bytes are
 * no picture it can decode, or because the picture is too large to decode safely.
 */
export type ResultadoTrabajoImagen =
  | { estado: 'hecho'; bytes: Uint8Array }
  | { estado: 'noImagen' }
  | { estado: 'demasiadoGrande'; ancho: number; alto: number };

/**
 * The decoded, upright picture of a job, or why there is none. The size limit is checked on the
 * header before decoding (the header reader knows every format the decoders take) and again on
 * the decoded picture, should a header have said less than the picture holds.
 */
export async function decodificarParaTrabajo(
  codec: CodecImagen,
  bytes: Uint8Array,
): Promise<{ estado: 'listo'; lienzo: LienzoImagen } | Exclude<ResultadoTrabajoImagen, { estado: 'hecho' }>> {
  const cabecera = leerCabeceraImagen(bytes);
  if (cabecera && excedePixeles(cabecera.ancho, cabecera.alto)) return { estado: 'demasiadoGrande', ancho: cabecera.ancho, alto: cabecera.alto };
  const lienzo = await codec.decodificar(bytes);
  if (!lienzo) return { estado: 'noImagen' };
  if (excedePixeles(lienzo.ancho, lienzo.alto)) {
    const { ancho, alto } = lienzo;
    lienzo.liberar();
    return { estado: 'demasiadoGrande', ancho, alto };
  }
  return { estado: 'listo', lienzo };
}
