// npm start: builds the app, starts the development cloud and serves the app on localhost.
// A port that is taken ends the start with one line naming the port and the variable that moves
// it, a non-zero exit code, and nothing left running.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { servirApp } from './servirApp.mjs';

const PUERTOS = [
  { variable: 'APP_PORT', que: 'de la app web', porDefecto: '5173' },
  { variable: 'CLOUD_DEV_PORT', que: 'de la nube de desarrollo', porDefecto: '8787' },
];

/** One line for a port that cannot be used, and the exit. */
function terminarPorPuerto({ variable, que }, puerto, motivo = 'está ocupado') {
  process.stderr.write(`El puerto ${puerto} ${que} ${motivo}: elige otro con ${variable}=<puerto> npm start\n`);
  process.exit(1);
}

/** True when 127.0.0.1:puerto can be listened on now. */
function puertoLibre(puerto) {
  return new Promise((resolver) => {
    const prueba = createServer();
    prueba.once('error', () => resolver(false));
    prueba.listen(puerto, '127.0.0.1', () => prueba.close(() => resolver(true)));
  });
}

const puertos = {};
for (const p of PUERTOS) {
  const texto = process.env[p.variable] ?? p.porDefecto;
  const numero = Number(texto);
  if (!/^\d+$/.test(texto) || numero < 1 || numero > 65535) terminarPorPuerto(p, texto, 'no es un puerto válido');
  // Checked before the build, so that a taken port is told at once.
  if (!(await puertoLibre(numero))) terminarPorPuerto(p, numero);
  puertos[p.variable] = numero;
}
const [web] = PUERTOS;
const puertoApp = puertos.APP_PORT;
const puertoNube = puertos.CLOUD_DEV_PORT;

const construccion = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, CLOUD_DEV_PORT: String(puertoNube) },
});
if (construccion.status !== 0) process.exit(construccion.status ?? 1);

// The cloud runs on this same Node, without a launcher in between, so that stopping it stops it.
const nube = spawn(process.execPath, ['cloud-dev/main.ts'], { stdio: 'inherit', env: { ...process.env, CLOUD_DEV_PORT: String(puertoNube) } });
let saliendo = false;
nube.on('exit', (codigo) => {
  if (saliendo) return;
  process.stderr.write(`La nube de desarrollo terminó (código ${codigo}).\n`);
  process.exit(codigo || 1);
});
const pararNube = () => {
  saliendo = true;
  if (nube.exitCode === null) nube.kill('SIGTERM');
};
const salir = (codigo) => {
  pararNube();
  process.exit(codigo);
};
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => salir(0));

try {
  await servirApp('dist', puertoApp);
} catch (error) {
  pararNube();
  if (error?.code === 'EADDRINUSE') terminarPorPuerto(web, puertoApp);
  process.stderr.write(`No se pudo servir la app en el puerto ${puertoApp}: ${error?.message ?? error}\n`);
  process.exit(1);
}
process.stdout.write(`\nVelunor+ en http://127.0.0.1:${puertoApp}/  (nube de desarrollo en http://127.0.0.1:${puertoNube}/velunorApi)\n`);
