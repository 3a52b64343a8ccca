import { plataforma } from '../platform';
import { escribirBytesAtomico } from '../services/archivosJson';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { rutaNuevaFotoGrupo } from './almacenFotos';
import { ejecutarTrabajoImagen } from './trabajosImagen/ejecutor';

const pilaDe = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * Stores a photo in the photo folder under a new name: shrunk on the background worker when it
 * is large, else (or when the shrink fails, which is logged) as a byte-for-byte copy. The source
 * file is never changed. Gives the stored file, or none when not even the copy could be written
 * (logged); the caller then tells the technician that the photo was not kept.
 */
export async function reducirFotoGrande(origen: string): Promise<string | null> {
  let destino: string;
  let bytes: Uint8Array;
  try {
    destino = await rutaNuevaFotoGrupo();
    bytes = await plataforma().archivos.leerBytes(origen);
  } catch (error) {
    void reportarError(`reducirFotoGrande copia: ${textoDeError(error)}`, pilaDe(error));
    return null;
  }
  try {
    // The worker takes over the buffer it is given, so it gets a copy and the copy fallback keeps these bytes.
    const resultado = await ejecutarTrabajoImagen('reducirFoto', { bytes: bytes.slice() });
    if (resultado.reducida) {
      await escribirBytesAtomico(destino, resultado.bytes);
      return destino;
    }
  } catch (error) {
    void reportarError(`reducirFotoGrande: ${textoDeError(error)}`, pilaDe(error));
  }
  try {
    await escribirBytesAtomico(destino, bytes);
    return destino;
  } catch (error) {
    void reportarError(`reducirFotoGrande copia: ${textoDeError(error)}`, pilaDe(error));
    return null;
  }
}
