import { expect, type Page } from '@playwright/test';
import { abrirApp } from './ayudantes';
import { iniciarSesionEnPantalla, type TecnicoE2e } from './cuentas';

/** Dismisses the one-time swipe hint of the home screen (shown on a phone that never dismissed it). */
export async function descartarPistaDeslizar(page: Page): Promise<void> {
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
  const pista = page.getByTestId('pista-deslizar');
  await expect(pista).toBeVisible();
  await pista.getByRole('button', { name: 'Entendido' }).tap();
  await expect(pista).toHaveCount(0);
}

/** Opens the app, signs the technician in and reaches the home screen with the hint dismissed. */
export async function entrarALaPortada(page: Page, tecnico: TecnicoE2e, opciones: { relojInicioMs?: number } = {}): Promise<void> {
  await abrirApp(page, opciones);
  await iniciarSesionEnPantalla(page, tecnico.usuario, tecnico.contrasena);
  await descartarPistaDeslizar(page);
}

/**
 * A real finger drag across the screen at height `y`, from `desdeX` to `hastaX`, in `pasos` moves
 * of `msPorPaso` each (touch events with their own time stamps, so the fling speed is what a
 * finger would give). The finger rests `msQuieto` before it lifts: no fling is left running in the
 * browser, which would take the next tap to stop it.
 */
export async function deslizar(page: Page, desdeX: number, hastaX: number, y: number, pasos = 8, msPorPaso = 16, msQuieto = 80): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let t = Date.now() / 1000;
  const punto = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: punto(desdeX), timestamp: t });
  for (let i = 1; i <= pasos; i++) {
    t += msPorPaso / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: punto(desdeX + ((hastaX - desdeX) * i) / pasos), timestamp: t });
  }
  t += msQuieto / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: punto(hastaX), timestamp: t });
  t += msPorPaso / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t });
  await cdp.detach();
}
