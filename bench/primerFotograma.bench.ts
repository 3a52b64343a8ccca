import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
let carpeta = '';

/** A production build, as a phone gets it (minified, without the test-only code). */
function construir(argumentos: string[]): void {
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'error', ...argumentos], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error(`vite build falló: ${argumentos.join(' ')}`);
}

beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'velunor-bench-'));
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
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
});

interface Tiempos {
  /** Navigation start to the first frame that shows an Ionic page. */
  primeraPagina: number;
  /** Navigation start to the first frame that shows the login form, visible and opaque (for the empty page: its page). */
  loginVisible: number;
}

async function medirCarga(url: string, selectorFinal: string): Promise<Tiempos> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true });
  const pagina = await contexto.newPage();
  await pagina.goto(url, { waitUntil: 'commit' });
  const tiempos = await pagina.evaluate(
    (selectorFinal) =>
      new Promise<Tiempos>((resolver) => {
        let primeraPagina = 0;
        const visible = (el: Element | null): boolean =>
          el !== null && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0;
        const mirar = (): void => {
          const ahora = performance.now();
          if (primeraPagina === 0 && document.querySelector('ion-app .ion-page')) primeraPagina = ahora;
          if (primeraPagina !== 0 && visible(document.querySelector(selectorFinal))) resolver({ primeraPagina, loginVisible: ahora });
          else requestAnimationFrame(mirar);
        };
        requestAnimationFrame(mirar);
      }),
    selectorFinal,
  );
  await contexto.close();
  return tiempos;
}

it('first page and visible login of the production app against an empty Ionic page', async () => {
  const app: Tiempos[] = [];
  const vacia: Tiempos[] = [];
  const resultado = await compararLadoALado(
    'carga: app / página Ionic vacía',
    async () => vacia.push(await medirCarga(urlVacia, 'ion-app .ion-page')),
    async () => app.push(await medirCarga(urlApp, '[data-testid="pantalla-login"]')),
    { rondas: 9, calentamiento: 1 },
  );
  const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
  for (const [clave, nombre] of [
    ['primeraPagina', 'primera página'],
    ['loginVisible', 'login visible'],
  ] as const) {
    const base = med(vacia.map((t) => t[clave]));
    const candidato = med(app.map((t) => t[clave]));
    informar({
      ...resultado,
      nombre: `${nombre}: app de producción / página Ionic vacía`,
      ratio: candidato / base,
      baseMs: base,
      candidatoMs: candidato,
      detalle: 'mediana desde el inicio de la navegación, servidas comprimidas, en el mismo Chromium (la vacía: su página)',
    });
  }
}, 240_000);
