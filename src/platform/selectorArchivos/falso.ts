import type { ArchivoElegido, OpcionesSelectorArchivos, SelectorArchivos } from './selectorArchivos';

export interface SelectorArchivosFalso extends SelectorArchivos {
  /** The answers of the next picks, taken one per pick; a pick with none left is a cancel. */
  respuestas: ArchivoElegido[][];
  /** The options of every pick, in order. */
  readonly pedidos: OpcionesSelectorArchivos[];
}

export function crearSelectorArchivosFalso(): SelectorArchivosFalso {
  const falso: SelectorArchivosFalso = {
    respuestas: [],
    pedidos: [],
    async elegir(opciones) {
      falso.pedidos.push({ varios: opciones.varios, extensiones: opciones.extensiones ? [...opciones.extensiones] : null });
      return [...(falso.respuestas.shift() ?? [])];
    },
  };
  return falso;
}
