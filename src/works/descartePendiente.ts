import { esMismoElemento, esModuloConocido, normalizarCodigoElemento } from '../catalog/codigosElemento';
import { abrirColaPendientesHub, type ColaPendientesHub, type EntradaCola } from '../hub/colaPendientes';
import { mismaEmpresaTrabajo } from '../hub/estadosHistorial';
import { _conCandadoHistorial, _guardarHistorialTrabajos, ESTADO_EDITADO, ESTADO_PENDIENTE, ESTADO_SINCRONIZADO, leerHistorialTrabajos } from '../services/historial';
import { textoRecortado } from '../services/texto';
import type { MapaJson } from '../services/valoresJson';
import type { Trabajo } from './reglasTrabajos';

/*
 * Taking works off the phone: the discard of a pending work (its entries leave the module's
 * upload queue, then the local history) and the removal of history entries by id, company and
 * POP, which the hub delete of a DP uses as well, and the removal of one task from the synced
 * copies of a work after the hub deleted that task.
 */

/**
 * The keys of the queue's entries, in queue order, that hold this work: the same trimmed "id"
 * and the same POP (`normalizarCodigoElemento` of both; two empty POPs are the same).
 */
export function clavesColaDelTrabajo(cola: Pick<ColaPendientesHub, 'entradas'>, trabajo: Trabajo): string[] {
  const id = textoRecortado(trabajo['id']);
  const pop = normalizarCodigoElemento(textoRecortado(trabajo['pop']));
  const claves: string[] = [];
  for (const [clave, entrada] of cola.entradas) {
    if (textoRecortado(entrada['id']) === id && normalizarCodigoElemento(textoRecortado(entrada['pop'])) === pop) claves.push(clave);
  }
  return claves;
}

/** Which history entries `quitarDelHistorialLocal` removes. */
export interface FiltroHistorialLocal {
  /** Compared with each entry's "empresa" by `mismaEmpresaTrabajo`; empty matches every company. */
  readonly empresa?: string;
  /** When both this and the entry's POP are not empty, they must name the same element. */
  readonly pop?: string;
  /** Leaves a work waiting for upload alone ("Pendiente", or one that needs action): its queue entry still holds it. */
  readonly conservarPendientes?: boolean;
}

/** Whether a history entry is a work still waiting for upload, or one that needs the technician. */
export const esEntradaPendiente = (entrada: Readonly<EntradaCola>): boolean =>
  textoRecortado(entrada['estado']) === ESTADO_PENDIENTE || textoRecortado(entrada['requiereAccion']) !== '';

/** Whether a history entry is one that `quitarDelHistorialLocal`(id, filtro) removes. */
export function esEntradaAQuitar(entrada: Readonly<EntradaCola>, id: string, { empresa = '', pop = '', conservarPendientes = false }: FiltroHistorialLocal = {}): boolean {
  if (textoRecortado(entrada['id']) !== id) return false;
  if (conservarPendientes && esEntradaPendiente(entrada)) return false;
  if (!mismaEmpresaTrabajo(textoRecortado(entrada['empresa']), empresa)) return false;
  const popDado = pop.trim();
  const popEntrada = normalizarCodigoElemento(textoRecortado(entrada['pop']));
  return popDado === '' || popEntrada === '' || esMismoElemento(popEntrada, normalizarCodigoElemento(popDado));
}

/**
 * Removes from the local history every entry with this id whose company and POP match (see
 * `FiltroHistorialLocal`), under the history lock. Nothing happens without an id or when no entry
 * matches. A history that cannot be read fails the call and is not written over; a failed write
 * is logged by the writer and keeps the old file. Answers how many entries went.
 */
export async function quitarDelHistorialLocal(id: string | null | undefined, filtro: FiltroHistorialLocal = {}): Promise<number> {
  const buscado = textoRecortado(id);
  if (buscado === '') return 0;
  return _conCandadoHistorial(async () => {
    const historial = await leerHistorialTrabajos();
    const quedan = historial.filter((entrada) => !esEntradaAQuitar(entrada, buscado, filtro));
    const quitadas = historial.length - quedan.length;
    if (quitadas === 0) return 0;
    return (await _guardarHistorialTrabajos(quedan)) ? quitadas : 0;
  });
}

/** The task that the hub deleted: by its instance id, else the first task without an id of that name (as the hub picks it). */
export interface TareaEliminada {
  readonly instanciaId: string | null;
  readonly nombre: string | null;
}

/**
 * A synced history entry without the deleted task, with its task count, first task name and
 * "<n> tarea(s)" detail brought in line; none when the entry is not synced or does not hold the
 * task. An entry left without tasks gives an entry with an empty task list.
 */
export function _entradaSinTarea(entrada: Readonly<EntradaCola>, tarea: TareaEliminada): EntradaCola | null {
  if (entrada['estado'] !== ESTADO_SINCRONIZADO && entrada['estado'] !== ESTADO_EDITADO) return null;
  const tareas = Array.isArray(entrada['tareas']) ? entrada['tareas'] : [];
  const id = textoRecortado(tarea.instanciaId);
  const nombre = textoRecortado(tarea.nombre);
  const esMapa = (t: unknown): t is MapaJson => typeof t === 'object' && t !== null && !Array.isArray(t);
  let restantes = id === '' ? tareas : tareas.filter((t) => !(esMapa(t) && textoRecortado(t['instanciaId']) === id));
  if (restantes.length === tareas.length && nombre !== '') {
    const indice = tareas.findIndex((t) => esMapa(t) && textoRecortado(t['instanciaId']) === '' && textoRecortado(t['nombre']) === nombre);
    if (indice >= 0) restantes = tareas.filter((_t, i) => i !== indice);
  }
  if (restantes.length === tareas.length) return null;
  const primera = restantes[0];
  const nombrePrimera = esMapa(primera) ? primera['nombre'] : undefined;
  const detalle = entrada['detalle'];
  return {
    ...entrada,
    tareas: restantes,
    cantidad: String(restantes.length),
    nombreTarea: typeof nombrePrimera === 'string' ? nombrePrimera : '',
    ...(typeof detalle === 'string' ? { detalle: detalle.replace(/\d+ tarea\(s\)$/, `${restantes.length} tarea(s)`) } : {}),
  };
}

/**
 * Takes a task the hub deleted out of the synced history entries of the work (any of these ids,
 * with matching company and POP, see `FiltroHistorialLocal`), under the history lock; an entry
 * left without tasks goes, since the hub still holds the work. Pending entries are left alone:
 * their own upload decides what the hub gets. A history that cannot be read fails the call and is
 * not written over; a failed write is logged by the writer and keeps the old file. Answers how
 * many entries changed.
 */
export async function quitarTareaDelHistorialLocal(ids: readonly string[], tarea: TareaEliminada, filtro: FiltroHistorialLocal = {}): Promise<number> {
  const buscados = ids.map((id) => textoRecortado(id)).filter((id) => id !== '');
  if (buscados.length === 0) return 0;
  return _conCandadoHistorial(async () => {
    const historial = await leerHistorialTrabajos();
    let cambiadas = 0;
    const quedan: EntradaCola[] = [];
    for (const entrada of historial) {
      const sinTarea = buscados.some((id) => esEntradaAQuitar(entrada, id, filtro)) ? _entradaSinTarea(entrada, tarea) : null;
      if (sinTarea === null) {
        quedan.push(entrada);
        continue;
      }
      cambiadas += 1;
      if (Array.isArray(sinTarea['tareas']) && sinTarea['tareas'].length > 0) quedan.push(sinTarea);
    }
    if (cambiadas === 0) return 0;
    return (await _guardarHistorialTrabajos(quedan)) ? cambiadas : 0;
  });
}

/** How a discard ended. */
export type ResultadoDescarte =
  /** The work left the queue and the history. */
  | 'descartado'
  /** The work is being uploaded right now: nothing was removed. */
  | 'enSubida'
  /** The queue file could not be written: the entries are back in the queue and the history was not touched. */
  | 'falloCola';

/**
 * Discards a pending work. For a work of one of the three modules, its queue entries (same id
 * and POP) are removed and the queue written, unless one of them is being uploaded at this moment
 * (then nothing changes); when that write fails, the entries go back where they were and the
 * history is left alone. Then the history entries of the work's id and company (any POP) go.
 */
export async function descartarTrabajoPendiente(trabajo: Trabajo): Promise<ResultadoDescarte> {
  const modulo = textoRecortado(trabajo['modulo']);
  if (esModuloConocido(modulo)) {
    const cola = await abrirColaPendientesHub(modulo);
    const claves = clavesColaDelTrabajo(cola, trabajo);
    if (claves.some((clave) => cola.estaEnSubida(clave))) return 'enSubida';
    if (claves.length > 0) {
      const antes = [...cola.entradas];
      for (const clave of claves) cola.entradas.delete(clave);
      if (!(await cola.guardarColaPendientesHub())) {
        restaurarEntradas(cola, antes, new Set(claves));
        return 'falloCola';
      }
    }
  }
  await quitarDelHistorialLocal(textoRecortado(trabajo['id']), { empresa: textoRecortado(trabajo['empresa']) });
  return 'descartado';
}

/**
 * Puts the removed entries back in their old places: the queue is rebuilt in the old order, with
 * each entry as it is now (a change made meanwhile is kept) and the removed ones as they were;
 * entries added meanwhile follow at the end. A removed key saved again meanwhile keeps its new entry.
 */
function restaurarEntradas(cola: ColaPendientesHub, antes: readonly (readonly [string, EntradaCola])[], quitadas: ReadonlySet<string>): void {
  const ahora = new Map(cola.entradas);
  cola.entradas.clear();
  for (const [clave, entrada] of antes) {
    const actual = ahora.get(clave);
    if (actual !== undefined) {
      cola.entradas.set(clave, actual);
      ahora.delete(clave);
    } else if (quitadas.has(clave)) {
      cola.entradas.set(clave, entrada);
    }
  }
  for (const [clave, entrada] of ahora) cola.entradas.set(clave, entrada);
}
