import { defineConfig } from 'vitest/config';

// Dates are local times: run every test in a zone away from UTC so that a UTC slip shows.
process.env.TZ ??= 'Europe/Madrid';

export default defineConfig({
  define: {
    __URL_API__: JSON.stringify('http://127.0.0.1:9/velunorApi'),
    __URL_VISTA_CALLE__: JSON.stringify('https://www.google.com'),
    __VERSION_APP__: JSON.stringify('1.0.0'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'cloud-dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Waits for a condition end when it holds; the bound is for a machine under load.
    setupFiles: ['scripts/esperas.pruebas.ts', 'scripts/diccionario.pruebas.ts'],
    expect: { poll: { timeout: 15_000 } },
    pool: 'threads',
  },
});
