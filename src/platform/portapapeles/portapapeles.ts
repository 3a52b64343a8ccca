/** The system clipboard, for plain text only. */
export interface Portapapeles {
  /** Puts the text on the clipboard; fails when the system refused it. */
  copiarTexto(texto: string): Promise<void>;
}
