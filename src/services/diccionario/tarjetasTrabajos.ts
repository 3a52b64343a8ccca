import type { TablaTraducciones } from './tipos';

/** Texts of the work cards, the discard of a pending work, and the edit and delete of registered works. */
export const tablaTarjetasTrabajos: TablaTraducciones = {
  'No se pudo abrir Trabajos R.D.': ['Trabajos R.D. konnte nicht geöffnet werden.', 'Could not open Trabajos R.D.'],
  'No se pudo eliminar la tarea: {error}': ['Die Aufgabe konnte nicht gelöscht werden: {error}', 'Could not delete the task: {error}'],
  'No se pudo eliminar el DP: {error}': ['Der DP konnte nicht gelöscht werden: {error}', 'Could not delete the DP: {error}'],
  'Abrir y corregir': ['Öffnen und korrigieren', 'Open and correct'],
  'Abrir y reintentar': ['Öffnen und erneut versuchen', 'Open and retry'],
  Descartar: ['Verwerfen', 'Discard'],
  'Descartar trabajo': ['Arbeit verwerfen', 'Discard work'],
  'El trabajo de {pueblo} · {dp} no se subirá: se borra de este teléfono y no se puede recuperar.\n\nLo que ya estaba en la nube no se toca.': [
    'Die Arbeit in {pueblo} · {dp} wird nicht hochgeladen: Sie wird von diesem Telefon gelöscht und kann nicht wiederhergestellt werden.\n\nWas schon in der Cloud war, bleibt unberührt.',
    'The work of {pueblo} · {dp} will not be uploaded: it is deleted from this phone and cannot be recovered.\n\nWhat was already in the cloud is not touched.',
  ],
  'Se está subiendo en este momento: espera a que termine.': ['Wird gerade hochgeladen: Warte, bis es fertig ist.', 'It is being uploaded right now: wait until it finishes.'],
  'No se pudo descartar el trabajo: no se pudo guardar la cola de subidas. Sigue pendiente.': [
    'Die Arbeit konnte nicht verworfen werden: Die Upload-Warteschlange konnte nicht gespeichert werden. Sie bleibt ausstehend.',
    'Could not discard the work: the upload queue could not be saved. It is still pending.',
  ],
  'No se pudo descartar el trabajo: {error}': ['Die Arbeit konnte nicht verworfen werden: {error}', 'Could not discard the work: {error}'],
  '1 tarea': ['1 Aufgabe', '1 task'],
  'Último registro: {fecha}': ['Letzte Erfassung: {fecha}', 'Last record: {fecha}'],
  'Ver DPs': ['DPs anzeigen', 'Show DPs'],
  'Ocultar DPs': ['DPs ausblenden', 'Hide DPs'],
  'Registrado por: {tecnico}': ['Erfasst von: {tecnico}', 'Registered by: {tecnico}'],
};
