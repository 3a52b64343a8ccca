import {
  _cifrasDeConfusion,
  _compactarCodigo,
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

/** The house label (prefix and a fixed number of digits) in the text, separators and misreadings repaired. */
export function _normalizarCodigoCasaOcr(texto: string, etiqueta: EtiquetaCasa): string | null {
  const { prefijo, digitos } = etiqueta;
  if (prefijo === '' || digitos < 1) return null;
  const compacto = repararPrefijo(texto.toUpperCase().replace(/[ \n\-._]/g, ''), prefijo);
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

const FICHA_CODIGO = /^[A-Za-z0-9.\-_/|[\]]+$/;
const PALABRA = /^[A-Za-z]{4,}$/;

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
    const encontrado = buscarEnLinea(linea, formato, linea.compactas, linea.compactas);
    if (encontrado) return encontrado;
  }
  if (!formato.soloCifras) return null;
  for (const linea of lineas) {
    const siguientes = linea.compactas.map(aporteMapeado);
    const primeras = linea.fichas.map((f) => primeraMapeada(f, formato.prefijo));
    const encontrado = buscarEnLinea(linea, formato, primeras, siguientes);
    if (encontrado) return encontrado;
  }
  return null;
}

interface FichasLinea {
  fichas: string[];
  esCodigo: boolean[];
  compactas: string[];
}

function fichasDeLinea(linea: string): FichasLinea {
  const fichas = linea.split(/[\s:]+/).filter((f) => f !== '');
  return {
    fichas,
    esCodigo: fichas.map((f) => FICHA_CODIGO.test(f) && !PALABRA.test(f)),
    compactas: fichas.map(_compactarCodigo),
  };
}

/** The first window of the line that the format accepts; `comoPrimera`/`comoSiguiente`: what each token adds as first of a window, and after another. */
function buscarEnLinea({ fichas, esCodigo }: FichasLinea, formato: FormatoCodigoCasa, comoPrimera: readonly string[], comoSiguiente: readonly string[]): string | null {
  for (let i = 0; i < fichas.length; i++) {
    if (!esCodigo[i]) continue;
    // A start right after a token that adds nothing (itself code-like) sees the same windows after its first token.
    if (i > 0 && esCodigo[i - 1] && comoSiguiente[i - 1] === '' && comoPrimera[i - 1] === '' && comoPrimera[i] === comoSiguiente[i]) continue;
    const candidatos: string[] = [];
    let actual = '';
    for (let j = i; j < fichas.length && esCodigo[j]; j++) {
      const aporte = (j === i ? comoPrimera[j] : comoSiguiente[j]) ?? '';
      if (aporte === '') continue;
      actual += aporte;
      if (actual.length > formato.max) break;
      // Every window of this start begins as this one does: once it cannot begin with the prefix, none can.
      if (actual.length >= formato.prefijo.length ? !actual.startsWith(formato.prefijo) : !formato.prefijo.startsWith(actual)) break;
      candidatos.push(actual);
    }
    for (let k = candidatos.length - 1; k >= 0; k--) {
      const valido = validarCompacto(candidatos[k] ?? '', formato);
      if (valido) return valido;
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

/** Whether the text is the project's house code or a DP label (never an address). */
export function esCodigoCasaODp(texto: string): boolean {
  const t = texto.trim();
  if (t === '') return false;
  // A house code is never longer than its label or format allows: a longer text cannot be one,
  // and the search for one in it is skipped.
  const etiqueta = etiquetaCasaActiva.valor;
  const formato = formatoCodigoCasaActivo.valor;
  const largoMaximo = Math.max(etiqueta ? etiqueta.prefijo.length + etiqueta.digitos : 0, formato?.max ?? 0);
  const q = _compactarCodigo(t).length <= largoMaximo ? leerCodigoCasaSegunProyecto(t) : null;
  if (q) {
    if (t.replace(/[\s.\-_]/g, '').toUpperCase() === q) return true;
    if (formato && _compactarCodigo(t) === q) return true;
  }
  return _esCodigoDp(t) || /^DP_\d{1,4}$/.test(t);
}

const CABECERA_ARMARIO = /FO\s*:?\s*\d+\s*[-–]\s*\d+/;
const NOMBRE_ARMARIO = /^\s+([A-ZÄÖÜẞ0-9.\s]{4,})/;
const COORDENADA_EN_NOMBRE = /\d{2}\.\d{3,}/;

/** The name on a German fibre cabinet label ("FO 3-12  HAUPTSTRASSE 5"); none when there is none. */
export function extraerRotuloArmarioFo(texto: string): string | null {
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
