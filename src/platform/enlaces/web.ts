import type { CanalEnlaces } from './enlaces';

/**
 * The browser's stand-in for the channel: a new tab or window. A blocked pop-up (no window
 * object back) counts as a failed hand-over. The new page gets no handle on the application.
 */
export function crearEnlacesNavegador(): CanalEnlaces {
  return {
    async abrir(url) {
      const ventana = window.open(url, '_blank');
      if (!ventana) throw new Error(`el navegador no abrió ${url}`);
      ventana.opener = null;
    },
  };
}
