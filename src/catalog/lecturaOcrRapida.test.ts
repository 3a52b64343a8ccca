/*
 * Holds the fast text readers to the answers of the plainly written ones. Random but repeatable
 * texts are built once from typical fragments of recognised photos, then both versions of a reader
 * run on each text or line and the differing inputs are collected, which must be none. One test
 * first makes sure that the texts reach enough different outcomes for the comparison to mean
 * something. The readers take the project's code formats from shared active values, so tests set
 * these before comparing and they are put back afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { _compactarCodigo, _pareceCoordenadas, _soloPisoPuerta, reconocerCalleYNumero } from '../photo/textoOcr';
import { _buscarCodigoCasaConFormato, _normalizarCodigoCasaOcr, esCodigoCasaODp, leerCodigoDpDeTextoOcr } from './codigosOcr';
import {
  buscarCodigoCasaConFormatoReferencia,
  compactarCodigoReferencia,
  esCodigoCasaODpReferencia,
  extraerDireccionReferencia,
  leerSelloReferencia,
  lineasCandidatasDireccionReferencia,
  normalizarCodigoCasaReferencia,
  pareceCoordenadasReferencia,
  reconocerCalleYNumeroReferencia,
  soloPisoPuertaReferencia,
} from './lecturaOcrReferencia.pruebas';
import { ETIQUETA_CASA_POR_DEFECTO, type EtiquetaCasa, type FormatoCodigoCasa } from './modeloCatalogo';
import { codigosRedActivos, etiquetaCasaActiva, formatoCodigoCasaActivo } from './proyectoActivo';
import { _lineasCandidatasDireccion, extraerDireccionDeTextoOcr, leerSelloDeTextoOcr } from './selloOcr';

// Pieces of what recognition gives back from photos: stamp lines, labels, codes, misreadings,
// odd spaces and letters whose upper case is longer ("ß"), glued together at random.
const PIEZAS = [
  'Calle Mayor, 12, 28001 Madrid', 'C/ Real 12, 28013 Madrid', 'Calle Mayor', 'C/ Real', 'Avda. de la Paz', 'Pza.', 'P.º', 'Ctra', 's/n', 'sin número', 'bis', '3º', 'izda', 'Bajo',
  '12', '5', '7-9', '28013', '28001 Madrid', 'Madrid', ', ', ',', '(Madrid)', 'GMT', 'UTC+1', 'GPS Map Camera', 'Timestamp Camera',
  'Ubicación en campo', 'Ubicacién en campo', 'Zona rural', 'Sin ubicación GPS', '12/05/2023', '2014-05-20', '31/04/2023',
  '1/13/2023', '14:30', '2023-05-32', '40.416775', '-3.703790', '°', 'N', 'W', 'Lat', 'Long:', 'lon', 'Breite', 'Länge',
  '40,4167 N', 'ABW', 'ABVV', 'A8W', 'A8W-1234.5678_9012', 'ABW_123456_789012', '1234', '5678', '9O12', '9D1Z', 'H', '123456', 'H 12 3S', 'O0', 'B8', 'x|', '[1]', 'DP 7',
  'DP07', 'NVT-12', 'NV-T 123', 'FO 3-12', 'HAUPTSTRASSE 5', 'KVZ', '.', '-', '_', ':', '/', '|', 'ß', 'straße', 'İ', 'ﬀ',
  'FARMACIA', 'Tel. 912 345 678', 'rn1l', 'lI1|', '0O0o', 'e', 'la', 'lo', 'br',
];
/**
 * The plain space is listed three times to be drawn more often. The empty string glues pieces
 * together, and the no-break, thin and ideographic spaces and U+FEFF all count as `\s` in a
 * pattern, so a hand-written space test that forgets one of them shows up as a difference.
 */
const SEPARADORES = [' ', ' ', ' ', '', ', ', '  ', '\t', '\u00a0', '\u2009', '\u3000', '\ufeff', '-', '.', ':', '/', '_'];

/**
 * Gives numbers from 0 up to but not including 1, the same sequence for the same seed, so a
 * difference found once is found again on the next run. `>>> 0` keeps the state an unsigned 32-bit
 * number, and dividing by 2 to the 32nd keeps the result below 1.
 */
function generador(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every choice draws from one sequence, so adding, removing or reordering a draw, or editing the
 * two lists, changes the texts that follow and may move the counts expected below.
 */
function textosRuidosos(semilla: number, cuantos: number): string[] {
  const azar = generador(semilla);
  // The index stays below the length because the draw is below 1; the cast holds for lists that
  // are not empty.
  const de = <T,>(lista: readonly T[]): T => lista[Math.floor(azar() * lista.length)] as T;
  const linea = (): string => {
    let l = '';
    // One to seven pieces: a draw of 0.99 gives 1 + floor(6.93) = 7.
    const piezas = 1 + Math.floor(azar() * 7);
    for (let i = 0; i < piezas; i++) l += (i > 0 ? de(SEPARADORES) : '') + de(PIEZAS);
    return azar() < 0.15 ? ` ${l} ` : l;
  };
  // One to four lines; about one text in ten is joined with blank lines, which puts empty strings
  // into `LINEAS` as well.
  return Array.from({ length: cuantos }, () => Array.from({ length: 1 + Math.floor(azar() * 4) }, linea).join(azar() < 0.1 ? '\n\n' : '\n'));
}

const TEXTOS = textosRuidosos(20_230_512, 2_500);
const LINEAS = TEXTOS.flatMap((t) => t.split('\n'));

/**
 * Each project opens other paths: a digits-only format allows the second search with misread
 * digits, a free format stops after the first, and a null label or format leaves out its own
 * comparison.
 */
const PROYECTOS: [string, EtiquetaCasa | null, FormatoCodigoCasa | null, boolean][] = [
  ['the default label and a digits-only format with a prefix', ETIQUETA_CASA_POR_DEFECTO, { prefijo: 'H', min: 6, max: 10, soloCifras: true }, false],
  ['no label, a free format without prefix, and a project DP format', null, { prefijo: '', min: 4, max: 8, soloCifras: false }, true],
  ['the default label only', ETIQUETA_CASA_POR_DEFECTO, null, false],
];

// A stamp without a date asks the platform's clock for one, so a platform must be there before any
// reader runs.
beforeAll(() => {
  instalarPlataformaFalsa();
});

afterEach(() => {
  etiquetaCasaActiva.valor = ETIQUETA_CASA_POR_DEFECTO;
  formatoCodigoCasaActivo.valor = null;
  codigosRedActivos.valor = null;
});

/** The inputs on which the fast and the plain reader give different answers (none expected). */
function diferencias<T>(entradas: readonly string[], rapida: (t: string) => T, referencia: (t: string) => T): { entrada: string; rapida: T; referencia: T }[] {
  // Results are compared as JSON text, which covers null, lists, objects and dates alike; the
  // order of an object's keys therefore counts too.
  const distintas: { entrada: string; rapida: T; referencia: T }[] = [];
  for (const entrada of entradas) {
    const a = rapida(entrada);
    const b = referencia(entrada);
    if (JSON.stringify(a) !== JSON.stringify(b)) distintas.push({ entrada, rapida: a, referencia: b });
  }
  // Three examples are enough to read in a failure, and the list is still empty only when nothing
  // differed.
  return distintas.slice(0, 3);
}

describe('the fast readers give what the plain readers give, on generated noisy text', () => {
  it('has generated text that reaches the readers’ different outcomes', () => {
    // The comparison means little if every text reads as nothing.
    etiquetaCasaActiva.valor = ETIQUETA_CASA_POR_DEFECTO;
    formatoCodigoCasaActivo.valor = { prefijo: 'H', min: 6, max: 10, soloCifras: true };
    const direcciones = new Set(TEXTOS.map(extraerDireccionDeTextoOcr));
    // Address and street differ when a town was joined to the street, so this counts the stamps
    // read with a town.
    const calles = TEXTOS.map((t) => leerSelloDeTextoOcr(t)).filter((s) => s.direccion !== s.calle).length;
    const codigos = TEXTOS.map(leerCodigoDpDeTextoOcr).filter((c) => c !== null).length;
    expect(direcciones.size).toBeGreaterThan(500);
    expect(calles).toBeGreaterThan(50);
    expect(codigos).toBeGreaterThan(200);
    expect(LINEAS.filter(_pareceCoordenadas).length).toBeGreaterThan(300);
    expect(LINEAS.filter((l) => esCodigoCasaODp(l)).length).toBeGreaterThan(20);
  });

  it('compacts codes as the separator pattern does', () => {
    expect(diferencias(LINEAS, _compactarCodigo, compactarCodigoReferencia)).toEqual([]);
  });

  it('reads street lines as the postcode pattern and a rescan of the rest for each number do', () => {
    // Lines that begin with a street type, and what may follow a number, from the same pieces.
    const azar = generador(7);
    // Each line is tried as it is and behind three street openings. The last also puts a number
    // from 0 to 59 in front, so the noise lands where floor and door are read.
    const calles = LINEAS.flatMap((l) => [l, `Calle ${l}`, `C/ Real ${l}`, `Avda. de la Paz ${Math.floor(azar() * 60)} ${l}`]);
    // Ordinal signs set apart, glued to a word or doubled are rare in the random lines, so they
    // are given by hand.
    const restos = [...LINEAS, ...['2 º izq', '2 ºizq', '3º, 2ª', '1 º º', '1,º', 'º1 º', 'bis  ª', '5 ° B', ' -- bajo.', '2\tº']];
    expect(diferencias(calles, reconocerCalleYNumero, reconocerCalleYNumeroReferencia)).toEqual([]);
    expect(diferencias(restos, _soloPisoPuerta, soloPisoPuertaReferencia)).toEqual([]);
    // Guards against a comparison that never reaches the postcode branch.
    expect(calles.filter((l) => reconocerCalleYNumero(l)?.codigoPostal).length).toBeGreaterThan(100);
  });

  it('tells coordinates as the four coordinate patterns do', () => {
    expect(diferencias(LINEAS, _pareceCoordenadas, pareceCoordenadasReferencia)).toEqual([]);
  });

  it.each(PROYECTOS)('reads house codes, codes and addresses alike with %s', (_caso, etiqueta, formato, conDp) => {
    etiquetaCasaActiva.valor = etiqueta;
    formatoCodigoCasaActivo.valor = formato;
    // The project's own DP format has the shape of the piece 'NV-T 123'.
    codigosRedActivos.valor = conDp ? { formatoDp: { prefijo: 'NV-T', min: 3, max: 4, soloCifras: true } } : null;
    if (etiqueta) expect(diferencias(TEXTOS, (t) => _normalizarCodigoCasaOcr(t, etiqueta), (t) => normalizarCodigoCasaReferencia(t, etiqueta))).toEqual([]);
    if (formato) expect(diferencias(TEXTOS, (t) => _buscarCodigoCasaConFormato(t, formato), (t) => buscarCodigoCasaConFormatoReferencia(t, formato))).toEqual([]);
    expect(diferencias(LINEAS, esCodigoCasaODp, esCodigoCasaODpReferencia)).toEqual([]);
    expect(diferencias(TEXTOS, leerSelloDeTextoOcr, leerSelloReferencia)).toEqual([]);
    expect(diferencias(TEXTOS, (t) => _lineasCandidatasDireccion(t), lineasCandidatasDireccionReferencia)).toEqual([]);
    expect(diferencias(TEXTOS, extraerDireccionDeTextoOcr, extraerDireccionReferencia)).toEqual([]);
  });
});
