/** The kind of a file shared into the application or attached to a task. */
export type _TipoArchivoCompartido = 'imagen' | 'pdf' | 'sor' | 'zip';

/** One file shared into the application. */
export interface _ArchivoCompartido {
  /** Full path of the application's own copy (never the sender's file). */
  readonly archivo: string;
  /** The name as shared, with the kind's ending added when it holds no ".". */
  readonly nombre: string;
  readonly tipo: _TipoArchivoCompartido;
}

const TERMINACIONES_IMAGEN = ['.jpg', '.jpeg', '.png', '.webp', '.heic', '.heif', '.bmp', '.gif', '.jfif'];

/** The kind by the end of the lower-cased name: ".zip", ".pdf", ".sor", then the image endings; none otherwise. */
export function tipoArchivoPorExtension(nombre: string): _TipoArchivoCompartido | null {
  const minusculas = nombre.toLowerCase();
  if (minusculas.endsWith('.zip')) return 'zip';
  if (minusculas.endsWith('.pdf')) return 'pdf';
  if (minusculas.endsWith('.sor')) return 'sor';
  return TERMINACIONES_IMAGEN.some((t) => minusculas.endsWith(t)) ? 'imagen' : null;
}

/** The ending a name without "." gets for its kind. */
export const TERMINACION_POR_TIPO: Readonly<Record<_TipoArchivoCompartido, string>> = {
  imagen: '.jpg',
  pdf: '.pdf',
  sor: '.sor',
  zip: '.zip',
};
