import type { TablaTraducciones } from './tipos';

/**
 * Remote hub requests and hub downloads: the actions that name a failed delete or reindex
 * (the same pairs as in the table of failed requests, which words them).
 */
export const tablaRemotas: TablaTraducciones = {
  'reindexar "{ruta}"': ['„{ruta}“ neu indexieren', 'reindex "{ruta}"'],
  'borrar de la nube los archivos quitados del {dp}': [
    'die aus dem {dp} entfernten Dateien in der Cloud löschen',
    'delete from the cloud the files removed from the {dp}',
  ],
  'eliminar la tarea del {dp} de "{pueblo}"': [
    'die Aufgabe des {dp} in „{pueblo}“ löschen',
    'delete the task of the {dp} in "{pueblo}"',
  ],
  'eliminar el {dp} de "{pueblo}"': ['den {dp} in „{pueblo}“ löschen', 'delete the {dp} in "{pueblo}"'],
};
