/*
 * Pins which typed lengths parse to metres and which give null, first as bare texts, then inside
 * address records.
 */
import { describe, expect, it } from 'vitest';
import { metrosDeDireccion, metrosDeTexto } from './metros';

describe('metre lengths as technicians type them', () => {
  it.each([
    ['120,5', 120.5],
    ['12 m', 12],
    ['30 MTS', 30],
    ['7 Mt', 7],
    ['5metros', 5],
    ['1 metro', 1],
    [' 40 ', 40],
    ['12 mm', null],
    ['0x10', null],
    ['1e3', null],
    ['1.234,5', null],
    ['', null],
    ['m', null],
  ])('%j gives %j', (texto, metros) => {
    expect(metrosDeTexto(texto)).toBe(metros);
  });

  it('reads a stored address by its length, else its metres, numbers included', () => {
    // An empty `longitud` falls back to `metraje`, and so does `true`, being neither text nor
    // number; 'x' then gives null.
    expect([{ longitud: '40 mts' }, { longitud: '', metraje: '12,5 metros' }, { longitud: 35.5 }, { longitud: true, metraje: 'x' }, {}].map(metrosDeDireccion)).toEqual([40, 12.5, 35.5, null, null]);
  });
});
