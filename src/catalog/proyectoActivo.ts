import { ValorObservable } from '../services/observable';
import type { CodigosRed } from './modeloCatalogo';

/**
 * The published values of the active project: its own words and code formats for network
 * elements, its house label and house-code format. None when no project is active.
 */
export const codigosRedActivos = new ValorObservable<CodigosRed | null>(null);
