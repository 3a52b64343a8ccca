import { expect, type Page } from '@playwright/test';
import { leerArchivoApp } from './ayudantes';

// Shared steps of the works-list browser tests: codes unique to a run, the list opened and pulled
// down, works saved through the app's hub road (test hook) and the phone's history read back.

/** A work as the test hook saves it. */
export interface TrabajoHook {
  modulo: string;
  pueblo: string;
  pop: string;
  dp: string;
  tareas: Record<string, unknown>[];
}

/** Letters only (after `prefijo`), made from the time, unique to this run: a POP code's letters before its number. */
export const letrasUnicas = (prefijo = 't', largo = 7): string =>
  `${prefijo}${(Date.now() * 1000 + Math.floor(Math.random() * 1000))
    .toString(26)
    .split('')
    .map((c) => String.fromCharCode(97 + parseInt(c, 26)))
    .join('')
    .slice(-largo)}`;

/** Opens the works list from the home screen (or the summary by DP) and waits for it to load. */
export async function abrirLista(page: Page, nombre: 'Trabajos Registrados' | 'Resumen por DP' = 'Trabajos Registrados'): Promise<void> {
  await page.getByRole('button', { name: nombre, exact: true }).tap();
  await expect(page.getByTestId('titulo-trabajos-registrados')).toHaveText(nombre);
  await expect(page.locator('.carga-trabajos')).toHaveCount(0);
}

/** A finger pulling the list down from its top, once the refresher has closed after any earlier pull. */
export async function tirarParaRecargar(page: Page): Promise<void> {
  await expect(page.locator('ion-content.contenido-trabajos ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing|cancelling)/);
  const caja = await page.locator('ion-content.contenido-trabajos').boundingBox();
  if (!caja) throw new Error('sin lista');
  const x = caja.x + caja.width / 2;
  await page.mouse.move(x, caja.y + 20);
  await page.mouse.down();
  for (let paso = 1; paso <= 12; paso += 1) await page.mouse.move(x, caja.y + 20 + paso * 25, { steps: 2 });
  await page.mouse.up();
}

/** Saves and uploads a work through the app's hub road, as the registration form's save does. */
export async function guardarYSubir(page: Page, trabajo: TrabajoHook): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__velunorPruebas?.trabajos !== undefined)).toBe(true);
  expect(await page.evaluate((t) => window.__velunorPruebas?.trabajos?.guardarYSubir(t), trabajo)).toBe(true);
}

/** The phone's history of works as stored. */
export const leerHistorial = async (page: Page): Promise<Record<string, unknown>[]> =>
  JSON.parse((await leerArchivoApp(page, '/documentos/historial_trabajos.json')) ?? '[]') as Record<string, unknown>[];
