import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { ARGUMENTOS_CHROMIUM, rutaChromium } from '../e2e/navegador';
// @ts-expect-error: plain JavaScript helper shared with npm start
import { servirApp } from '../scripts/servirApp.mjs';
import { compararLadoALado, informar } from './medir';

let navegador: Browser;
const servidores: Server[] = [];
let urlApp = '';
let urlVacia = '';

function construir(argumentos: string[]): void {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', ...argumentos], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`vite build falló: ${argumentos.join(' ')}`);
}

beforeAll(async () => {
  const carpeta = mkdtempSync(join(tmpdir(), 'velunor-bench-'));
  construir(['--outDir', join(carpeta, 'app'), '--emptyOutDir']);
  construir(['bench/paginaVacia', '--outDir', join(carpeta, 'vacia'), '--emptyOutDir', '--config', 'vite.config.ts']);
  const app = (await servirApp(join(carpeta, 'app'), 0)) as Server;
  const vacia = (await servirApp(join(carpeta, 'vacia'), 0)) as Server;
  servidores.push(app, vacia);
  const puerto = (s: Server) => (s.address() as { port: number }).port;
  urlApp = `http://127.0.0.1:${puerto(app)}/`;
  urlVacia = `http://127.0.0.1:${puerto(vacia)}/`;
  navegador = await chromium.launch({ executablePath: rutaChromium(), args: ARGUMENTOS_CHROMIUM });
}, 240_000);

afterAll(async () => {
  await navegador?.close();
  for (const s of servidores) s.close();
});

/** Milliseconds from navigation start to the first frame that shows an Ionic page. */
async function primerFotograma(url: string): Promise<number> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true });
  const pagina = await contexto.newPage();
  await pagina.goto(url);
  const ms = await pagina.evaluate(
    () =>
      new Promise<number>((resolver) => {
        const mirar = (): void => {
          if (document.querySelector('ion-app .ion-page')) requestAnimationFrame(() => resolver(performance.now()));
          else requestAnimationFrame(mirar);
        };
        mirar();
      }),
  );
  await contexto.close();
  return ms;
}

it('first frame of the app against an empty Ionic page', async () => {
  const medidas = { app: [] as number[], vacia: [] as number[] };
  const resultado = await compararLadoALado(
    'primer fotograma: app / página Ionic vacía',
    async () => medidas.vacia.push(await primerFotograma(urlVacia)),
    async () => medidas.app.push(await primerFotograma(urlApp)),
    { rondas: 9, calentamiento: 1, detalle: 'mediana del tiempo de carga completo de cada página en el mismo Chromium' },
  );
  const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
  informar({ ...resultado, ratio: med(medidas.app) / med(medidas.vacia), baseMs: med(medidas.vacia), candidatoMs: med(medidas.app) });
}, 240_000);
