/*
 * Exercises the stamp band and the preview with generated JPEGs, a PNG made once at load and
 * arrays that hold no picture. Results are decoded again with sharp and judged by format, size,
 * orientation and channel means, because re-encoding rules out a byte comparison. The two
 * fallbacks differ: a band that cannot be cut is null, while a preview that is not needed or not
 * possible is the input array itself.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { franjaSelloHub, vistaPreviaHub } from './imagenesHub.ts';
import { jpegDePrueba } from './paraPruebas.ts';

const medidas = async (bytes: Uint8Array): Promise<[string | undefined, number | undefined, number | undefined, number]> => {
  const meta = await sharp(bytes).metadata();
  return [meta.format, meta.width, meta.height, meta.orientation ?? 1];
};

/** The mean of each channel of a picture (or of a region of it). */
async function medias(bytes: Uint8Array, region?: { left: number; top: number; width: number; height: number }): Promise<number[]> {
  // sharp takes its statistics from the input, not from pending operations, so the region has to
  // be encoded into a buffer first.
  const parte = region ? await sharp(bytes).extract(region).toBuffer() : bytes;
  return (await sharp(parte).stats()).channels.map((c) => Math.round(c.mean));
}

const PNG = new Uint8Array(await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#336699' } }).png().toBuffer());

describe('stamp band', () => {
  it.each([
    ['a colour photo', {}],
    ['a grey photo', { gris: true }],
  ])('of %s is its bottom 22 per cent, at full width', async (_caso, opciones) => {
    const foto = await jpegDePrueba(640, 480, opciones);
    const franja = await franjaSelloHub(foto);
    expect(franja).not.toBeNull();
    const bytes = franja ?? new Uint8Array(0);
    // 480 × 0.22 = 105.6, rounded to 106.
    expect((await medidas(bytes)).slice(0, 3)).toEqual(['jpeg', 640, 106]);
    // The same pixels as the photo's bottom (a re-encoding moves them by a few levels at most).
    const abajo = await medias(foto, { left: 0, top: 480 - 106, width: 640, height: 106 });
    // The -99 stands in for a channel the photo lacks, so that an extra channel in the band fails
    // the comparison.
    (await medias(bytes)).forEach((media, i) => expect(Math.abs(media - (abajo[i] ?? -99))).toBeLessThanOrEqual(3));
  });

  it('takes at least 80 pixels of a short photo', async () => {
    const franja = await franjaSelloHub(await jpegDePrueba(300, 200));
    // 22 % of 200 is 44, below the minimum, so 80 wins.
    expect((await medidas(franja ?? new Uint8Array(0))).slice(0, 3)).toEqual(['jpeg', 300, 80]);
  });

  it.each([
    ['a photo turned by its EXIF orientation', () => jpegDePrueba(640, 480, { orientacion: 6 })],
    ['a photo no taller than the band', () => jpegDePrueba(640, 80)],
    ['a picture that is not a JPEG', () => Promise.resolve(PNG)],
    ['bytes that are no picture', () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))],
  ])('is not cut from %s', async (_caso, hacer) => {
    expect(await franjaSelloHub(await hacer())).toBeNull();
  });
});

describe('preview', () => {
  it.each([
    ['a landscape photo', 1600, 1200, {}, [1024, 768]],
    ['a portrait photo', 1200, 1600, {}, [768, 1024]],
    ['a 12 MP photo', 4000, 3000, {}, [1024, 768]],
    ['a photo turned by its EXIF orientation, made upright', 1600, 1200, { orientacion: 6 }, [768, 1024]],
  ] as const)('of %s has its longer side at 1,024 px', async (_caso, ancho, alto, opciones, esperadas) => {
    const foto = await jpegDePrueba(ancho, alto, opciones);
    const previa = await vistaPreviaHub(foto);
    // Orientation 6 swaps the sides: 1600 × 1200 as stored becomes 1200 × 1600 upright, then 768 ×
    // 1024, with no turn left to apply.
    expect(await medidas(previa)).toEqual(['jpeg', ...esperadas, 1]);
    expect(previa.byteLength).toBeLessThan(foto.byteLength);
  });

  it.each([
    ['a photo of 1,024 px', () => jpegDePrueba(1024, 768)],
    ['a small photo, never enlarged', () => jpegDePrueba(300, 200)],
    ['a picture that is not a JPEG', () => Promise.resolve(PNG)],
    ['bytes that are no picture', () => Promise.resolve(new Uint8Array([1, 2, 3]))],
  ])('of %s is the picture as it is', async (_caso, hacer) => {
    const bytes = await hacer();
    // Identity, not equality: no copy may be made.
    expect(await vistaPreviaHub(bytes)).toBe(bytes);
  });
});
