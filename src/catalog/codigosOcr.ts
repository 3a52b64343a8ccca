import {
  _cifrasDeConfusion,
  _compactarCodigo,
  _esBlanco,
  _esSeparadorCodigo,
  _pareceCoordenadas,
  _palabrasAppsCamara,
  buscarFechaEnTextoOcr,
  mapaConfusionOcr,
} from '../photo/textoOcr';
import { aplicarFormatoCodigo } from './codigosElemento';
import type { EtiquetaCasa, FormatoCodigoCasa } from './modeloCatalogo';
import { codigosRedActivos, etiquetaCasaActiva, formatoCodigoCasaActivo } from './proyectoActivo';

/*
 * House codes, DP codes and cabinet names in recognised text, read in the active project's
 * formats. They live beside the catalogue because they read its published formats.
 */

/** Known misreadings of a label prefix, replaced in this order. */
const lecturasErroneasPrefijo: ReadonlyMap<string, readonly string[]> = new Map([
  ['ABW', ['ABVV', 'A8VV', 'A8W', 'ABM', 'ABN', 'A8V', '4BW', 'A3W']],
]);

/*
 * Patterns built from a project's formats, kept per format: the formats change only when the
 * project does, and recognised text is read line by line many times over.
 */
const patronesDeFormato = new Map<string, RegExp>();
function patronDeFormato(clave: string, crear: () => RegExp): RegExp {
  let patron = patronesDeFormato.get(clave);
  if (!patron) {
    if (patronesDeFormato.size > 64) patronesDeFormato.clear();
    patron = crear();
    patronesDeFormato.set(clave, patron);
  }
  patron.lastIndex = 0;
  return patron;
}

const escaparRegex = (texto: string): string => texto.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

function repararPrefijo(texto: string, prefijo: string): string {
  let salida = texto;
  for (const erronea of lecturasErroneasPrefijo.get(prefijo) ?? []) {
    if (salida.includes(erronea)) salida = salida.replaceAll(erronea, prefijo);
  }
  return salida;
}

/** A house code in the active project's house label or house-code format; none when there is none. */
export function leerCodigoCasaSegunProyecto(texto: string): string | null {
  if (texto.trim() === '') return null;
  const etiqueta = etiquetaCasaActiva.valor;
  const r = etiqueta ? _normalizarCodigoCasaOcr(texto, etiqueta) : null;
  if (r) return r;
  const formato = formatoCodigoCasaActivo.valor;
  if (!formato) return null;
  return _buscarCodigoCasaConFormato(texto, formato);
}

/** Whether the upper-case text holds the first character of the prefix or of one of its misreadings. */
function puedeTenerPrefijo(mayusculas: string, prefijo: string): boolean {
  if (mayusculas.includes(prefijo.charAt(0))) return true;
  return (lecturasErroneasPrefijo.get(prefijo) ?? []).some((erronea) => mayusculas.includes(erronea.charAt(0)));
}

/** The text without " ", "\n", "-", "." and "_", the separators a house label is read across. */
function sinSeparadoresDeEtiqueta(texto: string): string {
  let desde = 0;
  let salida = '';
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c !== 32 && c !== 10 && c !== 45 && c !== 46 && c !== 95) continue;
    if (i > desde) salida += texto.slice(desde, i);
    desde = i + 1;
  }
  return desde === 0 ? texto : salida + texto.slice(desde);
}

/** The house label (prefix and a fixed number of digits) in the text, separators and misreadings repaired. */
export function _normalizarCodigoCasaOcr(texto: string, etiqueta: EtiquetaCasa): string | null {
  const { prefijo, digitos } = etiqueta;
  if (prefijo === '' || digitos < 1) return null;
  const mayusculas = texto.toUpperCase();
  // Every way of finding the label needs the prefix, as read or misread, in the upper-case text.
  if (!puedeTenerPrefijo(mayusculas, prefijo)) return null;
  const compacto = repararPrefijo(sinSeparadoresDeEtiqueta(mayusculas), prefijo);
  const exacto = patronDeFormato(`casa:${prefijo}:${digitos}`, () => new RegExp(`${escaparRegex(prefijo)}\\d{${digitos}}`)).exec(compacto);
  if (exacto) return exacto[0];
  const en = compacto.indexOf(prefijo);
  if (en >= 0 && compacto.length - en - prefijo.length >= digitos) {
    const cifras = _cifrasDeConfusion(compacto.slice(en + prefijo.length, en + prefijo.length + digitos));
    if (/^\d+$/.test(cifras)) return prefijo + cifras;
  }
  return _leerCodigoCasaPorLineas(texto, etiqueta);
}

/**
 * The house label read line by line: the digits after the prefix, across separators, with
 * confusable letters read as digits; enough real digits make it a code even when fewer than the
 * label's digits were read.
 */
export function _leerCodigoCasaPorLineas(texto: string, etiqueta: EtiquetaCasa): string | null {
  const { prefijo, digitos } = etiqueta;
  if (prefijo === '') return null;
  const umbral = Math.max(Math.floor(digitos / 2), 4);
  for (const cruda of texto.toUpperCase().split('\n')) {
    const linea = repararPrefijo(cruda, prefijo);
    const en = linea.indexOf(prefijo);
    if (en < 0) continue;
    let recogidos = '';
    let reales = 0;
    fichas: for (const ficha of linea.slice(en + prefijo.length).split(/[\s.\-_]+/)) {
      if (ficha === '') continue;
      if (!/\d/.test(ficha)) break;
      for (const c of ficha) {
        if (recogidos.length >= digitos) break fichas;
        if (c >= '0' && c <= '9') {
          recogidos += c;
          reales += 1;
        } else {
          const cifra = mapaConfusionOcr.get(c);
          if (cifra === undefined) break fichas;
          recogidos += cifra;
        }
      }
    }
    if (reales >= umbral) return prefijo + recogidos;
  }
  return null;
}


/**
 * A house code in the project's free format: the first run of code-like tokens of a line
 * (longest first from each start) that the format accepts; a second pass reads confusable
 * letters as digits when the format is digits only. Lines with dates or coordinates are skipped.
 *
 * A window's code is the concatenation of its tokens' compact forms, so a window longer than
 * the format's maximum can never pass and longer windows only add characters: each start looks
 * at most `max` characters ahead, and starts inside a run of tokens that add nothing repeat
 * the run's first start. That keeps the search linear in the length of the line.
 */
export function _buscarCodigoCasaConFormato(texto: string, formato: FormatoCodigoCasa): string | null {
  const lineas = texto
    .split('\n')
    .filter((l) => l.trim() !== '' && buscarFechaEnTextoOcr(l) === null && !_pareceCoordenadas(l))
    .map((l) => fichasDeLinea(l.trim()));
  for (const linea of lineas) {
    const encontrado = buscarEnLinea(linea, formato, false);
    if (encontrado) return encontrado;
  }
  if (!formato.soloCifras) return null;
  for (const linea of lineas) {
    const encontrado = buscarEnLinea(linea, formato, true);
    if (encontrado) return encontrado;
  }
  return null;
}

/*
 * The window search works on the characters of the line in place: a line of recognised text can
 * hold hundreds of tokens, and making a string of each token, of its compact form and of every
 * window costs many times what looking at their characters does. A code-like token holds only
 * ASCII letters, digits and ".-_/|[]", so its compact form is its characters without ".-_/",
 * upper-cased.
 */

/** A line's tokens (runs between white space and ":") as positions, and which of them may be part of a code. */
interface FichasLinea {
  linea: string;
  inicios: number[];
  fines: number[];
  esCodigo: boolean[];
}

function fichasDeLinea(linea: string): FichasLinea {
  const inicios: number[] = [];
  const fines: number[] = [];
  const esCodigo: boolean[] = [];
  let desde = 0;
  for (let i = 0; i <= linea.length; i++) {
    const c = i < linea.length ? linea.charCodeAt(i) : 32;
    // Most characters are printable ASCII other than ":": settled without a call.
    if (c > 32 && c < 127 && c !== 58) continue;
    if (c !== 58 && !_esBlanco(c)) continue;
    if (i > desde) {
      inicios.push(desde);
      fines.push(i);
      esCodigo.push(esFichaCodigo(linea, desde, i));
    }
    desde = i + 1;
  }
  return { linea, inicios, fines, esCodigo };
}

/** Whether the token may be part of a code: only letters, digits and ".-_/|[]", and not a word of four letters or more. */
function esFichaCodigo(linea: string, inicio: number, fin: number): boolean {
  let soloLetras = true;
  for (let i = inicio; i < fin; i++) {
    const c = linea.charCodeAt(i);
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) continue;
    soloLetras = false;
    // 0-9 . - _ / | [ ]
    if (!((c >= 48 && c <= 57) || c === 46 || c === 45 || c === 95 || c === 47 || c === 124 || c === 91 || c === 93)) return false;
  }
  return fin > inicio && !(soloLetras && fin - inicio >= 4);
}

const esSeparadorEnFicha = (c: number): boolean => c === 46 || c === 45 || c === 95 || c === 47;
const enMayuscula = (c: number): number => (c >= 97 && c <= 122 ? c - 32 : c);

/** The digit each confusable ASCII character reads as (0: none). */
const CIFRA_DE_CONFUSION = ((): Int32Array => {
  const tabla = new Int32Array(128);
  for (const [letra, cifra] of mapaConfusionOcr) {
    if (letra.length === 1 && letra.charCodeAt(0) < 128) tabla[letra.charCodeAt(0)] = cifra.charCodeAt(0);
  }
  return tabla;
})();

/** A window being read: its length, whether it begins as the prefix does, and what follows the prefix. */
class Ventana {
  largo = 0;
  prefijoBien = true;
  resto = 0;
  cifrasResto = 0;
  soloCifrasResto = true;
  alfanumerico = true;

  private readonly linea: string;
  private readonly prefijo: string;

  constructor(linea: string, prefijo: string) {
    this.linea = linea;
    this.prefijo = prefijo;
  }

  vaciar(): void {
    this.largo = 0;
    this.prefijoBien = true;
    this.resto = 0;
    this.cifrasResto = 0;
    this.soloCifrasResto = true;
    this.alfanumerico = true;
  }

  /**
   * Appends the token's compact characters (positions `inicio`–`fin` of the line), read as
   * digits from its `desdeMapa`-th compact character on.
   */
  aportar(inicio: number, fin: number, desdeMapa: number): void {
    let k = 0;
    for (let p = inicio; p < fin; p++) {
      const cruda = this.linea.charCodeAt(p);
      if (esSeparadorEnFicha(cruda)) continue;
      let c = enMayuscula(cruda);
      if (k >= desdeMapa) c = CIFRA_DE_CONFUSION[c] || c;
      k += 1;
      if (this.largo < this.prefijo.length) {
        if (c !== this.prefijo.charCodeAt(this.largo)) this.prefijoBien = false;
      } else {
        this.resto += 1;
        if (c >= 48 && c <= 57) this.cifrasResto += 1;
        else {
          this.soloCifrasResto = false;
          if (c < 65 || c > 90) this.alfanumerico = false;
        }
      }
      this.largo += 1;
    }
  }
}

/**
 * From which compact character on a token is read as digits in the second pass (as
 * `_unirTokensCodigo` reads it: a first token that begins with the prefix keeps it), or never.
 */
function desdeMapaDe(linea: string, inicio: number, fin: number, prefijo: string, primera: boolean): number {
  let saltar = 0;
  if (primera && prefijo.length > 0) {
    let k = 0;
    for (let p = inicio; p < fin && k < prefijo.length; p++) {
      const c = linea.charCodeAt(p);
      if (esSeparadorEnFicha(c)) continue;
      if (enMayuscula(c) !== prefijo.charCodeAt(k)) break;
      k += 1;
    }
    if (k === prefijo.length) saltar = k;
  }
  let k = 0;
  let caracteres = 0;
  let cifras = 0;
  for (let p = inicio; p < fin; p++) {
    const c = linea.charCodeAt(p);
    if (esSeparadorEnFicha(c)) continue;
    if (k++ < saltar) continue;
    caracteres += 1;
    if (c >= 48 && c <= 57) cifras += 1;
  }
  return cifras >= 1 && cifras * 2 >= caracteres ? saltar : Number.POSITIVE_INFINITY;
}

function sinAporte(linea: string, inicio: number, fin: number): boolean {
  for (let p = inicio; p < fin; p++) if (!esSeparadorEnFicha(linea.charCodeAt(p))) return false;
  return true;
}

/**
 * The first window of the line that the format accepts, confusable letters read as digits when
 * `mapeada` (in a token that is mostly digits, as `_unirTokensCodigo` reads them).
 */
function buscarEnLinea({ linea, inicios, fines, esCodigo }: FichasLinea, formato: FormatoCodigoCasa, mapeada: boolean): string | null {
  const prefijo = formato.prefijo;
  const ventana = new Ventana(linea, prefijo);
  const ficha = (j: number): string => linea.slice(inicios[j], fines[j]);
  for (let i = 0; i < esCodigo.length; i++) {
    if (!esCodigo[i]) continue;
    // A start right after a token that adds nothing (itself code-like) sees the same windows after its first token.
    if (i > 0 && esCodigo[i - 1] && sinAporte(linea, inicios[i - 1] ?? 0, fines[i - 1] ?? 0)) {
      if (!mapeada) continue;
      const f = ficha(i);
      if (primeraMapeada(f, prefijo) === aporteMapeado(_compactarCodigo(f))) continue;
    }
    ventana.vaciar();
    let mejor = -1;
    for (let j = i; j < esCodigo.length && esCodigo[j]; j++) {
      const inicio = inicios[j] ?? 0;
      const fin = fines[j] ?? 0;
      const antes = ventana.largo;
      ventana.aportar(inicio, fin, mapeada ? desdeMapaDe(linea, inicio, fin, prefijo, j === i) : Number.POSITIVE_INFINITY);
      if (ventana.largo === antes) continue;
      if (ventana.largo > formato.max) break;
      // Every window of this start begins as this one does: once it cannot begin with the prefix, none can.
      if (!ventana.prefijoBien) break;
      // The longest window that passes is the one taken.
      const { largo, resto, soloCifrasResto, alfanumerico, cifrasResto } = ventana;
      if (largo >= formato.min && resto > 0 && (formato.soloCifras ? soloCifrasResto : alfanumerico && cifrasResto * 2 >= resto)) mejor = j;
    }
    if (mejor >= 0) {
      const fichas: string[] = [];
      for (let j = i; j <= mejor; j++) fichas.push(ficha(j));
      return mapeada ? _unirTokensCodigo(fichas, prefijo) : fichas.map(_compactarCodigo).join('');
    }
  }
  return null;
}

function aporteMapeado(c: string): string {
  const cifras = c.replace(/\D/g, '').length;
  return cifras >= 1 && cifras * 2 >= c.length ? _cifrasDeConfusion(c) : c;
}

function primeraMapeada(ficha: string, prefijo: string): string {
  const c = _compactarCodigo(ficha);
  if (prefijo !== '' && c.startsWith(prefijo)) return prefijo + aporteMapeado(c.slice(prefijo.length));
  return aporteMapeado(c);
}

/** Tokens joined into one code, confusable letters read as digits in tokens that are mostly digits. */
export function _unirTokensCodigo(fichas: readonly string[], prefijo: string): string {
  return fichas.map((f, i) => (i === 0 ? primeraMapeada(f, prefijo) : aporteMapeado(_compactarCodigo(f)))).join('');
}

/** The compact code when it fits the free house-code format; none otherwise. */
export function _validarCodigoCasa(texto: string, formato: FormatoCodigoCasa): string | null {
  return validarCompacto(_compactarCodigo(texto), formato);
}

function validarCompacto(c: string, formato: FormatoCodigoCasa): string | null {
  if (c.length < formato.min || c.length > formato.max) return null;
  let resto = c;
  if (formato.prefijo !== '') {
    if (!c.startsWith(formato.prefijo)) return null;
    resto = c.slice(formato.prefijo.length);
    if (resto === '') return null;
  }
  if (formato.soloCifras) return /^\d+$/.test(resto) ? c : null;
  if (!/^[A-Z0-9]+$/.test(resto)) return null;
  return resto.replace(/\D/g, '').length * 2 >= resto.length ? c : null;
}

/** A DP code in the active project's DP format, the first one in the text that the format accepts. */
export function _buscarCodigoDpProyecto(texto: string): string | null {
  const formato = codigosRedActivos.valor?.formatoDp;
  if (!formato || formato.prefijo === '') return null;
  const prefijo = formato.prefijo;
  const patronPrefijo = [...prefijo.replace(/-/g, '')].map(escaparRegex).join('\\s*-?\\s*');
  const cuerpo = formato.soloCifras ? '\\d{1,20}' : '[A-Z0-9](?:[A-Z0-9-]{0,18}[A-Z0-9])?';
  const patron = patronDeFormato(
    `dp:${prefijo}:${String(formato.soloCifras)}`,
    () => new RegExp(`(?<![A-Z0-9])${patronPrefijo}\\s*[-–—_.:]?\\s*(${cuerpo})(?![A-Z0-9])`, 'g'),
  );
  for (const m of texto.toUpperCase().matchAll(patron)) {
    const codigo = aplicarFormatoCodigo(prefijo + (m[1] ?? ''), formato);
    if (codigo) return codigo;
  }
  return null;
}

const DP_GENERICO = /^(?:DP|NVT)\s*[-–—_]?\s*\d{1,4}$/i;

/** Whether the text is a DP code: the project's own DP code, or "DP"/"NVT" and up to four digits. */
export function _esCodigoDp(texto: string): boolean {
  const t = texto.trim();
  const c = _buscarCodigoDpProyecto(t);
  if (c && _compactarCodigo(t) === _compactarCodigo(c)) return true;
  return DP_GENERICO.test(t);
}

/** How many characters of the text are not code separators, counted no further than one past `tope` (upper-casing only adds). */
function largoCompactoHasta(texto: string, tope: number): number {
  let largo = 0;
  for (let i = 0; i < texto.length && largo <= tope; i++) {
    if (!_esSeparadorCodigo(texto.charCodeAt(i))) largo += 1;
  }
  return largo;
}

/** Whether the text is the project's house code or a DP label (never an address). */
export function esCodigoCasaODp(texto: string): boolean {
  const t = texto.trim();
  if (t === '') return false;
  // A house code is never longer than its label or format allows: a longer text cannot be one,
  // and the search for one in it is skipped.
  const etiqueta = etiquetaCasaActiva.valor;
  const formato = formatoCodigoCasaActivo.valor;
  const largoMaximo = Math.max(etiqueta ? etiqueta.prefijo.length + etiqueta.digitos : 0, formato?.max ?? 0);
  const cabe = largoCompactoHasta(t, largoMaximo) <= largoMaximo && _compactarCodigo(t).length <= largoMaximo;
  const q = cabe ? leerCodigoCasaSegunProyecto(t) : null;
  if (q) {
    if (t.replace(/[\s.\-_]/g, '').toUpperCase() === q) return true;
    if (formato && _compactarCodigo(t) === q) return true;
  }
  return _esCodigoDp(t) || /^DP_\d{1,4}$/.test(t);
}

const CABECERA_ARMARIO = /FO\s*:?\s*\d+\s*[-–]\s*\d+/;
const CABECERA_ARMARIO_LEIDA = /[fFﬀ][oO]\s*:?\s*\d+\s*[-–]\s*\d+/;
const NOMBRE_ARMARIO = /^\s+([A-ZÄÖÜẞ0-9.\s]{4,})/;
const COORDENADA_EN_NOMBRE = /\d{2}\.\d{3,}/;

/** The name on a German fibre cabinet label ("FO 3-12  HAUPTSTRASSE 5"); none when there is none. */
export function extraerRotuloArmarioFo(texto: string): string | null {
  // The header as read before upper-casing: upper-casing turns only "f", "ﬀ" and "o" into the
  // header's letters, and leaves white space, digits and dashes as they are.
  if (!CABECERA_ARMARIO_LEIDA.test(texto)) return null;
  const u = texto.toUpperCase();
  const cabecera = CABECERA_ARMARIO.exec(u);
  if (!cabecera) return null;
  const desde = cabecera.index + cabecera[0].length;
  const finLinea = u.indexOf('\n', desde);
  let resto = finLinea < 0 ? u.slice(desde) : u.slice(desde, finLinea);
  if (!/\d/.test(resto) && finLinea >= 0) {
    const siguienteFin = u.indexOf('\n', finLinea + 1);
    resto += ` ${siguienteFin < 0 ? u.slice(finLinea + 1) : u.slice(finLinea + 1, siguienteFin)}`;
  }
  const nombre = NOMBRE_ARMARIO.exec(resto);
  if (!nombre) return null;
  let n = (nombre[1] ?? '').trim();
  const etiqueta = etiquetaCasaActiva.valor;
  if (etiqueta && etiqueta.prefijo !== '') {
    n = n.replace(new RegExp(`${escaparRegex(etiqueta.prefijo)}\\s*\\d{${etiqueta.digitos}}`, 'gi'), '').trim();
  }
  n = n.replace(/\s{2,}/g, ' ').trim();
  n = cortarAntes(n, COORDENADA_EN_NOMBRE);
  n = cortarAntes(n, _palabrasAppsCamara);
  if (n.length > 60) n = n.slice(0, 60).trim();
  if (n === '') return null;
  return !esCodigoCasaODp(n) && /[A-ZÄÖÜ]{3,}/i.test(n) ? n : null;
}

function cortarAntes(texto: string, patron: RegExp): string {
  const m = patron.exec(texto);
  return (m ? texto.slice(0, m.index) : texto).trim();
}

/** The label code of a tray or cabinet photo: a house code, a cabinet name, or a DP code. */
export function leerCodigoDpDeTextoOcr(texto: string): string | null {
  return leerCodigoCasaSegunProyecto(texto) ?? extraerRotuloArmarioFo(texto) ?? _leerCodigoDpGenerico(texto);
}

const DP_EN_TEXTO = /DP\s*([0-9]+)/;

/** A DP code: the project's own, else "DP" and a number as "DP_" and at least two digits. */
export function _leerCodigoDpGenerico(texto: string): string | null {
  const propio = _buscarCodigoDpProyecto(texto);
  if (propio) return propio;
  const m = DP_EN_TEXTO.exec(texto.toUpperCase());
  return m ? `DP_${(m[1] ?? '').padStart(2, '0')}` : null;
}
