// Street view: the panorama lookup the app asks before it shows a street view ("/tecnico/vista-calle"), and a stand-in
// of the map provider's embedded panorama ("/maps/embed/v1/streetview"), so that the app's street-view page can be
// developed and tested without the provider.
//
// The development rule for panoramas: every point north of 60° S has one, standing 15 m due south of the point (so
// the app's heading towards the point is 0); points further south have none.
import { autenticar } from './autenticacion.ts';
import type { AppNube, Nube } from './nube.ts';
import { esRespuesta, leerCuerpoJson, respuestaError, respuestaJson, type ContextoNube } from './respuestas.ts';
import { RUTA_PRUEBAS } from './rutasPruebas.ts';

/** A coordinate as the app sends it: an optional sign, at most three integer digits and at most 12 decimals. */
const NUMERO_COORDENADA = /^-?\d{1,3}(?:\.\d{1,12})?$/;
const LATITUD_SIN_PANORAMAS = -60;
const METROS_AL_SUR = 15;
const METROS_POR_GRADO = 111_195;

function coordenada(texto: string | undefined, limite: number): number | null {
  if (texto === undefined || !NUMERO_COORDENADA.test(texto)) return null;
  const valor = Number(texto);
  return Number.isFinite(valor) && Math.abs(valor) <= limite ? valor : null;
}

export interface PanoramaDev {
  hay: boolean;
  panoId?: string;
  lat?: number;
  lon?: number;
}

/** The stand-in panorama of a point. */
export function panoramaDe(lat: number, lon: number): PanoramaDev {
  if (lat < LATITUD_SIN_PANORAMAS) return { hay: false };
  const latPanorama = Math.max(-90, lat - METROS_AL_SUR / METROS_POR_GRADO);
  return { hay: true, panoId: `dev_${lat.toFixed(7)}_${lon.toFixed(7)}`, lat: Number(latPanorama.toFixed(7)), lon };
}

const CLAVE = /^[A-Za-z0-9_-]{1,200}$/;
const PANO = /^[A-Za-z0-9_.-]{1,200}$/;
const ENTERO = /^-?\d{1,3}$/;
const IDIOMAS = new Set(['es', 'de', 'en']);

const escapar = (texto: string): string =>
  texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

const paginaError = (estado: number, texto: string): Response =>
  new Response(`<!DOCTYPE html><html><body><p>${escapar(texto)}</p></body></html>`, {
    status: estado,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  });

/**
 * The stand-in panorama page: the panorama id, heading and language it was asked for, and the kind of links a
 * provider's page holds (a native map app, an app store, a link inside the panorama). Once loaded it marks itself
 * and posts "listo" to the page that frames it.
 */
function paginaPanorama(pano: string, heading: string | null, idioma: string): string {
  const rumbo = heading === null ? 'sin rumbo' : `rumbo ${heading}`;
  return `<!DOCTYPE html>
<html lang="${idioma}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vista de calle (nube de desarrollo)</title>
<style>
  html, body { margin: 0; height: 100%; font-family: system-ui, sans-serif; color: #e8f1f8;
    background: linear-gradient(#6f9fd1 0 55%, #7b8a6a 55% 100%); }
  main { padding: 16px; }
  h1 { font-size: 18px; margin: 0 0 8px; }
  p { margin: 4px 0; font-size: 14px; }
  a { display: inline-block; margin: 8px 8px 0 0; padding: 10px 12px; color: #fff; background: rgba(0,0,0,.45); border-radius: 8px; text-decoration: none; }
</style>
</head>
<body>
<main>
<h1>Vista de calle de prueba</h1>
<p id="pano">${escapar(pano)}</p>
<p id="rumbo">${escapar(rumbo)}</p>
<p id="idioma">${escapar(idioma)}</p>
<a id="enlace-geo" href="geo:0,0?q=${encodeURIComponent(pano)}">Abrir en Maps</a>
<a id="enlace-intent" href="intent://streetview#Intent;scheme=google.streetview;end">Abrir app</a>
<a id="enlace-tienda" href="https://play.google.com/store/apps/details?id=com.google.android.apps.maps" target="_blank">Instalar</a>
</main>
<script>
document.documentElement.setAttribute('data-listo', '1');
try { parent.postMessage('listo', '*'); } catch (e) {}
</script>
</body>
</html>
`;
}

/** A panorama held back by a test: the addresses it was asked under, and its release. */
interface RetencionPanorama {
  readonly pedidas: string[];
  readonly suelta: Promise<void>;
  readonly soltar: () => void;
}

const retencionesPorNube = new WeakMap<Nube, Map<string, RetencionPanorama>>();

function retencionesDe(nube: Nube): Map<string, RetencionPanorama> {
  let retenciones = retencionesPorNube.get(nube);
  if (!retenciones) {
    retenciones = new Map();
    retencionesPorNube.set(nube, retenciones);
  }
  return retenciones;
}

/** The panorama id of a test route's body, or none. */
async function panoDeCuerpo(c: ContextoNube, nube: Nube): Promise<string | Response> {
  const cuerpo = await leerCuerpoJson(c, nube.limites.cuerpoMaximoBytes);
  if (esRespuesta(cuerpo)) return cuerpo;
  const pano = typeof cuerpo === 'object' && cuerpo !== null && !Array.isArray(cuerpo) ? (cuerpo as Record<string, unknown>)['pano'] : undefined;
  return typeof pano === 'string' && PANO.test(pano) ? pano : respuestaError(400, 'solicitud_invalida');
}

/**
 * Test-only: a panorama page held back until the test lets it through. The page the app frames is
 * held here, where every request arrives, whichever frame or process of the browser asks for it.
 */
export function registrarRutasPruebasVistaCalle(app: AppNube, nube: Nube): void {
  app.post(`${RUTA_PRUEBAS}/vista-calle/retener`, async (c) => {
    const pano = await panoDeCuerpo(c, nube);
    if (esRespuesta(pano)) return pano;
    retencionesDe(nube).get(pano)?.soltar();
    let soltar: () => void = () => {};
    const suelta = new Promise<void>((resolver) => (soltar = resolver));
    retencionesDe(nube).set(pano, { pedidas: [], suelta, soltar });
    return respuestaJson(200, { ok: true });
  });

  app.get(`${RUTA_PRUEBAS}/vista-calle/retenidas`, (c) => {
    const pano = new URL(c.req.url).searchParams.get('pano') ?? '';
    return respuestaJson(200, { pedidas: [...(retencionesDe(nube).get(pano)?.pedidas ?? [])] });
  });

  app.post(`${RUTA_PRUEBAS}/vista-calle/soltar`, async (c) => {
    const pano = await panoDeCuerpo(c, nube);
    if (esRespuesta(pano)) return pano;
    retencionesDe(nube).get(pano)?.soltar();
    retencionesDe(nube).delete(pano);
    return respuestaJson(200, { ok: true });
  });
}

export function registrarRutasVistaCalle(app: AppNube, nube: Nube): void {
  app.get('/tecnico/vista-calle', (c) => {
    const quien = autenticar(c, nube);
    if (esRespuesta(quien)) return quien;
    const lat = coordenada(c.req.query('lat'), 90);
    const lon = coordenada(c.req.query('lon'), 180);
    if (lat === null || lon === null) return respuestaError(400, 'coordenadas_no_validas');
    return respuestaJson(200, panoramaDe(lat, lon));
  });

  app.get('/maps/embed/v1/streetview', async (c) => {
    const clave = c.req.query('key');
    const pano = c.req.query('pano');
    const heading = c.req.query('heading') ?? null;
    const idioma = c.req.query('language') ?? 'es';
    if (clave === undefined || !CLAVE.test(clave)) return paginaError(403, 'Clave no válida');
    if (pano === undefined || !PANO.test(pano)) return paginaError(400, 'Panorama no válido');
    if (heading !== null && (!ENTERO.test(heading) || Number(heading) < 0 || Number(heading) >= 360)) return paginaError(400, 'Rumbo no válido');
    if (!IDIOMAS.has(idioma)) return paginaError(400, 'Idioma no válido');
    const retencion = retencionesDe(nube).get(pano);
    if (retencion) {
      retencion.pedidas.push(c.req.url);
      await retencion.suelta;
    }
    return new Response(paginaPanorama(pano, heading, idioma), {
      status: 200,
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
      },
    });
  });
}
