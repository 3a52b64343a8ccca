import { plataforma } from '../platform';
import type { RespuestaHttp } from '../platform/http/http';
import {
  codigoErrorDeRespuesta,
  enviarApi,
  errorApiDesdeRespuesta,
  ErrorPeticionHub,
  ErrorPeticionRechazada,
  urlLecturaNube,
  type OpcionesProyecto,
} from '../services/http';
import { traducir } from '../services/traducir';

/*
 * The client side of the hub file protocol: plain and conditional uploads, reads that return the
 * object's generation, and existence questions. It never retries and never logs: each caller
 * decides what a failure means. Every operation takes the project context of the work it serves
 * (`ejecutarConProyecto`), so that a queued work keeps naming its own project.
 */

/** Bytes per extra second of an upload's time limit. */
export const BYTES_POR_SEGUNDO_SUBIDA = 24_576;
const TIEMPO_BASE_SUBIDA_MS = 30_000;
export const TIEMPO_LIMITE_LECTURA_MS = 20_000;
export const TIEMPO_LIMITE_CONSULTA_MS = 12_000;

export const TIPO_CSV = 'text/csv; charset=utf-8';
export const TIPO_JSON = 'application/json';

/**
 * What a read found: the body bytes and the object's generation; both none when the object does
 * not exist. The generation is the decimal text the hub gave, kept as text: it may exceed the
 * integers a JavaScript number holds exactly.
 */
export interface LecturaHub {
  contenido: Uint8Array | null;
  generacion: string | null;
}

/** What an existence question found. */
export interface ExistenciaHub {
  existe: boolean;
  /** Object size in bytes; none when the hub did not say. */
  tamano: number | null;
}

/** Options of a conditional upload. */
export interface OpcionesSubida extends OpcionesProyecto {
  /** Sent as "x-content-disposition" (the name a download offers). */
  disposicion?: string;
}

/** The time limit of an upload in milliseconds: 30 s plus 1 s for every full 24,576 bytes of the body. */
export function tiempoLimiteSubida(bytes: number): number {
  return TIEMPO_BASE_SUBIDA_MS + Math.floor(bytes / BYTES_POR_SEGUNDO_SUBIDA) * 1000;
}

/** Whether every UTF-16 code unit is printable ASCII (32 to 126), so the text may travel as a header as it is. */
function esAsciiImprimible(texto: string): boolean {
  for (let i = 0; i < texto.length; i++) {
    const unidad = texto.charCodeAt(i);
    if (unidad < 32 || unidad > 126) return false;
  }
  return true;
}

/**
 * The headers that name an object: "x-object-path-enc" always, holding the path URI-component
 * encoded (UTF-8, upper-case hexadecimal), and "x-object-path" with the path unchanged only when
 * it is printable ASCII, so that no other character ever reaches a header.
 */
export function cabecerasRutaObjeto(ruta: string): Record<string, string> {
  const cabeceras: Record<string, string> = { 'x-object-path-enc': encodeURIComponent(ruta) };
  if (esAsciiImprimible(ruta)) cabeceras['x-object-path'] = ruta;
  return cabeceras;
}

/** The content type of a task file by its name's ending, in any letter case. */
export function tipoContenidoPorExtension(nombre: string): string {
  const minusculas = nombre.toLowerCase();
  if (minusculas.endsWith('.jpg') || minusculas.endsWith('.jpeg')) return 'image/jpeg';
  if (minusculas.endsWith('.png')) return 'image/png';
  if (minusculas.endsWith('.pdf')) return 'application/pdf';
  return 'application/octet-stream';
}

/** A header holding a decimal whole number, as its digits (trimmed); none when it is missing or is anything else. */
export function _digitosDeCabecera(respuesta: RespuestaHttp, nombre: string): string | null {
  const valor = respuesta.cabeceras[nombre]?.trim();
  return valor !== undefined && /^[0-9]+$/.test(valor) ? valor : null;
}

/** A header holding a decimal whole number that a JavaScript number holds exactly; none otherwise. */
function enteroDeCabecera(respuesta: RespuestaHttp, nombre: string): number | null {
  const digitos = _digitosDeCabecera(respuesta, nombre);
  if (digitos === null) return null;
  const numero = Number(digitos);
  return Number.isSafeInteger(numero) ? numero : null;
}

/** The error of an API answer of the remote hub requests: 400 and 422 are refusals, anything else a hub failure. */
export function crearErrorPeticion(respuesta: RespuestaHttp, accion: string): ErrorPeticionRechazada | ErrorPeticionHub {
  // A path the hub refuses for good would otherwise be retried forever by the upload runner.
  const rutaProhibida = respuesta.estado === 403 && codigoErrorDeRespuesta(respuesta) === 'forbidden_path';
  if (respuesta.estado === 400 || respuesta.estado === 422 || rutaProhibida) {
    return errorApiDesdeRespuesta(ErrorPeticionRechazada, respuesta, accion);
  }
  return errorApiDesdeRespuesta(ErrorPeticionHub, respuesta, accion);
}

/** A file on the phone as an upload's body: the platform sends it from its path, so it is never read whole into memory here. */
export interface ArchivoLocal {
  rutaLocal: string;
}

/** What an upload sends: bytes in memory or a local file. */
export type ContenidoSubida = Uint8Array | ArchivoLocal;

async function enviarSubida(contenido: ContenidoSubida, ruta: string, cabeceras: Record<string, string>, proyecto: OpcionesProyecto): Promise<RespuestaHttp> {
  const peticion = { metodo: 'POST', ruta: '/upload', contextoProyecto: proyecto.contextoProyecto ?? null, cabeceras } as const;
  if (contenido instanceof Uint8Array) {
    return enviarApi({ ...peticion, cuerpo: contenido, tiempoLimiteMs: tiempoLimiteSubida(contenido.byteLength) });
  }
  const estado = await plataforma().archivos.estado(contenido.rutaLocal);
  if (estado?.tipo !== 'archivo') throw new Error(`no existe el archivo: ${contenido.rutaLocal}`);
  return enviarApi({ ...peticion, archivoLocal: contenido.rutaLocal, tiempoLimiteMs: tiempoLimiteSubida(estado.tamano) });
}

/**
 * Writes the object only when its stored generation is `generacion` (decimal text, sent as it
 * was read), or, with none, only when no object exists yet ("0"). True: written on exactly that version; false (409): somebody else wrote
 * or created it in between, so read again. Any other answer throws `ErrorPeticionRechazada`;
 * time-outs and connection failures reach the caller unchanged.
 */
export async function subirConGeneracion(
  contenido: ContenidoSubida,
  ruta: string,
  generacion: string | null,
  tipoContenido: string,
  opciones: OpcionesSubida = {},
): Promise<boolean> {
  const cabeceras: Record<string, string> = {
    'content-type': tipoContenido,
    ...cabecerasRutaObjeto(ruta),
    'x-if-generation-match': generacion ?? '0',
  };
  if (opciones.disposicion !== undefined) cabeceras['x-content-disposition'] = opciones.disposicion;
  const respuesta = await enviarSubida(contenido, ruta, cabeceras, opciones);
  if (respuesta.estado === 200) return true;
  if (respuesta.estado === 409) return false;
  throw errorApiDesdeRespuesta(ErrorPeticionRechazada, respuesta, traducir('guardar "{ruta}"', { ruta }));
}

/** Uploads the object whatever is stored at the path (replacing it). Any answer but 200 throws `ErrorPeticionRechazada`. */
export async function subirArchivoHub(
  contenido: ContenidoSubida,
  ruta: string,
  tipoContenido: string,
  proyecto: OpcionesProyecto = {},
): Promise<void> {
  const cabeceras: Record<string, string> = { 'content-type': tipoContenido, ...cabecerasRutaObjeto(ruta) };
  const respuesta = await enviarSubida(contenido, ruta, cabeceras, proyecto);
  if (respuesta.estado !== 200) {
    throw errorApiDesdeRespuesta(ErrorPeticionRechazada, respuesta, traducir('subir "{ruta}"', { ruta }));
  }
}

/**
 * Reads an object with its generation. A missing object (404) gives none and none, never an
 * error; any other answer but 200 throws `ErrorPeticionHub` naming the path.
 */
export async function leerArchivoHub(ruta: string, proyecto: OpcionesProyecto = {}, tiempoLimiteMs = TIEMPO_LIMITE_LECTURA_MS): Promise<LecturaHub> {
  const respuesta = await enviarApi({
    metodo: 'GET',
    url: urlLecturaNube(ruta),
    contextoProyecto: proyecto.contextoProyecto ?? null,
    tiempoLimiteMs,
  });
  if (respuesta.estado === 200) return { contenido: respuesta.cuerpo, generacion: _digitosDeCabecera(respuesta, 'x-object-generation') };
  if (respuesta.estado === 404) return { contenido: null, generacion: null };
  throw errorApiDesdeRespuesta(ErrorPeticionHub, respuesta, traducir('leer "{ruta}"', { ruta }));
}

/**
 * Whether an object exists, and its size. Never throws: none means the question could not be
 * answered (another status, a time-out, no connection), so callers tell exists, absent and unknown apart.
 */
export async function consultarArchivoHub(ruta: string, proyecto: OpcionesProyecto = {}): Promise<ExistenciaHub | null> {
  try {
    const respuesta = await enviarApi({
      metodo: 'GET',
      url: urlLecturaNube(ruta, { existe: true }),
      contextoProyecto: proyecto.contextoProyecto ?? null,
      tiempoLimiteMs: TIEMPO_LIMITE_CONSULTA_MS,
    });
    if (respuesta.estado === 200 || respuesta.estado === 204) {
      return { existe: true, tamano: enteroDeCabecera(respuesta, 'x-object-size') };
    }
    if (respuesta.estado === 404) return { existe: false, tamano: null };
    return null;
  } catch {
    return null;
  }
}
