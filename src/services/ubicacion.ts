import { plataforma } from '../platform';
import type { LugarGeocodificado } from '../platform/geocodificacion/geocodificacion';
import { ErrorTiempoUbicacion, type Posicion } from '../platform/ubicacion/ubicacion';
import { traducir } from './traducir';

/*
 * The phone's own position and the address of a point, shared by the town field, the photo
 * stamp and the works map.
 */

/** How long a precise fix may take. */
export const TIEMPO_LIMITE_GPS_MS = 15_000;
/** After a time-out, the last known fix is taken only up to this age (exactly 45 minutes still counts). */
export const EDAD_MAXIMA_ULTIMA_POSICION_MS = 45 * 60 * 1000;
/** How long the address of a point may take. */
export const TIEMPO_LIMITE_DIRECCION_MS = 8_000;

/** The problem texts of `comprobarGpsDisponible`, given as they stand and translated for display. */
export const GPS_DESACTIVADO = 'GPS Desactivado';
export const PERMISO_GPS_DENEGADO = 'Permiso de GPS denegado';
export type ProblemaGps = typeof GPS_DESACTIVADO | typeof PERMISO_GPS_DENEGADO;

/** The current position with high accuracy, no distance filter and 15 s; fails on the time-out. */
export function _posicionGpsPrecisa(): Promise<Posicion> {
  return plataforma().ubicacion.posicionActual({
    altaPrecision: true,
    distanciaMinimaM: 0,
    tiempoLimiteMs: TIEMPO_LIMITE_GPS_MS,
  });
}

/**
 * The phone's position: a precise fix, or when none comes within 15 s the last known fix when it
 * is at most 45 minutes old; else none. Any other failure of the location service (also while
 * reading the last known fix) reaches the caller.
 */
export async function obtenerPosicionActual(): Promise<Posicion | null> {
  try {
    return await _posicionGpsPrecisa();
  } catch (error) {
    if (!(error instanceof ErrorTiempoUbicacion)) throw error;
  }
  const ultima = await plataforma().ubicacion.ultimaPosicionConocida();
  if (!ultima) return null;
  const edadMs = plataforma().reloj.ahoraMs() - ultima.tiempoMs;
  return edadMs > EDAD_MAXIMA_ULTIMA_POSICION_MS ? null : ultima;
}

/**
 * None when the location service is on and the permission granted; else the problem text. A
 * permission refused but still askable is asked once. A failure of the service reaches the caller.
 */
export async function comprobarGpsDisponible(): Promise<ProblemaGps | null> {
  const { ubicacion } = plataforma();
  if (!(await ubicacion.servicioActivo())) return GPS_DESACTIVADO;
  let permiso = await ubicacion.permiso();
  if (permiso === 'denegado') permiso = await ubicacion.pedirPermiso();
  return permiso === 'concedido' ? null : PERMISO_GPS_DENEGADO;
}

/** The text to show for a problem of `comprobarGpsDisponible`; any other text comes back unchanged. */
export function textoProblemaGps(problema: string): string {
  if (problema === GPS_DESACTIVADO) return traducir('GPS Desactivado');
  if (problema === PERMISO_GPS_DENEGADO) return traducir('Permiso de GPS denegado');
  return problema;
}

/** The first place the geocoding gives for the point within 8 s; none when there is none, on time-out and on failure. */
export async function direccionDesdeCoordenadas(latitud: number, longitud: number): Promise<LugarGeocodificado | null> {
  let cancelar: () => void = () => {};
  try {
    const agotado = new Promise<null>((resolver) => {
      cancelar = plataforma().reloj.programar(TIEMPO_LIMITE_DIRECCION_MS, () => resolver(null));
    });
    const lugares = await Promise.race([plataforma().geocodificacion.lugaresEn(latitud, longitud), agotado]);
    return lugares?.[0] ?? null;
  } catch {
    return null;
  } finally {
    cancelar();
  }
}

