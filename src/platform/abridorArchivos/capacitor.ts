/*
 * Opens a file by resolving the application's path to a native URI with Filesystem and passing
 * that to the FileOpener plugin.
 */
import { FileOpener } from '@capacitor-community/file-opener';
import { Filesystem } from '@capacitor/filesystem';
import { ubicar } from '../archivos/capacitor';
import type { AbridorArchivos } from './abridorArchivos';

/** The phone: the file's native address handed to the system's chooser of applications. */
export function crearAbridorArchivosCapacitor(): AbridorArchivos {
  return {
    async abrir(ruta, mime) {
      // Stays outside the try, so a path that cannot be resolved rejects and is not reported as a
      // refusal.
      const { uri } = await Filesystem.getUri(ubicar(ruta));
      try {
        await FileOpener.open({ filePath: uri, ...(mime ? { contentType: mime } : {}), openWithDefault: true });
        return { abierto: true };
      } catch (error) {
        return { abierto: false, motivo: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
