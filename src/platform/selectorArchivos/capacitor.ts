import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { Archivos } from '../archivos/archivos';
import type { Reloj } from '../reloj/reloj';
import { guardarElegidoTemporal } from './copiaTemporal';
import { nombrePermitido, type SelectorArchivos } from './selectorArchivos';

function deBase64(texto: string): Uint8Array {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/** The user cancelled the system picker: the plugin rejects with this message. */
const esCancelacion = (error: unknown): boolean => /cancel/i.test(error instanceof Error ? error.message : String(error));

/**
 * The system file picker of the phone. The picker filters by MIME type, which many of the
 * extensions a task allows have none of (".sor"), so it shows every file and the picked names are
 * held to the allowed extensions afterwards. The bytes come with the pick and are copied into the
 * temporary folder, so the rest of the application reads them as its own file.
 */
export function crearSelectorArchivosCapacitor(archivos: Archivos, reloj: Reloj): SelectorArchivos {
  return {
    async elegir({ varios, extensiones }) {
      let elegidos;
      try {
        elegidos = (await FilePicker.pickFiles({ limit: varios ? 0 : 1, readData: true })).files;
      } catch (error) {
        if (esCancelacion(error)) return [];
        throw error;
      }
      const resultado = [];
      for (const elegido of elegidos) {
        if (!nombrePermitido(elegido.name, extensiones)) continue;
        const ruta = elegido.data ? await guardarElegidoTemporal(archivos, reloj, elegido.name, deBase64(elegido.data)) : null;
        resultado.push({ ruta, nombre: elegido.name });
      }
      return resultado;
    },
  };
}
