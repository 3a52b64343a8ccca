import type { ContextoPantalla } from '../ui/contextoPantalla';
import type { Trabajo } from './reglasTrabajos';

/**
 * What the edit, delete and discard of a registered work need of the registered-works screen:
 * whether it is still shown, its reload, and a change of its cloud works list in place.
 */
export interface PantallaTrabajos {
  readonly contexto: ContextoPantalla;
  /** Reloads the screen's lists; with `mostrarCarga` false the list stays on screen meanwhile. */
  recargarTrabajos(opciones: { mostrarCarga: boolean }): Promise<void>;
  /** Takes every record for which `quitar` holds out of the screen's cloud works list and draws the screen again. */
  quitarTrabajosNube(quitar: (trabajo: Trabajo) => boolean): void;
}
