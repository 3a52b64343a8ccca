/*
 * Checks the watermark stamped along the bottom of a photo, and the bitmap font that writes it.
 * The first group mostly runs the whole job and decodes the resulting picture again, so it
 * compares brightness with tolerances that absorb lossy encoding. The second group calls the font
 * functions directly on small zeroed pixel regions, where exact values can be expected. The codec
 * and the font archive are created once when the module loads and shared by the tests, so an
 * archive that can't be read stops them all.
 */
import { readFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crearCodecSharp } from '../../platform/imagen/sharp.pruebas';
import { leerCabeceraImagen } from './cabeceraImagen';
import { dibujarTextoBlanco, fuenteIncorporada, interpretarFnt, type FuenteBitmap } from './fuenteBitmap';
import { _dibujarMarcaDeAgua, _fuenteBitmapMarcaDeAgua } from './marcaDeAgua';
import { jpegLiso, pixeles, zipFuenteBloque } from './pruebasImagen.pruebas';

const codec = crearCodecSharp();
const ASSET = new Uint8Array(readFileSync(new URL('../../assets/fuentes/marca_agua_24.zip', import.meta.url)));
/**
 * `oscuro` needs every channel low and `blanco` every channel high. The plain photo's grey 200 is
 * neither, so untouched photo can't pass for band or for text.
 */
const oscuro = (p: number[]) => Math.max(...p) < 130;
const blanco = (p: number[]) => Math.min(...p) > 225;

/**
 * Returns the pixels of the encoded result, not of a canvas in memory, and throws with the state
 * when nothing was stamped.
 */
async function estampar(bytes: Uint8Array, lineas: string[], fuente: Uint8Array | null) {
  const r = await _dibujarMarcaDeAgua(codec, { bytes, lineas, fuente });
  if (r.estado !== 'hecho') throw new Error(`sin marca: ${r.estado}`);
  return pixeles(r.bytes);
}

describe('the watermark band', () => {
  // Each line takes 28 rows (24 of font height and 4 of gap) and the band adds 12: 3 × 28 + 12 =
  // 96, so it starts at 3000 − 96 = 2904. The first text top is 8 rows below that.
  it('covers rows 2904-2999 of a 4000×3000 photo with three lines, text tops at 2912/2940/2968 and x = 14', async () => {
    const fuente = await zipFuenteBloque({ altoLinea: 24, base: 20, ancho: 10, alto: 24, avance: 12 });
    const p = await estampar(await jpegLiso(4000, 3000), ['A', 'A', 'A'], fuente);
    expect([p.ancho, p.alto]).toEqual([4000, 3000]);
    // Above the band the photo is as it was; the band darkens grey 200 by 140/255 to about 90, edge to edge.
    for (const x of [0, 2000, 3999]) {
      expect(p.en(x, 2900)[0]).toBeGreaterThan(190);
      expect(p.en(x, 2903)[0]).toBeGreaterThan(180);
      for (const y of [2904, 2950, 2999]) expect(Math.abs(p.en(x, y)[0] - 90)).toBeLessThan(12);
    }
    // The block glyph fills columns 14-23 and 24 rows from `arriba`. The samples lie on both sides
    // of each edge, mostly a pixel or more away from it, where compression blurs less. Row `arriba
    // + 25` falls in the gap before the next line, or in the band's bottom margin.
    for (const arriba of [2912, 2940, 2968]) {
      expect(oscuro(p.en(18, arriba - 1))).toBe(true);
      expect(blanco(p.en(18, arriba + 1))).toBe(true);
      expect(blanco(p.en(18, arriba + 22))).toBe(true);
      expect(oscuro(p.en(18, arriba + 25))).toBe(true);
      expect(oscuro(p.en(12, arriba + 12))).toBe(true);
      expect(blanco(p.en(15, arriba + 12))).toBe(true);
      expect(blanco(p.en(22, arriba + 12))).toBe(true);
      expect(oscuro(p.en(25, arriba + 12))).toBe(true);
    }
  });

  it('turns an orientation-6 photo upright first, so the band lies along the bottom of what the technician saw', async () => {
    // Landscape pixels, red square top-left; orientation 6 shows them turned a quarter clockwise.
    const foto = await jpegLiso(400, 300, { marcaRoja: 60, orientacion: 6 });
    const p = await estampar(foto, ['Calle Mayor 1', '12/03/2026 10:00'], ASSET);
    expect([p.ancho, p.alto]).toEqual([300, 400]);
    // The turn is already in the pixels, so a tag of 6 left in the result would make viewers turn
    // it a second time.
    expect(p.orientacion ?? 1).toBe(1);
    // The 60-pixel red square moves from the top left to the top right, columns 240-299, and (270,
    // 30) is its middle.
    const [r, g] = p.en(270, 30);
    expect(r).toBeGreaterThan(180);
    expect(g).toBeLessThan(80);
    // Two lines make a band of 68 rows, starting at row 332.
    const y0 = 400 - (28 * 2 + 12);
    expect(p.en(150, y0 - 3)[0]).toBeGreaterThan(180);
    expect(p.en(290, y0 + 2)[0]).toBeLessThan(110);
    expect(p.en(290, 399)[0]).toBeLessThan(110);
  });

  it('draws with the font of our own when the asset is none or unreadable', async () => {
    const sinFnt = zipSync({ 'leeme.txt': new TextEncoder().encode('nada') });
    // Three ways to have no usable font: none given, a valid archive without a description, and
    // bytes that are no archive. None of them may make the job fail.
    for (const fuente of [null, sinFnt, new Uint8Array([1, 2, 3])]) {
      const construida = await _fuenteBitmapMarcaDeAgua(codec, fuente);
      // Identity can be compared because `fuenteIncorporada` builds its font once and returns the
      // same object afterwards.
      expect(construida).toBe(fuenteIncorporada());
    }
    expect(fuenteIncorporada().altoLinea).toBe(24);
    const p = await estampar(await jpegLiso(600, 200), ['GPS Desactivado', '01/02/2026 09:05'], null);
    const y0 = 200 - (28 * 2 + 12);
    // Counts text pixels without fixing their shapes: the darkened band is near 90, so only glyphs
    // reach the white threshold.
    let blancos = 0;
    for (let y = y0; y < 200; y++) for (let x = 0; x < 300; x++) if (blanco(p.en(x, y))) blancos++;
    expect(blancos).toBeGreaterThan(200);
  });

  it('reads the asset: Latin-1 glyphs with 24 px lines, the description found in a folder of the archive too', async () => {
    const fuente = await _fuenteBitmapMarcaDeAgua(codec, ASSET);
    expect(fuente.altoLinea).toBe(24);
    for (const c of 'AÁáÑñÜü0123456789.,-/:ºª') expect(fuente.glifos.has(c.codePointAt(0) ?? 0)).toBe(true);
    // A line height of 30 differs from the built-in font's 24, so falling back to that font can't
    // pass here. The page image is looked up beside the description, inside `f/`.
    const enCarpeta = await _fuenteBitmapMarcaDeAgua(codec, await zipFuenteBloque({ altoLinea: 30, base: 22, ancho: 4, alto: 4, avance: 5, carpeta: 'f/' }));
    expect(enCarpeta.altoLinea).toBe(30);
  });

  it('leaves bytes that are no picture alone', async () => {
    // The second sample starts like a JPEG but breaks off inside its first segment, so a check of
    // the opening bytes alone would not be enough.
    for (const bytes of [new TextEncoder().encode('%PDF-1.4 no es una foto'), new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1])]) {
      expect(await _dibujarMarcaDeAgua(codec, { bytes, lineas: ['x'], fuente: null })).toEqual({ estado: 'noImagen' });
    }
  });

  it('refuses a picture over 26,000,000 pixels without decoding it', async () => {
    // 5100 × 5100 is 26,010,000, just over the limit, while 5200 × 5000 below is exactly
    // 26,000,000 and must still be stamped: the limit itself is allowed.
    const grande = await jpegLiso(5100, 5100, { calidad: 40 });
    expect(leerCabeceraImagen(grande)).toEqual({ formato: 'jpeg', ancho: 5100, alto: 5100 });
    expect(await _dibujarMarcaDeAgua(codec, { bytes: grande, lineas: ['x'], fuente: null })).toEqual({ estado: 'demasiadoGrande', ancho: 5100, alto: 5100 });
    const justo = await jpegLiso(5200, 5000, { calidad: 40 });
    expect((await _dibujarMarcaDeAgua(codec, { bytes: justo, lineas: ['x'], fuente: null })).estado).toBe('hecho');
  });
});

describe('the bitmap font and its text', () => {
  // A font with only "A" (65), a fully covered 2 × 3 box set 1 right and 2 down from the pen. The
  // odd base of 9 shows that half of it is rounded down.
  const bloque = (avance: number): FuenteBitmap => ({
    altoLinea: 10,
    base: 9,
    glifos: new Map([[65, { ancho: 2, alto: 3, dx: 1, dy: 2, avance, alfa: new Uint8Array(6).fill(255) }]]),
  });
  // Shows one row, counted from the region's top, as text. Reading red alone is enough, since the
  // text is drawn alike in all three colour channels.
  const filaBlanca = (region: { datos: Uint8ClampedArray; ancho: number }, y: number) =>
    Array.from({ length: region.ancho }, (_, x) => ((region.datos[(y * region.ancho + x) * 4] ?? 0) === 255 ? 'x' : '.')).join('');

  it('draws glyphs at their offsets, moves by their advance, and by half the base for a missing one', () => {
    const region = { datos: new Uint8ClampedArray(20 * 8 * 4), ancho: 20, alto: 8, y0: 100 };
    dibujarTextoBlanco(region, bloque(4), 'A?A', 2, 101);
    // Pen 2: glyph at 3-4; "?" missing moves 4 (half of base 9); pen 10: glyph at 11-12.
    expect(filaBlanca(region, 3)).toBe('...xx......xx.......');
    // Vertically, top 101 plus offset 2 less the region's first row 100 gives row 3, so the glyph
    // fills rows 3-5 and leaves 2 and 6 untouched.
    expect(filaBlanca(region, 2)).toBe('....................');
    expect(filaBlanca(region, 5)).toBe('...xx......xx.......');
    expect(filaBlanca(region, 6)).toBe('....................');
  });

  it('never wraps: a line longer than the picture runs off its right edge', () => {
    const region = { datos: new Uint8ClampedArray(6 * 4 * 4), ancho: 6, alto: 4, y0: 0 };
    // The top of −2 cancels the glyph's offset, so it starts at row 0. Pens 0 and 3 fill columns
    // 1-2 and 4-5; the third glyph would start at column 7, which without the column check would
    // index into the next row.
    dibujarTextoBlanco(region, bloque(3), 'AAAAAA', 0, -2);
    expect(filaBlanca(region, 0)).toBe('.xx.xx');
  });

  it('reads a text description with quoted values and fails without its common line', () => {
    // The file name holds a blank, so it survives only if the quotes are honoured. The space
    // character has a 0 × 0 box, which is valid: it only moves the pen by 6.
    const d = interpretarFnt('info face="Deja Vu" size=19\ncommon lineHeight=24 base=18\npage id=0 file="p 0.png"\nchar id=32 x=0 y=0 width=0 height=0 xoffset=0 yoffset=0 xadvance=6 page=0');
    expect([d.altoLinea, d.base, d.paginas.get(0), d.caracteres[0]?.avance]).toEqual([24, 18, 'p 0.png', 6]);
    expect(() => interpretarFnt('info face=x\nchar id=1')).toThrow(/Invalid font/);
  });
});
