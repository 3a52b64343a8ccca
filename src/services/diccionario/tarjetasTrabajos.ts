import type { TablaTraducciones } from './tipos';

/** Texts of the work cards, the discard of a pending work, and the edit and delete of registered works. */
export const tablaTarjetasTrabajos: TablaTraducciones = {
  'No se pudo abrir Trabajos R.D.': ['Trabajos R.D. konnte nicht geöffnet werden.', 'Could not open Trabajos R.D.'],
  'No se pudo eliminar la tarea: {error}': ['Die Aufgabe konnte nicht gelöscht werden: {error}', 'Could not delete the task: {error}'],
  'No se pudo eliminar el DP: {error}': ['Der DP konnte nicht gelöscht werden: {error}', 'Could not delete the DP: {error}'],
};
