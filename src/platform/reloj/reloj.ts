/** Time as the application sees it: wall clock, unique microsecond stamps and timers. */
export interface Reloj {
  /** The current wall-clock time in milliseconds since the epoch. */
  ahoraMs(): number;
  /**
   * Microseconds since the epoch, never equal to an earlier value of this process:
   * max(now in µs, last + 1). Used for ids, file names and temporary names.
   */
  microsUnicos(): number;
  /** Runs `accion` once after `ms`; returns the cancel function. */
  programar(ms: number, accion: () => void): () => void;
  /** Runs `accion` every `ms`; returns the cancel function. */
  cadaIntervalo(ms: number, accion: () => void): () => void;
  /** Resolves after `ms`. */
  esperar(ms: number): Promise<void>;
}

/** Shared monotonic counter logic of the real and fake clocks. */
export function crearContadorMicros(ahoraMs: () => number): () => number {
  let ultimo = 0;
  return () => {
    const ahora = Math.floor(ahoraMs() * 1000);
    ultimo = Math.max(ahora, ultimo + 1);
    return ultimo;
  };
}
