import type { TablaTraducciones } from './tipos';

/** Texts of the WhatsApp share-out (message lines, photo download, step dialog) and of the DP/POP tasks dialog. */
export const tablaCompartir: TablaTraducciones = {
  '*Pueblo:* 📍 · {pueblo}': ['*Ort:* 📍 · {pueblo}', '*Town:* 📍 · {pueblo}'],
  '*ID Troncal:* {valor}': ['*Stamm-ID:* {valor}', '*Trunk ID:* {valor}'],
  '*ID Tubo:* {valor}': ['*Rohr-ID:* {valor}', '*Tube ID:* {valor}'],
  '*Metraje:* {valor}': ['*Meter:* {valor}', '*Metres:* {valor}'],
  '*Fecha:* {fecha}': ['*Datum:* {fecha}', '*Date:* {fecha}'],
  '*Tareas:*': ['*Aufgaben:*', '*Tasks:*'],
  'No se pudieron bajar las fotos. Se comparte solo el detalle del trabajo.': [
    'Die Fotos konnten nicht geladen werden. Es werden nur die Angaben der Arbeit geteilt.',
    'The photos could not be downloaded. Only the details of the work are shared.',
  ],
  'No se pudieron bajar las fotos de la dirección {n}. Se comparte solo el detalle.': [
    'Die Fotos der Adresse {n} konnten nicht geladen werden. Es werden nur die Angaben geteilt.',
    'The photos of address {n} could not be downloaded. Only the details are shared.',
  ],
  'Preparando 1 foto...': ['1 Foto wird vorbereitet...', 'Preparing 1 photo...'],
  'Preparando {n} fotos...': ['{n} Fotos werden vorbereitet...', 'Preparing {n} photos...'],
  'Dirección {n} de {total}': ['Adresse {n} von {total}', 'Address {n} of {total}'],
  'Envía las fotos y los datos de esta dirección en WhatsApp. Cuando vuelvas, toca Continuar para la siguiente.': [
    'Sende die Fotos und Angaben dieser Adresse in WhatsApp. Wenn du zurückkommst, tippe auf Weiter für die nächste.',
    'Send the photos and details of this address in WhatsApp. When you come back, tap Continue for the next one.',
  ],
  Continuar: ['Weiter', 'Continue'],
  '{pueblo} {pop} • Tareas': ['{pueblo} {pop} • Aufgaben', '{pueblo} {pop} • Tasks'],
  '{pop} • Tareas': ['{pop} • Aufgaben', '{pop} • Tasks'],
  '{pueblo} {dp} • Direcciones': ['{pueblo} {dp} • Adressen', '{pueblo} {dp} • Addresses'],
  '{dp} • Direcciones': ['{dp} • Adressen', '{dp} • Addresses'],
  Compartir: ['Teilen', 'Share'],
  'Compartir ({n})': ['Teilen ({n})', 'Share ({n})'],
  'Buscar...': ['Suchen...', 'Search...'],
  'Toca un DP para ver u ocultar sus tareas. Toca una tarea para editarla.': [
    'Tippe auf einen DP, um seine Aufgaben zu zeigen oder zu verbergen. Tippe auf eine Aufgabe, um sie zu bearbeiten.',
    'Tap a DP to show or hide its tasks. Tap a task to edit it.',
  ],
  'Toca sobre el registro para editar, o toca el círculo para compartir.': [
    'Tippe auf den Eintrag, um ihn zu bearbeiten, oder auf den Kreis, um ihn zu teilen.',
    'Tap the record to edit it, or tap the circle to share it.',
  ],
  'No se encontraron tareas para esa búsqueda.': ['Für diese Suche wurden keine Aufgaben gefunden.', 'No tasks found for that search.'],
  'Registrado por: {tecnico}': ['Erfasst von: {tecnico}', 'Registered by: {tecnico}'],
  'Ver tareas': ['Aufgaben zeigen', 'Show tasks'],
  'Ocultar tareas': ['Aufgaben ausblenden', 'Hide tasks'],
  '¿Eliminar la tarea "{tarea}" de este DP?\nSi era la única tarea del DP, también se elimina el DP. No se puede deshacer.': [
    'Aufgabe "{tarea}" aus diesem DP löschen?\nWar es die einzige Aufgabe des DP, wird auch der DP gelöscht. Das kann nicht rückgängig gemacht werden.',
    'Delete the task "{tarea}" from this DP?\nIf it was the DP\'s only task, the DP is deleted too. This cannot be undone.',
  ],
  '¿Eliminar "{registro}"?\nSi era el único registro de este DP, también se elimina. No se puede deshacer.': [
    '"{registro}" löschen?\nWar es der einzige Eintrag dieses DP, wird er ebenfalls gelöscht. Das kann nicht rückgängig gemacht werden.',
    'Delete "{registro}"?\nIf it was the only record of this DP, the DP is deleted too. This cannot be undone.',
  ],
  'Selecciona al menos una dirección para compartir.': ['Wähle mindestens eine Adresse zum Teilen aus.', 'Select at least one address to share.'],
  'No se pudo compartir: {motivo}': ['Teilen nicht möglich: {motivo}', 'Could not share: {motivo}'],
  'este dispositivo no tiene hoja para compartir.': ['Dieses Gerät hat kein Teilen-Menü.', 'this device has no share sheet.'],
};
