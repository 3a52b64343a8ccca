import { esMismoElemento, esModuloConocido, normalizarCodigoElemento } from '../catalog/codigosElemento';
import { abrirColaPendientesHub, type ColaPendientesHub, type EntradaCola } from '../hub/colaPendientes';
import { mismaEmpresaTrabajo } from '../hub/estadosHistorial';
import { _conCandadoHistorial, _guardarHistorialTrabajos, leerHistorialTrabajos } from '../services/historial';
import { textoRecortado } from '../services/texto';
import type { Trabajo } from './reglasTrabajos';

/*
 * Taking works off the phone: the discard of a pending work (its entries leave the module's
 * upload queue, then the local history) and the removal of history entries by id, company and
 * POP, which the hub delete of a DP uses as well.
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
}

/** Whether a history entry is one that `quitarDelHistorialLocal`(id, filtro) removes. */
export function esEntradaAQuitar(entrada: Readonly<EntradaCola>, id: string, { empresa = '', pop = '' }: FiltroHistorialLocal = {}): boolean {
  if (textoRecortado(entrada['id']) !== id) return false;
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
