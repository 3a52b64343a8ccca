// npm test: every unit test (Vitest) and every browser test (Playwright on Debian Chromium),
// then one closing line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('.tmp', { recursive: true });
for (const f of ['.tmp/vitest.json', '.tmp/playwright.json']) rmSync(f, { force: true });

const correr = (orden, argumentos) => spawnSync('npx', [orden, ...argumentos], { stdio: 'inherit', env: process.env }).status;

const tipos = correr('tsc', ['--noEmit', '-p', 'tsconfig.json']);
const unitarias = correr('vitest', ['run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/vitest.json']);
const navegador = correr('playwright', ['test']);

let pasadas = 0;
let fallidas = tipos === 0 ? 0 : 1;
if (existsSync('.tmp/vitest.json')) {
  const v = JSON.parse(readFileSync('.tmp/vitest.json', 'utf8'));
  pasadas += v.numPassedTests ?? 0;
  const pruebasFallidas = v.numFailedTests ?? 0;
  // A test file that fails to load counts once, even though none of its tests ran.
  const archivosRotos = (v.numFailedTestSuites ?? 0) > 0 && pruebasFallidas === 0 ? 1 : 0;
  fallidas += pruebasFallidas + archivosRotos;
} else if (unitarias !== 0) fallidas += 1;
if (existsSync('.tmp/playwright.json')) {
  const p = JSON.parse(readFileSync('.tmp/playwright.json', 'utf8'));
  pasadas += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  fallidas += (p.stats?.unexpected ?? 0) + ((p.errors ?? []).length > 0 ? 1 : 0);
} else if (navegador !== 0) fallidas += 1;

if (tipos !== 0) process.stdout.write('La comprobación de tipos falló.\n');
process.stdout.write(`${pasadas} passed, ${fallidas} failed\n`);
process.exit(tipos === 0 && unitarias === 0 && navegador === 0 && fallidas === 0 ? 0 : 1);
