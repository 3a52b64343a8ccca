/*
 * The pick of one file for the task data dialog's protocol: from the phone's files or from
 * WhatsApp. The file picker and the WhatsApp wait plug in here; until they do, a pick gives
 * nothing and the dialog keeps the protocol it holds.
 */

/** A picked file (a path the form can copy) with its name. */
export interface ArchivoElegido {
  readonly archivo: string;
  readonly nombre: string;
}

export interface EleccionArchivoUnico {
  /** One PDF: straight from WhatsApp when asked, else from the source the technician chooses; none when cancelled. */
  elegirPdf(desdeWhatsApp: boolean): Promise<ArchivoElegido | null>;
}

let eleccion: EleccionArchivoUnico = { elegirPdf: () => Promise.resolve(null) };

export function eleccionArchivoUnico(): EleccionArchivoUnico {
  return eleccion;
}

/** Puts the real pick in place (the file picker module at start-up; tests their stand-in). */
export function ponerEleccionArchivoUnico(nueva: EleccionArchivoUnico): void {
  eleccion = nueva;
}
