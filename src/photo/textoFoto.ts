import { plataforma } from '../platform';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { ejecutarTrabajoImagen } from './trabajosImagen/ejecutor';
import { ESCALA_FRANJA_SELLO, type PreparacionOcr } from './trabajosImagen/franjasOcr';
import { _puntosDeSello, _tieneSello } from './textoOcr';

/*
 * The text of a photo, read with the owner's recogniser: of its stamp band, of the label strip
 * of a tray photo, or of the whole picture. Every reading goes through a background image job
 * that turns the pixels upright (by the photo's orientation tag), cuts and sizes them for the
 * engine and hands them over in grey, into a temporary file that is deleted as soon as its text
 * has been read, whatever happens. Nothing here fails: any failure gives the empty text.
 */

type TrabajoCorte = 'franjaSelloOcr' | 'franjaEtiquetaOcr' | 'imagenOcr';

/** The text of one prepared cut; none when there is no picture to read or the reading failed. */
async function reconocerCorte(
  reconocedor: ReconocedorTexto,
  ruta: string,
  trabajo: TrabajoCorte,
  escala: number,
  prefijo: string,
  preparacion: PreparacionOcr,
): Promise<string | null> {
  try {
    const archivos = plataforma().archivos;
    const bytes = await archivos.leerBytes(ruta);
    const corte = await ejecutarTrabajoImagen(trabajo, { bytes, escala, preparacion });
    if (corte.estado !== 'hecho') return null;
    const temporal = `${archivos.raizTemporal()}/${prefijo}${plataforma().reloj.microsUnicos()}.pgm`;
    try {
      await archivos.escribirBytes(temporal, corte.bytes);
      return (await reconocedor.reconocerArchivo(temporal)).texto;
    } finally {
      await archivos.borrar(temporal).catch(() => undefined);
    }
  } catch {
    return null;
  }
}

/**
 * Text of a photo's bottom stamp band, or of the whole picture (enlarged alike) when
 * `imagenCompleta` (the hub may send the band alone). The band is read as it is first, so that
 * coloured stamps keep their contrast; only when that finds no stamp (a date with a place) is it
 * read again prepared for light text, which reads white lines over a busy photo best, and the
 * reading that holds more of a stamp is kept.
 */
export async function reconocerTextoFoto(reconocedor: ReconocedorTexto, ruta: string, imagenCompleta = false): Promise<string> {
  const escala = imagenCompleta ? 1 : ESCALA_FRANJA_SELLO;
  const tal = await reconocerCorte(reconocedor, ruta, 'franjaSelloOcr', escala, 'marca_', 'gris');
  if (tal === null) return '';
  if (_tieneSello(tal)) return tal;
  const claro = await reconocerCorte(reconocedor, ruta, 'franjaSelloOcr', escala, 'marca_', 'textoClaro');
  return claro !== null && _puntosDeSello(claro) > _puntosDeSello(tal) ? claro : tal;
}

/** Text of the middle strip of a tray photo, where its label is framed. */
export async function _reconocerFranjaEtiqueta(reconocedor: ReconocedorTexto, ruta: string): Promise<string> {
  return (await reconocerCorte(reconocedor, ruta, 'franjaEtiquetaOcr', ESCALA_FRANJA_SELLO, 'franja_', 'gris')) ?? '';
}

/** Text of the whole photo, upright, not cut nor enlarged (brought down only when it is larger than the engine reads). */
export async function _reconocerTextoArchivo(reconocedor: ReconocedorTexto, ruta: string): Promise<string> {
  return (await reconocerCorte(reconocedor, ruta, 'imagenOcr', 1, 'marca_', 'gris')) ?? '';
}
