// CORS for the app served from another local origin: preflights for allowed origins, the app's request headers,
// and the answer headers the app reads.
import type { MiddlewareHandler } from 'hono';
import type { EntornoNube } from './entorno.ts';
import { respuestaError } from './respuestas.ts';

export const ORIGENES_POR_DEFECTO = ['http://127.0.0.1:*', 'http://localhost:*'];

const CABECERAS_PERMITIDAS = [
  'content-type',
  'x-tecnico-token',
  'x-tecnico-proyecto',
  'x-app-version',
  'x-object-path',
  'x-object-path-enc',
  'x-if-generation-match',
  'x-content-disposition',
].join(', ');

const CABECERAS_EXPUESTAS = ['x-object-generation', 'x-object-size', 'x-franja-marca', 'retry-after', 'content-disposition'].join(', ');

/**
 * An allowed origin is written exactly ("https://localhost") or with ":*" for any port of that scheme and host
 * ("http://127.0.0.1:*", which also takes the origin without a port); "*" alone allows every origin.
 */
export function crearFiltroOrigenes(permitidos: readonly string[]): (origen: string) => boolean {
  const patrones = permitidos.map((p) => {
    if (p === '*') return /^.+$/;
    const escapado = p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return new RegExp(`^${escapado.endsWith(':\\*') ? `${escapado.slice(0, -3)}(?::\\d{1,5})?` : escapado}$`);
  });
  return (origen) => patrones.some((p) => p.test(origen));
}

export function middlewareCors(permitidos: readonly string[]): MiddlewareHandler<EntornoNube> {
  const permitido = crearFiltroOrigenes(permitidos);
  return async (c, next) => {
    const origen = c.req.header('origin');
    const aceptado = origen !== undefined && permitido(origen);
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method') !== undefined) {
      if (!aceptado) return respuestaError(403, 'origen_no_permitido');
      const cabeceras: Record<string, string> = {
        'access-control-allow-origin': origen,
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': CABECERAS_PERMITIDAS,
        'access-control-max-age': '600',
        vary: 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers',
      };
      if (c.req.header('access-control-request-private-network') === 'true') cabeceras['access-control-allow-private-network'] = 'true';
      return new Response(null, { status: 204, headers: cabeceras });
    }
    await next();
    if (!aceptado) return;
    try {
      c.res.headers.set('access-control-allow-origin', origen);
      c.res.headers.set('access-control-expose-headers', CABECERAS_EXPUESTAS);
      c.res.headers.append('vary', 'Origin');
    } catch {
      // A dropped connection's placeholder answer may have immutable headers; nobody reads it.
    }
  };
}
