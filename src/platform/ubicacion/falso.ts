import type { Reloj } from '../reloj/reloj';
import {
  ErrorServicioUbicacion,
  ErrorTiempoUbicacion,
  type OpcionesPosicion,
  type PermisoUbicacion,
  type Posicion,
  type Ubicacion,
} from './ubicacion';

/**
 * A location service in memory that tests drive: move the phone, lose the signal, switch the
 * service off, set the permission and what the technician answers when asked, make a request
 * fail. Without a signal a position request waits on the (fake) clock for its time limit.
 */
export interface UbicacionFalsa extends Ubicacion {
  /**
   * The phone is at this point with a signal: waiting requests get it at once, later ones too,
   * and it becomes the last known fix (taken now unless `tiempoMs` says otherwise).
   */
  mover(latitud: number, longitud: number, opciones?: { precisionM?: number | null; tiempoMs?: number }): void;
  /** The signal is lost: requests time out; the last known fix stays. */
  perderSenal(): void;
  /** Sets (or with none, forgets) the last known fix without giving a signal. */
  fijarUltimaConocida(posicion: Posicion | null): void;
  fijarServicio(activo: boolean): void;
  /** The permission now, and what asking for it gives (by default the same). */
  fijarPermiso(estado: PermisoUbicacion, alPedir?: PermisoUbicacion): void;
  /** The next `veces` position requests fail as a failure of the service. */
  fallarPosicion(veces?: number): void;
  readonly llamadas: {
    pedirPermiso: number;
    posicionActual: OpcionesPosicion[];
    ultimaPosicionConocida: number;
  };
}

export function crearUbicacionFalsa(reloj: Reloj): UbicacionFalsa {
  let actual: { latitud: number; longitud: number; precisionM: number | null } | null = null;
  let ultima: Posicion | null = null;
  let servicio = true;
  let permiso: PermisoUbicacion = 'concedido';
  let alPedir: PermisoUbicacion = 'concedido';
  let fallos = 0;
  const esperando = new Set<() => void>();
  const llamadas: UbicacionFalsa['llamadas'] = { pedirPermiso: 0, posicionActual: [], ultimaPosicionConocida: 0 };

  const fixAhora = (): Posicion | null => {
    if (!actual) return null;
    const fix = { ...actual, tiempoMs: reloj.ahoraMs() };
    ultima = fix;
    return fix;
  };

  return {
    llamadas,
    async servicioActivo() {
      return servicio;
    },
    async permiso() {
      return permiso;
    },
    async pedirPermiso() {
      llamadas.pedirPermiso += 1;
      permiso = alPedir;
      return permiso;
    },
    posicionActual(opciones) {
      llamadas.posicionActual.push({ ...opciones });
      if (fallos > 0) {
        fallos -= 1;
        return Promise.reject(new ErrorServicioUbicacion('fallo inyectado del servicio de ubicación'));
      }
      if (!servicio) return Promise.reject(new ErrorServicioUbicacion('Location services are not enabled'));
      if (permiso !== 'concedido') return Promise.reject(new ErrorServicioUbicacion('Location permission request was denied.'));
      const fix = fixAhora();
      if (fix) return Promise.resolve(fix);
      return new Promise<Posicion>((resolver, rechazar) => {
        const llegar = (): void => {
          cancelar();
          esperando.delete(llegar);
          const nuevo = fixAhora();
          if (nuevo) resolver(nuevo);
        };
        const cancelar = reloj.programar(opciones.tiempoLimiteMs, () => {
          esperando.delete(llegar);
          rechazar(new ErrorTiempoUbicacion(opciones.tiempoLimiteMs));
        });
        esperando.add(llegar);
      });
    },
    async ultimaPosicionConocida() {
      llamadas.ultimaPosicionConocida += 1;
      return ultima ? { ...ultima } : null;
    },
    mover(latitud, longitud, opciones = {}) {
      actual = { latitud, longitud, precisionM: opciones.precisionM ?? 5 };
      ultima = { ...actual, tiempoMs: opciones.tiempoMs ?? reloj.ahoraMs() };
      for (const llegar of [...esperando]) llegar();
    },
    perderSenal() {
      actual = null;
    },
    fijarUltimaConocida(posicion) {
      ultima = posicion ? { ...posicion } : null;
    },
    fijarServicio(activo) {
      servicio = activo;
    },
    fijarPermiso(estado, respuesta) {
      permiso = estado;
      alPedir = respuesta ?? estado;
    },
    fallarPosicion(veces = 1) {
      fallos = veces;
    },
  };
}
