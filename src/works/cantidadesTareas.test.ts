/*
 * Checks that metres come from "longitud" or, when that is empty, from "metraje", and that files
 * are counted whatever their case.
 */
import { describe, expect, it } from 'vitest';
import { contarSorPdf, metrosDeDireccion } from './cantidadesTareas';

describe('numbers of the rows', () => {
  it('reads metres and counts files', () => {
    expect([{ longitud: '40 mts' }, { longitud: '', metraje: '12,5 metros' }, { longitud: '7 M' }, { metraje: 'x' }].map(metrosDeDireccion)).toEqual([40, 12.5, 7, null]);
    expect(contarSorPdf(['a.PDF', 'b.sor', 'c.txt', '.so'])).toEqual({ pdf: 1, sor: 1 });
  });
});
