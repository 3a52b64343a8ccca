import { fusionarTareasPorInstancia, idInstancia } from './fusionTareas';
import type { MapaJson, TrabajoPendienteHub } from './trabajoPendiente';

/** The trimmed "ruta" of a removed-file entry; "" when it has none. */
function rutaDeArchivoEliminado(entrada: Readonly<MapaJson>): string {
  const valor = entrada.ruta;
  return typeof valor === 'string' ? valor.trim() : '';
}

/**
 * A new save of a work that is still queued under the same key, joined with the queued version,
 * so that nothing of the earlier save is lost while it waits for upload:
 * - tasks: the queued ones in their order, each replaced by its new version, the new ones
 *   appended, less the tasks that the new save removed;
 * - removed tasks: the queued removals that the new save does not hold again, then the new ones;
 * - removed files: the queued ones that the resulting tasks no longer refer to (a reused cloud
 *   name must not be deleted), then the new ones;
 * - fingerprints at open: both joined (the new ones win), kept for the resulting or removed tasks;
 * - "id" of the new save, or of the queued one when the new one has none;
 * - "idGuardado" of the queued one when it has one, else of the new save: the tasks that an
 *   earlier upload of the queued version stamped in the hub (maybe without its answer reaching
 *   the phone) stay this technician's own, so the new save is never taken for somebody else's;
 * - everything else of the new save.
 */
export function fusionarConGuardado(guardado: TrabajoPendienteHub, nuevo: TrabajoPendienteHub): TrabajoPendienteHub {
  const eliminadasNuevas = new Set(nuevo.tareasEliminadas.map((id) => id.trim()).filter((id) => id !== ''));
  const tareas = fusionarTareasPorInstancia(guardado.tareas, nuevo.tareas).filter((tarea) => !eliminadasNuevas.has(idInstancia(tarea)));

  const idsNuevos = new Set(nuevo.tareas.map(idInstancia).filter((id) => id !== ''));
  const tareasEliminadas: string[] = [];
  for (const id of [...guardado.tareasEliminadas.filter((id) => !idsNuevos.has(id.trim())), ...nuevo.tareasEliminadas]) {
    if (!tareasEliminadas.includes(id)) tareasEliminadas.push(id);
  }

  const textoTareas = JSON.stringify(tareas);
  const archivosEliminados = [
    ...guardado.archivosEliminados.filter((entrada) => !textoTareas.includes(JSON.stringify(rutaDeArchivoEliminado(entrada)))),
    ...nuevo.archivosEliminados,
  ];

  const conservadas = new Set([...tareas.map(idInstancia), ...tareasEliminadas.map((id) => id.trim())]);
  const huellas = new Map([...Object.entries(guardado.huellasAlAbrir), ...Object.entries(nuevo.huellasAlAbrir)]);
  const huellasAlAbrir: Record<string, string> = Object.fromEntries([...huellas].filter(([id]) => conservadas.has(id.trim())));

  return {
    ...nuevo,
    id: nuevo.id !== '' ? nuevo.id : guardado.id,
    idGuardado: guardado.idGuardado !== '' ? guardado.idGuardado : nuevo.idGuardado,
    tareas,
    tareasEliminadas,
    archivosEliminados,
    huellasAlAbrir,
  };
}
