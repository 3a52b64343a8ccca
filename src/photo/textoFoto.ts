import { plataforma } from '../platform';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { ejecutarTrabajoImagen } from './trabajosImagen/ejecutor';
import { ESCALA_FRANJA_SELLO } from './trabajosImagen/franjasOcr';
import { _puntosDeSello, _tieneSello } from './textoOcr';

/*
 * The text of a photo, read with the owner's recogniser: of its stamp band, of the label strip
 * of a tray photo, or of the whole picture. Every reading goes through a background image job
 * that turns the pixels upright (by the photo's orientation tag), cuts and sizes them for the
 * engine and hands them over in grey; the cut goes from the job to the engine as bytes in memory,
 * with no file in between. Nothing here fails: any failure gives the empty text.
 */

type TrabajoCorte = 'franjaSelloOcr' | 'franjaEtiquetaOcr' | 'imagenOcr';

/** The cut of one photo for the recogniser, named for what it is; none when there is no picture to read. */
async function cortar(
  ruta: string,
  trabajo: TrabajoCorte,
  escala: number,
  prefijo: string,
  tambienTextoClaro: boolean,
): Promise<{ nombre: string; bytes: Uint8Array; textoClaro?: Uint8Array } | null> {
  const bytes = await plataforma().archivos.leerBytes(ruta);
  const corte = await ejecutarTrabajoImagen(trabajo, { bytes, escala, tambienTextoClaro });
  if (corte.estado !== 'hecho') return null;
  return { nombre: `${prefijo}${plataforma().reloj.microsUnicos()}.pgm`, bytes: corte.bytes, ...(corte.textoClaro ? { textoClaro: corte.textoClaro } : {}) };
}

/** The text of a cut; none when the reading failed. */
async function leer(reconocedor: ReconocedorTexto, nombre: string, bytes: Uint8Array): Promise<string | null> {
  try {
    return (await reconocedor.reconocerImagen({ nombre, bytes })).texto;
  } catch {
    return null;
  }
}

/** The text of one cut of the photo, as it is; none when there is no picture or the reading failed. */
async function reconocerCorte(reconocedor: ReconocedorTexto, ruta: string, trabajo: TrabajoCorte, escala: number, prefijo: string): Promise<string | null> {
  try {
    const corte = await cortar(ruta, trabajo, escala, prefijo, false);
    return corte ? await leer(reconocedor, corte.nombre, corte.bytes) : null;
  } catch {
    return null;
  }
}

/**
 * Text of a photo's bottom stamp band, or of the whole picture (enlarged alike) when
 * `imagenCompleta` (the hub may send the band alone). The band is read as it is first, so that
 * coloured stamps keep their contrast; only when that finds no stamp (a date with a place) is it
 * read again prepared for light text, which reads white lines over a busy photo best, and the
 * reading that holds more of a stamp is kept. Both come from one decode and cut of the photo.
 */
export async function reconocerTextoFoto(reconocedor: ReconocedorTexto, ruta: string, imagenCompleta = false): Promise<string> {
  const escala = imagenCompleta ? 1 : ESCALA_FRANJA_SELLO;
  let corte: Awaited<ReturnType<typeof cortar>>;
  try {
    corte = await cortar(ruta, 'franjaSelloOcr', escala, 'marca_', true);
  } catch {
    return '';
  }
  if (corte === null) return '';
  const tal = await leer(reconocedor, corte.nombre, corte.bytes);
  if (tal === null) return '';
  if (_tieneSello(tal) || !corte.textoClaro) return tal;
  const claro = await leer(reconocedor, `marca_${plataforma().reloj.microsUnicos()}.pgm`, corte.textoClaro);
  return claro !== null && _puntosDeSello(claro) > _puntosDeSello(tal) ? claro : tal;
}

/** Text of the middle strip of a tray photo, where its label is framed. */
export async function _reconocerFranjaEtiqueta(reconocedor: ReconocedorTexto, ruta: string): Promise<string> {
  return (await reconocerCorte(reconocedor, ruta, 'franjaEtiquetaOcr', ESCALA_FRANJA_SELLO, 'franja_')) ?? '';
}

/** Text of the whole photo, upright, not cut nor enlarged (brought down only when it is larger than the engine reads). */
export async function _reconocerTextoArchivo(reconocedor: ReconocedorTexto, ruta: string): Promise<string> {
  return (await reconocerCorte(reconocedor, ruta, 'imagenOcr', 1, 'marca_')) ?? '';
}
