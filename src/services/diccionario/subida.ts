import type { TablaTraducciones } from './tipos';

/** The upload runner, the background retry and the form's save road. */
export const tablaSubida: TablaTraducciones = {
  // Upload runner
  conexión: ['Verbindung', 'connection'],
  '{mensaje} Puede tardar hasta 1 minuto en aparecer en "Trabajos Registrados" para el resto del equipo.': [
    '{mensaje} Es kann bis zu 1 Minute dauern, bis es für den Rest des Teams unter „Erfasste Arbeiten“ erscheint.',
    '{mensaje} It may take up to 1 minute to appear in "Logged work" for the rest of the team.',
  ],
  '⚠️ No se pudo subir y no se reintentará solo: {motivo} Corrígelo o descártalo en Trabajos Registrados.': [
    '⚠️ Hochladen nicht möglich, es wird nicht automatisch erneut versucht: {motivo} Korrigiere oder verwirf es unter Erfasste Arbeiten.',
    '⚠️ Could not upload and it will not be retried automatically: {motivo} Fix it or discard it in Logged work.',
  ],
  '📥 Datos guardados. Falló la subida: {detalle}. Toca reintentar o se reintentará solo.': [
    '📥 Daten gespeichert. Hochladen fehlgeschlagen: {detalle}. Tippe auf Erneut versuchen, oder es wird automatisch erneut versucht.',
    '📥 Data saved. Upload failed: {detalle}. Tap retry or it will be retried automatically.',
  ],
  '📥 Datos guardados. Se subirá a la nube de forma automática cuando vuelvas a tener conexión.': [
    '📥 Daten gespeichert. Sie werden automatisch in die Cloud hochgeladen, sobald du wieder Verbindung hast.',
    '📥 Data saved. It will be uploaded to the cloud automatically when you are back online.',
  ],
  '⚠️ Quedó pendiente en memoria. No cierres la app hasta que se suba.': [
    '⚠️ Nur im Speicher vorgemerkt. Schließe die App nicht, bis es hochgeladen ist.',
    '⚠️ Held in memory only. Do not close the app until it has been uploaded.',
  ],
  // Form save road
  'Añade al menos una tarea.': ['Füge mindestens eine Aufgabe hinzu.', 'Add at least one task.'],
  'No tienes un proyecto activo: te lo asigna tu empresa desde el panel.': [
    'Du hast kein aktives Projekt: Deine Firma weist es dir im Panel zu.',
    'You have no active project: your company assigns it to you from the panel.',
  ],
  'Cada tarea necesita un número de DP.': ['Jede Aufgabe braucht eine DP-Nummer.', 'Each task needs a DP number.'],
  'No hay cambios que guardar.': ['Keine Änderungen zum Speichern.', 'There are no changes to save.'],
  'Esperando a que termine de subirse lo pendiente de este DP…': [
    'Warte, bis das Ausstehende dieses DP hochgeladen ist…',
    'Waiting for the pending upload of this DP to finish…',
  ],
  '✅ Trabajos {modulo} del {dp} subidos a la nube.': ['✅ {modulo}-Arbeiten von {dp} in die Cloud hochgeladen.', '✅ {modulo} work of {dp} uploaded to the cloud.'],
  '✅ Trabajos {modulo} del {dp} actualizados en la nube.': [
    '✅ {modulo}-Arbeiten von {dp} in der Cloud aktualisiert.',
    '✅ {modulo} work of {dp} updated in the cloud.',
  ],
  '✅ 1 DP del POP {pop} subido ({dps}). Puede tardar hasta 1 minuto en aparecer en Trabajos Registrados.': [
    '✅ 1 DP des POP {pop} hochgeladen ({dps}). Es kann bis zu 1 Minute dauern, bis er unter Erfasste Arbeiten erscheint.',
    '✅ 1 DP of POP {pop} uploaded ({dps}). It may take up to 1 minute to appear in Logged work.',
  ],
  '✅ {n} DP del POP {pop} subidos ({dps}). Puede tardar hasta 1 minuto en aparecer en Trabajos Registrados.': [
    '✅ {n} DP des POP {pop} hochgeladen ({dps}). Es kann bis zu 1 Minute dauern, bis sie unter Erfasste Arbeiten erscheinen.',
    '✅ {n} DP of POP {pop} uploaded ({dps}). It may take up to 1 minute to appear in Logged work.',
  ],
  'Algunos DP quedaron pendientes de subir. Revisa la cola o reintenta.': [
    'Einige DP warten noch auf das Hochladen. Prüfe die Warteschlange oder versuche es erneut.',
    'Some DPs are still waiting to be uploaded. Check the queue or retry.',
  ],
};
