import { AppLauncher } from '@capacitor/app-launcher';
import type { CanalEnlaces } from './enlaces';

/**
 * The channel on the phone: the address goes to the app Android picks for it (the browser for a
 * web address, the mail or phone app for "mailto:" and "tel:"), outside this application. A
 * refusal of the native side, or an answer that nothing took the address, is a failed hand-over.
 */
export function crearEnlacesCapacitor(): CanalEnlaces {
  return {
    async abrir(url) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`ninguna aplicación abrió ${url}`);
    },
  };
}
