/**
 * Shared operations on texts typed by technicians, read from photos or found in files:
 * trimmed text of any value, keys built from free text, comparison keys of town and street
 * names, and the decimal input rule of number fields.
 */

/** Any value as trimmed text; none gives the empty text. */
export function textoRecortado(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return (typeof valor === 'string' ? valor : String(valor)).trim();
}

const MAPA_ACENTOS: Readonly<Record<string, string>> = {
  á: 'a',
  à: 'a',
  â: 'a',
  ã: 'a',
  ä: 'a',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  í: 'i',
  ì: 'i',
  î: 'i',
  ï: 'i',
  ó: 'o',
  ò: 'o',
  ô: 'o',
  õ: 'o',
  ö: 'o',
  ú: 'u',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ñ: 'n',
  ç: 'c',
};

/** Lower-case accented letters to their plain letter; every other character unchanged. */
function quitarAcentos(texto: string): string {
  return texto.replace(/[áàâãäéèêëíìîïóòôõöúùûüñç]/g, (c) => MAPA_ACENTOS[c] ?? c);
}

const umlautsDobles = (texto: string): string => texto.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue');

const MAX_CLAVE_TEXTO = 60;

/** An upper-case key of letters, digits and "_" (at most 60 characters) from free text. */
export function normalizarClaveTexto(texto: string): string {
  const plano = quitarAcentos(umlautsDobles(texto.trim().toLowerCase().replace(/ß/g, 'ss')));
  let clave = plano
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (clave.length > MAX_CLAVE_TEXTO) clave = clave.slice(0, MAX_CLAVE_TEXTO).replace(/_+$/, '');
  return clave;
}

/**
 * Up to two keys for comparing names: umlauts written out ("ü" → "ue") and umlauts dropped
 * ("ü" → "u"), both without accents, blanks or punctuation. Empty keys are left out.
 */
export function clavesDeComparacionNombre(nombre: string): Set<string> {
  const minusculas = nombre.toLowerCase().replace(/ß/g, 'ss');
  const primera = quitarAcentos(umlautsDobles(minusculas)).replace(/[^a-z0-9]/g, '');
  const segunda = quitarAcentos(minusculas).replace(/[^a-z0-9]/g, '');
  const claves = new Set<string>();
  if (primera) claves.add(primera);
  if (segunda) claves.add(segunda);
  return claves;
}

/** The first candidate that shares a comparison key with the name, or none. */
export function buscarNombreCoincidente(nombre: string, candidatos: readonly string[]): string | null {
  const claves = clavesDeComparacionNombre(nombre);
  if (claves.size === 0) return null;
  for (const candidato of candidatos) {
    for (const clave of clavesDeComparacionNombre(candidato)) {
      if (claves.has(clave)) return candidato;
    }
  }
  return null;
}

const ENTRADA_DECIMAL = /^\d*([.,]\d*)?$/;

/** The input rule of decimal number fields. */
export const FiltroNumeroDecimal = {
  /**
   * Whether an edit from `anterior` to `nuevo` is accepted: a text of digits with at most one
   * point or comma always is; any other text only when it is shorter (a deletion).
   */
  aceptaEdicion(anterior: string, nuevo: string): boolean {
    return ENTRADA_DECIMAL.test(nuevo) || nuevo.length < anterior.length;
  },
} as const;
