import type { TablaTraducciones } from './tipos';

/** The session root, the home screen and the account screen. */
export const tablaInicio: TablaTraducciones = {
  // Session root
  'Tu sesión de 8 horas terminó. Termina y guarda la tarea que estás registrando; al salir del formulario se cerrará la sesión y tendrás que volver a iniciarla.':
    [
      'Deine 8-Stunden-Sitzung ist abgelaufen. Schließe die Aufgabe ab, die du gerade erfasst, und speichere sie; beim Verlassen des Formulars wird die Sitzung beendet und du musst dich erneut anmelden.',
      'Your 8-hour session has ended. Finish and save the task you are logging; when you leave the form the session will close and you will have to sign in again.',
    ],
  'Lo que estabas registrando quedó guardado en este teléfono: ábrelo en Trabajos Registrados para revisarlo y subirlo.': [
    'Was du gerade erfasst hast, ist auf diesem Telefon gespeichert: Öffne es unter Erfasste Arbeiten, um es zu prüfen und hochzuladen.',
    'What you were logging is saved on this phone: open it in Logged work to check and upload it.',
  ],
  'Algunos cambios no se guardaron': ['Einige Änderungen wurden nicht gespeichert', 'Some changes were not saved'],
  'Mientras editabas, otra persona cambió o quitó en {dp}:\n\n{tareas}\n\nTus cambios en esas tareas no se guardaron (lo demás sí). Ábrelo otra vez desde Trabajos Registrados para ver cómo quedó y vuelve a hacerlos.':
    [
      'Während du bearbeitet hast, hat jemand anderes in {dp} geändert oder entfernt:\n\n{tareas}\n\nDeine Änderungen an diesen Aufgaben wurden nicht gespeichert (der Rest schon). Öffne es erneut unter Erfasste Arbeiten, um den Stand zu sehen, und nimm sie noch einmal vor.',
      'While you were editing, someone else changed or removed in {dp}:\n\n{tareas}\n\nYour changes to those tasks were not saved (the rest was). Open it again from Logged work to see how it ended up and make them again.',
    ],
  'Tu sesión no es válida. Vuelve a iniciar sesión.': ['Deine Sitzung ist ungültig. Melde dich erneut an.', 'Your session is not valid. Please sign in again.'],
  // Provisional pages of the form and the works list
  'Registro de DP': ['DP-Erfassung', 'DP record'],
  'Registro de POP': ['POP-Erfassung', 'POP record'],

  // Home screen
  'Cambiar proyecto': ['Projekt wechseln', 'Change project'],
  'Mi cuenta': ['Mein Konto', 'My account'],
  'Ver historial': ['Verlauf ansehen', 'See history'],
  'Configuración sin terminar': ['Einrichtung nicht abgeschlossen', 'Set-up not finished'],
  Cerrar: ['Schließen', 'Close'],
  'Abrir el panel web': ['Web-Panel öffnen', 'Open the web panel'],
  '1 trabajo no se pudo subir: tócalo para corregirlo o descartarlo.': [
    '1 Arbeit konnte nicht hochgeladen werden: Tippe darauf, um sie zu korrigieren oder zu verwerfen.',
    '1 job could not be uploaded: tap it to correct or discard it.',
  ],
  '{n} trabajos no se pudieron subir: toca para corregirlos o descartarlos.': [
    '{n} Arbeiten konnten nicht hochgeladen werden: Tippe, um sie zu korrigieren oder zu verwerfen.',
    '{n} jobs could not be uploaded: tap to correct or discard them.',
  ],
  '1 trabajo sin subir: se sube solo al tener señal.': [
    '1 Arbeit nicht hochgeladen: Sie wird automatisch hochgeladen, sobald Empfang besteht.',
    '1 job not uploaded: it uploads by itself once there is signal.',
  ],
  '{n} trabajos sin subir: se suben solos al tener señal.': [
    '{n} Arbeiten nicht hochgeladen: Sie werden automatisch hochgeladen, sobald Empfang besteht.',
    '{n} jobs not uploaded: they upload by themselves once there is signal.',
  ],
  'Desliza a la derecha': ['Nach rechts wischen', 'Swipe right'],
  'para ver el Resumen por DP. A la izquierda, Trabajos Registrados.': [
    'für die Übersicht je DP. Nach links: Erfasste Arbeiten.',
    'to see the Summary by DP. To the left, Logged work.',
  ],
  'Se guardó en el teléfono al cerrarse la sesión, sin subir. Ábrelo, revísalo y guárdalo.': [
    'Beim Beenden der Sitzung auf dem Telefon gespeichert, nicht hochgeladen. Öffne, prüfe und speichere es.',
    'Kept on the phone when the session closed, not uploaded. Open it, check it and save it.',
  ],

  // Account screen
  'Proyecto: {proyecto}': ['Projekt: {proyecto}', 'Project: {proyecto}'],
  'Proyectos y tareas': ['Projekte und Aufgaben', 'Projects and tasks'],
  'Las carga tu empresa desde el panel: llegan solas con el proyecto y no se editan aquí. Desliza hacia abajo para actualizar.': [
    'Deine Firma legt sie im Web-Panel an: Sie kommen mit dem Projekt und werden hier nicht bearbeitet. Nach unten ziehen zum Aktualisieren.',
    'Your company loads them from the panel: they come with the project and are not edited here. Pull down to refresh.',
  ],
  'Activo: {proyecto} · puedes utilizar {tipos}': ['Aktiv: {proyecto} · du kannst {tipos} verwenden', 'Active: {proyecto} · you can use {tipos}'],
  '1 tipo de tareas': ['1 Aufgabentyp', '1 task type'],
  '{n} tipos de tareas': ['{n} Aufgabentypen', '{n} task types'],
  'sin sitios definidos': ['keine Orte festgelegt', 'no places defined'],
  'sin pueblos definidos': ['keine Orte festgelegt', 'no towns defined'],
  '1 sitio': ['1 Ort', '1 place'],
  '{n} sitios': ['{n} Orte', '{n} places'],
  '1 pueblo': ['1 Ort', '1 town'],
  '{n} pueblos': ['{n} Orte', '{n} towns'],
  activo: ['aktiv', 'active'],
  Pueblos: ['Orte', 'Towns'],
  Tareas: ['Aufgaben', 'Tasks'],
  'Solo lectura: no se pueden editar las tareas existentes, pero sí puedes agregar más tareas al registrar un DP.': [
    'Nur lesen: Vorhandene Aufgaben können nicht bearbeitet werden, aber beim Erfassen eines DP kannst du weitere hinzufügen.',
    'Read only: the existing tasks cannot be edited, but you can add more tasks when you log a DP.',
  ],
  'Todavía no hay tareas en este proyecto.': ['Dieses Projekt hat noch keine Aufgaben.', 'This project has no tasks yet.'],
  'Todavía no tienes proyectos con tareas. Pídele a tu empresa que los asigne desde el panel.': [
    'Du hast noch keine Projekte mit Aufgaben. Bitte deine Firma, sie dir im Web-Panel zuzuweisen.',
    'You have no projects with tasks yet. Ask your company to assign them from the panel.',
  ],
  'Funciones de la app': ['Funktionen der App', 'What the app does'],
  'Toca cada bloque para ver el detalle.': ['Tippe auf einen Block, um die Details zu sehen.', 'Tap each block to see the details.'],
  'Versión...': ['Version...', 'Version...'],
  'Versión {version}': ['Version {version}', 'Version {version}'],
  'Registrar Trabajos de Red de Alimentación': ['Arbeiten im Zubringernetz erfassen', 'Log feeder network work'],
  'Registra el DP (pueblo, POP, número) y después elige tareas del proyecto activo, como en R.D.': [
    'Erfasse den DP (Ort, POP, Nummer) und wähle dann Aufgaben des aktiven Projekts, wie bei DN.',
    'Log the DP (town, POP, number) and then pick tasks of the active project, as in DN.',
  ],
  'Soplado: metraje, ID de tubo y protocolo en PDF. Empalmes: foto y cantidad de cada bandeja (hasta 50; el total se suma solo) y fotos del POP (hasta 10).': [
    'Einblasen: Meter, Rohr-ID und Protokoll als PDF. Spleiße: Foto und Anzahl je Kassette (bis 50; die Summe wird automatisch gebildet) und Fotos des POP (bis 10).',
    'Blowing: metres, duct ID and PDF report. Splices: photo and count of each tray (up to 50; the total adds up by itself) and photos of the POP (up to 10).',
  ],
  'Medidas OTDR: escribe el total de medidas y adjunta los archivos de medición (.sor, .pdf o una carpeta comprimida .zip).': [
    'OTDR-Messungen: Gib die Gesamtzahl der Messungen ein und hänge die Messdateien an (.sor, .pdf oder ein komprimierter Ordner .zip).',
    'OTDR measurements: type the total of measurements and attach the measurement files (.sor, .pdf or a compressed .zip folder).',
  ],
  'Trabajos Red de Distribución': ['Arbeiten im Verteilnetz', 'Distribution network work'],
  'Registra el DP (pueblo, POP, número) y después elige tareas del proyecto activo: soplado con fotos por dirección, fusiones u otras partidas.': [
    'Erfasse den DP (Ort, POP, Nummer) und wähle dann Aufgaben des aktiven Projekts: Einblasen mit Fotos je Adresse, Spleiße oder andere Posten.',
    'Log the DP (town, POP, number) and then pick tasks of the active project: blowing with photos per address, splices or other items.',
  ],
  'En el mismo DP puedes sumar varias tareas sin volver a cargarlo.': [
    'Im selben DP kannst du mehrere Aufgaben hinzufügen, ohne ihn neu zu laden.',
    'In the same DP you can add several tasks without loading it again.',
  ],
  'Captura de fotos con GPS + OCR + fecha y hora automáticos cuando la etiqueta se ve bien.': [
    'Fotos mit GPS + Texterkennung + Datum und Uhrzeit automatisch, wenn das Etikett gut lesbar ist.',
    'Photos with GPS + text recognition + date and time filled in automatically when the label can be read well.',
  ],
  'Subida a la nube con reintento': ['Hochladen in die Cloud mit Wiederholung', 'Cloud upload with retry'],
  'Si falla la conexión, el trabajo queda pendiente en el móvil y se sube solo apenas vuelve la señal — nada se pierde por quedarse sin datos en el campo.': [
    'Fällt die Verbindung aus, bleibt die Arbeit auf dem Handy ausstehend und wird hochgeladen, sobald wieder Empfang besteht — nichts geht verloren, wenn du im Feld keine Daten hast.',
    'If the connection fails, the work stays pending on the phone and uploads by itself as soon as the signal returns — nothing is lost for running out of data in the field.',
  ],
  'Editar un trabajo ya subido': ['Eine hochgeladene Arbeit bearbeiten', 'Edit work already uploaded'],
  'Corrige un dato o una foto de un trabajo que ya sincronizaste y vuelve a subirlo.': [
    'Korrigiere eine Angabe oder ein Foto einer bereits synchronisierten Arbeit und lade sie erneut hoch.',
    'Correct a detail or a photo of work you already synced and upload it again.',
  ],
  'Trabajos Registrados (historial)': ['Erfasste Arbeiten (Verlauf)', 'Logged work (history)'],
  'Lista todo lo que subiste, con buscador por pueblo, POP o DP y el estado de sincronización de cada uno. Desde aquí también puedes editar un trabajo.': [
    'Listet alles, was du hochgeladen hast, mit Suche nach Ort, POP oder DP und dem Synchronisierungsstand jedes Eintrags. Von hier aus kannst du auch eine Arbeit bearbeiten.',
    'Lists everything you uploaded, with search by town, POP or DP and the sync state of each one. From here you can also edit a job.',
  ],
  'Compartir por WhatsApp': ['Über WhatsApp teilen', 'Share on WhatsApp'],
  'Desde el historial, manda el resumen de un trabajo (datos + fotos) por WhatsApp a un grupo o contacto.': [
    'Sende aus dem Verlauf die Zusammenfassung einer Arbeit (Daten + Fotos) per WhatsApp an eine Gruppe oder einen Kontakt.',
    'From the history, send the summary of a job (details + photos) on WhatsApp to a group or contact.',
  ],
};
