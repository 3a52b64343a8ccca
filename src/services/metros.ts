/*
 * Metre lengths as technicians type them: "120,5", "30 MTS", "12 m". One rule for every reader
 * of an address length or a route section.
 */

const UNIDAD_METROS = /\s*(?:metros|metro|mts|mt|m)\s*$/i;

/** The text without its trailing metre unit ("m", "mt", "mts", "metro", "metros", any case), trimmed. */
export function quitarUnidadMetros(texto: string): string {
  return texto.trim().replace(UNIDAD_METROS, '').trim();
}

/** The metres of a length text (unit removed, "," read as "."), or none when it is no plain number. */
export function metrosDeTexto(texto: string | null | undefined): number | null {
  const t = quitarUnidadMetros(texto ?? '').replace(/,/g, '.');
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const valor = Number(t);
  return Number.isFinite(valor) ? valor : null;
}

/** The text of a stored value: a text trimmed, a finite number written out, anything else empty. */
const textoDeValor = (valor: unknown): string =>
  typeof valor === 'string' ? valor.trim() : typeof valor === 'number' && Number.isFinite(valor) ? String(valor) : '';

/** The metres of a stored client address: its "longitud", else its "metraje"; none when neither reads. */
export function metrosDeDireccion(direccion: Readonly<Record<string, unknown>>): number | null {
  const longitud = textoDeValor(direccion['longitud']);
  return metrosDeTexto(longitud !== '' ? longitud : textoDeValor(direccion['metraje']));
}

/** A total rounded to 2 decimals: without decimals when whole, else the shortest text with a point (12.1 + 12.2 gives "24.3"). */
export function textoTotalRedondeado(valor: number): string {
  const redondeado = Math.round(valor * 100) / 100;
  return String(Object.is(redondeado, -0) ? 0 : redondeado);
}
