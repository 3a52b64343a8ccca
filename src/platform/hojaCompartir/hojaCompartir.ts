/** What the system share sheet is given: a text and the application's files to go with it, in order. */
export interface ContenidoCompartir {
  readonly texto: string;
  readonly archivos: readonly string[];
}

/** The phone or browser has no share sheet. */
export class ErrorHojaCompartirNoDisponible extends Error {
  constructor() {
    super('No hay hoja de compartir en este dispositivo');
    this.name = 'ErrorHojaCompartirNoDisponible';
  }
}

/**
 * The system share sheet: the technician picks the application that takes the text and files.
 * Completes when the sheet has closed, also when the technician closed it without choosing; a
 * device without a sheet throws `ErrorHojaCompartirNoDisponible`, any other failure as it came.
 */
export interface HojaCompartir {
  compartir(contenido: ContenidoCompartir): Promise<void>;
}
