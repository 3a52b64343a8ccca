import type { FormatoCodigo } from './modeloCatalogo';
import { codigosRedActivos } from './proyectoActivo';

/**
 * Codes of network elements: DPs ("DP" and three digits), POPs ("POP" and two digits) and, in
 * some companies, site codes of the company's own format. Every code typed, read from a photo
 * or found in a file name goes through these functions before it is stored, compared, shown or
 * sorted. Numbers inside codes are 64-bit integers; a longer run of digits fits no rule and the
 * text is handled as any other text.
 */

const CIFRAS = /^\d+$/;
const CODIGO_DP_GENERICO = /^(?:DP\s*\/\s*NVT|DP)[\s_-]*\d+$/i;
const CODIGO_DP_CON_NUMERO = /^(?:DP\s*\/\s*NVT|DP)[\s_-]*0*(\d+)$/i;
const PREFIJO_DP_MOSTRAR = /^(DP\s*\/\s*NVT|DP)[\s_-]*/i;
const PREFIJO_DP_VARIANTES = /^(?:DP\s*\/\s*NVT|DP)[\s_-]*/i;
const NUMERO_EN_ETIQUETA_DP = /^DP(\d+)$/i;
const CODIGO_DP_AL_FINAL = /(?:DP\s*\/\s*NVT|DP|NVT)[\s_-]*\d+\s*$/;
const PREFIJO_POP = /^POP[\s_-]*/i;
const CODIGO_ELEMENTO = /^([A-Za-z]+)[\s_-]*0*(\d+)$/;
const LETRAS_Y_NUMERO_MISMO = /^([A-Z]*?)(\d+)$/;
const LETRAS_Y_NUMERO_ORDEN = /^([A-Z]*)(\d+)$/;
const NO_LETRA_NI_CIFRA = /[^A-Z0-9]/g;
const CUERPO_CODIGO_LIBRE = /^[A-Z0-9](?:[A-Z0-9-]*[A-Z0-9])?$/;
const EMPIEZA_POR_LETRA = /^[A-Z]/;

const MAX_ENTERO_64 = 9223372036854775807n;

/** The integer of a run of digits, or none when it does not fit in 64 bits. */
function entero64(cifras: string): bigint | null {
  const valor = BigInt(cifras);
  return valor <= MAX_ENTERO_64 ? valor : null;
}

/** A run of digits read as a 64-bit integer and padded back to `ancho` digits; none when too long. */
function numeroRelleno(cifras: string, ancho: number): string | null {
  const valor = entero64(cifras);
  return valor === null ? null : valor.toString().padStart(ancho, '0');
}

const sinBlancos = (texto: string): string => texto.replace(/\s+/g, '').toUpperCase();

/** Whether the text is a plain DP code: "DP" or "DP / NVT", separators, digits. */
export function esCodigoDpGenerico(texto: string): boolean {
  return CODIGO_DP_GENERICO.test(texto);
}

/** The text as a code of the company's format, or none when it does not fit. */
export function aplicarFormatoCodigo(texto: string, formato: FormatoCodigo, esPop = false): string | null {
  const t = sinBlancos(texto);
  if (!t) return null;
  const prefijo = formato.prefijo;
  const prefijoSinGuiones = prefijo.replace(/-/g, '');
  let resto = t;
  if (prefijo && t.startsWith(prefijo)) {
    resto = t.slice(prefijo.length);
  } else if (prefijoSinGuiones && t.startsWith(prefijoSinGuiones)) {
    resto = t.slice(prefijoSinGuiones.length).replace(/^-+/, '');
  }
  if (!resto) return null;
  if (formato.soloCifras) {
    if (!CIFRAS.test(resto)) return null;
    resto = resto.padStart(formato.min, '0');
  } else if (!CUERPO_CODIGO_LIBRE.test(resto)) {
    return null;
  }
  if (resto.length < formato.min || resto.length > formato.max) return null;
  const codigo = prefijo + resto;
  if (!EMPIEZA_POR_LETRA.test(codigo)) return null;
  if (esPop ? codigo.startsWith('POP') : CODIGO_DP_AL_FINAL.test(codigo)) return null;
  return codigo;
}

/**
 * The DP under the company's DP format (the text without white space, upper case, when it does
 * not fit); none without format or for a plain DP code, which the plain DP rule handles. Bare
 * digits that do not fit the format (a company code starts with a letter) are a plain DP number.
 */
export function aplicarFormatoDp(texto: string): string | null {
  const formato = codigosRedActivos.valor?.formatoDp;
  if (!formato || esCodigoDpGenerico(texto)) return null;
  const codigo = aplicarFormatoCodigo(texto, formato);
  if (codigo) return codigo;
  return CIFRAS.test(texto.trim()) ? null : sinBlancos(texto);
}

/** The POP under the company's POP format (catches every text); none without format. */
export function aplicarFormatoPop(texto: string): string | null {
  const formato = codigosRedActivos.valor?.formatoPop;
  if (!formato) return null;
  return aplicarFormatoCodigo(texto, formato, true) ?? sinBlancos(texto);
}

/**
 * The answers of a code rule for the texts met so far, under the company formats in force: a new
 * format set starts afresh. Long lists (maps and summaries of thousands of works) ask the same
 * few codes over and over.
 */
function recordarPorTexto(regla: (texto: string) => string): (texto: string | null | undefined) => string {
  const LIMITE = 20_000;
  let formatos: unknown = undefined;
  const vistos = new Map<string, string>();
  return (texto) => {
    const clave = texto ?? '';
    if (formatos !== codigosRedActivos.valor) {
      formatos = codigosRedActivos.valor;
      vistos.clear();
    }
    const visto = vistos.get(clave);
    if (visto !== undefined) return visto;
    if (vistos.size >= LIMITE) vistos.clear();
    const resultado = regla(clave);
    vistos.set(clave, resultado);
    return resultado;
  };
}

/** The DP label: "DP" and three digits, the company's code, or the trimmed text. */
export const normalizarCodigoDp = recordarPorTexto((texto) => {
  const t = texto.trim();
  if (!t) return '';
  const deEmpresa = aplicarFormatoDp(t);
  if (deEmpresa) return deEmpresa;
  if (CIFRAS.test(t)) {
    const numero = numeroRelleno(t, 3);
    if (numero !== null) return `DP${numero}`;
    return t;
  }
  const m = CODIGO_DP_CON_NUMERO.exec(t);
  if (m?.[1]) {
    const numero = numeroRelleno(m[1], 3);
    if (numero !== null) return `DP${numero}`;
  }
  return t;
});

/** The part of a POP code after "POP": its number in two digits, or what is left. */
export function textoNumeroPop(texto: string | null | undefined): string {
  const t = (texto ?? '').trim();
  if (!t) return '';
  const resto = t.replace(PREFIJO_POP, '');
  if (!resto) return t;
  if (CIFRAS.test(resto)) return numeroRelleno(resto, 2) ?? resto;
  return resto;
}

/** The POP label: "POP " and two digits, the company's code, or what follows "POP". */
export function normalizarCodigoPop(texto: string | null | undefined): string {
  const t = (texto ?? '').trim();
  const deEmpresa = aplicarFormatoPop(t);
  if (deEmpresa) return deEmpresa;
  const numero = textoNumeroPop(t);
  if (!numero) return '';
  return CIFRAS.test(numero) ? `POP ${numero}` : numero;
}

/** The element code: letters in upper case and the number in at least two digits. */
export const normalizarCodigoElemento = recordarPorTexto((texto) => {
  const t = texto.trim();
  if (!t) return '';
  const deEmpresa = aplicarFormatoPop(t);
  if (deEmpresa) return deEmpresa;
  const m = CODIGO_ELEMENTO.exec(t);
  if (m?.[1] && m[2]) {
    const numero = numeroRelleno(m[2], 2);
    if (numero !== null) return m[1].toUpperCase() + numero;
    return t;
  }
  if (CIFRAS.test(t)) return textoNumeroPop(t);
  return t;
});

/** "POP-DP" with both codes normalised; an empty part is left out. */
export function etiquetaPopDp(pop: string | null | undefined, dp: string | null | undefined): string {
  return [normalizarCodigoElemento(pop), normalizarCodigoDp(dp)].filter((p) => p !== '').join('-');
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** A file name from the codes and the local day ("POP07-DP012-05-03-2024"), or empty without codes. */
export function nombreArchivoConFecha(dp: string | null | undefined, fecha: Date, pop: string | null | undefined): string {
  const etiqueta = etiquetaPopDp(pop, dp);
  if (!etiqueta) return '';
  return sanearNombreArchivo(`${etiqueta}-${dos(fecha.getDate())}-${dos(fecha.getMonth() + 1)}-${fecha.getFullYear()}`);
}

/** "t" + the sanitised task number or id + "_". */
export function prefijoClaveTarea(tarea: string | number): string {
  return `t${sanearNombreArchivo(String(tarea).trim())}_`;
}

/** The prefix, "_" and the sanitised element code. */
export function claveElemento(prefijo: string, codigo: string | null | undefined): string {
  return `${prefijo}_${sanearNombreArchivo(normalizarCodigoElemento(codigo))}`;
}

/**
 * Whether two codes name the same element: the numbers must be equal, and the letter parts too
 * unless one side is a bare number or a "POP" code.
 */
/** Answers given before, by the two codes: the map compares every record with the cloud's works of its DP. */
const mismosElementos = new Map<string, boolean>();
const LIMITE_MISMOS_ELEMENTOS = 20_000;

export function esMismoElemento(a: string, b: string): boolean {
  const par = `${a}\u0000${b}`;
  const guardado = mismosElementos.get(par);
  if (guardado !== undefined) return guardado;
  const mismo = compararElementos(a, b);
  if (mismosElementos.size >= LIMITE_MISMOS_ELEMENTOS) mismosElementos.clear();
  mismosElementos.set(par, mismo);
  return mismo;
}

function compararElementos(a: string, b: string): boolean {
  const clave = (codigo: string): string => codigo.toUpperCase().replace(NO_LETRA_NI_CIFRA, '');
  const ma = LETRAS_Y_NUMERO_MISMO.exec(clave(a));
  const mb = LETRAS_Y_NUMERO_MISMO.exec(clave(b));
  const na = ma?.[2] !== undefined ? entero64(ma[2]) : null;
  const nb = mb?.[2] !== undefined ? entero64(mb[2]) : null;
  if (!ma || !mb || na === null || nb === null) return a.trim().toUpperCase() === b.trim().toUpperCase();
  if (na !== nb) return false;
  const letrasA = ma[1] ?? '';
  const letrasB = mb[1] ?? '';
  if (letrasA && letrasB && letrasA !== 'POP' && letrasB !== 'POP') return letrasA === letrasB;
  return true;
}

/** True when either code is missing or empty, else `esMismoElemento`. */
export function esMismoElementoOVacio(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a === null || a === undefined || !a.trim() || !(b ?? '').trim()) return true;
  return esMismoElemento(a, b ?? '');
}

export const MODULOS = ['Trabajos Backbone', 'Trabajos RA', 'Trabajos RD'] as const;
export type Modulo = (typeof MODULOS)[number];

/** Whether the text names one of the three modules. */
export function esModuloConocido(texto: string | null | undefined): boolean {
  const t = (texto ?? '').trim();
  return MODULOS.some((m) => m === t);
}

/** The folder just above the last segment of a storage path ("" with fewer than two segments). */
function carpetaDeModulo(ruta: string): string {
  const segmentos = ruta.trim().replace(/\/+$/, '').split('/');
  return segmentos.length >= 2 ? (segmentos[segmentos.length - 2] ?? '') : '';
}

/** Whether the first path lies in a module folder and the second not in the same one. */
export function enCarpetasDeModuloDistintas(primera: string, segunda: string): boolean {
  const modulo = carpetaDeModulo(primera);
  if (!esModuloConocido(modulo)) return false;
  return carpetaDeModulo(segunda) !== modulo;
}

/** The digits of a "DP" label ("005"), else the normalised label. */
export function numeroDeCodigoDp(texto: string): string {
  const etiqueta = normalizarCodigoDp(texto);
  const m = NUMERO_EN_ETIQUETA_DP.exec(etiqueta);
  return m?.[1] ?? etiqueta;
}

/**
 * A safe file or folder name: ASCII letters, digits, "_", ".", "-" and blanks; runs of dots
 * become one. An empty result, or one made only of dots (never a "." or ".." path segment), is "_".
 */
export function sanearNombreArchivo(texto: string): string {
  const limpio = texto
    .trim()
    .replace(/[^\w.\- ]/gu, '_')
    .replace(/\.{2,}/g, '.');
  return limpio === '' || /^\.+$/.test(limpio) ? '_' : limpio;
}

/** The DP as shown on screen: "DP/NVT-" and three digits, the company's code, or the text. */
export function etiquetaDpParaMostrar(texto: string | null | undefined): string {
  const t = (texto ?? '').trim();
  if (!t) return '';
  const deEmpresa = aplicarFormatoDp(t);
  if (deEmpresa) return deEmpresa;
  if (!esCodigoDp(t)) return t;
  return `DP/NVT-${numeroDpParaMostrar(t)}`;
}

/** The DP number padded to three digits, or the trimmed text when it holds no plain number. */
export function numeroDpParaMostrar(texto: string): string {
  const t = texto.trim();
  if (!t) return '';
  if (CIFRAS.test(t)) return numeroRelleno(t, 3) ?? t;
  const resto = t.replace(PREFIJO_DP_MOSTRAR, '').trim();
  if (!resto || !CIFRAS.test(resto)) return t;
  return numeroRelleno(resto, 3) ?? t;
}

/** Whether the text is a DP number, with or without a DP prefix. */
export function esCodigoDp(texto: string): boolean {
  const t = texto.trim();
  if (!t) return false;
  if (CIFRAS.test(t)) return true;
  const resto = t.replace(PREFIJO_DP_MOSTRAR, '').trim();
  return resto !== '' && CIFRAS.test(resto);
}

const compararTextos = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Sort order of codes: letters first, then the number by value (DP2 before DP10). */
export function compararCodigosElemento(a: string, b: string): number {
  const ma = LETRAS_Y_NUMERO_ORDEN.exec(a);
  const mb = LETRAS_Y_NUMERO_ORDEN.exec(b);
  const na = ma?.[2] !== undefined ? entero64(ma[2]) : null;
  const nb = mb?.[2] !== undefined ? entero64(mb[2]) : null;
  if (!ma || !mb || na === null || nb === null) return compararTextos(a, b);
  const letras = compararTextos(ma[1] ?? '', mb[1] ?? '');
  if (letras !== 0) return letras;
  return na < nb ? -1 : na > nb ? 1 : 0;
}

/** The written forms of a DP for matching against names found in files and folders. */
export function variantesClaveDp(texto: string): string[] {
  const variantes: string[] = [];
  const agregar = (v: string): void => {
    if (v && !variantes.includes(v)) variantes.push(v);
  };
  const t = texto.trim();
  const numero = numeroDeCodigoDp(t).trim();
  agregar(numero);
  agregar(t);
  agregar(normalizarCodigoDp(t));
  agregar(t.replace(PREFIJO_DP_VARIANTES, '').trim());
  if (CIFRAS.test(numero)) {
    const n = entero64(numero);
    if (n !== null) {
      const decimal = n.toString();
      agregar(decimal);
      agregar(decimal.padStart(2, '0'));
      agregar(`DP${decimal.padStart(2, '0')}`);
      agregar(`DP${decimal.padStart(3, '0')}`);
    }
  }
  return variantes;
}
