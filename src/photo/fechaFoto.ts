import { plataforma } from '../platform';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { reconocerTextoFoto } from './textoFoto';
import { buscarFechaEnTextoOcr } from './textoOcr';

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
