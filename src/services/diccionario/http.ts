import type { TablaTraducciones } from './tipos';

/**
 * Failed requests: network texts, HTTP answer texts, refusal texts, and the action phrases
 * that fill {accion} (each translated before it is passed in).
 */
export const tablaHttp: TablaTraducciones = {
  'Sin señal o con muy poca cobertura: el servidor no respondió a tiempo. Busca mejor señal o conéctate a un Wi-Fi y vuelve a intentarlo.':
    [
      'Kein oder sehr schwaches Signal: Der Server hat nicht rechtzeitig geantwortet. Suche besseren Empfang oder verbinde dich mit einem WLAN und versuche es erneut.',
      'No signal or very weak coverage: the server did not answer in time. Find a better signal or connect to Wi-Fi and try again.',
    ],
  'Sin conexión a internet: no se pudo llegar al servidor. Revisa los datos móviles o el Wi-Fi y vuelve a intentarlo.': [
    'Keine Internetverbindung: Der Server war nicht erreichbar. Prüfe die mobilen Daten oder das WLAN und versuche es erneut.',
    'No internet connection: the server could not be reached. Check your mobile data or Wi-Fi and try again.',
  ],
  'La app está desactualizada: instala la versión {minima} o más nueva. Lo registrado queda guardado en el teléfono y se sube al actualizar.':
    [
      'Die App ist veraltet: Installiere Version {minima} oder neuer. Bereits Erfasstes bleibt auf dem Telefon gespeichert und wird nach dem Update hochgeladen.',
      'The app is out of date: install version {minima} or newer. What you recorded stays saved on the phone and is uploaded after the update.',
    ],
  'No se pudo {accion}: esa ruta no está permitida para tu cuenta.': [
    'Fehler: {accion} war nicht möglich: Dieser Pfad ist für dein Konto nicht erlaubt.',
    'Could not {accion}: that path is not allowed for your account.',
  ],
  'Tu sesión ya no es válida. Vuelve a iniciar sesión.': [
    'Deine Sitzung ist nicht mehr gültig. Melde dich erneut an.',
    'Your session is no longer valid. Please sign in again.',
  ],
  'No se pudo {accion}: tipo de archivo no permitido.': [
    'Fehler: {accion} war nicht möglich: Dateityp nicht erlaubt.',
    'Could not {accion}: file type not allowed.',
  ],
  'No se pudo {accion}: el archivo es demasiado grande (máx. 40 MB).': [
    'Fehler: {accion} war nicht möglich: Die Datei ist zu groß (max. 40 MB).',
    'Could not {accion}: the file is too large (max. 40 MB).',
  ],
  'No se pudo {accion}: tiene trabajo ya certificado, que desde la app no se puede cambiar ni borrar. Pídeselo a tu administrador.':
    [
      'Fehler: {accion} war nicht möglich: Es enthält bereits zertifizierte Arbeit, die in der App weder geändert noch gelöscht werden kann. Wende dich an deinen Administrator.',
      'Could not {accion}: it holds work that is already certified, which cannot be changed or deleted from the app. Ask your administrator.',
    ],
  'No se guardó: {errores}': ['Nicht gespeichert: {errores}', 'Not saved: {errores}'],
  'No se pudo {accion} (HTTP {codigo}).': [
    'Fehler: {accion} war nicht möglich (HTTP {codigo}).',
    'Could not {accion} (HTTP {codigo}).',
  ],
  'subir "{ruta}"': ['„{ruta}“ hochladen', 'upload "{ruta}"'],
  'leer "{ruta}"': ['„{ruta}“ lesen', 'read "{ruta}"'],
  'guardar "{ruta}"': ['„{ruta}“ speichern', 'save "{ruta}"'],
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
  'cargar los trabajos': ['die Arbeiten laden', 'load the works'],
  'pedir el borrado de tu cuenta': ['die Löschung deines Kontos beantragen', 'request the deletion of your account'],
  'El acceso de tu empresa a Velunor está suspendido. Habla con tu administrador.': [
    'Der Zugang deiner Firma zu Velunor ist gesperrt. Sprich mit deinem Administrator.',
    "Your company's access to Velunor is suspended. Talk to your administrator.",
  ],
  'Este usuario está vinculado a otro teléfono. Pide a tu administrador que libere tu teléfono (panel → Técnicos).': [
    'Dieser Benutzer ist mit einem anderen Telefon verknüpft. Bitte deinen Administrator, dein Telefon freizugeben (Panel → Techniker).',
    'This user is linked to another phone. Ask your administrator to release your phone (panel → Technicians).',
  ],
  'Tu cuenta está desactivada. Pídele al administrador de {empresa} que te la reactive.': [
    'Dein Konto ist deaktiviert. Bitte den Administrator von {empresa}, es wieder zu aktivieren.',
    'Your account is deactivated. Ask the administrator of {empresa} to reactivate it.',
  ],
  'Tu cuenta está desactivada. Pídele al administrador de tu empresa que te la reactive.': [
    'Dein Konto ist deaktiviert. Bitte den Administrator deiner Firma, es wieder zu aktivieren.',
    "Your account is deactivated. Ask your company's administrator to reactivate it.",
  ],
  'Tu cuenta quedó bloqueada por varios intentos fallidos. Prueba de nuevo en {minutos} min, o pídele al administrador de {empresa} que te la reactive.':
    [
      'Dein Konto wurde nach mehreren Fehlversuchen gesperrt. Versuche es in {minutos} Min. erneut oder bitte den Administrator von {empresa}, es wieder zu aktivieren.',
      'Your account was locked after several failed attempts. Try again in {minutos} min, or ask the administrator of {empresa} to reactivate it.',
    ],
  'Tu cuenta quedó bloqueada por varios intentos fallidos. Prueba de nuevo en {minutos} min, o pídele al administrador de tu empresa que te la reactive.':
    [
      'Dein Konto wurde nach mehreren Fehlversuchen gesperrt. Versuche es in {minutos} Min. erneut oder bitte den Administrator deiner Firma, es wieder zu aktivieren.',
      "Your account was locked after several failed attempts. Try again in {minutos} min, or ask your company's administrator to reactivate it.",
    ],
  'Tu cuenta quedó bloqueada por intentos fallidos. Contacta al administrador de {empresa} para que te la reactive.': [
    'Dein Konto wurde wegen Fehlversuchen gesperrt. Wende dich an den Administrator von {empresa}, damit er es wieder aktiviert.',
    'Your account was locked because of failed attempts. Contact the administrator of {empresa} to reactivate it.',
  ],
  'Tu cuenta quedó bloqueada por intentos fallidos. Contacta al administrador de tu empresa para que te la reactive.': [
    'Dein Konto wurde wegen Fehlversuchen gesperrt. Wende dich an den Administrator deiner Firma, damit er es wieder aktiviert.',
    "Your account was locked because of failed attempts. Contact your company's administrator to reactivate it.",
  ],
  'Demasiados intentos seguidos desde esta conexión. Prueba de nuevo en {minutos} min.': [
    'Zu viele Versuche hintereinander von dieser Verbindung. Versuche es in {minutos} Min. erneut.',
    'Too many attempts in a row from this connection. Try again in {minutos} min.',
  ],
  'Demasiados intentos seguidos. Espera unos segundos y prueba de nuevo.': [
    'Zu viele Versuche hintereinander. Warte ein paar Sekunden und versuche es erneut.',
    'Too many attempts in a row. Wait a few seconds and try again.',
  ],
  'Has iniciado sesión en otro dispositivo, esta sesión se cerrará.': [
    'Du hast dich auf einem anderen Gerät angemeldet, diese Sitzung wird beendet.',
    'You signed in on another device; this session will be closed.',
  ],
  'Tu empresa todavía no terminó la configuración inicial en el panel web. Cuando esté, podrás registrar trabajos.': [
    'Deine Firma hat die Ersteinrichtung im Webpanel noch nicht abgeschlossen. Sobald sie fertig ist, kannst du Arbeiten erfassen.',
    'Your company has not yet finished the initial setup in the web panel. Once it is done, you can record work.',
  ],
  'El registro de este DP en la nube está dañado y no se puede guardar encima sin perder lo de los demás. Avisa a tu administrador.':
    [
      'Das Register dieses DP in der Cloud ist beschädigt und kann nicht überschrieben werden, ohne die Daten der anderen zu verlieren. Informiere deinen Administrator.',
      "This DP's register in the cloud is damaged and cannot be saved over without losing the others' work. Tell your administrator.",
    ],
  'La tarea ya no está en la nube.': ['Die Aufgabe ist nicht mehr in der Cloud.', 'The task is no longer in the cloud.'],
};
