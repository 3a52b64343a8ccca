/*
 * Drives the account screen and the project switch through the real app, with a technician made
 * for each test so parallel runs don't disturb one another. Each test signs in to the home screen,
 * opens the account screen at some point through one shared helper, and checks that what was
 * changed there, project, language or session, also shows outside it. The number of projects given
 * to the technician decides whether a switch is offered at all.
 */
import { expect, test, type Page } from '@playwright/test';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { entrarALaPortada } from './portada';

/**
 * The button is found by the start of its Spanish name, so this works only while the app is in
 * Spanish; after a switch to German the same button is looked up as "Mein Konto".
 */
async function abrirMiCuenta(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Mi cuenta/ }).tap();
  await expect(page.getByTestId('pantalla-mi-cuenta')).toBeVisible();
  // In once the home screen below is hidden.
  await expect(page.getByTestId('pantalla-inicio')).toBeHidden();
}

test('a project switch on the account screen reaches the home screen with the new project', async ({ page }) => {
  // The order of this list matters: the cards are read by position below, and the menu is expected
  // in the same order.
  const tecnico = await crearTecnico('e2e-cambio-proyecto', ['proyecto-demo', 'proyecto-norte', 'proyecto-reservado']);
  await entrarALaPortada(page, tecnico);
  await expect(page.getByTestId('proyecto')).toHaveText('Proyecto Demo FTTH');
  await expect(page.getByRole('button', { name: 'Resumen por DP' })).toBeVisible();

  await abrirMiCuenta(page);
  // Later lookups go through this locator where the home screen could hold the same text, such as
  // the project's name.
  const cuenta = page.getByTestId('pantalla-mi-cuenta');
  await expect(cuenta.getByText(tecnico.usuario, { exact: true })).toBeVisible();
  await expect(cuenta.getByText('Proyecto: Proyecto Demo FTTH')).toBeVisible();
  await expect(page.getByTestId('linea-activo')).toHaveText('Activo: Proyecto Demo FTTH · puedes utilizar 13 tipos de tareas');
  await expect(page.getByTestId('tarjeta-proyecto')).toHaveCount(3);
  await expect(page.getByTestId('tarjeta-proyecto').nth(0)).toContainText('13 tipos de tareas · 4 sitios · activo');
  // This is a substring check, so it says nothing about the "activo" mark; after the switch the
  // same card is checked again with the mark at its end.
  await expect(page.getByTestId('tarjeta-proyecto').nth(1)).toContainText('2 tipos de tareas · 2 pueblos');
  // Covers the edge of the counts: zero task types takes the plural, one town the singular "1
  // pueblo".
  await expect(page.getByTestId('tarjeta-proyecto').nth(2)).toContainText('0 tipos de tareas · 1 pueblo');
  await expect(page.getByTestId('version')).toHaveText(/^Versión \d/);
  await capturar(page, 'mi-cuenta');

  // A project card unfolds its towns with their element types and its tasks, read only.
  await page.getByTestId('tarjeta-proyecto').nth(0).getByRole('button').tap();
  await expect(page.getByText('Castillo de Peñas (Poste)')).toBeVisible();
  await expect(page.getByText('Villanueva del Río (CTO)')).toBeVisible();
  await expect(page.getByText('• Tendido de cable (m)')).toBeVisible();
  await capturar(page, 'mi-cuenta-proyecto-abierto');
  // A help block unfolds and folds another.
  await page.getByRole('button', { name: /Subida a la nube con reintento/ }).tap();
  await expect(page.getByText(/^Si falla la conexión, el trabajo queda pendiente/)).toBeVisible();
  await page.getByRole('button', { name: /Trabajos Red de Distribución/ }).tap();
  await expect(page.getByText('•  En el mismo DP puedes sumar varias tareas sin volver a cargarlo.')).toBeVisible();
  // Count 0 asks for more than hidden: the text of the folded block must have left the page.
  await expect(page.getByText(/^Si falla la conexión/)).toHaveCount(0);

  // The project's card also holds a button with this name, so the name alone would match more than
  // one; the class narrows it to the chip that opens the menu.
  await page.getByRole('button', { name: /Proyecto Demo FTTH/ }).and(page.locator('.chip-proyecto')).tap();
  const menu = page.getByRole('dialog');
  // An array here checks the number and order of the entries as well as their texts.
  await expect(menu.getByRole('menuitemradio')).toHaveText(['Proyecto Demo FTTH', 'Proyecto Norte', 'Proyecto reservado']);
  await expect(menu.getByRole('menuitemradio', { name: 'Proyecto Demo FTTH' })).toHaveAttribute('aria-checked', 'true');
  await capturar(page, 'mi-cuenta-menu-proyecto');
  await menu.getByRole('menuitemradio', { name: 'Proyecto Norte' }).tap();
  await expect(cuenta.getByText('Proyecto: Proyecto Norte')).toBeVisible();
  await expect(page.getByTestId('linea-activo')).toHaveText('Activo: Proyecto Norte · puedes utilizar 2 tipos de tareas');
  // The cards keep their places on a switch: Proyecto Norte is still the second one and only gains
  // the mark.
  await expect(page.getByTestId('tarjeta-proyecto').nth(1)).toContainText('2 tipos de tareas · 2 pueblos · activo');

  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect(page.getByTestId('pantalla-mi-cuenta')).toHaveCount(0);
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
  await expect(page.getByTestId('proyecto')).toHaveText('Proyecto Norte');
  // The new project's words: its DPs are called "NAP".
  await expect(page.getByRole('button', { name: 'Resumen por NAP' })).toBeVisible();
  await capturar(page, 'inicio-proyecto-norte');

  // The switch is kept: a new start opens on the same project.
  await page.reload();
  // Nothing signs in again after the reload, so this needs the kept session as well as the kept
  // project.
  await expect(page.getByTestId('proyecto')).toHaveText('Proyecto Norte');
});

test('the home screen switches project from its header', async ({ page }) => {
  // With no project list the request leaves the field out, and the cloud's own default for a new
  // technician must include Proyecto Norte.
  const tecnico = await crearTecnico('e2e-cabecera-proyecto');
  await entrarALaPortada(page, tecnico);
  await page.getByTestId('cabecera-proyecto').tap();
  await page.getByRole('dialog').getByRole('menuitemradio', { name: 'Proyecto Norte' }).tap();
  await expect(page.getByTestId('proyecto')).toHaveText('Proyecto Norte');
  await expect(page.getByRole('button', { name: 'Resumen por NAP' })).toBeVisible();
  await abrirMiCuenta(page);
  await expect(page.getByText('Proyecto: Proyecto Norte')).toBeVisible();
});

test('a technician with one project sees no project switch', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-un-proyecto', ['proyecto-norte']);
  await entrarALaPortada(page, tecnico);
  const cabecera = page.getByTestId('cabecera-proyecto');
  // With nothing to choose from, the header still shows but can't be tapped, and the account
  // screen below has no chip to open the menu.
  await expect(cabecera).toBeDisabled();
  await expect(cabecera).toContainText('Proyecto');
  await expect(cabecera).not.toContainText('Cambiar proyecto');
  await abrirMiCuenta(page);
  await expect(page.locator('.chip-proyecto')).toHaveCount(0);
});

test('a language switch on the account screen re-translates it at once and reaches the home screen', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-idioma-cuenta');
  await entrarALaPortada(page, tecnico);
  await abrirMiCuenta(page);
  await expect(page.getByText('Funciones de la app')).toBeVisible();

  await page.getByRole('button', { name: 'English' }).tap();
  await expect(page.getByText('What the app does')).toBeVisible();
  await expect(page.getByText('Projects and tasks')).toBeVisible();
  // Only the label is translated; the project's name is data and stays as it is.
  await expect(page.getByText('Project: Proyecto Demo FTTH')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  // The Spanish heading must be gone, which shows the text was replaced and not added to.
  await expect(page.getByText('Funciones de la app')).toHaveCount(0);
  await capturar(page, 'mi-cuenta-en');

  await page.getByRole('button', { name: 'Deutsch' }).tap();
  await expect(page.getByText('Funktionen der App')).toBeVisible();
  // The back button is looked up by its German name, since the switch has already renamed it.
  await page.getByRole('button', { name: 'Zurück' }).tap();
  await expect(page.getByTestId('pantalla-mi-cuenta')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Mein Konto/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'DN-Arbeiten' })).toBeVisible();
  await capturar(page, 'inicio-de');
});

test('logout from the account screen returns to the login screen', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-salida-cuenta');
  await entrarALaPortada(page, tecnico);
  await abrirMiCuenta(page);
  await page.getByTestId('pantalla-mi-cuenta').getByRole('button', { name: 'Cerrar sesión' }).tap();
  // The screen's button and the dialog's confirm button share one name, so each tap is scoped to
  // its own container.
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).tap();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByTestId('pantalla-mi-cuenta')).toHaveCount(0);
});
