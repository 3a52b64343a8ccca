/*
 * Pins down the pure rules behind the camera screen: which zoom levels are offered, marked and
 * labelled, and how a stamp's address is split for correction and joined again. Tables of inputs
 * and results cover the tolerances and the address forms. The stamps share one position and date,
 * so a correction can be compared whole.
 */
import { describe, expect, it } from 'vitest';
import { _etiquetaZoom, _nivelesZoom, _nivelZoomActivo, _separarCalleYPueblo, selloCorregido } from './reglasCamara';
import { crearSelloUbicacion } from './selloUbicacion';

const FECHA = new Date(2026, 0, 1, 10, 0);
/**
 * Takes the street first, whereas crearSelloUbicacion takes the address line first.
 */
const sello = (calle: string, direccion: string) => crearSelloUbicacion(direccion, calle, 43.1, -2.2, FECHA, true);

describe('zoom levels', () => {
  // A fixed level must exceed the minimum by more than 0.05 and may pass the maximum by 0.01. From
  // 1.03 to 2.005, level 1 drops out and 2 stays, since 2 ≤ 2.015.
  it.each([
    [0.6, 8, [0.6, 1, 2, 5]],
    [1, 10, [1, 2, 5, 10]],
    [1, 1.5, [1]],
    [1, 1, []],
    [1.03, 2.005, [1.03, 2]],
  ])('range %f to %f gives %j', (min, max, niveles) => {
    expect(_nivelesZoom(min, max)).toEqual(niveles);
  });

  // The 0.01 tolerance lets 1.995 count as level 2, while 0.98 reaches only 0.99 and marks none.
  it.each([
    [[1, 2, 5], 1.37, 1],
    [[1, 2, 5], 1.995, 2],
    [[1, 2, 5], 9, 5],
    [[1, 2, 5], 0.98, null],
  ])('levels %j at zoom %f: active %s', (niveles, zoom, activo) => {
    expect(_nivelZoomActivo(niveles, zoom)).toBe(activo);
  });

  it.each([
    [1, 'es', '1x'],
    [2.5, 'es', '2,5x'],
    [2.5, 'de', '2,5x'],
    [2.5, 'en', '2.5x'],
    [1.37, 'es', '1,4x'],
    [0.6, 'en', '0.6x'],
    [10, 'de', '10x'],
  ])('label of %f in %s is %s', (zoom, idioma, etiqueta) => {
    expect(_etiquetaZoom(zoom, idioma)).toBe(etiqueta);
  });
});

describe('_separarCalleYPueblo', () => {
  // A house number has at most four digits and must end at a comma or the end of the line, so
  // 12345 stays with the town.
  it.each([
    ['Calle Mayor', 'Calle Mayor, 12 B, Tolosa', 'Calle Mayor 12 B', 'Tolosa'],
    ['Calle Mayor', 'Calle Mayor, 12B, Tolosa', 'Calle Mayor 12B', 'Tolosa'],
    ['Calle Mayor', 'Calle Mayor, 12-14, Tolosa', 'Calle Mayor 12-14', 'Tolosa'],
    ['Calle Mayor', 'Calle Mayor 12', 'Calle Mayor 12', ''],
    ['Calle Mayor', 'Calle Mayor, Tolosa', 'Calle Mayor', 'Tolosa'],
    ['Calle Mayor 3', 'Calle Mayor 3, Tolosa', 'Calle Mayor 3', 'Tolosa'],
    ['Calle Mayor', 'Avenida Sol, 3, Tolosa', 'Calle Mayor', 'Avenida Sol, 3, Tolosa'],
    ['', 'Ubicación en campo', '', 'Ubicación en campo'],
    ['Calle Mayor', 'Calle Mayor, 12345, Tolosa', 'Calle Mayor', '12345, Tolosa'],
  ])('%s / %s → %s | %s', (calle, direccion, esperadaCalle, esperadoPueblo) => {
    expect(_separarCalleYPueblo(sello(calle, direccion))).toEqual({ calle: esperadaCalle, pueblo: esperadoPueblo });
  });
});

describe('selloCorregido', () => {
  it('joins street and town, keeps the looked-up position and time, and the time no longer counts as known', () => {
    const nuevo = selloCorregido(sello('Calle Mayor', 'Calle Mayor, 12, Tolosa'), ' Calle Mayor 14 ', ' Tolosa ');
    expect(nuevo).toEqual(crearSelloUbicacion('Calle Mayor 14, Tolosa', 'Calle Mayor 14', 43.1, -2.2, FECHA, false));
  });

  it('keeps the old address line when both fields are emptied, with an empty street', () => {
    // With nothing to join, the address falls back to the old line, but the street has no such
    // fallback.
    expect(selloCorregido(sello('Calle Mayor', 'Calle Mayor, 12, Tolosa'), ' ', '')).toMatchObject({ direccion: 'Calle Mayor, 12, Tolosa', calle: '' });
    expect(selloCorregido(sello('C', 'C, 1, T'), '', 'Irura')).toMatchObject({ direccion: 'Irura', calle: '' });
  });
});
