import { plataforma } from '../platform';
import { unirRuta } from '../platform/archivos/archivos';
import { CARPETA_FOTOS_GRUPO } from '../services/limpiezaLocal';

/** Grows by one for every photo stored in this process; a name takes the value before the increase. */
let contadorFotosGrupo = 0;

/**
 * A new path in the photo folder (made when missing): the unique microsecond time, "_", the
 * process-wide photo counter and ".jpg". A name that exists already is never reused, so a stored
 * photo is never overwritten. The local clean-up deletes such a file once it is a day old and no
 * unfinished work names it.
 */
export async function rutaNuevaFotoGrupo(): Promise<string> {
  const { archivos, reloj } = plataforma();
  const carpeta = unirRuta(archivos.raizDocumentos(), CARPETA_FOTOS_GRUPO);
  await archivos.crearCarpeta(carpeta);
  for (;;) {
    const ruta = unirRuta(carpeta, `${reloj.microsUnicos()}_${contadorFotosGrupo++}.jpg`);
    if (!(await archivos.existe(ruta))) return ruta;
  }
}
