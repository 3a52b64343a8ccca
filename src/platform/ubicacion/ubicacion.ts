/**
 * The phone's location service as the application uses it: whether it is on, the location
 * permission (read, and asked once), the current position within a time limit and the last
 * position the phone knows. Every method may fail with the service's own failure; only a time
 * limit that runs out is told apart, as `ErrorTiempoUbicacion`.
 */

/** One fix of the phone's position. */
export interface Posicion {
  latitud: number;
  longitud: number;
  /** Radius of the fix in metres; none when the platform does not tell. */
  precisionM: number | null;
  /** When the fix was taken, milliseconds since the epoch. */
  tiempoMs: number;
}

/**
 * The location permission: granted; refused (or never asked) but it may still be asked; or
 * refused for good, when asking again shows nothing to the technician.
 */
export type PermisoUbicacion = 'concedido' | 'denegado' | 'denegadoParaSiempre';

export interface OpcionesPosicion {
  /** GPS-grade accuracy rather than the network's estimate. */
  altaPrecision: boolean;
  /** Metres the phone must move before a new fix counts; 0 takes any fix. */
  distanciaMinimaM: number;
  /** How long to wait for a fix before failing with `ErrorTiempoUbicacion`. */
  tiempoLimiteMs: number;
}

/** No fix came within the time limit of the request. */
export class ErrorTiempoUbicacion extends Error {
  readonly tiempoLimiteMs: number;
  constructor(tiempoLimiteMs: number) {
    super(`TimeoutException: sin posición tras ${tiempoLimiteMs} ms`);
    this.name = 'ErrorTiempoUbicacion';
    this.tiempoLimiteMs = tiempoLimiteMs;
  }
}

/** A failure reported by the location service itself (no permission, no provider, a native error). */
export class ErrorServicioUbicacion extends Error {
  /** The platform's code of the failure, when it gave one. */
  readonly codigo: string | null;
  constructor(mensaje: string, codigo: string | null = null) {
    super(mensaje);
    this.name = 'ErrorServicioUbicacion';
    this.codigo = codigo;
  }
}

export interface Ubicacion {
  /** Whether the phone's location service is switched on. */
  servicioActivo(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  permiso(): Promise<PermisoUbicacion>;
  /** Asks the technician for the permission (the system dialog) and gives the answer. */
  pedirPermiso(): Promise<PermisoUbicacion>;
  /** A fresh fix; fails with `ErrorTiempoUbicacion` when none comes within the time limit. */
  posicionActual(opciones: OpcionesPosicion): Promise<Posicion>;
  /** The last fix the phone knows, of any age; none when it knows none. */
  ultimaPosicionConocida(): Promise<Posicion | null>;
}
