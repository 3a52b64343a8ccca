import { plataforma } from '../platform';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { buscarFechaEnTextoOcr } from './textoOcr';

/** Share of the photo's height that holds the location stamp the camera burns in. */
export const ESCALA_FRANJA_SELLO = 0.22;

/**
 * Text of a photo: of its bottom stamp band, or of the whole image (enlarged alike) when
 * `imagenCompleta`. The empty text on any failure; never fails.
 */
export async function reconocerTextoFoto(reconocedor: ReconocedorTexto, ruta: string, imagenCompleta = false): Promise<string> {
  try {
    const leido = await reconocedor.reconocerArchivo(ruta, {
      franjaInferior: { escala: imagenCompleta ? 1 : ESCALA_FRANJA_SELLO },
    });
    return leido.texto;
  } catch {
    return '';
  }
}

/**
 * The date and time printed in a photo's stamp band, or none when the file does not exist,
 * nothing can be read or no date is found. Never fails.
 */
export async function leerFechaDeFoto(reconocedor: ReconocedorTexto, ruta: string): Promise<Date | null> {
  try {
    if (!(await plataforma().archivos.existe(ruta))) return null;
  } catch {
    return null;
  }
  return buscarFechaEnTextoOcr(await reconocerTextoFoto(reconocedor, ruta));
}
