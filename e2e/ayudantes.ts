/*
 * Opens the app in the browser and drives its fake clock, connection and files through the hooks
 * on the window, and sets the development cloud's scenario over HTTP.
 */
import { expect, type Page } from '@playwright/test';
import type { TipoConexion } from '../src/platform/conectividad/conectividad';

/**
 * Shifts both ports together: a base of 10 puts the app on 14183 and the cloud on 18797, and
 * without the variable they are 14173 and 18787.
 */
const BASE_PUERTOS = Number(process.env.E2E_PUERTO_BASE ?? '0');
export const ORIGEN_APP_E2E = `http://127.0.0.1:${14173 + BASE_PUERTOS}`;
export const URL_NUBE_E2E = `http://127.0.0.1:${18787 + BASE_PUERTOS}/velunorApi`;

export interface OpcionesApertura {
  /** Where the app's fake clock starts (ms since the epoch). */
  relojInicioMs?: number;
}

/** Opens the app as a technician would, on the fakes the test drives. */
export async function abrirApp(page: Page, opciones: OpcionesApertura = {}): Promise<void> {
  if (opciones.relojInicioMs !== undefined) {
    // An init script runs before the page's own scripts, so it must be registered before goto for
    // the app to find the start time while loading.
    await page.addInitScript((ms) => {
      window.__velunorRelojInicioMs = ms;
    }, opciones.relojInicioMs);
  }
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeVisible();
}

export async function avanzarReloj(page: Page, ms: number): Promise<void> {
  await page.evaluate((ms) => window.__velunorPruebas?.reloj.avanzar(ms), ms);
}

export async function cambiarConexion(page: Page, tipos: TipoConexion[]): Promise<void> {
  await page.evaluate((tipos) => window.__velunorPruebas?.conectividad.cambiar(tipos), tipos);
}

export async function leerArchivoApp(page: Page, ruta: string): Promise<string | null> {
  return page.evaluate(async (ruta) => {
    const archivos = window.__velunorPruebas?.archivos;
    // Null means the file does not exist, which a test can tell apart from an existing but empty
    // file.
    if (!archivos || !(await archivos.existe(ruta))) return null;
    return archivos.leerTexto(ruta);
  }, ruta);
}

/** The test-only switches of the development cloud. */
export async function escenarioNube(cuerpo: object): Promise<void> {
  const respuesta = await fetch(`${URL_NUBE_E2E}/__pruebas/escenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  // A refused scenario stops the test here instead of letting it run on under the wrong cloud
  // behaviour.
  expect(respuesta.ok).toBe(true);
}
