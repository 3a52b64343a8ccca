// Files of the development cloud's data folder: atomic writes, tolerant JSON reads and per-key locks.
import { randomBytes } from 'node:crypto';
import { access, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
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

/** The content of a data file cannot be read as JSON: the file is damaged (unlike a read that failed). */
export class ErrorContenidoDanado extends Error {
  override name = 'ErrorContenidoDanado';
}

/** Codes of a read or write that failed for a passing reason (descriptors, memory, a busy device): worth a retry. */
const CODIGOS_PASAJEROS = new Set(['EMFILE', 'ENFILE', 'EAGAIN', 'EBUSY', 'EIO', 'ENOMEM', 'ETIMEDOUT']);

export function esErrorPasajero(error: unknown): boolean {
  const codigo = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  return typeof codigo === 'string' && CODIGOS_PASAJEROS.has(codigo);
}

/**
 * The parsed JSON of a file, or undefined when the file does not exist. Content that is not JSON throws
 * `ErrorContenidoDanado`; a read that fails throws the file system's own error.
 */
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
    throw new ErrorContenidoDanado(`${ruta} no es JSON válido: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

/** The first free name for a copy set aside: ".danado", then ".danado-2", ".danado-3"… (an earlier copy is never replaced). */
async function nombreApartado(ruta: string): Promise<string> {
  for (let n = 1; ; n += 1) {
    const candidato = n === 1 ? `${ruta}.danado` : `${ruta}.danado-${n}`;
    try {
      await access(candidato);
    } catch {
      return candidato;
    }
  }
}

/**
 * The parsed JSON of a file, or undefined when it does not exist or its content is not JSON; damaged content is moved
 * aside (numbered copies) so that the next write starts clean. A read that fails (for instance out of file
 * descriptors) is passed on and nothing is moved: the content may be perfectly good.
 */
export async function leerJsonTolerante(ruta: string): Promise<unknown> {
  try {
    return await leerJsonEstricto(ruta);
  } catch (error) {
    if (!(error instanceof ErrorContenidoDanado)) throw error;
    await rename(ruta, await nombreApartado(ruta)).catch(() => {});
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

/** Names that a plain object reads from its prototype: never a town, POP, DP or any other key of stored data. */
export const NOMBRES_RESERVADOS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function esNombreReservado(nombre: string): boolean {
  return NOMBRES_RESERVADOS.has(nombre.trim());
}

/** A map of names without a prototype: every key, whatever its text, is an own key and nothing else. */
export function mapaPropio<T>(entradas: Iterable<readonly [string, T]> = []): Record<string, T> {
  const mapa = Object.create(null) as Record<string, T>;
  for (const [clave, valor] of entradas) mapa[clave] = valor;
  return mapa;
}

export function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}
