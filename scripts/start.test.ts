/*
 * Runs the start script as a real child process with chosen ports and judges it by its exit code
 * and its whole output. Each case gives one unusable port and one free one; the script checks both
 * ports before it builds anything, so these runs end early. Servers opened to occupy a port are
 * closed after each test.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

const abiertos: Server[] = [];

afterEach(async () => {
  // Emptying the list while reading it keeps a later test from closing the same server twice.
  await Promise.all(abiertos.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** Takes a free port on 127.0.0.1 and keeps it, as another program would. */
async function ocuparPuerto(): Promise<number> {
  const servidor = createServer();
  servidor.listen(0, '127.0.0.1');
  await once(servidor, 'listening');
  abiertos.push(servidor);
  return (servidor.address() as { port: number }).port;
}

async function puertoLibre(): Promise<number> {
  const servidor = createServer();
  servidor.listen(0, '127.0.0.1');
  await once(servidor, 'listening');
  const { port } = servidor.address() as { port: number };
  // Closed before returning, so that the script, and later the test's own probe, can bind the
  // number.
  await new Promise((r) => servidor.close(r));
  return port;
}

/** Runs `npm start`'s script with the given ports (killed after 20 s at most); its exit code and output. */
async function arrancar(entorno: Record<string, string>): Promise<{ codigo: number | null; salida: string }> {
  // The script path is relative, so the tests must run from the folder that holds scripts/. The
  // given ports override inherited ones.
  const proceso = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, ...entorno }, stdio: ['ignore', 'pipe', 'pipe'] });
  let salida = '';
  proceso.stdout.on('data', (d: Buffer) => (salida += d.toString()));
  proceso.stderr.on('data', (d: Buffer) => (salida += d.toString()));
  // Shorter than the test's 30 s limit, so a hanging script is killed here first. Its exit code is
  // then null, which the test refuses separately from 0.
  const limite = setTimeout(() => proceso.kill('SIGKILL'), 20_000);
  const [codigo] = (await once(proceso, 'exit')) as [number | null];
  clearTimeout(limite);
  return { codigo, salida };
}

describe('npm start with a port taken', () => {
  it.each([
    ['APP_PORT', 'de la app web'],
    ['CLOUD_DEV_PORT', 'de la nube de desarrollo'],
  ])('%s taken: one line naming the port and the variable, a failing exit code, nothing left running', async (variable, que) => {
    const ocupado = await ocuparPuerto();
    const otro = await puertoLibre();
    const entorno = variable === 'APP_PORT' ? { APP_PORT: String(ocupado), CLOUD_DEV_PORT: String(otro) } : { APP_PORT: String(otro), CLOUD_DEV_PORT: String(ocupado) };
    const { codigo, salida } = await arrancar(entorno);
    expect(codigo).not.toBe(0);
    expect(codigo).not.toBeNull();
    // Output and errors were gathered into one text, so a build message or a second error line
    // would fail this too.
    expect(salida.trim().split('\n')).toEqual([`El puerto ${ocupado} ${que} está ocupado: elige otro con ${variable}=<puerto> npm start`]);
    // Nothing listens on the free port: no cloud or app server was left behind.
    expect(await new Promise((r) => {
      const prueba = createServer();
      prueba.once('error', () => r(false));
      prueba.listen(otro, '127.0.0.1', () => prueba.close(() => r(true)));
    })).toBe(true);
  }, 30_000);

  it('a port that is not a number is refused the same way', async () => {
    // The text is refused before any port is probed, and the message quotes it as it was typed.
    const { codigo, salida } = await arrancar({ APP_PORT: 'cinco', CLOUD_DEV_PORT: String(await puertoLibre()) });
    expect(codigo).toBe(1);
    expect(salida.trim()).toBe('El puerto cinco de la app web no es un puerto válido: elige otro con APP_PORT=<puerto> npm start');
  });
});
