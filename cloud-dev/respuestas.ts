// Request bodies with a size limit, JSON answers and the technician headers.
import type { Context } from 'hono';
import type { EntornoNube } from './entorno.ts';
import { textoBienFormado } from './rutas.ts';

export type ContextoNube = Context<EntornoNube>;

export function respuestaJson(estado: number, cuerpo: unknown, cabeceras: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(cuerpo), {
    status: estado,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...cabeceras },
  });
}

export function respuestaError(estado: number, error: string, extra: Record<string, unknown> = {}, cabeceras: Record<string, string> = {}): Response {
  return respuestaJson(estado, { error, ...extra }, cabeceras);
}

export function esRespuesta(valor: unknown): valor is Response {
  return valor instanceof Response;
}

/** The whole body, or a 413 answer as soon as it passes the limit (announced or while it streams in). */
export async function leerCuerpo(c: ContextoNube, limiteBytes: number): Promise<Uint8Array | Response> {
  const demasiado = (): Response => respuestaError(413, 'archivo_demasiado_grande', { maximoBytes: limiteBytes });
  const anunciado = c.req.header('content-length');
  if (anunciado !== undefined && /^\d+$/.test(anunciado) && Number(anunciado) > limiteBytes) return demasiado();
  const flujo = c.req.raw.body;
  if (flujo === null) return new Uint8Array(0);
  const trozos: Uint8Array[] = [];
  let total = 0;
  const lector = flujo.getReader();
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    total += value.byteLength;
    if (total > limiteBytes) {
      await lector.cancel().catch(() => {});
      return demasiado();
    }
    trozos.push(value);
  }
  const cuerpo = new Uint8Array(total);
  let posicion = 0;
  for (const trozo of trozos) {
    cuerpo.set(trozo, posicion);
    posicion += trozo.byteLength;
  }
  return cuerpo;
}

/** Deepest nesting of objects and lists a request body may have. */
export const PROFUNDIDAD_MAXIMA_JSON = 64;

/**
 * Whether a parsed JSON value nests at most `PROFUNDIDAD_MAXIMA_JSON` objects and lists and,
 * unless `soloProfundidad`, every text of it, keys included, is proper Unicode ("\\ud800"
 * escapes can smuggle half pairs in). The walk keeps its own stack, so that no value, however
 * deep, can exhaust the call stack.
 */
export function jsonAceptable(valor: unknown, soloProfundidad = false): boolean {
  const pendientes: [unknown, number][] = [[valor, 0]];
  for (let siguiente = pendientes.pop(); siguiente !== undefined; siguiente = pendientes.pop()) {
    const [actual, profundidad] = siguiente;
    if (typeof actual === 'string') {
      if (!soloProfundidad && !textoBienFormado(actual)) return false;
    } else if (typeof actual === 'object' && actual !== null) {
      if (profundidad >= PROFUNDIDAD_MAXIMA_JSON) return false;
      if (Array.isArray(actual)) {
        for (const v of actual as unknown[]) pendientes.push([v, profundidad + 1]);
      } else {
        for (const [clave, v] of Object.entries(actual)) {
          if (!soloProfundidad && !textoBienFormado(clave)) return false;
          pendientes.push([v, profundidad + 1]);
        }
      }
    }
  }
  return true;
}

/** The body parsed as strict UTF-8 JSON, at most 64 levels deep and holding only proper Unicode texts, or a 400/413 answer. */
export async function leerCuerpoJson(c: ContextoNube, limiteBytes: number): Promise<unknown> {
  const cuerpo = await leerCuerpo(c, limiteBytes);
  if (esRespuesta(cuerpo)) return cuerpo;
  let valor: unknown;
  try {
    valor = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(cuerpo)) as unknown;
  } catch {
    return respuestaError(400, 'json_no_valido');
  }
  return jsonAceptable(valor) ? valor : respuestaError(400, 'json_no_valido');
}

export interface CabecerasTecnico {
  token: string;
  proyecto: string | undefined;
  versionApp: string;
}

export function cabecerasTecnico(c: ContextoNube): CabecerasTecnico {
  const proyecto = c.req.header('x-tecnico-proyecto');
  return {
    token: c.req.header('x-tecnico-token') ?? '',
    proyecto: proyecto === undefined || proyecto.length === 0 ? undefined : proyecto,
    versionApp: (c.req.header('x-app-version') ?? '').trim(),
  };
}

export function direccionCliente(c: ContextoNube): string {
  return c.env.incoming.socket.remoteAddress ?? 'desconocida';
}
