import { expect, test, type Page, type Route } from '@playwright/test';
import { CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX, TOQUE_MINIMO_PX } from '../src/ui/elementos/medidas';
import { abrirApp } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { elementosCortados, objetivosPequenos, textosIlegibles } from './medidasPantalla';
import { entrarALaPortada } from './portada';

// Two projects whose names share far more than their first 15 characters.
const NOMBRE_DEMO = 'Proyecto Demo FTTH Zona Norte Alta';
const NOMBRE_NORTE = 'Proyecto Demo FTTH Zona Sur';

/** The company renamed its projects: every project list (login and refresh) carries the new names. */
async function renombrarProyectos(page: Page): Promise<void> {
  const renombrar = async (route: Route): Promise<void> => {
    if (route.request().method() !== 'GET' && !route.request().url().endsWith('/login')) return route.continue();
    const real = await route.fetch();
    const cuerpo = (await real.json()) as Record<string, unknown>;
    const detalle = cuerpo['proyectosDetalle'];
    if (Array.isArray(detalle)) {
      cuerpo['proyectosDetalle'] = detalle.map((p: Record<string, unknown>) =>
        p['id'] === 'proyecto-demo' ? { ...p, nombre: NOMBRE_DEMO } : p['id'] === 'proyecto-norte' ? { ...p, nombre: NOMBRE_NORTE } : p,
      );
    }
    await route.fulfill({ response: real, json: cuerpo });
  };
  await page.route('**/velunorApi/tecnico/login', renombrar);
  await page.route('**/velunorApi/tecnico/proyectos', renombrar);
}

/** What is in front passes the outdoor measures: 44 px targets, readable text, nothing cut off. */
async function comprobarPantalla(page: Page, raiz: string, sinDesplazar: boolean): Promise<void> {
  expect(await objetivosPequenos(page, TOQUE_MINIMO_PX)).toEqual([]);
  expect(await textosIlegibles(page, CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX)).toEqual([]);
  expect(await elementosCortados(page, raiz, sinDesplazar)).toEqual([]);
}

async function comprobarDialogo(page: Page): Promise<void> {
  await expect(page.getByRole('dialog')).toBeVisible();
  await comprobarPantalla(page, '.dialogo', true);
}

for (const [ancho, alto] of [
  [360, 640],
  [412, 860],
] as const) {
  test.describe(`at ${ancho}×${alto}`, () => {
    test.use({ viewport: { width: ancho, height: alto } });

    test('login, home, account and their dialogs: whole project names, 44 px targets, 4.5:1 text, nothing cut off', async ({ page }) => {
      test.setTimeout(60_000);
      const tecnico = await crearTecnico('e2e-exterior', ['proyecto-demo', 'proyecto-norte']);
      await renombrarProyectos(page);

      await abrirApp(page);
      await expect(page.getByRole('heading', { name: 'Velunor+' })).toBeVisible();
      await page.getByRole('button', { name: 'Mostrar contraseña' }).tap();
      await page.getByLabel('Usuario / Email').fill('');
      await page.getByRole('button', { name: 'LOGIN' }).tap();
      await expect(page.getByRole('alert')).toBeVisible();
      await comprobarPantalla(page, '[data-testid="pantalla-login"]', false);
      await capturar(page, `exterior-login-${ancho}x${alto}`);

      await page.reload();
      await entrarALaPortada(page, tecnico);
      const nombre = page.getByTestId('proyecto');
      await expect(nombre).toHaveText(NOMBRE_DEMO);
      await expect(page.getByRole('heading', { name: 'Velunor+', level: 1 })).toBeVisible();
      // The app name is whole too, however long the project's.
      expect(await page.locator('.titulo-portada').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await comprobarPantalla(page, 'ion-nav > .ion-page:not(.ion-page-hidden) :is(ion-header, .portada-columna)', true);
      await capturar(page, `exterior-inicio-${ancho}x${alto}`);

      await page.getByTestId('cabecera-proyecto').tap();
      const menu = page.getByRole('dialog');
      await expect(menu.getByRole('menuitemradio')).toHaveText([NOMBRE_DEMO, NOMBRE_NORTE]);
      await comprobarDialogo(page);
      await menu.getByRole('menuitemradio', { name: NOMBRE_NORTE }).tap();
      await expect(nombre).toHaveText(NOMBRE_NORTE);
      await comprobarPantalla(page, 'ion-nav > .ion-page:not(.ion-page-hidden) :is(ion-header, .portada-columna)', true);

      await page.getByRole('button', { name: 'Cerrar sesión' }).tap();
      await comprobarDialogo(page);
      await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).tap();

      await page.getByRole('button', { name: /^Mi cuenta/ }).tap();
      const cuenta = page.getByTestId('pantalla-mi-cuenta');
      await expect(cuenta).toBeVisible();
      await expect(page.getByTestId('pantalla-inicio')).toBeHidden();
      await expect(page.getByRole('heading', { name: 'Mi cuenta', level: 1 })).toBeVisible();
      await expect(cuenta.locator('.chip-proyecto')).toContainText(NOMBRE_NORTE);
      await cuenta.getByTestId('tarjeta-proyecto').nth(0).getByRole('button').tap();
      await cuenta.getByTestId('bloque-ayuda').nth(0).getByRole('button').tap();
      await comprobarPantalla(page, '[data-testid="pantalla-mi-cuenta"]', false);
      await capturar(page, `exterior-cuenta-${ancho}x${alto}`);
      await cuenta.getByRole('button', { name: 'Eliminar mi cuenta' }).scrollIntoViewIfNeeded();
      await capturar(page, `exterior-cuenta-pie-${ancho}x${alto}`);
    });
  });
}

test('"Eliminar mi cuenta" is red and framed, unlike the cyan "Panel web" link beside it; its screen passes the outdoor measures', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-exterior-borrar');
  await entrarALaPortada(page, tecnico);
  await page.getByRole('button', { name: /^Mi cuenta/ }).tap();
  const cuenta = page.getByTestId('pantalla-mi-cuenta');
  const aspecto = (nombre: string) =>
    cuenta.getByRole('button', { name: nombre }).evaluate((el) => {
      const e = getComputedStyle(el);
      return { color: e.color, borde: e.borderTopStyle };
    });
  const borrar = await aspecto('Eliminar mi cuenta');
  const panel = await aspecto('Panel web');
  expect(borrar.color).not.toBe(panel.color);
  // Red: the red channel well above green and blue.
  const [r = 0, g = 0, b = 0] = (borrar.color.match(/\d+/g) ?? []).map(Number);
  expect(r).toBeGreaterThan(g + 60);
  expect(r).toBeGreaterThan(b + 60);
  expect(borrar.borde).toBe('solid');
  expect(panel.borde).toBe('none');
  // Its confirmation's action is red too.
  await cuenta.getByRole('button', { name: 'Eliminar mi cuenta' }).tap();
  await expect(page.getByRole('heading', { name: 'Eliminar mi cuenta', level: 1 })).toBeVisible();
  await expect(page.getByTestId('pantalla-mi-cuenta')).toBeHidden();
  await comprobarPantalla(page, '.borrar-cuenta', false);
  await page.getByRole('button', { name: 'Pedir que se borre mi cuenta' }).tap();
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Pedir el borrado' })).toHaveClass(/destructivo/);
  await comprobarDialogo(page);
});

test('the page is dark from its first paint, before any script runs, and stays dark once the app is up', async ({ browser, page }) => {
  const fondo = (p: Page) => p.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  const contexto = await browser.newContext({ javaScriptEnabled: false });
  const sinGuiones = await contexto.newPage();
  await sinGuiones.goto('/');
  expect(await fondo(sinGuiones)).toBe('rgb(6, 12, 22)');
  await contexto.close();
  await abrirApp(page);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  expect(await fondo(page)).toBe('rgb(6, 12, 22)');
});

test('the pages opened from the login screen have a heading and a back button named in the app language', async ({ page }) => {
  await abrirApp(page);
  await page.getByRole('button', { name: 'English' }).tap();
  await page.getByRole('button', { name: 'Privacy' }).tap();
  await expect(page.getByRole('heading', { name: 'Privacy', level: 1 })).toBeVisible();
  const atras = page.getByRole('button', { name: 'Back', exact: true });
  await expect(atras).toBeVisible();
  await atras.tap();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

test('screenshots at tablet size', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  const tecnico = await crearTecnico('e2e-exterior-tableta', ['proyecto-demo', 'proyecto-norte']);
  await renombrarProyectos(page);
  await abrirApp(page);
  await capturar(page, 'exterior-login-800x1280');
  await entrarALaPortada(page, tecnico);
  await expect(page.getByTestId('proyecto')).toHaveText(NOMBRE_DEMO);
  await comprobarPantalla(page, 'ion-nav > .ion-page:not(.ion-page-hidden) :is(ion-header, .portada-columna)', true);
  await capturar(page, 'exterior-inicio-800x1280');
  await page.getByRole('button', { name: /^Mi cuenta/ }).tap();
  await expect(page.getByTestId('pantalla-mi-cuenta')).toBeVisible();
  await capturar(page, 'exterior-cuenta-800x1280');
});
