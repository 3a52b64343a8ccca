import { plataforma } from '../platform';
import { crearSelloUbicacion, tienePosicion, type SelloUbicacion } from '../photo/selloUbicacion';
import {
  _pareceCoordenadas,
  _regexLineaCodigoPostal,
  _tieneFecha,
  _tienePalabrasAppCamara,
  buscarFechaEnTextoOcr,
  esTextoFijoSello,
  leerCoordenadasDeTextoOcr,
  reconocerCalleYNumero,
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

const lineasNoVacias = (texto: string): string[] =>
  texto
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');

/** Whether a line may hold an address: it is none of the other things a stamp prints. */
function esLineaPosible(linea: string, tieneFecha: (linea: string) => boolean): boolean {
  return (
    linea.length > 3 &&
    !tieneFecha(linea) &&
    !_pareceCoordenadas(linea) &&
    !_tienePalabrasAppCamara(linea) &&
    !esTextoFijoSello(linea) &&
    !_esCodigoDp(linea) &&
    !esCodigoCasaODp(linea) &&
    !EMPIEZA_POR_ZONA_HORARIA.test(linea)
  );
}

/**
 * The location stamp printed in a photo: the street and town, the coordinates and the date.
 * Never none: with nothing usable the address is empty, the coordinates 0 and the date the
 * current time with `fechaConocida` false.
 */
export function leerSelloDeTextoOcr(texto: string): SelloUbicacion {
  const lineas = lineasNoVacias(texto);
  const unidas = lineas.join('\n');
  const fecha = buscarFechaEnTextoOcr(texto);
  const { latitud, longitud } = leerCoordenadasDeTextoOcr(unidas);
  const candidatas = lineas
    .map((linea) => ({ linea, calle: reconocerCalleYNumero(linea) }))
    .filter(({ linea, calle }) => (calle !== null && !esTextoFijoSello(linea)) || esLineaPosible(linea, _tieneFecha));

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
    const m = CALLE_CON_CODIGO_POSTAL.exec(linea);
    if (m) {
      calle = (m[1] ?? '').trim();
      pueblo = (m[2] ?? '').split(',')[0]?.trim() ?? '';
      hallada = true;
      break;
    }
  }
  if (!hallada && candidatas.length > 0) {
    calle = (candidatas.find(({ linea }) => CIFRA.test(linea)) ?? candidatas[0])?.linea ?? '';
  }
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
export function _lineasCandidatasDireccion(texto: string): string[] {
  return texto
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => (reconocerCalleYNumero(l) !== null && !esTextoFijoSello(l)) || esLineaPosible(l, (x) => EMPIEZA_POR_FECHA.test(x)));
}

const sinPalabrasNiCodigo = (t: string): boolean => t !== '' && !_tienePalabrasAppCamara(t) && !esCodigoCasaODp(t);

/** The address of a house or cabinet in recognised text, as one upper-case line; the empty text when none. */
export function extraerDireccionDeTextoOcr(texto: string): string {
  const armario = extraerRotuloArmarioFo(texto)?.trim() ?? '';
  if (armario !== '') return armario;

  const sello = leerSelloDeTextoOcr(texto);
  let c = sello.calle.trim();
  if (c !== '' && sello.direccion !== sello.calle) return c.toUpperCase();

  const candidatas = _lineasCandidatasDireccion(texto);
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
