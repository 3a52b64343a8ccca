import { textoJson } from '../services/valoresJson';
import { sanearNombreArchivo } from '../catalog/codigosElemento';
import { _ErrorTareaYaEliminada } from '../services/http';
import { trabajoAJson, type MapaJson, type TrabajoPendienteHub } from './trabajoPendiente';
import { idInstancia } from './fusionTareas';

/*
 * What a save deletes in the hub once the register is written: the files the technician removed
 * or replaced that nothing refers to any more, and the tasks the technician removed. The server
 * makes the deletions on request; the save only decides what to ask for.
 */

/** Deletes hub files of the DP folder (one request for all of them). */
export type BorrarArchivosDp = (rutas: readonly string[]) => Promise<void>;
/** Deletes one task of the DP by its instance id. */
export type EliminarTareaDp = (instanciaId: string) => Promise<unknown>;

/** A list index stored as a number or as digits; none for anything else. */
function indiceDe(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isSafeInteger(valor) && valor >= 0 ? valor : null;
  if (typeof valor === 'string' && /^\d+$/.test(valor.trim())) {
    const numero = Number(valor.trim());
    return Number.isSafeInteger(numero) ? numero : null;
  }
  return null;
}

const PREFIJOS_FOTOS_DP = ['fotos dp', 'fotos_dp', 'foto dp', 'foto_dp'];
/** A photo named after a recognised address or code. */
const NOMBRE_DE_CLAVE = /^[A-Z0-9_]+\.jpg$/;
/** A document named after the codes and the day ("POP12-DP007-05-03-2024_2.pdf"). */
const NOMBRE_CON_FECHA = /-\d{2}-\d{2}-\d{4}(?:_\d+)?\.(?:pdf|zip)$/i;

/**
 * Whether a file name in the DP folder was given by a task of this work: the task's own prefix,
 * the old numbered prefix, a DP photo name, or (for an entry that names its task) a name taken
 * from a recognised text or a dated document name. Anything else may belong to somebody else.
 */
function esArchivoDeLaTarea(nombre: string, entrada: Readonly<MapaJson>): boolean {
  const id = textoJson(entrada.instanciaId).trim();
  if (id !== '' && nombre.startsWith(`t${sanearNombreArchivo(id)}_`)) return true;
  const indice = indiceDe(entrada.indice);
  if (indice !== null && nombre.startsWith(`tarea${indice + 1}_`)) return true;
  const minusculas = nombre.toLowerCase();
  if (PREFIJOS_FOTOS_DP.some((prefijo) => minusculas.startsWith(prefijo))) return true;
  return id !== '' && (NOMBRE_DE_CLAVE.test(nombre) || NOMBRE_CON_FECHA.test(nombre));
}

/**
 * The removed files to delete, without repeats and in order: paths directly inside the folder
 * (no "..", no sub-folder), no longer named anywhere in the stored record (a new file may have
 * taken the old name), and named as files of the work's own tasks.
 */
export function _archivosHubHuerfanos(
  archivosEliminados: readonly Readonly<MapaJson>[],
  registro: TrabajoPendienteHub,
  carpeta: string,
): string[] {
  const prefijo = `${carpeta}/`;
  const textoRegistro = JSON.stringify(trabajoAJson(registro));
  const rutas: string[] = [];
  for (const entrada of archivosEliminados) {
    const ruta = textoJson(entrada.ruta).trim();
    if (!ruta.startsWith(prefijo) || ruta.includes('..')) continue;
    const nombre = ruta.slice(prefijo.length);
    if (nombre === '' || nombre.includes('/')) continue;
    if (textoRegistro.includes(JSON.stringify(ruta))) continue;
    if (!esArchivoDeLaTarea(nombre, entrada)) continue;
    if (!rutas.includes(ruta)) rutas.push(ruta);
  }
  return rutas;
}

/**
 * Asks the server for the deletions of a save whose register is written: one request for the
 * orphaned files, then one per removed task that none of the work's tasks still has. A task that
 * is already gone is fine; any other failure reaches the caller (a later retry repeats the save).
 */
export async function _aplicarEliminacionesHub(
  borrarArchivos: BorrarArchivosDp,
  trabajo: TrabajoPendienteHub,
  eliminarTarea: EliminarTareaDp,
  registro: TrabajoPendienteHub,
  carpeta: string,
): Promise<void> {
  const huerfanos = _archivosHubHuerfanos(trabajo.archivosEliminados, registro, carpeta);
  if (huerfanos.length > 0) await borrarArchivos(huerfanos);
  const presentes = new Set(trabajo.tareas.map(idInstancia));
  for (const eliminada of trabajo.tareasEliminadas) {
    const id = eliminada.trim();
    if (id === '' || presentes.has(id)) continue;
    try {
      await eliminarTarea(id);
    } catch (error) {
      if (!(error instanceof _ErrorTareaYaEliminada)) throw error;
    }
  }
}
