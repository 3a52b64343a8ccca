import { plataforma } from '../platform';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { DURACION_AVISO_NARANJA_MS, mensajeroAvisos } from '../services/avisos';
import { traducir } from '../services/traducir';

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

/**
 * Opens an address in the phone's browser through the application's channel. When the channel
 * fails (an error of the native side, or no native side at all) the address goes to the clipboard
 * and a plain 4 s notice says so. The notice host outlives the calling screen, so the notice is
 * shown even when that screen has closed meanwhile. Never fails.
 */
export async function abrirEnlaceExterno(url: string): Promise<void> {
  const mensajero = mensajeroAvisos();
  try {
    await plataforma().enlaces.abrir(url);
    return;
  } catch {
    // No browser took the address: hand it over through the clipboard.
  }
  try {
    await plataforma().portapapeles.copiarTexto(url);
  } catch (error) {
    void reportarError(`abrirEnlaceExterno: ${textoDeError(error)}`, pilaDe(error));
    // Never claim a copy that did not happen: the notice shows the address to type by hand.
    mensajero.mostrar(traducir('No se pudo abrir el navegador ni copiar el enlace: {url}', { url }), 'neutro', DURACION_AVISO_NARANJA_MS);
    return;
  }
  mensajero.mostrar(traducir('No se pudo abrir el navegador: enlace copiado ({url}).', { url }), 'neutro', DURACION_AVISO_NARANJA_MS);
}
