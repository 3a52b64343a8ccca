/**
 * The phone's file picker: the technician picks one or several files of the allowed extensions
 * (or of any type) from the phone's files. Each picked file is handed over as a temporary copy
 * the application can read through `plataforma().archivos`.
 */
export interface OpcionesSelectorArchivos {
  /** Several files may be picked at once. */
  varios: boolean;
  /** Allowed extensions without the dot ("pdf", "zip"); none means any file. */
  extensiones: readonly string[] | null;
}

export interface ArchivoElegido {
  /** Path of the readable copy; none when the picker gave a file it could not hand over. */
  readonly ruta: string | null;
  /** The file's name as picked, with its extension. */
  readonly nombre: string;
}

export interface SelectorArchivos {
  /** The picked files in the picker's order; empty when the technician cancelled. */
  elegir(opciones: OpcionesSelectorArchivos): Promise<ArchivoElegido[]>;
}

/** Whether a name ends in one of the allowed extensions (any name when none are given). */
export function nombrePermitido(nombre: string, extensiones: readonly string[] | null): boolean {
  if (!extensiones || extensiones.length === 0) return true;
  const minusculas = nombre.toLowerCase();
  return extensiones.some((e) => minusculas.endsWith(`.${e.toLowerCase().replace(/^\./, '')}`));
}

/** The name of a picked file reduced to one safe path segment for its temporary copy. */
export function segmentoSeguro(nombre: string): string {
  const limpio = nombre.replace(/[\\/\u0000-\u001f]/g, '_').trim();
  return limpio === '' || /^\.+$/.test(limpio) ? '_' : limpio;
}
