// The module worker that runs the image jobs off the screen's thread with the browser's codec.
import { crearCodecNavegador } from '../../platform/imagen/navegador';
import { buffersDe, correrTrabajoImagen, type NombreTrabajoImagen } from './tabla';
import type { PedidoTrabajo, RespuestaTrabajo } from './ejecutor';

interface AmbitoTrabajador {
  onmessage: ((evento: MessageEvent<PedidoTrabajo>) => void) | null;
  postMessage(mensaje: RespuestaTrabajo, transferir: Transferable[]): void;
}

/**
 * The cast narrows `self` to the two members used here, with the transfer list as the second
 * argument of postMessage.
 */
const ambito = self as unknown as AmbitoTrabajador;
const codec = crearCodecNavegador();

// Jobs run without waiting for earlier ones, so a short job can answer before a longer one sent
// first; the id ties each reply to its request.
ambito.onmessage = (evento) => {
  const { id, trabajo, mensaje } = evento.data;
  // The buffers of a result are transferred, which detaches them here: nothing in the worker may
  // read them afterwards.
  correrTrabajoImagen(codec, trabajo as NombreTrabajoImagen, mensaje as never).then(
    (resultado) => ambito.postMessage({ id, ok: true, resultado }, buffersDe(resultado)),
    (error: unknown) =>
      ambito.postMessage(
        { id, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error), pila: error instanceof Error ? (error.stack ?? null) : null },
        [],
      ),
  );
};
