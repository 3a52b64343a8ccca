/**
 * Files shared into the application from other applications (the system share sheet). Each
 * shared item is a file already on the phone that the application may read; the intake copies it
 * before keeping it, so the sender's file is never used after the share.
 */
export interface ElementoCompartido {
  /** Local path of the shared file, readable through `plataforma().archivos`. */
  readonly ruta: string;
  /** The file's name as shared (may be empty when the sender gave none). */
  readonly nombre: string;
  /** Its MIME type, when the sender gave one. */
  readonly mime: string | null;
}

export interface Compartidos {
  /** The files whose share started the application (empty when it was started otherwise). */
  iniciales(): Promise<readonly ElementoCompartido[]>;
  /** Forgets the starting share, so that it is not taken a second time. */
  reiniciarIniciales(): Promise<void>;
  /** Listens to the shares that arrive while the application runs; returns the cancel function. */
  alCompartir(oyente: (elementos: readonly ElementoCompartido[]) => void): () => void;
}
