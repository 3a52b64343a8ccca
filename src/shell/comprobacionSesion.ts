import { URL_API } from '../services/configuracion';
import { cabecerasTecnico, clienteHttp, jsonDeRespuesta } from '../services/http';
import { cargarSesionTecnico, normalizarProyectosSesion, type SesionTecnico } from '../services/sesion';

/*
 * The two server questions about the session: whether it was replaced by a login on another
 * device, and which projects it may use now. Kept apart from sesion.ts so that the session
 * store never depends on the HTTP module.
 */

export const TIEMPO_LIMITE_CONSULTA_SESION_MS = 12_000;

/**
 * True only when the server says that this session was replaced by another login (401 with
 * "sesion_reemplazada"). No session sends nothing; every failure gives false, unlogged.
 */
export async function _consultarSesion(): Promise<boolean> {
  try {
    const cabeceras = await cabecerasTecnico();
    if (Object.keys(cabeceras).length === 0) return false;
    const respuesta = await clienteHttp.enviar({
      metodo: 'GET',
      url: `${URL_API}/tecnico/sesion`,
      cabeceras,
      tiempoLimiteMs: TIEMPO_LIMITE_CONSULTA_SESION_MS,
    });
    if (respuesta.estado !== 401) return false;
    const cuerpo = jsonDeRespuesta(respuesta);
    return typeof cuerpo === 'object' && cuerpo !== null && !Array.isArray(cuerpo) && 'error' in cuerpo
      ? cuerpo.error === 'sesion_reemplazada'
      : false;
  } catch {
    return false;
  }
}

/** The project-list request: the whole answer object of a 200, or none. */
export type DescargaProyectos = () => Promise<Readonly<Record<string, unknown>> | null>;

function mismaLista(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((valor, i) => valor === b[i]);
}

/**
 * The session with the server's current project list. The stored session is the one updated
 * (same start, so a refresh never lengthens its life); it is rewritten only when its list or
 * active project changed. An answer without a "proyectos" list leaves the projects as they are.
 * No answer, a session of another login meanwhile, or any failure: the given session.
 */
export async function actualizarProyectosSesion(
  sesion: SesionTecnico,
  descargarProyectos: DescargaProyectos,
): Promise<SesionTecnico> {
  let respuesta: Readonly<Record<string, unknown>> | null;
  try {
    respuesta = await descargarProyectos();
  } catch {
    return sesion;
  }
  if (!respuesta) return sesion;
  try {
    const guardada = await cargarSesionTecnico();
    if (!guardada || guardada.token !== sesion.token) return sesion;
    const lista = respuesta['proyectos'];
    if (!Array.isArray(lista)) return guardada;
    const nuevo = normalizarProyectosSesion(lista, guardada.proyectoActivo);
    if (mismaLista(nuevo.proyectos, guardada.proyectos) && nuevo.proyectoActivo === guardada.proyectoActivo) {
      return guardada;
    }
    const nueva = guardada.copiarSesionCon(nuevo.proyectoActivo, nuevo.proyectos);
    await nueva.guardarSesion();
    return nueva;
  } catch {
    return sesion;
  }
}
