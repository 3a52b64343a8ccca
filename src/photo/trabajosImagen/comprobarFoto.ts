import type { CodecImagen } from '../../platform/imagen/imagen';
import { decodificarParaTrabajo, type ResultadoTrabajoImagen } from './resultado';

/** What the check job receives: the bytes of a file offered as a photo. */
export interface _TrabajoComprobarFoto {
  bytes: Uint8Array;
}

/** A picture the decoder reads, bytes no decoder reads, or a picture too large to decode safely. */
export type ResultadoComprobarFoto = { estado: 'foto' } | Exclude<ResultadoTrabajoImagen, { estado: 'hecho' }>;

/** The check job: decodes the bytes once (a picture over the pixel limit is judged by its header, undecoded). */
export async function _comprobarFoto(codec: CodecImagen, trabajo: _TrabajoComprobarFoto): Promise<ResultadoComprobarFoto> {
  const decodificado = await decodificarParaTrabajo(codec, trabajo.bytes);
  if (decodificado.estado !== 'listo') return decodificado;
  decodificado.lienzo.liberar();
  return { estado: 'foto' };
}
