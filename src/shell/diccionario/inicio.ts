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
};
