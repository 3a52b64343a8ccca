/*
 * Checks how photo slots become JSON entries: the DP list keeps a null for each empty slot, while
 * the other lists drop it.
 */
import { describe, expect, it } from 'vitest';
import { aplicarEliminar, accionEliminarFotoDp } from '../photo/bloquesFotos';
import { fotoVacia, type FotoElementoTomada } from '../photo/fotoElemento';
import { entradasFotos, entradasFotosDp } from './entradasFotos';

const tomada = (archivo: string, extra: Partial<FotoElementoTomada> = {}): FotoElementoTomada => ({ ...fotoVacia(), archivo, ...extra });

describe('photo entries of the task JSON', () => {
  it('clearing "Fotos DP antes" writes null at position 0 and keeps the later places', () => {
    const dp = [tomada('/f/1.jpg', { latitud: 40.5, longitud: -3.1, direccion: 'Calle Mayor 3, Villa' }), tomada('/f/2.jpg')];
    // Clears slot 0 of two; the second photo must stay at position 1 rather than move up.
    const vaciada = aplicarEliminar(dp, 0, accionEliminarFotoDp(0, 2, dp[0] ?? fotoVacia(), false));
    expect(JSON.parse(JSON.stringify(entradasFotosDp(vaciada)))).toEqual([null, '/f/2.jpg']);
    // A photo with a position or address becomes an object, a bare one just its path. Reading `dp`
    // again also shows that clearing left the original list untouched.
    expect(entradasFotosDp(dp)).toEqual([{ path: '/f/1.jpg', lat: 40.5, lon: -3.1, direccion: 'Calle Mayor 3, Villa' }, '/f/2.jpg']);
  });

  it('POP and field lists leave empty slots out; an uploaded slot not yet on the phone is written by its hub path', () => {
    const hub = 'empresa/proyecto/Villa/Trabajos RD/DP-001/3_Foto.jpg';
    // One slot of each kind: empty, hub path only, and phone file. The first makes the two results
    // differ in length, two entries against three.
    const lista = [fotoVacia(), { ...fotoVacia(), subida: true, rutaHub: hub }, tomada('/f/3.jpg', { direccion: 'Calle 1' })];
    expect(entradasFotos(lista)).toEqual([hub, { path: '/f/3.jpg', direccion: 'Calle 1' }]);
    expect(entradasFotosDp(lista)).toEqual([null, hub, { path: '/f/3.jpg', direccion: 'Calle 1' }]);
  });
});
