/*
 * The text readers written the plain way, without their short cuts: every line tested in full,
 * codes compacted and lines split with patterns, every token read as digits up front. The tests
 * hold the fast readers to give exactly what these give.
 */

import { plataforma } from '../platform';
import { crearSelloUbicacion, type SelloUbicacion } from '../photo/selloUbicacion';
import {
  _cifrasDeConfusion,
  _quitarAcentos,
  _regexCodigoPostalPueblo,
  _regexCoordenadasSueltas,
  _regexNumeroPortal,
  _regexTiposVia,
  _regexEtiquetaLatLon,
  _regexGradosCardinal,
  _regexLineaCodigoPostal,
  _regexParCoordenadas,
  _tieneFecha,
  _tienePalabrasAppCamara,
  buscarFechaEnTextoOcr,
  esTextoFijoSello,
  leerCoordenadasDeTextoOcr,
  reconocerCalleYNumero,
  type CalleYNumero,
} from '../photo/textoOcr';
import { _esCodigoDp, _leerCodigoCasaPorLineas, _validarCodigoCasa, extraerRotuloArmarioFo, leerCodigoCasaSegunProyecto } from './codigosOcr';
import type { EtiquetaCasa, FormatoCodigoCasa } from './modeloCatalogo';
import { etiquetaCasaActiva, formatoCodigoCasaActivo } from './proyectoActivo';

/**
 * Words are looked up in lower case and without accents, so entries must be written that way:
 * 'Ático' is found as 'atico'.
 */
const PALABRAS_PISO_PUERTA_REFERENCIA = new Set(
  (
    'bis ter quater escalera esc escal bloque bl blq bloq portal ptl planta piso pl plta puerta pta pt pue bajo bj bjo bajos bjs ' +
    'entresuelo ent entlo entl entr principal pral ppal atico at atc sobreatico sobreat sat sotano sot semisotano izquierda izq ' +
    'izqda izda iz derecha dcha dch drcha der dra centro ctro cto'
  ).split(' '),
);

/** What follows a house number, read with the three replacements and a split. */
export function soloPisoPuertaReferencia(resto: string): boolean {
  // The order matters. '2 ºizq' first becomes '2ºizq', then '2º izq', whose two tokens both pass.
  // Without the first step '2 º izq' would leave a lone 'º', which neither pattern accepts.
  // Punctuation turns into spaces last, so '3º, 2ª' also splits into two tokens.
  const limpio = resto
    .replace(/(\d)\s+([ºª°])/g, '$1$2')
    .replace(/([ºª°])(?=[^\s,;.-])/g, '$1 ')
    .replace(/[,;.-]+/g, ' ')
    .trim();
  // A line that ends at its number, such as 'Calle Mayor 5', is accepted.
  if (limpio === '') return true;
  return limpio
    .split(/\s+/)
    .filter((t) => t !== '')
    .every((t) => /^\d+[ºª°]?$/.test(t) || /^[a-z]$/i.test(t) || PALABRAS_PISO_PUERTA_REFERENCIA.has(_quitarAcentos(t.toLowerCase())));
}

/** A street line read with the postcode pattern and the rest of the line read again for each number. */
export function reconocerCalleYNumeroReferencia(linea: string): CalleYNumero | null {
  let x = linea.trim().replace(/\s+/g, ' ');
  const tipo = _regexTiposVia.exec(x);
  if (!tipo) return null;
  // Used below as an offset into the line, which relies on the street type being matched at its
  // very beginning.
  const fin = tipo[0].length;
  let codigoPostal = '';
  let pueblo = '';
  const cp = _regexCodigoPostalPueblo.exec(x);
  // The postcode is split off only if the text before it reaches past the street type; otherwise
  // the line is read whole, with no postcode or town.
  if (cp && (cp[1] ?? '').length > fin) {
    x = cp[1] ?? '';
    codigoPostal = cp[2] ?? '';
    pueblo = (cp[3] ?? '').trim();
  }
  for (const numero of x.matchAll(_regexNumeroPortal)) {
    if (numero.index < fin) continue;
    // A street name needs a letter between its type and the number. In 'Calle 12 de Octubre 5'
    // nothing but a space precedes 12, so 12 is passed over, while 5 has the name before it.
    if (!/[A-Za-zÀ-ÿ]/.test(x.slice(fin, numero.index))) continue;
    // The first number followed by nothing but floor and door words decides. The result keeps
    // those words, so 'Calle Mayor 12 3º B' comes back whole; only spaces, commas and semicolons
    // at the end are cut.
    if (soloPisoPuertaReferencia(x.slice(numero.index + numero[0].length))) return { calleNumero: x.replace(/[\s,;]+$/, ''), codigoPostal, pueblo };
  }
  return null;
}

export function pareceCoordenadasReferencia(texto: string): boolean {
  return _regexEtiquetaLatLon.test(texto) || _regexGradosCardinal.test(texto) || _regexCoordenadasSueltas.test(texto) || _regexParCoordenadas.test(texto);
}

/**
 * 'A8W-1234.5678_9012' becomes 'A8W123456789012'. Upper case can lengthen the text, since 'ß'
 * turns into 'SS', so the result may be longer than the characters kept.
 */
export function compactarCodigoReferencia(texto: string): string {
  return texto.replace(/[\s.\-_:/]/g, '').toUpperCase();
}

/**
 * Tries three ways in turn: the exact code in the joined text, the first prefix followed by
 * characters that can be mapped to digits, and last the original text line by line. An empty
 * prefix or a label without digits gives null.
 */
export function normalizarCodigoCasaReferencia(texto: string, etiqueta: EtiquetaCasa): string | null {
  const { prefijo, digitos } = etiqueta;
  if (prefijo === '' || digitos < 1) return null;
  // Line breaks go too, so a code printed over two lines is joined. Unlike
  // `compactarCodigoReferencia`, this leaves tabs, colons and slashes in place.
  let compacto = texto.toUpperCase().replace(/[ \n\-._]/g, '');
  // Longer misreadings must come before the shorter ones they contain: with 'A8V' ahead of 'A8VV',
  // 'A8VV1234' would become 'ABWV1234' instead of 'ABW1234'.
  if (prefijo === 'ABW') for (const erronea of ['ABVV', 'A8VV', 'A8W', 'ABM', 'ABN', 'A8V', '4BW', 'A3W']) compacto = compacto.replaceAll(erronea, prefijo);
  // The prefix is escaped so that its punctuation matches literally. Digits beyond the wanted
  // count are ignored.
  const exacto = new RegExp(`${prefijo.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')}\\d{${digitos}}`).exec(compacto);
  if (exacto) return exacto[0];
  const en = compacto.indexOf(prefijo);
  // Just the first occurrence of the prefix is tried, and only with enough characters after it for
  // a full code.
  if (en >= 0 && compacto.length - en - prefijo.length >= digitos) {
    const cifras = _cifrasDeConfusion(compacto.slice(en + prefijo.length, en + prefijo.length + digitos));
    if (/^\d+$/.test(cifras)) return prefijo + cifras;
  }
  return _leerCodigoCasaPorLineas(texto, etiqueta);
}

/**
 * Letters are taken for misread digits only in a token at least half digits: '9O12' has three of
 * four and is mapped, 'A1B' has one of three and stays as it is.
 */
const aporteMapeado = (c: string): string => {
  const cifras = c.replace(/\D/g, '').length;
  return cifras >= 1 && cifras * 2 >= c.length ? _cifrasDeConfusion(c) : c;
};

/** The free-format search trying every window of every start, longest first. */
export function buscarCodigoCasaConFormatoReferencia(texto: string, formato: FormatoCodigoCasa): string | null {
  // Lines with a date or coordinates are dropped first, as their digits could pass for a code.
  const lineas = texto
    .split('\n')
    .filter((l) => l.trim() !== '' && buscarFechaEnTextoOcr(l) === null && !pareceCoordenadasReferencia(l))
    .map((l) => {
      const fichas = l.trim().split(/[\s:]+/).filter((f) => f !== '');
      // A token may belong to a code if it holds only letters, digits and separators and is not a
      // plain word of four letters or more: 'ABW' may, 'Calle' may not.
      return { fichas, esCodigo: fichas.map((f) => /^[A-Za-z0-9.\-_/|[\]]+$/.test(f) && !/^[A-Za-z]{4,}$/.test(f)) };
    });
  // The first token of a window comes from its own list because only there can the prefix stand;
  // the others come from `comoSiguiente`. Both lists must line up with `fichas` index by index.
  const buscar = (fichas: string[], esCodigo: boolean[], comoPrimera: string[], comoSiguiente: string[]): string | null => {
    for (let i = 0; i < fichas.length; i++) {
      if (!esCodigo[i]) continue;
      let fin = i;
      while (fin < fichas.length && esCodigo[fin]) fin++;
      // `fin` is one past the last code-like token. For 'H', '123', '456' the windows tried are
      // 'H123456', 'H123' and 'H', then those starting at '123'.
      for (let j = fin; j > i; j--) {
        const codigo = (comoPrimera[i] ?? '') + comoSiguiente.slice(i + 1, j).join('');
        const valido = _validarCodigoCasa(codigo, formato);
        if (valido) return valido;
      }
    }
    return null;
  };
  // All lines are searched as read before any letter is mapped, so an exact code on a later line
  // wins over a misread one on an earlier line.
  for (const { fichas, esCodigo } of lineas) {
    const compactas = fichas.map(compactarCodigoReferencia);
    const r = buscar(fichas, esCodigo, compactas, compactas);
    if (r) return r;
  }
  // In a format that allows letters, a letter may be genuine, so nothing is mapped.
  if (!formato.soloCifras) return null;
  for (const { fichas, esCodigo } of lineas) {
    const siguientes = fichas.map((f) => aporteMapeado(compactarCodigoReferencia(f)));
    const primeras = fichas.map((f) => {
      const c = compactarCodigoReferencia(f);
      // The prefix is set aside before mapping so that its own letters are not turned into digits:
      // with prefix 'H', only '12O4' of 'H12O4' is mapped.
      return formato.prefijo !== '' && c.startsWith(formato.prefijo) ? formato.prefijo + aporteMapeado(c.slice(formato.prefijo.length)) : aporteMapeado(c);
    });
    const r = buscar(fichas, esCodigo, primeras, siguientes);
    if (r) return r;
  }
  return null;
}

export function esCodigoCasaODpReferencia(texto: string): boolean {
  const t = texto.trim();
  if (t === '') return false;
  const etiqueta = etiquetaCasaActiva.valor;
  const formato = formatoCodigoCasaActivo.valor;
  // A longer text might contain a code but cannot be one, so it is not read for a house code at
  // all. A three-letter prefix with 12 digits gives a limit of 15.
  const largoMaximo = Math.max(etiqueta ? etiqueta.prefijo.length + etiqueta.digitos : 0, formato?.max ?? 0);
  const q = compactarCodigoReferencia(t).length <= largoMaximo ? leerCodigoCasaSegunProyecto(t) : null;
  if (q) {
    // The code must be the whole text apart from separators. Colons and slashes are forgiven only
    // by the second test, which needs an active format.
    if (t.replace(/[\s.\-_]/g, '').toUpperCase() === q) return true;
    if (formato && compactarCodigoReferencia(t) === q) return true;
  }
  return _esCodigoDp(t) || /^DP_\d{1,4}$/.test(t);
}

/**
 * The date test is passed in because the two callers recognise dates differently.
 */
const lineaPosible = (linea: string, tieneFecha: (l: string) => boolean): boolean =>
  linea.length > 3 &&
  !tieneFecha(linea) &&
  !pareceCoordenadasReferencia(linea) &&
  !_tienePalabrasAppCamara(linea) &&
  !esTextoFijoSello(linea) &&
  !_esCodigoDp(linea) &&
  !esCodigoCasaODpReferencia(linea) &&
  !/^(GMT|UTC)/i.test(linea);

const CIFRA = /\d/;

/** Every line classified, then the first street with a postcode. */
export function leerSelloReferencia(texto: string): SelloUbicacion {
  const lineas = texto.split('\n').map((l) => l.trim()).filter((l) => l !== '');
  const fecha = buscarFechaEnTextoOcr(texto);
  const { latitud, longitud } = leerCoordenadasDeTextoOcr(lineas.join('\n'));
  // A recognised street skips the other line tests and is refused only as fixed stamp text; any
  // other line must pass all of them.
  const candidatas = lineas
    .map((linea) => ({ linea, calle: reconocerCalleYNumero(linea) }))
    .filter(({ linea, calle }) => (calle !== null && !esTextoFijoSello(linea)) || lineaPosible(linea, _tieneFecha));
  let calle = '';
  let pueblo = '';
  let hallada = false;
  for (const { linea, calle: triple } of candidatas) {
    if (triple && triple.codigoPostal !== '') {
      calle = triple.calleNumero;
      pueblo = triple.pueblo;
      hallada = true;
      break;
    }
    // Catches streets the street reader did not give with a postcode: 'Hauptstrasse 5, 80331
    // München, DE' gives 'Hauptstrasse 5' and 'München'.
    const m = /^(.*\d[a-zA-Z]?)\s*,\s*\d{4,6}\s+(.+)$/.exec(linea);
    if (m) {
      calle = (m[1] ?? '').trim();
      pueblo = (m[2] ?? '').split(',')[0]?.trim() ?? '';
      hallada = true;
      break;
    }
  }
  // With no postcode anywhere, the first candidate with a digit is taken, else the first of all.
  // The town stays empty, so address and street come out equal.
  if (!hallada && candidatas.length > 0) calle = (candidatas.find(({ linea }) => CIFRA.test(linea)) ?? candidatas[0])?.linea ?? '';
  return crearSelloUbicacion(
    [calle, pueblo].filter((t) => t !== '').join(', '),
    calle,
    latitud ?? 0,
    longitud ?? 0,
    fecha ?? new Date(plataforma().reloj.ahoraMs()),
    fecha !== null,
  );
}

/**
 * Here a date rules a line out only at its beginning and by shape alone: '31/04/2023' is dropped
 * though no such day exists, while 'foto 12/05/2023' passes this test.
 */
export function lineasCandidatasDireccionReferencia(texto: string): string[] {
  return texto
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => (reconocerCalleYNumero(l) !== null && !esTextoFijoSello(l)) || lineaPosible(l, (x) => /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})|^(\d{4})-(\d{1,2})-(\d{1,2})/.test(x)));
}

const sinPalabrasNiCodigo = (t: string): boolean => t !== '' && !_tienePalabrasAppCamara(t) && !esCodigoCasaODpReferencia(t);

export function extraerDireccionReferencia(texto: string): string {
  const armario = extraerRotuloArmarioFo(texto)?.trim() ?? '';
  if (armario !== '') return armario;
  const sello = leerSelloReferencia(texto);
  let c = sello.calle.trim();
  // The two differ only when a town was found, which makes this street the surest one, ahead of
  // the looser candidates below.
  if (c !== '' && sello.direccion !== sello.calle) return c.toUpperCase();
  const candidatas = lineasCandidatasDireccionReferencia(texto);
  const l2 = candidatas.filter((l) => CIFRA.test(l) && !_regexLineaCodigoPostal.test(l));
  const l3 = l2.filter((l) => !l.includes(','));
  const primeraL3 = l3[0];
  if (primeraL3 !== undefined) return (reconocerCalleYNumero(primeraL3)?.calleNumero ?? primeraL3).toUpperCase();
  // Reached only when every line left in `l2` has a comma.
  for (const l of l2) {
    const calle = reconocerCalleYNumero(l);
    if (calle) return calle.calleNumero.toUpperCase();
  }
  // 'Calle Mayor 12, 3º B' is cut to 'Calle Mayor 12', but 'Calle Mayor, 12' stays whole because
  // no digit precedes its comma.
  if (c.includes(',')) {
    const antes = c.slice(0, c.indexOf(','));
    if (CIFRA.test(antes)) c = antes.trim();
  }
  if (CIFRA.test(c) && sinPalabrasNiCodigo(c)) return c.toUpperCase();
  const primeraL2 = l2[0];
  if (primeraL2 !== undefined) {
    const corta = primeraL2.includes(',') ? primeraL2.slice(0, primeraL2.indexOf(',')).trim() : primeraL2;
    if (sinPalabrasNiCodigo(corta)) return corta.toUpperCase();
  }
  // From here on the whole text would serve as the address, so a stamp's fixed wording must end
  // the search first.
  if (texto.split('\n').some((l) => esTextoFijoSello(l))) return '';
  let todo = texto.replace(/\s+/g, ' ').trim();
  if (todo === '' || _tienePalabrasAppCamara(todo)) return '';
  // Five characters or more without a digit are refused, while a short mark such as 'KVZ' goes on.
  if (!CIFRA.test(todo) && todo.length >= 5) return '';
  if (todo.length > 80) todo = todo.slice(0, 80).trim();
  todo = todo.toUpperCase();
  return esCodigoCasaODpReferencia(todo) ? '' : todo;
}
