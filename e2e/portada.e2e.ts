/*
 * Tests the home screen a technician sees after signing in: its tiles, swipes, swipe hint,
 * pending-work summary and the notice for an unfinished company set-up. Each test creates its own
 * technician, so what one account has dismissed or saved does not reach another. Pending works are
 * put in through the page's test object, while set-up states come from altered server answers.
 * Moving between screens depends on page transitions being over, so the tests return home through
 * a helper that waits for them.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { abrirApp, cambiarConexion } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico, iniciarSesionEnPantalla } from './cuentas';
import { deslizar, entrarALaPortada } from './portada';

/**
 * Screen width from which the swipe over the hint is measured: it starts at 412 - 60 = 352 and
 * ends at 40.
 */
const ANCHO = 412;

/**
 * Saves a work through the form's own test control, without filling in the screen. The poll waits
 * until the app has put that control in place; otherwise the optional chaining would skip the save
 * silently. The requiereAccion key is left out entirely when no text is given, which is what
 * separates a waiting work from one that needs the technician.
 */
async function guardarPendiente(page: Page, dp: string, requiereAccion?: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__velunorPruebas?.formulario !== undefined)).toBe(true);
  await page.evaluate(
    (datos) => window.__velunorPruebas?.formulario?.guardarPendiente(datos),
    { pueblo: 'Villanueva del Río', dp, tarea: 'Tendido de cable', ...(requiereAccion ? { requiereAccion } : {}) },
  );
}

const tituloLista = (page: Page) => page.getByTestId('titulo-trabajos-registrados');

/** Back from the page on top, once its slide is over (taps during a page transition are not taken), to the home screen alone. */
async function volver(page: Page): Promise<void> {
  // Exactly two pages are expected, home and one above it, so this helper does not fit a deeper
  // stack.
  const paginas = page.locator('ion-nav > .ion-page');
  await expect(paginas).toHaveCount(2);
  await expect(paginas.first()).toHaveClass(/ion-page-hidden/);
  // Taps are lost while the inline style holds pointer-events: none. The check also passes when
  // there is no style attribute.
  await expect(paginas.last()).not.toHaveAttribute('style', /pointer-events: none/);
  // The page on top comes last in the document, so last() takes its button if the one below has
  // one too.
  await page.getByRole('button', { name: 'Volver' }).last().tap();
  await expect(paginas).toHaveCount(1);
  await expect(paginas.first()).not.toHaveAttribute('style', /pointer-events: none/);
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
}

test('the home screen shows the project, the modules and the pending summary, orange then red', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-portada');
  await entrarALaPortada(page, tecnico);
  await expect(page.getByTestId('cabecera-proyecto')).toContainText('Cambiar proyecto');
  await expect(page.getByTestId('proyecto')).toHaveText('Proyecto Demo FTTH');
  for (const modulo of ['Trabajos Backbone', 'Trabajos R.A', 'Trabajos R.D']) await expect(page.getByRole('button', { name: modulo })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Mi cuenta/ })).toContainText(`${tecnico.usuario} · empresa-demo`);
  await expect(page.getByRole('button', { name: /Ver historial/ })).toContainText('Ver historial');
  // With nothing pending the summary is absent, not shown with a zero.
  await expect(page.getByTestId('aviso-pendientes')).toHaveCount(0);
  await capturar(page, 'inicio');

  // Saved without a connection: they wait, in orange.
  await cambiarConexion(page, ['ninguna']);
  await guardarPendiente(page, 'DP001');
  const banner = page.getByTestId('aviso-pendientes');
  // One work has its own singular sentence; the count of three below checks the plural.
  await expect(banner).toHaveText('1 trabajo sin subir: se sube solo al tener señal.');
  await guardarPendiente(page, 'DP002');
  await guardarPendiente(page, 'DP003');
  await expect(banner).toHaveText('3 trabajos sin subir: se suben solos al tener señal.');
  await expect(banner).toHaveAttribute('data-color', '#FFAB40');
  await capturar(page, 'inicio-pendientes');

  // Some need the technician: red, with their count.
  await guardarPendiente(page, 'DP004', 'El servidor rechazó el trabajo.');
  // Three works are still waiting, yet the text says 1, not 4: once a work needs the technician,
  // the summary counts only those.
  await expect(banner).toHaveText('1 trabajo no se pudo subir: tócalo para corregirlo o descartarlo.');
  await guardarPendiente(page, 'DP005', 'El servidor rechazó el trabajo.');
  await expect(banner).toHaveText('2 trabajos no se pudieron subir: toca para corregirlos o descartarlos.');
  await expect(banner).toHaveAttribute('data-color', '#FF5252');
  await capturar(page, 'inicio-pendientes-accion');

  // Until the works list exists, the summary opens the first work that needs the technician in the form.
  await banner.tap();
  await expect(page.getByTestId('pantalla-registro')).toBeVisible();
  // DP001 to DP003 were saved earlier but are merely waiting, so the first work that needs action
  // is DP004.
  await expect(page.getByTestId('resumen-encabezado')).toContainText('DP004');
  const paginas = page.locator('ion-nav > .ion-page');
  await expect(paginas.last()).not.toHaveAttribute('style', /pointer-events: none/);
  await page.getByRole('button', { name: 'Volver' }).last().tap();
  // Leaving the form raises a question first, which is why the volver helper is not used here.
  await page.getByRole('dialog').getByRole('button', { name: 'Salir sin guardar' }).tap();
  await expect(paginas).toHaveCount(1);
  await expect(banner).toBeVisible();

  // The summary belongs to the project: it survives a new start.
  await page.reload();
  await expect(page.getByTestId('aviso-pendientes')).toHaveText('2 trabajos no se pudieron subir: toca para corregirlos o descartarlos.');
});

test('the tiles, the dots and the swipes open the registration pages, the account screen and both list pages', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-portada-paginas');
  await entrarALaPortada(page, tecnico);

  await page.getByRole('button', { name: 'Trabajos R.D' }).tap();
  // The page heading ends in a full stop and the tile's name does not, so the exact match cannot
  // be met by the tile on the home screen.
  await expect(page.getByText('Trabajos R.D.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('registro-trabajo')).toHaveText('Registro de DP');
  await volver(page);
  await page.getByRole('button', { name: 'Trabajos R.A' }).tap();
  await expect(page.getByText('Trabajos R.A.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('registro-trabajo')).toHaveText('Registro de POP');
  await volver(page);
  await page.getByRole('button', { name: 'Trabajos Backbone' }).tap();
  await expect(page.getByText('Trabajos Backbone.', { exact: true })).toBeVisible();
  await volver(page);

  await page.getByRole('button', { name: /Ver historial/ }).tap();
  // "Ver historial" and the "Trabajos Registrados" button further down lead to the same list
  // title.
  await expect(tituloLista(page)).toHaveText('Trabajos Registrados');
  await volver(page);
  await page.getByRole('button', { name: 'Resumen por DP' }).tap();
  await expect(tituloLista(page)).toHaveText('Resumen por DP');
  await volver(page);
  // Name matching accepts substrings by default; exact keeps the lookup to the button with just
  // this name.
  await page.getByRole('button', { name: 'Trabajos Registrados', exact: true }).tap();
  await expect(tituloLista(page)).toHaveText('Trabajos Registrados');
  await volver(page);

  // A swipe to the left opens "Trabajos Registrados", one to the right "Resumen por DP", also over a tile.
  await deslizar(page, 330, 60, 400);
  await expect(tituloLista(page)).toHaveText('Trabajos Registrados');
  await volver(page);
  // Goes from 60 to 330, the same 270 pixels as the swipe before it but in the other direction.
  await deslizar(page, 60, 330, 400);
  await expect(tituloLista(page)).toHaveText('Resumen por DP');
  await volver(page);
  // A short slow drag does nothing, and neither opens the tile under the finger.
  await deslizar(page, 200, 150, 400, 10, 60);
  // The drag covered 50 pixels, from 200 to 150, against 270 for the swipes above. Neither a list
  // nor a registration page may have opened.
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
  await expect(tituloLista(page)).toHaveCount(0);
  await expect(page.getByTestId('registro-trabajo')).toHaveCount(0);

  await page.getByRole('button', { name: /^Mi cuenta/ }).tap();
  await expect(page.getByTestId('pantalla-mi-cuenta')).toBeVisible();
  await expect(page.getByText('Proyecto: Proyecto Demo FTTH')).toBeVisible();
});

test('the swipe hint is shown until dismissed, by "Entendido" or by a swipe, and never again', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-pista');
  await abrirApp(page);
  // Signs in step by step and leaves the hint alone, since the hint is what is under test.
  await iniciarSesionEnPantalla(page, tecnico.usuario, tecnico.contrasena);
  const pista = page.getByTestId('pista-deslizar');
  await expect(pista).toContainText('Desliza a la derecha');
  await expect(pista).toContainText('para ver el Resumen por DP. A la izquierda, Trabajos Registrados.');
  await capturar(page, 'inicio-pista');
  // The hint keeps taps away from the tiles below it (the top tile: the hint's own button sits mid-screen).
  await page.getByRole('button', { name: 'Trabajos Backbone' }).tap({ force: true });
  // The forced tap skips Playwright's check that the button itself receives it; without that, the
  // covered tile would make the tap wait until it timed out. The missing form shows that the hint
  // took the tap.
  await expect(page.getByTestId('registro-trabajo')).toHaveCount(0);

  // Shown but not dismissed: it comes back at the next start.
  await page.reload();
  // Showing the hint is not enough to mark it as seen, and the session survives the reload without
  // a new login.
  await expect(pista).toBeVisible();
  // A swipe over it dismisses it and opens the page.
  await deslizar(page, ANCHO - 60, 40, 500);
  await expect(tituloLista(page)).toHaveText('Trabajos Registrados');
  await volver(page);
  // Checked before the reload for the screen still in memory, and again after it for what was
  // stored.
  await expect(pista).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
  // Waits for a tile before looking for the hint, because a count of zero would also hold on a
  // screen not yet drawn.
  await expect(page.getByRole('button', { name: 'Trabajos R.D' })).toBeVisible();
  await expect(pista).toHaveCount(0);
});

test('with the company set-up pending the module tiles open no form; "Ya está" refreshes the session from the server', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-configuracion');
  // The company finishes its set-up in the panel and gives the technician a third project.
  let configurada = false;
  // Answers both routes and reads configurada at each request, so changing the variable alters
  // later answers without registering the routes again.
  const conConfiguracionPendiente = async (route: Route): Promise<void> => {
    if (route.request().method() !== 'GET' && route.request().method() !== 'POST') return route.continue();
    const real = await route.fetch();
    const cuerpo = (await real.json()) as Record<string, unknown>;
    // An answer without a project list counts as an empty one, so the spread below cannot fail on
    // it.
    const proyectos = Array.isArray(cuerpo['proyectos']) ? (cuerpo['proyectos'] as unknown[]) : [];
    // Before the change the real answer only gains the pending flag. Afterwards the flag is no
    // longer forced and one project is added, so a list of two becomes three.
    await route.fulfill({
      response: real,
      json: configurada ? { ...cuerpo, proyectos: [...proyectos, 'proyecto-reservado'] } : { ...cuerpo, configuracionPendiente: true },
    });
  };
  await page.route('**/velunorApi/tecnico/proyectos', conConfiguracionPendiente);
  await page.route('**/velunorApi/tecnico/login', conConfiguracionPendiente);
  // The routes are already set, so the first login answer carries the flag.
  await entrarALaPortada(page, tecnico);
  await expect(page.locator('.tarjeta-aviso')).toContainText('Termina la configuración de tu empresa en el panel web');

  await page.getByRole('button', { name: 'Trabajos R.D' }).tap();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('Configuración sin terminar');
  await expect(dialogo).toContainText('Tu empresa todavía no terminó la configuración inicial en el panel web.');
  await capturar(page, 'inicio-configuracion-pendiente');
  await dialogo.getByRole('button', { name: 'Cerrar' }).tap();
  await expect(page.getByTestId('registro-trabajo')).toHaveCount(0);

  // A second tile raises the same dialog; this time its other button is taken, which leads to the
  // panel and still opens no form.
  await page.getByRole('button', { name: 'Trabajos Backbone' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Abrir el panel web' }).tap();
  await expect(page.getByText('Panel web', { exact: true })).toBeVisible();
  await expect(page.getByTestId('registro-trabajo')).toHaveCount(0);
  // Accepts either kind of back control, and last() takes the one furthest on in the document.
  await page.getByRole('button', { name: 'Volver' }).or(page.locator('ion-back-button')).last().tap();
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();

  // The pending set-up holds back the registration forms only; the history still opens.
  await page.getByRole('button', { name: /Ver historial/ }).tap();
  await expect(tituloLista(page)).toHaveText('Trabajos Registrados');
  await volver(page);

  // Has to change before the tap, because "Ya está" asks the server again and needs the new
  // answer.
  configurada = true;
  await page.getByRole('button', { name: 'Ya está' }).tap();
  await expect(page.locator('.tarjeta-aviso')).toHaveCount(0);
  await page.getByTestId('cabecera-proyecto').tap();
  // The array fixes both the number of entries and their order. The added project appears under
  // its identifier, while the other two have display names.
  await expect(page.getByRole('dialog').getByRole('menuitemradio')).toHaveText(['Proyecto Demo FTTH', 'Proyecto Norte', 'proyecto-reservado']);
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).tap();
  // The same tile that raised the dialog earlier now opens the form, so the refreshed session is
  // in use without a new login.
  await page.getByRole('button', { name: 'Trabajos R.D' }).tap();
  await expect(page.getByTestId('registro-trabajo')).toHaveText('Registro de DP');
});
