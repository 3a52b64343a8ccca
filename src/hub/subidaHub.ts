import { comoTexto } from '../services/valoresJson';
import { interpretarFecha } from '../services/fechas';
import { ESTADO_PENDIENTE } from '../services/historial';
import { ejecutarConProyecto, esFalloPermanente, textoDeError, textoErrorConexion, type OpcionesProyecto } from '../services/http';
import { limpiarArchivosLocales } from '../services/limpiezaLocal';
import { reportarError } from '../services/reportarError';
import type { MapaJson, TrabajoPendienteHub } from './trabajoPendiente';
import { mostrarAvisoNaranja, mostrarAvisoVerde } from '../services/avisos';
import type { ContextoPantalla } from '../ui/contextoPantalla';
import { traducir } from '../services/traducir';
import type { ColaPendientesHub, EntradaCola } from './colaPendientes';
import { marcarEstadoHistorial } from './estadosHistorial';

/*
 * The one road from a queued work to the hub: the background retry and the form's save both go
 * through `ejecutarSubidaHub`, which wraps the per-DP save with the queue entry, the work's state
 * in the local history, the local clean-up, the reindex request and the notices. A newer save of
 * the same work (another entry map under the key, saved later) is never overwritten by the end of
 * an older upload, neither in the queue nor in the history.
 */

/** How long the notice of a permanent refusal stays (the work waits for the technician). */
export const DURACION_AVISO_PERMANENTE_MS = 10_000;
/** How long the notice of a queue file that could not be written stays. */
export const DURACION_AVISO_SIN_COLA_MS = 8_000;
/** Words that mark a failure text as a network failure (lower case). */
export const PALABRAS_FALLO_RED = ['socket', 'failed host', 'network', 'conexión', 'connection'] as const;

/** What one upload needs; the two roads (background retry, form) fill it differently. */
export interface EntradasSubidaHub {
  /** The reindex request after a successful save, in the work's project; none for no reindex. */
  reindexar?: ((proyecto: OpcionesProyecto) => Promise<void>) | null;
  /** The work's queue key. */
  clave: string;
  /** The history summary of the work, asked each time it is written (it follows the merged work once the save gave it). */
  resumen: () => MapaJson;
  /** The entry map this upload is for (stored under the key in `cola.entradas`). */
  entrada: EntradaCola;
  /** Whether a screen waits for the outcome; without one nothing is shown and no callback runs. */
  pantallaMontada: () => boolean;
  /** When true at the start, the upload is not made at all (false is given back). */
  cancelar: () => boolean;
  /** The history state after a successful save: "Sincronizado" or "Editado". */
  estadoFinal: string;
  cola: ColaPendientesHub;
  /** The prefix of the failure report, e.g. "subirPendienteHub Trabajos RD". */
  etiquetaRegistro: string;
  /** Called with true once the outcome is known, while a screen waits. */
  alTerminar?: ((hecho: boolean) => void) | null;
  /** Called with true at the start and false at the end, while a screen waits. */
  alOcupado?: ((ocupado: boolean) => void) | null;
  /** Shown in green after a successful save, with the note on the team's delay; empty shows nothing. */
  mensajeExito: string;
  /** The screen that shows the failure notices; asked only when a screen waits. */
  destinoAvisos: () => ContextoPantalla;
  /** The save into the hub, in the given project; it gives the work as it now stands in the hub. */
  guardar: (proyecto: OpcionesProyecto) => Promise<TrabajoPendienteHub>;
}

/**
 * Whether the entry stored under a key (`guardada`) was saved later than `esta`: only when they
 * are different maps and both "fechaGuardado" texts read as dates.
 */
export function _guardadoMasReciente(guardada: Readonly<EntradaCola> | undefined, esta: Readonly<EntradaCola>): boolean {
  if (guardada === undefined || guardada === esta) return false;
  const fechaGuardada = interpretarFecha(comoTexto(guardada.fechaGuardado));
  const fechaEsta = interpretarFecha(comoTexto(esta.fechaGuardado));
  if (fechaGuardada === null || fechaEsta === null) return false;
  if (fechaGuardada.getTime() !== fechaEsta.getTime()) return fechaGuardada.getTime() > fechaEsta.getTime();
  return fechaGuardada.microsExtra > fechaEsta.microsExtra;
}

/** The text of a failure as the technician reads it: without a leading "Exception:" and the blanks after it. */
export function detalleDeFallo(error: unknown): string {
  return textoDeError(error).replace(/^Exception:\s*/, '').trim();
}

/** Whether a failure looks like a lost or missing connection (its network text, or a word of one in its detail). */
export function esFalloDeRed(error: unknown, detalle: string = detalleDeFallo(error)): boolean {
  if (textoErrorConexion(error) !== null) return true;
  const minusculas = detalle.toLowerCase();
  const palabras = [...PALABRAS_FALLO_RED, traducir('conexión').toLowerCase()];
  return palabras.some((palabra) => palabra !== '' && minusculas.includes(palabra));
}

/**
 * The notice after a failed upload: with the queue stored, the given text (4 s) or, with none, the
 * text for a work that will go up by itself once the phone is back online; with the queue file not
 * written, the 8 s warning that the work is held in memory only.
 */
export function avisarResultadoGuardado(_destino: ContextoPantalla, guardado: boolean, texto?: string | null): void {
  if (!guardado) {
    mostrarAvisoNaranja(traducir('⚠️ Quedó pendiente en memoria. No cierres la app hasta que se suba.'), DURACION_AVISO_SIN_COLA_MS);
    return;
  }
  mostrarAvisoNaranja(texto ?? traducir('📥 Datos guardados. Se subirá a la nube de forma automática cuando vuelvas a tener conexión.'));
}

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

/** The end of one upload: the work's company/project scope ("empresa") and whether it reached the hub. */
export interface SubidaTerminada {
  readonly alcance: string;
  readonly hecho: boolean;
}

const oyentesSubidas = new Set<(fin: SubidaTerminada) => void>();

/**
 * Listens to the end of every upload that ran (the background retry and a form's save alike), in
 * success or failure: a screen that lists works reads its lists again. Returns the function that
 * stops listening.
 */
export function escucharSubidasTerminadas(oyente: (fin: SubidaTerminada) => void): () => void {
  oyentesSubidas.add(oyente);
  return () => {
    oyentesSubidas.delete(oyente);
  };
}

function avisarSubidaTerminada(fin: SubidaTerminada): void {
  for (const oyente of [...oyentesSubidas]) {
    try {
      oyente(fin);
    } catch (error) {
      void reportarError(`avisarSubidaTerminada: ${textoDeError(error)}`, pilaDe(error));
    }
  }
}

/**
 * Uploads one queued work: stores this entry (unless a newer one took its key), marks it
 * "Pendiente", saves it into the hub in its own project, writes the final state, takes it out of
 * the queue when the queue still holds exactly it, starts the local clean-up and asks for the
 * reindex. True when the save succeeded. A failure keeps the work queued: a permanent one with its
 * reason in "requiereAccion" (the retries skip it), any other without. Failures of the save are
 * told on the screen when one waits; failures of this bookkeeping itself reach the caller.
 */
export async function ejecutarSubidaHub(entradas: EntradasSubidaHub): Promise<boolean> {
  const { clave, cola, entrada } = entradas;
  if (entradas.cancelar()) return false;
  const conPantalla = (): boolean => entradas.pantallaMontada();
  if (conPantalla()) entradas.alOcupado?.(true);
  const alcance = comoTexto(entrada.empresa).trim();
  let hecho = false;
  try {
    const enProyecto = <T>(trabajo: (proyecto: OpcionesProyecto) => Promise<T>): Promise<T> =>
      alcance === '' ? trabajo({}) : ejecutarConProyecto(trabajo, alcance);
    const sigueSiendoEsta = (): boolean => {
      const actual = cola.entradas.get(clave);
      return actual === undefined || actual === entrada;
    };
    try {
      const hayMasReciente = _guardadoMasReciente(cola.entradas.get(clave), entrada);
      if (!hayMasReciente) cola.entradas.set(clave, entrada);
      await cola.guardarColaPendientesHub();
      if (!hayMasReciente) await marcarEstadoHistorial(entradas.resumen(), ESTADO_PENDIENTE);

      await enProyecto(entradas.guardar);

      // The final state is written before the entry leaves the queue: a stop in between leaves the
      // work queued (a retry saves it again, finding its tasks in the hub), never "Pendiente" with
      // nothing left to upload.
      await marcarEstadoHistorial(entradas.resumen(), entradas.estadoFinal, sigueSiendoEsta);
      if (cola.entradas.get(clave) === entrada) {
        cola.entradas.delete(clave);
        await cola.guardarColaPendientesHub();
      }
      void limpiarArchivosLocales();

      const reindexar = entradas.reindexar;
      if (reindexar) {
        try {
          await enProyecto(reindexar);
        } catch (error) {
          void reportarError(`avisarReindexadoAlServidor(${clave}): ${textoDeError(error)}`, pilaDe(error));
        }
      }
      hecho = true;
      if (conPantalla()) {
        entradas.alTerminar?.(true);
        if (entradas.mensajeExito !== '') {
          mostrarAvisoVerde(
            traducir('{mensaje} Puede tardar hasta 1 minuto en aparecer en "Trabajos Registrados" para el resto del equipo.', {
              mensaje: entradas.mensajeExito,
            }),
          );
        }
      }
      return true;
    } catch (error) {
      void reportarError(`${entradas.etiquetaRegistro}: ${textoDeError(error)}`, pilaDe(error));
      const detalle = detalleDeFallo(error);
      const motivo = esFalloPermanente(error) ? detalle : null;
      let guardado = true;
      if (cola.entradas.get(clave) === entrada) {
        if (motivo !== null) entrada.requiereAccion = motivo;
        else delete entrada.requiereAccion;
        guardado = await cola.guardarColaPendientesHub();
        const resumen = entradas.resumen();
        const marca: MapaJson = motivo !== null ? { ...resumen, requiereAccion: motivo } : resumen;
        await marcarEstadoHistorial(marca, ESTADO_PENDIENTE, sigueSiendoEsta);
      }
      if (!conPantalla()) return false;
      entradas.alTerminar?.(true);
      if (motivo !== null && guardado) {
        mostrarAvisoNaranja(
          traducir('⚠️ No se pudo subir y no se reintentará solo: {motivo} Corrígelo o descártalo en Trabajos Registrados.', { motivo }),
          DURACION_AVISO_PERMANENTE_MS,
        );
        return false;
      }
      const texto = esFalloDeRed(error, detalle)
        ? null
        : traducir('📥 Datos guardados. Falló la subida: {detalle}. Toca reintentar o se reintentará solo.', { detalle });
      avisarResultadoGuardado(entradas.destinoAvisos(), guardado, texto);
      return false;
    }
  } finally {
    if (conPantalla()) entradas.alOcupado?.(false);
    avisarSubidaTerminada({ alcance, hecho });
  }
}
