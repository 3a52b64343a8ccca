// The hub's object store on disk: bytes and metadata per object path, a generation per write, conditional writes.
//
// Layout under the hub folder: one folder per path segment (each segment URI-component encoded, "*" too), and per
// object two files beside each other, "<name>=<generation>.datos" (the bytes) and "<name>=meta.json". An encoded
// segment never holds "=", so an object "a" and the objects under "a/" never collide. The metadata is written last
// and names the generation of its bytes: a crash mid-write leaves the previous object whole.
import type { Dirent } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { crearCandados, escribirAtomico, escribirJson, esErrorNoExiste, esObjeto, leerJsonEstricto, leerJsonTolerante } from './archivosDatos.ts';
import { rutaBienFormada, textoBienFormado } from './rutas.ts';

export interface MetaObjeto {
  ruta: string;
  generacion: number;
  tamano: number;
  tipoContenido: string;
  disposicion?: string;
  escrito: string;
}

export interface ObjetoHub {
  meta: MetaObjeto;
  contenido: Uint8Array<ArrayBuffer>;
}

export interface OpcionesEscritura {
  tipoContenido: string;
  disposicion?: string;
  /** Write only when the stored generation is this one; 0 = only when no object exists. Absent: always write. */
  siGeneracion?: number;
}

export type ResultadoEscritura = { escrito: true; meta: MetaObjeto } | { escrito: false; generacionActual: number | null };

export interface Almacen {
  leerMeta(ruta: string): Promise<MetaObjeto | null>;
  leer(ruta: string): Promise<ObjetoHub | null>;
  escribir(ruta: string, contenido: Uint8Array, opciones: OpcionesEscritura): Promise<ResultadoEscritura>;
  /** Removes an object (under the same generation condition as a write); true when one was removed. */
  borrar(ruta: string, siGeneracion?: number): Promise<boolean>;
  /** Metadata of every object whose path starts with the prefix, sorted by path. */
  listar(prefijo: string): Promise<MetaObjeto[]>;
}

const SUFIJO_META = '=meta.json';
/** Longest encoded segment kept as one folder or file name (file systems allow 255 bytes; room for the suffixes). */
export const LARGO_MAXIMO_SEGMENTO = 200;
/** Longest encoded path kept (the system's limit for a whole path is 4096 bytes, data folder and suffixes included). */
export const LARGO_MAXIMO_RUTA = 2048;

export function codificarSegmento(segmento: string): string {
  return encodeURIComponent(segmento).replace(/\*/g, '%2A');
}

export class ErrorRutaAlmacen extends Error {
  override name = 'ErrorRutaAlmacen';
}

/** The entries of a folder; none when the folder does not exist. */
async function entradasDeCarpeta(carpeta: string): Promise<Dirent[]> {
  try {
    return await readdir(carpeta, { withFileTypes: true });
  } catch (error) {
    if (esErrorNoExiste(error)) return [];
    throw error;
  }
}

export function crearAlmacen(carpetaHub: string, archivoGeneraciones: string): Almacen {
  const conCandado = crearCandados();
  let ultimaGeneracion: number | undefined;

  function ubicar(ruta: string): { carpeta: string; nombre: string } {
    if (!rutaBienFormada(ruta)) throw new ErrorRutaAlmacen(`ruta no válida: ${JSON.stringify(ruta)}`);
    const codificados = ruta.split('/').map(codificarSegmento);
    if (codificados.some((s) => s.length > LARGO_MAXIMO_SEGMENTO)) throw new ErrorRutaAlmacen('segmento de ruta demasiado largo');
    if (codificados.join('/').length > LARGO_MAXIMO_RUTA) throw new ErrorRutaAlmacen('ruta demasiado larga');
    const nombre = codificados.pop() ?? '';
    return { carpeta: join(carpetaHub, ...codificados), nombre };
  }

  /** Generations: microseconds since the epoch, strictly increasing across the store and across restarts; never 0. */
  async function siguienteGeneracion(): Promise<number> {
    return conCandado('\u0000generaciones', async () => {
      if (ultimaGeneracion === undefined) {
        const guardado = await leerJsonTolerante(archivoGeneraciones);
        const ultima = esObjeto(guardado) ? guardado['ultima'] : undefined;
        ultimaGeneracion = typeof ultima === 'number' && Number.isSafeInteger(ultima) && ultima > 0 ? ultima : 0;
      }
      const generacion = Math.max(Date.now() * 1000, ultimaGeneracion + 1);
      await escribirJson(archivoGeneraciones, { ultima: generacion });
      ultimaGeneracion = generacion;
      return generacion;
    });
  }

  async function leerMeta(ruta: string): Promise<MetaObjeto | null> {
    const { carpeta, nombre } = ubicar(ruta);
    const valor = await leerJsonTolerante(join(carpeta, nombre + SUFIJO_META));
    return metaDesdeJson(valor);
  }

  function archivoDatos(carpeta: string, nombre: string, generacion: number): string {
    return join(carpeta, `${nombre}=${generacion}.datos`);
  }

  async function leer(ruta: string): Promise<ObjetoHub | null> {
    const { carpeta, nombre } = ubicar(ruta);
    // Lock-free: a write that lands between the metadata and the bytes removes the old bytes; read again then.
    for (let intento = 0; intento < 5; intento += 1) {
      const meta = await leerMeta(ruta);
      if (meta === null) return null;
      try {
        const contenido = new Uint8Array(await readFile(archivoDatos(carpeta, nombre, meta.generacion)));
        return { meta, contenido };
      } catch (error) {
        if (!esErrorNoExiste(error)) throw error;
      }
    }
    return conCandado(ruta, async () => {
      const meta = await leerMeta(ruta);
      if (meta === null) return null;
      return { meta, contenido: new Uint8Array(await readFile(archivoDatos(carpeta, nombre, meta.generacion))) };
    });
  }

  function cumpleCondicion(actual: MetaObjeto | null, siGeneracion: number | undefined): boolean {
    if (siGeneracion === undefined) return true;
    if (siGeneracion === 0) return actual === null;
    return actual !== null && actual.generacion === siGeneracion;
  }

  async function escribir(ruta: string, contenido: Uint8Array, opciones: OpcionesEscritura): Promise<ResultadoEscritura> {
    const { carpeta, nombre } = ubicar(ruta);
    return conCandado(ruta, async () => {
      const actual = await leerMeta(ruta);
      if (!cumpleCondicion(actual, opciones.siGeneracion)) return { escrito: false, generacionActual: actual?.generacion ?? null };
      const generacion = await siguienteGeneracion();
      await escribirAtomico(archivoDatos(carpeta, nombre, generacion), contenido);
      const meta: MetaObjeto = {
        ruta,
        generacion,
        tamano: contenido.byteLength,
        tipoContenido: opciones.tipoContenido,
        ...(opciones.disposicion !== undefined ? { disposicion: opciones.disposicion } : {}),
        escrito: new Date().toISOString(),
      };
      await escribirJson(join(carpeta, nombre + SUFIJO_META), meta);
      if (actual !== null) await rm(archivoDatos(carpeta, nombre, actual.generacion), { force: true });
      return { escrito: true, meta };
    });
  }

  async function borrar(ruta: string, siGeneracion?: number): Promise<boolean> {
    const { carpeta, nombre } = ubicar(ruta);
    return conCandado(ruta, async () => {
      const actual = await leerMeta(ruta);
      if (actual === null || !cumpleCondicion(actual, siGeneracion)) return false;
      await rm(join(carpeta, nombre + SUFIJO_META), { force: true });
      await rm(archivoDatos(carpeta, nombre, actual.generacion), { force: true });
      return true;
    });
  }

  async function listar(prefijo: string): Promise<MetaObjeto[]> {
    if (!textoBienFormado(prefijo)) throw new ErrorRutaAlmacen(`prefijo no válido: ${JSON.stringify(prefijo)}`);
    // Walk only below the deepest folder that the prefix names whole.
    const completos = prefijo.split('/').slice(0, -1).filter((s) => s.length > 0);
    const inicio = join(carpetaHub, ...completos.map(codificarSegmento));
    const encontrados: MetaObjeto[] = [];
    async function recorrer(carpeta: string): Promise<void> {
      for (const entrada of await entradasDeCarpeta(carpeta)) {
        const completa = join(carpeta, entrada.name);
        if (entrada.isDirectory()) await recorrer(completa);
        else if (entrada.isFile() && entrada.name.endsWith(SUFIJO_META)) {
          const meta = metaDesdeJson(await leerJsonTolerante(completa));
          if (meta !== null && meta.ruta.startsWith(prefijo)) encontrados.push(meta);
        }
      }
    }
    await recorrer(inicio);
    return encontrados.sort((a, b) => (a.ruta < b.ruta ? -1 : a.ruta > b.ruta ? 1 : 0));
  }

  return { leerMeta, leer, escribir, borrar, listar };
}

const TEMPORAL = /\.[0-9a-f]{12}\.tmp$/;
const DATOS = /^(.*)=(\d+)\.datos$/;

/**
 * Clears what a killed process left in the data folder: the temporary files of unfinished writes anywhere in it and,
 * in the hub, byte files that no metadata names (new bytes whose metadata was never written, old bytes whose removal
 * never ran). Metadata that cannot be read or parsed keeps its bytes. Run at start, before any request.
 */
export async function barrerRestos(carpetaDatos: string, carpetaHub: string): Promise<void> {
  async function recorrer(carpeta: string, enHub: boolean): Promise<void> {
    for (const entrada of await entradasDeCarpeta(carpeta)) {
      const completa = join(carpeta, entrada.name);
      if (entrada.isDirectory()) {
        await recorrer(completa, enHub || completa === carpetaHub);
        continue;
      }
      if (!entrada.isFile()) continue;
      if (TEMPORAL.test(entrada.name)) {
        await rm(completa, { force: true });
        continue;
      }
      const datos = enHub ? DATOS.exec(entrada.name) : null;
      if (datos === null) continue;
      let meta: MetaObjeto | null;
      try {
        meta = metaDesdeJson(await leerJsonEstricto(join(carpeta, `${datos[1] ?? ''}${SUFIJO_META}`)));
      } catch {
        continue;
      }
      if (meta === null || meta.generacion !== Number(datos[2])) await rm(completa, { force: true });
    }
  }
  await recorrer(carpetaDatos, carpetaDatos === carpetaHub);
}

function metaDesdeJson(valor: unknown): MetaObjeto | null {
  if (!esObjeto(valor)) return null;
  const { ruta, generacion, tamano, tipoContenido, disposicion, escrito } = valor;
  if (typeof ruta !== 'string' || typeof generacion !== 'number' || !Number.isSafeInteger(generacion) || generacion <= 0) return null;
  if (typeof tamano !== 'number' || typeof tipoContenido !== 'string') return null;
  return {
    ruta,
    generacion,
    tamano,
    tipoContenido,
    ...(typeof disposicion === 'string' ? { disposicion } : {}),
    escrito: typeof escrito === 'string' ? escrito : '',
  };
}
