import { idiomaActual, traducir } from './traducir';
import { URL_API } from './configuracion';
import { textoDeError } from './erroresApi';
import { cabecerasTecnico, clienteHttp, jsonDeRespuesta, textoErrorConexion, textoErrorHttp } from './http';
import { textoJson } from './valoresJson';

export const TIEMPO_LIMITE_BORRADO_CUENTA_MS = 20_000;

/** The server's answer to a deletion request. */
export interface RespuestaBorradoCuenta {
  /** A deletion of this account had already been requested. */
  readonly yaPedida: boolean;
  /** The date of that earlier request as the server gives it, cut before the first "T"; may be empty. */
  readonly fecha: string;
}

/** Exactly one of the two: the worded failure, or the answer. */
export type ResultadoBorradoCuenta = { error: string; respuesta: null } | { error: null; respuesta: RespuestaBorradoCuenta };

/** Reads a 200 answer; a body that is not a JSON object counts as an empty one. Malformed UTF-8 or JSON throws. */
export function respuestaBorradoDesdeJson(cuerpo: unknown): RespuestaBorradoCuenta {
  const objeto = typeof cuerpo === 'object' && cuerpo !== null && !Array.isArray(cuerpo) ? (cuerpo as Record<string, unknown>) : {};
  const fecha = textoJson(objeto['fecha']);
  const corte = fecha.indexOf('T');
  return { yaPedida: objeto['yaPedida'] === true, fecha: corte >= 0 ? fecha.slice(0, corte) : fecha };
}

/**
 * Asks the server to delete the signed-in technician's account, with the reason (trimmed) and
 * the current language. Never fails: a refusal or a failure comes back worded; nothing is logged.
 */
export async function pedirBorradoCuenta(motivo: string): Promise<ResultadoBorradoCuenta> {
  try {
    const respuesta = await clienteHttp.enviar({
      metodo: 'POST',
      url: `${URL_API}/tecnico/cuenta/solicitar-borrado`,
      cabeceras: { ...(await cabecerasTecnico()), 'content-type': 'application/json' },
      cuerpo: JSON.stringify({ motivo: motivo.trim(), idioma: idiomaActual.valor }),
      tiempoLimiteMs: TIEMPO_LIMITE_BORRADO_CUENTA_MS,
    });
    if (respuesta.estado !== 200) {
      return { error: textoErrorHttp(respuesta, traducir('pedir el borrado de tu cuenta')), respuesta: null };
    }
    return { error: null, respuesta: respuestaBorradoDesdeJson(jsonDeRespuesta(respuesta)) };
  } catch (error) {
    return { error: textoErrorConexion(error) ?? traducir('No se pudo conectar: {error}', { error: textoDeError(error) }), respuesta: null };
  }
}
