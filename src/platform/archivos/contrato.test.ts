/*
 * Runs the shared `Archivos` contract on the in-memory fake, one test per case, and then checks
 * two things the contract leaves out. One is the fake's injected cut rename, which must lose the
 * target but keep the source. The other is `leerTrozoDeFlujo`, fed by a stream that counts what is
 * taken from it.
 */
import { describe, expect, it } from 'vitest';
import { correrContrato } from '../contrato.pruebas';
import { contratoArchivos } from './contrato.pruebas';
import { leerTrozoDeFlujo } from './archivos';
import { crearArchivosFalsos } from './falso';

describe('the files contract, on the fake', () => {
  it.each(contratoArchivos.map((c) => [c.nombre, c] as const))('%s', async (_nombre, caso) => {
    // Comparing the whole result, not just a flag, puts the case's failure text in the test
    // output.
    expect(await correrContrato([caso], () => crearArchivosFalsos())).toEqual([{ nombre: caso.nombre, fallo: null }]);
  });

  it('a cut rename leaves the source alone and no target, as a phone killed half-way does', async () => {
    const a = crearArchivosFalsos();
    await a.escribirTexto('/documentos/x.json', 'viejo');
    await a.escribirTexto('/documentos/x.json.tmp', 'nuevo');
    a.fallarProxima('cortarRenombrar', 'x.json.tmp');
    await expect(a.renombrar('/documentos/x.json.tmp', '/documentos/x.json')).rejects.toThrow();
    expect(await a.existe('/documentos/x.json')).toBe(false);
    expect(await a.leerTexto('/documentos/x.json.tmp')).toBe('nuevo');
    // Only once: the next rename goes through.
    await a.renombrar('/documentos/x.json.tmp', '/documentos/x.json');
    expect(await a.leerTexto('/documentos/x.json')).toBe('nuevo');
  });

  it.each([
    ['from the start of a server that answers the range', 0, 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['skipping what a server that sends the whole file puts before the part', 6, 5, [6, 7, 8, 9, 10]],
    ['cut at the end of the stream', 28, 10, [28, 29, 30, 31]],
  ])('a part read from a stream, %s, stops the stream once it is in', async (_caso, saltar, largo, esperado) => {
    let entregados = 0;
    let cancelado = false;
    const flujo = new ReadableStream<Uint8Array>(
      {
        // Hands out 32 bytes in chunks of four, each byte equal to its offset. With a high water
        // mark of 0 nothing is pulled ahead of a read, so `entregados` shows how far the reader
        // went.
        pull(control) {
          if (entregados >= 32) return control.close();
          control.enqueue(new Uint8Array([0, 1, 2, 3].map((i) => entregados + i)));
          entregados += 4;
        },
        cancel() {
          cancelado = true;
        },
      },
      { highWaterMark: 0 },
    );
    expect([...(await leerTrozoDeFlujo(flujo, saltar, largo))]).toEqual(esperado);
    // Nothing is pulled past the chunk that completes the part.
    expect(entregados).toBeLessThanOrEqual(Math.min(32, saltar + largo + 4));
    // For 6 and 5 the part is complete after 12 bytes, so the stream must be cancelled. For 28 and
    // 10 it runs out at 32 and no cancel is needed.
    expect(cancelado || entregados === 32).toBe(true);
  });
});
