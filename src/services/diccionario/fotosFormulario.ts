import type { TablaTraducciones } from './tipos';

/** Texts of the photo blocks on the task cards and of the earlier photos of a DP. */
export const tablaFotosFormulario: TablaTraducciones = {
  'Últimas fotos del DP ({n})': ['Letzte Fotos des DP ({n})', 'Latest photos of the DP ({n})'],
  'Del trabajo anterior en este DP. Solo para ver.': ['Von der vorigen Arbeit an diesem DP. Nur zum Ansehen.', 'From the previous work at this DP. View only.'],
  'Sin fotos': ['Keine Fotos', 'No photos'],
  'Ver últimas fotos del DP': ['Letzte Fotos des DP ansehen', 'View latest photos of the DP'],
  'Opcionales: las de este soplado. Las de trabajos anteriores en este DP solo se ven.': [
    'Optional: die dieses Einblasens. Die früherer Arbeiten an diesem DP sind nur zum Ansehen.',
    'Optional: those of this blowing. Those of earlier works at this DP can only be viewed.',
  ],
  'Las de este soplado (opcionales). Las ya subidas solo se ven: no se cambian ni se borran desde la app.': [
    'Die dieses Einblasens (optional). Bereits hochgeladene sind nur zum Ansehen: Sie werden in der App weder geändert noch gelöscht.',
    'Those of this blowing (optional). Uploaded ones can only be viewed: they are neither changed nor deleted from the app.',
  ],
  'Fotos de POP': ['POP-Fotos', 'POP photos'],
  'Fotos de DP': ['DP-Fotos', 'DP photos'],
  'Hasta 10 fotos del POP: valonas, racks, vista general del gabinete.': [
    'Bis zu 10 Fotos des POP: Kassetten, Racks, Gesamtansicht des Schranks.',
    'Up to 10 photos of the POP: splice trays, racks, overall view of the cabinet.',
  ],
  'Opcionales: antes, fin y extras de esta fusión (valonas, vista general). Las ya subidas solo se ven.': [
    'Optional: vorher, Ende und Zusatzfotos dieses Spleißens (Kassetten, Gesamtansicht). Bereits hochgeladene sind nur zum Ansehen.',
    'Optional: before, end and extras of this splicing (splice trays, overall view). Uploaded ones can only be viewed.',
  ],
  'Ej: valonas, racks, vista general del gabinete.': ['Z. B.: Kassetten, Racks, Gesamtansicht des Schranks.', 'E.g.: splice trays, racks, overall view of the cabinet.'],
  'Ej: valonas, vista general del gabinete. Las de esta fusión (opcionales); las ya subidas solo se ven.': [
    'Z. B.: Kassetten, Gesamtansicht des Schranks. Die dieses Spleißens (optional); bereits hochgeladene sind nur zum Ansehen.',
    'E.g.: splice trays, overall view of the cabinet. Those of this splicing (optional); uploaded ones can only be viewed.',
  ],
  'Agregar más foto de POP': ['Weiteres POP-Foto hinzufügen', 'Add another POP photo'],
  'Núm. de DP: {dp}': ['DP-Nr.: {dp}', 'DP no.: {dp}'],
  'Toca para ver fotos de POP ({n})': ['Tippen, um POP-Fotos zu sehen ({n})', 'Tap to see POP photos ({n})'],
  'Toca para ver fotos de POP': ['Tippen, um POP-Fotos zu sehen', 'Tap to see POP photos'],
  'Fotos de «{campo}»': ['Fotos von «{campo}»', 'Photos of «{campo}»'],
  'Añadir foto de «{campo}»': ['Foto von «{campo}» hinzufügen', 'Add photo of «{campo}»'],
  'fotos de la tarea': ['Fotos der Aufgabe', 'task photos'],
  'Fotos de la tarea': ['Fotos der Aufgabe', 'Task photos'],
  'Una antes de empezar y otra al terminar (si la tarea las pide) y las extras que hagan falta. Toca cada casilla para tomar la foto o traerla de tus archivos o de WhatsApp.': [
    'Eines vor dem Beginn und eines am Ende (wenn die Aufgabe sie verlangt) und die nötigen Zusatzfotos. Tippe auf jedes Feld, um das Foto aufzunehmen oder aus deinen Dateien oder WhatsApp zu holen.',
    'One before starting and one at the end (when the task asks for them) and any extras needed. Tap each slot to take the photo or bring it from your files or WhatsApp.',
  ],
  'Agregar foto extra': ['Zusatzfoto hinzufügen', 'Add extra photo'],
  'la foto': ['das Foto', 'the photo'],
  'Foto DP · {tarea}': ['DP-Foto · {tarea}', 'DP photo · {tarea}'],
};
