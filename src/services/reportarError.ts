import { cargarSesionTecnico } from './sesion';
import { crearVueloUnico } from './candado';
import { enviarApi } from './http';
import {
  _conCandadoReportes,
  _encolarReportePendiente,
  _quitarReportesEnviados,
  leerReportesPendientes,
} from './reportesPendientes';

const TIEMPO_LIMITE_REPORTE_MS = 30_000;

/**
 * Masks the values of the query parameters "token" and "key" (any letter case) that follow
 * "?" or "&"; the values of the JSON keys "token" and "password" are masked as well, so a
 * report never carries a secret.
 */
export function ocultarSecretosEnTexto(texto: string): string {
  return texto
    .replace(/([?&])(token|key)=([^&\s"')]+)/gi, (_t, signo: string, nombre: string) => `${signo}${nombre}=***`)
    .replace(/("(?:token|password)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"***"');
}

function textoDeStack(stack: unknown): string | null {
  if (stack === undefined || stack === null) return null;
  return typeof stack === 'string' ? stack : String(stack);
}

/** Sends one report; resolves only when the server answered 200. */
export async function _enviarReporteError(mensaje: string, stack: string | null): Promise<void> {
  const sesion = await cargarSesionTecnico();
  if (!sesion) throw new Error('Sin sesión para reportar error');
  const respuesta = await enviarApi({
    metodo: 'POST',
    ruta: '/reportar-error',
    cabeceras: { 'content-type': 'application/json' },
    cuerpo: JSON.stringify({ mensaje, stack }),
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
    const mensajeOculto = ocultarSecretosEnTexto(String(mensaje));
    const textoStack = textoDeStack(stack);
    const stackOculto = textoStack === null ? null : ocultarSecretosEnTexto(textoStack);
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
