import { crearContadorMicros, type Reloj } from './reloj';

/**
 * The longest wait one system timer holds (2^31 − 1 ms, about 24.8 days): a longer delay would
 * fire at once, so longer waits run as a chain of waits of at most this.
 */
export const ESPERA_MAXIMA_TEMPORIZADOR_MS = 2_147_483_647;

/** Runs `accion` once after `ms` (any length, split into timer-sized legs); gives the cancel function. */
function programarLargo(ms: number, accion: () => void): () => void {
  let id: ReturnType<typeof setTimeout> | undefined;
  let restante = Math.max(0, ms);
  const tramo = (): void => {
    const espera = Math.min(restante, ESPERA_MAXIMA_TEMPORIZADOR_MS);
    restante -= espera;
    id = setTimeout(restante > 0 ? tramo : accion, espera);
  };
  tramo();
  return () => clearTimeout(id);
}

export function crearRelojReal(): Reloj {
  const ahoraMs = (): number => Date.now();
  return {
    ahoraMs,
    microsUnicos: crearContadorMicros(ahoraMs),
    programar: programarLargo,
    cadaIntervalo(ms, accion) {
      const id = setInterval(accion, Math.min(ms, ESPERA_MAXIMA_TEMPORIZADOR_MS));
      return () => clearInterval(id);
    },
    esperar: (ms) => new Promise((resolver) => programarLargo(ms, resolver)),
  };
}
