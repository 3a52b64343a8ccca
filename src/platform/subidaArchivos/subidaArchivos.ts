import type { Archivos } from '../archivos/archivos';
import type { PeticionHttp, RespuestaHttp } from '../http/http';

/**
 * Sends a local file as the body of a request. On the phone the native side reads the file and
 * streams it (the bytes never cross the bridge); elsewhere the file is read and handed to the
 * HTTP client, as a Blob when the file store keeps one.
 */
export interface SubidaArchivos {
  /** `peticion` carries no body: the body is the whole file at `rutaLocal`. Fails like `ClienteHttp.enviar`, or when the file is missing. */
  enviar(peticion: PeticionHttp, rutaLocal: string): Promise<RespuestaHttp>;
}

type ConBlob = Archivos & { leerBlob?: (ruta: string) => Promise<Blob> };

/** The file read by the file store and sent by `enviar` (the browser and the fakes). */
export function crearSubidaLeyendoArchivo(archivos: Archivos, enviar: (peticion: PeticionHttp) => Promise<RespuestaHttp>): SubidaArchivos {
  const conBlob = archivos as ConBlob;
  return {
    async enviar(peticion, rutaLocal) {
      const cuerpo = conBlob.leerBlob ? await conBlob.leerBlob(rutaLocal) : await archivos.leerBytes(rutaLocal);
      return enviar({ ...peticion, cuerpo });
    },
  };
}
