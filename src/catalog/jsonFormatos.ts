/*
 * Converts code formats, the house label and the element words between loosely typed JSON and the
 * catalogue model, with one reader and one writer for each shape. The readers normalise text
 * before testing it and give null at the first broken rule, so a format is taken whole or not at
 * all. codigosRedDesdeJson is the composite: it runs the word reader and formatoCodigoDesdeJson on
 * its parts, and there a bad part drops out alone while the others stay. The writers leave out
 * empty optional parts and use the same keys and words that the readers test for. The functions
 * share no state.
 */
import type { CodigosRed, EtiquetaCasa, FormatoCodigo, FormatoCodigoCasa } from './modeloCatalogo';
import { comoTexto, esObjetoJson, leerEntero, valorDe, type ObjetoJson } from '../services/valoresJson';

/**
 * Readers and writers of the company's formats and words: DP/POP code formats, house-code
 * format, house label and the company's words. Every reader accepts any value and gives none
 * when the value breaks a rule.
 */

/** "cifras" → true, "alfanumerico" or nothing → false, any other value → none. */
function leerCaracteres(valor: unknown): boolean | null {
  // False is a valid answer here, so callers must compare with null instead of testing for a falsy
  // value.
  if (valor === undefined || valor === null || valor === '' || valor === 'alfanumerico') return false;
  if (valor === 'cifras') return true;
  return null;
}

export function formatoCodigoDesdeJson(valor: unknown): FormatoCodigo | null {
  if (!esObjetoJson(valor) || valorDe(valor, 'formato') !== 'libre') return null;
  // Inner blanks go too, so "d p-1" becomes "DP-1" before the pattern asks for a letter and at
  // most five more characters.
  const prefijo = comoTexto(valorDe(valor, 'prefijo')).replace(/\s/g, '').toUpperCase();
  if (prefijo && !/^[A-Z][A-Z0-9-]{0,5}$/.test(prefijo)) return null;
  const min = leerEntero(valorDe(valor, 'min'), true);
  const max = leerEntero(valorDe(valor, 'max'), true);
  if (min === null || max === null) return null;
  const minimo = min ?? 1;
  const maximo = max ?? 20;
  // Checked after the defaults are filled in: a max of 8 without min gives 1 to 8, while a min of
  // 25 without max gives 25 to 20 and is rejected.
  if (minimo < 1 || maximo > 20 || maximo < minimo) return null;
  const soloCifras = leerCaracteres(valorDe(valor, 'caracteres'));
  // A digits-only code needs a prefix here; formatoCodigoCasaDesdeJson has no such rule.
  if (soloCifras === null || (soloCifras && !prefijo)) return null;
  return { prefijo, min: minimo, max: maximo, soloCifras };
}

/**
 * The lengths and caracteres are written even when they equal the defaults, so a default filled in
 * by the reader becomes explicit.
 */
export function formatoCodigoAJson(formato: FormatoCodigo): ObjetoJson {
  return {
    formato: 'libre',
    ...(formato.prefijo ? { prefijo: formato.prefijo } : {}),
    min: formato.min,
    max: formato.max,
    caracteres: formato.soloCifras ? 'cifras' : 'alfanumerico',
  };
}

export function formatoCodigoCasaDesdeJson(valor: unknown): FormatoCodigoCasa | null {
  if (!esObjetoJson(valor) || valorDe(valor, 'formato') !== 'libre') return null;
  // Both lengths are required here: no default.
  const min = leerEntero(valorDe(valor, 'min'), false);
  const max = leerEntero(valorDe(valor, 'max'), false);
  if (min === null || min === undefined || max === null || max === undefined) return null;
  if (min < 4 || max > 40 || max < min) return null;
  const soloCifras = leerCaracteres(valorDe(valor, 'caracteres'));
  if (soloCifras === null) return null;
  // Only the outer blanks are trimmed, so a prefix such as "A B" fails the pattern and rejects the
  // format.
  const prefijo = comoTexto(valorDe(valor, 'prefijo')).trim().toUpperCase();
  if (prefijo && !/^[A-Z0-9]{1,6}$/.test(prefijo)) return null;
  // The prefix must be shorter than max: with max 4, "ABC" passes and "ABCD" is rejected.
  if (prefijo.length >= max) return null;
  return { min, max, soloCifras, prefijo };
}

export function formatoCodigoCasaAJson(formato: FormatoCodigoCasa): ObjetoJson {
  return {
    formato: 'libre',
    min: formato.min,
    max: formato.max,
    caracteres: formato.soloCifras ? 'cifras' : 'alfanumerico',
    ...(formato.prefijo ? { prefijo: formato.prefijo } : {}),
  };
}

export function etiquetaCasaDesdeJson(valor: unknown): EtiquetaCasa | null {
  if (!esObjetoJson(valor)) return null;
  const prefijo = comoTexto(valorDe(valor, 'prefijo')).trim().toUpperCase();
  if (!/^[A-Z]{1,6}$/.test(prefijo)) return null;
  const crudo = valorDe(valor, 'digitos');
  // The type test keeps booleans, arrays and objects away from leerEntero; they reject the label.
  const digitos = typeof crudo === 'number' || typeof crudo === 'string' ? leerEntero(crudo, false) : null;
  if (digitos === null || digitos === undefined || digitos < 4 || digitos > 20) return null;
  return { prefijo, digitos };
}

export function etiquetaCasaAJson(etiqueta: EtiquetaCasa): ObjetoJson {
  return { prefijo: etiqueta.prefijo, digitos: etiqueta.digitos };
}

/** The company's word for an element: single blanks, 1 to 20 characters, not the default word. */
function leerPalabraElemento(valor: unknown, palabraPorDefecto: string): string | undefined {
  if (typeof valor !== 'string') return undefined;
  // Blanks are collapsed before measuring, so "Caja   azul" counts as 9 characters.
  const palabra = valor.replace(/\s+/g, ' ').trim();
  if (palabra.length < 1 || palabra.length > 20 || palabra === palabraPorDefecto) return undefined;
  return palabra;
}

export function codigosRedDesdeJson(valor: unknown): CodigosRed | null {
  if (!esObjetoJson(valor)) return null;
  const nombrePop = leerPalabraElemento(valorDe(valor, 'nombrePop'), 'POP');
  const nombreDp = leerPalabraElemento(valorDe(valor, 'nombreDp'), 'DP');
  const formatoDp = formatoCodigoDesdeJson(valorDe(valor, 'formatoDp'));
  const formatoPop = formatoCodigoDesdeJson(valorDe(valor, 'formatoPop'));
  const dpEsCaja = valorDe(valor, 'tipoDp') === 'caja';
  // With no usable part the result is null, which also happens when the words sent are just "POP"
  // and "DP".
  if (nombrePop === undefined && nombreDp === undefined && !formatoDp && !formatoPop && !dpEsCaja) return null;
  return {
    ...(nombrePop !== undefined ? { nombrePop } : {}),
    ...(nombreDp !== undefined ? { nombreDp } : {}),
    ...(formatoDp ? { formatoDp } : {}),
    ...(formatoPop ? { formatoPop } : {}),
    ...(dpEsCaja ? { dpEsCaja } : {}),
  };
}

/**
 * The dpEsCaja flag goes out as tipoDp "caja", the only value the reader turns back into the flag.
 */
export function codigosRedAJson(codigos: CodigosRed): ObjetoJson {
  return {
    ...(codigos.nombrePop !== undefined ? { nombrePop: codigos.nombrePop } : {}),
    ...(codigos.nombreDp !== undefined ? { nombreDp: codigos.nombreDp } : {}),
    ...(codigos.formatoDp ? { formatoDp: formatoCodigoAJson(codigos.formatoDp) } : {}),
    ...(codigos.formatoPop ? { formatoPop: formatoCodigoAJson(codigos.formatoPop) } : {}),
    ...(codigos.dpEsCaja ? { tipoDp: 'caja' } : {}),
  };
}
