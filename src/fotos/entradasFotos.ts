import { crearEntradaFoto, type EntradaFoto } from '../hub/trabajoPendiente';
import { casillaTomada } from '../photo/bloquesFotos';
import type { FotoElementoTomada } from '../photo/fotoElemento';

/** A slot's path: its file on the phone, else its hub path. */
function rutaDeCasilla(casilla: FotoElementoTomada): string {
  return casilla.archivo ?? casilla.rutaHub ?? '';
}

function entradaDeCasilla(casilla: FotoElementoTomada): EntradaFoto | null {
  return crearEntradaFoto(casilla.direccion, rutaDeCasilla(casilla), casilla.latitud, casilla.longitud);
}

const conFoto = (c: FotoElementoTomada): boolean => casillaTomada(c) || (c.rutaHub ?? '').trim() !== '';

/** "fotosDp" of a task's JSON: one entry per slot, null for an empty one, so that places keep their meaning. */
export function entradasFotosDp(lista: readonly FotoElementoTomada[]): (EntradaFoto | null)[] {
  return lista.map((c) => (conFoto(c) ? entradaDeCasilla(c) : null));
}

/** "fotosPop" and each list of "fotosCampos": the entries of the slots that hold a photo, in order. */
export function entradasFotos(lista: readonly FotoElementoTomada[]): EntradaFoto[] {
  return lista.filter(conFoto).map(entradaDeCasilla).filter((e): e is EntradaFoto => e !== null);
}
