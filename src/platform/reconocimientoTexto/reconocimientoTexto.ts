/**
 * On-device text recognition of Latin script on an image. The platform holds the maker
 * (`plataforma().reconocimientoTexto`); an owner (an open screen, or a retry run when no screen
 * holds one) makes a recogniser with it, hands it to the readers that need it and closes it.
 */

/** One line as the recogniser found it. */
export interface LineaReconocida {
  texto: string;
}

/** One block of lines (a paragraph or a column of the image). */
export interface BloqueReconocido {
  texto: string;
  lineas: LineaReconocida[];
}

/** All that was read: `texto` is every block as the recogniser joins them, lines separated by "\n". */
export interface TextoReconocido {
  texto: string;
  bloques: BloqueReconocido[];
}

/**
 * A picture already prepared in memory (a cut of a photo): its bytes, in a format the engine reads
 * itself (binary PGM), and a name that says what it is ("marca_…", "franja_…").
 */
export interface ImagenReconocible {
  nombre: string;
  bytes: Uint8Array;
}

export interface ReconocedorTexto {
  /** Reads the text of the image file at `ruta`; fails when the file cannot be read or decoded. */
  reconocerArchivo(ruta: string): Promise<TextoReconocido>;
  /** Reads the text of a picture handed over in memory, with no file in between; fails when it cannot be decoded. */
  reconocerImagen(imagen: ImagenReconocible): Promise<TextoReconocido>;
  /**
   * Starts the engine now, in the background, so that the first reading does not wait for it; a
   * start that fails is tried again at the first reading. Without it the engine starts then.
   */
  preparar?(): void;
  /** Frees the recogniser; it must not be used afterwards. */
  cerrar(): Promise<void>;
}

/** Makes a recogniser for Latin script. */
export type CrearReconocedorTexto = () => ReconocedorTexto;

/** Builds the recognised value from plain lines, one block per group (what the fake and simple engines give). */
export function textoReconocidoDeBloques(bloques: readonly (readonly string[])[]): TextoReconocido {
  const convertidos = bloques.map((lineas) => ({ texto: lineas.join('\n'), lineas: lineas.map((texto) => ({ texto })) }));
  return { texto: convertidos.map((b) => b.texto).join('\n'), bloques: convertidos };
}
