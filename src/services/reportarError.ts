import { cargarSesionTecnico, leerTokenGuardado } from './sesion';
import { crearVueloUnico } from './candado';
import { enviarApi } from './http';
import {
  _conCandadoReportes,
  _encolarReportePendiente,
  _quitarReportesEnviados,
  leerReportesPendientes,
} from './reportesPendientes';

const TIEMPO_LIMITE_REPORTE_MS = 30_000;

/** Names whose values are secrets, as JSON keys or header names. */
const CLAVES_SECRETAS = 'token|password|contrasena|x[-_]tecnico[-_]token|authorization';
/** A JSON string member of a secret key, also inside escaped JSON text (the backslashes before each quote in group 1). */
const MIEMBRO_JSON_SECRETO = new RegExp(`(\\\\*)"(${CLAVES_SECRETAS})\\1"(\\s*:\\s*)\\1"([\\s\\S]*?)(?<!\\\\)\\1"`, 'gi');
/** The same member in single quotes, as a logged script object writes it. */
const MIEMBRO_COMILLA_SIMPLE_SECRETO = new RegExp(`'(${CLAVES_SECRETAS})'(\\s*:\\s*)'(?:[^'\\\\]|\\\\.)*'`, 'gi');
/** A header written as "name: value" (or "name=value"), the name unquoted: the value, quoted or up to the end of the line. */
const CABECERA_SECRETA = /(?<![\w"'-])(x[-_]tecnico[-_]token|authorization)(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s"',;}&][^\r\n"',;}&]*)/gi;
/** A query parameter whose value is a secret. */
const PARAMETRO_SECRETO = /([?&])(token|key|access_token|api_key|password)=([^&\s"')]+)/gi;
/** Shorter values are not masked as text of their own: they would blank ordinary words. */
export const LONGITUD_MINIMA_SECRETO = 8;

/**
 * Masks what a report must never carry: the values of the query parameters "token", "key",
 * "access_token", "api_key" and "password" (any letter case) that follow "?" or "&"; the string
 * values of the JSON keys "token", "password" and "contrasena" and of the headers
 * "x-tecnico-token" and "authorization", also inside escaped JSON text and in any letter case;
 * those headers written as "name: value"; and each given secret (the session's token) wherever
 * it stands, as it is and URL-encoded.
 */
export function ocultarSecretosEnTexto(texto: string, secretos: readonly string[] = []): string {
  let resultado = texto;
  for (const secreto of secretos) {
    if (secreto.length < LONGITUD_MINIMA_SECRETO) continue;
    resultado = resultado.replaceAll(secreto, '***');
    const codificado = encodeURIComponent(secreto);
    if (codificado !== secreto) resultado = resultado.replaceAll(codificado, '***');
  }
  return resultado
    .replace(PARAMETRO_SECRETO, (_t, signo: string, nombre: string) => `${signo}${nombre}=***`)
    .replace(MIEMBRO_JSON_SECRETO, (_t, barras: string, clave: string, dosPuntos: string) => `${barras}"${clave}${barras}"${dosPuntos}${barras}"***${barras}"`)
    .replace(MIEMBRO_COMILLA_SIMPLE_SECRETO, (_t, clave: string, dosPuntos: string) => `'${clave}'${dosPuntos}'***'`)
    .replace(CABECERA_SECRETA, (_t, nombre: string, separador: string, valor: string) => {
      const comilla = valor.startsWith('"') || valor.startsWith("'") ? valor[0] : '';
      return `${nombre}${separador}${comilla}***${comilla}`;
    });
}

// The token of the last session seen, so that a report written after its logout still hides it.
let ultimoTokenVisto: string | null = null;

/** The session's token (and the last one seen in this process) for masking. Never fails. */
async function secretosDeSesion(): Promise<string[]> {
  const token = await leerTokenGuardado();
  if (token !== null) ultimoTokenVisto = token;
  return [token, ultimoTokenVisto].filter((t, i, todos): t is string => t !== null && todos.indexOf(t) === i);
}

function textoDeStack(stack: unknown): string | null {
  if (stack === undefined || stack === null) return null;
  return typeof stack === 'string' ? stack : String(stack);
}

/** Sends one report; resolves only when the server answered 200. */
export async function _enviarReporteError(mensaje: string, stack: string | null): Promise<void> {
  const sesion = await cargarSesionTecnico();
  if (!sesion) throw new Error('Sin sesión para reportar error');
  // Reports queued without masking (the session loader's own) are masked on the way out.
  const secretos = [sesion.token, ...(await secretosDeSesion())];
  const cuerpo = {
    mensaje: ocultarSecretosEnTexto(mensaje, secretos),
    stack: stack === null ? null : ocultarSecretosEnTexto(stack, secretos),
  };
  const respuesta = await enviarApi({
    metodo: 'POST',
    ruta: '/reportar-error',
    cabeceras: { 'content-type': 'application/json' },
    cuerpo: JSON.stringify(cuerpo),
    tiempoLimiteMs: TIEMPO_LIMITE_REPORTE_MS,
  });
  if (respuesta.estado !== 200) throw new Error(`No se pudo reportar el error (HTTP ${respuesta.estado})`);
}

/**
 * The error logger: masks secrets, sends the report at once, and when that is not possible
 * keeps it on the phone until a connection returns. Never fails, never shows anything.
 */
export async function reportarError(mensaje: string, stack?: unknown): Promise<void> {
  try {
    const secretos = await secretosDeSesion();
    const mensajeOculto = ocultarSecretosEnTexto(String(mensaje), secretos);
    const textoStack = textoDeStack(stack);
    const stackOculto = textoStack === null ? null : ocultarSecretosEnTexto(textoStack, secretos);
    try {
      await _enviarReporteError(mensajeOculto, stackOculto);
    } catch {
      await _encolarReportePendiente(mensajeOculto, stackOculto);
    }
  } catch {
    // The logger never fails outward.
  }
}

/** Sends the queued reports in file order and removes the ones the server took. Never fails. */
export async function enviarReportesPendientes(): Promise<void> {
  try {
    const reportes = await _conCandadoReportes(() => leerReportesPendientes());
    if (reportes.length === 0) return;
    const enviados: string[] = [];
    for (const reporte of reportes) {
      try {
        await _enviarReporteError(`[Pendiente de ${reporte.fecha}] ${reporte.mensaje}`, reporte.stack);
        enviados.push(JSON.stringify(reporte));
      } catch {
        // One failure does not stop the flush.
      }
    }
    if (enviados.length === 0) return;
    await _quitarReportesEnviados(enviados);
  } catch {
    // Tried again at the next flush.
  }
}

/** One flush at a time: a call while one runs joins it. */
export const enviarReportesPendientesUnaVez: () => Promise<void> = crearVueloUnico(enviarReportesPendientes);
