// The Chromium side of the benchmarks: builds of the app served as `npm start` serves them, the test
// browser, and phone-like pages with optional CPU and network throttling. Shared by every benchmark
// that measures the app in a real browser.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ARGUMENTOS_CHROMIUM, rutaChromium } from '../e2e/navegador';
// @ts-expect-error: plain JavaScript helper shared with npm start
import { servirApp } from '../scripts/servirApp.mjs';

/** Chrome's "Slow 3G" preset: 2 s of latency, about 50 KB/s each way. */
export const RED_3G_LENTA = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 } as const;

export interface Frenos {
  /** CPU slowdown factor (4 = four times slower). */
  cpu?: number;
  red?: typeof RED_3G_LENTA;
}

export interface BancoChromium {
  navegador: Browser;
  /** A fresh folder for builds, removed by `cerrar`. */
  carpeta: string;
  /**
   * Builds the app with vite into a folder of `carpeta` and serves it as `npm start` does (compressed); the page's URL.
   * `modo` "production" is what a phone gets; "pruebas" is the browser tests' build with its controls.
   */
  construirYServir(
    nombre: string,
    opciones?: { modo?: 'production' | 'pruebas'; raiz?: string; config?: string; entorno?: Record<string, string> },
  ): Promise<string>;
  /** A phone-sized page in a context of its own (nothing cached), throttled as asked. */
  abrirPagina(frenos?: Frenos): Promise<{ pagina: Page; contexto: BrowserContext }>;
  cerrar(): Promise<void>;
}

export async function crearBancoChromium(): Promise<BancoChromium> {
  const carpeta = mkdtempSync(join(tmpdir(), 'velunor-bench-'));
  const servidores: Server[] = [];
  const navegador = await chromium.launch({ executablePath: rutaChromium(), args: ARGUMENTOS_CHROMIUM });
  return {
    navegador,
    carpeta,
    async construirYServir(nombre, { modo = 'production', raiz, config = 'vite.config.ts', entorno = {} } = {}) {
      const salida = join(carpeta, nombre);
      const argumentos = ['vite', 'build', ...(raiz ? [raiz] : []), '--config', config, '--mode', modo, '--logLevel', 'error', '--outDir', salida, '--emptyOutDir'];
      const r = spawnSync('npx', argumentos, {
        stdio: 'inherit',
        env: { ...process.env, ...(modo === 'production' ? { NODE_ENV: 'production' } : {}), ...entorno },
      });
      if (r.status !== 0) throw new Error(`vite build falló: ${nombre}`);
      const servidor = (await servirApp(salida, 0)) as Server;
      servidores.push(servidor);
      return `http://127.0.0.1:${(servidor.address() as { port: number }).port}/`;
    },
    async abrirPagina(frenos = {}) {
      const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'es-ES' });
      const pagina = await contexto.newPage();
      if (frenos.cpu !== undefined || frenos.red !== undefined) {
        const cdp = await contexto.newCDPSession(pagina);
        if (frenos.cpu !== undefined) await cdp.send('Emulation.setCPUThrottlingRate', { rate: frenos.cpu });
        if (frenos.red !== undefined) {
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', frenos.red);
        }
      }
      return { pagina, contexto };
    },
    async cerrar() {
      await navegador.close();
      for (const s of servidores) s.close();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}
