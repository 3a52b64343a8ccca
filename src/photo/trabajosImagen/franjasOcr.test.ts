/*
 * Runs the cutting jobs for text recognition on pictures built in memory and checks what the
 * recogniser would receive. Most tests take one path: encode a picture, call a job with the shared
 * codec, then read the PGM answer back with `pgm` to look at its size or at single grey values.
 * The sizes expected are those after both cropping and enlarging, so every band height appears
 * doubled. One table calls `medidasParaOcr` directly, because the pixel limit only matters for
 * sizes that would be slow to build as real photos.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { crearCodecSharp } from '../../platform/imagen/sharp.pruebas';
import { _prepararFranjaSelloOcr, _recortarFranjaEtiqueta, medidasParaOcr, PIXELES_MAXIMOS_OCR } from './franjasOcr';
import { jpegLiso, pgm } from './pruebasImagen.pruebas';

const codec = crearCodecSharp();

/**
 * Takes the size from the PGM header actually written, and throws on any other state so that a
 * refused picture shows its reason.
 */
function medidas(resultado: Awaited<ReturnType<typeof _prepararFranjaSelloOcr>>): [number, number] {
  if (resultado.estado !== 'hecho') throw new Error(`sin imagen: ${resultado.estado}`);
  const { ancho, alto } = pgm(resultado.bytes);
  return [ancho, alto];
}

describe('the cuts for text recognition', () => {
  // Worked heights: 4000 × 0.22 = 880 rows, doubled to 1760; 300 × 0.22 = 66, raised to the
  // minimum of 80, gives 160; with 60 rows the band of 80 is cut to the picture, giving 120. All
  // stay far below the pixel limit, so the factor is the full 2.
  it.each<[string, number, number, number, [number, number]]>([
    ['a tall photo keeps its bottom 22 %', 100, 4000, 0.22, [200, 1760]],
    ['a short photo keeps at least 80 rows', 100, 300, 0.22, [200, 160]],
    ['a photo lower than 80 rows is kept whole', 100, 60, 0.22, [200, 120]],
    ['the whole picture, enlarged alike', 100, 300, 1, [200, 600]],
  ])('%s', async (_caso, ancho, alto, escala, [anchoEsperado, altoEsperado]) => {
    const resultado = await _prepararFranjaSelloOcr(codec, { bytes: await jpegLiso(ancho, alto), escala });
    expect(medidas(resultado)).toEqual([anchoEsperado, altoEsperado]);
  });

  it('cuts the band from the bottom of the upright picture', async () => {
    // A dark bottom quarter under a light photo: the band is dark but for its top rows.
    const foto = await sharp({ create: { width: 50, height: 400, channels: 3, background: { r: 230, g: 230, b: 230 } } })
      .composite([{ input: await sharp({ create: { width: 50, height: 60, channels: 3, background: { r: 10, g: 10, b: 10 } } }).png().toBuffer(), left: 0, top: 340 }])
      .jpeg()
      .toBuffer();
    // The band is 400 × 0.22 = 88 rows, from row 312. The dark part starts at 340, 28 rows in,
    // which is row 56 once enlarged: row 10 must be light and row 170 dark.
    const resultado = await _prepararFranjaSelloOcr(codec, { bytes: new Uint8Array(foto), escala: 0.22 });
    if (resultado.estado !== 'hecho') throw new Error(resultado.estado);
    const p = pgm(resultado.bytes);
    expect([p.ancho, p.alto]).toEqual([100, 176]);
    expect(p.en(50, 10)).toBeGreaterThan(200);
    expect(p.en(50, 170)).toBeLessThan(40);
  });

  it('cuts the tray label strip through the middle, at twice its width', async () => {
    // The strip is 600 × 120 from (200, 190), then doubled. The `escala` given has no effect here.
    const resultado = await _recortarFranjaEtiqueta(codec, { bytes: await jpegLiso(1000, 500), escala: 0.22 });
    expect(medidas(resultado)).toEqual([1200, 240]);
  });

  // The factor is the smaller of the enlargement asked for and √(3,000,000 / pixels). For 4000 ×
  // 660 that is √1.136 ≈ 1.066, giving 4264 × 704; for 4000 × 3000 it is 0.5.
  it.each<[string, number, number, number, [number, number]]>([
    ['a small band is enlarged twice', 1000, 200, 2, [2000, 400]],
    ['a 12 MP photo band only as far as the engine takes it', 4000, 660, 2, [4264, 704]],
    ['a whole 12 MP photo is brought down', 4000, 3000, 1, [2000, 1500]],
  ])('%s', (_caso, ancho, alto, ampliacion, esperado) => {
    const m = medidasParaOcr(ancho, alto, ampliacion);
    expect([m.ancho, m.alto]).toEqual(esperado);
    // Rounding each side can pass the limit slightly: 4264 × 704 is 3,001,856, hence the 0.1 %
    // allowance.
    expect(m.ancho * m.alto).toBeLessThanOrEqual(PIXELES_MAXIMOS_OCR * 1.001);
  });

  it('hands a yellow line over in grey with its contrast, and the light-text preparation wipes it', async () => {
    // Yellow over a dark band: kept bright as it is, gone once only near-white pixels are kept.
    const foto = await sharp({ create: { width: 200, height: 400, channels: 3, background: { r: 30, g: 30, b: 30 } } })
      .composite([{ input: await sharp({ create: { width: 200, height: 40, channels: 3, background: { r: 250, g: 220, b: 0 } } }).png().toBuffer(), left: 0, top: 360 }])
      .jpeg({ quality: 95 })
      .toBuffer();
    // Samples the enlarged band in its middle column: row 10 is background, and the tenth row from
    // the bottom lies in the yellow, which starts at row 96 of 176.
    const de = async (preparacion: 'gris' | 'textoClaro') => {
      const r = await _prepararFranjaSelloOcr(codec, { bytes: new Uint8Array(foto), escala: 0.22, preparacion });
      if (r.estado !== 'hecho') throw new Error(r.estado);
      const p = pgm(r.bytes);
      return [p.en(200, 10), p.en(200, p.alto - 10)];
    };
    const [fondoGris, amarilloGris] = await de('gris');
    // Yellow (250, 220, 0) has a luma of about 204 against 30 for the background, a gap of about
    // 174.
    expect(amarilloGris! - fondoGris!).toBeGreaterThan(150);
    const [fondoClaro, amarilloClaro] = await de('textoClaro');
    expect(Math.abs(amarilloClaro! - fondoClaro!)).toBeLessThan(10);
  });

  it('gives the band as it is and prepared for light text from one decode, each the same as when asked alone', async () => {
    const foto = await sharp({ create: { width: 200, height: 400, channels: 3, background: { r: 30, g: 30, b: 30 } } })
      .composite([{ input: await sharp({ create: { width: 120, height: 30, channels: 3, background: { r: 245, g: 245, b: 245 } } }).png().toBuffer(), left: 40, top: 350 }])
      .jpeg({ quality: 95 })
      .toBuffer();
    let decodificados = 0;
    // Counts the calls and passes each on to the shared codec, so the answer is still a real one.
    const contado = { ...codec, decodificar: (bytes: Uint8Array) => ((decodificados += 1), codec.decodificar(bytes)) };
    const ambas = await _prepararFranjaSelloOcr(contado, { bytes: new Uint8Array(foto), escala: 0.22, tambienTextoClaro: true });
    expect(decodificados).toBe(1);
    const sola = async (preparacion: 'gris' | 'textoClaro') => {
      const r = await _prepararFranjaSelloOcr(codec, { bytes: new Uint8Array(foto), escala: 0.22, preparacion });
      return r.estado === 'hecho' ? r.bytes : null;
    };
    // This also guards the order inside the job: the light-text preparation overwrites the pixels,
    // so a grey cut written after it would differ from the one asked for alone.
    expect(ambas).toEqual({ estado: 'hecho', bytes: await sola('gris'), textoClaro: await sola('textoClaro') });
  });

  it('answers without bytes for what is no picture and for a picture over 26 megapixels', async () => {
    expect(await _prepararFranjaSelloOcr(codec, { bytes: new TextEncoder().encode('no soy una foto'), escala: 0.22 })).toEqual({ estado: 'noImagen' });
    // A PNG header of 6000 × 5000 pixels is refused before anything is decoded.
    const cabecera = new Uint8Array(33);
    cabecera.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // Width and height sit at bytes 16 and 20, big-endian, which is what `setUint32` writes by
    // default. No pixel data follows, so the size in the answer can only come from the header;
    // 30,000,000 pixels is over the limit.
    new DataView(cabecera.buffer).setUint32(16, 6000);
    new DataView(cabecera.buffer).setUint32(20, 5000);
    expect(await _recortarFranjaEtiqueta(codec, { bytes: cabecera, escala: 0.22 })).toEqual({ estado: 'demasiadoGrande', ancho: 6000, alto: 5000 });
  });
});
