import type { TablaTraducciones } from './tipos';

/** Texts of the map's sheets, its place search and the street-view page. */
export const tablaHojasMapa: TablaTraducciones = {
  'Tareas registradas': ['Registrierte Aufgaben', 'Registered tasks'],
  'Esta tarea no tiene fotos.': ['Diese Aufgabe hat keine Fotos.', 'This task has no photos.'],
  'No se pudieron bajar las fotos.': ['Die Fotos konnten nicht heruntergeladen werden.', 'The photos could not be downloaded.'],
  'No se pudo bajar la foto.': ['Das Foto konnte nicht heruntergeladen werden.', 'The photo could not be downloaded.'],
  'Este elemento no tiene fotos.': ['Dieses Element hat keine Fotos.', 'This element has no photos.'],
  'Este POP no tiene fotos del POP ni de sus DP.': ['Dieser POP hat keine Fotos des POP oder seiner DPs.', 'This POP has no photos of the POP or its DPs.'],
  'Este DP no tiene fotos del DP.': ['Dieser DP hat keine Fotos des DP.', 'This DP has no photos of the DP.'],
  'Este DP no tiene fotos de tareas.': ['Dieser DP hat keine Aufgabenfotos.', 'This DP has no task photos.'],
  'Buscar calle, pueblo o ciudad': ['Straße, Ort oder Stadt suchen', 'Search street, village or town'],
  Limpiar: ['Leeren', 'Clear'],
  'No se encontró esa calle, pueblo o ciudad.': ['Diese Straße, dieser Ort oder diese Stadt wurde nicht gefunden.', 'That street, village or town was not found.'],
  'No se pudo buscar el lugar. Revisa la conexión.': ['Der Ort konnte nicht gesucht werden. Prüfe die Verbindung.', 'The place could not be searched. Check the connection.'],
  '{problema}: actívalo para ver tu ubicación.': ['{problema}: aktiviere es, um deinen Standort zu sehen.', '{problema}: turn it on to see your location.'],
  'No se pudo obtener tu ubicación.': ['Dein Standort konnte nicht ermittelt werden.', 'Your location could not be found.'],
  'Vista no disponible': ['Ansicht nicht verfügbar', 'View not available'],
  'No se pudo buscar la vista de calle. Revisa la conexión.': ['Die Straßenansicht konnte nicht gesucht werden. Prüfe die Verbindung.', 'The street view could not be searched. Check the connection.'],
  'La vista de calle se activa al abrir la app con conexión.': ['Die Straßenansicht wird aktiviert, wenn die App mit Verbindung geöffnet wird.', 'Street view is enabled when the app is opened with a connection.'],
  'Google no tiene vista de calle cerca de este punto.': ['Google hat keine Straßenansicht in der Nähe dieses Punkts.', 'Google has no street view near this point.'],
};
