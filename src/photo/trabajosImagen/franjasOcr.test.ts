import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { crearCodecSharp } from '../../platform/imagen/sharp.pruebas';
import { _prepararFranjaSelloOcr, _recortarFranjaEtiqueta } from './franjasOcr';
import { jpegLiso, pixeles } from './pruebasImagen.pruebas';

const codec = crearCodecSharp();

async function medidas(resultado: Awaited<ReturnType<typeof _prepararFranjaSelloOcr>>): Promise<[number, number, string | undefined]> {
  if (resultado.estado !== 'hecho') throw new Error(`sin imagen: ${resultado.estado}`);
  const { width, height, format } = await sharp(resultado.bytes).metadata();
  return [width, height, format];
}

describe('the cuts for text recognition', () => {
  it.each<[string, number, number, number, [number, number]]>([
    ['a tall photo keeps its bottom 22 %', 100, 4000, 0.22, [200, 1760]],
    ['a short photo keeps at least 80 rows', 100, 300, 0.22, [200, 160]],
    ['a photo lower than 80 rows is kept whole', 100, 60, 0.22, [200, 120]],
    ['the whole picture, enlarged alike', 100, 300, 1, [200, 600]],
  ])('%s', async (_caso, ancho, alto, escala, [anchoEsperado, altoEsperado]) => {
    const resultado = await _prepararFranjaSelloOcr(codec, { bytes: await jpegLiso(ancho, alto), escala });
    expect(await medidas(resultado)).toEqual([anchoEsperado, altoEsperado, 'jpeg']);
  });

  it('cuts the band from the bottom of the upright picture', async () => {
    // A dark bottom quarter under a light photo: the band is dark but for its top rows.
    const foto = await sharp({ create: { width: 50, height: 400, channels: 3, background: { r: 230, g: 230, b: 230 } } })
      .composite([{ input: await sharp({ create: { width: 50, height: 60, channels: 3, background: { r: 10, g: 10, b: 10 } } }).png().toBuffer(), left: 0, top: 340 }])
      .jpeg()
      .toBuffer();
    const resultado = await _prepararFranjaSelloOcr(codec, { bytes: new Uint8Array(foto), escala: 0.22 });
    if (resultado.estado !== 'hecho') throw new Error(resultado.estado);
    const p = await pixeles(resultado.bytes);
    expect([p.ancho, p.alto]).toEqual([100, 176]);
    expect(p.en(50, 10)[0]).toBeGreaterThan(200);
    expect(p.en(50, 170)[0]).toBeLessThan(40);
  });

  it('cuts the tray label strip through the middle, at twice its width', async () => {
    const resultado = await _recortarFranjaEtiqueta(codec, { bytes: await jpegLiso(1000, 500), escala: 0.22 });
    expect(await medidas(resultado)).toEqual([1200, 240, 'jpeg']);
  });

  it('answers without bytes for what is no picture and for a picture over 26 megapixels', async () => {
    expect(await _prepararFranjaSelloOcr(codec, { bytes: new TextEncoder().encode('no soy una foto'), escala: 0.22 })).toEqual({ estado: 'noImagen' });
    // A PNG header of 6000 × 5000 pixels is refused before anything is decoded.
    const cabecera = new Uint8Array(33);
    cabecera.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(cabecera.buffer).setUint32(16, 6000);
    new DataView(cabecera.buffer).setUint32(20, 5000);
    expect(await _recortarFranjaEtiqueta(codec, { bytes: cabecera, escala: 0.22 })).toEqual({ estado: 'demasiadoGrande', ancho: 6000, alto: 5000 });
  });
});
