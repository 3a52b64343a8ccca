/*
 * Drives the app in a browser through the ways a session can end: no session yet, a stored one
 * past its limit, the 8-hour limit reached with and without a form open, and a sign-in on a second
 * phone. Time never has to pass for real: a test either sets the start clock before a load or
 * pushes the running clock forward with avanzarReloj. Pausing the app holds back the server check,
 * so that only the local timer acts. What the phone keeps is read back from its own queue file,
 * whose path colaRd builds.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, avanzarReloj, leerArchivoApp } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico, iniciarSesionEnPantalla } from './cuentas';
import { abrirModulo, anadirTarea, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';

const HORA = 3_600_000;
const MINUTO = 60_000;

/**
 * Without the test hooks in the page this call does nothing and raises no error, so a missing hook
 * shows only when a later expectation fails.
 */
async function cambiarCicloVida(page: Page, estado: 'paused' | 'resumed'): Promise<void> {
  await page.evaluate((e) => window.__velunorPruebas?.cicloVida.cambiar(e), estado);
}

/** The R.D. form open with its header registered and one task filled in, not saved. */
async function abrirFormularioSinGuardar(page: Page, pueblo: string, dp: string, tarea: string): Promise<void> {
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo, pop: 'SJO01', dp }, true);
  await anadirTarea(page, tarea);
  // The label is matched by its start because a unit may follow it. Stopping after this fill, with
  // no tap on the save button, is what leaves the work unsaved for the caller.
  await page.getByTestId('tarjeta-tarea').getByLabel(/^Cantidad/).fill('15');
}

/**
 * Company and project are encoded as one piece, so the slash between them becomes %2F and both
 * stay in a single folder name: "empresa-demo%2Fproyecto-demo".
 */
const colaRd = (empresa: string, proyecto: string): string =>
  `/documentos/por_sesion/${encodeURIComponent(`${empresa}/${proyecto}`)}/trabajos_hub_rd_pendientes.json`;

test('a new phone opens straight on the login screen: the waiting page is never drawn', async ({ page }) => {
  // The observer has to be registered before abrirApp: an init script runs ahead of the page's own
  // scripts, so even a waiting page drawn for a moment sets the flag.
  await page.addInitScript(() => {
    const w = window as Window & { __esperaVista?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="cargando"]')) w.__esperaVista = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await abrirApp(page);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // Read only after LOGIN is visible, when the start is over. A flag that was never set is
  // undefined and counts as false.
  expect(await page.evaluate(() => (window as Window & { __esperaVista?: boolean }).__esperaVista ?? false)).toBe(false);
});

test('a session 9 hours old opens on the login screen with the expiry text and no dialog', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-nueve-horas');
  const inicio = Date.now();
  await entrarALaPortada(page, tecnico, { relojInicioMs: inicio });

  // The phone is opened again nine hours later.
  await page.addInitScript((ms) => {
    window.__velunorRelojInicioMs = ms;
  }, inicio + 9 * HORA);
  // An init script acts only on a new document, so the later clock starts with this reload. The
  // stored session is then 9 hours old against a limit of 8.
  await page.reload();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('Tu sesión de 8 horas terminó. Vuelve a iniciar sesión.');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await capturar(page, 'sesion-caducada-al-abrir');
});

test('at 8 hours with no form open the notice is shown, then the login screen', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-ocho-horas');
  await entrarALaPortada(page, tecnico);
  // In the background the server check stops; the 8-hour timer runs all the same.
  await cambiarCicloVida(page, 'paused');
  // Stops at 7 h 59 min, where no dialog may show yet; the single minute added after resuming
  // lands exactly on 8 hours.
  await avanzarReloj(page, 8 * HORA - MINUTO);
  await cambiarCicloVida(page, 'resumed');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await avanzarReloj(page, MINUTO);

  const aviso = page.getByRole('dialog');
  await expect(aviso).toContainText('Tu sesión de 8 horas terminó. Vuelve a iniciar sesión.');
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
  await capturar(page, 'sesion-ocho-horas');
  // Only "Entendido" closes it.
  await page.mouse.click(5, 5);
  await expect(aviso).toBeVisible();
  await aviso.getByRole('button', { name: 'Entendido' }).tap();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByLabel('Usuario / Email')).toHaveValue(tecnico.usuario);
});

test('with a form open past 8 h 55 min its content is kept as a pending work and the 10 s notice says so', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-formulario-abierto');
  await entrarALaPortada(page, tecnico);
  await abrirFormularioSinGuardar(page, 'San José', '7', 'Tendido de cable');

  await cambiarCicloVida(page, 'paused');
  await avanzarReloj(page, 8 * HORA);
  const aviso = page.getByRole('dialog');
  await expect(aviso).toContainText('Tu sesión de 8 horas terminó. Termina y guarda la tarea que estás registrando');
  await capturar(page, 'sesion-ocho-horas-formulario');
  await aviso.getByRole('button', { name: 'Entendido' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('pantalla-registro')).toBeVisible();

  // Back in the foreground the session is still kept for the form; the check after 8 h 55 min closes it.
  await avanzarReloj(page, 54 * MINUTO);
  // Resumed at 8 h 54 min (8 h + 54 min), where the form must still be up; the next minute reaches
  // 8 h 55 min and the session closes.
  await cambiarCicloVida(page, 'resumed');
  await expect(page.getByTestId('pantalla-registro')).toBeVisible();
  await avanzarReloj(page, MINUTO);

  const notaGuardado =
    'Lo que estabas registrando quedó guardado en este teléfono: ábrelo en Trabajos Registrados para revisarlo y subirlo.';
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByTestId('aviso')).toHaveText(notaGuardado);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await capturar(page, 'sesion-cerrada-formulario-guardado');

  // A missing queue file is read as an empty object, so the failure appears as a length of 0
  // instead of a parse error.
  const cola = JSON.parse((await leerArchivoApp(page, colaRd('empresa-demo', 'proyecto-demo'))) ?? '{}') as Record<string, Record<string, unknown>>;
  const trabajos = Object.values(cola);
  expect(trabajos).toHaveLength(1);
  // The header is stored normalised, not as typed: "San José" became "SAN JOSÉ" and "7" became
  // "DP007". Fields not listed here are ignored by the match.
  expect(trabajos[0]).toMatchObject({
    pueblo: 'SAN JOSÉ',
    pop: 'SJO01',
    numeroDP: 'DP007',
    usuario: tecnico.usuario,
    empresa: 'empresa-demo/proyecto-demo',
    requiereAccion: 'Se guardó en el teléfono al cerrarse la sesión, sin subir. Ábrelo, revísalo y guárdalo.',
  });

  // The notice stays 10 s.
  await avanzarReloj(page, 9_000);
  await expect(page.getByTestId('aviso')).toHaveText(notaGuardado);
  await avanzarReloj(page, 1_000);
  await expect(page.getByTestId('aviso')).toHaveCount(0);

  // Signed in again, the kept work waits for the technician.
  await iniciarSesionEnPantalla(page, tecnico.usuario, tecnico.contrasena);
  await expect(page.getByTestId('aviso-pendientes')).toHaveText('1 trabajo no se pudo subir: tócalo para corregirlo o descartarlo.');
});

test('a replacement on another phone is told once and leads to the login screen', async ({ browser }) => {
  const tecnico = await crearTecnico('e2e-reemplazo-raiz');
  // Two contexts share no storage or cookies, so they behave as two phones signed in with the same
  // account.
  const a = await browser.newContext();
  const b = await browser.newContext();
  try {
    const primero = await a.newPage();
    await entrarALaPortada(primero, tecnico);
    const segundo = await b.newPage();
    await abrirApp(segundo);
    await iniciarSesionEnPantalla(segundo, tecnico.usuario, tecnico.contrasena);
    // The second phone gets a dialog of its own on signing in, which is acknowledged before
    // attention returns to the first.
    await segundo.getByRole('dialog').getByRole('button', { name: 'Entendido' }).tap();

    // Two checks go by while the dialog is up: still one dialog.
    await avanzarReloj(primero, 2 * MINUTO);
    await expect(primero.getByRole('dialog')).toHaveCount(1);
    await expect(primero.getByRole('dialog')).toContainText('Has iniciado sesión en otro dispositivo, esta sesión se cerrará.');
    await primero.getByRole('dialog').getByRole('button', { name: 'Entendido' }).tap();
    await expect(primero.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    await expect(primero.getByRole('dialog')).toHaveCount(0);
  } finally {
    // Contexts opened by hand are closed here, even when an expectation above has thrown.
    await a.close();
    await b.close();
  }
});
