import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { leerTrozoDeFlujo, type Archivos, type EntradaCarpeta, type EstadoArchivo } from './archivos';

/**
 * Files through Capacitor's Filesystem plugin: the app's private data folder on Android. The
 * browser uses `indexedDb.ts` (the plugin's own browser store, base64 text, was the app's store
 * in the browser before; its files are copied from there). Our paths start with a virtual root
 * that picks the directory.
 */
const RAICES: Record<string, Directory> = {
  '/documentos': Directory.Data,
  '/temporal': Directory.Cache,
};

export function ubicar(ruta: string): { path: string; directory: Directory } {
  for (const [raiz, directory] of Object.entries(RAICES)) {
    if (ruta === raiz || ruta.startsWith(`${raiz}/`)) {
      return { path: ruta.slice(raiz.length).replace(/^\//, '') || '', directory };
    }
  }
  throw new Error(`ruta fuera de las carpetas de la aplicación: ${ruta}`);
}

function aBase64(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binario);
}

function deBase64(texto: string): Uint8Array {
  const binario = atob(texto.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

async function estadoDe(ruta: string): Promise<EstadoArchivo | null> {
  let info: Awaited<ReturnType<typeof Filesystem.stat>>;
  try {
    info = await Filesystem.stat(ubicar(ruta));
  } catch {
    return null;
  }
  const tipo = info.type === 'directory' ? 'carpeta' : 'archivo';
  let tamano = info.size;
  if (tipo === 'archivo' && !Capacitor.isNativePlatform()) {
    // The browser's store reports the length of the stored base64 text, not of the file.
    let leido: Awaited<ReturnType<typeof Filesystem.readFile>>;
    try {
      leido = await Filesystem.readFile(ubicar(ruta));
    } catch {
      // Deleted between the two reads.
      return null;
    }
    tamano = typeof leido.data === 'string' ? longitudDeBase64(leido.data) : leido.data.size;
  }
  return { tipo, tamano, modificadoMs: info.mtime };
}

function longitudDeBase64(texto: string): number {
  const limpio = texto.replace(/^data:[^,]*,/, '').replace(/\s/g, '');
  const relleno = limpio.endsWith('==') ? 2 : limpio.endsWith('=') ? 1 : 0;
  return Math.floor((limpio.length * 3) / 4) - relleno;
}

export function crearArchivosCapacitor(): Archivos {
  const leerBytes = async (ruta: string): Promise<Uint8Array> => {
    const { data } = await Filesystem.readFile(ubicar(ruta));
    if (typeof data === 'string') return deBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  };
  return {
    raizDocumentos: () => '/documentos',
    raizTemporal: () => '/temporal',
    async leerTexto(ruta) {
      return new TextDecoder('utf-8', { fatal: true }).decode(await leerBytes(ruta));
    },
    leerBytes,
    async leerTrozo(ruta, desde, largo) {
      if (!Capacitor.isNativePlatform()) {
        // The browser's store keeps every file as one record: there is no part of it to read alone.
        return (await leerBytes(ruta)).slice(desde, desde + Math.max(0, largo));
      }
      // The app's own web server streams local files and answers byte ranges; a server that sends
      // the whole file anyway is read only up to the part asked for.
      const { uri } = await Filesystem.getUri(ubicar(ruta));
      const respuesta = await fetch(Capacitor.convertFileSrc(uri), { headers: { range: `bytes=${desde}-${desde + Math.max(1, largo) - 1}` } });
      if (respuesta.status === 416) return new Uint8Array(0);
      if (!respuesta.ok || respuesta.body === null) throw new Error(`no se pudo leer ${ruta} (HTTP ${respuesta.status})`);
      return leerTrozoDeFlujo(respuesta.body, respuesta.status === 206 ? 0 : desde, largo);
    },
    async escribirTexto(ruta, texto) {
      // Text goes in as UTF-8 bytes too: the browser's store hands back whatever form it was
      // given, so one form for every file keeps reads alike on the phone and in the browser.
      await Filesystem.writeFile({ ...ubicar(ruta), data: aBase64(new TextEncoder().encode(texto)), recursive: true });
    },
    async escribirBytes(ruta, bytes) {
      await Filesystem.writeFile({ ...ubicar(ruta), data: aBase64(bytes), recursive: true });
    },
    async renombrar(desde, hacia) {
      const origen = ubicar(desde);
      const destino = ubicar(hacia);
      const esArchivo = async (): Promise<boolean> => (await Filesystem.stat(origen).catch(() => null))?.type === 'file';
      if (!Capacitor.isNativePlatform() && (await esArchivo())) {
        // The browser's store would delete the source before writing the destination: a kill
        // in between would lose the new content. Writing the destination is one step there, so
        // copy first and delete the source after; a kill in between leaves a spare source.
        await Filesystem.copy({ from: origen.path, directory: origen.directory, to: destino.path, toDirectory: destino.directory });
        await Filesystem.deleteFile(origen);
        return;
      }
      try {
        await Filesystem.rename({ from: origen.path, directory: origen.directory, to: destino.path, toDirectory: destino.directory });
      } catch (error) {
        // Some implementations refuse to move over an existing file: replace it explicitly.
        const previo = await estadoDe(hacia);
        if (!previo || previo.tipo !== 'archivo') throw error;
        await Filesystem.deleteFile(destino);
        await Filesystem.rename({ from: origen.path, directory: origen.directory, to: destino.path, toDirectory: destino.directory });
      }
    },
    async copiar(desde, hacia) {
      const origen = ubicar(desde);
      const destino = ubicar(hacia);
      await Filesystem.copy({ from: origen.path, directory: origen.directory, to: destino.path, toDirectory: destino.directory });
    },
    async borrar(ruta) {
      const info = await estadoDe(ruta);
      if (!info) return;
      if (info.tipo === 'carpeta') await Filesystem.rmdir({ ...ubicar(ruta), recursive: true });
      else await Filesystem.deleteFile(ubicar(ruta));
    },
    async listar(ruta) {
      const { files } = await Filesystem.readdir(ubicar(ruta));
      return files.map(
        (f): EntradaCarpeta => ({ nombre: f.name, ruta: `${ruta}/${f.name}`, tipo: f.type === 'directory' ? 'carpeta' : 'archivo' }),
      );
    },
    estado: estadoDe,
    async crearCarpeta(ruta) {
      const info = await estadoDe(ruta);
      if (info?.tipo === 'carpeta') return;
      await Filesystem.mkdir({ ...ubicar(ruta), recursive: true });
    },
    async crearCarpetaExclusiva(ruta) {
      if (await estadoDe(ruta)) return false;
      try {
        await Filesystem.mkdir({ ...ubicar(ruta), recursive: true });
        return true;
      } catch {
        return false;
      }
    },
    async existe(ruta) {
      return (await estadoDe(ruta)) !== null;
    },
  };
}
