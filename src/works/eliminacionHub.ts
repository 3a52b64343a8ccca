import { esModuloConocido, esMismoElemento, normalizarCodigoDp, numeroDeCodigoDp } from '../catalog/codigosElemento';
import { solicitarEliminacionHub } from '../hub/peticionesRemotas';
import { detalleDeFallo } from '../hub/subidaHub';
import { mostrarAviso } from '../services/avisos';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import { exigirSesionValida } from '../ui/sesionValida';
import { claveTrabajoDp } from './claveTrabajoDp';
import { quitarDelHistorialLocal, quitarTareaDelHistorialLocal } from './descartePendiente';
import type { PantallaTrabajos } from './pantallaTrabajos';
import { dpDeRegistro, type Trabajo } from './reglasTrabajos';

/*
 * The delete of a registered task, or of a whole DP, in the company's hub, from a task row or the
 * tasks dialog. When the hub says the DP went as a whole, the phone's synced history entries of
 * that DP (of this company and project only) go too, a work still waiting for upload stays, and the DP's records leave the screen's cloud list
 * at once; when only the task went, it leaves this phone's synced copies of that DP (the phone's
 * clock may run ahead of the hub's, so a date compare alone would let the old copy win). The
 * screen reloads in every case.
 */

const pilaDe = (error: unknown): string | null => (error instanceof Error && error.stack ? error.stack : null);

/** The DP that the hub deleted, as `coincideConDpEliminado` compares records with it. */
export interface DpEliminado {
  /** The trimmed hub folder ("prefix") of the deleted record; empty when it had none. */
  readonly prefijo: string;
  readonly modulo: string;
  readonly pueblo: string;
  readonly pop: string;
  readonly dp: string;
}

/**
 * Whether a record belongs to the deleted DP. With a folder, exactly the records of the same
 * trimmed "prefix"; otherwise the same module, the same town ignoring case, the same POP when both
 * have one, and the same DP (compared normalised when both normalise to a label).
 */
export function coincideConDpEliminado(registro: Trabajo, eliminado: DpEliminado): boolean {
  if (eliminado.prefijo !== '') return textoRecortado(registro['prefix']) === eliminado.prefijo;
  if (registro['modulo'] !== eliminado.modulo) return false;
  if (textoRecortado(registro['pueblo']).toLowerCase() !== eliminado.pueblo.toLowerCase()) return false;
  const pop = textoRecortado(registro['pop']);
  if (pop !== '' && eliminado.pop !== '' && !esMismoElemento(pop, eliminado.pop)) return false;
  const dp = dpDeRegistro(registro);
  const a = normalizarCodigoDp(dp);
  const b = normalizarCodigoDp(eliminado.dp);
  return a !== '' && b !== '' ? a === b : dp === eliminado.dp;
}

/**
 * The history ids of a DP's work: its DP as stored, normalised ("DP004") and as its bare number
 * ("4", the way a DP typed as a number is kept), each with and without the POP, once each.
 */
export function idsHistorialDelDp(dp: string, modulo: string, pueblo: string, pop: string): string[] {
  const ids = new Set<string>();
  const numero = /^0*(\d+)$/.exec(numeroDeCodigoDp(dp))?.[1];
  for (const v of new Set([dp, normalizarCodigoDp(dp), ...(numero !== undefined ? [numero] : [])])) {
    ids.add(claveTrabajoDp(v, modulo, pueblo, pop));
    ids.add(claveTrabajoDp(v, modulo, pueblo));
  }
  return [...ids];
}

/**
 * Deletes a task (named by its instance id and name) or, with neither, the record's whole DP in
 * the hub. False without a session (the login returns), for a record without a known module,
 * town or DP, and when the request or the history clean-up failed (logged and told as "No se pudo
 * eliminar la tarea: {error}" or "No se pudo eliminar el DP: {error}"); true when the hub
 * confirmed the delete. The screen reloads after every request, failed or not.
 */
export async function _eliminarTrabajoHub(pantalla: PantallaTrabajos, trabajo: Trabajo, instanciaId: string | null, nombreTarea: string | null): Promise<boolean> {
  const sesion = await exigirSesionValida(pantalla.contexto);
  if (sesion === null) return false;
  const modulo = textoRecortado(trabajo['modulo']);
  const pueblo = textoRecortado(trabajo['pueblo']);
  const dp = dpDeRegistro(trabajo);
  if (!esModuloConocido(modulo) || pueblo === '' || dp === '') return false;
  const nombre = textoRecortado(nombreTarea) || null;
  const id = textoRecortado(instanciaId) || null;
  let hecho = false;
  try {
    const prefijo = textoRecortado(trabajo['prefix']);
    const pop = textoRecortado(trabajo['pop']);
    const dpEliminado = await solicitarEliminacionHub({ carpeta: prefijo, dp, instanciaId: id, modulo, pop, pueblo, nombreTarea: nombre });
    // Only this company's and project's entries: the same town and DP may exist in another project.
    const empresa = `${sesion.empresa}/${sesion.proyectoActivo}`;
    const idsHistorial = idsHistorialDelDp(dp, modulo, pueblo, pop);
    if (dpEliminado) {
      // A work of this DP still waiting for upload keeps its entry and its card: its upload re-creates the DP, or the technician discards it.
      for (const idHistorial of idsHistorial) await quitarDelHistorialLocal(idHistorial, { empresa, pop, conservarPendientes: true });
      const eliminado: DpEliminado = { prefijo, modulo, pueblo, pop, dp };
      if (pantalla.contexto.montada) pantalla.quitarTrabajosNube((registro) => coincideConDpEliminado(registro, eliminado));
    } else {
      await quitarTareaDelHistorialLocal(idsHistorial, { instanciaId: id, nombre }, { empresa, pop });
    }
    hecho = true;
  } catch (error) {
    void reportarError(`_eliminarTrabajoHub: ${textoDeError(error)}`, pilaDe(error));
    if (pantalla.contexto.montada) {
      const valores = { error: detalleDeFallo(error) };
      mostrarAviso(nombre !== null || id !== null ? traducir('No se pudo eliminar la tarea: {error}', valores) : traducir('No se pudo eliminar el DP: {error}', valores));
    }
  }
  if (pantalla.contexto.montada) await pantalla.recargarTrabajos({ mostrarCarga: false });
  return hecho;
}
