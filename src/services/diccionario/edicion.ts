import type { TablaTraducciones } from './tipos';

/** Editing a registered work: loading it back into the form and its certified tasks. */
export const tablaEdicion: TablaTraducciones = {
  "No se pudo cargar el trabajo para editar.": ["Die Arbeit konnte nicht zum Bearbeiten geladen werden.", "The work could not be loaded for editing."],
  "Ya certificada{cuando}: tu cambio en esta tarea no se puede subir.": ["Bereits zertifiziert{cuando}: deine Änderung an dieser Aufgabe kann nicht hochgeladen werden.", "Already certified{cuando}: your change to this task cannot be uploaded."],
  "Certificada{cuando}: no se cambia ni se quita. Lo nuevo va en otra tarea.": ["Zertifiziert{cuando}: wird weder geändert noch entfernt. Neues kommt in eine andere Aufgabe.", "Certified{cuando}: it is neither changed nor removed. New work goes in another task."],
  "Pasar lo nuevo a una tarea nueva": ["Neues in eine neue Aufgabe verschieben", "Move the new items to a new task"],
  "Añadir como tarea nueva": ["Als neue Aufgabe hinzufügen", "Add as a new task"],
  "Tarea ya certificada": ["Aufgabe bereits zertifiziert", "Task already certified"],
  "{tareas}\n\nYa está certificada y no se puede cambiar: así este trabajo no se puede subir.\n\nLas bandejas o direcciones que añadiste pasan a una tarea nueva igual, en el mismo DP, y la certificada se queda como está en la nube. Hazlo solo si es trabajo nuevo: si son las mismas fusiones o los mismos metros, se cobrarían dos veces.": [
    "{tareas}\n\nSie ist bereits zertifiziert und kann nicht geändert werden: so kann diese Arbeit nicht hochgeladen werden.\n\nDie hinzugefügten Kassetten oder Adressen kommen in eine gleiche neue Aufgabe im selben DP, und die zertifizierte bleibt in der Cloud, wie sie ist. Tu das nur bei neuer Arbeit: sind es dieselben Spleiße oder Meter, würden sie doppelt abgerechnet.",
    "{tareas}\n\nIt is already certified and cannot be changed: this work cannot be uploaded like this.\n\nThe trays or addresses you added move to an identical new task in the same DP, and the certified one stays as it is in the cloud. Do it only for new work: the same splices or metres would be billed twice.",
  ],
  "Elemento ya guardado": ["Element bereits gespeichert", "Element already saved"],
  "Ahora no": ["Jetzt nicht", "Not now"],
  "Pasar a una tarea nueva": ["In eine neue Aufgabe verschieben", "Move to a new task"],
  "Se está subiendo ahora: prueba otra vez en un momento.": ["Wird gerade hochgeladen: versuche es gleich noch einmal.", "It is being uploaded right now: try again in a moment."],
  "Pasado a una tarea nueva: {tareas}. Se subirá con el trabajo.": ["In eine neue Aufgabe verschoben: {tareas}. Wird mit der Arbeit hochgeladen.", "Moved to a new task: {tareas}. It will be uploaded with the work."],
  "No había bandejas ni direcciones nuevas que pasar: la tarea certificada se queda como está en la nube.": ["Es gab keine neuen Kassetten oder Adressen zum Verschieben: die zertifizierte Aufgabe bleibt in der Cloud, wie sie ist.", "There were no new trays or addresses to move: the certified task stays as it is in the cloud."],
  "Protocolo PDF: cargando…": ["Protokoll-PDF: wird geladen…", "Test report PDF: loading…"],
  "¿En qué elemento se hizo? *": ["In welchem Element wurde es gemacht? *", "Which element was it done in? *"],
  "Buscando los elementos de este {dp}…": ["Elemente dieses {dp} werden gesucht…", "Looking for the elements of this {dp}…"],
  "Se hace dentro de un elemento: registra antes el elemento (p. ej. la CTO) en este {dp}.": ["Wird in einem Element gemacht: registriere zuerst das Element (z. B. die CTO) in diesem {dp}.", "Done inside an element: first register the element (e.g. the CTO) in this {dp}."],
  "Elegir archivo": ["Datei wählen", "Choose a file"],
  "Abre {que} en WhatsApp → Compartir → Velunor+": ["Öffne {que} in WhatsApp → Teilen → Velunor+", "Open {que} in WhatsApp → Share → Velunor+"],
};
