import type { PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import type { Reloj } from '../reloj/reloj';
import {
  ErrorServicioUbicacion,
  ErrorTiempoUbicacion,
  type PermisoUbicacion,
  type Posicion,
  type Ubicacion,
} from './ubicacion';

// Error codes of the plugin's native side.
const CODIGO_SERVICIO_APAGADO = 'OS-PLUG-GLOC-0007';
const CODIGO_TIEMPO_AGOTADO = 'OS-PLUG-GLOC-0010';

/** Extra time given to the plugin past the request's own limit before the answer counts as lost. */
const MARGEN_RESPUESTA_MS = 5_000;
/** How long a read of the phone's cached fix may take. */
const ESPERA_ULTIMA_MS = 3_000;

function codigoDe(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function posicionDe(p: Position): Posicion {
  return {
    latitud: p.coords.latitude,
    longitud: p.coords.longitude,
    precisionM: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
    tiempoMs: p.timestamp,
  };
}

function permisoDe(estado: PermissionStatus): PermisoUbicacion {
  const estados: PermissionState[] = [estado.location, estado.coarseLocation];
  // An approximate location is still a location: the town and the stamp need no more.
  if (estados.includes('granted')) return 'concedido';
  if (estados.includes('prompt') || estados.includes('prompt-with-rationale')) return 'denegado';
  return 'denegadoParaSiempre';
}

/**
 * The phone's location through the Capacitor geolocation plugin. The plugin has no question
 * "is the service on?": its permission check fails with its own code when the service is off.
 * Every call is also bounded by the application clock, so that a plugin that never answers
 * ends as a time-out.
 */
export function crearUbicacionCapacitor(reloj: Reloj): Ubicacion {
  const conLimite = <T>(promesa: Promise<T>, ms: number): Promise<T> =>
    new Promise<T>((resolver, rechazar) => {
      const cancelar = reloj.programar(ms, () => rechazar(new ErrorTiempoUbicacion(ms)));
      promesa.then(
        (valor) => {
          cancelar();
          resolver(valor);
        },
        (error: unknown) => {
          cancelar();
          rechazar(error);
        },
      );
    });

  const traducirFallo = (error: unknown, tiempoLimiteMs: number): Error => {
    if (error instanceof ErrorTiempoUbicacion) return error;
    const codigo = codigoDe(error);
    if (codigo === CODIGO_TIEMPO_AGOTADO) return new ErrorTiempoUbicacion(tiempoLimiteMs);
    return new ErrorServicioUbicacion(mensajeDe(error), codigo);
  };

  return {
    async servicioActivo() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (codigoDe(error) === CODIGO_SERVICIO_APAGADO || /not enabled/i.test(mensajeDe(error))) return false;
        throw new ErrorServicioUbicacion(mensajeDe(error), codigoDe(error));
      }
    },
    async permiso() {
      try {
        return permisoDe(await Geolocation.checkPermissions());
      } catch (error) {
        throw new ErrorServicioUbicacion(mensajeDe(error), codigoDe(error));
      }
    },
    async pedirPermiso() {
      try {
        return permisoDe(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
      } catch (error) {
        throw new ErrorServicioUbicacion(mensajeDe(error), codigoDe(error));
      }
    },
    async posicionActual(opciones) {
      const pedida = Geolocation.getCurrentPosition({
        enableHighAccuracy: opciones.altaPrecision,
        timeout: opciones.tiempoLimiteMs,
        maximumAge: 0,
      });
      try {
        return posicionDe(await conLimite(pedida, opciones.tiempoLimiteMs + MARGEN_RESPUESTA_MS));
      } catch (error) {
        throw traducirFallo(error, opciones.tiempoLimiteMs);
      }
    },
    async ultimaPosicionConocida() {
      const pedida = Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: ESPERA_ULTIMA_MS,
        maximumAge: Number.MAX_SAFE_INTEGER,
      });
      try {
        return posicionDe(await conLimite(pedida, ESPERA_ULTIMA_MS + MARGEN_RESPUESTA_MS));
      } catch (error) {
        const fallo = traducirFallo(error, ESPERA_ULTIMA_MS);
        if (fallo instanceof ErrorTiempoUbicacion) return null;
        throw fallo;
      }
    },
  };
}
