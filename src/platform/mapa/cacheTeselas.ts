/**
 * The tile cache of the map: tiles kept in IndexedDB under the key the application gives (so a
 * new access token in the URL still finds them). One store for the whole run; a failure of the
 * store only means the tile is fetched again.
 */

const BASE = 'velunor_teselas';
const ALMACEN = 'teselas';

export interface CacheTeselas {
  leer(clave: string): Promise<Blob | null>;
  guardar(clave: string, datos: Blob): Promise<void>;
  /** Forgets a kept tile (one that no longer reads as a picture). */
  borrar(clave: string): Promise<void>;
}

function pedir<T>(peticion: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    peticion.onsuccess = () => resolver(peticion.result);
    peticion.onerror = () => rechazar(peticion.error ?? new Error('IndexedDB'));
  });
}

let base: Promise<IDBDatabase> | null = null;

function abrirBase(): Promise<IDBDatabase> {
  base ??= new Promise<IDBDatabase>((resolver, rechazar) => {
    const apertura = indexedDB.open(BASE, 1);
    apertura.onupgradeneeded = () => apertura.result.createObjectStore(ALMACEN);
    apertura.onsuccess = () => resolver(apertura.result);
    apertura.onerror = () => rechazar(apertura.error ?? new Error('IndexedDB'));
  }).catch((error: unknown) => {
    base = null;
    throw error;
  });
  return base;
}

export function crearCacheTeselasIndexedDb(): CacheTeselas {
  return {
    async leer(clave) {
      try {
        const db = await abrirBase();
        const valor: unknown = await pedir(db.transaction(ALMACEN, 'readonly').objectStore(ALMACEN).get(clave));
        return valor instanceof Blob ? valor : null;
      } catch {
        return null;
      }
    },
    async guardar(clave, datos) {
      try {
        const db = await abrirBase();
        await pedir(db.transaction(ALMACEN, 'readwrite').objectStore(ALMACEN).put(datos, clave));
      } catch {
        // Kept nowhere: fetched again next time.
      }
    },
    async borrar(clave) {
      try {
        const db = await abrirBase();
        await pedir(db.transaction(ALMACEN, 'readwrite').objectStore(ALMACEN).delete(clave));
      } catch {
        // Left in place: it is checked again when next read.
      }
    },
  };
}

let unica: CacheTeselas | null = null;

/** The one tile cache of this run of the application. */
export function cacheTeselas(): CacheTeselas {
  unica ??= crearCacheTeselasIndexedDb();
  return unica;
}
