import { ErrorSinConexion, ErrorTiempoAgotado, type RespuestaHttp } from '../platform/http/http';
import { actualizarEstadoVersion } from './estadoApp';
import { avisoSesionReemplazada } from './sesion';
import { traducir } from './traducir';
import {
  ErrorArchivoFaltante,
  ErrorPeticionApi,
  ErrorPeticionRechazada,
  ErrorRegistroHubDanado,
} from './erroresApi';
import { esMapa } from './valoresJson';

/*
 * The words of a failed request: the two network texts, the text of a failed HTTP answer, the
 * refusal texts the login shares with them, and the rule that tells which failures never heal.
 */

/** The minimum version named when a 426 answer does not say one. */
export const VERSION_MINIMA_POR_DEFECTO = '1.4.9';

/** The body as strict UTF-8 JSON; throws on malformed bytes or text that is not JSON. */
export function jsonDeRespuesta(respuesta: Pick<RespuestaHttp, 'cuerpo'>): unknown {
  const texto = new TextDecoder('utf-8', { fatal: true }).decode(respuesta.cuerpo);
  return JSON.parse(texto) as unknown;
}

/** The decoded JSON body, or none (undefined) when there is none or it is not UTF-8 JSON. */
function cuerpoJson(respuesta: Pick<RespuestaHttp, 'cuerpo'>): unknown {
  try {
    return jsonDeRespuesta(respuesta);
  } catch {
    return undefined;
  }
}

function errorDeCuerpo(cuerpo: unknown): string {
  if (!esMapa(cuerpo)) return '';
  const error = cuerpo['error'];
  return typeof error === 'string' ? error : '';
}

/** The server's error code of an answer: the text under "error" of a JSON object body, else empty. Never fails. */
export function codigoErrorDeRespuesta(respuesta: Pick<RespuestaHttp, 'cuerpo'>): string {
  return errorDeCuerpo(cuerpoJson(respuesta));
}

/** The text of a network failure: one for a time-out, one for no connection, none for anything else. */
export function textoErrorConexion(error: unknown): string | null {
  if (error instanceof ErrorTiempoAgotado) {
    return traducir(
      'Sin señal o con muy poca cobertura: el servidor no respondió a tiempo. Busca mejor señal o conéctate a un Wi-Fi y vuelve a intentarlo.',
    );
  }
  // The platform client wraps every socket, TLS and protocol failure of the exchange in this one.
  if (error instanceof ErrorSinConexion) {
    return traducir(
      'Sin conexión a internet: no se pudo llegar al servidor. Revisa los datos móviles o el Wi-Fi y vuelve a intentarlo.',
    );
  }
  return null;
}

/** A header value read as a whole number of seconds; none when it is not one or is negative. */
export function segundosDeEspera(valor: string | null | undefined): number | null {
  const texto = (valor ?? '').trim();
  if (!/^[+-]?\d+$/.test(texto)) return null;
  const segundos = Number(texto);
  return segundos >= 0 ? segundos : null;
}

const minutosDe = (segundos: number): number => Math.min(1440, Math.max(1, Math.ceil(segundos / 60)));

export function textoEsperaBreve(): string {
  return traducir('Demasiados intentos seguidos. Espera unos segundos y prueba de nuevo.');
}

export function textoDemasiadosIntentos(segundos: number | null | undefined): string {
  if (segundos === null || segundos === undefined || segundos <= 59) return textoEsperaBreve();
  return traducir('Demasiados intentos seguidos desde esta conexión. Prueba de nuevo en {minutos} min.', {
    minutos: minutosDe(segundos),
  });
}

export function textoEmpresaSuspendida(): string {
  return traducir('El acceso de tu empresa a Velunor está suspendido. Habla con tu administrador.');
}

export function textoTelefonoNoAutorizado(): string {
  return traducir(
    'Este usuario está vinculado a otro teléfono. Pide a tu administrador que libere tu teléfono (panel → Técnicos).',
  );
}

export function textoConfiguracionPendiente(): string {
  return traducir(
    'Tu empresa todavía no terminó la configuración inicial en el panel web. Cuando esté, podrás registrar trabajos.',
  );
}

export function textoSesionReemplazada(): string {
  return traducir('Has iniciado sesión en otro dispositivo, esta sesión se cerrará.');
}

/** The text of a 403 refusal of the account (the JSON object of the answer). */
export function textoAccesoDenegado(cuerpo: unknown): string {
  const datos = esMapa(cuerpo) ? cuerpo : {};
  const error = datos['error'];
  if (error === 'empresa_suspendida') return textoEmpresaSuspendida();
  if (error === 'telefono_no_autorizado') return textoTelefonoNoAutorizado();
  const valorEmpresa = datos['empresa'];
  const empresa = typeof valorEmpresa === 'string' && valorEmpresa.trim() !== '' ? valorEmpresa : null;
  if (datos['motivo'] === 'desactivada') {
    return empresa !== null
      ? traducir('Tu cuenta está desactivada. Pídele al administrador de {empresa} que te la reactive.', { empresa })
      : traducir('Tu cuenta está desactivada. Pídele al administrador de tu empresa que te la reactive.');
  }
  const reintentar = datos['reintentarEnSeg'];
  if (datos['temporal'] === true && typeof reintentar === 'number' && Number.isFinite(reintentar)) {
    const minutos = minutosDe(reintentar);
    return empresa !== null
      ? traducir(
          'Tu cuenta quedó bloqueada por varios intentos fallidos. Prueba de nuevo en {minutos} min, o pídele al administrador de {empresa} que te la reactive.',
          { minutos, empresa },
        )
      : traducir(
          'Tu cuenta quedó bloqueada por varios intentos fallidos. Prueba de nuevo en {minutos} min, o pídele al administrador de tu empresa que te la reactive.',
          { minutos },
        );
  }
  return empresa !== null
    ? traducir(
        'Tu cuenta quedó bloqueada por intentos fallidos. Contacta al administrador de {empresa} para que te la reactive.',
        { empresa },
      )
    : traducir('Tu cuenta quedó bloqueada por intentos fallidos. Contacta al administrador de tu empresa para que te la reactive.');
}

function textoDeElemento(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (valor !== null && typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

/**
 * The user text of a failed HTTP answer, from its status, the server's error code and the
 * action (already translated, e.g. `traducir('leer "{ruta}"', { ruta })`). A 426 also marks the
 * app out of date; a 401 for a replaced session raises `avisoSesionReemplazada` once per call.
 * Never fails: a body that cannot be read counts as having no error code.
 */
export function textoErrorHttp(respuesta: RespuestaHttp, accion: string): string {
  const estado = respuesta.estado;
  const cuerpo = cuerpoJson(respuesta);
  const error = errorDeCuerpo(cuerpo);
  const objeto = esMapa(cuerpo) ? cuerpo : null;
  switch (estado) {
    case 426: {
      if (cuerpo !== undefined) actualizarEstadoVersion(cuerpo);
      const minima = objeto && typeof objeto['minima'] === 'string' ? objeto['minima'] : VERSION_MINIMA_POR_DEFECTO;
      return traducir(
        'La app está desactualizada: instala la versión {minima} o más nueva. Lo registrado queda guardado en el teléfono y se sube al actualizar.',
        { minima },
      );
    }
    case 429:
      return textoDemasiadosIntentos(segundosDeEspera(respuesta.cabeceras['retry-after']));
    case 403:
      if (error === 'blocked' || error === 'empresa_suspendida') return textoAccesoDenegado(cuerpo);
      if (error === 'configuracion_pendiente') return textoConfiguracionPendiente();
      if (error === 'forbidden_path') {
        return traducir('No se pudo {accion}: esa ruta no está permitida para tu cuenta.', { accion });
      }
      break;
    case 401:
      if (error === 'sesion_reemplazada') {
        avisoSesionReemplazada.incrementar();
        return textoSesionReemplazada();
      }
      return traducir('Tu sesión ya no es válida. Vuelve a iniciar sesión.');
    case 400:
      if (error === 'content_type_no_permitido') {
        return traducir('No se pudo {accion}: tipo de archivo no permitido.', { accion });
      }
      break;
    case 413:
      return traducir('No se pudo {accion}: el archivo es demasiado grande (máx. 40 MB).', { accion });
    case 422: {
      if (error === 'linea_certificada') {
        return traducir(
          'No se pudo {accion}: tiene trabajo ya certificado, que desde la app no se puede cambiar ni borrar. Pídeselo a tu administrador.',
          { accion },
        );
      }
      const errores = objeto?.['errores'];
      if (error === 'ubicacion_incorrecta' && Array.isArray(errores)) {
        return traducir('No se guardó: {errores}', { errores: (errores as unknown[]).map(textoDeElemento).join(' ') });
      }
      break;
    }
  }
  return traducir('No se pudo {accion} (HTTP {codigo}).', { accion, codigo: estado });
}

/**
 * Fills an API error of the given type from an answer: the status, the server's error code and
 * the worded text (worded once, so a replaced session is announced once per answer).
 */
export function errorApiDesdeRespuesta<T extends ErrorPeticionApi>(
  Tipo: new (codigo: number, codigoServidor: string, mensaje: string) => T,
  respuesta: RespuestaHttp,
  accion: string,
): T {
  return new Tipo(respuesta.estado, codigoErrorDeRespuesta(respuesta), textoErrorHttp(respuesta, accion));
}

/** Whether a failure must not be retried: nothing would change by sending the same again. */
export function esFalloPermanente(error: unknown): boolean {
  if (error instanceof ErrorArchivoFaltante || error instanceof ErrorRegistroHubDanado) return true;
  if (error instanceof ErrorPeticionRechazada) {
    return (
      error.codigo === 400 ||
      error.codigo === 413 ||
      error.codigo === 422 ||
      (error.codigo === 403 && error.codigoServidor === 'forbidden_path')
    );
  }
  return false;
}
