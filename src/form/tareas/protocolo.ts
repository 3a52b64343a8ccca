import { normalizarCodigoDp, normalizarCodigoElemento, sanearNombreArchivo } from '../../catalog/codigosElemento';
import { plataforma } from '../../platform';

/*
 * The name a task's protocol PDF takes in the work: town, DP, POP and day, never the name of the
 * picked file.
 */

const dosCifras = (n: number): string => String(n).padStart(2, '0');

/** "town_DP_POP_dd-MM-yyyy.pdf" of the local day of `fecha`. */
export function nombrePdfProtocolo(dp: string, fecha: Date, pop: string, pueblo: string): string {
  const textoPueblo = sanearNombreArchivo(pueblo.trim() || 'pueblo').replace(/\s+/g, '_');
  const textoDp = sanearNombreArchivo(normalizarCodigoDp(dp));
  const popSaneado = sanearNombreArchivo(normalizarCodigoElemento(pop));
  const textoPop = /^\d/.test(popSaneado) ? `POP${popSaneado}` : popSaneado;
  const dia = `${dosCifras(fecha.getDate())}-${dosCifras(fecha.getMonth() + 1)}-${fecha.getFullYear()}`;
  return `${[textoPueblo, textoDp, textoPop, dia].join('_')}.pdf`;
}

/** What of the form a protocol name reads: the header's town and POP. */
export interface EncabezadoProtocolo {
  readonly textoPueblo: string;
  readonly textoPop: string;
}

/** The protocol name for a DP of the form, dated now. */
export function _nombreProtocoloDp(formulario: EncabezadoProtocolo, dp: string): string {
  const ahora = new Date(plataforma().reloj.ahoraMs());
  return nombrePdfProtocolo(dp, ahora, normalizarCodigoElemento(formulario.textoPop), formulario.textoPueblo.trim());
}

/** The instance's stored protocol name, else the name for its DP. */
export function _nombreProtocoloTarea(formulario: EncabezadoProtocolo, instancia: { protocoloNombre: string | null; numeroDP: string }): string {
  const guardado = (instancia.protocoloNombre ?? '').trim();
  return guardado !== '' ? guardado : _nombreProtocoloDp(formulario, instancia.numeroDP);
}

/**
 * At save, a protocol picked on this phone is named after the place and the day of the save; one
 * that came from the hub keeps its name.
 */
export function _renombrarProtocoloAlGuardar(
  instancia: { archivoProtocolo: string | null; protocoloNombre: string | null },
  rutasNubeDeLocal: ReadonlyMap<string, string>,
  dp: string,
  pop: string,
  pueblo: string,
): void {
  const archivo = instancia.archivoProtocolo;
  if (archivo === null || rutasNubeDeLocal.has(archivo)) return;
  instancia.protocoloNombre = nombrePdfProtocolo(dp, new Date(plataforma().reloj.ahoraMs()), pop, pueblo);
}
