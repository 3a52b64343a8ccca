/*
 * Presses the phone's back key three times through the test hook: the first press closes a dialog,
 * the second removes a page, the third leaves the app. The exit counter is read after each press
 * to tell a key the app used itself from one that left it.
 */
import { expect, test, type Page } from '@playwright/test';
import { crearTecnico } from './cuentas';
import { entrarALaPortada } from './portada';

const pulsarAtras = (page: Page) => page.evaluate(() => window.__velunorPruebas?.cicloVida.pulsarAtras());
/**
 * Without the test hooks this gives -1, so their absence can't pass for "no exits yet".
 */
const salidas = (page: Page) => page.evaluate(() => window.__velunorPruebas?.cicloVida.salidas ?? -1);

test("the phone's back key closes the dialog on top, then the page on top, and leaves the app from home", async ({ page }) => {
  const tecnico = await crearTecnico('e2e-atras');
  await entrarALaPortada(page, tecnico);

  await page.getByTestId('cabecera-proyecto').tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await pulsarAtras(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
  expect(await salidas(page)).toBe(0);

  await page.getByRole('button', { name: /^Mi cuenta/ }).tap();
  await expect(page.getByTestId('pantalla-mi-cuenta')).toBeVisible();
  const paginas = page.locator('ion-nav > .ion-page');
  // The key waits until the page on top no longer blocks pointer input, so the press doesn't land
  // halfway through its opening.
  await expect(paginas.last()).not.toHaveAttribute('style', /pointer-events: none/);
  await pulsarAtras(page);
  await expect(paginas).toHaveCount(1);
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
  expect(await salidas(page)).toBe(0);

  await pulsarAtras(page);
  await expect.poll(() => salidas(page)).toBe(1);
});
