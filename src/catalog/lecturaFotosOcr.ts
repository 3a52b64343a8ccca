import type { SelloUbicacion } from '../photo/selloUbicacion';
import { _reconocerFranjaEtiqueta, _reconocerTextoArchivo } from '../photo/textoFoto';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { leerCodigoDpDeTextoOcr } from './codigosOcr';
import { aplicarCodigoDpASello, leerSelloDeTextoOcr } from './selloOcr';

/*
 * What the photo flows read from a photo with the owner's recogniser: the stamp of a photo that
 * did not come from the in-app camera, and the text of a tray photo in which to look for its
 * label code. They sit beside the code readers because both read the project's code formats.
 */

/**
 * The stamp of a photo chosen from files or received from WhatsApp, read from the whole photo
 * as stored. `leido` says whether anything of a stamp was found: a street, a position or a date.
 */
export async function leerSelloFotoElegida(reconocedor: ReconocedorTexto, ruta: string): Promise<{ leido: boolean; sello: SelloUbicacion }> {
  const texto = await _reconocerTextoArchivo(reconocedor, ruta);
  const sello = leerSelloDeTextoOcr(texto);
  const leido = sello.calle !== '' || sello.latitud !== 0 || sello.longitud !== 0 || sello.fechaConocida;
  return { leido, sello: aplicarCodigoDpASello(sello, leerCodigoDpDeTextoOcr(texto)) };
}

/**
 * The text in which a tray photo's label code is to be looked for: the middle strip when a code
 * can be read there, else the whole photo as stored.
 */
export async function _leerCodigoBandeja(reconocedor: ReconocedorTexto, ruta: string): Promise<string> {
  const franja = await _reconocerFranjaEtiqueta(reconocedor, ruta);
  if (leerCodigoDpDeTextoOcr(franja) !== null) return franja;
  return _reconocerTextoArchivo(reconocedor, ruta);
}
