import { setupIonicReact } from '@ionic/react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { instalarReintentosHub } from '../hub/reintentosHub';
import { reportarError } from '../services/reportarError';
import { textoErrorConexion } from '../services/http';
import { AppTecnico } from './AppTecnico';
import { instalarFormularioDesdeTrabajos } from './formularioDesdeTrabajos';
import { _cargarIdiomaInicial } from './idioma';
import { empezarLecturaSesionInicial } from './sesionInicial';
import { iniciarTareasDeArranque } from './tareasArranque';

function textoDe(error: unknown): string {
  if (error instanceof Error) return `${error.name === 'Error' ? 'Error' : error.name}: ${error.message}`;
  return String(error);
}

function stackDe(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

/**
 * The hook for uncaught framework errors (rendering, event handlers, image loading). A picture
 * that could not be downloaded for lack of network is not logged.
 */
export function _manejarErrorGlobal(detalles: { error: unknown; stack?: string | null; biblioteca?: string }): void {
  if (detalles.biblioteca === 'image resource service' && textoErrorConexion(detalles.error) !== null) return;
  void reportarError(textoDe(detalles.error), detalles.stack ?? stackDe(detalles.error));
}

/** The handler of every uncaught asynchronous or synchronous error of the running application. */
export function _manejarErrorZona(error: unknown, stack?: string | null): void {
  void reportarError(textoDe(error), stack ?? stackDe(error));
}

function instalarGanchosDeError(): void {
  window.addEventListener('error', (evento) => {
    // Errors of elements (an <img> that failed to load) arrive without an error object.
    if (!(evento instanceof ErrorEvent)) return;
    _manejarErrorZona(evento.error ?? evento.message, stackDe(evento.error));
  });
  window.addEventListener('unhandledrejection', (evento) => {
    _manejarErrorZona(evento.reason, stackDe(evento.reason));
  });
}

function alErrorDeReact(error: unknown, info: ErrorInfo): void {
  _manejarErrorGlobal({ error, stack: stackDe(error) ?? info.componentStack ?? null, biblioteca: 'widgets library' });
}

/** The start body: the language is settled before the first frame is drawn. */
export async function _arrancarApp(raiz: HTMLElement): Promise<void> {
  // The phone's back key reaches the pages as the toolkit's back event (the app handles it itself).
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  // The stored session is read alongside the language, so the root can start on the login or the
  // home screen; its rules (and the expiry notice's words) wait for the language.
  const cargarSesion = empezarLecturaSesionInicial();
  await _cargarIdiomaInicial();
  cargarSesion();
  createRoot(raiz, {
    onUncaughtError: alErrorDeReact,
    onCaughtError: alErrorDeReact,
    onRecoverableError: alErrorDeReact,
  }).render(<AppTecnico />);
}

/**
 * The entry point: error hooks first, then the start body; the housekeeping starts as soon
 * as the start body first waits and never holds up the first frame.
 */
export function main(raiz: HTMLElement): void {
  instalarGanchosDeError();
  // The retry runs that the session root starts upload the queued works.
  instalarReintentosHub();
  instalarFormularioDesdeTrabajos();
  _arrancarApp(raiz).catch((error: unknown) => _manejarErrorZona(error));
  iniciarTareasDeArranque();
}
