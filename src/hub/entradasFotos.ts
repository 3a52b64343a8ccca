import { casillaTomada } from '../photo/bloquesFotos';
import type { FotoElementoTomada } from '../photo/fotoElemento';
import { crearEntradaFoto, type EntradaFoto } from './trabajoPendiente';

/*
 * The photo entries of a task's JSON, built from the form's photo slots: one rule for the DP list
 * (every place kept) and one for the POP and field lists (only the slots that hold a photo).
 */

/** A slot's path: its file on the phone, else its hub path. */
function rutaDeCasilla(casilla: FotoElementoTomada): string {
  return casilla.archivo ?? casilla.rutaHub ?? '';
}

function entradaDeCasilla(casilla: FotoElementoTomada): EntradaFoto | null {
  return crearEntradaFoto(casilla.direccion, rutaDeCasilla(casilla), casilla.latitud, casilla.longitud);
}

/** Whether a slot holds a photo: a file on the phone, or a stored hub path. */
export const casillaConFoto = (c: FotoElementoTomada | null | undefined): boolean =>
  c !== null && c !== undefined && (casillaTomada(c) || (c.rutaHub ?? '').trim() !== '');

/** "fotosDp" of a task's JSON: one entry per slot, null for an empty one, so that places keep their meaning. */
export function entradasFotosDp(lista: readonly FotoElementoTomada[]): (EntradaFoto | null)[] {
  return lista.map((c) => (casillaConFoto(c) ? entradaDeCasilla(c) : null));
}

/** "fotosPop" and each list of "fotosCampos": the entries of the slots that hold a photo, in order. */
export function entradasFotos(lista: readonly FotoElementoTomada[]): EntradaFoto[] {
  return lista.filter(casillaConFoto).map(entradaDeCasilla).filter((e): e is EntradaFoto => e !== null);
}
