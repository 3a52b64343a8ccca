import { sanearNombreArchivo } from '../catalog/codigosElemento';
import { nombreHubAcotado } from './reglasNombresNube';

/*
 * The folder names of a DP in the hub. A town or DP the technician typed may be longer than the
 * hub keeps as one name: such a name is cut and marked the way a long file name is, and every
 * name that fits stays exactly as it was, so the folders already in the hub are found as before.
 */

/** A folder or file name of the hub with no extension of its own: as it is when it fits, else cut and marked. */
export const segmentoHubAcotado = (nombre: string): string => nombreHubAcotado(nombre, '', '');

/** The town's folder in the hub, which is also the town the cloud's DP requests name. */
export const segmentoPuebloHub = (pueblo: string): string => segmentoHubAcotado(sanearNombreArchivo(pueblo));

/** The DP's folder in the hub: "DP-" and the DP part (already reduced to its digits where it has them) made safe. */
export const segmentoDpHub = (parteDp: string): string => segmentoHubAcotado(`DP-${sanearNombreArchivo(parteDp)}`);

/** The folder of a DP number that also exists under another POP of the town: the DP folder's name, "_" and the POP code. */
export function segmentoVarianteDpHub(segmentoDp: string, popSaneado: string): string {
  return segmentoHubAcotado(`${segmentoDp}_${popSaneado}`);
}
