/**
 * Readers of recognised text that need no project format: dates, coordinates, the words of
 * stamp-camera applications, Spanish street lines and the fixed texts of the app's own stamp.
 * The readers that know the project's house and DP codes build on these in catalog/.
 * Every named pattern is compiled once, here.
 */

import { GPS_DESACTIVADO, PERMISO_GPS_DENEGADO } from '../services/ubicacion';
import { CALLE_PRINCIPAL, SIN_UBICACION_GPS, UBICACION_EN_CAMPO, ZONA_RURAL } from './selloUbicacion';

// A date never starts or ends inside a longer run of digits, so that a year-first date that is
// refused is not read again, shifted, as a day-month date ("2014-05-20" is not 14/05/20).
export const _regexFechaIso = /(?<!\d)(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)(?:\D+(\d{1,2}):(\d{2})(?::(\d{2}))?)?/;
export const _regexFechaDiaMes = /(?<!\d)(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})(?!\d)(?:\D+(\d{1,2}):(\d{2})(?::(\d{2}))?)?/;

/** The first date in recognised text, line by line: a year-first date before a day-first one in each line. */
export function buscarFechaEnTextoOcr(texto: string): Date | null {
  let fecha = null as Date | null;
  _recorrerLineas(texto, (linea) => {
    fecha = _fechaDeLinea(linea).fecha;
    return fecha !== null;
  });
  return fecha;
}

/**
 * Each non-empty line of the text, trimmed, in order, until `visitar` answers true. The text is
 * not split up front: most readers stop at an early line.
 */
export function _recorrerLineas(texto: string, visitar: (linea: string) => boolean): void {
  let desde = 0;
  while (desde <= texto.length) {
    let fin = texto.indexOf('\n', desde);
    if (fin < 0) fin = texto.length;
    const linea = texto.slice(desde, fin).trim();
    desde = fin + 1;
    if (linea !== '' && visitar(linea)) return;
  }
}

/** The date in one line, and whether the line holds something shaped like a date at all (`_tieneFecha`). */
export function _fechaDeLinea(linea: string): { fecha: Date | null; conForma: boolean } {
  const iso = _regexFechaIso.exec(linea);
  const deIso = iso ? _fechaDeCoincidencia(iso, true) : null;
  if (deIso) return { fecha: deIso, conForma: true };
  const diaMes = _regexFechaDiaMes.exec(linea);
  return { fecha: diaMes ? _fechaDeCoincidencia(diaMes, false) : null, conForma: iso !== null || diaMes !== null };
}

/**
 * The local date-time of one match of the two date patterns (`esIso` for the year-first one),
 * or none when a part is out of range. A day past the end of its month or an hour above 23
 * carries over, as the calendar does.
 */
export function _fechaDeCoincidencia(coincidencia: RegExpExecArray, esIso: boolean): Date | null {
  const entero = (grupo: string | undefined): number | null => (grupo !== undefined && /^\d+$/.test(grupo) ? Number(grupo) : null);
  let anio = entero(esIso ? coincidencia[1] : coincidencia[3]);
  const mes = entero(coincidencia[2]);
  const dia = entero(esIso ? coincidencia[3] : coincidencia[1]);
  if (anio === null || mes === null || dia === null) return null;
  if (anio < 100) anio += 2000;
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || anio < 2015 || anio > 2100) return null;
  const fecha = new Date(anio, mes - 1, dia, entero(coincidencia[4]) ?? 0, entero(coincidencia[5]) ?? 0, entero(coincidencia[6]) ?? 0);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

/** Whether a line holds something shaped like a date (in range or not). */
export function _tieneFecha(linea: string): boolean {
  return _regexFechaDiaMes.test(linea) || _regexFechaIso.test(linea);
}

/** Words that stamp-camera applications print into their stamps. */
export const _palabrasAppsCamara = /gps\s*map\s*camera|map\s*camera|timestamp\s*camera|conota|captured\s+with|for\s+wori/i;

export const _regexParCoordenadas = /(-?\d{1,3}\.\d{4,8})\s*°?\s*,\s*(-?\d{1,3}\.\d{4,8})\s*°?/;
export const _regexCoordenadasSueltas = /(?<![\d.])-?\d{1,3}\.\d{4,8}(?![\d.])\s*°?\s*[,\s]\s*-?\d{1,3}\.\d{4,8}(?![\d.])/;
export const _regexGradosCardinal = /\d\s*°|(?<![\d.])\d{1,3}[.,]\d{4,8}\s*[NSEW](?![\p{L}\d])/u;
export const _regexEtiquetaLatLon =
  /(?<![\p{L}\d])(?:latitude|longitude|lat|long|lon|breite|länge)(?![\p{L}\d])\.?\s*[:=]?\s*[-+]?\d|\d\s*°?\s*(?:latitude|longitude|lat|long|lon|breite|länge)(?![\p{L}\d])/iu;

const REGEX_LATITUD = /lat\.?\s*:?\s*(-?\d{1,3}\.\d{3,8})/i;
const REGEX_LONGITUD = /lon(?:g)?\.?\s*:?\s*(-?\d{1,3}\.\d{3,8})/i;

export function _tienePalabrasAppCamara(texto: string): boolean {
  return _palabrasAppsCamara.test(texto);
}

/*
 * What each coordinate pattern cannot match without, each far cheaper to look for than the
 * pattern itself: a label holds "la"/"lo"/"lä"/"br" (in the label pattern's own case rules), a
 * decimal pair or a cardinal value a digit, a point and four digits, degrees a "°".
 */
const HUELLA_ETIQUETA_LAT_LON = /l[aoä]|br/iu;
const HUELLA_DECIMAL = /\d[.,]\d{4}/;

/** Whether the text holds a coordinate: a labelled value, degrees, or a decimal pair. */
export function _pareceCoordenadas(texto: string): boolean {
  if (HUELLA_ETIQUETA_LAT_LON.test(texto) && _regexEtiquetaLatLon.test(texto)) return true;
  const decimal = HUELLA_DECIMAL.test(texto);
  if ((decimal || texto.includes('°')) && _regexGradosCardinal.test(texto)) return true;
  return decimal && (_regexCoordenadasSueltas.test(texto) || _regexParCoordenadas.test(texto));
}

/**
 * The coordinates written in a stamp: "lat"/"lon" labels first, a decimal pair for what they
 * leave missing; a value out of range is dropped. Each missing one is none.
 */
export function leerCoordenadasDeTextoOcr(texto: string): { latitud: number | null; longitud: number | null } {
  const numero = (m: RegExpExecArray | null, grupo: number): number | null => {
    const valor = m?.[grupo];
    return valor === undefined ? null : Number(valor);
  };
  let latitud = numero(REGEX_LATITUD.exec(texto), 1);
  let longitud = numero(REGEX_LONGITUD.exec(texto), 1);
  if (latitud === null || longitud === null) {
    const par = _regexParCoordenadas.exec(texto);
    latitud ??= numero(par, 1);
    longitud ??= numero(par, 2);
  }
  if (latitud !== null && !(Math.abs(latitud) <= 90)) latitud = null;
  if (longitud !== null && !(Math.abs(longitud) <= 180)) longitud = null;
  return { latitud, longitud };
}

/**
 * How much of a stamp recognised text holds: one point each for a date, a coordinate and a
 * Spanish street line. A stamp is found with a date and a place (a coordinate or a street); a
 * reading with less is tried once more with the band prepared for light text, and the reading
 * with more of a stamp is kept.
 */
export function _puntosDeSello(texto: string): number {
  const { latitud, longitud } = leerCoordenadasDeTextoOcr(texto);
  let calle = false;
  _recorrerLineas(texto, (linea) => (calle = reconocerCalleYNumero(linea) !== null));
  return (buscarFechaEnTextoOcr(texto) !== null ? 2 : 0) + (latitud !== null || longitud !== null ? 1 : 0) + (calle ? 1 : 0);
}

/** Whether the text holds a stamp: a date with a coordinate or a street line. */
export function _tieneSello(texto: string): boolean {
  return _puntosDeSello(texto) >= 3;
}

/** Letters that recognition reads in place of digits, each with its digit. */
export const mapaConfusionOcr: ReadonlyMap<string, string> = new Map([
  ['O', '0'],
  ['Q', '0'],
  ['D', '0'],
  ['C', '0'],
  ['I', '1'],
  ['L', '1'],
  ['|', '1'],
  [']', '1'],
  ['[', '1'],
  ['Z', '2'],
  ['S', '5'],
  ['B', '8'],
]);

/** The text with every confusable letter read as its digit. */
export function _cifrasDeConfusion(texto: string): string {
  let salida = '';
  for (const c of texto) salida += mapaConfusionOcr.get(c) ?? c;
  return salida;
}

/** Whether the character code is white space as a regular expression's `\s` takes it. */
export function _esBlanco(codigo: number): boolean {
  if (codigo <= 32) return codigo === 32 || (codigo >= 9 && codigo <= 13);
  if (codigo < 160) return false;
  return (
    codigo === 160 ||
    codigo === 0x1680 ||
    (codigo >= 0x2000 && codigo <= 0x200a) ||
    codigo === 0x2028 ||
    codigo === 0x2029 ||
    codigo === 0x202f ||
    codigo === 0x205f ||
    codigo === 0x3000 ||
    codigo === 0xfeff
  );
}

// ".", "-", "_", ":", "/": the separators a code is read across, besides white space.
export const _esSeparadorCodigo = (codigo: number): boolean =>
  codigo === 46 || codigo === 45 || codigo === 95 || codigo === 58 || codigo === 47 || _esBlanco(codigo);

/** A code without separators (white space, ".", "-", "_", ":", "/"), upper case. */
export function _compactarCodigo(texto: string): string {
  // A loop, not a replace: codes are compacted token by token, and a global replace costs far more per call.
  let desde = 0;
  let salida = '';
  for (let i = 0; i < texto.length; i++) {
    if (!_esSeparadorCodigo(texto.charCodeAt(i))) continue;
    if (i > desde) salida += texto.slice(desde, i);
    desde = i + 1;
  }
  return (desde === 0 ? texto : salida + texto.slice(desde)).toUpperCase();
}

export function _quitarAcentos(texto: string): string {
  return texto.replace(/[áàâä]/g, 'a').replace(/[éèêë]/g, 'e').replace(/[íìîï]/g, 'i').replace(/[óòôö]/g, 'o').replace(/[úùûü]/g, 'u');
}

/*
 * The fixed texts the app's own stamp prints in place of an address. They are burnt into the
 * photos in Spanish, and the recogniser's Latin model reads their accented letters as it can
 * ("Ubicación" comes back as "Ubicacién" or "Ubicacion"): a line is one of them when it is the
 * same words, in any case and spacing, with any letter or none where the text has an accent.
 */
const PATRONES_TEXTOS_FIJOS: readonly RegExp[] = [
  CALLE_PRINCIPAL,
  ZONA_RURAL,
  UBICACION_EN_CAMPO,
  GPS_DESACTIVADO,
  PERMISO_GPS_DENEGADO,
  SIN_UBICACION_GPS,
].map((texto) => {
  const cuerpo = texto
    .trim()
    .split(/\s+/)
    .map((palabra) => [...palabra].map((c) => (/[a-z0-9]/i.test(c) ? c : '\\p{L}?')).join(''))
    .join('\\s+');
  return new RegExp(`^\\s*${cuerpo}\\s*\\.?\\s*$`, 'iu');
});

/** Whether the line is one of the stamp's fixed texts (never an address). */
export function esTextoFijoSello(linea: string): boolean {
  return PATRONES_TEXTOS_FIJOS.some((patron) => patron.test(linea));
}

/** The key under which the map caches the position of a house photo. */
export function claveCasaMapa(ruta: string): string {
  return `casa:${ruta}`;
}

/* Spanish street lines. */

const _tiposVia = [
  'calle|c\\s*/|cll\\.?|cl\\.?',
  'avenida|avda\\.?|avd\\.?|av\\.?',
  'plaza|plza\\.?|pza\\.?|plz\\.?|pl\\.?',
  'paseo|pso\\.?|p\\.?\\s*[º°]\\.?',
  'carretera|ctra\\.?|crta\\.?',
  'ronda|rda\\.?',
  'traves[ií]a|trav\\.?|trv\\.?',
  'camino|cmno\\.?|cno\\.?',
  'glorieta|glta\\.?|gta\\.?',
  'pasaje|psje\\.?|pje\\.?',
];

export const _regexTiposVia = new RegExp(`^\\s*(?:${_tiposVia.join('|')})(?:\\s+|(?<=[./º°])\\s*)(?=\\S)`, 'i');
export const _regexNumeroPortal =
  /(?<=^|[\s,])(?:(\d+(?:\s*[-/]\s*\d+(?![\dºª°]))?)(?![\dºª°])|(s\s*\/\s*n(?:º|°)?\.?|s\.\s*n\.?|sin\s+n[uú]mero)(?=$|[\s,]))/gi;
export const _regexCodigoPostalPueblo = /^(.*?)[\s,;.]+((?:0[1-9]|[1-4]\d|5[0-2])\d{3})\s+([^\d,(]+?)\s*(?:[,(].*)?$/;
export const _regexLineaCodigoPostal = /^\d{4,5}\s+\D+$/;

const LETRA = /[A-Za-zÀ-ÿ]/;

export interface CalleYNumero {
  calleNumero: string;
  codigoPostal: string;
  pueblo: string;
}

/**
 * A Spanish street line: a street type, a name, a house number (or "s/n") and only floor and
 * door words after it; a postcode and town at the end are split off. None for other lines.
 * Linear in the length of the line: the postcode is found in one scan anchored at the line's
 * end, and what follows each number is looked at once for all the numbers.
 */
export function reconocerCalleYNumero(linea: string): CalleYNumero | null {
  // The street type matches the line as read exactly when it matches it with its spaces collapsed.
  if (!_regexTiposVia.test(linea)) return null;
  let x = linea.trim().replace(/\s+/g, ' ');
  const tipo = _regexTiposVia.exec(x);
  if (!tipo) return null;
  const fin = tipo[0].length;
  let codigoPostal = '';
  let pueblo = '';
  const cp = _codigoPostalYPueblo(x);
  if (cp && cp.calle.length > fin) {
    x = cp.calle;
    codigoPostal = cp.codigoPostal;
    pueblo = cp.pueblo.trim();
  }
  let primeraLetra = fin;
  while (primeraLetra < x.length && !LETRA.test(x.charAt(primeraLetra))) primeraLetra++;
  const pisoPuerta = new Map<number, boolean>();
  for (const numero of x.matchAll(_regexNumeroPortal)) {
    if (numero.index < fin) continue;
    // A letter between the street type and the number: the street has a name.
    if (primeraLetra >= numero.index) continue;
    if (_soloPisoPuertaDesde(x, numero.index + numero[0].length, pisoPuerta)) {
      return { calleNumero: sinSeparadoresFinales(x), codigoPostal, pueblo };
    }
  }
  return null;
}

/** The text without its trailing white space, commas and semicolons. */
function sinSeparadoresFinales(x: string): string {
  let fin = x.length;
  while (fin > 0 && (_esBlanco(x.charCodeAt(fin - 1)) || x[fin - 1] === ',' || x[fin - 1] === ';')) fin--;
  return x.slice(0, fin);
}

const esCifra = (codigo: number): boolean => codigo >= 48 && codigo <= 57;

/**
 * The street part, Spanish postcode (province 01 to 52) and town of a line whose whitespace runs
 * are single spaces, as `_regexCodigoPostalPueblo` reads them: the first postcode, after a
 * separator and before a space, whose town runs (without digits, "," or "(") to the line's end
 * or to a "," or "(". Which characters stop a town is worked out once from the line's end.
 */
export function _codigoPostalYPueblo(x: string): { calle: string; codigoPostal: string; pueblo: string } | null {
  const n = x.length;
  // parada[i]: the first position at or after i holding a digit, "," or "(" (n when none).
  const parada = new Int32Array(n + 1);
  parada[n] = n;
  for (let i = n - 1; i >= 0; i--) {
    const c = x.charCodeAt(i);
    parada[i] = esCifra(c) || c === 44 || c === 40 ? i : (parada[i + 1] ?? n);
  }
  const esSeparador = (c: number): boolean => _esBlanco(c) || c === 44 || c === 59 || c === 46;
  for (let p = 1; p + 6 < n; p++) {
    if (!esSeparador(x.charCodeAt(p - 1))) continue;
    const d0 = x.charCodeAt(p) - 48;
    const d1 = x.charCodeAt(p + 1) - 48;
    if (!(d0 >= 0 && d0 <= 5 && d1 >= 0 && d1 <= 9) || (d0 === 0 && d1 === 0) || (d0 === 5 && d1 > 2)) continue;
    if (!esCifra(x.charCodeAt(p + 2)) || !esCifra(x.charCodeAt(p + 3)) || !esCifra(x.charCodeAt(p + 4))) continue;
    // One space after the postcode (the line's runs are single), then a town of at least one letter.
    if (!_esBlanco(x.charCodeAt(p + 5))) continue;
    const r = p + 6;
    const e = parada[r] ?? n;
    if (e === r) continue;
    if (e < n && x[e] !== ',' && x[e] !== '(') continue;
    let s = p - 1;
    while (s > 0 && esSeparador(x.charCodeAt(s - 1))) s--;
    return { calle: x.slice(0, s), codigoPostal: x.slice(p, p + 5), pueblo: x.slice(r, e).trimEnd() };
  }
  return null;
}

/** Words that may follow a house number in a Spanish address line (lower case, no accents). */
const _palabrasPisoPuerta = new Set(
  (
    'bis ter quater escalera esc escal bloque bl blq bloq portal ptl planta piso pl plta puerta pta pt pue bajo bj bjo bajos bjs ' +
    'entresuelo ent entlo entl entr principal pral ppal atico at atc sobreatico sobreat sat sotano sot semisotano izquierda izq ' +
    'izqda izda iz derecha dcha dch drcha der dra centro ctro cto'
  ).split(' '),
);

const esOrdinal = (c: string | undefined): boolean => c === 'º' || c === 'ª' || c === '°';
// White space and the ",", ";", ".", "-" that floor and door words are written between.
const esSeparadorPisoPuerta = (codigo: number): boolean => _esBlanco(codigo) || codigo === 44 || codigo === 59 || codigo === 46 || codigo === 45;

function esPalabraPisoPuerta(token: string): boolean {
  return /^\d+[ºª°]?$/.test(token) || /^[a-z]$/i.test(token) || _palabrasPisoPuerta.has(_quitarAcentos(token.toLowerCase()));
}

/** Whether what follows a house number holds only floor and door words, numbers and single letters. */
export function _soloPisoPuerta(resto: string): boolean {
  return _soloPisoPuertaDesde(resto, 0);
}

/**
 * `_soloPisoPuerta` of the text from `desde` on, word by word: an ordinal sign ends a word, a
 * number followed by white space and an ordinal sign is one word ("2 º" reads "2º"), and the
 * words are written between white space, ",", ";", "." and "-". What is found from a position
 * depends on nothing before it, so `recordadas` keeps it for the next number of the same line.
 */
export function _soloPisoPuertaDesde(texto: string, desde: number, recordadas?: Map<number, boolean>): boolean {
  const n = texto.length;
  const vistas: number[] = [];
  let i = desde;
  let resultado = true;
  for (;;) {
    const sabida = recordadas?.get(i);
    if (sabida !== undefined) {
      resultado = sabida;
      break;
    }
    vistas.push(i);
    let k = i;
    while (k < n && esSeparadorPisoPuerta(texto.charCodeAt(k))) k++;
    if (k >= n) break;
    let f = k;
    let cerrada = false;
    while (f < n && !esSeparadorPisoPuerta(texto.charCodeAt(f))) {
      f++;
      if (esOrdinal(texto[f - 1])) {
        cerrada = true;
        break;
      }
    }
    let palabra = texto.slice(k, f);
    if (!cerrada && esCifra(texto.charCodeAt(f - 1))) {
      let w = f;
      while (w < n && _esBlanco(texto.charCodeAt(w))) w++;
      if (w > f && esOrdinal(texto[w])) {
        palabra += texto[w];
        f = w + 1;
      }
    }
    if (!esPalabraPisoPuerta(palabra)) {
      resultado = false;
      break;
    }
    i = f;
  }
  if (recordadas) for (const v of vistas) recordadas.set(v, resultado);
  return resultado;
}
