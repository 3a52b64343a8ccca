import { expect, test } from '@playwright/test';
import { abrirApp } from './ayudantes';
import { capturar } from './captura';

test('a page that fails to draw leaves a screen with a way back, never a blank app', async ({ page }) => {
  page.on('pageerror', () => {});
  await abrirApp(page);
  await expect(page.getByRole('button', { name: 'Privacidad' })).toBeVisible();

  // The in-app web view breaks while the privacy page builds it.
  await page.evaluate(() => {
    const fabrica = window.__velunorPruebas?.vistaWeb;
    if (!fabrica) throw new Error('sin controles de prueba');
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
