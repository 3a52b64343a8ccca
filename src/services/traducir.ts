import { ValorObservable } from './observable';

export type CodigoIdioma = 'es' | 'de' | 'en';
export const IDIOMAS: readonly CodigoIdioma[] = ['es', 'de', 'en'];

/** The language the application speaks now. "es" until the start-up choice. */
export const idiomaActual = new ValorObservable<CodigoIdioma>('es');

export function esCodigoIdioma(valor: unknown): valor is CodigoIdioma {
  return valor === 'es' || valor === 'de' || valor === 'en';
}

/** A company's own words for the network elements; an absent word leaves the default one. */
export interface TerminosEmpresa {
  readonly nombreDp?: string;
  readonly nombrePop?: string;
}

/**
 * The active project's words for DP and POP, published by the catalogue whenever the active
 * project changes; none (the default words) until a project defines them.
 */
export const terminosEmpresa = new ValorObservable<TerminosEmpresa | null>(null);

let diccionario: Map<string, readonly [string, string]> | null = null;
let cargaDiccionario: Promise<void> | null = null;

/**
 * Loads the German and English texts, once. Spanish is the language of the program's own texts, so
 * a Spanish start never needs them: they come as a script of their own, loaded before the
 * language becomes German or English (`idiomaActual` is changed only after this has ended).
 */
export function cargarDiccionario(): Promise<void> {
  cargaDiccionario ??= import('./diccionario').then(({ tablasTraducciones }) => {
    const fundido = new Map<string, readonly [string, string]>();
    for (const tabla of tablasTraducciones) {
      for (const [espanol, par] of Object.entries(tabla)) fundido.set(espanol, par);
    }
    diccionario = fundido;
  });
  // A failed load (a script that could not be fetched) is tried again at the next call.
  cargaDiccionario.catch(() => {
    cargaDiccionario = null;
  });
  return cargaDiccionario;
}

/** Spanish text → [German, English], merged from every table; only once `cargarDiccionario` has ended. */
export function diccionarioTraducciones(): ReadonlyMap<string, readonly [string, string]> {
  if (!diccionario) throw new Error('diccionarioTraducciones: el diccionario no está cargado');
  return diccionario;
}

const escaparRegex = (texto: string): string => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// "\b" of the company words: a boundary between an ASCII word character and anything else.
const palabra = (p: string): RegExp => new RegExp(`(?<![A-Za-z0-9_])${escaparRegex(p)}(?![A-Za-z0-9_])`, 'g');

/** Puts the active project's own words for DP and POP in place of those words. */
export function aplicarTerminosEmpresa(texto: string): string {
  const codigos = terminosEmpresa.valor;
  const nombreDp = codigos?.nombreDp;
  const nombrePop = codigos?.nombrePop;
  let resultado = texto;
  if (nombreDp) {
    const sustituto = (): string => nombreDp;
    resultado = resultado
      .replace(/(?<![A-Za-z0-9_])DP\s*\/\s*NVT(?![A-Za-z0-9_])/g, sustituto)
      .replace(/\s*\/\s*NVT(?![A-Za-z0-9_])/g, '')
      .replace(palabra('DPs'), sustituto)
      .replace(palabra('DP'), sustituto);
  }
  if (nombrePop) {
    const sustituto = (): string => nombrePop;
    resultado = resultado.replace(palabra('POPs'), sustituto).replace(palabra('POP'), sustituto);
  }
  return resultado;
}

function textoDeValor(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return typeof valor === 'string' ? valor : String(valor);
}

/**
 * Translates a Spanish text into the current language, applies the company's words, then
 * fills the placeholders in braces. A text without dictionary entry stays Spanish.
 */
export function traducir(texto: string, valores: Readonly<Record<string, unknown>> = {}): string {
  const idioma = idiomaActual.valor;
  const par = idioma === 'es' ? undefined : diccionario?.get(texto);
  let resultado = par && idioma === 'de' ? par[0] : par && idioma === 'en' ? par[1] : texto;
  resultado = aplicarTerminosEmpresa(resultado);
  for (const [nombre, valor] of Object.entries(valores)) {
    const relleno = textoDeValor(valor);
    resultado = resultado.split(`{${nombre}}`).join(relleno);
  }
  return resultado;
}
