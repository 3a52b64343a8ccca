// The numbers of task rows: totals written as the form writes them, quantities read from any stored
// value, units as shown, and the metre and file counts that the rows share with the form.
import { leerNumeroDecimal } from '../catalog/camposPropios';
import { contarSorPdf } from '../services/archivosMedicion';
import { metrosDeDireccion, textoTotalRedondeado } from '../services/metros';
import { textoRecortado } from '../services/texto';

/**
 * A total as shown: whole numbers without decimals ("12"), others rounded to 2 decimals in their
 * shortest form with a point ("12.5"), as the form writes its totals: 12.1 + 12.2 is "24.3".
 */
export function formatearTotal(valor: number): string {
  return textoTotalRedondeado(valor);
}

/** A decimal from any value's text ("," read as "."); none when it does not read. */
export const decimalDeValor = (valor: unknown): number | null => leerNumeroDecimal(textoRecortado(valor));

/** The total of the values that read, written by `formatearTotal`; "" when none reads. */
export function sumaTexto(valores: readonly (number | null)[]): string {
  const leidos = valores.filter((v): v is number => v !== null);
  return leidos.length === 0 ? '' : formatearTotal(leidos.reduce((a, b) => a + b, 0));
}

/** The metres of an address entry ("longitud", else "metraje"): the one metre rule of the app, shared with the form. */
export { metrosDeDireccion };

/** How many names end in ".pdf" and in ".sor" (any case): the one count of the app, shared with the form. */
export { contarSorPdf };

/** "mts" for the metre words, else the trimmed unit. */
export function textoCantidadUnidad(unidad: string): string {
  const u = unidad.trim();
  return ['metro', 'metros', 'm', 'mt', 'mts'].includes(u.toLowerCase()) ? 'mts' : u;
}
