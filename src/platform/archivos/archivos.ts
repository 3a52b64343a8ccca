/**
 * The phone's file system as the application uses it. Paths are absolute, '/'-separated,
 * and start at one of the two roots given by `raizDocumentos` and `raizTemporal`.
 */
export type TipoEntrada = 'archivo' | 'carpeta' | 'enlace';

export interface EntradaCarpeta {
  nombre: string;
  ruta: string;
  tipo: TipoEntrada;
}

export interface EstadoArchivo {
  tipo: TipoEntrada;
  tamano: number;
  /** Last modification, milliseconds since the epoch. */
  modificadoMs: number;
}

export interface Archivos {
  raizDocumentos(): string;
  raizTemporal(): string;
  /** Whole-file UTF-8 read; fails when the file is missing or not valid UTF-8. */
  leerTexto(ruta: string): Promise<string>;
  leerBytes(ruta: string): Promise<Uint8Array>;
  /**
   * At most `largo` bytes of the file from byte `desde` (fewer at its end, none past it), without
   * reading the rest of a large file into memory; fails when the file is missing.
   */
  leerTrozo(ruta: string, desde: number, largo: number): Promise<Uint8Array>;
  /** Writes the whole file (creating parent folders) and flushes it before resolving. */
  escribirTexto(ruta: string, texto: string): Promise<void>;
  escribirBytes(ruta: string, bytes: Uint8Array): Promise<void>;
  /**
   * Moves a file, replacing the destination when it exists. The replacement is one step in the
   * fake and in the browser (the destination holds either the old or the new content, never
   * nothing). On the phone, where the file layer may refuse to move over an existing file, the
   * destination is deleted first and the move done after: a kill between the two leaves the
   * source alone, and the readers of `services/archivosJson.ts` restore a missing file from the
   * `.tmp` beside it.
   */
  renombrar(desde: string, hacia: string): Promise<void>;
  copiar(desde: string, hacia: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. A missing path is not an error. */
  borrar(ruta: string): Promise<void>;
  /** The direct entries of a folder; links are reported as links, never followed. */
  listar(ruta: string): Promise<EntradaCarpeta[]>;
  /** Size, kind and modification time; none when the path does not exist. Links are not followed. */
  estado(ruta: string): Promise<EstadoArchivo | null>;
  /** Creates a folder with its parents; an existing folder is not an error. */
  crearCarpeta(ruta: string): Promise<void>;
  /** Creates a folder only when it does not exist yet; false when it already did. */
  crearCarpetaExclusiva(ruta: string): Promise<boolean>;
  existe(ruta: string): Promise<boolean>;
}

export function unirRuta(...partes: string[]): string {
  return partes
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

export function carpetaDe(ruta: string): string {
  const i = ruta.lastIndexOf('/');
  return i <= 0 ? '/' : ruta.slice(0, i);
}

export function nombreDe(ruta: string): string {
  return ruta.slice(ruta.lastIndexOf('/') + 1);
}

/**
 * At most `largo` bytes of a byte stream after its first `saltar` bytes; the stream is cancelled
 * as soon as they are in, so that the rest is never read.
 */
export async function leerTrozoDeFlujo(flujo: ReadableStream<Uint8Array>, saltar: number, largo: number): Promise<Uint8Array> {
  const trozo = new Uint8Array(Math.max(0, largo));
  let leidos = 0;
  let porSaltar = saltar;
  const lector = flujo.getReader();
  try {
    while (leidos < trozo.length) {
      const { done, value } = await lector.read();
      if (done) break;
      const desde = Math.min(porSaltar, value.length);
      porSaltar -= desde;
      const parte = value.subarray(desde, desde + trozo.length - leidos);
      trozo.set(parte, leidos);
      leidos += parte.length;
    }
  } finally {
    await lector.cancel().catch(() => {});
  }
  return trozo.slice(0, leidos);
}
