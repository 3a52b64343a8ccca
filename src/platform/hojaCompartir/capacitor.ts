import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { ubicar } from '../archivos/capacitor';
import type { HojaCompartir } from './hojaCompartir';

/** A closed sheet is no failure: the plugin reports it as a rejection with this text. */
const CANCELADO = /cancel/i;

/** The phone: Android's share sheet with the files' native addresses (the app's file provider hands them out). */
export function crearHojaCompartirCapacitor(): HojaCompartir {
  return {
    async compartir({ texto, archivos }) {
      const files: string[] = [];
      for (const ruta of archivos) files.push((await Filesystem.getUri(ubicar(ruta))).uri);
      try {
        await Share.share({ text: texto, ...(files.length > 0 ? { files } : {}) });
      } catch (error) {
        if (error instanceof Error && CANCELADO.test(error.message)) return;
        throw error;
      }
    },
  };
}
