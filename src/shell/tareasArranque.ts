import { plataforma } from '../platform';
import { hayAlgunaConexion } from '../platform/conectividad/conectividad';
import { podarHistorialLocalUnaVez } from '../services/historial';
import { limpiarCarpetasCompartir } from '../services/limpiezaLocal';
import { enviarReportesPendientesUnaVez } from '../services/reportarError';

/**
 * The housekeeping the start sets going once the start body first waits: old share folders,
 * the history pruning, the queued error reports and the connectivity listener, one after
 * the other and none awaited. Each catches its own failures.
 */
export function iniciarTareasDeArranque(): void {
  void limpiarCarpetasCompartir();
  void podarHistorialLocalUnaVez();
  void enviarReportesPendientesUnaVez();
  escucharConectividad();
}

/**
 * Sends the queued reports again whenever the phone regains a connection (any kind other than
 * "none"); a sending under way is joined, not doubled. One subscription per process.
 */
export function escucharConectividad(): () => void {
  return plataforma().conectividad.alCambiar((tipos) => {
    if (hayAlgunaConexion(tipos)) void enviarReportesPendientesUnaVez();
  });
}
