import { carpetaDe, nombreDe, type Archivos, type EntradaCarpeta, type EstadoArchivo, type TipoEntrada } from './archivos';

/**
 * Files in the browser: one IndexedDB record per file or folder, the bytes kept as a Blob (no
 * text encoding on the way in or out). Every change is one transaction, so a rename over an
 * existing file is one step: a reader sees the old file with its source or the new file without
 * it, never a missing target, and a page killed half-way leaves either state whole.
 *
 * Files written by the earlier store of the app (Capacitor's browser Filesystem, base64 text in
 * the "Disc" database) are copied in once, before the first operation, and only then removed.
 */
const BASE = 'velunor_archivos';
const ENTRADAS = 'entradas';
const META = 'meta';
const CLAVE_MIGRACION = 'disco_capacitor_copiado';
const RAICES = ['/documentos', '/temporal'] as const;

/** The earlier store's database, and its folders that map to our roots. */
const BASE_ANTERIOR = 'Disc';
const ALMACEN_ANTERIOR = 'FileStorage';
const RAICES_ANTERIORES: Record<string, string> = { '/DATA': '/documentos', '/CACHE': '/temporal' };

interface Registro {
  ruta: string;
  padre: string;
  tipo: 'archivo' | 'carpeta';
  datos?: Blob;
  tamano: number;
  modificadoMs: number;
}

function comprobarRuta(ruta: string): void {
  if (!RAICES.some((r) => ruta === r || ruta.startsWith(`${r}/`)) || ruta.endsWith('/') || ruta.includes('//')) {
    throw new Error(`ruta fuera de las carpetas de la aplicación: ${ruta}`);
  }
}

const esRaiz = (ruta: string): boolean => (RAICES as readonly string[]).includes(ruta);

/** Every path below a folder: keys from "carpeta/" up to, not including, "carpeta0" ('0' follows '/'). */
const debajoDe = (ruta: string): IDBKeyRange => IDBKeyRange.bound(`${ruta}/`, `${ruta}0`, false, true);

function pedir<T>(peticion: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    peticion.onsuccess = () => resolver(peticion.result);
    peticion.onerror = () => rechazar(peticion.error ?? new Error('IndexedDB: fallo de petición'));
  });
}

function abrir(nombre: string, version?: number, crear?: (base: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolver, rechazar) => {
    const peticion = version === undefined ? indexedDB.open(nombre) : indexedDB.open(nombre, version);
    peticion.onupgradeneeded = () => crear?.(peticion.result);
    peticion.onsuccess = () => resolver(peticion.result);
    peticion.onerror = () => rechazar(peticion.error ?? new Error(`IndexedDB no disponible: ${nombre}`));
    peticion.onblocked = () => rechazar(new Error(`IndexedDB bloqueada: ${nombre}`));
  });
}

/**
 * Runs `accion` in one transaction over the files and resolves with its result once the
 * transaction has committed; an error thrown by `accion` aborts every change it made.
 */
function enTransaccion<T>(base: IDBDatabase, modo: IDBTransactionMode, accion: (almacen: IDBObjectStore) => Promise<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    const tx = base.transaction(ENTRADAS, modo);
    let resultado: { valor: T } | null = null;
    let fallo: unknown = null;
    tx.oncomplete = () => (resultado ? resolver(resultado.valor) : rechazar(fallo ?? new Error('IndexedDB: sin resultado')));
    tx.onabort = () => rechazar(fallo ?? tx.error ?? new Error('IndexedDB: transacción anulada'));
    accion(tx.objectStore(ENTRADAS)).then(
      (valor) => {
        resultado = { valor };
      },
      (error: unknown) => {
        fallo = error;
        try {
          tx.abort();
        } catch {
          // Already finished: oncomplete/onabort reports it.
        }
      },
    );
  });
}

async function leerRegistro(almacen: IDBObjectStore, ruta: string): Promise<Registro | null> {
  if (esRaiz(ruta)) return { ruta, padre: '', tipo: 'carpeta', tamano: 0, modificadoMs: 0 };
  const valor = (await pedir(almacen.get(ruta))) as Registro | undefined;
  return valor ?? null;
}

/** Creates the missing folders from the root down to `ruta`; fails when one of them is a file. */
async function asegurarCarpeta(almacen: IDBObjectStore, ruta: string, ahora: number): Promise<void> {
  const faltan: string[] = [];
  for (let actual = ruta; !esRaiz(actual); actual = carpetaDe(actual)) {
    const registro = await leerRegistro(almacen, actual);
    if (registro?.tipo === 'carpeta') break;
    if (registro) throw new Error(`no es una carpeta: ${actual}`);
    faltan.push(actual);
  }
  for (const carpeta of faltan) {
    almacen.put({ ruta: carpeta, padre: carpetaDe(carpeta), tipo: 'carpeta', tamano: 0, modificadoMs: ahora } satisfies Registro);
  }
}

async function ponerArchivo(almacen: IDBObjectStore, ruta: string, datos: Blob, ahora: number): Promise<void> {
  const previo = await leerRegistro(almacen, ruta);
  if (previo?.tipo === 'carpeta') throw new Error(`es una carpeta: ${ruta}`);
  await asegurarCarpeta(almacen, carpetaDe(ruta), ahora);
  almacen.put({ ruta, padre: carpetaDe(ruta), tipo: 'archivo', datos, tamano: datos.size, modificadoMs: ahora } satisfies Registro);
}

/**
 * The bytes of an earlier record's text: base64, as the earlier store wrote every file. Text that
 * is no base64 was written as plain UTF-8 (the store's first version did that for texts) and is
 * kept as such: no file is dropped, and one odd record never stops the copy of the others.
 */
function bytesDeContenidoAnterior(texto: string): Uint8Array<ArrayBuffer> {
  let binario: string;
  try {
    binario = atob(texto.replace(/^data:[^,]*,/, ''));
  } catch {
    return new TextEncoder().encode(texto);
  }
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/** One record of the earlier store as ours, or none when it lies outside our roots or is unreadable. */
function registroDeAnterior(valor: unknown): Registro | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const { path, type, content, mtime } = valor as { path?: unknown; type?: unknown; content?: unknown; mtime?: unknown };
  if (typeof path !== 'string') return null;
  const limpia = path.replace(/\/+$/, '');
  const raiz = Object.keys(RAICES_ANTERIORES).find((r) => limpia.startsWith(`${r}/`));
  if (!raiz) return null;
  const ruta = `${RAICES_ANTERIORES[raiz]}${limpia.slice(raiz.length)}`;
  if (ruta.includes('//')) return null;
  const modificadoMs = typeof mtime === 'number' && Number.isFinite(mtime) ? mtime : Date.now();
  if (type === 'directory') return { ruta, padre: carpetaDe(ruta), tipo: 'carpeta', tamano: 0, modificadoMs };
  if (type !== 'file') return null;
  let datos: Blob;
  if (content instanceof Blob) datos = content;
  else if (typeof content === 'string') datos = new Blob([bytesDeContenidoAnterior(content)]);
  else datos = new Blob([]);
  return { ruta, padre: carpetaDe(ruta), tipo: 'archivo', datos, tamano: datos.size, modificadoMs };
}

async function existeBaseAnterior(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  return (await indexedDB.databases()).some((b) => b.name === BASE_ANTERIOR);
}

/** The name of the lock a tab holds while it copies the earlier store into the database `base`. */
export const cerrojoCopiaAnterior = (base: string): string => `${base}:copia_almacen_anterior`;

/**
 * Copies the earlier store's files in, one file per transaction (a large store never sits in
 * memory at once); a file already here is kept (a copy cut short is simply resumed). The marker
 * is written after the last file, and the earlier database is deleted only after the marker.
 */
async function copiarBaseAnterior(base: IDBDatabase): Promise<void> {
  const copiada = async (): Promise<boolean> => (await pedir(base.transaction(META, 'readonly').objectStore(META).get(CLAVE_MIGRACION))) === true;
  if (await copiada()) return;
  // A second tab opened meanwhile waits for this copy and then finds it done: were both to copy,
  // the later one would bring back files the first tab's app had already removed or renamed.
  const cerrojos = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!cerrojos) return copiarSinMarca(base);
  await cerrojos.request(cerrojoCopiaAnterior(base.name), async () => {
    if (!(await copiada())) await copiarSinMarca(base);
  });
}

async function copiarSinMarca(base: IDBDatabase): Promise<void> {
  if (await existeBaseAnterior()) {
    const anterior = await abrir(BASE_ANTERIOR);
    try {
      if (anterior.objectStoreNames.contains(ALMACEN_ANTERIOR)) {
        const claves = await pedir(anterior.transaction(ALMACEN_ANTERIOR, 'readonly').objectStore(ALMACEN_ANTERIOR).getAllKeys());
        for (const clave of claves) {
          const valor: unknown = await pedir(anterior.transaction(ALMACEN_ANTERIOR, 'readonly').objectStore(ALMACEN_ANTERIOR).get(clave));
          const registro = registroDeAnterior(valor);
          if (!registro) continue;
          await enTransaccion(base, 'readwrite', async (almacen) => {
            const presente = await leerRegistro(almacen, registro.ruta);
            if (presente) return;
            await asegurarCarpeta(almacen, registro.padre, registro.modificadoMs);
            almacen.put(registro);
          });
        }
      }
    } finally {
      anterior.close();
    }
  }
  await new Promise<void>((resolver, rechazar) => {
    const tx = base.transaction(META, 'readwrite');
    tx.objectStore(META).put(true, CLAVE_MIGRACION);
    tx.oncomplete = () => resolver();
    tx.onabort = () => rechazar(tx.error ?? new Error('IndexedDB: marca de copia no escrita'));
  });
  // Its files are all here now; a failure to delete it only leaves space taken.
  indexedDB.deleteDatabase(BASE_ANTERIOR);
}

/** The browser's file store, with `leerBlob` for callers that hand the bytes on untouched (uploads, shares). */
export interface ArchivosIndexedDb extends Archivos {
  leerBlob(ruta: string): Promise<Blob>;
}

const bases = new Map<string, Promise<IDBDatabase>>();

function baseDeArchivos(nombre: string): Promise<IDBDatabase> {
  let basePromesa = bases.get(nombre);
  if (basePromesa) return basePromesa;
  basePromesa = (async () => {
    const base = await abrir(nombre, 1, (b) => {
      b.createObjectStore(ENTRADAS, { keyPath: 'ruta' }).createIndex('padre', 'padre');
      b.createObjectStore(META);
    });
    await copiarBaseAnterior(base);
    return base;
  })();
  bases.set(nombre, basePromesa);
  basePromesa.catch(() => {
    bases.delete(nombre);
  });
  return basePromesa;
}

export function crearArchivosIndexedDb(opciones: { base?: string } = {}): ArchivosIndexedDb {
  const nombreBase = opciones.base ?? BASE;
  const obtenerBase = (): Promise<IDBDatabase> => baseDeArchivos(nombreBase);
  const leerBlob = async (ruta: string): Promise<Blob> => {
    comprobarRuta(ruta);
    const base = await obtenerBase();
    const registro = await enTransaccion(base, 'readonly', (a) => leerRegistro(a, ruta));
    if (registro?.tipo !== 'archivo' || !registro.datos) throw new Error(`no existe el archivo: ${ruta}`);
    return registro.datos;
  };
  const escribirBlob = async (ruta: string, datos: Blob): Promise<void> => {
    comprobarRuta(ruta);
    const base = await obtenerBase();
    await enTransaccion(base, 'readwrite', (a) => ponerArchivo(a, ruta, datos, Date.now()));
  };
  const estadoDe = async (ruta: string): Promise<EstadoArchivo | null> => {
    comprobarRuta(ruta);
    const base = await obtenerBase();
    const registro = await enTransaccion(base, 'readonly', (a) => leerRegistro(a, ruta));
    if (!registro) return null;
    const tipo: TipoEntrada = registro.tipo;
    return { tipo, tamano: registro.tamano, modificadoMs: registro.modificadoMs };
  };
  const leerBytes = async (ruta: string): Promise<Uint8Array> => new Uint8Array(await (await leerBlob(ruta)).arrayBuffer());
  return {
    raizDocumentos: () => '/documentos',
    raizTemporal: () => '/temporal',
    leerBlob,
    leerBytes,
    async leerTrozo(ruta, desde, largo) {
      // A slice of the Blob: only that part is read.
      const blob = await leerBlob(ruta);
      return new Uint8Array(await blob.slice(desde, desde + Math.max(0, largo)).arrayBuffer());
    },
    async leerTexto(ruta) {
      return new TextDecoder('utf-8', { fatal: true }).decode(await leerBytes(ruta));
    },
    async escribirTexto(ruta, texto) {
      await escribirBlob(ruta, new Blob([texto]));
    },
    async escribirBytes(ruta, bytes) {
      await escribirBlob(ruta, new Blob([new Uint8Array(bytes)]));
    },
    async renombrar(desde, hacia) {
      comprobarRuta(desde);
      comprobarRuta(hacia);
      const base = await obtenerBase();
      await enTransaccion(base, 'readwrite', async (almacen) => {
        const origen = await leerRegistro(almacen, desde);
        if (!origen || esRaiz(desde)) throw new Error(`no existe: ${desde}`);
        if (desde === hacia) return;
        const ahora = Date.now();
        if (origen.tipo === 'archivo' && origen.datos) {
          await ponerArchivo(almacen, hacia, origen.datos, origen.modificadoMs);
          almacen.delete(desde);
          return;
        }
        if (hacia.startsWith(`${desde}/`)) throw new Error(`no se puede mover una carpeta dentro de sí misma: ${hacia}`);
        if (await leerRegistro(almacen, hacia)) throw new Error(`ya existe: ${hacia}`);
        await asegurarCarpeta(almacen, carpetaDe(hacia), ahora);
        const dentro = (await pedir(almacen.getAll(debajoDe(desde)))) as Registro[];
        almacen.put({ ...origen, ruta: hacia, padre: carpetaDe(hacia) } satisfies Registro);
        for (const registro of dentro) {
          const ruta = `${hacia}${registro.ruta.slice(desde.length)}`;
          almacen.put({ ...registro, ruta, padre: carpetaDe(ruta) } satisfies Registro);
        }
        almacen.delete(debajoDe(desde));
        almacen.delete(desde);
      });
    },
    async copiar(desde, hacia) {
      comprobarRuta(hacia);
      await escribirBlob(hacia, await leerBlob(desde));
    },
    async borrar(ruta) {
      comprobarRuta(ruta);
      const base = await obtenerBase();
      await enTransaccion(base, 'readwrite', (almacen) => {
        almacen.delete(debajoDe(ruta));
        if (!esRaiz(ruta)) almacen.delete(ruta);
        return Promise.resolve();
      });
    },
    async listar(ruta) {
      comprobarRuta(ruta);
      const base = await obtenerBase();
      return enTransaccion(base, 'readonly', async (almacen) => {
        const carpeta = await leerRegistro(almacen, ruta);
        if (carpeta?.tipo !== 'carpeta') throw new Error(`no existe la carpeta: ${ruta}`);
        const hijos = (await pedir(almacen.index('padre').getAll(ruta))) as Registro[];
        return hijos.map((r): EntradaCarpeta => ({ nombre: nombreDe(r.ruta), ruta: r.ruta, tipo: r.tipo }));
      });
    },
    estado: estadoDe,
    async crearCarpeta(ruta) {
      comprobarRuta(ruta);
      const base = await obtenerBase();
      await enTransaccion(base, 'readwrite', (a) => asegurarCarpeta(a, ruta, Date.now()));
    },
    async crearCarpetaExclusiva(ruta) {
      comprobarRuta(ruta);
      const base = await obtenerBase();
      return enTransaccion(base, 'readwrite', async (almacen) => {
        if (await leerRegistro(almacen, ruta)) return false;
        await asegurarCarpeta(almacen, ruta, Date.now());
        return true;
      });
    },
    async existe(ruta) {
      return (await estadoDe(ruta)) !== null;
    },
  };
}
