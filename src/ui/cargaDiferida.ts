import { mostrarAvisoNaranja } from '../services/avisos';
import { traducir } from '../services/traducir';

/**
 * Loads the code of a screen that is fetched when first opened. When it cannot be fetched (no
 * network, or the app was updated on the server and the running page's code is gone), the
 * technician is told so instead of a tap that does nothing, and the load fails for the caller to
 * stop. The browser keeps a failed load for the page's life: opening the app again fetches anew.
 */
export async function cargarDiferido<M>(carga: () => Promise<M>): Promise<M> {
  try {
    return await carga();
  } catch (error) {
    mostrarAvisoNaranja(traducir('No se pudo abrir la pantalla. Revisa la conexión y vuelve a abrir la app.'));
    throw error;
  }
}
