import { execSync } from 'node:child_process';

/** Debian's Chromium (or the one named by CHROMIUM_PATH); the test tool never downloads a browser. */
export function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('Chromium no encontrado: instala el paquete "chromium" o define CHROMIUM_PATH');
  }
}

export const ARGUMENTOS_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
