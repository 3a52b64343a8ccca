/*
 * Checks the colour and contrast arithmetic on plain values, without a page. CSS text is read into
 * tuples of red, green and blue from 0 to 255 plus an opacity from 0 to 1, and those tuples feed
 * the layering and contrast functions. The later cases add what changes a text as it is seen: its
 * opacity, its shadows and the pixels behind it.
 */
import { describe, expect, it } from 'vitest';
import { colorConOpacidad, componerColores, contrasteConSombra, contrasteSobrePixeles, contrasteTexto, leerColorCss, leerSombrasTexto, type ColorRgba } from './medidas';

describe('leerColorCss', () => {
  // Null marks text that is not understood: too few channels, a named colour such as red, or a
  // wrong number of hex digits. `transparent` is the one word accepted here.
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
    // Compared exactly: hex 80 is 128, so the opacity is 128 / 255, about 0.502, and not 0.5.
    expect(leerColorCss(texto)).toEqual(esperado);
  });
});

describe('contrast', () => {
  it('gives the known ratios: white on black 21, equal colours 1', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrasteTexto([255, 255, 255, 1], [0, 0, 0, 1])).toBeCloseTo(21, 5);
    expect(contrasteTexto([19, 35, 56, 1], [19, 35, 56, 1])).toBeCloseTo(1, 5);
  });

  it('paints a translucent text over its background first: the 40 % placeholder fails, 60 % white passes', () => {
    const fondo: ColorRgba = [19, 35, 56, 1];
    // At 0.4 the red channel becomes 0.4 × 232 + 0.6 × 19 = 104.2, much nearer the background than
    // the 146.8 it has at 0.6.
    expect(contrasteTexto([232, 241, 248, 0.4], fondo)).toBeLessThan(4.5);
    expect(contrasteTexto([232, 241, 248, 0.6], fondo)).toBeGreaterThan(4.5);
  });

  it('composes a translucent layer over an opaque one, and a transparent layer changes nothing', () => {
    // Each channel is 0.5 × 255 + 0.5 × 0 = 127.5, left unrounded, and the result is opaque.
    expect(componerColores([255, 255, 255, 0.5], [0, 0, 0, 1])).toEqual([127.5, 127.5, 127.5, 1]);
    expect(componerColores([0, 0, 0, 0], [6, 12, 22, 1])).toEqual([6, 12, 22, 1]);
  });
});

describe('text as it is seen: opacity, halo and the pixels behind it', () => {
  const blanco: ColorRgba = [255, 255, 255, 1];
  const negro: ColorRgba = [0, 0, 0, 1];
  const verde: ColorRgba = [76, 175, 80, 1];

  it('a disabled button at 38 % opacity loses the contrast its plain colours have', () => {
    const texto = colorConOpacidad([232, 241, 248, 1], 0.38);
    expect(contrasteTexto([232, 241, 248, 1], [19, 35, 56, 1])).toBeGreaterThan(4.5);
    expect(contrasteTexto(texto, [19, 35, 56, 1])).toBeLessThan(4.5);
    // An opacity above 1 is held at 1, so the colour comes back unchanged.
    expect(colorConOpacidad(blanco, 1.7)).toEqual(blanco);
  });

  it.each<[string, { color: ColorRgba; x: number; y: number; desenfoque: number }[]]>([
    ['none', []],
    ['rgb(0, 0, 0) 0px 1px 2px', [{ color: [0, 0, 0, 1], x: 0, y: 1, desenfoque: 2 }]],
    [
      'rgba(0, 0, 0, 0.8) 0px 0px 3px, rgb(255, 0, 0) 2px 2px 0px',
      [
        { color: [0, 0, 0, 0.8], x: 0, y: 0, desenfoque: 3 },
        { color: [255, 0, 0, 1], x: 2, y: 2, desenfoque: 0 },
      ],
    ],
    ['rgb(0, 0, 0) 1px 1px', [{ color: [0, 0, 0, 1], x: 1, y: 1, desenfoque: 0 }]],
  ])('reads the shadow %s', (css, esperado) => {
    // Commas inside rgb() must not split the list of shadows, `none` gives an empty list and a
    // missing blur reads as 0.
    expect(leerSombrasTexto(css)).toEqual(esperado);
  });

  it('a dark halo makes white text readable on a light map tile; a far drop shadow does not', () => {
    const tile: ColorRgba = [240, 238, 230, 1];
    expect(contrasteConSombra(blanco, tile, [])).toBeLessThan(1.5);
    // With no offset the blur surrounds the letters and counts as their background; the shadow
    // moved by 6 px below falls beside them and does not help.
    expect(contrasteConSombra(blanco, tile, leerSombrasTexto('rgb(0, 0, 0) 0px 0px 2px'))).toBeGreaterThan(15);
    expect(contrasteConSombra(blanco, tile, leerSombrasTexto('rgb(0, 0, 0) 6px 6px 8px'))).toBeLessThan(1.5);
    // A halo never makes a text worse than its bare background.
    expect(contrasteConSombra(negro, tile, leerSombrasTexto('rgb(0, 0, 0) 0px 0px 2px'))).toBeGreaterThan(15);
  });

  it('white on the green notice fails and dark #0B1B2B passes, over real pixels; a few stray pixels do not decide', () => {
    const fondo = Array.from({ length: 100 }, () => verde);
    expect(contrasteSobrePixeles(blanco, fondo, [])).toBeLessThan(3);
    expect(contrasteSobrePixeles([11, 27, 43, 1], fondo, [])).toBeGreaterThan(4.5);
    const conBorde = [...fondo.slice(0, 97), blanco, blanco, blanco];
    // The strays are found by reference, as `blanco` is one shared array. Turned black, they would
    // favour white text, yet the 97 green pixels keep the result under 3.
    expect(contrasteSobrePixeles(blanco, conBorde.map((p) => (p === blanco ? negro : p)), [])).toBeLessThan(3);
    expect(contrasteSobrePixeles([11, 27, 43, 1], conBorde, [])).toBeGreaterThan(4.5);
    // When a tenth of the pixels are light, they decide.
    const mitad = [...fondo.slice(0, 90), ...Array.from({ length: 10 }, () => blanco)];
    expect(contrasteSobrePixeles(blanco, mitad, [])).toBeLessThan(3);
    // With no pixels there is nothing to contrast with, so the result is infinite and meets any
    // minimum.
    expect(contrasteSobrePixeles(blanco, [], [])).toBe(Number.POSITIVE_INFINITY);
  });
});
