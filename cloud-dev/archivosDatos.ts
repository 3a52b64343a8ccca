// Files of the development cloud's data folder: atomic writes, tolerant JSON reads and per-key locks.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Writes a whole file through a temporary file, flush and rename: a reader sees the old or the new content, never a mix. */
export async function escribirAtomico(ruta: string, datos: Uint8Array | string): Promise<void> {
  await mkdir(dirname(ruta), { recursive: true });
  const temporal = `${ruta}.${randomBytes(6).toString('hex')}.tmp`;
  const archivo = await open(temporal, 'w');
  try {
    await archivo.writeFile(datos);
    await archivo.sync();
  } finally {
    await archivo.close();
  }
  try {
    await rename(temporal, ruta);
  } catch (error) {
    await rm(temporal, { force: true });
    throw error;
  }
}

export async function escribirJson(ruta: string, valor: unknown): Promise<void> {
  await escribirAtomico(ruta, `${JSON.stringify(valor, null, 2)}\n`);
}

export function esErrorNoExiste(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && (error as { code: unknown }).code === 'ENOENT';
}

/** The parsed JSON of a file, or undefined when the file does not exist. A file that is not JSON throws. */
export async function leerJsonEstricto(ruta: string): Promise<unknown> {
  let texto: string;
  try {
    texto = await readFile(ruta, 'utf8');
  } catch (error) {
    if (esErrorNoExiste(error)) return undefined;
    throw error;
  }
  try {
    return JSON.parse(texto) as unknown;
  } catch (error) {
    throw new Error(`${ruta} no es JSON válido: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

/**
 * The parsed JSON of a file, or undefined when it does not exist or cannot be read as JSON; an unreadable file is
 * moved aside as ".danado" so that the next write starts clean.
 */
export async function leerJsonTolerante(ruta: string): Promise<unknown> {
  try {
    return await leerJsonEstricto(ruta);
  } catch {
    await rename(ruta, `${ruta}.danado`).catch(() => {});
    return undefined;
  }
}

export type ConCandado = <T>(clave: string, tarea: () => Promise<T>) => Promise<T>;

/**
 * Chained locks by key: jobs of one key run one at a time in the order handed in, each caller gets its own result or
 * error, and a failing job never breaks the chain. Keys without pending jobs are forgotten.
 */
export function crearCandados(): ConCandado {
  const pendientes = new Map<string, Promise<void>>();
  return <T>(clave: string, tarea: () => Promise<T>): Promise<T> => {
    const previa = pendientes.get(clave) ?? Promise.resolve();
    const actual = previa.then(tarea);
    const cola = actual.then(
      () => {},
      () => {},
    );
    pendientes.set(clave, cola);
    void cola.then(() => {
      if (pendientes.get(clave) === cola) pendientes.delete(clave);
    });
    return actual;
  };
}

export function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}
