/*
 * Picks where the map opens. The newest record becomes a target of DP, POP and town, each element
 * is ranked against it, and centre and zoom follow from the best one. The functions share no
 * state, so the caller hands each result to the next. The GPS enrichment uses the same rank to
 * order its lookups.
 */
import { normalizarCodigoElemento } from '../catalog/codigosElemento';
import { textoJson } from '../services/valoresJson';
import type { ElementoMapa } from './elementosMapa';
import { etiquetaDpRegistro, puebloDeRegistro, type GrupoRegistros, type RegistroMapa } from './registrosMapa';

/** Where the map opens: the DP, POP and town of the newest record. */
export interface EnfoqueMapa {
  readonly dp: string;
  readonly pop: string;
  readonly pueblo: string;
}

export const CENTRO_SIN_ELEMENTOS = { lat: 48.5, lon: 8.2 } as const;
export const ZOOM_ELEMENTO = 16;
export const ZOOM_INICIAL = 12;

export function _enfoqueInicialMapa(
  grupos: readonly GrupoRegistros[],
  ordenarPorFechaRegistro: (registros: readonly RegistroMapa[]) => readonly RegistroMapa[],
): EnfoqueMapa | null {
  const primero = ordenarPorFechaRegistro(grupos.flat())[0];
  if (!primero) return null;
  // The POP is normalised because the rank compares it with ===; only the town is compared without
  // regard to case or outer spaces.
  return { dp: etiquetaDpRegistro(primero), pop: normalizarCodigoElemento(textoJson(primero['pop'])), pueblo: puebloDeRegistro(primero) };
}

export function _rangoEnfoqueMapa(enfoque: EnfoqueMapa | null, dp: string, pop: string, pueblo: string): number {
  if (!enfoque) return 3;
  if (pueblo.trim().toLowerCase() !== enfoque.pueblo.trim().toLowerCase()) return 3;
  if (pop !== enfoque.pop) return 2;
  // Two empty DP labels are no match: an element without a DP in the right POP gets 1.
  if (dp !== '' && dp === enfoque.dp) return 0;
  return 1;
}

/** The target's own DP, else its POP, else another DP of that POP, else any element of that town. */
export function _elegirElementoEnfocado(elementos: readonly ElementoMapa[], enfoque: EnfoqueMapa | null): ElementoMapa | null {
  if (!enfoque) return null;
  let mejor: ElementoMapa | null = null;
  let mejorPuntos = 4;
  for (const elemento of elementos) {
    const rango = _rangoEnfoqueMapa(enfoque, elemento.dp, elemento.pop, elemento.pueblo);
    const puntos = rango === 0 ? 0 : rango === 1 ? (elemento.esPop ? 1 : 2) : rango === 2 ? 3 : 4;
    // Strictly less, so the first of equals stays. Another town scores 4, the starting value, and
    // therefore never wins, which leaves null.
    if (puntos < mejorPuntos) {
      mejor = elemento;
      mejorPuntos = puntos;
    }
  }
  return mejor;
}

export function _centroInicialMapa(elementos: readonly ElementoMapa[], enfocado: ElementoMapa | null): { lat: number; lon: number } {
  const elegido = enfocado ?? elementos[0];
  return elegido ? { lat: elegido.lat, lon: elegido.lon } : { ...CENTRO_SIN_ELEMENTOS };
}

export function zoomInicialMapa(elementos: readonly ElementoMapa[], enfocado: ElementoMapa | null): number {
  return enfocado || elementos.length === 1 ? ZOOM_ELEMENTO : ZOOM_INICIAL;
}
