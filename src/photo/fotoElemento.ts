import { direccionCompletaSello, type SelloUbicacion } from './selloUbicacion';

/** One photo slot of a form element: the stored photo and where it was taken; an empty slot has no file. */
export interface FotoElementoTomada {
  archivo: string | null;
  latitud: number;
  longitud: number;
  /** A label of the photo, set only for a registered work loaded for editing. */
  etiqueta: string | null;
  /** The photo lies in the hub already and is only viewed. */
  subida: boolean;
  rutaHub: string | null;
  direccion: string | null;
}

export function fotoVacia(): FotoElementoTomada {
  return { archivo: null, latitud: 0, longitud: 0, etiqueta: null, subida: false, rutaHub: null, direccion: null };
}

/** The slot of a photo stored here: its file, the stamp's position and address line, not uploaded. */
export function fotoTomadaDeSello(archivo: string, sello: SelloUbicacion): FotoElementoTomada {
  return { ...fotoVacia(), archivo, latitud: sello.latitud, longitud: sello.longitud, direccion: direccionCompletaSello(sello) };
}
