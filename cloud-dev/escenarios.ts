// Test scenarios: for the next N requests to a path, answer a status, wait, drop the connection or send invalid UTF-8.
import type { MiddlewareHandler } from 'hono';
import { esObjeto } from './archivosDatos.ts';
import { RUTA_BASE, type EntornoNube } from './entorno.ts';
import { respuestaJson, type ContextoNube } from './respuestas.ts';
import { rutaDeCabecerasSubida } from './rutas.ts';

export interface Escenario {
  /** Endpoint under the API base ("/upload", "/tecnico/login") or a prefix of whole segments ("/tecnico"). */
  ruta: string;
  metodo?: string;
  /** Only requests whose hub object path starts with this ("/upload" and "/read"). */
  rutaObjeto?: string;
  /** How many matching requests it applies to; 1 unless given. */
  veces?: number;
  /** Wait before handling (and before answering with the status, if any). */
  retrasoMs?: number;
  /** Answer this status instead of the real handler. */
  estado?: number;
  /** JSON body of the status answer (default {"error":"escenario_de_prueba"}); `cuerpoTexto` sends text instead. */
  cuerpo?: unknown;
  cuerpoTexto?: string;
  cabeceras?: Record<string, string>;
  /** Drop the connection without an answer. */
  cortar?: boolean;
  /** Answer a body that is not valid UTF-8 (with `estado`, or 200). */
  utf8Invalido?: boolean;
  /** "despues": the real handler runs first (the write happens), then the answer is replaced or the connection dropped. */
  momento?: 'antes' | 'despues';
}

export interface Escenarios {
  anadir(escenario: Escenario): number;
  reiniciar(): void;
  /** Takes one use of the first scenario that matches the request. */
  tomar(metodo: string, ruta: string, rutaObjeto: string | undefined): Escenario | undefined;
  pendientes(): Array<Escenario & { id: number; restantes: number }>;
}

/** Reads a scenario sent as JSON; a text says what is wrong. */
export function escenarioDesdeJson(valor: unknown): Escenario | string {
  if (!esObjeto(valor)) return 'se esperaba un objeto';
  const { ruta, metodo, rutaObjeto, veces, retrasoMs, estado, cuerpo, cuerpoTexto, cabeceras, cortar, utf8Invalido, momento } = valor;
  if (typeof ruta !== 'string' || !ruta.startsWith('/')) return '"ruta" debe ser un texto que empiece por "/"';
  const escenario: Escenario = { ruta };
  if (metodo !== undefined) {
    if (typeof metodo !== 'string') return '"metodo" debe ser un texto';
    escenario.metodo = metodo.toUpperCase();
  }
  if (rutaObjeto !== undefined) {
    if (typeof rutaObjeto !== 'string') return '"rutaObjeto" debe ser un texto';
    escenario.rutaObjeto = rutaObjeto;
  }
  if (veces !== undefined) {
    if (typeof veces !== 'number' || !Number.isSafeInteger(veces) || veces < 1) return '"veces" debe ser un entero de 1 o más';
    escenario.veces = veces;
  }
  if (retrasoMs !== undefined) {
    if (typeof retrasoMs !== 'number' || !Number.isFinite(retrasoMs) || retrasoMs < 0 || retrasoMs > 600_000) return '"retrasoMs" debe estar entre 0 y 600000';
    escenario.retrasoMs = retrasoMs;
  }
  if (estado !== undefined) {
    if (typeof estado !== 'number' || !Number.isSafeInteger(estado) || estado < 200 || estado > 599) return '"estado" debe ser un estado HTTP entre 200 y 599';
    escenario.estado = estado;
  }
  if (cuerpo !== undefined) escenario.cuerpo = cuerpo;
  if (cuerpoTexto !== undefined) {
    if (typeof cuerpoTexto !== 'string') return '"cuerpoTexto" debe ser un texto';
    escenario.cuerpoTexto = cuerpoTexto;
  }
  if (cabeceras !== undefined) {
    if (!esObjeto(cabeceras) || !Object.values(cabeceras).every((v) => typeof v === 'string')) return '"cabeceras" debe ser un objeto de textos';
    escenario.cabeceras = cabeceras as Record<string, string>;
  }
  if (cortar !== undefined) {
    if (typeof cortar !== 'boolean') return '"cortar" debe ser verdadero o falso';
    escenario.cortar = cortar;
  }
  if (utf8Invalido !== undefined) {
    if (typeof utf8Invalido !== 'boolean') return '"utf8Invalido" debe ser verdadero o falso';
    escenario.utf8Invalido = utf8Invalido;
  }
  if (momento !== undefined) {
    if (momento !== 'antes' && momento !== 'despues') return '"momento" debe ser "antes" o "despues"';
    escenario.momento = momento;
  }
  if (escenario.estado === undefined && !escenario.cortar && !escenario.utf8Invalido && escenario.retrasoMs === undefined) {
    return 'el escenario no hace nada: indica "estado", "retrasoMs", "cortar" o "utf8Invalido"';
  }
  return escenario;
}

function coincideRuta(patron: string, ruta: string): boolean {
  if (patron === ruta) return true;
  const prefijo = patron.endsWith('/') ? patron : `${patron}/`;
  return ruta.startsWith(prefijo);
}

export function crearEscenarios(): Escenarios {
  let siguienteId = 1;
  let lista: Array<{ id: number; restantes: number; escenario: Escenario }> = [];
  return {
    anadir(escenario) {
      const id = siguienteId;
      siguienteId += 1;
      lista.push({ id, restantes: escenario.veces ?? 1, escenario });
      return id;
    },
    reiniciar() {
      lista = [];
    },
    tomar(metodo, ruta, rutaObjeto) {
      const entrada = lista.find(({ escenario: e }) => {
        if (e.metodo !== undefined && e.metodo !== metodo) return false;
        if (!coincideRuta(e.ruta, ruta)) return false;
        return e.rutaObjeto === undefined || (rutaObjeto !== undefined && rutaObjeto.startsWith(e.rutaObjeto));
      });
      if (entrada === undefined) return undefined;
      entrada.restantes -= 1;
      if (entrada.restantes <= 0) lista = lista.filter((e) => e !== entrada);
      return entrada.escenario;
    },
    pendientes: () => lista.map(({ id, restantes, escenario }) => ({ ...escenario, id, restantes })),
  };
}

/** Bytes that no strict UTF-8 decoder accepts, inside something that looks like JSON. */
export const BYTES_UTF8_INVALIDO = new Uint8Array([0x7b, 0x22, 0x65, 0x72, 0x72, 0x6f, 0x72, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0xfe, 0x22, 0x7d]);

function respuestaDeEscenario(e: Escenario): Response {
  const estado = e.estado ?? 200;
  const sinCuerpo = estado === 204 || estado === 205 || estado === 304;
  const cabeceras = { 'cache-control': 'no-store', ...(e.cabeceras ?? {}) };
  if (sinCuerpo) return new Response(null, { status: estado, headers: cabeceras });
  if (e.utf8Invalido) return new Response(BYTES_UTF8_INVALIDO, { status: estado, headers: { 'content-type': 'application/json', ...cabeceras } });
  if (e.cuerpoTexto !== undefined) return new Response(e.cuerpoTexto, { status: estado, headers: { 'content-type': 'text/plain; charset=utf-8', ...cabeceras } });
  return respuestaJson(estado, e.cuerpo ?? { error: 'escenario_de_prueba' }, cabeceras);
}

function cortarConexion(c: ContextoNube): Response {
  c.env.incoming.socket.destroy();
  return new Response(null, { status: 500 });
}

function rutaObjetoDePeticion(c: ContextoNube, ruta: string): string | undefined {
  if (ruta === '/upload') {
    const deCabeceras = rutaDeCabecerasSubida(c.req.raw.headers);
    return deCabeceras.ok ? deCabeceras.ruta : undefined;
  }
  if (ruta === '/read') return new URL(c.req.url).searchParams.get('path') ?? undefined;
  return undefined;
}

export function middlewareEscenarios(escenarios: Escenarios, rutaPruebas: string): MiddlewareHandler<EntornoNube> {
  return async (c, next) => {
    const ruta = c.req.path.startsWith(RUTA_BASE) ? c.req.path.slice(RUTA_BASE.length) || '/' : c.req.path;
    if (c.req.method === 'OPTIONS' || coincideRuta(rutaPruebas, ruta)) return next();
    const escenario = escenarios.tomar(c.req.method, ruta, rutaObjetoDePeticion(c, ruta));
    if (escenario === undefined) return next();
    if (escenario.retrasoMs !== undefined) await new Promise((resolver) => setTimeout(resolver, escenario.retrasoMs));
    const responde = escenario.estado !== undefined || escenario.utf8Invalido === true;
    if (escenario.momento === 'despues') {
      await next();
      // Drop the real answer first, so that none of its headers reach the replacement.
      if (escenario.cortar || responde) c.res = undefined;
      if (escenario.cortar) {
        c.res = cortarConexion(c);
      } else if (responde) {
        c.res = respuestaDeEscenario(escenario);
      }
      return;
    }
    if (escenario.cortar) return cortarConexion(c);
    if (responde) return respuestaDeEscenario(escenario);
    return next();
  };
}
