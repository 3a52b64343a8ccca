/*
 * Starts the two servers the browser tests need, the development cloud and the built app, and runs
 * the tests in a phone-sized touch browser against the app. Ports and data folder are fixed once
 * and handed on through the environment.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { ARGUMENTOS_CHROMIUM, rutaChromium } from './e2e/navegador';

// E2E_PUERTO_BASE moves both ports, so that two checkouts can run their browser tests side by side.
const base = Number(process.env.E2E_PUERTO_BASE ?? '0');
/**
 * With a base of 100 the cloud listens on 18887 and the app on 14273.
 */
export const PUERTO_NUBE_E2E = 18787 + base;
export const PUERTO_APP_E2E = 14173 + base;
process.env.E2E_PUERTO_BASE = String(base);
/**
 * Playwright loads this configuration again in each worker process. Writing the folder back to the
 * environment lets the workers inherit it instead of creating a new temporary one each time.
 */
const datosNube = process.env.E2E_CLOUD_DATA ?? mkdtempSync(join(tmpdir(), 'velunor-e2e-nube-'));
process.env.E2E_CLOUD_DATA = datosNube;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['json', { outputFile: '.tmp/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${PUERTO_APP_E2E}`,
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    launchOptions: { executablePath: rutaChromium(), args: ARGUMENTOS_CHROMIUM },
    trace: 'off',
  },
  webServer: [
    {
      command: 'npx node cloud-dev/main.ts',
      url: `http://127.0.0.1:${PUERTO_NUBE_E2E}/velunorApi/tecnico/sesion`,
      env: { CLOUD_DEV_PORT: String(PUERTO_NUBE_E2E), CLOUD_DEV_DATA: datosNube, CLOUD_DEV_PRUEBAS: '1', CLOUD_DEV_LOGINS_POR_MINUTO: '2000' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --mode pruebas --logLevel error && npx node scripts/servirApp.mjs dist-pruebas ${PUERTO_APP_E2E}`,
      url: `http://127.0.0.1:${PUERTO_APP_E2E}/`,
      env: { CLOUD_DEV_PORT: String(PUERTO_NUBE_E2E) },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
