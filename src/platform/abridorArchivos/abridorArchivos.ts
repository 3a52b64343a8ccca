/** What opening a file outside the application gave: success, or the platform's reason for refusing. */
export type ResultadoApertura = { readonly abierto: true } | { readonly abierto: false; readonly motivo: string };

/**
 * Opening one of the application's files with another application of the phone (a PDF reader,
 * a file manager). A refusal (no application for that type, the file unreadable for it) comes back
 * as a result with the platform's message; an unexpected failure throws.
 */
export interface AbridorArchivos {
  abrir(ruta: string, mime: string | null): Promise<ResultadoApertura>;
}
