import { ValorObservable } from './observable';
import { esMapa } from './valoresJson';

/*
 * The company and application status the server sends with the login answer, every project
 * list and every HTTP 426 answer. No screen here: the banners that show it import this file.
 */

export interface EstadoApp {
  /** The company's set-up in the web panel is unfinished; no work can be registered. */
  readonly configuracionPendiente: boolean;
  /** This build is below the minimum version the server accepts. */
  readonly versionMinima: string | null;
  /** Where the new build is downloaded (an https link, kept as sent). */
  readonly urlDescarga: string | null;
  /** A newer version exists. */
  readonly versionNueva: string | null;
}

export const ESTADO_APP_INICIAL: EstadoApp = Object.freeze({
  configuracionPendiente: false,
  versionMinima: null,
  urlDescarga: null,
  versionNueva: null,
});

export const estadoAppActual = new ValorObservable<EstadoApp>(ESTADO_APP_INICIAL);

/** The application is out of date when both the minimum version and the download link are set. */
export function appDesactualizada(estado: EstadoApp): boolean {
  return estado.versionMinima !== null && estado.urlDescarga !== null;
}

/** The link itself when it is an https address with a host (scheme in any letter case), else none. */
export function esUrlDescargaValida(valor: unknown): string | null {
  if (typeof valor !== 'string' || !/^https:\/\/[^/?#]/i.test(valor)) return null;
  try {
    const url = new URL(valor);
    return url.protocol === 'https:' && url.hostname !== '' ? valor : null;
  } catch {
    return null;
  }
}

export function leerAppDesactualizada(valor: unknown): { minima: string; descarga: string } | null {
  if (!esMapa(valor)) return null;
  const minima = valor['minima'];
  const descarga = esUrlDescargaValida(valor['descarga']);
  if (typeof minima !== 'string' || minima === '' || descarga === null) return null;
  return { minima, descarga };
}

export function leerAppNueva(valor: unknown): { version: string; descarga: string } | null {
  if (!esMapa(valor)) return null;
  const version = valor['version'];
  const descarga = esUrlDescargaValida(valor['descarga']);
  if (typeof version !== 'string' || version === '' || descarga === null) return null;
  return { version, descarga };
}

/** The status block of a login or project-list answer; missing keys give nothing pending. */
export function estadoAppDesdeRespuesta(respuesta: Readonly<Record<string, unknown>>): EstadoApp {
  const desactualizada = leerAppDesactualizada(respuesta['appDesactualizada']);
  const nueva = desactualizada ? null : leerAppNueva(respuesta['appNueva']);
  return Object.freeze({
    configuracionPendiente: respuesta['configuracionPendiente'] === true,
    versionMinima: desactualizada?.minima ?? null,
    urlDescarga: desactualizada?.descarga ?? nueva?.descarga ?? null,
    versionNueva: nueva?.version ?? null,
  });
}

/** Replaces the whole status, so an answer without the block clears what an earlier one said. */
export function aplicarEstadoApp(respuesta: Readonly<Record<string, unknown>>): void {
  estadoAppActual.valor = estadoAppDesdeRespuesta(respuesta);
}

export function copiarEstadoConVersionMinima(estado: EstadoApp, minima: string, descarga: string): EstadoApp {
  return Object.freeze({
    configuracionPendiente: estado.configuracionPendiente,
    versionMinima: minima,
    urlDescarga: descarga,
    versionNueva: null,
  });
}

/** An HTTP 426 body: when it names a minimum version and a valid link, the app is marked out of date. */
export function actualizarEstadoVersion(cuerpo: unknown): void {
  const desactualizada = leerAppDesactualizada(cuerpo);
  if (!desactualizada) return;
  estadoAppActual.valor = copiarEstadoConVersionMinima(estadoAppActual.valor, desactualizada.minima, desactualizada.descarga);
}
