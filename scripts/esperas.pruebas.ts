// Test support, run before every unit test file: waits for a condition are bounded by the time a
// loaded machine may need, not by how fast this one happens to be. A wait still ends as soon as
// its condition holds; only a condition that never holds waits this long before it fails.
import { vi } from 'vitest';

/** Longest wait for a condition: below the time-out of a test, far above what any condition needs. */
export const ESPERA_MAXIMA_MS = 15_000;

const esperarOriginal = vi.waitFor.bind(vi);
vi.waitFor = ((condicion: Parameters<typeof vi.waitFor>[0], opciones?: Parameters<typeof vi.waitFor>[1]) =>
  esperarOriginal(condicion, opciones ?? { timeout: ESPERA_MAXIMA_MS })) as typeof vi.waitFor;
