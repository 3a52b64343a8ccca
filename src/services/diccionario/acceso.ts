import type { TablaTraducciones } from './tipos';

/** The login and logout, the company status banners and the account deletion request. */
export const tablaAcceso: TablaTraducciones = {
  // Login screen
  'Usuario / Email': ['Benutzer / E-Mail', 'User / Email'],
  usuario: ['Benutzer', 'user'],
  Contraseña: ['Passwort', 'Password'],
  'Ingresa tu contraseña': ['Gib dein Passwort ein', 'Enter your password'],
  'Mostrar contraseña': ['Passwort anzeigen', 'Show password'],
  'Ocultar contraseña': ['Passwort verbergen', 'Hide password'],
  'Recordar usuario': ['Benutzer merken', 'Remember user'],
  LOGIN: ['ANMELDEN', 'LOGIN'],
  'Completa usuario y contraseña.': ['Gib Benutzer und Passwort ein.', 'Enter user and password.'],
  'Usuario o contraseña incorrectos.': ['Benutzer oder Passwort falsch.', 'Wrong user or password.'],
  'No hay señal: el teléfono no tiene datos móviles ni Wi-Fi. Conéctate a internet y vuelve a intentarlo.': [
    'Kein Signal: Das Telefon hat weder mobile Daten noch WLAN. Verbinde dich mit dem Internet und versuche es erneut.',
    'No signal: the phone has neither mobile data nor Wi-Fi. Connect to the internet and try again.',
  ],
  'No se pudo conectar (HTTP {codigo}). Intenta de nuevo.': [
    'Verbindung fehlgeschlagen (HTTP {codigo}). Versuche es erneut.',
    'Could not connect (HTTP {codigo}). Please try again.',
  ],
  'No se pudo conectar: {error}': ['Verbindung fehlgeschlagen: {error}', 'Could not connect: {error}'],
  'Respuesta inválida del servidor.': ['Ungültige Antwort des Servers.', 'Invalid answer from the server.'],
  'El servidor no está configurado correctamente (falta el token de sesión). Avisa al desarrollador.': [
    'Der Server ist nicht richtig eingerichtet (das Sitzungstoken fehlt). Gib dem Entwickler Bescheid.',
    'The server is not set up correctly (the session token is missing). Tell the developer.',
  ],
  'Ya hay otra sesión en otro dispositivo, se le avisará y se cerrará la sesión.': [
    'Auf einem anderen Gerät ist bereits eine Sitzung offen; es wird benachrichtigt und die Sitzung dort beendet.',
    'There is already a session on another device; it will be told and that session will be closed.',
  ],

  // Signed-in screen and logout
  Técnico: ['Techniker', 'Technician'],
  Proyecto: ['Projekt', 'Project'],
  'Cerrar sesión': ['Abmelden', 'Sign out'],
  '¿Cerrar la sesión de "{usuario}"?': ['Sitzung von „{usuario}“ beenden?', 'Sign "{usuario}" out?'],

  // Company status banners
  'Hay una versión nueva de la app ({version}). Descárgala e instálala para que todo funcione mejor.': [
    'Es gibt eine neue Version der App ({version}). Lade sie herunter und installiere sie, damit alles besser funktioniert.',
    'There is a new version of the app ({version}). Download and install it so that everything works better.',
  ],
  Descargar: ['Herunterladen', 'Download'],
  'Termina la configuración de tu empresa en el panel web (proyecto, sitios, tareas, precios y técnicos). Hasta entonces no se pueden registrar trabajos.':
    [
      'Schließe die Einrichtung deiner Firma im Webportal ab (Projekt, Orte, Aufgaben, Preise und Techniker). Bis dahin können keine Arbeiten erfasst werden.',
      'Finish setting up your company in the web panel (project, places, tasks, prices and technicians). Until then no work can be logged.',
    ],
  Configurar: ['Einrichten', 'Set up'],
  'Ya está': ['Erledigt', 'Done'],
  'Hoy cierra el periodo {periodo}: registra y sube hoy lo que hayas hecho en él.': [
    'Heute schließt der Zeitraum {periodo}: Erfasse und lade heute hoch, was du darin erledigt hast.',
    'Period {periodo} closes today: log and upload today what you did in it.',
  ],
  'Mañana ({fecha}) cierra el periodo {periodo}: registra y sube lo que hayas hecho en él.': [
    'Morgen ({fecha}) schließt der Zeitraum {periodo}: Erfasse und lade hoch, was du darin erledigt hast.',
    'Period {periodo} closes tomorrow ({fecha}): log and upload what you did in it.',
  ],
  'El periodo {periodo} cierra el {fecha} (quedan {dias} días): registra y sube lo que hayas hecho en él.': [
    'Der Zeitraum {periodo} schließt am {fecha} (noch {dias} Tage): Erfasse und lade hoch, was du darin erledigt hast.',
    'Period {periodo} closes on {fecha} ({dias} days left): log and upload what you did in it.',
  ],

  // Account deletion request
  'Eliminar mi cuenta': ['Mein Konto löschen', 'Delete my account'],
  Volver: ['Zurück', 'Back'],
  'Qué pasa al pedirlo': ['Was passiert, wenn du es beantragst', 'What happens when you ask for it'],
  'Si tu cuenta es de una empresa, se borran tus datos de cuenta y de teléfonos; los trabajos que registraste se quedan en tu empresa, a la que avisamos.':
    [
      'Gehört dein Konto zu einer Firma, werden deine Konto- und Telefondaten gelöscht; die von dir erfassten Arbeiten bleiben bei deiner Firma, die wir benachrichtigen.',
      'If your account belongs to a company, your account and phone data are deleted; the work you logged stays with your company, which we tell.',
    ],
  'Lo tramitamos en un plazo máximo de un mes. Hasta entonces puedes seguir usando la app.': [
    'Wir bearbeiten es innerhalb von höchstens einem Monat. Bis dahin kannst du die App weiter benutzen.',
    'We process it within one month at most. Until then you can keep using the app.',
  ],
  'Motivo (opcional)': ['Grund (optional)', 'Reason (optional)'],
  'Pedir que se borre mi cuenta': ['Löschung meines Kontos beantragen', 'Ask to delete my account'],
  'También puedes pedirlo en la web': ['Du kannst es auch im Web beantragen', 'You can also ask for it on the web'],
  '¿Pedir que se borre tu cuenta?': ['Löschung deines Kontos beantragen?', 'Ask to delete your account?'],
  'Se pedirá borrar la cuenta "{usuario}" y sus datos como se explica en esta pantalla. Hasta que se borre puedes seguir usando la app.':
    [
      'Es wird beantragt, das Konto „{usuario}“ und seine Daten wie auf diesem Bildschirm beschrieben zu löschen. Bis dahin kannst du die App weiter benutzen.',
      'Deleting the account "{usuario}" and its data will be requested as this screen explains. Until it is deleted you can keep using the app.',
    ],
  'Pedir el borrado': ['Löschung beantragen', 'Request deletion'],
  'Ya habías pedido borrar esta cuenta el {fecha}. Está en trámite.': [
    'Du hast die Löschung dieses Kontos bereits am {fecha} beantragt. Sie wird bearbeitet.',
    'You already asked to delete this account on {fecha}. It is being processed.',
  ],
  'Hemos recibido tu solicitud y se la hemos pasado a tu empresa. Tu cuenta se borrará en un plazo máximo de un mes.': [
    'Wir haben deinen Antrag erhalten und an deine Firma weitergegeben. Dein Konto wird innerhalb von höchstens einem Monat gelöscht.',
    'We have received your request and passed it on to your company. Your account will be deleted within one month at most.',
  ],
};
