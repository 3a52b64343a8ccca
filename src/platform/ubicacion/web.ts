import {
  ErrorServicioUbicacion,
  ErrorTiempoUbicacion,
  type PermisoUbicacion,
  type Posicion,
  type Ubicacion,
} from './ubicacion';

// The codes of GeolocationPositionError.
const PERMISO_DENEGADO = 1;
const TIEMPO_AGOTADO = 3;

/** How long the browser may keep its permission prompt open when asked. */
const ESPERA_PERMISO_MS = 120_000;

function posicionDe(p: GeolocationPosition): Posicion {
  return {
    latitud: p.coords.latitude,
    longitud: p.coords.longitude,
    precisionM: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
    tiempoMs: p.timestamp,
  };
}

function geolocalizacion(): Geolocation {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
    throw new ErrorServicioUbicacion('este navegador no da la ubicación');
  }
  return navigator.geolocation;
}

function pedirFix(opciones: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolver, rechazar) => {
    geolocalizacion().getCurrentPosition(resolver, rechazar, opciones);
  });
}

function esErrorPosicion(error: unknown): error is GeolocationPositionError {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'number';
}

async function permisoDelNavegador(): Promise<PermisoUbicacion> {
  if (typeof navigator === 'undefined' || !('permissions' in navigator)) return 'denegado';
  const estado = await navigator.permissions.query({ name: 'geolocation' });
  if (estado.state === 'granted') return 'concedido';
  return estado.state === 'denied' ? 'denegadoParaSiempre' : 'denegado';
}

/**
 * The browser's location (`navigator.geolocation`), for the application run as a web page.
 * The browser has no switch for the service: it counts as on whenever the API exists. A
 * permission can only be asked by asking for a position, which shows the browser's prompt.
 */
export function crearUbicacionWeb(): Ubicacion {
  return {
    async servicioActivo() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    permiso: permisoDelNavegador,
    async pedirPermiso() {
      try {
        await pedirFix({ enableHighAccuracy: false, timeout: ESPERA_PERMISO_MS, maximumAge: Number.POSITIVE_INFINITY });
        return 'concedido';
      } catch (error) {
        if (esErrorPosicion(error) && error.code === PERMISO_DENEGADO) return 'denegadoParaSiempre';
        return permisoDelNavegador();
      }
    },
    async posicionActual(opciones) {
      try {
        return posicionDe(await pedirFix({ enableHighAccuracy: opciones.altaPrecision, timeout: opciones.tiempoLimiteMs, maximumAge: 0 }));
      } catch (error) {
        if (esErrorPosicion(error) && error.code === TIEMPO_AGOTADO) throw new ErrorTiempoUbicacion(opciones.tiempoLimiteMs);
        if (esErrorPosicion(error)) throw new ErrorServicioUbicacion(error.message, String(error.code));
        throw error;
      }
    },
    async ultimaPosicionConocida() {
      try {
        // A time limit of 0 answers only from the browser's cache.
        return posicionDe(await pedirFix({ enableHighAccuracy: false, timeout: 0, maximumAge: Number.POSITIVE_INFINITY }));
      } catch (error) {
        if (esErrorPosicion(error) && error.code === TIEMPO_AGOTADO) return null;
        if (esErrorPosicion(error)) throw new ErrorServicioUbicacion(error.message, String(error.code));
        throw error;
      }
    },
  };
}
