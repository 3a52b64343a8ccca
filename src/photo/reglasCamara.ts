import { plataforma } from '../platform';
import { crearSelloUbicacion, lineasSelloUbicacion, type SelloUbicacion } from './selloUbicacion';

/** The zoom buttons of a camera: its minimum, then each of 1, 2, 5 and 10 inside its range. */
export function _nivelesZoom(minimo: number, maximo: number): number[] {
  if (!(minimo < maximo)) return [];
  return [minimo, ...[1, 2, 5, 10].filter((n) => n > minimo + 0.05 && n <= maximo + 0.01)];
}

/** The largest level not above the zoom in force; none below the first level. */
export function _nivelZoomActivo(niveles: readonly number[], zoom: number): number | null {
  let activo: number | null = null;
  for (const nivel of niveles) if (nivel <= zoom + 0.01 && (activo === null || nivel > activo)) activo = nivel;
  return activo;
}

/** "1x", "2,5x", "1,4x" for 1.37; a point instead of the comma in English. */
export function _etiquetaZoom(zoom: number, idioma: string): string {
  let texto = zoom.toFixed(1);
  if (texto.endsWith('.0')) texto = texto.slice(0, -2);
  if (idioma !== 'en') texto = texto.replace('.', ',');
  return `${texto}x`;
}

/** The zoom to apply for a level: held inside the camera's range. */
export function zoomDentroDeRango(nivel: number, minimo: number, maximo: number): number {
  return Math.min(maximo, Math.max(minimo, nivel));
}

// A house number, optionally with a letter (one space allowed before it) and a second number after "-" or "/".
const PATRON_NUMERO_CASA = /^\s*(\d{1,4}\s?[A-Za-z]?(?:\s*[-/]\s*\d{1,4}\s?[A-Za-z]?)?)\s*(?:,|$)/;

/**
 * The street with its number and the town of a stamp, to prefill the correction: when the
 * address line starts with the street, the street takes the house number that follows it and
 * the rest is the town; otherwise the town holds the whole address line.
 */
export function _separarCalleYPueblo(sello: SelloUbicacion): { calle: string; pueblo: string } {
  let calle = sello.calle.trim();
  let resto = sello.direccion;
  if (calle !== '' && resto.startsWith(calle)) {
    resto = resto.slice(calle.length);
    if (resto.startsWith(',')) resto = resto.slice(1);
    const numero = PATRON_NUMERO_CASA.exec(resto);
    if (numero) {
      calle = `${calle} ${numero[1] ?? ''}`;
      resto = resto.slice(numero[0].length);
    }
  }
  return { calle, pueblo: resto.trim() };
}

/**
 * The stamp of a correction: the non-empty of street and town joined by ", " (the old line when
 * both are empty), the street alone as `calle`, the looked-up position and time, and a time that
 * no longer counts as known.
 */
export function selloCorregido(sello: SelloUbicacion, calle: string, pueblo: string): SelloUbicacion {
  const c = calle.trim();
  const p = pueblo.trim();
  const direccion = [c, p].filter((t) => t !== '').join(', ') || sello.direccion;
  return crearSelloUbicacion(direccion, c, sello.latitud, sello.longitud, sello.fecha, false);
}

/** The live stamp: the lines of the current location at the clock's time (the text of the burnt band, to the minute). */
export function lineasSelloEnVivo(ubicacion: SelloUbicacion | null, hora: Date): string[] {
  const base = ubicacion ?? crearSelloUbicacion('', '', 0, 0, hora, false);
  return lineasSelloUbicacion(crearSelloUbicacion(base.direccion, base.calle, base.latitud, base.longitud, hora, false));
}

/** The stamp burnt in at the shutter: the location as it stands now, the time after the picture, a known time. */
export function selloDelDisparo(ubicacion: SelloUbicacion | null): SelloUbicacion {
  return crearSelloUbicacion(
    ubicacion?.direccion ?? '',
    ubicacion?.calle ?? '',
    ubicacion?.latitud ?? 0,
    ubicacion?.longitud ?? 0,
    new Date(plataforma().reloj.ahoraMs()),
    true,
  );
}
