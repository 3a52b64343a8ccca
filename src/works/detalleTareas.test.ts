/*
 * Checks that the key a work's tasks are cached under keeps works of different POP or DP apart,
 * and that the rows built for a work respect it. The table compares keys in pairs; the last case
 * stores rows under one work's key and asks for the rows of two works.
 */
import { describe, expect, it } from 'vitest';
import type { MapaJson } from '../services/valoresJson';
import { claveCacheTareas } from './detalleTareas';
import { detalleFilaTrabajo, type PantallaFilas } from './filasTareas';

const pantalla = (nube: MapaJson[] = [], cache: Record<string, MapaJson[]> = {}): PantallaFilas => ({
  trabajosLocales: [],
  trabajosNube: nube,
  cacheTareas: new Map(Object.entries(cache)),
});

describe('the task-cache key of a work', () => {
  const sinCarpeta = (pop: string, dp = 'DP003'): MapaJson => ({ modulo: 'Trabajos RD', pueblo: 'Lindau', pop, dp });
  it.each([
    ['one DP under two POPs', sinCarpeta('POP1'), sinCarpeta('POP2'), false],
    ['one POP in two spellings', sinCarpeta('POP 1'), sinCarpeta('pop-01'), true],
    ['two DPs of one POP', sinCarpeta('POP1', 'DP003'), sinCarpeta('POP1', 'DP004'), false],
    ['a hub folder decides alone', { ...sinCarpeta('POP1'), prefix: 'e/p/L/DP-3/' }, { ...sinCarpeta('POP2'), prefix: 'e/p/L/DP-3/' }, true],
  ])('%s', (_caso, a, b, misma) => {
    expect(claveCacheTareas(a) === claveCacheTareas(b)).toBe(misma);
  });

  it('keeps the POP1 rows of a DP away from the POP2 record of the same DP', () => {
    const pop1 = sinCarpeta('POP1');
    const cache = { [claveCacheTareas(pop1)]: [{ instanciaId: 'a', nombre: 'Del POP1', cantidad: '1' }] };
    expect(detalleFilaTrabajo(pantalla([], cache), pop1).map((f) => f.titulo)).toEqual(['Del POP1']);
    // The POP2 work finds no entry under its own key, so its row takes its title from
    // `nombreTarea` and not from the POP1 task.
    expect(detalleFilaTrabajo(pantalla([], cache), { ...sinCarpeta('POP2'), nombreTarea: 'Propia' }).map((f) => f.titulo)).toEqual(['Propia']);
  });
});
