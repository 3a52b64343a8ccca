// `npm run cloud-dev`: the development cloud alone, on CLOUD_DEV_PORT (8787) with its data in CLOUD_DEV_DATA.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ORIGENES_POR_DEFECTO } from './cors.ts';
import { iniciarNubeDev } from './servidor.ts';

/**
 * Derived from this module's own location, so the default data folder does not depend on the
 * directory the command is started from.
 */
const raizProyecto = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const puertoTexto = process.env['CLOUD_DEV_PORT'] ?? '8787';
const puerto = Number(puertoTexto);
// Number() alone would accept an empty text as 0 or "1e3" as 1000, so the text must be digits
// only. Port 0 passes.
if (!/^\d+$/.test(puertoTexto) || puerto > 65535) {
  console.error(`CLOUD_DEV_PORT no es un puerto válido: ${puertoTexto}`);
  process.exit(2);
}
/**
 * A relative CLOUD_DEV_DATA is resolved against the current working directory.
 */
const carpetaDatos = resolve(process.env['CLOUD_DEV_DATA'] ?? join(raizProyecto, '.cloud-dev-data'));
const origenes = process.env['CLOUD_DEV_ORIGENES'];
// The browser tests sign in many technicians from one address within a minute: they raise the limit.
const loginsTexto = process.env['CLOUD_DEV_LOGINS_POR_MINUTO'];
// Accepts whole numbers from 1 to 999999 without leading zeros; when the variable is unset, no
// limit is passed on. Bad settings exit with 2, a failed start with 1.
if (loginsTexto !== undefined && !/^[1-9]\d{0,5}$/.test(loginsTexto)) {
  console.error(`CLOUD_DEV_LOGINS_POR_MINUTO no es un número válido: ${loginsTexto}`);
  process.exit(2);
}

try {
  const nube = await iniciarNubeDev({
    carpetaDatos,
    puerto,
    pruebas: process.env['CLOUD_DEV_PRUEBAS'] === '1',
    ...(loginsTexto !== undefined ? { limites: { loginsPorMinuto: Number(loginsTexto) } } : {}),
    origenesPermitidos: origenes !== undefined && origenes.trim().length > 0 ? origenes.split(',').map((o) => o.trim()) : ORIGENES_POR_DEFECTO,
  });
  console.log(`Nube de desarrollo en ${nube.url} (datos en ${nube.carpetaDatos}${nube.sembrada ? ', recién sembrados' : ''})`);
  if (process.env['CLOUD_DEV_PRUEBAS'] === '1') console.log('Rutas de prueba activas en /velunorApi/__pruebas');
  const terminar = (): void => {
    // The process exits with 0 once closing settles, even if closing fails, so a stop signal does
    // not leave it hanging on a rejected promise.
    void nube.cerrar().finally(() => process.exit(0));
  };
  process.on('SIGINT', terminar);
  process.on('SIGTERM', terminar);
} catch (error) {
  console.error('No se pudo iniciar la nube de desarrollo:', error instanceof Error ? error.message : error);
  process.exit(1);
}
