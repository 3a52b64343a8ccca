import type { TablaTraducciones } from './tipos';

/** Texts of the photo sources, the preview, the photo tiles, the viewer and the photo blocks. */
export const tablaFotos: TablaTraducciones = {
  'Elegir foto': ['Foto wählen', 'Choose photo'],
  'Tomar foto': ['Foto aufnehmen', 'Take photo'],
  'Elegir del gestor de archivos': ['Aus der Dateiverwaltung wählen', 'Choose from the file manager'],
  'Compartir desde WhatsApp': ['Aus WhatsApp teilen', 'Share from WhatsApp'],
  'Abre la foto en WhatsApp → Compartir → Velunor+': ['Öffne das Foto in WhatsApp → Teilen → Velunor+', 'Open the photo in WhatsApp → Share → Velunor+'],
  'Abrir WhatsApp': ['WhatsApp öffnen', 'Open WhatsApp'],
  'Vista previa de la foto': ['Fotovorschau', 'Photo preview'],
  'Volver a tomar': ['Neu aufnehmen', 'Retake'],
  'Usar esta foto': ['Dieses Foto verwenden', 'Use this photo'],
  '⚠️ "{nombre}" no es una imagen, revisa que sea el archivo correcto.': [
    '⚠️ "{nombre}" ist kein Bild, prüfe, ob es die richtige Datei ist.',
    '⚠️ "{nombre}" is not an image, check that it is the right file.',
  ],
  'No se pudo guardar la foto. Inténtalo de nuevo.': ['Das Foto konnte nicht gespeichert werden. Versuche es erneut.', 'The photo could not be saved. Please try again.'],
  'Eliminar foto': ['Foto löschen', 'Delete photo'],
  '¿Seguro que quieres eliminar esta foto?': ['Möchtest du dieses Foto wirklich löschen?', 'Are you sure you want to delete this photo?'],
  Cancelar: ['Abbrechen', 'Cancel'],
  Eliminar: ['Löschen', 'Delete'],
  'Ver foto': ['Foto ansehen', 'View photo'],
  Foto: ['Foto', 'Photo'],
  'Cargando calidad completa…': ['Volle Qualität wird geladen…', 'Loading full quality…'],
  'Fotos DP antes': ['DP-Fotos vorher', 'DP photos before'],
  'Fotos DP Fin': ['DP-Fotos Ende', 'DP photos end'],
  'Foto extra {n}': ['Zusatzfoto {n}', 'Extra photo {n}'],
  'Foto antes': ['Foto vorher', 'Photo before'],
  'Foto después': ['Foto nachher', 'Photo after'],
  'Toca para ver {que} ({n})': ['Tippen, um {que} zu sehen ({n})', 'Tap to see {que} ({n})'],
  'Toca para ver {que}': ['Tippen, um {que} zu sehen', 'Tap to see {que}'],
};
