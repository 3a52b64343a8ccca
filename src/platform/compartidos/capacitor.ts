import type { Compartidos } from './compartidos';
import { crearCompartidosNavegador } from './web';

/**
 * The phone's intake of shared files. No native share-intake plugin is part of the application
 * yet, so the phone behaves as the browser does: no share ever arrives.
 */
export function crearCompartidosCapacitor(): Compartidos {
  return crearCompartidosNavegador();
}
