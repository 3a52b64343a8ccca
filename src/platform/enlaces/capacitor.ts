import { registerPlugin } from '@capacitor/core';
import type { CanalEnlaces } from './enlaces';

/** The native plugin behind the channel, registered on Android as "Enlaces". */
interface PluginEnlaces {
  abrir(argumentos: { url: string }): Promise<void>;
}

const Enlaces = registerPlugin<PluginEnlaces>('Enlaces');

/**
 * The channel on the phone: the method "abrir" of the native plugin "Enlaces" with {"url"}.
 * Without a native plugin of that name Capacitor rejects the call ("not implemented"), which the
 * callers take as a failed hand-over.
 */
export function crearEnlacesCapacitor(): CanalEnlaces {
  return {
    async abrir(url) {
      await Enlaces.abrir({ url });
    },
  };
}
