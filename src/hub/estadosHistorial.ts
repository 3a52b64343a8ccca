import { comoTexto } from '../services/valoresJson';
import { alcanceDeSesion } from '../services/carpetasProyecto';
import { textoDeError } from '../services/erroresApi';
import { _conCandadoHistorial, _guardarHistorialTrabajos, leerHistorialTrabajos, type EntradaHistorial } from '../services/historial';
import { reportarError } from '../services/reportarError';
import type { MapaJson } from './trabajoPendiente';
import { cargarSesionTecnico } from '../services/sesion';

/*
 * The upload state of queued works in the local history: "Pendiente" from the moment a work is
 * stored until its save succeeds, then "Sincronizado" or "Editado". A newer save of the same
 * work is never overwritten by the end of an older upload.
 */

/**
 * Whether two "empresa" texts name the same company. Either empty counts as the same; two
 * "empresa/proyecto" texts must be equal; a bare company matches the company part of the other.
 */
export function mismaEmpresaTrabajo(a: string, b: string): boolean {
  const x = a.trim();
  const y = b.trim();
  if (x === y || x === '' || y === '') return true;
  const xConProyecto = x.includes('/');
  const yConProyecto = y.includes('/');
  if (xConProyecto && yConProyecto) return false;
  if (!xConProyecto && !yConProyecto) return false;
  const [sola, completa] = xConProyecto ? [y, x] : [x, y];
  return sola === completa.slice(0, completa.indexOf('/'));
}

/**
 * Writes the state of the given works into the history, in one job of the history lock. Each map
 * is copied, gets "estado" and, when its own "empresa" is empty, the session's "empresa/proyecto".
 * It replaces the first entry of the same "id" and company, or goes to the front when there is none.
 * With `siSigueEnCola`, nothing is written when it answers false, and an entry is replaced only
 * when it holds the same "fechaGuardado" (an entry of a newer save is left alone). A history that
 * cannot be read is logged and left as it is (never replaced by this change alone); false then,
 * and when the write failed.
 */
export async function marcarEstadosHistorial(
  mapas: readonly MapaJson[],
  estado: string,
  siSigueEnCola?: () => boolean,
): Promise<boolean> {
  if (mapas.length === 0) return true;
  return _conCandadoHistorial(async () => {
    let lista: EntradaHistorial[];
    try {
      lista = await leerHistorialTrabajos();
    } catch (error) {
      void reportarError(`marcarEstadosHistorial: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
      return false;
    }
    if (siSigueEnCola && !siSigueEnCola()) return true;
    const sesion = await cargarSesionTecnico();
    const alcance = alcanceDeSesion(sesion);
    const empresaSesion = alcance !== null && !alcance.startsWith('/') && !alcance.endsWith('/') ? alcance : null;
    let cambiado = false;
    for (const mapa of mapas) {
      const copia: EntradaHistorial = { ...mapa, estado };
      if (comoTexto(copia.empresa).trim() === '' && empresaSesion !== null) copia.empresa = empresaSesion;
      const empresa = comoTexto(copia.empresa);
      const indice = lista.findIndex((entrada) => entrada.id === copia.id && mismaEmpresaTrabajo(comoTexto(entrada.empresa), empresa));
      const previa = lista[indice];
      if (previa === undefined) {
        lista.unshift(copia);
        cambiado = true;
      } else if (!siSigueEnCola || comoTexto(previa.fechaGuardado).trim() === comoTexto(copia.fechaGuardado).trim()) {
        lista[indice] = copia;
        cambiado = true;
      }
    }
    return cambiado ? _guardarHistorialTrabajos(lista) : true;
  });
}

/** `marcarEstadosHistorial` for one work. */
export function marcarEstadoHistorial(mapa: MapaJson, estado: string, siSigueEnCola?: () => boolean): Promise<boolean> {
  return marcarEstadosHistorial([mapa], estado, siSigueEnCola);
}
