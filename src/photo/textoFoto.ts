import { plataforma } from '../platform';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { ejecutarTrabajoImagen } from './trabajosImagen/ejecutor';
import { ESCALA_FRANJA_SELLO } from './trabajosImagen/franjasOcr';

/*
 * The text of a photo, read with the owner's recogniser: of its stamp band, of the label strip
 * of a tray photo, or of the whole file as stored. A cut is made by a background image job into
 * a temporary file that is deleted as soon as its text has been read, whatever happens.
 * Nothing here fails: any failure gives the empty text.
 */

type TrabajoCorte = 'franjaSelloOcr' | 'franjaEtiquetaOcr';

async function reconocerCorte(reconocedor: ReconocedorTexto, ruta: string, trabajo: TrabajoCorte, escala: number, prefijo: string, textoClaro: boolean): Promise<string> {
  try {
    const archivos = plataforma().archivos;
    const bytes = await archivos.leerBytes(ruta);
    const corte = await ejecutarTrabajoImagen(trabajo, { bytes, escala });
    if (corte.estado !== 'hecho') return '';
    const temporal = `${archivos.raizTemporal()}/${prefijo}${plataforma().reloj.microsUnicos()}.jpg`;
    try {
      await archivos.escribirBytes(temporal, corte.bytes);
      return (await reconocedor.reconocerArchivo(temporal, textoClaro ? { textoClaro: true } : undefined)).texto;
    } finally {
      await archivos.borrar(temporal).catch(() => undefined);
    }
  } catch {
    return '';
  }
}

/**
 * Text of a photo's bottom stamp band, or of the whole picture (enlarged alike) when
 * `imagenCompleta` (the hub may send the band alone). The stamp prints light text, and the
 * recogniser is told so.
 */
export function reconocerTextoFoto(reconocedor: ReconocedorTexto, ruta: string, imagenCompleta = false): Promise<string> {
  return reconocerCorte(reconocedor, ruta, 'franjaSelloOcr', imagenCompleta ? 1 : ESCALA_FRANJA_SELLO, 'marca_', true);
}

/** Text of the middle strip of a tray photo, where its label is framed. */
export function _reconocerFranjaEtiqueta(reconocedor: ReconocedorTexto, ruta: string): Promise<string> {
  return reconocerCorte(reconocedor, ruta, 'franjaEtiquetaOcr', ESCALA_FRANJA_SELLO, 'franja_', false);
}

/** Text of the whole photo file as stored: no cut, no enlargement. */
export async function _reconocerTextoArchivo(reconocedor: ReconocedorTexto, ruta: string): Promise<string> {
  try {
    return (await reconocedor.reconocerArchivo(ruta)).texto;
  } catch {
    return '';
  }
}
