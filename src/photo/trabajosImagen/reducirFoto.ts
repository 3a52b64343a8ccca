import type { CodecImagen } from '../../platform/imagen/imagen';
import { excedePixeles, leerCabeceraImagen } from './cabeceraImagen';
import { decodificarParaTrabajo } from './resultado';

/** Longest side a stored photo keeps. */
export const LADO_MAXIMO_FOTO = 3200;
/** Files up to this size whose sides are within the longest side are stored as they came. */
export const BYTES_MAXIMOS_SIN_REDUCIR = 2 * 1024 * 1024;
export const CALIDAD_JPEG_REDUCIDA = 85;

/** What the shrink job receives: the photo's bytes as read from its file. */
export interface _TrabajoReducirFoto {
  bytes: Uint8Array;
}

/**
 * The shrink job's answer: new JPEG bytes, or none when the photo is to be stored as an
 * unchanged copy (no picture we know, small enough already, too large to decode, undecodable).
 */
export type ResultadoReducirFoto = { reducida: true; bytes: Uint8Array } | { reducida: false };

/** The size after shrinking: the longest side brought to 3200 px, the other keeping the aspect ratio. */
export function medidasReducidas(ancho: number, alto: number): { ancho: number; alto: number } {
  if (Math.max(ancho, alto) <= LADO_MAXIMO_FOTO) return { ancho, alto };
  if (alto > ancho) return { ancho: Math.max(1, Math.round((ancho * LADO_MAXIMO_FOTO) / alto)), alto: LADO_MAXIMO_FOTO };
  return { ancho: LADO_MAXIMO_FOTO, alto: Math.max(1, Math.round((alto * LADO_MAXIMO_FOTO) / ancho)) };
}

/**
 * The shrink job: a large photo (longest side over 3200 px or file over 2 MiB) turned upright,
 * brought within 3200 px and re-encoded as JPEG at quality 85. Anything else answers "not
 * shrunk", and the caller stores the bytes unchanged.
 */
export async function _redimensionarFotoGrande(codec: CodecImagen, trabajo: _TrabajoReducirFoto): Promise<ResultadoReducirFoto> {
  const cabecera = leerCabeceraImagen(trabajo.bytes);
  if (!cabecera) return { reducida: false };
  if (Math.max(cabecera.ancho, cabecera.alto) <= LADO_MAXIMO_FOTO && trabajo.bytes.length <= BYTES_MAXIMOS_SIN_REDUCIR) return { reducida: false };
  if (excedePixeles(cabecera.ancho, cabecera.alto)) return { reducida: false };
  const decodificado = await decodificarParaTrabajo(codec, trabajo.bytes);
  if (decodificado.estado !== 'listo') return { reducida: false };
  const { lienzo } = decodificado;
  try {
    const medidas = medidasReducidas(lienzo.ancho, lienzo.alto);
    if (medidas.ancho === lienzo.ancho && medidas.alto === lienzo.alto) {
      return { reducida: true, bytes: await lienzo.codificarJpeg(CALIDAD_JPEG_REDUCIDA) };
    }
    const reducido = await lienzo.recortarEscalado(0, 0, lienzo.ancho, lienzo.alto, medidas.ancho, medidas.alto);
    try {
      return { reducida: true, bytes: await reducido.codificarJpeg(CALIDAD_JPEG_REDUCIDA) };
    } finally {
      reducido.liberar();
    }
  } finally {
    lienzo.liberar();
  }
}
