/*
 * Checks what the contract leaves out: stamps taken in a tight loop, the order of timers due
 * together, and real delays beyond one system timer, which run on vitest's fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearRelojFalso } from './falso';
import { crearRelojReal, ESPERA_MAXIMA_TEMPORIZADOR_MS } from './real';

describe('reloj', () => {
  it('never gives the same microsecond stamp twice, even within one millisecond', () => {
    // The fake clock stands still here, so after the first stamp each one comes from the counter's
    // last + 1.
    for (const reloj of [crearRelojReal(), crearRelojFalso()]) {
      const vistos = new Set<number>();
      for (let i = 0; i < 5000; i++) vistos.add(reloj.microsUnicos());
      expect(vistos.size).toBe(5000);
    }
  });

  it('fake clock jumps eight hours and fires due timers in order, intervals repeatedly', async () => {
    const reloj = crearRelojFalso(0);
    const sucesos: string[] = [];
    reloj.programar(8 * 3600_000, () => sucesos.push('8h'));
    reloj.programar(1000, () => sucesos.push('1s'));
    const parar = reloj.cadaIntervalo(3600_000, () => sucesos.push(`tic@${reloj.ahoraMs() / 3600_000}`));
    await reloj.avanzar(8 * 3600_000);
    parar();
    // At hour eight two timers are due: "8h" has the lower id and fires before the interval's
    // eighth tick.
    expect(sucesos).toEqual(['1s', 'tic@1', 'tic@2', 'tic@3', 'tic@4', 'tic@5', 'tic@6', 'tic@7', '8h', 'tic@8']);
    expect(reloj.ahoraMs()).toBe(8 * 3600_000);
    expect(reloj.temporizadoresPendientes()).toBe(0);
  });

  it('real clock waits the whole of a delay longer than a system timer holds, and cancels on any leg', async () => {
    vi.useFakeTimers();
    try {
      const reloj = crearRelojReal();
      const sucesos: string[] = [];
      // 30 days is 2,592,000,000 ms: one leg of 2,147,483,647 and one of 444,516,353.
      const largo = 30 * 24 * 3600_000;
      reloj.programar(largo, () => sucesos.push('30 días'));
      const cancelar = reloj.programar(ESPERA_MAXIMA_TEMPORIZADOR_MS * 2 + 5, () => sucesos.push('cancelado'));
      let esperado = false;
      void reloj.esperar(largo).then(() => (esperado = true));
      await vi.advanceTimersByTimeAsync(largo - 1);
      expect([sucesos, esperado]).toEqual([[], false]);
      // By now this timer is on the second of its three legs, so cancelling must reach the current
      // leg's id, not the first.
      cancelar();
      await vi.advanceTimersByTimeAsync(1);
      expect([sucesos, esperado]).toEqual([['30 días'], true]);
      await vi.advanceTimersByTimeAsync(ESPERA_MAXIMA_TEMPORIZADOR_MS * 3);
      expect(sucesos).toEqual(['30 días']);
    } finally {
      vi.useRealTimers();
    }
  });
});
