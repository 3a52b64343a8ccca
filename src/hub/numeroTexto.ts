/**
 * The number rule of the form's number fields: white space removed, ASCII digits with at most
 * one "," or "." (kept as typed), leading zeros of the integer part dropped but one digit kept,
 * "0" before a bare fraction, a trailing separator dropped. None when the text is no number.
 */
export function normalizarTextoNumero(texto: string): string | null {
  const m = /^(\d*)([.,]?)(\d*)$/.exec(texto.replace(/\s/g, ''));
  if (!m) return null;
  const entero = (m[1] ?? '').replace(/^0+(?=\d)/, '');
  const separador = m[2] ?? '';
  const decimales = m[3] ?? '';
  if (!entero && !decimales) return null;
  const parteEntera = entero || '0';
  return decimales ? parteEntera + separador + decimales : parteEntera;
}
