import { mostrarAviso } from '../../services/avisos';
import { traducir } from '../../services/traducir';
import { ponerCompartidosPendientes } from './recepcionCompartidos';
import type { _ArchivoCompartido } from './tiposArchivo';

/** What the task data dialog offers the shared-files intake while it is open. */
export interface DialogoProtocolo {
  /** The dialog is still shown. */
  readonly montada: boolean;
  /** Makes the copy the task's test-report file and names it by the dialog's rule; returns the name given. */
  ponerProtocolo(archivo: string, nombre: string): string;
}

/**
 * The receiver of the task data dialog: the first shared PDF becomes the task's test report (a
 * notice tells its name); further PDFs of the batch are dropped; the other files wait as pending.
 */
export function _recibirProtocoloCompartido(dialogo: DialogoProtocolo, archivos: readonly _ArchivoCompartido[]): void {
  const pdfs = archivos.filter((a) => a.tipo === 'pdf');
  const otros = archivos.filter((a) => a.tipo !== 'pdf');
  if (otros.length > 0) ponerCompartidosPendientes(otros, pdfs);
  const primero = pdfs[0];
  if (!primero || !dialogo.montada) return;
  const nombre = dialogo.ponerProtocolo(primero.archivo, primero.nombre);
  mostrarAviso(traducir('📲 {nombre} → protocolo PDF', { nombre }), 4000);
}
