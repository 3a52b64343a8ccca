import type { AbridorArchivos, ResultadoApertura } from './abridorArchivos';

export interface AbridorArchivosFalso extends AbridorArchivos {
  /** Every file asked to be opened, in order. */
  readonly abiertos: { ruta: string; mime: string | null }[];
  /** The answer of the next opens (success unless told); an Error makes them throw. */
  respuesta: ResultadoApertura | Error;
}

export function crearAbridorArchivosFalso(): AbridorArchivosFalso {
  const falso: AbridorArchivosFalso = {
    abiertos: [],
    respuesta: { abierto: true },
    async abrir(ruta, mime) {
      falso.abiertos.push({ ruta, mime });
      if (falso.respuesta instanceof Error) throw falso.respuesta;
      return falso.respuesta;
    },
  };
  return falso;
}
