import type { Portapapeles } from './portapapeles';

export interface PortapapelesFalso extends Portapapeles {
  /** What the clipboard holds now; none until something was copied. */
  texto: string | null;
  /** When set, every copy fails with it and the clipboard keeps what it held. */
  fallo: Error | null;
}

export function crearPortapapelesFalso(): PortapapelesFalso {
  const falso: PortapapelesFalso = {
    texto: null,
    fallo: null,
    async copiarTexto(texto) {
      if (falso.fallo) throw falso.fallo;
      falso.texto = texto;
    },
  };
  return falso;
}
