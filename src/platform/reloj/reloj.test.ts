import { describe, expect, it } from 'vitest';
import { crearRelojFalso } from './falso';
import { crearRelojReal } from './real';

describe('reloj', () => {
  it('never gives the same microsecond stamp twice, even within one millisecond', () => {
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
    expect(sucesos).toEqual(['1s', 'tic@1', 'tic@2', 'tic@3', 'tic@4', 'tic@5', 'tic@6', 'tic@7', '8h', 'tic@8']);
    expect(reloj.ahoraMs()).toBe(8 * 3600_000);
    expect(reloj.temporizadoresPendientes()).toBe(0);
  });
});
