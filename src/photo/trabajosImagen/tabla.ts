import type { CodecImagen } from '../../platform/imagen/imagen';
import { _prepararFranjaSelloOcr, _prepararImagenOcr, _recortarFranjaEtiqueta } from './franjasOcr';
import { _dibujarMarcaDeAgua } from './marcaDeAgua';
import { _comprobarFoto } from './comprobarFoto';
import { _miniaturaFoto } from './miniatura';
import { _redimensionarFotoGrande } from './reducirFoto';

/**
 * Every image job the background worker can run, by name: each takes the codec and a message
 * of plain values and bytes and answers plain values and bytes. A new job is one more entry.
 */
export const TRABAJOS_IMAGEN = {
  marcaDeAgua: _dibujarMarcaDeAgua,
  reducirFoto: _redimensionarFotoGrande,
  franjaSelloOcr: _prepararFranjaSelloOcr,
  franjaEtiquetaOcr: _recortarFranjaEtiqueta,
  imagenOcr: _prepararImagenOcr,
  miniatura: _miniaturaFoto,
  comprobarFoto: _comprobarFoto,
} satisfies Record<string, (codec: CodecImagen, mensaje: never) => Promise<unknown>>;

export type NombreTrabajoImagen = keyof typeof TRABAJOS_IMAGEN;
export type MensajeTrabajoImagen<K extends NombreTrabajoImagen> = Parameters<(typeof TRABAJOS_IMAGEN)[K]>[1];
export type RespuestaTrabajoImagen<K extends NombreTrabajoImagen> = Awaited<ReturnType<(typeof TRABAJOS_IMAGEN)[K]>>;

/** Runs a job of the table with this codec (in the worker, or in the same thread for tests). */
export function correrTrabajoImagen<K extends NombreTrabajoImagen>(
  codec: CodecImagen,
  trabajo: K,
  mensaje: MensajeTrabajoImagen<K>,
): Promise<RespuestaTrabajoImagen<K>> {
  const funcion = TRABAJOS_IMAGEN[trabajo] as (codec: CodecImagen, mensaje: MensajeTrabajoImagen<K>) => Promise<RespuestaTrabajoImagen<K>>;
  return funcion(codec, mensaje);
}

/** The byte buffers of a message or an answer (its own fields, one level deep), to hand over without copying. */
export function buffersDe(valor: unknown): ArrayBuffer[] {
  if (typeof valor !== 'object' || valor === null) return [];
  const buffers = new Set<ArrayBuffer>();
  for (const campo of Object.values(valor)) {
    if (campo instanceof Uint8Array && campo.buffer instanceof ArrayBuffer && campo.byteLength > 0) buffers.add(campo.buffer);
  }
  return [...buffers];
}
