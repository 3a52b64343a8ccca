import type { Archivos } from '../archivos/archivos';
import { nombreDe } from '../archivos/archivos';
import type { AbridorArchivos } from './abridorArchivos';

/**
 * The browser: the file's bytes in a new tab; when the browser blocks the tab, a download of the
 * file under its name. The address is released after a minute.
 */
export function crearAbridorArchivosNavegador(archivos: Archivos): AbridorArchivos {
  return {
    async abrir(ruta, mime) {
      const bytes = await archivos.leerBytes(ruta);
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mime ?? 'application/octet-stream' }));
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      if (!window.open(url, '_blank')) {
        const enlace = document.createElement('a');
        enlace.href = url;
        enlace.download = nombreDe(ruta);
        document.body.appendChild(enlace);
        enlace.click();
        enlace.remove();
      }
      return { abierto: true };
    },
  };
}
