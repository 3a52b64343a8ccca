import { plataforma } from '../platform';
import { unirRuta } from '../platform/archivos/archivos';
import { escribirAtomico, leerJsonTolerante, objetosDeLista, SUFIJO_DANADO } from './archivosJson';
import { crearCandado } from './candado';
import { interpretarFecha } from './fechas';
import { textoDeError } from './erroresApi';
import { reportarError } from './reportarError';
import type { MapaJson } from './valoresJson';

/**
 * The phone's own record of the saved works: one JSON list in the documents folder, each entry
 * a work record plus its upload state. Every change (load, change, save) runs as one job of
 * `_conCandadoHistorial`; plain reads go without the lock, which the atomic save makes safe.
 */

export const NOMBRE_HISTORIAL = 'historial_trabajos.json';

/** Upload states of an entry ("estado"). */
export const ESTADO_PENDIENTE = 'Pendiente';
export const ESTADO_SINCRONIZADO = 'Sincronizado';
export const ESTADO_EDITADO = 'Editado';
export type EstadoHistorial = typeof ESTADO_PENDIENTE | typeof ESTADO_SINCRONIZADO | typeof ESTADO_EDITADO;

/** An entry: a work record's JSON plus "estado", "requiereAccion", "archivosYaSubidos" and dates. */
export type EntradaHistorial = MapaJson;

/** Synced entries older than this are pruned (exactly 90 days stays). */
export const DIAS_PODA_HISTORIAL = 90;
const MS_PODA = DIAS_PODA_HISTORIAL * 86_400_000;

export function rutaHistorialTrabajos(): string {
  return unirRuta(plataforma().archivos.raizDocumentos(), NOMBRE_HISTORIAL);
}

/** The history file's first quarantine copy; later ones are ".danado.1", ".danado.2"… beside it. */
export function rutaHistorialDanado(): string {
  return rutaHistorialTrabajos() + SUFIJO_DANADO;
}

/** The one chain that puts every change of the history file in a row. */
export const _conCandadoHistorial = crearCandado();

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

// The bad items stay in the file until its next write, and plain reads are frequent: each
// finding is logged once per process.
let ultimoAviso = '';
function informarUnaVez(mensaje: string): void {
  if (mensaje === ultimoAviso) return;
  ultimoAviso = mensaje;
  void reportarError(mensaje);
}

/**
 * The entries of the history in file order, for a change of the file. A missing or blank file is
 * an empty list; a file that is not a JSON list is moved aside (the next free ".danado" name),
 * logged, and read as empty; items of the list that are not objects are left out and logged (once),
 * the other entries stay. Fails when the file cannot be read at all: the file may be fine, and
 * the caller must not write over it.
 */
export async function leerHistorialTrabajos(): Promise<EntradaHistorial[]> {
  let descartados = 0;
  const lectura = await leerJsonTolerante(rutaHistorialTrabajos(), (valor) => {
    const lista = objetosDeLista(valor);
    descartados = lista?.descartados ?? 0;
    return lista?.objetos ?? null;
  });
  if (lectura.estado === 'danado') void reportarError(`cargarHistorialTrabajos: ${textoDeError(lectura.error)}`, pilaDe(lectura.error));
  if (lectura.estado !== 'valido') return [];
  if (descartados > 0) informarUnaVez(`cargarHistorialTrabajos: ${descartados} elemento(s) que no son objetos, descartados`);
  return lectura.valor;
}

/**
 * `leerHistorialTrabajos` for showing: a file that cannot be read at all is logged and read as
 * an empty list, and stays where it is. Never fails.
 */
export async function cargarHistorialTrabajos(): Promise<EntradaHistorial[]> {
  try {
    return await leerHistorialTrabajos();
  } catch (error) {
    void reportarError(`cargarHistorialTrabajos: ${textoDeError(error)}`, pilaDe(error));
    return [];
  }
}

/** Writes the whole list, compactly, through the atomic writer. A failure is logged and the old file stays; true when written. */
export async function _guardarHistorialTrabajos(lista: readonly EntradaHistorial[]): Promise<boolean> {
  try {
    await escribirAtomico(rutaHistorialTrabajos(), JSON.stringify(lista));
    return true;
  } catch (error) {
    void reportarError(`_guardarHistorialTrabajos: ${textoDeError(error)}`, pilaDe(error));
    return false;
  }
}

/** The latest of "actualizado", "fechaGuardado" and "fecha"; none when a present value is not a readable date. */
export function _fechaMasRecienteEntrada(entrada: EntradaHistorial): Date | null {
  let masReciente: Date | null = null;
  for (const clave of ['actualizado', 'fechaGuardado', 'fecha']) {
    const valor = entrada[clave];
    if (valor === null || valor === undefined) continue;
    if (typeof valor !== 'string') return null;
    if (valor.trim() === '') continue;
    const fecha = interpretarFecha(valor);
    if (!fecha) return null;
    if (!masReciente || fecha.getTime() > masReciente.getTime()) masReciente = fecha;
  }
  return masReciente;
}

/** A finished entry (synced or edited, nothing pending) whose latest date lies more than 90 days back. */
export function _esEntradaPodable(entrada: EntradaHistorial, ahora: Date): boolean {
  const estado = entrada.estado;
  if (estado !== ESTADO_SINCRONIZADO && estado !== ESTADO_EDITADO) return false;
  if (entrada.requiereAccion !== undefined && entrada.requiereAccion !== null) return false;
  if (entrada.archivosYaSubidos !== undefined && entrada.archivosYaSubidos !== null) return false;
  const fecha = _fechaMasRecienteEntrada(entrada);
  return fecha !== null && ahora.getTime() - fecha.getTime() > MS_PODA;
}

export function _quitarEntradasAntiguas(lista: readonly EntradaHistorial[], ahora: Date): EntradaHistorial[] {
  return lista.filter((entrada) => !_esEntradaPodable(entrada, ahora));
}

/** Removes the finished entries older than 90 days; the number removed. Never fails (0 on failure). */
export async function podarHistorialLocal(): Promise<number> {
  try {
    return await _conCandadoHistorial(async () => {
      const lista = await leerHistorialTrabajos();
      const ahora = new Date(plataforma().reloj.ahoraMs());
      const quedan = _quitarEntradasAntiguas(lista, ahora);
      const quitadas = lista.length - quedan.length;
      if (quitadas > 0) await _guardarHistorialTrabajos(quedan);
      return quitadas;
    });
  } catch (error) {
    void reportarError(`podarHistorialLocal: ${textoDeError(error)}`, pilaDe(error));
    return 0;
  }
}

let podaHecha = false;

/** The pruning once per process: every call after the first gives 0 without touching the file. */
export async function podarHistorialLocalUnaVez(): Promise<number> {
  if (podaHecha) return 0;
  podaHecha = true;
  return podarHistorialLocal();
}
