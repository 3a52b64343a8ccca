import { plataforma } from '../platform';
import type { LugarGeocodificado } from '../platform/geocodificacion/geocodificacion';
import { textoDeError } from '../services/erroresApi';
import { formatearFecha } from '../services/fechas';
import { reportarError } from '../services/reportarError';
import { comprobarGpsDisponible, direccionDesdeCoordenadas, obtenerPosicionActual } from '../services/ubicacion';

/**
 * The location stamp of one photo: the address line, the street with its number, the position
 * (0, 0 means none), when the stamp was made and whether that time is the real moment at the
 * place. Never changed: a corrected stamp is a new record.
 */
export interface SelloUbicacion {
  readonly direccion: string;
  readonly calle: string;
  readonly latitud: number;
  readonly longitud: number;
  readonly fecha: Date;
  readonly fechaConocida: boolean;
}

/*
 * Texts a stamp carries. They are burnt into photos, so they stay in Spanish whatever the
 * language of the application.
 */
export const CALLE_PRINCIPAL = 'Calle principal';
export const ZONA_RURAL = 'Zona rural';
export const UBICACION_EN_CAMPO = 'Ubicación en campo';
export const SIN_UBICACION_GPS = 'No se pudo obtener la ubicación GPS';

export function crearSelloUbicacion(
  direccion: string,
  calle: string,
  latitud: number,
  longitud: number,
  fecha: Date,
  fechaConocida: boolean,
): SelloUbicacion {
  return Object.freeze({ direccion, calle, latitud, longitud, fecha, fechaConocida });
}

/** A stamp made of an address line alone: no street, no position, now, a known time. */
export function selloSoloDireccion(direccion: string): SelloUbicacion {
  return crearSelloUbicacion(direccion, '', 0, 0, new Date(plataforma().reloj.ahoraMs()), true);
}

/** Latitude 0 together with longitude 0 is no position; one of them 0 alone is a real point. */
export function tienePosicion(sello: Pick<SelloUbicacion, 'latitud' | 'longitud'>): boolean {
  return !(sello.latitud === 0 && sello.longitud === 0);
}

/** The stamp's lines, top to bottom: the address (when any), the coordinates (when any), the time. */
export function lineasSelloUbicacion(sello: SelloUbicacion): string[] {
  const lineas: string[] = [];
  const direccion = sello.direccion.trim();
  if (direccion !== '') lineas.push(direccion);
  if (tienePosicion(sello)) lineas.push(`${coordenadaSello(sello.latitud)}, ${coordenadaSello(sello.longitud)}`);
  lineas.push(formatearFecha(sello.fecha, true));
  return lineas;
}

/** A coordinate with six decimals to the nearest value, a point as separator, never "-0.000000". */
function coordenadaSello(valor: number): string {
  const texto = valor.toFixed(6);
  return /^-0\.0+$/.test(texto) ? texto.slice(1) : texto;
}

/** The address line when the stamp also knew the street; otherwise none. */
export function direccionCompletaSello(sello: SelloUbicacion): string | null {
  const direccion = sello.direccion.trim();
  return sello.calle.trim() !== '' && direccion !== '' ? direccion : null;
}

/**
 * A stamp for the phone's position now. Never fails: location switched off, permission
 * refused, no fix or any error give a stamp without position whose address line says why.
 */
export async function obtenerUbicacionActualGps(): Promise<SelloUbicacion> {
  try {
    const problema = await comprobarGpsDisponible();
    if (problema !== null) return selloSoloDireccion(problema);
    const posicion = await obtenerPosicionActual();
    if (!posicion) return selloSoloDireccion(SIN_UBICACION_GPS);
    const lugar = await direccionDesdeCoordenadas(posicion.latitud, posicion.longitud);
    const { direccion, calle } = lugar ? _direccionDeLugar(lugar) : { direccion: UBICACION_EN_CAMPO, calle: '' };
    return crearSelloUbicacion(direccion, calle, posicion.latitud, posicion.longitud, new Date(plataforma().reloj.ahoraMs()), true);
  } catch (error) {
    void reportarError(`obtenerUbicacionActualGps: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    return selloSoloDireccion(SIN_UBICACION_GPS);
  }
}

const conTexto = (valor: string | null): string | null => (valor !== null && valor.trim() !== '' ? valor : null);

/** The address line and the street of a geocoded place, as the stamp writes them. */
export function _direccionDeLugar(lugar: LugarGeocodificado): { direccion: string; calle: string } {
  const base = conTexto(lugar.direccion) ?? CALLE_PRINCIPAL;
  const numero = conTexto(lugar.numeroCasa) ?? '';
  const pueblo = conTexto(lugar.localidad) ?? conTexto(lugar.areaSubadministrativa) ?? ZONA_RURAL;
  const partes = [base];
  if (numero !== '' && !base.includes(numero)) partes.push(numero);
  if (pueblo !== '' && !base.includes(pueblo)) partes.push(pueblo);
  let calle = numero !== '' && !base.includes(numero) ? `${base} ${numero}` : base;
  const coma = calle.indexOf(',');
  if (coma >= 0) calle = calle.slice(0, coma).trim();
  return { direccion: partes.join(', '), calle };
}
