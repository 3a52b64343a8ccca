import { plataforma } from '../platform';
import { esMapa } from './valoresJson';

/**
 * The one way the application keeps a file: the text goes to "<file>.tmp", is flushed, and
 * the temporary file is renamed over the real one. A failure at any step leaves the old file
 * as it was and removes the temporary file, except when the rename failed after the file was
 * already gone (a file layer that replaces by deleting first): then the ".tmp" is the only
 * copy left and stays for the next read to restore. A read that restores it meanwhile completes
 * the write.
 */
/** The ".tmp" files that a write of this process is using right now (path → writes using it). */
const temporalesEnUso = new Map<string, number>();

/** Whether a write of this process is using the temporary file at `ruta` right now. */
export function temporalEnUso(ruta: string): boolean {
  return temporalesEnUso.has(ruta);
}

/** Runs a write that uses the temporary file `temporal`, which stays marked as in use until it ends. */
async function usandoTemporal<T>(temporal: string, escribir: () => Promise<T>): Promise<T> {
  temporalesEnUso.set(temporal, (temporalesEnUso.get(temporal) ?? 0) + 1);
  try {
    return await escribir();
  } finally {
    const quedan = (temporalesEnUso.get(temporal) ?? 1) - 1;
    if (quedan > 0) temporalesEnUso.set(temporal, quedan);
    else temporalesEnUso.delete(temporal);
  }
}

export async function escribirAtomico(ruta: string, texto: string): Promise<void> {
  const { archivos } = plataforma();
  const temporal = `${ruta}.tmp`;
  await usandoTemporal(temporal, async () => {
    try {
      await archivos.escribirTexto(temporal, texto);
    } catch (error) {
      await archivos.borrar(temporal).catch(() => {});
      throw error;
    }
    try {
      await archivos.renombrar(temporal, ruta);
    } catch (error) {
      const quedaArchivo = await archivos.existe(ruta).catch(() => false);
      const quedaTemporal = await archivos.existe(temporal).catch(() => true);
      // A reader restored the ".tmp" inside the window (the writes of one file take turns, so it was this one's).
      if (quedaArchivo && !quedaTemporal) return;
      if (quedaArchivo) await archivos.borrar(temporal).catch(() => {});
      throw error;
    }
  });
}

/**
 * The same for bytes (a photo rewritten in place): written to "<file>.tmp" and renamed over the
 * file, so the file is either the old one whole or the new one whole.
 */
export async function escribirBytesAtomico(ruta: string, bytes: Uint8Array): Promise<void> {
  const { archivos } = plataforma();
  const temporal = `${ruta}.tmp`;
  await usandoTemporal(temporal, async () => {
    try {
      await archivos.escribirBytes(temporal, bytes);
      await archivos.renombrar(temporal, ruta);
    } catch (error) {
      await archivos.borrar(temporal).catch(() => {});
      throw error;
    }
  });
}

/** What a lenient read found. `danado` holds why a file was moved aside. */
export type LecturaTolerante<T> =
  | { estado: 'ausente' }
  | { estado: 'valido'; valor: T }
  | { estado: 'danado'; error: unknown };

export const SUFIJO_DANADO = '.danado';
const MAXIMO_COPIAS_DANADAS = 10_000;

/** Whether `nombre` is a set-aside copy (".danado", ".danado.1"…) of the file named `base`. */
export function esCopiaDanadaDe(nombre: string, base: string): boolean {
  if (!nombre.startsWith(base + SUFIJO_DANADO)) return false;
  const resto = nombre.slice(base.length + SUFIJO_DANADO.length);
  return resto === '' || /^\.[1-9]\d*$/.test(resto);
}

/**
 * Moves a file aside under the first free name of "<file>.danado", "<file>.danado.1",
 * "<file>.danado.2"…, so that an earlier copy is never replaced. The path it now has.
 */
export async function apartarDanado(ruta: string): Promise<string> {
  const { archivos } = plataforma();
  for (let n = 0; n < MAXIMO_COPIAS_DANADAS; n++) {
    const destino = n === 0 ? ruta + SUFIJO_DANADO : `${ruta}${SUFIJO_DANADO}.${n}`;
    if (await archivos.existe(destino)) continue;
    await archivos.renombrar(ruta, destino);
    return destino;
  }
  throw new Error(`apartarDanado: demasiadas copias de ${ruta}`);
}

/** Reads tried, one straight after the other, before a failure to read is passed on. */
export const INTENTOS_LECTURA = 3;

async function leerBytesConReintentos(ruta: string): Promise<Uint8Array> {
  const { archivos } = plataforma();
  for (let intento = 1; ; intento++) {
    try {
      return await archivos.leerBytes(ruta);
    } catch (error) {
      if (intento >= INTENTOS_LECTURA) throw error;
    }
  }
}

/**
 * When the file is missing but its ".tmp" is there, a replace was cut between deleting the old
 * file and renaming the new one in its place: the ".tmp" is complete and becomes the file. True
 * when the file exists afterwards. A ".tmp" beside an existing file is a write killed before its
 * rename and is left alone (the next write replaces it).
 */
export async function recuperarTemporal(ruta: string): Promise<boolean> {
  const { archivos } = plataforma();
  if (await archivos.existe(ruta)) return true;
  const temporal = `${ruta}.tmp`;
  if (!(await archivos.existe(temporal))) return false;
  try {
    await archivos.renombrar(temporal, ruta);
  } catch (error) {
    // A writer may have finished the same rename meanwhile.
    if (!(await archivos.existe(ruta))) throw error;
  }
  return true;
}

/**
 * Reads a JSON file through `interpretar`, which gives the typed value or none when the
 * shape is wrong. A missing or empty file is "ausente" (a lone ".tmp" left by a cut replace is
 * restored first). A file that is not UTF-8 JSON of the expected shape is moved aside under
 * the next free ".danado" name and reads as "danado"; the caller logs it and treats it as
 * empty. A failure to read the file at all is retried and then passed on, since the file may
 * be fine: the caller must not write over it then.
 */
export async function leerJsonTolerante<T>(ruta: string, interpretar: (valor: unknown) => T | null): Promise<LecturaTolerante<T>> {
  if (!(await recuperarTemporal(ruta))) return { estado: 'ausente' };
  const bytes = await leerBytesConReintentos(ruta);
  let error: unknown;
  try {
    const texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    if (texto.trim() === '') return { estado: 'ausente' };
    const valor = interpretar(JSON.parse(texto));
    if (valor !== null) return { estado: 'valido', valor };
    error = new Error(`contenido inesperado en ${ruta}`);
  } catch (e) {
    error = e;
  }
  await apartarDanado(ruta);
  return { estado: 'danado', error };
}

/** A JSON array whose items are all objects, or none. */
export function comoListaDeObjetos(valor: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(valor)) return null;
  return valor.every(esMapa) ? (valor as Record<string, unknown>[]) : null;
}

/** The objects of a JSON list and how many of its items were something else; none when the value is not a list. */
export function objetosDeLista(valor: unknown): { objetos: Record<string, unknown>[]; descartados: number } | null {
  if (!Array.isArray(valor)) return null;
  const objetos = valor.filter(esMapa);
  return { objetos, descartados: valor.length - objetos.length };
}

/** A JSON object (not an array), or none. */
export function comoObjeto(valor: unknown): Record<string, unknown> | null {
  return esMapa(valor) ? valor : null;
}
