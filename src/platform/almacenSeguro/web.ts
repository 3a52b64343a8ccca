/*
 * Writing encrypts the UTF-8 text and stores the IV and ciphertext, in base64 joined by a dot,
 * under a prefixed localStorage name; reading reverses this. Both wait for the one key promise of
 * the page, which loads the key from IndexedDB or creates it on first use.
 */
import type { AlmacenSeguro } from './almacenSeguro';

/**
 * The browser's stand-in for the phone's encrypted store: every value is sealed with AES-GCM
 * under a key that cannot be exported, kept in IndexedDB; the sealed values live in localStorage.
 * A value that fails to open is an error for that read only; nothing is erased.
 */
const BASE = 'velunor_almacen_seguro';
const PREFIJO = 'velunor_seguro:';

function abrirBase(): Promise<IDBDatabase> {
  return new Promise((resolver, rechazar) => {
    const peticion = indexedDB.open(BASE, 1);
    // Runs only when the database is new or of a lower version, so adding another object store
    // here also needs a higher version number in open.
    peticion.onupgradeneeded = () => peticion.result.createObjectStore('claves');
    peticion.onsuccess = () => resolver(peticion.result);
    peticion.onerror = () => rechazar(peticion.error ?? new Error('IndexedDB no disponible'));
  });
}

function enTransaccion<T>(base: IDBDatabase, modo: IDBTransactionMode, accion: (almacen: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    const peticion = accion(base.transaction('claves', modo).objectStore('claves'));
    peticion.onsuccess = () => resolver(peticion.result);
    peticion.onerror = () => rechazar(peticion.error ?? new Error('IndexedDB: fallo'));
  });
}

let clavePromesa: Promise<CryptoKey> | null = null;

function obtenerClave(): Promise<CryptoKey> {
  // Calls that overlap share this promise. If each ran its own lookup, two could generate
  // different keys, and values sealed under the overwritten one could no longer be opened.
  clavePromesa ??= (async () => {
    const base = await abrirBase();
    const existente = await enTransaccion<unknown>(base, 'readonly', (a) => a.get('principal'));
    if (existente instanceof CryptoKey) return existente;
    const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await enTransaccion(base, 'readwrite', (a) => a.put(nueva, 'principal'));
    return nueva;
  })();
  // A failed attempt is forgotten so that the next call tries again; the current caller still gets
  // the rejection from the promise returned below.
  clavePromesa.catch(() => {
    clavePromesa = null;
  });
  return clavePromesa;
}

function aBase64(bytes: Uint8Array): string {
  let binario = '';
  // One character per byte keeps every code within 0 to 255, the range btoa accepts.
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

export function crearAlmacenSeguroWeb(): AlmacenSeguro {
  return {
    async leer(clave) {
      const sellado = localStorage.getItem(PREFIJO + clave);
      if (sellado === null) return null;
      const [iv, datos] = sellado.split('.');
      // Base64 has no dot, so the split is unambiguous. An empty text still seals to a 16-byte
      // tag, so its second part is not empty.
      if (!iv || !datos) throw new Error(`valor ilegible en el almacén seguro: ${clave}`);
      // AES-GCM checks the tag, so altered data or a different key makes this reject instead of
      // giving wrong text.
      const claro = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: deBase64(iv) }, await obtenerClave(), deBase64(datos));
      return new TextDecoder().decode(claro);
    },
    async escribir(clave, valor) {
      // A new IV for each write, because repeating one under the same key breaks AES-GCM; it is
      // stored with the ciphertext since decryption needs it.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cifrado = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await obtenerClave(), new TextEncoder().encode(valor));
      localStorage.setItem(PREFIJO + clave, `${aBase64(iv)}.${aBase64(new Uint8Array(cifrado))}`);
    },
    async borrar(clave) {
      localStorage.removeItem(PREFIJO + clave);
    },
  };
}
