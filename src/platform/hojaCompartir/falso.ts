import type { ContenidoCompartir, HojaCompartir } from './hojaCompartir';

export interface HojaCompartirFalsa extends HojaCompartir {
  /** Everything handed to the sheet, in order. */
  readonly compartidos: ContenidoCompartir[];
  /** Set to make the next calls throw it. */
  fallo: Error | null;
}

export function crearHojaCompartirFalsa(): HojaCompartirFalsa {
  const falsa: HojaCompartirFalsa = {
    compartidos: [],
    fallo: null,
    async compartir(contenido) {
      falsa.compartidos.push({ texto: contenido.texto, archivos: [...contenido.archivos] });
      if (falsa.fallo) throw falsa.fallo;
    },
  };
  return falsa;
}
