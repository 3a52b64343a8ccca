/**
 * The hub file operations that the CSV report and the cloud names of a work's files rely on.
 * The hub file client gives them; the per-DP save hands them in already bound to the work's
 * project, so that every request of a save names the project the work belongs to.
 */

/** A read of one object: its bytes and generation, both none when the object does not exist. */
export interface LecturaHub {
  contenido: Uint8Array | null;
  generacion: number | null;
}

/** Whether an object exists, and its size in bytes when the hub tells it. */
export interface ExistenciaHub {
  existe: boolean;
  tamano: number | null;
}

export interface OperacionesArchivosHub {
  /** Writes only when the object still has `generacion` (none: only when no object exists); false on a lost race (409). */
  subirConGeneracion(
    contenido: Uint8Array,
    ruta: string,
    generacion: number | null,
    tipoContenido: string,
    disposicion?: string,
  ): Promise<boolean>;
  /** The object's bytes and generation; none and none when it does not exist. */
  leerArchivoHub(ruta: string): Promise<LecturaHub>;
  /** The existence answer, or none when the question could not be answered. Never throws. */
  consultarArchivoHub(ruta: string): Promise<ExistenciaHub | null>;
  /** The content type of a task file by the end of its name. */
  tipoContenidoPorExtension(nombre: string): string;
}
