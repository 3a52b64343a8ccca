/*
 * Checks what a technician sees when part of the app cannot be drawn or loaded. One test breaks
 * the web view factory inside the page, expects the failure screen, then mends the factory and
 * returns through the button. The others abort requests for built script chunks and expect a
 * notice asking to check the connection. Breakage is set up before the tap that needs the broken
 * part, since a screen already loaded would not show it.
 */
import { expect, test } from '@playwright/test';
import { abrirApp } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { entrarALaPortada } from './portada';

test('a page that fails to draw leaves a screen with a way back, never a blank app', async ({ page }) => {
  page.on('pageerror', () => {});
  await abrirApp(page);
  await expect(page.getByRole('button', { name: 'Privacidad' })).toBeVisible();

  // The in-app web view breaks while the privacy page builds it.
  await page.evaluate(() => {
    const fabrica = window.__velunorPruebas?.vistaWeb;
    if (!fabrica) throw new Error('sin controles de prueba');
    // Binding keeps the factory as `this` when the function is called later. The original is kept
    // on `window` because each `page.evaluate` call runs on its own and shares no local variables
    // with the next one.
    const crear = fabrica.crear.bind(fabrica);
    (window as { __crearVistaWeb?: typeof crear }).__crearVistaWeb = crear;
    fabrica.crear = () => {
      throw new Error('la vista web no se pudo crear');
    };
  });
  await page.getByRole('button', { name: 'Privacidad' }).tap();

  const fallo = page.getByTestId('pantalla-fallo');
  await expect(fallo).toBeVisible();
  await expect(fallo.getByText('Algo salió mal')).toBeVisible();
  await expect(fallo.getByText('Esta pantalla no se pudo mostrar. Lo que guardaste en este teléfono sigue ahí.')).toBeVisible();
  await capturar(page, 'pantalla-fallo');

  // Mended, the way back starts the pages anew: the login screen, whose links work again.
  await page.evaluate(() => {
    const fabrica = window.__velunorPruebas?.vistaWeb;
    const crear = (window as { __crearVistaWeb?: NonNullable<typeof fabrica>['crear'] }).__crearVistaWeb;
    if (fabrica && crear) fabrica.crear = crear;
  });
  await fallo.getByRole('button', { name: 'Volver al inicio' }).tap();
  await expect(fallo).toHaveCount(0);
  await page.getByRole('button', { name: 'Privacidad' }).tap();
  await expect(page.locator('ion-title', { hasText: 'Privacidad' })).toBeVisible();
});

test('a screen whose code cannot be fetched (offline after an update) says so and the home stays; with the network back the app opened again opens it', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-fallos-trozos');
  let sinRed = true;
  // The handler reads `sinRed` on each request, so one route serves both halves of the test: it
  // aborts while the flag is true and passes the request on once it is false.
  await page.route(/\/assets\/(formularioDiferido|PantallaTrabajosRegistrados)-[^/]+\.js$/, (ruta) => (sinRed ? ruta.abort('internetdisconnected') : ruta.fallback()));
  await entrarALaPortada(page, tecnico);

  const aviso = page.getByText('No se pudo abrir la pantalla. Revisa la conexión y vuelve a abrir la app.');
  for (const [boton, abierta] of [
    [page.getByRole('button', { name: 'Trabajos R.D' }), page.getByTestId('registro-trabajo')],
    [page.getByRole('button', { name: /Ver historial/ }), page.locator('ion-title', { hasText: 'Trabajos Registrados' })],
  ] as const) {
    await boton.tap();
    await expect(aviso).toBeVisible();
    await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
    await expect(abierta).toHaveCount(0);
  }
  await capturar(page, 'pantalla-sin-trozo');

  // The browser keeps a failed load for the page's life: the app opened again fetches it.
  sinRed = false;
  // The route belongs to the page object and outlives the reload, so the flag has to change first.
  await page.reload();
  await page.getByRole('button', { name: 'Trabajos R.D' }).tap();
  await expect(page.getByTestId('registro-trabajo')).toHaveText('Registro de DP');
});

for (const [caso, trozo] of [
  ['the map screen', 'PantallaMapaTrabajos'],
  ['the map library', 'leaflet'],
] as const) {
  test(`a map whose code (${caso}) cannot be fetched says so`, async ({ page }) => {
    const tecnico = await crearTecnico(`e2e-fallos-mapa-${trozo.toLowerCase()}`);
    // This route has no switch: the chunk stays unreachable for the whole test. The double
    // backslash leaves `\.js$` in the pattern.
    await page.route(new RegExp(`/assets/${trozo}-[^/]+\\.js$`), (ruta) => ruta.abort('internetdisconnected'));
    await entrarALaPortada(page, tecnico);
    await page.getByRole('button', { name: /Ver historial/ }).tap();
    await expect(page.getByTestId('titulo-trabajos-registrados')).toHaveText('Trabajos Registrados');
    // Waits for the list to finish loading before the map is asked for.
    await expect(page.locator('.carga-trabajos')).toHaveCount(0);
    await page.getByRole('button', { name: 'Mapa', exact: true }).tap();
    await expect(page.getByText('No se pudo abrir la pantalla. Revisa la conexión y vuelve a abrir la app.')).toBeVisible();
  });
}
