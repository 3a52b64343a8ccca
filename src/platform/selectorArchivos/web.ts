/*
 * Opens the browser's file dialog through a temporary input element and turns its change or cancel
 * event into a promise of files. The picked files are then filtered by name and copied one after
 * another, which keeps the picker's order in the result.
 */
import type { Archivos } from '../archivos/archivos';
import type { Reloj } from '../reloj/reloj';
import { guardarElegidoTemporal } from './copiaTemporal';
import { nombrePermitido, type ArchivoElegido, type SelectorArchivos } from './selectorArchivos';

/** The browser's picker: a hidden `<input type="file">`, whose files are copied into the temporary folder. */
export function crearSelectorArchivosNavegador(archivos: Archivos, reloj: Reloj): SelectorArchivos {
  return {
    elegir({ varios, extensiones }) {
      return new Promise<File[]>((resolver) => {
        const entrada = document.createElement('input');
        entrada.type = 'file';
        entrada.multiple = varios;
        // Both "pdf" and ".pdf" become ".pdf". `accept` is only a hint the user can override in
        // the dialog, so names are checked again after the pick.
        if (extensiones && extensiones.length > 0) entrada.accept = extensiones.map((e) => `.${e.replace(/^\./, '')}`).join(',');
        entrada.style.display = 'none';
        const terminar = (archivosElegidos: File[]): void => {
          entrada.remove();
          resolver(archivosElegidos);
        };
        entrada.addEventListener('change', () => terminar([...(entrada.files ?? [])]));
        // Without this the promise would stay pending after a cancel.
        entrada.addEventListener('cancel', () => terminar([]));
        document.body.appendChild(entrada);
        entrada.click();
      }).then(async (elegidos) => {
        const resultado: ArchivoElegido[] = [];
        for (const archivo of elegidos) {
          if (!nombrePermitido(archivo.name, extensiones)) continue;
          const bytes = new Uint8Array(await archivo.arrayBuffer());
          resultado.push({ ruta: await guardarElegidoTemporal(archivos, reloj, archivo.name, bytes), nombre: archivo.name });
        }
        return resultado;
      });
    },
  };
}
