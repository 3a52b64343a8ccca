import { ErrorHojaCompartirNoDisponible, type ContenidoCompartir, type HojaCompartir } from './hojaCompartir';

export interface HojaCompartirFalsa extends HojaCompartir {
  /** Everything handed to the sheet, in order. */
  readonly compartidos: ContenidoCompartir[];
  /** Set to make the next calls throw it. */
  fallo: Error | null;
  /** Set to be a device without any share sheet: calls throw `ErrorHojaCompartirNoDisponible` and share nothing. */
  sinHoja: boolean;
}

export function crearHojaCompartirFalsa(): HojaCompartirFalsa {
  const falsa: HojaCompartirFalsa = {
    compartidos: [],
    fallo: null,
    sinHoja: false,
    async compartir(contenido) {
      if (falsa.sinHoja) throw new ErrorHojaCompartirNoDisponible();
      falsa.compartidos.push({ texto: contenido.texto, archivos: [...contenido.archivos] });
      if (falsa.fallo) throw falsa.fallo;
    },
  };
  return falsa;
}
