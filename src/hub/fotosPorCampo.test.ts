/*
 * Checks that `fotosPorCampo` keeps usable photo entries under their field names and reads
 * unsuitable input as no photos.
 */
import { describe, expect, it } from 'vitest';
import { fotosPorCampo } from './fotosPorCampo';

describe('fotosPorCampo', () => {
  it('keeps the file entries of each field as they are', () => {
    const conPosicion = { path: '/f/2.jpg', lat: 40.1, lon: -3.2 };
    // Unusable entries go, but "vacio" stays with an empty list; "Mayus", "con-guion" and the bare
    // text under "puertos" are dropped whole.
    const fotos = fotosPorCampo({
      modelo: ['/f/1.jpg', conPosicion, null, ' ', { path: '' }, 7, { fotoPath: '/f/3.jpg' }],
      vacio: [null, ''],
      Mayus: ['/f/4.jpg'],
      'con-guion': ['/f/5.jpg'],
      puertos: '/f/6.jpg',
    });
    expect([...fotos]).toEqual([
      ['modelo', ['/f/1.jpg', conPosicion, { fotoPath: '/f/3.jpg' }]],
      ['vacio', []],
    ]);
  });

  it.each([null, 'x', [['a', ['/f.jpg']]]])('reads %j as no photos', (valor) => {
    expect(fotosPorCampo(valor).size).toBe(0);
  });
});
