import { nombreDe, type Archivos } from '../archivos/archivos';
import { ErrorHojaCompartirNoDisponible, type HojaCompartir } from './hojaCompartir';

const TIPOS: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' };

function tipoDe(nombre: string): string {
  const extension = nombre.slice(nombre.lastIndexOf('.') + 1).toLowerCase();
  return TIPOS[extension] ?? 'application/octet-stream';
}

/**
 * The browser's Web Share where it has one: the files read from the app's storage go with the
 * text when the browser can share files, else the text alone. Without Web Share it throws
 * `ErrorHojaCompartirNoDisponible`; the technician closing the sheet is no failure.
 */
export function crearHojaCompartirNavegador(archivos: Archivos): HojaCompartir {
  return {
    async compartir({ texto, archivos: rutas }) {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') throw new ErrorHojaCompartirNoDisponible();
      const files: File[] = [];
      for (const ruta of rutas) {
        const nombre = nombreDe(ruta);
        files.push(new File([new Uint8Array(await archivos.leerBytes(ruta))], nombre, { type: tipoDe(nombre) }));
      }
      const conArchivos = files.length > 0 && typeof navigator.canShare === 'function' && navigator.canShare({ files });
      try {
        await navigator.share(conArchivos ? { text: texto, files } : { text: texto });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    },
  };
}
