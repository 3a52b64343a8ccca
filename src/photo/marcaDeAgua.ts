import { plataforma } from '../platform';
import { RECURSO_FUENTE_MARCA_AGUA } from '../platform/recursos/recursos';
import { escribirBytesAtomico } from '../services/archivosJson';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { lineasSelloUbicacion, type SelloUbicacion } from './selloUbicacion';
import { ejecutarTrabajoImagen } from './trabajosImagen/ejecutor';

const pilaDe = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

// The font asset's bytes after the first load that worked; a failed load is tried again next time.
let fuenteCargada: Uint8Array | null = null;

/** The watermark font asset, loaded once per process; none (logged) when it cannot be loaded. */
export async function _fuenteMarcaDeAgua(): Promise<Uint8Array | null> {
  if (fuenteCargada) return fuenteCargada;
  try {
    fuenteCargada = await plataforma().recursos.leerBytes(RECURSO_FUENTE_MARCA_AGUA);
    return fuenteCargada;
  } catch (error) {
    void reportarError(`_fuenteMarcaDeAgua: ${textoDeError(error)}`, pilaDe(error));
    return null;
  }
}

/** Forgets the loaded font (tests). */
export function _olvidarFuenteMarcaDeAgua(): void {
  fuenteCargada = null;
}

/**
 * Burns the stamp into the photo at `ruta`: a dark band across the bottom of the upright
 * picture with the stamp lines, as JPEG. The file is replaced whole (temporary file, then a
 * rename) or not at all: a file that is no picture stays as it is, and any failure is logged
 * and leaves the photo untouched; `alQuedarSinSello` hears of a picture too large to stamp.
 * Gives the same path in every case.
 */
export async function aplicarMarcaDeAguaUbicacion(ruta: string, sello: SelloUbicacion, alQuedarSinSello: () => void = () => {}): Promise<string> {
  try {
    const lineas = lineasSelloUbicacion(sello);
    const fuente = await _fuenteMarcaDeAgua();
    const bytes = await plataforma().archivos.leerBytes(ruta);
    const resultado = await ejecutarTrabajoImagen('marcaDeAgua', { bytes, lineas, fuente: fuente ? fuente.slice() : null });
    if (resultado.estado === 'noImagen') return ruta;
    if (resultado.estado === 'demasiadoGrande') {
      alQuedarSinSello();
      throw new Error(`imagen demasiado grande para sellarla: ${resultado.ancho}x${resultado.alto}`);
    }
    await escribirBytesAtomico(ruta, resultado.bytes);
  } catch (error) {
    void reportarError(`aplicarMarcaDeAguaUbicacion: ${textoDeError(error)}`, pilaDe(error));
  }
  return ruta;
}
