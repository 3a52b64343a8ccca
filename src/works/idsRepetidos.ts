// Repeated IDs among trays: the form flags a tray ID used twice in a task or a DP, and the summary
// table counts them.
import type { LineaDetalleElemento } from './lineasTareas';

/** An ID without any white space, in upper case; none gives "". */
export function normalizarIdRepetido(texto: string | null | undefined): string {
  return (texto ?? '').replace(/\s+/g, '').toUpperCase();
}

/** The normalised IDs that occur more than once, in the order in which they first repeat (empty ones skipped). */
export function idsRepetidos(textos: readonly string[] | null | undefined): Set<string> {
  const vistos = new Set<string>();
  const repetidos = new Set<string>();
  for (const texto of textos ?? []) {
    const id = normalizarIdRepetido(texto);
    if (id === '') continue;
    if (vistos.has(id)) repetidos.add(id);
    else vistos.add(id);
  }
  return repetidos;
}

/** A generic label of an unnamed tray ("Bandeja 3") is no ID. */
export const ETIQUETA_BANDEJA_GENERICA = /^Bandeja (\d+)$/;

/** The repeated tray IDs among detail lines of kind "bandeja". */
export function idsBandejaRepetidos(lineas: readonly LineaDetalleElemento[]): Set<string> {
  return idsRepetidos(lineas.filter((l) => l.tipo === 'bandeja' && !ETIQUETA_BANDEJA_GENERICA.test(l.texto.trim())).map((l) => l.texto));
}
