/**
 * Small readers for decoded JSON values, shared by the catalogue, the hub's records and the
 * history. "Strict" readers throw when a key holds a value of the wrong JSON type (the whole
 * read then fails); a missing key and JSON null always count as absent.
 */

/** A JSON value as the writers produce it. */
export type ValorJson = null | boolean | number | string | readonly ValorJson[] | { readonly [clave: string]: ValorJson };
export type ObjetoJson = { [clave: string]: ValorJson };

/** A decoded JSON object whose values are read as they come (the hub's records, the history's entries). */
export type MapaJson = Record<string, unknown>;

/** A decoded JSON object (not a list, not null), as a map to read and change. */
export const esMapa = (valor: unknown): valor is MapaJson => typeof valor === 'object' && valor !== null && !Array.isArray(valor);

/** A copy of a JSON object as a new map (own data properties only, so "__proto__" stays a plain key). */
export const copiarMapa = (mapa: MapaJson): MapaJson => Object.fromEntries(Object.entries(mapa));

/** Any JSON value as text: none gives "", a text itself, objects and lists their JSON, anything else its text form. */
export function textoJson(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

/** `textoJson` without the blanks around it. */
export const recortado = (valor: unknown): string => textoJson(valor).trim();

/** A decoded JSON object (not a list, not null). */
export function esObjetoJson(valor: unknown): valor is Readonly<Record<string, unknown>> {
  return esMapa(valor);
}

/** The value under a key; own keys only, so "constructor" or "__proto__" never reach the prototype. */
export function valorDe(objeto: Readonly<Record<string, unknown>>, clave: string): unknown {
  return Object.hasOwn(objeto, clave) ? objeto[clave] : undefined;
}

function tipoJson(valor: unknown): string {
  if (valor === null) return 'null';
  if (Array.isArray(valor)) return 'lista';
  return typeof valor;
}

/** Strict text: a text, or undefined when absent or null; any other type throws. */
export function textoEstricto(objeto: Readonly<Record<string, unknown>>, clave: string): string | undefined {
  const valor = valorDe(objeto, clave);
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'string') throw new TypeError(`"${clave}" debe ser un texto, no ${tipoJson(valor)}`);
  return valor;
}

/** Strict list: a list, or an empty list when absent or null; any other type throws. */
export function listaEstricta(objeto: Readonly<Record<string, unknown>>, clave: string): readonly unknown[] {
  const valor = valorDe(objeto, clave);
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor)) throw new TypeError(`"${clave}" debe ser una lista, no ${tipoJson(valor)}`);
  return valor;
}

/** A value as text: a text as it is, none as the empty text, anything else by its text form. */
export function comoTexto(valor: unknown): string {
  if (valor === undefined || valor === null) return '';
  return typeof valor === 'string' ? valor : String(valor);
}

/** A decimal integer written as text (sign allowed), within the safe integer range. */
export function enteroDeTexto(texto: string): number | null {
  const t = texto.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A JSON integer, a number without fraction, or a text holding a decimal integer. Undefined
 * when the value says nothing (absent, null or, with `vacioEsAusente`, the empty text); null
 * when it says something that is not an integer.
 */
export function leerEntero(valor: unknown, vacioEsAusente: boolean): number | null | undefined {
  if (valor === undefined || valor === null) return undefined;
  if (vacioEsAusente && valor === '') return undefined;
  if (typeof valor === 'number') return Number.isSafeInteger(valor) ? valor : null;
  if (typeof valor === 'boolean' || typeof valor === 'object') return null;
  return enteroDeTexto(comoTexto(valor));
}
