/*
 * Keeps values in a Map and lets a test schedule failures by key. A read or write first uses up a
 * pending failure of its key and throws; with none left it reaches the Map.
 */
import type { AlmacenSeguro } from './almacenSeguro';

export interface AlmacenSeguroFalso extends AlmacenSeguro {
  valores: Map<string, string>;
  /** The next reads of `clave` fail (`veces` times). */
  fallarLectura(clave: string, veces?: number): void;
  fallarEscritura(clave: string, veces?: number): void;
}

export function crearAlmacenSeguroFalso(iniciales: Record<string, string> = {}): AlmacenSeguroFalso {
  const valores = new Map(Object.entries(iniciales));
  const fallosLectura = new Map<string, number>();
  const fallosEscritura = new Map<string, number>();
  // Takes one pending failure of the key. After fallarLectura('k', 2) the count goes 2, 1, 0: two
  // reads throw and the third gets the value.
  const consumir = (mapa: Map<string, number>, clave: string): boolean => {
    const n = mapa.get(clave) ?? 0;
    if (n <= 0) return false;
    mapa.set(clave, n - 1);
    return true;
  };
  return {
    valores,
    async leer(clave) {
      if (consumir(fallosLectura, clave)) throw new Error(`lectura fallida: ${clave}`);
      return valores.get(clave) ?? null;
    },
    async escribir(clave, valor) {
      // Thrown before the Map is touched, so a failed write leaves the earlier value in place.
      if (consumir(fallosEscritura, clave)) throw new Error(`escritura fallida: ${clave}`);
      valores.set(clave, valor);
    },
    async borrar(clave) {
      valores.delete(clave);
    },
    fallarLectura(clave, veces = 1) {
      // Replaces the pending count instead of adding to it, so 0 cancels the failures left.
      fallosLectura.set(clave, veces);
    },
    fallarEscritura(clave, veces = 1) {
      fallosEscritura.set(clave, veces);
    },
  };
}
