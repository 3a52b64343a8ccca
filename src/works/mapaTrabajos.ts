// What the works list hands to the map: per module the works the tab knows (search applied), grouped by town and POP.
import { ESTADO_EDITADO, ESTADO_PENDIENTE, ESTADO_SINCRONIZADO } from '../services/historial';
import { coincideBusquedaTrabajo } from './busquedaTrabajos';
import type { EstadoPestanas } from './contenidoPestanas';
import {
  agruparPorPuebloPop,
  esTrabajoBackbone,
  esTrabajoRa,
  esTrabajoRd,
  existeEnNubeRd,
  MODULO_BACKBONE,
  MODULO_RA,
  MODULO_RD,
  ordenarPorFechaRegistro,
  type Trabajo,
} from './reglasTrabajos';

const MODULOS_MAPA = [MODULO_RD, MODULO_RA, MODULO_BACKBONE] as const;

/**
 * The record groups of one module for the map: R.D. takes the cloud's works in list order, the phone's synced
 * ones the cloud lacks, then its pending ones; R.A. and Backbone the cloud's works, then the pending ones.
 */
export function _registrosMapaPorModulo(estado: EstadoPestanas, modulo: string): Trabajo[][] {
  const coincide = (t: Trabajo): boolean => coincideBusquedaTrabajo(estado, t, estado.textoBusqueda);
  const pendientes = (filtro: (t: Trabajo) => boolean): Trabajo[] =>
    ordenarPorFechaRegistro(estado.trabajosLocales.filter((t) => t['estado'] === ESTADO_PENDIENTE && filtro(t) && coincide(t)));
  let registros: Trabajo[];
  if (modulo === MODULO_RD) {
    const sincronizados = estado.trabajosLocales.filter(
      (t) => (t['estado'] === ESTADO_SINCRONIZADO || t['estado'] === ESTADO_EDITADO) && esTrabajoRd(t) && !existeEnNubeRd(t, estado.trabajosNube) && coincide(t),
    );
    registros = [...estado.trabajosNube.filter((t) => esTrabajoRd(t) && coincide(t)), ...ordenarPorFechaRegistro(sincronizados), ...pendientes(esTrabajoRd)];
  } else {
    const filtro = modulo === MODULO_RA ? esTrabajoRa : esTrabajoBackbone;
    registros = [...ordenarPorFechaRegistro(estado.trabajosNube.filter((t) => filtro(t) && coincide(t))), ...pendientes(filtro)];
  }
  return agruparPorPuebloPop(registros);
}

/** The groups of the R.D., R.A. and Backbone tabs, in that order, as the map takes them. */
export function gruposMapaPorModulo(estado: EstadoPestanas): Trabajo[][][] {
  return MODULOS_MAPA.map((modulo) => _registrosMapaPorModulo(estado, modulo));
}

/** The tab that shows a work's module (R.D. when the module is none of the three). */
export function pestanaDeModulo(modulo: unknown): number {
  const indice = MODULOS_MAPA.findIndex((m) => m === modulo);
  return indice < 0 ? 0 : indice;
}
