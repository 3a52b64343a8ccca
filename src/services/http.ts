import { plataforma } from '../platform';
import { hayAlgunaConexion } from '../platform/conectividad/conectividad';
import type { ClienteHttp, PeticionHttp, RespuestaHttp } from '../platform/http/http';
import { cargarSesionTecnico, type SesionTecnico } from './sesion';
import { URL_API } from './configuracion';

// The error types and the worded failures belong to the same request conventions.
export * from './erroresApi';
export * from './textosError';

/*
 * What every request to the cloud API shares: the one client of the process, the technician
 * headers and the project a request names, the version sent with it and the hub read address.
 */

/**
 * The one HTTP client of the process. It hands every exchange to the platform's client of the
 * moment, so that it never needs closing and tests can swap the platform underneath.
 */
export const clienteHttp: ClienteHttp = {
  enviar(peticion: PeticionHttp): Promise<RespuestaHttp> {
    return plataforma().http.enviar(peticion);
  },
};

/**
 * The project a piece of work runs for. JavaScript has no context that follows an async job by
 * itself, so the context is handed down by hand: `ejecutarConProyecto` gives it to its job, and
 * the job passes it on to every request it makes (spread into the request's options).
 */
export interface OpcionesProyecto {
  /** "empresa/proyecto" of the work being sent; none (or absent) means the session's active project. */
  readonly contextoProyecto?: string | null;
}

/**
 * Runs `trabajo` for the project "empresa/proyecto": every request the job makes with the
 * context it receives names that project, whatever project is active meanwhile. An empty
 * scope runs the job without a context.
 */
export function ejecutarConProyecto<T>(
  trabajo: (contexto: OpcionesProyecto) => Promise<T>,
  empresaProyecto: string | null | undefined,
): Promise<T> {
  const contexto: OpcionesProyecto = Object.freeze({
    contextoProyecto: empresaProyecto ? empresaProyecto : null,
  });
  return trabajo(contexto);
}

/**
 * The project id for "x-tecnico-proyecto": the project of the context when the context belongs
 * to the session's company and that project is one of the session's, else the active project.
 */
export function proyectoParaCabecera(sesion: SesionTecnico, contextoProyecto?: unknown): string {
  if (typeof contextoProyecto !== 'string') return sesion.proyectoActivo;
  const prefijo = `${sesion.empresa}/`;
  if (!contextoProyecto.startsWith(prefijo)) return sesion.proyectoActivo;
  const proyecto = contextoProyecto.slice(prefijo.length);
  return sesion.proyectos.includes(proyecto) ? proyecto : sesion.proyectoActivo;
}

let versionGuardada: Promise<string> | null = null;

/** The installed version name, asked of the platform once per process; empty when it cannot tell. */
export function versionApp(): Promise<string> {
  versionGuardada ??= (async () => {
    try {
      const version = await plataforma().infoApp.version();
      return typeof version === 'string' ? version : '';
    } catch {
      return '';
    }
  })();
  return versionGuardada;
}

/**
 * The technician headers, from the session read anew for this call: token, the request's
 * project and the app version. No session gives no headers (never a made-up value).
 */
export async function cabecerasTecnico(opciones: OpcionesProyecto = {}): Promise<Record<string, string>> {
  const sesion = await cargarSesionTecnico();
  if (!sesion) return {};
  return {
    'x-tecnico-token': sesion.token,
    'x-tecnico-proyecto': proyectoParaCabecera(sesion, opciones.contextoProyecto),
    'x-app-version': await versionApp(),
  };
}

/** One API request: the path under the API base (or a full `url`), the extra headers after the technician's. */
export interface PeticionApi extends OpcionesProyecto {
  metodo: PeticionHttp['metodo'];
  /** Path under the API base, e.g. "/tecnico/proyectos". */
  ruta?: string;
  /** A full address (e.g. from `urlLecturaNube`), used instead of `ruta`. */
  url?: string;
  cabeceras?: Record<string, string>;
  cuerpo?: PeticionHttp['cuerpo'];
  /** A local file sent as the whole body, instead of `cuerpo`. */
  archivoLocal?: string;
  tiempoLimiteMs?: number;
}

/** Sends a request through `clienteHttp` with the technician headers first, then the request's own. */
export async function enviarApi(peticion: PeticionApi): Promise<RespuestaHttp> {
  const cabeceras = { ...(await cabecerasTecnico(peticion)), ...(peticion.cabeceras ?? {}) };
  const salida: PeticionHttp = {
    metodo: peticion.metodo,
    url: peticion.url ?? `${URL_API}${peticion.ruta ?? ''}`,
    cabeceras,
  };
  if (peticion.cuerpo !== undefined) salida.cuerpo = peticion.cuerpo;
  if (peticion.tiempoLimiteMs !== undefined) salida.tiempoLimiteMs = peticion.tiempoLimiteMs;
  if (peticion.archivoLocal !== undefined) return plataforma().subidaArchivos.enviar(salida, peticion.archivoLocal);
  return clienteHttp.enviar(salida);
}

const HEX = '0123456789ABCDEF';

/**
 * A URI query component: UTF-8 bytes, letters, digits and "-._~" kept, a space as "+", every
 * other byte as "%XX" in upper case (so "/" is %2F and "*" is %2A).
 */
export function codificarComponenteConsulta(texto: string): string {
  let salida = '';
  for (const byte of new TextEncoder().encode(texto)) {
    const esNoReservado =
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e;
    if (esNoReservado) salida += String.fromCharCode(byte);
    else if (byte === 0x20) salida += '+';
    else salida += `%${HEX[byte >> 4] ?? ''}${HEX[byte & 15] ?? ''}`;
  }
  return salida;
}

export interface BanderasLectura {
  /** The hub answers a reduced copy of a picture. */
  vistaPrevia?: boolean;
  /** Existence and size only. */
  existe?: boolean;
  /** The hub may answer only the location-stamp band of a photo. */
  franja?: boolean;
}

/** The address of a hub read: "/read" with "path" and then, when asked, "preview", "exists", "franja". */
export function urlLecturaNube(ruta: string, banderas: BanderasLectura = {}): string {
  const partes: [string, string][] = [['path', ruta]];
  if (banderas.vistaPrevia) partes.push(['preview', '1']);
  if (banderas.existe) partes.push(['exists', '1']);
  if (banderas.franja) partes.push(['franja', '1']);
  const consulta = partes.map(([clave, valor]) => `${codificarComponenteConsulta(clave)}=${codificarComponenteConsulta(valor)}`);
  return `${URL_API}/read?${consulta.join('&')}`;
}

/** Whether the phone reports any connection at all (says nothing of the server). A failed check reaches the caller. */
export async function hayConexion(): Promise<boolean> {
  return hayAlgunaConexion(await plataforma().conectividad.tiposActuales());
}
