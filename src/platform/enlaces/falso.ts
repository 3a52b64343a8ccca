import type { CanalEnlaces } from './enlaces';

export interface EnlacesFalsos extends CanalEnlaces {
  /** Every address handed over, in order (failed ones included). */
  readonly pedidas: string[];
  /** When set, every call fails with it, as a missing or failing native side does. */
  fallo: Error | null;
}

export function crearEnlacesFalsos(): EnlacesFalsos {
  const falsos: EnlacesFalsos = {
    pedidas: [],
    fallo: null,
    async abrir(url) {
      falsos.pedidas.push(url);
      if (falsos.fallo) throw falsos.fallo;
    },
  };
  return falsos;
}
