import type { Recursos } from './recursos';

/** Assets in memory: tests put the ones they need (a missing one fails as a missing asset does). */
export interface RecursosFalsos extends Recursos {
  poner(nombre: string, bytes: Uint8Array | null): void;
  readonly lecturas: string[];
}

export function crearRecursosFalsos(): RecursosFalsos {
  const contenido = new Map<string, Uint8Array>();
  const lecturas: string[] = [];
  return {
    lecturas,
    poner(nombre, bytes) {
      if (bytes) contenido.set(nombre, bytes.slice());
      else contenido.delete(nombre);
    },
    async leerBytes(nombre) {
      lecturas.push(nombre);
      const bytes = contenido.get(nombre);
      if (!bytes) throw new Error(`Unable to load asset: ${nombre}`);
      return bytes.slice();
    },
  };
}
