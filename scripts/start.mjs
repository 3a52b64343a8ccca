// npm start: builds the app, starts the development cloud and serves the app on localhost.
import { spawn, spawnSync } from 'node:child_process';
import { servirApp } from './servirApp.mjs';

const puertoNube = process.env.CLOUD_DEV_PORT ?? '8787';
const puertoApp = Number(process.env.APP_PORT ?? '5173');

const construccion = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: process.env });
if (construccion.status !== 0) process.exit(construccion.status ?? 1);

const nube = spawn('npx', ['node', 'cloud-dev/main.ts'], { stdio: 'inherit', env: { ...process.env, CLOUD_DEV_PORT: puertoNube } });
nube.on('exit', (codigo) => {
  process.stderr.write(`La nube de desarrollo terminó (código ${codigo}).\n`);
  process.exit(codigo ?? 1);
});
for (const senal of ['SIGINT', 'SIGTERM']) {
  process.on(senal, () => {
    nube.kill(senal);
    process.exit(0);
  });
}

await servirApp('dist', puertoApp);
process.stdout.write(`\nVelunor+ en http://127.0.0.1:${puertoApp}/  (nube de desarrollo en http://127.0.0.1:${puertoNube}/velunorApi)\n`);
