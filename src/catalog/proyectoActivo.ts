import { ValorObservable } from '../services/observable';
import { terminosEmpresa } from '../services/traducir';
import {
  ETIQUETA_CASA_POR_DEFECTO,
  codigosRedIguales,
  etiquetasCasaIguales,
  formatosCodigoCasaIguales,
  proyectoActivoDelCatalogo,
  type CatalogoProyectos,
  type CodigosRed,
  type EtiquetaCasa,
  type FormatoCodigoCasa,
} from './modeloCatalogo';

/**
 * The published values of the active project, read everywhere and written only by the two
 * publish operations below. None means that the company defines nothing there: the default
 * words "DP" and "POP" and the built-in code rules apply, and no house label is looked for.
 * Signing out does not reset them: they keep the last loaded project's values.
 */

/** The active project's own words and code formats for network elements. */
export const codigosRedActivos = new ValorObservable<CodigosRed | null>(null);

// The translations put the company's words in place of "DP" and "POP": they hear of every change here.
codigosRedActivos.escuchar((codigos) => {
  terminosEmpresa.valor = codigos;
});

/** The house label of the active project ("ABW" and 12 digits until a catalogue is loaded). */
export const etiquetaCasaActiva = new ValorObservable<EtiquetaCasa | null>(ETIQUETA_CASA_POR_DEFECTO);

/** The house-code format of the active project. */
export const formatoCodigoCasaActivo = new ValorObservable<FormatoCodigoCasa | null>(null);

/** Publishes the active project's words and code formats (none without active project). */
export function publicarCodigosRedProyecto(catalogo: CatalogoProyectos): void {
  const codigos = proyectoActivoDelCatalogo(catalogo)?.redCodigos ?? null;
  // Equal values are not published again, so listeners only hear real changes.
  if (!codigosRedIguales(codigos, codigosRedActivos.valor)) codigosRedActivos.valor = codigos;
}

/** Publishes the active project's house label and house-code format. */
export function publicarFormatosCasaProyecto(catalogo: CatalogoProyectos): void {
  const proyecto = proyectoActivoDelCatalogo(catalogo);
  const etiqueta = proyecto ? proyecto.etiquetaCasa : ETIQUETA_CASA_POR_DEFECTO;
  const formato = proyecto?.codigoCasa ?? null;
  if (!etiquetasCasaIguales(etiqueta, etiquetaCasaActiva.valor)) etiquetaCasaActiva.valor = etiqueta;
  if (!formatosCodigoCasaIguales(formato, formatoCodigoCasaActivo.valor)) formatoCodigoCasaActivo.valor = formato;
}
