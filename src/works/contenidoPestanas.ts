// What each module tab lists, without drawing it: the pending works, the phone's synced R.D. works
// that the cloud does not hold, and the cloud's works, searched and ordered, grouped by town and POP.
import { ESTADO_EDITADO, ESTADO_PENDIENTE, ESTADO_SINCRONIZADO } from '../services/historial';
import { ValorObservable } from '../services/observable';
import { coincideBusquedaTrabajo, type AtajoFechaRegistro, type RangoFechas } from './busquedaTrabajos';
import type { PantallaFilas } from './filasTareas';
import type { PantallaTrabajos } from './pantallaTrabajos';
import {
  _ordenarGruposTrabajos,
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

/** The order switch of the works lists: "Más reciente" (false) at start, "Nombre" (true); kept while the app runs, never stored. */
export const ordenarPorNombre = new ValorObservable<boolean>(false);

/** What the tab pages read of the screen's state. */
export interface EstadoPestanas extends PantallaFilas {
  readonly resumenPorDp: boolean;
  readonly textoBusqueda: string;
  /** The day range of the date shortcut in effect (summary by DP only). */
  readonly rango: RangoFechas | null;
  /** The date shortcut in effect (summary by DP only; "todo" when absent). */
  readonly atajo?: AtajoFechaRegistro;
  readonly porNombre: boolean;
  /** What the cards' actions (edit, delete, discard) use of the screen; absent where nothing can be acted on. */
  readonly pantalla?: PantallaTrabajos;
}

/** The three module tabs: label (translated unless "Backbone"), module, work filter and empty text. */
export const PESTANAS_MODULOS = [
  { etiqueta: 'R.D.', traducida: true, modulo: MODULO_RD, filtro: esTrabajoRd, vacio: 'Aún no hay trabajos R.D. registrados.' },
  { etiqueta: 'R.A.', traducida: true, modulo: MODULO_RA, filtro: esTrabajoRa, vacio: 'Aún no hay trabajos de R.A registrados.' },
  { etiqueta: 'Backbone', traducida: false, modulo: MODULO_BACKBONE, filtro: esTrabajoBackbone, vacio: 'Aún no hay trabajos de Backbone registrados.' },
] as const;

/** The works a tab lists: pending, the phone's synced R.D. works the cloud does not hold, and the cloud's; searched and newest first. */
export interface ContenidoPestana {
  pendientes: Trabajo[];
  sincronizadosLocales: Trabajo[];
  nube: Trabajo[];
  /** Every cloud work of the module, not searched (the summary applies the search itself). */
  nubeSinBuscar: Trabajo[];
}

export function contenidoPestana(estado: EstadoPestanas, modulo: string, filtro: (t: Trabajo) => boolean): ContenidoPestana {
  const coincide = (t: Trabajo): boolean => coincideBusquedaTrabajo(estado, t, estado.textoBusqueda);
  const pendientes = ordenarPorFechaRegistro(estado.trabajosLocales.filter((t) => t['estado'] === ESTADO_PENDIENTE && t['modulo'] === modulo && coincide(t)));
  const nubeSinBuscar = estado.trabajosNube.filter(filtro);
  const nube = ordenarPorFechaRegistro(nubeSinBuscar.filter(coincide));
  const sincronizadosLocales =
    modulo === MODULO_RD
      ? ordenarPorFechaRegistro(
          estado.trabajosLocales.filter(
            (t) => (t['estado'] === ESTADO_SINCRONIZADO || t['estado'] === ESTADO_EDITADO) && esTrabajoRd(t) && !existeEnNubeRd(t, estado.trabajosNube) && coincide(t),
          ),
        )
      : [];
  return { pendientes, sincronizadosLocales, nube, nubeSinBuscar };
}

/** The town-and-POP groups of a tab in card mode: the cloud works, then the phone's synced ones, in the chosen order. */
export function gruposPestana(estado: EstadoPestanas, contenido: ContenidoPestana): Trabajo[][] {
  return _ordenarGruposTrabajos(agruparPorPuebloPop([...contenido.nube, ...contenido.sincronizadosLocales]), estado.porNombre);
}

/** A finger must travel this far sideways, and clearly more sideways than down, to change the tab. */
export const DESLIZAMIENTO_MINIMO_PX = 60;

/** The tab after a swipe of `dx`, `dy` pixels: left shows the next tab, right the previous; the ends stay put. */
export function _pestanaTrasDeslizar(indice: number, dx: number, dy: number, total: number = PESTANAS_MODULOS.length): number {
  if (Math.abs(dx) < DESLIZAMIENTO_MINIMO_PX || Math.abs(dx) < 2 * Math.abs(dy)) return indice;
  return Math.min(total - 1, Math.max(0, indice + (dx < 0 ? 1 : -1)));
}
