import { normalizarCodigoElemento } from '../catalog/codigosElemento';

/**
 * The key of a DP's work: module, town, the POP when there is one and "DP-" with the DP, joined
 * by "_", lower case, every character other than a-z, 0-9, "_" and "-" turned into "_". It is
 * the "id" under which the form saves a work and the local history keeps it. Only the POP is
 * normalised, so "POP 1", "POP01" and "pop-1" give one key.
 */
export function claveTrabajoDp(dp: string, modulo: string, pueblo: string, pop = ''): string {
  const popNormalizado = normalizarCodigoElemento(pop);
  const partes = popNormalizado ? [modulo, pueblo, popNormalizado] : [modulo, pueblo];
  return `${partes.join('_')}_DP-${dp}`
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9_-]/g, '_');
}
