import type { TablaTraducciones } from './tipos';

/** The portfolio check and its dialogs, the in-app web pages and the links to the phone's browser. */
export const tablaCartera: TablaTraducciones = {
  'No está en la Cartera': ['Nicht im Portfolio', 'Not in the portfolio'],
  'Si es correcto, agrégalo a la Cartera y sigue:': [
    'Wenn es stimmt, füge es dem Portfolio hinzu und mach weiter:',
    'If it is correct, add it to the portfolio and carry on:',
  ],
  'Agregar a la Cartera': ['Zum Portfolio hinzufügen', 'Add to the portfolio'],
  'No se pudo agregar a la Cartera. Inténtalo de nuevo.': [
    'Konnte nicht zum Portfolio hinzugefügt werden. Versuche es noch einmal.',
    'Could not add to the portfolio. Please try again.',
  ],
  'Agregado a la Cartera.': ['Zum Portfolio hinzugefügt.', 'Added to the portfolio.'],
  'POP o DP no corresponde': ['POP oder DP passt nicht', 'POP or DP does not match'],
  'Revisa el pueblo, el POP y el DP antes de seguir.': [
    'Prüfe Ort, POP und DP, bevor du weitermachst.',
    'Check the town, the POP and the DP before you carry on.',
  ],
  'Completa pueblo y POP.': ['Ort und POP ausfüllen.', 'Fill in the town and the POP.'],
  'Completa pueblo, POP y número de DP.': ['Ort, POP und DP-Nummer ausfüllen.', 'Fill in the town, the POP and the DP number.'],
  Privacidad: ['Datenschutz', 'Privacy'],
  'Panel web': ['Web-Panel', 'Web panel'],
  'No se pudo abrir la política de privacidad. Revisa la conexión.': [
    'Die Datenschutzerklärung konnte nicht geöffnet werden. Prüfe die Verbindung.',
    'Could not open the privacy policy. Check the connection.',
  ],
  'No se pudo abrir el panel web. Revisa la conexión.': [
    'Das Web-Panel konnte nicht geöffnet werden. Prüfe die Verbindung.',
    'Could not open the web panel. Check the connection.',
  ],
  'No se pudo abrir la página para eliminar la cuenta. Revisa la conexión.': [
    'Die Seite zum Löschen des Kontos konnte nicht geöffnet werden. Prüfe die Verbindung.',
    'Could not open the account deletion page. Check the connection.',
  ],
  'No se pudo abrir el navegador: enlace copiado ({url}).': [
    'Der Browser konnte nicht geöffnet werden: Link kopiert ({url}).',
    'Could not open the browser: link copied ({url}).',
  ],
  'No se pudo abrir el navegador ni copiar el enlace: {url}': [
    'Der Browser konnte nicht geöffnet und der Link nicht kopiert werden: {url}',
    'Could not open the browser or copy the link: {url}',
  ],
};
