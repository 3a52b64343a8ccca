import { mostrarAviso } from '../services/avisos';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import type { MapaJson } from '../services/valoresJson';
import { huellaHistorialLocal } from './cargaTrabajos';
import { fotosDelTrabajo } from './filasTareas';
import { abrirFormularioModulo } from './formularioTrabajos';
import type { PantallaTrabajos } from './pantallaTrabajos';
import { trabajoDelModulo, type Trabajo } from './reglasTrabajos';

/*
 * Opening a registered work again in the registration form, from a task row, a DP row or the
 * tasks dialog. The form gets its own copy of the record (the list's object is never changed by
 * it), with the hub photos of the record under "fotos"; after the form closes the list reloads
 * only when the local history changed meanwhile, that is, when something was saved.
 */

const pilaDe = (error: unknown): string | null => (error instanceof Error && error.stack ? error.stack : null);

/** A deep copy of a record, with the record's hub photos (trimmed, empty ones left out) under "fotos" when it has any. */
export function copiaParaEditar(trabajo: Trabajo): MapaJson {
  const copia = JSON.parse(JSON.stringify(trabajo)) as MapaJson;
  const fotos = fotosDelTrabajo(copia);
  if (fotos.length > 0) copia['fotos'] = fotos;
  return copia;
}

/**
 * Opens the registration form of the record's module ("Trabajos RA" and "Trabajos Backbone" in
 * POP mode, anything else R.D.) on a copy of the record, as the edit of a cloud work, with the
 * task of `instanciaId` / `nombreTarea` shown open, and waits until it is closed. Then, while the
 * screen is shown and the history file changed (or its fingerprint could not be read), the list
 * reloads without its loading state. A failure to open is logged and told as "No se pudo abrir
 * Trabajos R.D.", and nothing reloads.
 */
export async function _editarDesdeNube(pantalla: PantallaTrabajos, trabajo: Trabajo, instanciaId: string | null, nombreTarea: string | null): Promise<void> {
  const antes = await huellaHistorialLocal();
  try {
    const copia = copiaParaEditar(trabajo);
    await abrirFormularioModulo(textoRecortado(copia['modulo']), copia, { edicionNube: true, instanciaEnfocada: instanciaId, tareaEnfocada: nombreTarea });
    if (!pantalla.contexto.montada) return;
  } catch (error) {
    void reportarError(`_editarDesdeNube: ${textoDeError(error)}`, pilaDe(error));
    if (pantalla.contexto.montada) mostrarAviso(traducir('No se pudo abrir Trabajos R.D.'));
    return;
  }
  const despues = await huellaHistorialLocal();
  if (antes !== '' && despues === antes) return;
  if (pantalla.contexto.montada) await pantalla.recargarTrabajos({ mostrarCarga: false });
}

/**
 * The edit of a DP group row or of a task row inside it: the record of the group that
 * `trabajoDelModulo` picks (the first of the module, "Trabajos RD" when none is given; else the
 * first record), opened as `_editarDesdeNube` does. Nothing happens for an empty group.
 */
export async function _editarTrabajoDesdeFila(
  pantalla: PantallaTrabajos,
  trabajos: readonly Trabajo[],
  modulo = '',
  instanciaId: string | null = null,
  nombreTarea: string | null = null,
): Promise<void> {
  const trabajo = trabajoDelModulo(trabajos, modulo);
  if (trabajo === undefined) return;
  await _editarDesdeNube(pantalla, trabajo, instanciaId, nombreTarea);
}
