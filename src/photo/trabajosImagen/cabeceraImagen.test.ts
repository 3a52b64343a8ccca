/*
 * Checks that a picture's format and size can be read from its leading bytes alone, and that the
 * image jobs rely on this to turn down huge pictures. Small pictures are encoded on the spot with
 * sharp, or written byte by byte, and passed to the header reader. Oversized files then go through
 * five jobs with a codec that throws when used, so an expected answer shows the decision came
 * before decoding. Ordinary files finally run through a real codec.
 */
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import type { CodecImagen } from '../../platform/imagen/imagen';
import { crearCodecSharp } from '../../platform/imagen/sharp.pruebas';
import { leerCabeceraImagen } from './cabeceraImagen';
import { avifQueDice, parchear, tiffQueDice } from './pruebasImagen.pruebas';
import { _prepararFranjaSelloOcr, _prepararImagenOcr, _recortarFranjaEtiqueta } from './franjasOcr';
import { _dibujarMarcaDeAgua } from './marcaDeAgua';
import { _redimensionarFotoGrande } from './reducirFoto';

/**
 * Width and height differ so that a reader swapping them fails. Each call starts a new pipeline,
 * since each case adds its own output format.
 */
const liso = () => sharp({ create: { width: 37, height: 23, channels: 3, background: { r: 120, g: 90, b: 60 } } });
const bytesDe = async (s: Sharp): Promise<Uint8Array> => new Uint8Array(await s.toBuffer());

/** A big-endian TIFF header of one directory with width and height as SHORT values. */
function tiffBigEndian(ancho: number, alto: number): Uint8Array {
  // 38 bytes: header, entry count, two 12-byte entries, and a next-directory offset left at zero,
  // meaning no further directory.
  const v = new DataView(new ArrayBuffer(8 + 2 + 2 * 12 + 4));
  v.setUint16(0, 0x4d4d);
  v.setUint16(2, 42);
  v.setUint32(4, 8);
  v.setUint16(8, 2);
  [256, 257].forEach((etiqueta, e) => {
    v.setUint16(10 + e * 12, etiqueta);
    v.setUint16(12 + e * 12, 3);
    v.setUint32(14 + e * 12, 1);
    // A SHORT fills the first two of the four value bytes. Written as a 32-bit number, 37 would
    // land in the last two and be read back as 0.
    v.setUint16(18 + e * 12, etiqueta === 256 ? ancho : alto);
  });
  return new Uint8Array(v.buffer);
}

describe('leerCabeceraImagen', () => {
  // Cases hold functions, so encoding runs inside each test. In the HEIF case "heic" overwrites
  // the major brand at byte 8, which decides the format whatever the compatible brands say.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string]>([
    ['JPEG', () => bytesDe(liso().jpeg()), 'jpeg'],
    ['PNG', () => bytesDe(liso().png()), 'png'],
    ['GIF', () => bytesDe(liso().gif()), 'gif'],
    ['lossy WebP', () => bytesDe(liso().webp()), 'webp'],
    ['lossless WebP', () => bytesDe(liso().webp({ lossless: true })), 'webp'],
    ['TIFF, little-endian', () => bytesDe(liso().tiff()), 'tiff'],
    ['TIFF, big-endian', () => tiffBigEndian(37, 23), 'tiff'],
    ['AVIF', () => bytesDe(liso().avif({ effort: 0 })), 'avif'],
    [
      'HEIF (an AVIF file branded as HEIC)',
      async () => parchear(await bytesDe(liso().avif({ effort: 0 })), (_v, b) => b.set(new TextEncoder().encode('heic'), 8)),
      'heif',
    ],
    [
      'JPEG with bytes between its segments before the frame header',
      async () => {
        const jpeg = await bytesDe(liso().jpeg());
        // Right after the first segment (APP0: 2 bytes of marker, then its length).
        const fin = 4 + ((jpeg[4] ?? 0) << 8) + (jpeg[5] ?? 0);
        // None of the four inserted bytes is 0xff, so the reader must skip them all to reach the
        // next marker.
        return new Uint8Array([...jpeg.subarray(0, fin), 0x00, 0x13, 0x37, 0x00, ...jpeg.subarray(fin)]);
      },
      'jpeg',
    ],
  ])('%s: format and size from the header', async (_caso, hacer, formato) => {
    expect(leerCabeceraImagen(await hacer())).toEqual({ formato, ancho: 37, alto: 23 });
  });

  it.each([
    ['text', new TextEncoder().encode('no soy una foto')],
    ['a box file of another kind', new Uint8Array([0, 0, 0, 16, ...new TextEncoder().encode('ftypisom'), 0, 0, 0, 0])],
    ['a TIFF cut short', new Uint8Array([0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 5, 0])],
  ])('gives none for %s', (_caso, bytes) => {
    // The box file names only the brand "isom". The cut TIFF announces 5 entries at offset 8, but
    // its first would need bytes 10 to 21 of a 10-byte file.
    expect(leerCabeceraImagen(bytes)).toBeNull();
  });
});

// 6000 × 5000 is 30,000,000 pixels, above the limit of 26,000,000.
describe('pictures over 26 megapixels in formats read by the header', () => {
  /** A codec that fails the test if anything is decoded. */
  const sinDecodificar: CodecImagen = {
    decodificar: async (bytes) => {
      throw new Error(`decodificado: ${bytes.length} bytes`);
    },
  };

  it.each([
    ['an AVIF of 6000 × 5000', () => avifQueDice(6000, 5000)],
    ['a TIFF of 6000 × 5000', () => tiffQueDice(6000, 5000)],
  ])('%s is refused by every image job without decoding it', async (_caso, hacer) => {
    const bytes = await hacer();
    const refusado = { estado: 'demasiadoGrande', ancho: 6000, alto: 5000 };
    expect(await _dibujarMarcaDeAgua(sinDecodificar, { bytes, lineas: ['Calle Mayor 5'], fuente: null })).toEqual(refusado);
    expect(await _prepararFranjaSelloOcr(sinDecodificar, { bytes, escala: 0.22 })).toEqual(refusado);
    expect(await _recortarFranjaEtiqueta(sinDecodificar, { bytes, escala: 0.22 })).toEqual(refusado);
    expect(await _prepararImagenOcr(sinDecodificar, { bytes, escala: 1 })).toEqual(refusado);
    // This job reports an oversized picture as simply not reduced, without the state and size the
    // others return.
    expect(await _redimensionarFotoGrande(sinDecodificar, { bytes })).toEqual({ reducida: false });
  });

  it('the same files within the limit are decoded as before', async () => {
    const codec = crearCodecSharp();
    // 37 × 23 is 851 pixels, so the limit must let it through to the codec.
    expect((await _dibujarMarcaDeAgua(codec, { bytes: await bytesDe(liso().avif({ effort: 0 })), lineas: ['x'], fuente: null })).estado).toBe('hecho');
    expect((await _dibujarMarcaDeAgua(codec, { bytes: await bytesDe(liso().tiff()), lineas: ['x'], fuente: null })).estado).toBe('hecho');
  });
});
