import { rutaDeEntradaArchivo, type MapaJson } from './trabajoPendiente';
import { esObjetoJson } from '../services/valoresJson';

/** A photo entry of a custom field: a bare path, or an object with the path and its position. */
export type EntradaFotoCampo = string | Readonly<MapaJson>;

/**
 * The photos of each custom field of a custom task instance, from its "fotosCampos" value:
 * field id → the entries that name a file, kept as they are. Keys that are not field ids and
 * values that are not lists are dropped; a field whose list holds no file keeps an empty list.
 */
export function fotosPorCampo(valor: unknown): Map<string, EntradaFotoCampo[]> {
  const fotos = new Map<string, EntradaFotoCampo[]>();
  if (!esObjetoJson(valor)) return fotos;
  for (const [id, lista] of Object.entries(valor)) {
    if (!/^[a-z0-9_]{1,40}$/.test(id) || !Array.isArray(lista)) continue;
    fotos.set(
      id,
      lista.filter((e): e is EntradaFotoCampo => (typeof e === 'string' || esObjetoJson(e)) && rutaDeEntradaArchivo(e) !== ''),
    );
  }
  return fotos;
}
