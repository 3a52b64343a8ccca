/*
 * Builds a small page with Vite into a temporary folder, serves it locally and drives it in
 * Chromium to compare two jobs on one 12 MP photo: re-encoding it as the baseline and stamping it
 * as the candidate. The page must have run preparar before either job, which the setup sees to.
 * The clock runs in Node, so each time includes the round trip to the page. The goal of 1.15 is
 * only printed, so a slow ratio alone does not fail the test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ARGUMENTOS_CHROMIUM, rutaChromium } from '../e2e/navegador';
// @ts-expect-error: plain JavaScript helper shared with npm start
import { servirApp } from '../scripts/servirApp.mjs';
import { compararLadoALado, informar } from './medir';

let navegador: Browser;
let servidor: Server;
let pagina: Page;

beforeAll(async () => {
  const carpeta = mkdtempSync(join(tmpdir(), 'velunor-bench-marca-'));
  const r = spawnSync('npx', ['vite', 'build', 'bench/paginaMarca', '--outDir', carpeta, '--emptyOutDir', '--logLevel', 'error', '--config', 'vite.config.ts'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build de la página de la marca falló');
  servidor = (await servirApp(carpeta, 0)) as Server;
  navegador = await chromium.launch({ executablePath: rutaChromium(), args: ARGUMENTOS_CHROMIUM });
  pagina = await navegador.newPage();
  // The server was asked for port 0, which lets the system pick a free one, so the real port is
  // read back here.
  await pagina.goto(`http://127.0.0.1:${(servidor.address() as { port: number }).port}/`);
  await pagina.waitForFunction(() => window.__bench !== undefined);
  expect(await pagina.evaluate(() => window.__bench?.preparar())).toBeGreaterThan(100_000);
}, 240_000);

afterAll(async () => {
  await navegador?.close();
  servidor?.close();
});

it('stamping a 12 MP photo against decoding and encoding it alone, in the same worker', async () => {
  const marcar = async () => expect(await pagina.evaluate(() => window.__bench?.marcar())).toBeGreaterThan(0);
  const recodificar = async () => expect(await pagina.evaluate(() => window.__bench?.recodificar())).toBeGreaterThan(0);
  const resultado = await compararLadoALado('marca de agua 12 MP / decodificar + codificar', recodificar, marcar, {
    rondas: 5,
    calentamiento: 1,
    detalle: 'JPEG 4000×3000 en el trabajador de imágenes de Chromium, calidad 92, tres líneas con la fuente del recurso',
  });
  informar(resultado, 1.15);
}, 300_000);
