import { podarHistorialLocalUnaVez } from '../services/historial';
import { limpiarCarpetasCompartir } from '../services/limpiezaLocal';

/**
 * The once-per-process housekeeping of the start: old share folders and the history pruning,
 * started one after the other without waiting. Each task catches its own failures.
 */
export function tareasDeLimpiezaAlArrancar(): void {
  void limpiarCarpetasCompartir();
  void podarHistorialLocalUnaVez();
}
