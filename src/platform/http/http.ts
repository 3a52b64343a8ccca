/** One HTTP exchange with the cloud API or the hub. */
export interface PeticionHttp {
  metodo: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  cabeceras?: Record<string, string>;
  cuerpo?: Uint8Array | string | Blob;
  /** Time limit of the whole exchange; none waits as long as the connection lives. */
  tiempoLimiteMs?: number;
}

export interface RespuestaHttp {
  estado: number;
  /** Header names in lower case. */
  cabeceras: Record<string, string>;
  cuerpo: Uint8Array;
}

export interface ClienteHttp {
  enviar(peticion: PeticionHttp): Promise<RespuestaHttp>;
}

/** The time limit of a request ran out before the answer was complete. */
export class ErrorTiempoAgotado extends Error {
  readonly url: string;
  readonly tiempoLimiteMs: number;
  constructor(url: string, tiempoLimiteMs: number) {
    super(`TimeoutException after ${tiempoLimiteMs} ms: ${url}`);
    this.name = 'ErrorTiempoAgotado';
    this.url = url;
    this.tiempoLimiteMs = tiempoLimiteMs;
  }
}

/** The server could not be reached (no network, refused, reset). */
export class ErrorSinConexion extends Error {
  readonly url: string;
  readonly causa: string;
  constructor(url: string, causa: string) {
    super(`SocketException: ${causa} (${url})`);
    this.name = 'ErrorSinConexion';
    this.url = url;
    this.causa = causa;
  }
}

export function textoDeCuerpo(respuesta: RespuestaHttp): string {
  return new TextDecoder().decode(respuesta.cuerpo);
}
