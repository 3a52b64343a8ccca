import { plataforma } from '../platform';

/**
 * The one way the application keeps a file: the text goes to "<file>.tmp", is flushed, and
 * the temporary file is renamed over the real one. A failure at any step leaves the old file
 * as it was and removes the temporary file.
 */
export async function escribirAtomico(ruta: string, texto: string): Promise<void> {
  const { archivos } = plataforma();
  const temporal = `${ruta}.tmp`;
  try {
    await archivos.escribirTexto(temporal, texto);
    await archivos.renombrar(temporal, ruta);
  } catch (error) {
    await archivos.borrar(temporal).catch(() => {});
    throw error;
  }
}

/**
 * The same for bytes (a photo rewritten in place): written to "<file>.tmp" and renamed over the
 * file, so the file is either the old one whole or the new one whole.
 */
export async function escribirBytesAtomico(ruta: string, bytes: Uint8Array): Promise<void> {
  const { archivos } = plataforma();
  const temporal = `${ruta}.tmp`;
  try {
    await archivos.escribirBytes(temporal, bytes);
    await archivos.renombrar(temporal, ruta);
  } catch (error) {
    await archivos.borrar(temporal).catch(() => {});
    throw error;
  }
}

/** What a lenient read found. `danado` holds why a file was moved aside. */
export type LecturaTolerante<T> =
  | { estado: 'ausente' }
  | { estado: 'valido'; valor: T }
  | { estado: 'danado'; error: unknown };

export const SUFIJO_DANADO = '.danado';

/**
 * Reads a JSON file through `interpretar`, which gives the typed value or none when the
 * shape is wrong. A missing or empty file is "ausente". A file that is not UTF-8 JSON of the
 * expected shape is moved aside as "<file>.danado" (replacing an older copy) and reads as
 * "danado"; the caller logs it and treats it as empty. A failure to read the file at all
 * is passed on, since the file may be fine.
 */
export async function leerJsonTolerante<T>(ruta: string, interpretar: (valor: unknown) => T | null): Promise<LecturaTolerante<T>> {
  const { archivos } = plataforma();
  if (!(await archivos.existe(ruta))) return { estado: 'ausente' };
  const bytes = await archivos.leerBytes(ruta);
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
  await archivos.renombrar(ruta, ruta + SUFIJO_DANADO);
  return { estado: 'danado', error };
}

/** A JSON array whose items are all objects, or none. */
export function comoListaDeObjetos(valor: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(valor)) return null;
  return valor.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v)) ? (valor as Record<string, unknown>[]) : null;
}

/** A JSON object (not an array), or none. */
export function comoObjeto(valor: unknown): Record<string, unknown> | null {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;
}
