/*
 * Drives the app through the web pages it embeds in an iframe: a privacy page kept without scripts
 * and a web panel that runs them. The tests look at both sides of the frame, the iframe's sandbox
 * attribute and the document inside it. Links that leave the frame are followed through
 * window.__velunorPruebas, an object in the page that lists the requested addresses, can be given
 * an error to raise and holds the copied text. Route handlers have to be in place before the tap
 * or login that sends the request they answer.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { abrirApp } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico, iniciarSesionEnPantalla } from './cuentas';
import { descartarPistaDeslizar } from './portada';

/** The addresses the app handed to the phone's browser (the channel's stand-in). */
const enlacesPedidos = (page: Page): Promise<string[]> => page.evaluate(() => [...(window.__velunorPruebas?.enlaces.pedidas ?? [])]);

/**
 * A frame locator looks the iframe up again at each use, so one helper serves before the frame
 * exists and after it has moved to another page.
 */
const marco = (page: Page) => page.frameLocator('iframe.vista-web');

/** The page stack has finished its slide (taps inside a frame land nowhere while it runs). */
const transicionTerminada = (page: Page): Promise<void> => expect(page.locator('.ion-page-hidden')).toHaveCount(1);

/**
 * Leaves the privacy page open and settled for the test that follows. The heading shows that the
 * framed document has loaded; the wait for the slide comes last because the next step is a click
 * inside the frame.
 */
async function abrirPrivacidad(page: Page): Promise<void> {
  await abrirApp(page);
  await page.getByRole('button', { name: 'Privacidad' }).tap();
  await expect(page.locator('ion-title', { hasText: 'Privacidad' })).toBeVisible();
  await expect(marco(page).locator('h1')).toHaveText('Política de privacidad');
  await expect(page.getByTestId('cargando-pagina-web')).toHaveCount(0);
  await transicionTerminada(page);
}

test('the privacy page runs none of its scripts and follows only its own links inside the app', async ({ page }) => {
  await abrirPrivacidad(page);
  const vista = page.locator('iframe.vista-web');
  // A plain string has to equal the whole attribute, so an extra token such as allow-scripts would
  // fail here. With allow-same-origin alone the browser runs no scripts in the frame.
  await expect(vista).toHaveAttribute('sandbox', 'allow-same-origin');
  // The page's own script would mark it; it never ran.
  await expect(marco(page).locator('#estado-scripts')).toHaveText('Nube de desarrollo · scripts: no');
  // The pattern matches any value, even an empty one, so the negated check holds only while the
  // attribute is absent.
  await expect(marco(page).locator('html')).not.toHaveAttribute('data-scripts', /.*/);
  await capturar(page, 'pagina-privacidad');

  // Mail, telephone, plain http and a made-up scheme: nothing happens, the page stays, nothing leaves the app.
  for (const enlace of ['text=privacidad@empresa-demo.example', 'text=900 000 000', '#enlace-http', '#enlace-inventado']) {
    await marco(page).locator(enlace).click();
    await expect(marco(page).locator('h1')).toHaveText('Política de privacidad');
  }
  // The list grows with each request, so one look after the loop covers all four links.
  expect(await enlacesPedidos(page)).toEqual([]);

  // Another https host opens in the phone's browser, not in the page.
  await marco(page).locator('#enlace-externo').click();
  // Polled, since the address may be recorded a moment after the click returns. Comparing the
  // whole list also shows that the link was handed over once.
  await expect.poll(() => enlacesPedidos(page)).toEqual(['https://www.aepd.es/']);
  await expect(marco(page).locator('h1')).toHaveText('Política de privacidad');

  // A page of the API host opens inside, still without scripts and without a spinner.
  await marco(page).locator('#enlace-eliminar').click();
  await expect(marco(page).locator('h1')).toHaveText('Eliminar mi cuenta');
  await expect(marco(page).locator('#estado-scripts')).toHaveText('Nube de desarrollo · scripts: no');
  await expect(page.getByTestId('cargando-pagina-web')).toHaveCount(0);

  // One tap leaves the view altogether, although the frame has shown two pages: the back button
  // goes to the login screen, not to the privacy policy.
  await page.locator('ion-back-button').tap();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.locator('iframe.vista-web')).toHaveCount(0);
});

test('a link that no browser takes is copied and the notice names it', async ({ page }) => {
  await abrirPrivacidad(page);
  // The error is planted once the page is open and before the click, so only the attempt to open
  // the link meets it.
  await page.evaluate(() => {
    const enlaces = window.__velunorPruebas?.enlaces;
    if (enlaces) enlaces.fallo = new Error('"Enlaces" plugin is not implemented on android');
  });
  await marco(page).locator('#enlace-externo').click();
  await expect(page.getByText('No se pudo abrir el navegador: enlace copiado (https://www.aepd.es/).')).toBeVisible();
  expect(await page.evaluate(() => window.__velunorPruebas?.portapapeles.texto)).toBe('https://www.aepd.es/');
  await capturar(page, 'enlace-copiado');
});

test('a privacy page that cannot be reached shows its error text over the view', async ({ page }) => {
  await abrirApp(page);
  // Set before the tap, or the request could get through. The trailing ** lets the pattern match
  // with a query such as ?lang=es too.
  await page.route('**/velunorApi/privacidad**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Privacidad' }).tap();
  await expect(page.getByTestId('error-pagina-web')).toHaveText('No se pudo abrir la política de privacidad. Revisa la conexión.');
  await expect(page.getByTestId('cargando-pagina-web')).toHaveCount(0);
  await transicionTerminada(page);
  await capturar(page, 'pagina-privacidad-error');
});

test.describe('in German', () => {
  // The browser locale applies to this group alone; the app picks its language from it, hence the
  // German button name below.
  test.use({ locale: 'de-DE' });

  test('the privacy page is asked for in the language of the app', async ({ page }) => {
    await abrirApp(page);
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // request already sent.
    const pedida = page.waitForRequest((r) => r.url().includes('/velunorApi/privacidad'));
    await page.getByRole('button', { name: 'Datenschutz' }).tap();
    // The locale is de-DE but the query carries just the language, and search holds the full query
    // string, so no other parameter may be present.
    expect(new URL((await pedida).url()).search).toBe('?lang=de');
    await expect(page.locator('ion-title', { hasText: 'Datenschutz' })).toBeVisible();
    await expect(marco(page).locator('h1')).toHaveText('Datenschutzerklärung');
  });
});

test('the web panel opened from the set-up banner runs its scripts', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-panel');
  await abrirApp(page);
  // This company has not finished its set-up: only this page's login and project-list answers say so
  // (the home screen asks for the project list as soon as it opens).
  const sinConfigurar = async (route: Route): Promise<void> => {
    // The real server answers first. Its status, headers and fields are kept, and the flag is
    // spread in last so that it wins over a value already there.
    const real = await route.fetch();
    await route.fulfill({ response: real, json: { ...((await real.json()) as object), configuracionPendiente: true } });
  };
  // Both routes are needed before signing in: an unchanged answer from either one could tell the
  // app that the set-up is finished. Other methods pass through untouched.
  await page.route('**/velunorApi/tecnico/login', (route) => (route.request().method() === 'POST' ? sinConfigurar(route) : route.continue()));
  await page.route('**/velunorApi/tecnico/proyectos', (route) => (route.request().method() === 'GET' ? sinConfigurar(route) : route.continue()));
  await iniciarSesionEnPantalla(page, tecnico.usuario, tecnico.contrasena);
  await descartarPistaDeslizar(page);
  await page.getByRole('button', { name: 'Configurar' }).tap();
  await expect(page.locator('ion-title', { hasText: 'Panel web' })).toBeVisible();
  const vista = page.locator('iframe.vista-web');
  await expect(vista).toHaveAttribute('sandbox', /allow-scripts/);
  await expect(vista).not.toHaveAttribute('sandbox', /allow-top-navigation|allow-popups/);
  // The counterpart of the privacy check: here the attribute has to be present, which shows that
  // the panel's script ran.
  await expect(marco(page).locator('html')).toHaveAttribute('data-scripts', 'activos');
  await expect(marco(page).locator('#resumen-panel')).toHaveText('Proyectos: proyecto-demo, proyecto-norte · Técnicos: demo');
  await expect(page.getByTestId('cargando-pagina-web')).toHaveCount(0);
  await transicionTerminada(page);
  await capturar(page, 'panel-web');
  await page.locator('ion-back-button').tap();
  await expect(page.getByRole('button', { name: 'Configurar' })).toBeVisible();
});
