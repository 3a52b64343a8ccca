import type { RespuestaHttp } from '../../platform/http/http';
import { enviarApi, jsonDeRespuesta } from '../../services/http';
import { aJsonSolicitudCartera, leerRespuestaCartera, type RespuestaCartera, type SolicitudCartera } from './solicitudCartera';

// The portfolio's two requests: is the location in the company's portfolio, and add it.

export const RUTA_VALIDAR_UBICACION = '/tecnico/validar-ubicacion';
export const RUTA_AGREGAR_CARTERA = '/tecnico/cartera/agregar';
export const TIEMPO_VALIDAR_CARTERA_MS = 10_000;
export const TIEMPO_AGREGAR_CARTERA_MS = 20_000;

/** POSTs the request's JSON to the API path with the technician headers; fails on time-out or network failure. */
export function enviarJsonApi(solicitud: SolicitudCartera, ruta: string, tiempoLimiteMs: number): Promise<RespuestaHttp> {
  return enviarApi({
    metodo: 'POST',
    ruta,
    cabeceras: { 'content-type': 'application/json' },
    cuerpo: JSON.stringify(aJsonSolicitudCartera(solicitud)),
    tiempoLimiteMs,
  });
}

/** The answer body as strict UTF-8 JSON read as a portfolio answer; none when it is not one. */
function respuestaDeCuerpo(respuesta: RespuestaHttp): RespuestaCartera | null {
  try {
    return leerRespuestaCartera(jsonDeRespuesta(respuesta));
  } catch {
    return null;
  }
}

/** Asks whether the location is in the portfolio: the answer of a 200, else (any status, time-out, failure) none. Never fails. */
export async function validarSolicitudCartera(solicitud: SolicitudCartera): Promise<RespuestaCartera | null> {
  try {
    const respuesta = await enviarJsonApi(solicitud, RUTA_VALIDAR_UBICACION, TIEMPO_VALIDAR_CARTERA_MS);
    return respuesta.estado === 200 ? respuestaDeCuerpo(respuesta) : null;
  } catch {
    return null;
  }
}

/**
 * Asks the server to add the location: the answer of a 200; of a 422 only when it names errors;
 * else (other status, time-out, failure) none. Never fails.
 */
export async function enviarAgregarCartera(solicitud: SolicitudCartera): Promise<RespuestaCartera | null> {
  try {
    const respuesta = await enviarJsonApi(solicitud, RUTA_AGREGAR_CARTERA, TIEMPO_AGREGAR_CARTERA_MS);
    if (respuesta.estado === 200) return respuestaDeCuerpo(respuesta);
    if (respuesta.estado === 422) {
      const leida = respuestaDeCuerpo(respuesta);
      return leida !== null && leida.errores.length > 0 ? leida : null;
    }
    return null;
  } catch {
    return null;
  }
}
