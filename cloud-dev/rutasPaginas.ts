// The web pages the app shows in its in-app web view: the privacy policy ("/privacidad?lang="), the account deletion
// page ("/eliminar-cuenta?lang=") and the company web panel ("/admin"). Plain HTML in Spanish, German or English.
//
// Every page carries the same small script at its end, which marks the page (the attribute data-scripts="activos" on
// <html> and the footer line) when scripts run: the app runs them only on the web panel, and tests read the mark.
import type { AppNube } from './nube.ts';

/**
 * The languages the pages exist in. The Record types below are keyed by it, so a new language does
 * not compile until its texts are added.
 */
type Idioma = 'es' | 'de' | 'en';

/**
 * Anything but an exact "de" or "en" becomes Spanish: "fr", "DE" and a missing parameter all give
 * "es". This is what makes the lookups by language below safe from undefined.
 */
const idiomaDe = (valor: string | undefined): Idioma => (valor === 'de' || valor === 'en' ? valor : 'es');

/**
 * The footer in both states: "sin" is written into the HTML, and "con" replaces it once the script
 * has run. A page with scripts blocked therefore shows the right text without doing anything.
 */
const PIE = {
  es: { sin: 'Nube de desarrollo · scripts: no', con: 'Nube de desarrollo · scripts: sí' },
  de: { sin: 'Entwicklungs-Cloud · Skripte: nein', con: 'Entwicklungs-Cloud · Skripte: ja' },
  en: { sin: 'Development cloud · scripts: no', con: 'Development cloud · scripts: yes' },
} as const;

/**
 * Inlined into each page, so no second request is needed for a style sheet. "tarjeta" is used by
 * the deletion page and the panel, "pie" by the footer and the test links.
 */
const ESTILO = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 20px; color: #1b2733; background: #fff; line-height: 1.5; }
  h1 { font-size: 22px; margin: 0 0 12px; color: #0b3a5b; }
  h2 { font-size: 17px; margin: 20px 0 6px; color: #0b3a5b; }
  a { color: #1565c0; }
  ul { padding-left: 20px; }
  .pie { margin-top: 28px; font-size: 12px; color: #6b7a88; border-top: 1px solid #e3e8ed; padding-top: 8px; }
  .tarjeta { border: 1px solid #d7e0e8; border-radius: 12px; padding: 12px 14px; margin: 10px 0; }
`;

/**
 * Wraps a body in the common frame. Title and body are inserted as they are, so they must already
 * be valid HTML; the callers here pass the fixed texts of this module.
 */
function pagina(idioma: Idioma, titulo: string, cuerpo: string): string {
  const pie = PIE[idioma];
  // The script has to stay below the footer paragraph, as it looks that element up at once and
  // would find nothing if it ran earlier. JSON.stringify turns the footer text into a quoted
  // script literal, so the English one arrives as "Development cloud · scripts: yes", quotes
  // included.
  return `<!DOCTYPE html>
<html lang="${idioma}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${titulo}</title>
<style>${ESTILO}</style>
</head>
<body>
${cuerpo}
<p class="pie" id="estado-scripts">${pie.sin}</p>
<script>
document.documentElement.setAttribute('data-scripts', 'activos');
document.getElementById('estado-scripts').textContent = ${JSON.stringify(pie.con)};
</script>
</body>
</html>
`;
}

/**
 * Functions rather than plain texts, because the deletion link has to carry the language on:
 * opened in German, it leads to "eliminar-cuenta?lang=de". That link is relative, so it stays on
 * whatever host and parent path the page came from. The links cover different schemes (mail,
 * phone, https, plain http and an invented one), which gives a web view each kind to deal with.
 */
const PRIVACIDAD: Record<Idioma, (lang: Idioma) => string> = {
  es: (lang) => `<h1>Política de privacidad</h1>
<p>Velunor+ registra los trabajos de red de fibra óptica que haces para tu empresa.</p>
<h2>Qué datos guardamos</h2>
<ul><li>Tu usuario y el identificador de tu teléfono.</li><li>Los trabajos que registras: fotos, direcciones, ubicaciones y mediciones.</li><li>Los informes de errores de la app, sin contraseñas ni claves.</li></ul>
<h2>Para qué</h2>
<p>Solo para que tu empresa reciba y certifique los trabajos. No vendemos datos ni los usamos para publicidad.</p>
<h2>Tus derechos</h2>
<p>Puedes pedir una copia de tus datos o su eliminación: <a href="mailto:privacidad@empresa-demo.example">privacidad@empresa-demo.example</a>, <a href="tel:+34900000000">900 000 000</a>.</p>
<p><a id="enlace-eliminar" href="eliminar-cuenta?lang=${lang}">Eliminar mi cuenta</a></p>
<p><a id="enlace-externo" href="https://www.aepd.es/">Agencia Española de Protección de Datos</a></p>
<p class="pie">Enlaces de prueba: <a id="enlace-http" href="http://example.com/aviso-legal">aviso legal sin cifrar</a> · <a id="enlace-inventado" href="velunor-falso://abrir?x=1">esquema inventado</a></p>`,
  // The ids and targets match those of the Spanish text, so a link can be found by the same id in
  // any language; keep them equal when a text changes.
  de: (lang) => `<h1>Datenschutzerklärung</h1>
<p>Velunor+ erfasst die Glasfaser-Netzarbeiten, die du für dein Unternehmen ausführst.</p>
<h2>Welche Daten wir speichern</h2>
<ul><li>Deinen Benutzernamen und die Kennung deines Telefons.</li><li>Die erfassten Arbeiten: Fotos, Adressen, Standorte und Messungen.</li><li>Fehlerberichte der App, ohne Passwörter oder Schlüssel.</li></ul>
<h2>Wozu</h2>
<p>Nur damit dein Unternehmen die Arbeiten erhält und abrechnet. Wir verkaufen keine Daten und nutzen sie nicht für Werbung.</p>
<h2>Deine Rechte</h2>
<p>Du kannst eine Kopie deiner Daten oder ihre Löschung verlangen: <a href="mailto:privacidad@empresa-demo.example">privacidad@empresa-demo.example</a>, <a href="tel:+34900000000">+34 900 000 000</a>.</p>
<p><a id="enlace-eliminar" href="eliminar-cuenta?lang=${lang}">Mein Konto löschen</a></p>
<p><a id="enlace-externo" href="https://www.aepd.es/">Spanische Datenschutzbehörde (AEPD)</a></p>
<p class="pie">Testlinks: <a id="enlace-http" href="http://example.com/aviso-legal">unverschlüsseltes Impressum</a> · <a id="enlace-inventado" href="velunor-falso://abrir?x=1">erfundenes Schema</a></p>`,
  // The same ids and link targets again, with only the visible words in English.
  en: (lang) => `<h1>Privacy policy</h1>
<p>Velunor+ records the fibre-optic network work you do for your company.</p>
<h2>What we keep</h2>
<ul><li>Your user name and your phone's identifier.</li><li>The work you record: photos, addresses, locations and measurements.</li><li>The app's error reports, without passwords or keys.</li></ul>
<h2>What for</h2>
<p>Only so that your company receives and certifies the work. We do not sell data or use it for advertising.</p>
<h2>Your rights</h2>
<p>You may ask for a copy of your data or for its deletion: <a href="mailto:privacidad@empresa-demo.example">privacidad@empresa-demo.example</a>, <a href="tel:+34900000000">+34 900 000 000</a>.</p>
<p><a id="enlace-eliminar" href="eliminar-cuenta?lang=${lang}">Delete my account</a></p>
<p><a id="enlace-externo" href="https://www.aepd.es/">Spanish Data Protection Agency (AEPD)</a></p>
<p class="pie">Test links: <a id="enlace-http" href="http://example.com/aviso-legal">unencrypted legal notice</a> · <a id="enlace-inventado" href="velunor-falso://abrir?x=1">made-up scheme</a></p>`,
};

/**
 * Plain texts this time, since this page has no link that depends on the language. The title is
 * kept beside the body because it goes into the document head, while the body repeats it as a
 * heading.
 */
const ELIMINAR: Record<Idioma, { titulo: string; cuerpo: string }> = {
  es: {
    titulo: 'Eliminar mi cuenta',
    cuerpo: `<h1>Eliminar mi cuenta</h1>
<p>Puedes pedir la eliminación de tu cuenta de técnico desde la app (Mi cuenta → Eliminar mi cuenta) o escribiendo a tu empresa.</p>
<div class="tarjeta"><strong>Qué se elimina</strong><p>Tu usuario, tu teléfono vinculado y los avisos. Los trabajos que ya subiste pertenecen a tu empresa y se conservan para su certificación.</p></div>
<p>La solicitud se atiende en un plazo de 30 días.</p>`,
  },
  de: {
    titulo: 'Mein Konto löschen',
    cuerpo: `<h1>Mein Konto löschen</h1>
<p>Du kannst die Löschung deines Technikerkontos in der App beantragen (Mein Konto → Mein Konto löschen) oder dich an dein Unternehmen wenden.</p>
<div class="tarjeta"><strong>Was gelöscht wird</strong><p>Dein Benutzer, dein verknüpftes Telefon und die Benachrichtigungen. Bereits hochgeladene Arbeiten gehören deinem Unternehmen und bleiben für die Abrechnung erhalten.</p></div>
<p>Der Antrag wird innerhalb von 30 Tagen bearbeitet.</p>`,
  },
  en: {
    titulo: 'Delete my account',
    cuerpo: `<h1>Delete my account</h1>
<p>You can ask for your technician account to be deleted in the app (My account → Delete my account) or by writing to your company.</p>
<div class="tarjeta"><strong>What is deleted</strong><p>Your user, your linked phone and the notices. Work you already uploaded belongs to your company and is kept for certification.</p></div>
<p>The request is dealt with within 30 days.</p>`,
  },
};

/**
 * The panel brings a script of its own, which runs before the one pagina adds at the end. With
 * scripts off, the card keeps saying "Cargando…", so the content as well as the footer shows
 * whether they ran. The summary is fixed text, not read from the cloud's accounts: creating a
 * technician does not change it.
 */
const PANEL = `<h1>Panel web · Empresa Demo</h1>
<p>Panel de la empresa en la nube de desarrollo: proyectos, sitios, tareas, precios y técnicos.</p>
<div class="tarjeta" id="resumen-panel">Cargando…</div>
<script>
document.getElementById('resumen-panel').textContent = 'Proyectos: proyecto-demo, proyecto-norte · Técnicos: demo';
</script>`;

/**
 * "no-store" keeps a web view from showing an earlier copy, and the charset in the header matches
 * the meta tag of the page, which the accented texts rely on.
 */
const html = (contenido: string): Response =>
  new Response(contenido, { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } });

/**
 * Takes the app alone, without the cloud: the pages depend on nothing but the language parameter
 * and answer without a session.
 */
export function registrarRutasPaginas(app: AppNube): void {
  app.get('/privacidad', (c) => {
    const idioma = idiomaDe(c.req.query('lang'));
    // Picks the title with the same checked language as the body, so the two cannot differ.
    const titulo = { es: 'Política de privacidad', de: 'Datenschutzerklärung', en: 'Privacy policy' }[idioma];
    // The language is used twice: to choose the text, and as the argument that text puts into its
    // link.
    return html(pagina(idioma, titulo, PRIVACIDAD[idioma](idioma)));
  });
  app.get('/eliminar-cuenta', (c) => {
    const idioma = idiomaDe(c.req.query('lang'));
    return html(pagina(idioma, ELIMINAR[idioma].titulo, ELIMINAR[idioma].cuerpo));
  });
  // The panel is Spanish whatever "lang" says, as its handler does not read the query.
  app.get('/admin', () => html(pagina('es', 'Panel web', PANEL)));
}
