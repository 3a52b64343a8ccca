import type { Compartidos, ElementoCompartido } from './compartidos';

export interface CompartidosFalsos extends Compartidos {
  /** Sets the files whose share "started" the application. */
  entregarIniciales(elementos: readonly ElementoCompartido[]): void;
  /** A share arriving while the application runs, delivered to every listener. */
  compartir(elementos: readonly ElementoCompartido[]): void;
  /** How many times the starting share was reset. */
  readonly reinicios: number;
  /** When set, asking for the starting share fails with it. */
  fallo: Error | null;
}

export function crearCompartidosFalsos(): CompartidosFalsos {
  let iniciales: readonly ElementoCompartido[] = [];
  let reinicios = 0;
  const oyentes = new Set<(elementos: readonly ElementoCompartido[]) => void>();
  const falsos: CompartidosFalsos = {
    fallo: null,
    get reinicios() {
      return reinicios;
    },
    entregarIniciales(elementos) {
      iniciales = [...elementos];
    },
    compartir(elementos) {
      for (const oyente of [...oyentes]) oyente([...elementos]);
    },
    async iniciales() {
      if (falsos.fallo) throw falsos.fallo;
      return iniciales;
    },
    async reiniciarIniciales() {
      reinicios++;
      iniciales = [];
    },
    alCompartir(oyente) {
      const propio = (elementos: readonly ElementoCompartido[]): void => oyente(elementos);
      oyentes.add(propio);
      return () => {
        oyentes.delete(propio);
      };
    },
  };
  return falsos;
}
