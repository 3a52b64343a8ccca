import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { Archivos, EntradaCarpeta, EstadoArchivo } from './archivos';

/**
 * Files through Capacitor's Filesystem plugin: the app's private data folder on Android,
 * IndexedDB in the browser. Our paths start with a virtual root that picks the directory.
 */
const RAICES: Record<string, Directory> = {
  '/documentos': Directory.Data,
  '/temporal': Directory.Cache,
};

function ubicar(ruta: string): { path: string; directory: Directory } {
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
  try {
    const info = await Filesystem.stat(ubicar(ruta));
    return { tipo: info.type === 'directory' ? 'carpeta' : 'archivo', tamano: info.size, modificadoMs: info.mtime };
  } catch {
    return null;
  }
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
    async escribirTexto(ruta, texto) {
      await Filesystem.writeFile({ ...ubicar(ruta), data: texto, encoding: Encoding.UTF8, recursive: true });
    },
    async escribirBytes(ruta, bytes) {
      await Filesystem.writeFile({ ...ubicar(ruta), data: aBase64(bytes), recursive: true });
    },
    async renombrar(desde, hacia) {
      const origen = ubicar(desde);
      const destino = ubicar(hacia);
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
