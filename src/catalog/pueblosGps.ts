import { comprobarGpsDisponible, direccionDesdeCoordenadas, obtenerPosicionActual } from '../services/ubicacion';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { buscarNombreCoincidente } from '../services/texto';
import { traducir } from '../services/traducir';

/** What the phone's position says of where it is: the street and the town, each none when unknown. */
export interface UbicacionDetectada {
  calle: string | null;
  pueblo: string | null;
}

const NADA: UbicacionDetectada = Object.freeze({ calle: null, pueblo: null });

const limpio = (texto: string | null | undefined): string => (texto ?? '').trim();

/**
 * The street and town of the phone's position: service on and permission granted (asked once
 * when refused), a fix, then the place at it. The town is the locality, else the sub-administrative
 * area; the street carries the house number when it lacks it and stops at the first comma. Every
 * problem on the way gives neither. Never fails (a failure is logged).
 */
export async function _detectarUbicacionGpsActual(): Promise<UbicacionDetectada> {
  try {
    if ((await comprobarGpsDisponible()) !== null) return NADA;
    const posicion = await obtenerPosicionActual();
    if (!posicion) return NADA;
    const lugar = await direccionDesdeCoordenadas(posicion.latitud, posicion.longitud);
    if (!lugar) return NADA;
    const localidad = limpio(lugar.localidad);
    const pueblo = localidad !== '' ? localidad : limpio(lugar.areaSubadministrativa);
    let calle = lugar.calle ?? '';
    const numero = limpio(lugar.numeroCasa);
    if (numero !== '' && !calle.includes(numero)) calle = `${calle} ${numero}`;
    const coma = calle.indexOf(',');
    if (coma >= 0) calle = calle.slice(0, coma);
    calle = calle.trim();
    return { calle: calle === '' ? null : calle, pueblo: pueblo === '' ? null : pueblo };
  } catch (error) {
    void reportarError(`_detectarUbicacionGpsActual: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    return NADA;
  }
}

/** What the GPS button does with a detection: put a town in the field, or show a notice. */
export type ResultadoPuebloGps = { pueblo: string } | { aviso: string };

/**
 * The town field's answer to a detection, given the towns it offers: without a detected town a
 * notice (to type it when the project has no towns, else to search or register it); with towns,
 * the project's town of the same comparison key in capitals, or a notice naming a town that is
 * not the project's; without towns, the detected town in capitals.
 */
export function resultadoPuebloGps(detectado: UbicacionDetectada, pueblos: readonly string[]): ResultadoPuebloGps {
  const pueblo = detectado.pueblo;
  if (pueblo === null || pueblo === '') {
    return {
      aviso:
        pueblos.length === 0
          ? traducir('No se pudo detectar el pueblo por GPS. Escríbelo a mano.')
          : traducir('No se pudo detectar el pueblo por GPS. Búscalo o regístralo.'),
    };
  }
  if (pueblos.length === 0) return { pueblo: pueblo.toUpperCase() };
  const delProyecto = buscarNombreCoincidente(pueblo, pueblos);
  if (delProyecto === null) {
    return { aviso: traducir('El pueblo detectado por GPS ("{pueblo}") no es de este proyecto. Elígelo de la lista o regístralo.', { pueblo }) };
  }
  return { pueblo: delProyecto.toUpperCase() };
}
