import { normalizarCodigoElemento } from '../../catalog/codigosElemento';

/**
 * The key of a work in its module queue and in its upload lock:
 * "module|town|POP|DP", with only the POP normalised ("Trabajos RD|Villanueva|POP01|DP003").
 */
export function claveTrabajoEnCurso(dp: string, modulo: string, pop: string, pueblo: string): string {
  return `${modulo}|${pueblo}|${normalizarCodigoElemento(pop)}|${dp}`;
}
