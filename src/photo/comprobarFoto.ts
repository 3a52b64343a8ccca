import { plataforma } from '../platform';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { ejecutarTrabajoImagen } from './trabajosImagen/ejecutor';

/** How a file offered as a photo is judged before it is kept. */
export type JuicioFoto = 'foto' | 'noFoto' | 'demasiadoGrande';

const pilaDe = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * Whether the file at `ruta` is a picture the phone can read ("foto"), bytes no decoder reads
 * ("noFoto"), or a picture too large to decode safely ("demasiadoGrande", judged by its header).
 * A file that cannot be read, or a check that fails, is logged and judged "foto": the storing
 * step then decides, so a failure of ours never refuses a photo.
 */
export async function comprobarFotoElegida(ruta: string): Promise<JuicioFoto> {
  try {
    const bytes = await plataforma().archivos.leerBytes(ruta);
    const resultado = await ejecutarTrabajoImagen('comprobarFoto', { bytes });
    if (resultado.estado === 'noImagen') return 'noFoto';
    return resultado.estado === 'demasiadoGrande' ? 'demasiadoGrande' : 'foto';
  } catch (error) {
    void reportarError(`comprobarFotoElegida: ${textoDeError(error)}`, pilaDe(error));
    return 'foto';
  }
}
