import { carpetaDe } from '../platform/archivos/archivos';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { cargarSesionTecnico } from '../services/sesion';
import { _contarPendientesHub, abrirColaPendientesHub, publicarResumenPendientes } from './colaPendientes';

/*
 * The pending summary that the home screen shows, and the trigger of the retry runs of the queued
 * uploads: one run at a time in the whole process; a request that the running run does not cover
 * is chained after it, never dropped.
 */

/** Receives, after an upload, the DP and the names of the tasks whose changes another technician's save overrode. */
export type AlCambiosNoGuardados = (dp: string, tareas: readonly string[]) => void;

/** One retry run over the queues of one module, or of all three (none). */
export type EjecutorReintentos = (alCambiosNoGuardados: AlCambiosNoGuardados, modulo: string | null) => Promise<void>;

/** The queues in the order a summary refresh and a full retry run open them. */
export const MODULOS_COLAS = ['Trabajos Backbone', 'Trabajos RA', 'Trabajos RD'] as const;

let ejecutor: EjecutorReintentos | null = null;

/**
 * Sets the body of a retry run (the upload runner registers it at start-up). Returns the function
 * that removes it again. Without a runner a run does nothing.
 */
export function registrarReintentarPendientesHub(nuevo: EjecutorReintentos): () => void {
  ejecutor = nuevo;
  return () => {
    if (ejecutor === nuevo) ejecutor = null;
  };
}

/** Reloads the three queues of the current project and publishes their summary; (0, 0) without a session. Never fails. */
export async function actualizarResumenPendientesHub(): Promise<void> {
  try {
    const sesion = await cargarSesionTecnico();
    if (!sesion) {
      publicarResumenPendientes(0, 0);
      return;
    }
    let ultima = '';
    for (const modulo of MODULOS_COLAS) ultima = (await abrirColaPendientesHub(modulo)).archivoCola;
    _contarPendientesHub(carpetaDe(ultima));
  } catch (error) {
    void reportarError(`actualizarResumenPendientesHub: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
  }
}

// The run under way and the module it covers (none = all three).
let vueltaEnCurso: Promise<void> | null = null;
let moduloEnCurso: string | null = null;

function iniciarVuelta(alCambiosNoGuardados: AlCambiosNoGuardados, modulo: string | null): Promise<void> {
  const cuerpo = ejecutor;
  const vuelta = (async () => {
    if (cuerpo) await cuerpo(alCambiosNoGuardados, modulo);
  })();
  vueltaEnCurso = vuelta;
  moduloEnCurso = modulo;
  const limpiar = (): void => {
    if (vueltaEnCurso === vuelta) {
      vueltaEnCurso = null;
      moduloEnCurso = null;
    }
  };
  vuelta.then(limpiar, limpiar);
  return vuelta;
}

/**
 * The retry run that covers the request (one module, or all three with none): a new run when none
 * is under way; the running one when it covers the request (a full run, or one of the same module);
 * otherwise a run started once the running one has ended, whatever its outcome.
 */
export function reintentarPendientesHubUnaVez(alCambiosNoGuardados: AlCambiosNoGuardados, modulo: string | null = null): Promise<void> {
  const enCurso = vueltaEnCurso;
  if (enCurso === null) return iniciarVuelta(alCambiosNoGuardados, modulo);
  if (moduloEnCurso === null || moduloEnCurso === modulo) return enCurso;
  return enCurso.then(
    () => reintentarPendientesHubUnaVez(alCambiosNoGuardados, modulo),
    () => reintentarPendientesHubUnaVez(alCambiosNoGuardados, modulo),
  );
}

/**
 * What the application root runs when a session is applied or removed, when the app returns to
 * the foreground and when a connection returns: the summary and, with a session, one retry run of
 * every module. Never fails.
 */
export async function refrescarPendientesHub(conSesion: boolean, alCambiosNoGuardados: AlCambiosNoGuardados): Promise<void> {
  await actualizarResumenPendientesHub();
  if (!conSesion) return;
  try {
    await reintentarPendientesHubUnaVez(alCambiosNoGuardados);
  } catch (error) {
    void reportarError(`refrescarPendientesHub: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
  }
}
