import type { TablaTraducciones } from './tipos';

/** Texts of the hub save of a work's files. */
export const tablaHub: TablaTraducciones = {
  'Falta en el teléfono una foto o archivo de "{tarea}" que no se llegó a subir. Abre el trabajo pendiente y vuelve a cargarlo.': [
    'Auf dem Telefon fehlt ein Foto oder eine Datei von „{tarea}“, die nicht hochgeladen wurde. Öffne die ausstehende Arbeit und lade es erneut.',
    'A photo or file of "{tarea}" that was never uploaded is missing on the phone. Open the pending work and add it again.',
  ],
  'Falta en el teléfono una foto o archivo de una tarea que no se llegó a subir. Abre el trabajo pendiente y vuelve a cargarlo.': [
    'Auf dem Telefon fehlt ein Foto oder eine Datei einer Aufgabe, die nicht hochgeladen wurde. Öffne die ausstehende Arbeit und lade es erneut.',
    'A photo or file of a task that was never uploaded is missing on the phone. Open the pending work and add it again.',
  ],
  'No se encontró un nombre libre en la nube para un archivo de "{tarea}". Se reintentará.': [
    'In der Cloud wurde kein freier Name für eine Datei von „{tarea}“ gefunden. Es wird erneut versucht.',
    'No free name was found in the cloud for a file of "{tarea}". It will be retried.',
  ],
  'El informe CSV de este DP en la nube no se puede leer. Se reintentará.': [
    'Der CSV-Bericht dieses DP in der Cloud ist nicht lesbar. Es wird erneut versucht.',
    'The CSV report of this DP in the cloud cannot be read. It will be retried.',
  ],
};
