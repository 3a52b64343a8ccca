import type { CodecImagen } from '../../platform/imagen/imagen';
import { buffersDe, correrTrabajoImagen, type MensajeTrabajoImagen, type NombreTrabajoImagen, type RespuestaTrabajoImagen } from './tabla';

/** What goes to the worker, and what comes back. */
export interface PedidoTrabajo {
  id: number;
  trabajo: string;
  mensaje: unknown;
}
export type RespuestaTrabajo = { id: number; ok: true; resultado: unknown } | { id: number; ok: false; error: string; pila: string | null };

/** Runs image jobs somewhere off the screen's thread (or, in unit tests, in the same thread). */
export interface EjecutorTrabajosImagen {
  ejecutar<K extends NombreTrabajoImagen>(trabajo: K, mensaje: MensajeTrabajoImagen<K>): Promise<RespuestaTrabajoImagen<K>>;
}

/** A failure inside the worker, carried back with the worker's own stack. */
export class ErrorTrabajoImagen extends Error {
  constructor(mensaje: string, pila: string | null) {
    super(mensaje);
    this.name = 'ErrorTrabajoImagen';
    if (pila) this.stack = pila;
  }
}

/**
 * One module worker, started at the first job and kept: jobs queue in it one after another.
 * A worker that breaks down fails every job it holds and is replaced at the next job.
 */
export function crearEjecutorTrabajador(crear: () => Worker): EjecutorTrabajosImagen {
  let trabajador: Worker | null = null;
  let siguienteId = 1;
  const pendientes = new Map<number, { resolver: (valor: unknown) => void; rechazar: (error: Error) => void }>();
  const abrir = (): Worker => {
    if (trabajador) return trabajador;
    const nuevo = crear();
    nuevo.onmessage = (evento: MessageEvent<RespuestaTrabajo>) => {
      const respuesta = evento.data;
      const pendiente = pendientes.get(respuesta.id);
      if (!pendiente) return;
      pendientes.delete(respuesta.id);
      if (respuesta.ok) pendiente.resolver(respuesta.resultado);
      else pendiente.rechazar(new ErrorTrabajoImagen(respuesta.error, respuesta.pila));
    };
    nuevo.onerror = (evento) => {
      evento.preventDefault();
      nuevo.terminate();
      if (trabajador === nuevo) trabajador = null;
      for (const pendiente of pendientes.values()) pendiente.rechazar(new ErrorTrabajoImagen(`el trabajador de imágenes falló: ${evento.message}`, null));
      pendientes.clear();
    };
    trabajador = nuevo;
    return nuevo;
  };
  return {
    ejecutar(trabajo, mensaje) {
      return new Promise((resolver, rechazar) => {
        const id = siguienteId++;
        pendientes.set(id, { resolver: resolver as (valor: unknown) => void, rechazar });
        try {
          abrir().postMessage({ id, trabajo, mensaje } satisfies PedidoTrabajo, buffersDe(mensaje));
        } catch (error) {
          pendientes.delete(id);
          rechazar(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}

/** The jobs run in this thread with the given codec (unit tests under Node). */
export function crearEjecutorEnProceso(codec: CodecImagen): EjecutorTrabajosImagen {
  return { ejecutar: (trabajo, mensaje) => correrTrabajoImagen(codec, trabajo, mensaje) };
}

let instalado: EjecutorTrabajosImagen | null = null;

/** Replaces the worker (tests), or with none goes back to it. */
export function instalarEjecutorTrabajosImagen(ejecutor: EjecutorTrabajosImagen | null): void {
  instalado = ejecutor;
}

/** Runs an image job on the background worker. */
export function ejecutarTrabajoImagen<K extends NombreTrabajoImagen>(trabajo: K, mensaje: MensajeTrabajoImagen<K>): Promise<RespuestaTrabajoImagen<K>> {
  instalado ??= crearEjecutorTrabajador(() => new Worker(new URL('./trabajador.ts', import.meta.url), { type: 'module' }));
  return instalado.ejecutar(trabajo, mensaje);
}
