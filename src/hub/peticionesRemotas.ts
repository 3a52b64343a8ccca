import { normalizarCodigoDp } from '../catalog/codigosElemento';
import { segmentoPuebloHub } from './carpetasHub';
import type { RespuestaHttp } from '../platform/http/http';
import {
  _ErrorTareaYaEliminada,
  enviarApi,
  errorApiDesdeRespuesta,
  ErrorPeticionHub,
  jsonDeRespuesta,
  type OpcionesProyecto,
} from '../services/http';
import { traducir } from '../services/traducir';
import { crearErrorPeticion } from './clienteHub';
import { esMapa } from '../services/valoresJson';

/*
 * Changes of the hub that the server makes on request instead of file uploads: deleting a task
 * or a whole DP, deleting files of a DP folder, and re-indexing a work after it was saved. Each
 * takes the project context of the work it serves, so that a queued work names its own project.
 * Time-outs and connection failures reach the caller unchanged.
 */

export const TIEMPO_LIMITE_PETICION_REMOTA_MS = 30_000;

export const RUTA_ELIMINAR_HUB = '/tecnico/trabajos-hub-eliminar';
export const RUTA_BORRAR_ARCHIVOS_HUB = '/tecnico/trabajos-hub-borrar-archivos';
export const RUTA_REINDEXAR = '/tecnico/reindexar-trabajo';

/** What to delete: one task (with an instance id or a task name) or, with neither, the whole DP. */
export interface EliminacionHub {
  /** Hub folder of the DP (it may end with "/"); none lets the server find it. */
  carpeta?: string | null;
  dp: string;
  instanciaId?: string | null;
  modulo: string;
  pop?: string | null;
  pueblo: string;
  nombreTarea?: string | null;
}

/** Files to delete from one DP folder. */
export interface BorradoArchivosHub {
  carpeta: string;
  dp: string;
  modulo: string;
  pueblo: string;
  /** Cloud paths of the files. */
  rutas: readonly string[];
}

/** The work to re-index. */
export interface ReindexadoHub {
  dp: string;
  modulo: string;
  pueblo: string;
  /** Every DP of the save; none sends only `dp`. */
  dps?: readonly string[] | null;
}

function enviarJson(ruta: string, cuerpo: Record<string, unknown>, proyecto: OpcionesProyecto): Promise<RespuestaHttp> {
  return enviarApi({
    metodo: 'POST',
    ruta,
    contextoProyecto: proyecto.contextoProyecto ?? null,
    cabeceras: { 'content-type': 'application/json' },
    cuerpo: JSON.stringify(cuerpo),
    tiempoLimiteMs: TIEMPO_LIMITE_PETICION_REMOTA_MS,
  });
}

/** The body of a delete: town (made safe), DP and module, then each optional key only when it is not blank. */
export function cuerpoEliminacionHub(datos: EliminacionHub): Record<string, string> {
  const cuerpo: Record<string, string> = {
    pueblo: segmentoPuebloHub(datos.pueblo),
    dp: datos.dp,
    modulo: datos.modulo,
  };
  const opcionales: [string, string | null | undefined][] = [
    ['carpeta', datos.carpeta],
    ['pop', datos.pop],
    ['nombreTarea', datos.nombreTarea],
    ['instanciaId', datos.instanciaId],
  ];
  for (const [clave, valor] of opcionales) {
    const recortado = (valor ?? '').trim();
    if (recortado !== '') cuerpo[clave] = recortado;
  }
  return cuerpo;
}

/**
 * Asks the server to delete one task of a DP (by instance id or name) or, with neither, the whole
 * DP. True, or false when the server says the DP itself stays ("eliminadoDp" false). A task that
 * is already gone (404 with an instance id) throws `_ErrorTareaYaEliminada`; any other failed
 * answer throws the request error (400 and 422 refused for good, the rest retried later).
 */
export async function solicitarEliminacionHub(datos: EliminacionHub, proyecto: OpcionesProyecto = {}): Promise<boolean> {
  const cuerpo = cuerpoEliminacionHub(datos);
  const respuesta = await enviarJson(RUTA_ELIMINAR_HUB, cuerpo, proyecto);
  const conInstancia = 'instanciaId' in cuerpo;
  const deUnaTarea = conInstancia || 'nombreTarea' in cuerpo;
  if (respuesta.estado === 200) return !eliminadoDpFalso(respuesta);
  if (respuesta.estado === 404 && conInstancia) throw new _ErrorTareaYaEliminada();
  const valores = { dp: normalizarCodigoDp(datos.dp), pueblo: datos.pueblo };
  const accion = deUnaTarea
    ? traducir('eliminar la tarea del {dp} de "{pueblo}"', valores)
    : traducir('eliminar el {dp} de "{pueblo}"', valores);
  throw crearErrorPeticion(respuesta, accion);
}

/** Whether the answer is a JSON object whose "eliminadoDp" is false; any other body (none, not JSON) counts as true. */
function eliminadoDpFalso(respuesta: RespuestaHttp): boolean {
  try {
    const cuerpo = jsonDeRespuesta(respuesta);
    return esMapa(cuerpo) && cuerpo['eliminadoDp'] === false;
  } catch {
    return false;
  }
}

/** Asks the server to delete files of a DP folder (the ones the technician removed). */
export async function borrarArchivosHub(datos: BorradoArchivosHub, proyecto: OpcionesProyecto = {}): Promise<void> {
  const cuerpo = {
    pueblo: segmentoPuebloHub(datos.pueblo),
    dp: datos.dp,
    modulo: datos.modulo,
    carpeta: datos.carpeta,
    rutas: [...datos.rutas],
  };
  const respuesta = await enviarJson(RUTA_BORRAR_ARCHIVOS_HUB, cuerpo, proyecto);
  if (respuesta.estado === 200) return;
  throw crearErrorPeticion(
    respuesta,
    traducir('borrar de la nube los archivos quitados del {dp}', { dp: normalizarCodigoDp(datos.dp) }),
  );
}

/**
 * Asks the server to re-index a saved work (one DP, or every DP of one save). A failure is always
 * an `ErrorPeticionHub`, whatever the status: a missing index entry heals with the next save.
 */
export async function reindexarTrabajoHub(datos: ReindexadoHub, proyecto: OpcionesProyecto = {}): Promise<void> {
  const cuerpo = {
    pueblo: segmentoPuebloHub(datos.pueblo),
    modulo: datos.modulo,
    dp: datos.dp,
    dps: datos.dps ? [...datos.dps] : [datos.dp],
  };
  const respuesta = await enviarJson(RUTA_REINDEXAR, cuerpo, proyecto);
  if (respuesta.estado === 200) return;
  throw errorApiDesdeRespuesta(
    ErrorPeticionHub,
    respuesta,
    traducir('reindexar "{ruta}"', { ruta: `${datos.pueblo}/${datos.modulo}` }),
  );
}
