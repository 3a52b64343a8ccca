/*
 * Checks the worker limit, start order and failure handling of `ejecutarEnParalelo`. Two tests
 * hold jobs open through hand-settled promises, so overlap can be measured; the others use jobs
 * that settle by themselves. The counters live in the closure made by `trabajosControlados`, so
 * each test that calls it starts from zero.
 */
import { describe, expect, it } from 'vitest';
import { ejecutarEnParalelo } from './paralelo';

/** A job whose runs finish only when the test lets them, so that overlap can be counted. */
function trabajosControlados<T>() {
  const empezados: T[] = [];
  const pendientes: { item: T; terminar: (error?: unknown) => void }[] = [];
  let enCurso = 0;
  let maximo = 0;
  const trabajo = (item: T): Promise<void> => {
    empezados.push(item);
    enCurso += 1;
    // The peak is taken at each start, because `enCurso` has already dropped again by the time a
    // test can look.
    maximo = Math.max(maximo, enCurso);
    return new Promise<void>((resolver, rechazar) => {
      pendientes.push({
        item,
        terminar: (error) => {
          enCurso -= 1;
          if (error === undefined) resolver();
          else rechazar(error);
        },
      });
    });
  };
  const esperarVuelta = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
  return { trabajo, empezados, pendientes, maximo: () => maximo, esperarVuelta };
}

describe('ejecutarEnParalelo', () => {
  it('runs no job for an empty list', async () => {
    let llamadas = 0;
    await ejecutarEnParalelo([], 4, async () => {
      llamadas += 1;
    });
    expect(llamadas).toBe(0);
  });

  it('runs no more workers than items', async () => {
    const c = trabajosControlados<number>();
    const hecho = ejecutarEnParalelo([1, 2], 4, c.trabajo);
    await c.esperarVuelta();
    expect(c.empezados).toEqual([1, 2]);
    for (const p of c.pendientes) p.terminar();
    await hecho;
    expect(c.maximo()).toBe(2);
  });

  it('never runs more than its workers at a time, starts items in list order and processes each once', async () => {
    const c = trabajosControlados<number>();
    const items = Array.from({ length: 10 }, (_, i) => i);
    let terminado = false;
    const hecho = ejecutarEnParalelo(items, 3, c.trabajo).then(() => {
      terminado = true;
    });
    // Finish the runs in an order unlike the list: always the newest first.
    while (!terminado) {
      // The timer turn lets the freed worker record its next start. Items 0, 1 and 2 start first;
      // finishing 2 starts 3, finishing 3 starts 4, so 0 and 1 stay open until 9 is done.
      await c.esperarVuelta();
      c.pendientes.pop()?.terminar();
    }
    await hecho;
    expect(c.maximo()).toBe(3);
    expect(c.empezados).toEqual(items);
  });

  it('lets the other workers finish the list after a failure, then fails with the first failure', async () => {
    const hechos: number[] = [];
    const items = [1, 2, 3, 4, 5, 6, 7, 8];
    const resultado = ejecutarEnParalelo(items, 3, async (n) => {
      // Waiting one turn means items 1, 2 and 3 are all under way before 2 fails; 5 starts only
      // after 3 is done, so its failure comes second.
      await new Promise((r) => setTimeout(r, 0));
      if (n === 2) throw new Error('fallo 2');
      if (n === 5) throw new Error('fallo 5');
      hechos.push(n);
    });
    await expect(resultado).rejects.toThrow('fallo 2');
    // Workers 2 and 3 stop at items 2 and 5; the third one finishes the rest.
    expect(hechos.sort((a, b) => a - b)).toEqual([1, 3, 4, 6, 7, 8]);
  });

  it('treats a job that throws at once like a failed one', async () => {
    const hechos: string[] = [];
    // Not an async function, so the throw leaves the call itself before a promise exists. The
    // first worker stops at 'a' and the second takes 'b', then 'c'.
    const resultado = ejecutarEnParalelo(['a', 'b', 'c'], 2, (x) => {
      if (x === 'a') throw new Error('síncrono');
      hechos.push(x);
      return Promise.resolve();
    });
    await expect(resultado).rejects.toThrow('síncrono');
    expect(hechos).toEqual(['b', 'c']);
  });

  it('still processes every item when asked for no worker', async () => {
    const hechos: number[] = [];
    // The 0 is raised to 1, so a single worker walks the list and `hechos` keeps its order.
    await ejecutarEnParalelo([1, 2, 3], 0, async (n) => {
      hechos.push(n);
    });
    expect(hechos).toEqual([1, 2, 3]);
  });
});
