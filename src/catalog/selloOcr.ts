import { plataforma } from '../platform';
import { crearSelloUbicacion, tienePosicion, type SelloUbicacion } from '../photo/selloUbicacion';
import {
  _fechaDeLinea,
  _pareceCoordenadas,
  _recorrerLineas,
  _regexLineaCodigoPostal,
  _tienePalabrasAppCamara,
  esTextoFijoSello,
  leerCoordenadasDeTextoOcr,
  reconocerCalleYNumero,
  type CalleYNumero,
} from '../photo/textoOcr';
import { _esCodigoDp, esCodigoCasaODp, extraerRotuloArmarioFo } from './codigosOcr';

/*
 * The location stamp and the address line of a photo, read back from recognised text. They sit
 * beside the catalogue's code readers because a line that is the project's house or DP code is
 * never an address.
 */

const EMPIEZA_POR_ZONA_HORARIA = /^(GMT|UTC)/i;
const CALLE_CON_CODIGO_POSTAL = /^(.*\d[a-zA-Z]?)\s*,\s*\d{4,6}\s+(.+)$/;
const EMPIEZA_POR_FECHA = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})|^(\d{4})-(\d{1,2})-(\d{1,2})/;
const CIFRA = /\d/;

/**
 * What the address readers ask of each line, worked out once per line within one reading: the
 * stamp reader and the address reader look at the same lines.
 */
export class _LineasLeidas {
  private readonly calles = new Map<string, CalleYNumero | null>();
  private readonly otras = new Map<string, boolean>();
  private readonly fechas = new Map<string, { fecha: Date | null; conForma: boolean }>();

  /** The line's date, and whether it holds something shaped like a date: one look at the line for both. */
  fecha(linea: string): { fecha: Date | null; conForma: boolean } {
    let fecha = this.fechas.get(linea);
    if (fecha === undefined) {
      fecha = _fechaDeLinea(linea);
      this.fechas.set(linea, fecha);
    }
    return fecha;
  }

  calle(linea: string): CalleYNumero | null {
    let calle = this.calles.get(linea);
    if (calle === undefined) {
      calle = reconocerCalleYNumero(linea);
      this.calles.set(linea, calle);
    }
    return calle;
  }

  /** Whether the line is a street line and not one of the stamp's fixed texts. */
  esCalle(linea: string): boolean {
    return this.calle(linea) !== null && !esTextoFijoSello(linea);
  }

  /** Whether the line is none of the things, besides a date, that a stamp prints. */
  esOtraCosa(linea: string): boolean {
    let otra = this.otras.get(linea);
    if (otra === undefined) {
      // The cheap tests first: a line that is a time zone, a fixed text or a code needs no pattern scan.
      otra =
        EMPIEZA_POR_ZONA_HORARIA.test(linea) ||
        esTextoFijoSello(linea) ||
        _esCodigoDp(linea) ||
        esCodigoCasaODp(linea) ||
        _tienePalabrasAppCamara(linea) ||
        _pareceCoordenadas(linea);
      this.otras.set(linea, otra);
    }
    return otra;
  }
}

/** Whether a line may hold an address: it is none of the other things a stamp prints. */
function esLineaPosible(linea: string, tieneFecha: (linea: string) => boolean, lineas: _LineasLeidas): boolean {
  return linea.length > 3 && !tieneFecha(linea) && !lineas.esOtraCosa(linea);
}

/**
 * The location stamp printed in a photo: the street and town, the coordinates and the date.
 * Never none: with nothing usable the address is empty, the coordinates 0 and the date the
 * current time with `fechaConocida` false.
 */
export function leerSelloDeTextoOcr(texto: string): SelloUbicacion {
  return selloDeTexto(texto, new _LineasLeidas());
}

function selloDeTexto(texto: string, lector: _LineasLeidas): SelloUbicacion {
  // The first date, line by line, as `buscarFechaEnTextoOcr` finds it, the lines' looks kept for the street search.
  let fecha = null as Date | null;
  _recorrerLineas(texto, (linea) => {
    fecha = lector.fecha(linea).fecha;
    return fecha !== null;
  });
  const conFecha = (linea: string): boolean => lector.fecha(linea).conForma;
  // The coordinate patterns read white space only as runs of any length, so the text as read
  // gives what its trimmed non-empty lines would.
  const { latitud, longitud } = leerCoordenadasDeTextoOcr(texto);

  // The candidate lines are looked at in order and only until the first street with a postcode:
  // the lines after it cannot change the street.
  let calle = '';
  let pueblo = '';
  let hallada = false;
  let primera: string | undefined;
  let primeraConCifra: string | undefined;
  _recorrerLineas(texto, (linea) => {
    if (!lector.esCalle(linea) && !esLineaPosible(linea, conFecha, lector)) return false;
    const triple = lector.calle(linea);
    if (triple && triple.codigoPostal !== '') {
      calle = triple.calleNumero;
      pueblo = triple.pueblo;
      hallada = true;
      return true;
    }
    const m = CALLE_CON_CODIGO_POSTAL.exec(linea);
    if (m) {
      calle = (m[1] ?? '').trim();
      pueblo = (m[2] ?? '').split(',')[0]?.trim() ?? '';
      hallada = true;
      return true;
    }
    primera ??= linea;
    if (primeraConCifra === undefined && CIFRA.test(linea)) primeraConCifra = linea;
    return false;
  });
  if (!hallada) calle = primeraConCifra ?? primera ?? '';
  return crearSelloUbicacion(
    [calle, pueblo].filter((t) => t !== '').join(', '),
    calle,
    latitud ?? 0,
    longitud ?? 0,
    fecha ?? new Date(plataforma().reloj.ahoraMs()),
    fecha !== null,
  );
}

/** The stamp's coordinates, or none when it holds no valid position. */
export function coordenadasDeTextoOcr(texto: string): { latitud: number; longitud: number } | null {
  // The stamp reader already drops values out of range; what is left is whether there is a position.
  const sello = leerSelloDeTextoOcr(texto);
  return tienePosicion(sello) ? { latitud: sello.latitud, longitud: sello.longitud } : null;
}

/** The lines of recognised text that may hold an address, street lines first of all. */
export function _lineasCandidatasDireccion(texto: string, lector = new _LineasLeidas()): string[] {
  return texto
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => lector.esCalle(l) || esLineaPosible(l, empiezaPorFecha, lector));
}

const empiezaPorFecha = (linea: string): boolean => EMPIEZA_POR_FECHA.test(linea);

const sinPalabrasNiCodigo = (t: string): boolean => t !== '' && !_tienePalabrasAppCamara(t) && !esCodigoCasaODp(t);

/** The address of a house or cabinet in recognised text, as one upper-case line; the empty text when none. */
export function extraerDireccionDeTextoOcr(texto: string): string {
  const armario = extraerRotuloArmarioFo(texto)?.trim() ?? '';
  if (armario !== '') return armario;

  const lector = new _LineasLeidas();
  const sello = selloDeTexto(texto, lector);
  let c = sello.calle.trim();
  if (c !== '' && sello.direccion !== sello.calle) return c.toUpperCase();

  const candidatas = _lineasCandidatasDireccion(texto, lector);
  const l2 = candidatas.filter((l) => CIFRA.test(l) && !_regexLineaCodigoPostal.test(l));
  const l3 = l2.filter((l) => !l.includes(','));
  const primeraL3 = l3[0];
  if (primeraL3 !== undefined) return (reconocerCalleYNumero(primeraL3)?.calleNumero ?? primeraL3).toUpperCase();
  for (const l of l2) {
    const calle = reconocerCalleYNumero(l);
    if (calle) return calle.calleNumero.toUpperCase();
  }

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

  // A text holding one of the app's fixed stamp texts is the app's own stamp saying it knows no
  // address: the rest of it is coordinates and time, never an address.
  if (texto.split('\n').some((l) => esTextoFijoSello(l))) return '';
  let todo = texto.replace(/\s+/g, ' ').trim();
  if (todo === '' || _tienePalabrasAppCamara(todo)) return '';
  if (!CIFRA.test(todo) && todo.length >= 5) return '';
  if (todo.length > 80) todo = todo.slice(0, 80).trim();
  todo = todo.toUpperCase();
  return esCodigoCasaODp(todo) ? '' : todo;
}

/**
 * The stamp with a read label code as its address, when the code names the place better: a
 * cabinet name, or a long DP number where the street holds none. A house code or a DP label
 * never replaces an address.
 */
export function aplicarCodigoDpASello(sello: SelloUbicacion, codigo: string | null): SelloUbicacion {
  if (codigo === null || codigo === '') return sello;
  if (esCodigoCasaODp(codigo)) return sello;
  const calle = sello.calle.trim();
  const calleConNumero = calle !== '' && CIFRA.test(calle) && !_esCodigoDp(calle);
  if (codigo.startsWith('DP_') && calleConNumero) return sello;
  return crearSelloUbicacion(codigo, codigo, sello.latitud, sello.longitud, sello.fecha, sello.fechaConocida);
}
