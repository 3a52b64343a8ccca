/*
 * Checks with short real delays that the chained lock keeps its jobs apart and in order, and that
 * the single flight shares one run among its callers. Both are tested with failures, as a failed
 * job or run must not block later ones.
 */
import { describe, expect, it } from 'vitest';
import { crearCandado, crearVueloUnico } from './candado';

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('crearCandado', () => {
  it('runs jobs one at a time in order, each caller getting its own result or error', async () => {
    const candado = crearCandado();
    const registro: string[] = [];
    // Returns the job without starting it, so the log shows when the lock runs it.
    const trabajo = (nombre: string, ms: number, falla = false) => async () => {
      registro.push(`inicio ${nombre}`);
      await pausa(ms);
      registro.push(`fin ${nombre}`);
      if (falla) throw new Error(nombre);
      return nombre;
    };
    // All three are handed in before any ends; unlocked, `b` with its 1 ms would finish before `a`
    // with its 20 ms.
    const a = candado(trabajo('a', 20));
    const b = candado(trabajo('b', 1, true));
    const c = candado(trabajo('c', 5));
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b');
    await expect(c).resolves.toBe('c');
    expect(registro).toEqual(['inicio a', 'fin a', 'inicio b', 'fin b', 'inicio c', 'fin c']);
  });

  it('a job that throws synchronously does not break the chain', async () => {
    const candado = crearCandado();
    await expect(
      candado(() => {
        throw new Error('x');
      }),
    ).rejects.toThrow('x');
    await expect(candado(() => 7)).resolves.toBe(7);
  });
});

describe('crearVueloUnico', () => {
  it('joins a running flight and starts a new one after it ended, even after a failure', async () => {
    let corridas = 0;
    const vuelo = crearVueloUnico(async () => {
      corridas++;
      await pausa(10);
      if (corridas === 1) throw new Error('primera');
      return corridas;
    });
    const p1 = vuelo();
    const p2 = vuelo();
    // The very same promise is returned, so both callers see one outcome.
    expect(p1).toBe(p2);
    // Once this failure is seen the flight has been cleared, so the next call starts run 2.
    await expect(p1).rejects.toThrow('primera');
    await expect(vuelo()).resolves.toBe(2);
    expect(corridas).toBe(2);
  });
});
