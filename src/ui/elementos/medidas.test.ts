import { describe, expect, it } from 'vitest';
import { componerColores, contrasteTexto, leerColorCss, type ColorRgba } from './medidas';

describe('leerColorCss', () => {
  it.each<[string, ColorRgba | null]>([
    ['#fff', [255, 255, 255, 1]],
    ['#060C16', [6, 12, 22, 1]],
    ['#00000080', [0, 0, 0, 128 / 255]],
    ['rgb(47, 224, 240)', [47, 224, 240, 1]],
    ['rgba(232, 241, 248, 0.6)', [232, 241, 248, 0.6]],
    ['rgb(10 20 30 / 50%)', [10, 20, 30, 0.5]],
    ['transparent', [0, 0, 0, 0]],
    ['rgba(1, 2)', null],
    ['red', null],
    ['#12', null],
  ])('%s', (texto, esperado) => {
    expect(leerColorCss(texto)).toEqual(esperado);
  });
});

describe('contrast', () => {
  it('gives the known ratios: white on black 21, equal colours 1', () => {
    expect(contrasteTexto([255, 255, 255, 1], [0, 0, 0, 1])).toBeCloseTo(21, 5);
    expect(contrasteTexto([19, 35, 56, 1], [19, 35, 56, 1])).toBeCloseTo(1, 5);
  });

  it('paints a translucent text over its background first: the 40 % placeholder fails, 60 % white passes', () => {
    const fondo: ColorRgba = [19, 35, 56, 1];
    expect(contrasteTexto([232, 241, 248, 0.4], fondo)).toBeLessThan(4.5);
    expect(contrasteTexto([232, 241, 248, 0.6], fondo)).toBeGreaterThan(4.5);
  });

  it('composes a translucent layer over an opaque one, and a transparent layer changes nothing', () => {
    expect(componerColores([255, 255, 255, 0.5], [0, 0, 0, 1])).toEqual([127.5, 127.5, 127.5, 1]);
    expect(componerColores([0, 0, 0, 0], [6, 12, 22, 1])).toEqual([6, 12, 22, 1]);
  });
});
