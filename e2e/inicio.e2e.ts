/*
 * Checks the app before anyone signs in: the text language on the first screen, and what becomes
 * of an error nobody catches. The first test follows the browser locale, then a tapped choice that
 * must outlast a reload. The second throws inside a click handler and reads the app's own queue
 * file to see what was stored.
 */
import { expect, test } from '@playwright/test';
import { abrirApp, leerArchivoApp } from './ayudantes';
import { capturar } from './captura';

test.describe('first screen', () => {
  test.use({ locale: 'de-DE' });

  test('speaks the phone language on a new phone and the switcher re-translates every text at once', async ({ page }) => {
    await abrirApp(page);
    await expect(page.getByText('Benutzer / E-Mail')).toBeVisible();
    await expect(page.getByRole('button', { name: 'ANMELDEN' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.getByRole('button', { name: 'Deutsch' })).toBeDisabled();
    await capturar(page, 'bienvenida-de');

    await page.getByRole('button', { name: 'English' }).tap();
    await expect(page.getByText('User / Email')).toBeVisible();
    await expect(page.getByText('Remember user')).toBeVisible();
    await expect(page.getByPlaceholder('Enter your password')).toBeVisible();
    await expect(page.getByText('Benutzer / E-Mail')).toHaveCount(0);

    // The choice is kept: a new start speaks English whatever the phone says.
    await page.reload();
    await expect(page.getByText('User / Email')).toBeVisible();
  });
});

test('an uncaught error in an asynchronous button handler is logged and queued without a session', async ({ page }) => {
  await abrirApp(page);
  await expect(page.getByText('Usuario / Email')).toBeVisible();
  await page.evaluate(() => {
    const boton = document.createElement('button');
    boton.textContent = 'probar';
    boton.onclick = async () => {
      // This await moves the throw past the synchronous part of the handler, so it surfaces as an
      // unhandled promise rejection and not as an ordinary error event; without it the
      // asynchronous path would be tested less strictly.
      await Promise.resolve();
      throw new Error('fallo de prueba?token=secreto1');
    };
    document.body.append(boton);
    boton.click();
  });
  await expect
    .poll(async () => leerArchivoApp(page, '/documentos/bugs_pendientes.json'), { timeout: 8000 })
    .toContain('fallo de prueba?token=***');
  const reportes = JSON.parse((await leerArchivoApp(page, '/documentos/bugs_pendientes.json')) ?? '[]') as { mensaje: string }[];
  // Exactly one entry: the same failure must not be queued twice.
  expect(reportes).toHaveLength(1);
  expect(reportes[0]?.mensaje).not.toContain('secreto1');
});
