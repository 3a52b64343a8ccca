import { CLAVE_VISTA_CALLE } from '../catalog/capaBaseMapa';
import { esCoordenadaValida } from '../hub/trabajoPendiente';
import { plataforma } from '../platform';
import { URL_API, URL_VISTA_CALLE } from '../services/configuracion';
import { codificarComponenteConsulta, enviarApi } from '../services/http';
import { jsonDeRespuesta } from '../services/textosError';
import { esObjetoJson } from '../services/valoresJson';
import { idiomaActual } from '../services/traducir';

/*
 * The street view of a point: the panorama the server finds near it, the address of the map
 * provider's embedded panorama facing the point, and the small page that frames it.
 */

export const TIEMPO_VISTA_CALLE_MS = 10_000;
/** The cover goes after this long even when the page never said it was ready. */
export const ESPERA_MAXIMA_LISTO_MS = 8_000;
/** The page's background, also the web view's. */
export const FONDO_VISTA_CALLE = '#132338';
/** The script channel on which the page says "listo". */
export const CANAL_VISTA_CALLE = 'VistaCalle';
export const RUTA_INSERCION_VISTA_CALLE = '/maps/embed/v1/streetview';

/** The panorama found for a point: its own position and id. */
export interface PanoramaVistaCalle {
  readonly lat: number;
  readonly lon: number;
  readonly panoId: string;
}

/** A coordinate as the server is asked for it: always seven decimals (48.1 → "48.1000000"). */
export function textoCoordenadaVistaCalle(valor: number): string {
  return valor.toFixed(7);
}

/** The panorama of a reply: only {"hay": true} with a non-empty id and a valid position given as numbers. */
export function _leerRespuestaVistaCalle(json: unknown): PanoramaVistaCalle | null {
  if (!esObjetoJson(json) || json['hay'] !== true) return null;
  const panoId = typeof json['panoId'] === 'string' ? json['panoId'].trim() : '';
  const lat = typeof json['lat'] === 'number' ? json['lat'] : null;
  const lon = typeof json['lon'] === 'number' ? json['lon'] : null;
  const posicion = esCoordenadaValida(lat, lon);
  return panoId !== '' && posicion ? { lat: posicion.lat, lon: posicion.lon, panoId } : null;
}

/** Asks the server for the panorama near a point; none when there is none. Any other answer than 200 fails. */
export async function pedirVistaCalle(lat: number, lon: number): Promise<PanoramaVistaCalle | null> {
  const consulta = `lat=${codificarComponenteConsulta(textoCoordenadaVistaCalle(lat))}&lon=${codificarComponenteConsulta(textoCoordenadaVistaCalle(lon))}`;
  const respuesta = await enviarApi({ metodo: 'GET', ruta: `/tecnico/vista-calle?${consulta}`, tiempoLimiteMs: TIEMPO_VISTA_CALLE_MS });
  if (respuesta.estado !== 200) throw new Error(`vista de calle: HTTP ${respuesta.estado}`);
  return _leerRespuestaVistaCalle(jsonDeRespuesta(respuesta));
}

/** The street-view key the server sent with the project list; none when absent, empty or unreadable. */
export async function _leerClaveVistaCalle(): Promise<string | null> {
  try {
    const valor = (await plataforma().almacenSeguro.leer(CLAVE_VISTA_CALLE))?.trim() ?? '';
    return valor === '' ? null : valor;
  } catch {
    return null;
  }
}

const RADIO_TIERRA_M = 6_371_000;
/** Closer than this the panorama stands on the point and faces nowhere in particular. */
const DISTANCIA_MINIMA_RUMBO_M = 2;
const radianes = (grados: number): number => (grados * Math.PI) / 180;

/** The initial bearing from the first position to the second, in [0, 360); none when they are under 2 m apart. */
export function rumboHaciaPunto(lat1: number, lon1: number, lat2: number, lon2: number): number | null {
  const f1 = radianes(lat1);
  const f2 = radianes(lat2);
  const df = f2 - f1;
  const dl = radianes(lon2 - lon1);
  const h = Math.sin(df / 2) ** 2 + Math.cos(f1) * Math.cos(f2) * Math.sin(dl / 2) ** 2;
  const distancia = 2 * RADIO_TIERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
  if (distancia < DISTANCIA_MINIMA_RUMBO_M) return null;
  const theta = Math.atan2(Math.sin(dl) * Math.cos(f2), Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl));
  return (((theta * 180) / Math.PI + 360) % 360 + 360) % 360;
}

/** The embedded panorama: key, panorama, heading (rounded, none without a bearing), pitch, field of view and language. */
export function _urlInsercionVistaCalle(clave: string, pano: string, rumbo: number | null): string {
  const partes = [`key=${codificarComponenteConsulta(clave)}`, `pano=${codificarComponenteConsulta(pano)}`];
  if (rumbo !== null) partes.push(`heading=${Math.round(rumbo) % 360}`);
  partes.push('pitch=0', 'fov=80', `language=${codificarComponenteConsulta(idiomaActual.valor)}`);
  return `${URL_VISTA_CALLE.replace(/\/+$/, '')}${RUTA_INSERCION_VISTA_CALLE}?${partes.join('&')}`;
}

/** A text safe inside a double-quoted HTML attribute. */
export function _escaparAtributoHtml(texto: string): string {
  return texto.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page of the web view: only the embedded panorama, filling the view, which says "listo" once the frame has loaded. */
export function _htmlVistaCalle(direccion: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>html,body{margin:0;padding:0;border:0;width:100%;height:100%;overflow:hidden;background:${FONDO_VISTA_CALLE}}iframe{display:block;margin:0;padding:0;border:0;width:100%;height:100%;background:${FONDO_VISTA_CALLE}}</style>
</head>
<body>
<iframe id="panorama" src="${_escaparAtributoHtml(direccion)}" allow="accelerometer; gyroscope; fullscreen" allowfullscreen referrerpolicy="strict-origin-when-cross-origin"></iframe>
<script>document.getElementById('panorama').addEventListener('load',function(){try{${CANAL_VISTA_CALLE}.postMessage('listo');}catch(e){}});</script>
</body>
</html>
`;
}

/** The address the page is shown under: the API's origin and "/". */
export function _urlBaseVistaCalle(): string {
  return `${new URL(URL_API).origin}/`;
}

const ESQUEMAS_BLOQUEADOS = ['intent:', 'android-app:', 'market:', 'google.streetview:', 'comgooglemaps:', 'geo:'];
/** The provider's account sign-in and app store: never inside the street view. */
const HOSTS_BLOQUEADOS = ['accounts.google.com', 'play.google.com'];

/** Whether the web view must not follow an address: native app links, the sign-in and the app store. */
export function _bloquearNavegacionExterna(url: string): boolean {
  const texto = url.trim().toLowerCase();
  if (ESQUEMAS_BLOQUEADOS.some((esquema) => texto.startsWith(esquema))) return true;
  let host = '';
  try {
    host = new URL(texto).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (host === '') return false;
  return HOSTS_BLOQUEADOS.some((bloqueado) => host === bloqueado || host.endsWith(`.${bloqueado}`));
}
