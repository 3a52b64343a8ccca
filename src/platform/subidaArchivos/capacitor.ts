import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { ubicar } from '../archivos/capacitor';
import { ErrorSinConexion, ErrorTiempoAgotado, type PeticionHttp, type RespuestaHttp } from '../http/http';
import type { Reloj } from '../reloj/reloj';
import type { SubidaArchivos } from './subidaArchivos';

/** The plugin's error codes: the server answered with an error status, or with 304 (no body, no headers). */
const CODIGO_ESTADO_HTTP = 'OS-PLUG-FLTR-0010';
const CODIGO_NO_MODIFICADO = 'OS-PLUG-FLTR-0009';
/**
 * The transfer itself failed: the server could not be reached, or the connection broke or stalled
 * on the way (the plugin's generic failure). A fetch that fails so is a lost connection too, and
 * the upload is tried again as any request is.
 */
const CODIGOS_SIN_CONEXION = new Set(['OS-PLUG-FLTR-0008', 'OS-PLUG-FLTR-0011']);

interface FalloTransferencia {
  code?: unknown;
  message?: unknown;
  data?: { httpStatus?: unknown; headers?: unknown; body?: unknown; code?: unknown };
}

function cabecerasEnMinusculas(cabeceras: unknown): Record<string, string> {
  const salida: Record<string, string> = {};
  if (typeof cabeceras !== 'object' || cabeceras === null) return salida;
  for (const [nombre, valor] of Object.entries(cabeceras as Record<string, unknown>)) {
    if (typeof valor === 'string') salida[nombre.toLowerCase()] = valor;
    else if (Array.isArray(valor)) salida[nombre.toLowerCase()] = valor.filter((v) => typeof v === 'string').join(', ');
  }
  return salida;
}

/**
 * The answer of the native upload as our HTTP answer. The plugin rejects on an error status and
 * carries the status, headers and body in the error: that is an answer too, not a failure.
 */
export function _respuestaDeFallo(url: string, error: unknown): RespuestaHttp {
  const fallo = (typeof error === 'object' && error !== null ? error : {}) as FalloTransferencia;
  const datos = fallo.data ?? {};
  const codigo = typeof fallo.code === 'string' ? fallo.code : typeof datos.code === 'string' ? datos.code : '';
  const estado = typeof datos.httpStatus === 'number' ? datos.httpStatus : Number(datos.httpStatus);
  if (codigo === CODIGO_ESTADO_HTTP && Number.isInteger(estado) && estado > 0) {
    return {
      estado,
      cabeceras: cabecerasEnMinusculas(datos.headers),
      cuerpo: new TextEncoder().encode(typeof datos.body === 'string' ? datos.body : ''),
    };
  }
  if (codigo === CODIGO_NO_MODIFICADO) return { estado: 304, cabeceras: {}, cuerpo: new Uint8Array() };
  const mensaje = typeof fallo.message === 'string' ? fallo.message : String(error);
  if (CODIGOS_SIN_CONEXION.has(codigo)) throw new ErrorSinConexion(url, mensaje);
  throw error instanceof Error ? error : new Error(mensaje);
}

/** Uploads through `@capacitor/file-transfer`: the native side reads the file from its path and sends its raw bytes. */
export function crearSubidaArchivosCapacitor(reloj: Reloj): SubidaArchivos {
  return {
    async enviar(peticion: PeticionHttp, rutaLocal: string): Promise<RespuestaHttp> {
      const { uri } = await Filesystem.getUri(ubicar(rutaLocal));
      const cabeceras = { ...(peticion.cabeceras ?? {}) };
      // Without a content type the plugin would wrap the file in a multipart form.
      if (!Object.keys(cabeceras).some((n) => n.toLowerCase() === 'content-type')) cabeceras['content-type'] = 'application/octet-stream';
      const limite = peticion.tiempoLimiteMs;
      let cancelar: () => void = () => {};
      const tiempo = new Promise<never>((_, rechazar) => {
        if (limite === undefined) return;
        cancelar = reloj.programar(limite, () => rechazar(new ErrorTiempoAgotado(peticion.url, limite)));
      });
      tiempo.catch(() => {});
      const subida = (async (): Promise<RespuestaHttp> => {
        try {
          const r = await FileTransfer.uploadFile({
            url: peticion.url,
            path: uri,
            method: peticion.metodo,
            headers: cabeceras,
            chunkedMode: false,
            ...(limite === undefined ? {} : { connectTimeout: limite, readTimeout: limite }),
          });
          return { estado: Number(r.responseCode), cabeceras: cabecerasEnMinusculas(r.headers), cuerpo: new TextEncoder().encode(r.response ?? '') };
        } catch (error) {
          return _respuestaDeFallo(peticion.url, error);
        }
      })();
      try {
        return await Promise.race([subida, tiempo]);
      } finally {
        cancelar();
      }
    },
  };
}
