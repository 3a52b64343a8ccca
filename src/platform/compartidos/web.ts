import type { Compartidos } from './compartidos';

/** The browser's stand-in: a web page is never the target of a share, so there are never any files. */
export function crearCompartidosNavegador(): Compartidos {
  return {
    async iniciales() {
      return [];
    },
    async reiniciarIniciales() {},
    alCompartir() {
      return () => {};
    },
  };
}
