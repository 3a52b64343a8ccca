import type { TablaTraducciones } from './tipos';

/** Texts of the in-app camera and its address correction. */
export const tablaCamara: TablaTraducciones = {
  Cámara: ['Kamera', 'Camera'],
  'Tomar foto': ['Foto aufnehmen', 'Take photo'],
  'No se encontró ninguna cámara en el dispositivo.': ['Auf dem Gerät wurde keine Kamera gefunden.', 'No camera was found on the device.'],
  'No se pudo iniciar la cámara: {error}': ['Die Kamera konnte nicht gestartet werden: {error}', 'The camera could not be started: {error}'],
  'Obteniendo ubicación...': ['Standort wird ermittelt...', 'Getting location...'],
  'No se pudo tomar la foto: {error}': ['Das Foto konnte nicht aufgenommen werden: {error}', 'The photo could not be taken: {error}'],
  'GPS no disponible': ['GPS nicht verfügbar', 'GPS not available'],
  'No hay una ubicación válida. La foto se sellará sin coordenadas. ¿Sigues igual?': [
    'Kein gültiger Standort. Das Foto wird ohne Koordinaten gestempelt. Trotzdem fortfahren?',
    'There is no valid location. The photo will be stamped without coordinates. Continue anyway?',
  ],
  Seguir: ['Weiter', 'Continue'],
  'Corregir ubicación': ['Standort korrigieren', 'Correct location'],
  'En viviendas muy pegadas el GPS puede tomar el número de la casa de al lado: corrígelo antes de sacar la foto.': [
    'Bei dicht aneinander gebauten Häusern kann das GPS die Hausnummer des Nachbarhauses nehmen: korrigiere sie vor dem Foto.',
    'Where houses stand close together the GPS may take the number of the house next door: correct it before taking the photo.',
  ],
  'Calle y número': ['Straße und Hausnummer', 'Street and number'],
  Guardar: ['Speichern', 'Save'],
};
