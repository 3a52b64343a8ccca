import { URL_API } from '../services/configuracion';
import { idiomaActual } from '../services/traducir';

/*
 * The web pages served under the cloud API and the rule of which addresses the in-app web view
 * may show. The API base is build configuration; no page address is written anywhere else.
 */

/** The privacy policy in the current language: the base, "/privacidad?lang=" and the language. */
export function urlPrivacidad(base: string = URL_API): URL {
  return new URL(`${base}/privacidad?lang=${idiomaActual.valor}`);
}

/** The company web panel: the base and "/admin". */
export function urlPanelWeb(base: string = URL_API): URL {
  return new URL(`${base}/admin`);
}

/** The account deletion page in the current language: the base, "/eliminar-cuenta?lang=" and the language. */
export function urlEliminarCuenta(base: string = URL_API): URL {
  return new URL(`${base}/eliminar-cuenta?lang=${idiomaActual.valor}`);
}

function leerDireccion(direccion: URL | string): URL | null {
  if (direccion instanceof URL) return direccion;
  try {
    return new URL(direccion);
  } catch {
    return null;
  }
}

/** Whether the address's path is the web panel's, whatever its host, query or fragment. */
export function esPaginaPanelWeb(direccion: URL | string, base: string = URL_API): boolean {
  const url = leerDireccion(direccion);
  return url !== null && url.pathname === urlPanelWeb(base).pathname;
}

const HOSTS_LOCALES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origin that the web view may show over plain http: that of a development API base (http
 * on this machine's loopback, as the development cloud serves it), none for a real build,
 * whose base is https.
 */
export function origenDesarrollo(base: string = URL_API): string | null {
  const url = leerDireccion(base);
  if (url === null || url.protocol !== 'http:' || !HOSTS_LOCALES.has(url.hostname)) return null;
  return url.origin;
}

/** What the in-app web view does with an address it is asked to go to. */
export type DestinoNavegacion = 'permitir' | 'impedir' | 'abrirFuera';

/**
 * The navigation rule of the in-app web view, on the parsed address (never a prefix test):
 * - the API host over https (or the development API origin over http) is shown in the view;
 * - another host over https is opened outside the application, in the phone's browser;
 * - anything else (plain http, mail, telephone, intent and application links, made-up schemes,
 *   text that is no address) is refused and nothing happens.
 */
export function decidirNavegacionWeb(direccion: string, base: string = URL_API): DestinoNavegacion {
  const url = leerDireccion(direccion);
  const api = leerDireccion(base);
  if (url === null || api === null) return 'impedir';
  if (url.protocol === 'https:') return api.protocol === 'https:' && url.origin === api.origin ? 'permitir' : 'abrirFuera';
  const desarrollo = origenDesarrollo(base);
  return desarrollo !== null && url.origin === desarrollo ? 'permitir' : 'impedir';
}

/** Whether a page's scripts run: only on the web panel of the API host. */
export function ejecutaScripts(direccion: URL | string, base: string = URL_API): boolean {
  const url = leerDireccion(direccion);
  return url !== null && esPaginaPanelWeb(url, base) && decidirNavegacionWeb(url.href, base) === 'permitir';
}
