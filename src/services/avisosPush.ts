import { plataforma } from '../platform';
import type { MensajePush, OpcionesMensajeria } from '../platform/avisosPush/avisosPush';
import { claveMensajeroAvisos } from './avisos';
import { leerFechaIso } from './fechas';
import { idiomaActual } from './traducir';
import { URL_API } from './configuracion';
import { textoDeError } from './erroresApi';
import { aIsoLocal } from './fechas';
import { cabecerasTecnico, clienteHttp } from './http';
import { reportarError } from './reportarError';

/*
 * Push notices: the messaging service is set up once per run, the technician is asked for
 * permission, the phone's token is registered with the API in the language the technician reads
 * (again after every change of session, project or language), a renewed token is sent as it
 * comes, and a notice that arrives in the foreground is shown as a bottom notice. Only failures
 * to obtain the token are retried; a failed registration request never is.
 */

/**
 * The set-up values of the messaging project, supplied with the build. On Android the native
 * plugin reads the same values from the build's google-services.json.
 */
export const OPCIONES_MENSAJERIA: Readonly<OpcionesMensajeria> = Object.freeze({
  apiKey: '',
  appId: '',
  senderId: '',
  projectId: 'velunor-cloud',
});

/** Waits before the attempts after a failed token request: 1, 5 and 30 minutes. */
export const RETRASOS_REINTENTO_AVISOS_MS: readonly number[] = [60_000, 300_000, 1_800_000];
export const TIEMPO_LIMITE_REGISTRO_AVISOS_MS = 15_000;
export const DURACION_AVISO_PUSH_MS = 6_000;
/** Local time of the last reported registration failure: at most one report per 24 hours. */
export const CLAVE_FALLO_AVISOS_REPORTADO = 'avisos_fallo_reportado_v1';
const DIA_MS = 24 * 60 * 60 * 1000;

// Process-wide state, never stored.
let inicializacion: Promise<boolean> | null = null;
let suscripcionMensajes: Promise<unknown> | null = null;
let suscripcionTokens: Promise<unknown> | null = null;
let cancelarReintento: (() => void) | null = null;

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

/** Forgets the set-up and the subscriptions, as a new run of the application would (tests only). */
export function _reiniciarAvisosPush(): void {
  cancelarReintento?.();
  cancelarReintento = null;
  inicializacion = null;
  suscripcionMensajes = null;
  suscripcionTokens = null;
}

/**
 * The one set-up of the messaging service per run. Every later call gives the first call's
 * result, a failure included (notices then stay off until the application starts again).
 */
export function _inicializarMensajeria(): Promise<boolean> {
  inicializacion ??= (async () => {
    try {
      await plataforma().avisosPush.iniciar(OPCIONES_MENSAJERIA);
      return true;
    } catch (error) {
      void reportarError(`_inicializarMensajeria: avisosPush.iniciar: ${textoDeError(error)}`, pilaDe(error));
      return false;
    }
  })();
  return inicializacion;
}

/** Shows a foreground message as a 6 s bottom notice: its title and body on two lines, as received. */
export function _mostrarAvisoPush(mensaje: MensajePush): void {
  const notificacion = mensaje.notificacion;
  const partes = [notificacion?.titulo, notificacion?.cuerpo].filter((p): p is string => typeof p === 'string' && p !== '');
  if (partes.length === 0) return;
  claveMensajeroAvisos()?.mostrar(partes.join('\n'), 'neutro', DURACION_AVISO_PUSH_MS);
}

/** Sends the token and the current language to the API. Never fails; the answer is not looked at. */
export async function _enviarTokenAvisos(token: string): Promise<void> {
  try {
    const cabeceras = await cabecerasTecnico();
    if (Object.keys(cabeceras).length === 0) return;
    await clienteHttp.enviar({
      metodo: 'POST',
      url: `${URL_API}/tecnico/avisos/telefono`,
      cabeceras: { ...cabeceras, 'content-type': 'application/json' },
      cuerpo: JSON.stringify({ token, idioma: idiomaActual.valor }),
      tiempoLimiteMs: TIEMPO_LIMITE_REGISTRO_AVISOS_MS,
    });
  } catch {
    // Never retried: the next session change or language change registers again.
  }
}

/** Gets the platform's token and sends it when there is one; fails when the platform cannot give one. */
export async function _registrarTokenActual(): Promise<void> {
  const token = await plataforma().avisosPush.obtenerToken();
  if (token) await _enviarTokenAvisos(token);
}

/**
 * Whether a registration failure may be reported now: not within 24 hours of the last report
 * (a stored time in the future counts as within). Stores the time when it says yes; a failing
 * store says yes.
 */
export async function _puedeReportarFalloAvisos(): Promise<boolean> {
  try {
    const { almacenSeguro, reloj } = plataforma();
    const guardado = await almacenSeguro.leer(CLAVE_FALLO_AVISOS_REPORTADO);
    const anterior = guardado === null ? null : leerFechaIso(guardado);
    const ahora = reloj.ahoraMs();
    if (anterior !== null && ahora - anterior.fecha.getTime() < DIA_MS) return false;
    await almacenSeguro.escribir(CLAVE_FALLO_AVISOS_REPORTADO, aIsoLocal(new Date(ahora)));
    return true;
  } catch {
    return true;
  }
}

/**
 * One registration attempt. When the platform cannot give a token, the next attempt is armed
 * (after 1, 5 and then 30 minutes; four attempts in all) and the failure reported at most once
 * per 24 hours. Every attempt first cancels the pending one, so only one retry chain exists.
 */
export async function _registrarTelefonoConReintentos(intento = 0): Promise<void> {
  cancelarReintento?.();
  cancelarReintento = null;
  try {
    await _registrarTokenActual();
  } catch (error) {
    const retraso = RETRASOS_REINTENTO_AVISOS_MS[intento];
    if (retraso !== undefined) {
      const cancelar = plataforma().reloj.programar(retraso, () => {
        if (cancelarReintento === cancelar) cancelarReintento = null;
        void _registrarTelefonoConReintentos(intento + 1);
      });
      cancelarReintento = cancelar;
    }
    if (await _puedeReportarFalloAvisos()) {
      await reportarError(`registrarTelefonoParaAvisos: ${textoDeError(error)}`, pilaDe(error));
    }
  }
}

/**
 * Sets the notices up and registers the phone; returns when the first attempt is over. Never
 * fails. Run when a session is applied and after every change of language.
 */
export async function registrarTelefonoParaAvisos(): Promise<void> {
  try {
    if (!(await _inicializarMensajeria())) return;
    const avisos = plataforma().avisosPush;
    try {
      await avisos.pedirPermiso();
      // Each subscription is made once per run; one that failed is tried again by the next run.
      suscripcionMensajes ??= avisos.alRecibirEnPrimerPlano(_mostrarAvisoPush).catch((error: unknown) => {
        suscripcionMensajes = null;
        throw error;
      });
      await suscripcionMensajes;
      suscripcionTokens ??= avisos
        .alRenovarToken((token) => {
          void _enviarTokenAvisos(token);
        })
        .catch((error: unknown) => {
          suscripcionTokens = null;
          throw error;
        });
      await suscripcionTokens;
    } catch (error) {
      void reportarError(`registrarTelefonoParaAvisos: ${textoDeError(error)}`, pilaDe(error));
    }
    await _registrarTelefonoConReintentos(0);
  } catch {
    // Nothing of the registration ever reaches the caller.
  }
}

/**
 * Stops the notices at logout: the pending retry is cancelled and, when the service was set up,
 * the phone's token is deleted. A failure of the deletion is ignored. The subscriptions stay.
 */
export async function _detenerAvisos(): Promise<void> {
  cancelarReintento?.();
  cancelarReintento = null;
  try {
    if (await _inicializarMensajeria()) await plataforma().avisosPush.borrarToken();
  } catch {
    // The token may outlive the session; without a session a renewed one is never sent.
  }
}
