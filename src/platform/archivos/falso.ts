/*
 * Keeps a whole file tree in one Map from full path to node, so tests can use `Archivos` without a
 * disk. Folders are nodes too: writing adds the missing parents first, and the contents of a
 * folder are found by path prefix. Operations that can be made to fail ask `comprobarFallo` before
 * changing anything, so a test queues the failure before the call it is meant for. The tree and
 * the queue belong to one `crearArchivosFalsos` call, and instances share nothing.
 */
import { carpetaDe, nombreDe, type Archivos, type EntradaCarpeta, type EstadoArchivo } from './archivos';

type Nodo =
  | { tipo: 'archivo'; bytes: Uint8Array; modificadoMs: number }
  | { tipo: 'carpeta'; modificadoMs: number }
  | { tipo: 'enlace'; destino: string; modificadoMs: number };

/**
 * "cortarRenombrar" is the window of a file layer that replaces by deleting the target first:
 * the rename deletes its target and then fails, leaving the source where it was.
 */
export type OperacionArchivos = 'escribir' | 'renombrar' | 'cortarRenombrar' | 'leer' | 'borrar' | 'listar' | 'crearCarpeta';

/** In-memory file system for tests, with injectable failures and links. */
export interface ArchivosFalsos extends Archivos {
  /** The next operation of that kind (optionally on a path containing `enRuta`) fails once. */
  fallarProxima(operacion: OperacionArchivos, enRuta?: string): void;
  /**
   * The destination is not checked here; a link to nothing fails only when it is read.
   */
  crearEnlace(ruta: string, destino: string): void;
  fijarModificado(ruta: string, ms: number): void;
  /**
   * Every path in the tree in sorted order, folders, links and "/" included.
   */
  rutas(): string[];
}

const codificador = new TextEncoder();

/**
 * `ahoraMs` is asked again for each new node, so a test can pass its own clock and move it between
 * operations.
 */
export function crearArchivosFalsos(ahoraMs: () => number = () => Date.now()): ArchivosFalsos {
  const nodos = new Map<string, Nodo>();
  const fallos: { operacion: OperacionArchivos; enRuta: string | undefined }[] = [];
  nodos.set('/', { tipo: 'carpeta', modificadoMs: ahoraMs() });

  // Takes the oldest queued failure that fits and removes it before throwing, so each one fires
  // once. The path matches by inclusion: "x.json" also fits "/documentos/x.json.tmp".
  const comprobarFallo = (operacion: OperacionArchivos, ruta: string): void => {
    const i = fallos.findIndex((f) => f.operacion === operacion && (f.enRuta === undefined || ruta.includes(f.enRuta)));
    if (i >= 0) {
      fallos.splice(i, 1);
      throw new Error(`fallo inyectado: ${operacion} ${ruta}`);
    }
  };
  // Walks down from the top: "/documentos/a" checks or creates "/documentos", then
  // "/documentos/a". Existing folders keep their time; a file or link on the way throws.
  const asegurarCarpetas = (ruta: string): void => {
    const partes = ruta.split('/').filter(Boolean);
    let actual = '';
    for (const parte of partes) {
      actual += `/${parte}`;
      const nodo = nodos.get(actual);
      if (!nodo) nodos.set(actual, { tipo: 'carpeta', modificadoMs: ahoraMs() });
      else if (nodo.tipo !== 'carpeta') throw new Error(`no es una carpeta: ${actual}`);
    }
  };
  // Returns the stored array itself, following links, so callers must copy it before handing it
  // out.
  const archivo = (ruta: string): Uint8Array => {
    const nodo = nodos.get(ruta);
    if (!nodo || nodo.tipo === 'carpeta') throw new Error(`no existe el archivo: ${ruta}`);
    if (nodo.tipo === 'enlace') return archivo(nodo.destino);
    return nodo.bytes;
  };
  const escribir = async (ruta: string, bytes: Uint8Array): Promise<void> => {
    comprobarFallo('escribir', ruta);
    asegurarCarpetas(carpetaDe(ruta));
    const previo = nodos.get(ruta);
    if (previo?.tipo === 'carpeta') throw new Error(`es una carpeta: ${ruta}`);
    // The copy keeps later changes to the caller's array out of the stored file. A link at this
    // path is replaced by the file, not written through.
    nodos.set(ruta, { tipo: 'archivo', bytes: bytes.slice(), modificadoMs: ahoraMs() });
  };

  return {
    raizDocumentos: () => '/documentos',
    raizTemporal: () => '/temporal',
    async leerTexto(ruta) {
      comprobarFallo('leer', ruta);
      return new TextDecoder('utf-8', { fatal: true }).decode(archivo(ruta));
    },
    async leerBytes(ruta) {
      comprobarFallo('leer', ruta);
      return archivo(ruta).slice();
    },
    async leerTrozo(ruta, desde, largo) {
      comprobarFallo('leer', ruta);
      // The end is cut at the file's length by `slice`. Without the `Math.max`, a negative `largo`
      // could give a negative end, which `slice` counts from the back of the file.
      return archivo(ruta).slice(desde, desde + Math.max(0, largo));
    },
    escribirTexto: (ruta, texto) => escribir(ruta, codificador.encode(texto)),
    escribirBytes: (ruta, bytes) => escribir(ruta, bytes),
    async renombrar(desde, hacia) {
      comprobarFallo('renombrar', desde);
      const nodo = nodos.get(desde);
      if (!nodo) throw new Error(`no existe: ${desde}`);
      try {
        comprobarFallo('cortarRenombrar', desde);
      } catch (error) {
        // Mimics the half-done replacement: the target file goes, the source stays, and the error
        // still reaches the caller.
        if (nodos.get(hacia)?.tipo === 'archivo') nodos.delete(hacia);
        throw error;
      }
      asegurarCarpetas(carpetaDe(hacia));
      const prefijo = `${desde}/`;
      // Loops over a copy because the Map changes on the way. Moving "/a" to "/b" turns "/a/x"
      // into "/b" plus "/x".
      for (const [ruta, hijo] of [...nodos]) {
        if (ruta.startsWith(prefijo)) {
          nodos.delete(ruta);
          nodos.set(hacia + ruta.slice(desde.length), hijo);
        }
      }
      nodos.delete(desde);
      nodos.set(hacia, nodo);
    },
    async copiar(desde, hacia) {
      // Counts as a write on `hacia` for injected failures, not as a read. Copying a link gives a
      // plain file with the destination's bytes.
      await escribir(hacia, archivo(desde));
    },
    async borrar(ruta) {
      comprobarFallo('borrar', ruta);
      // The slash keeps neighbours apart: deleting "/sub" leaves "/sub2" alone. When nothing
      // matches, nothing happens.
      const prefijo = `${ruta}/`;
      for (const clave of [...nodos.keys()]) if (clave === ruta || clave.startsWith(prefijo)) nodos.delete(clave);
    },
    async listar(ruta) {
      comprobarFallo('listar', ruta);
      const nodo = nodos.get(ruta);
      if (!nodo || nodo.tipo !== 'carpeta') throw new Error(`no es una carpeta: ${ruta}`);
      // The root already ends in a slash; adding another would match no path.
      const prefijo = ruta === '/' ? '/' : `${ruta}/`;
      const entradas: EntradaCarpeta[] = [];
      for (const [clave, hijo] of nodos) {
        // A slash in the rest of the path means a deeper entry, which is left out.
        if (clave !== ruta && clave.startsWith(prefijo) && !clave.slice(prefijo.length).includes('/')) {
          entradas.push({ nombre: nombreDe(clave), ruta: clave, tipo: hijo.tipo });
        }
      }
      return entradas.sort((a, b) => a.nombre.localeCompare(b.nombre));
    },
    async estado(ruta): Promise<EstadoArchivo | null> {
      const nodo = nodos.get(ruta);
      if (!nodo) return null;
      // A link is reported as itself, with size 0, and is not followed.
      return { tipo: nodo.tipo, tamano: nodo.tipo === 'archivo' ? nodo.bytes.length : 0, modificadoMs: nodo.modificadoMs };
    },
    async crearCarpeta(ruta) {
      comprobarFallo('crearCarpeta', ruta);
      asegurarCarpetas(ruta);
    },
    async crearCarpetaExclusiva(ruta) {
      comprobarFallo('crearCarpeta', ruta);
      // Whatever kind of node is there gives false. No await lies between this check and the
      // creation, so two calls cannot both get true.
      if (nodos.has(ruta)) return false;
      asegurarCarpetas(ruta);
      return true;
    },
    async existe(ruta) {
      return nodos.has(ruta);
    },
    fallarProxima(operacion, enRuta) {
      fallos.push({ operacion, enRuta });
    },
    crearEnlace(ruta, destino) {
      asegurarCarpetas(carpetaDe(ruta));
      nodos.set(ruta, { tipo: 'enlace', destino, modificadoMs: ahoraMs() });
    },
    fijarModificado(ruta, ms) {
      const nodo = nodos.get(ruta);
      if (nodo) nodo.modificadoMs = ms;
    },
    rutas: () => [...nodos.keys()].sort(),
  };
}
