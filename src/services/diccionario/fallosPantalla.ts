import type { TablaTraducciones } from './tipos';

/** What the application says when a screen cannot be drawn or a screen's action could not be done. */
export const tablaFallosPantalla: TablaTraducciones = {
  // The screen shown in place of a page that failed to draw
  'Algo salió mal': ['Etwas ist schiefgelaufen', 'Something went wrong'],
  'Esta pantalla no se pudo mostrar. Lo que guardaste en este teléfono sigue ahí.': [
    'Dieser Bildschirm konnte nicht angezeigt werden. Was du auf diesem Telefon gespeichert hast, ist noch da.',
    'This screen could not be shown. What you saved on this phone is still there.',
  ],
  'Volver al inicio': ['Zurück zum Start', 'Back to start'],
  // A screen whose code is fetched when first opened, and could not be
  'No se pudo abrir la pantalla. Revisa la conexión y vuelve a abrir la app.': [
    'Der Bildschirm konnte nicht geöffnet werden. Prüfe die Verbindung und öffne die App erneut.',
    'The screen could not be opened. Check the connection and open the app again.',
  ],
  // The project switch
  'No se pudo cambiar de proyecto. Inténtalo de nuevo.': [
    'Das Projekt konnte nicht gewechselt werden. Versuche es erneut.',
    'The project could not be changed. Please try again.',
  ],
};
