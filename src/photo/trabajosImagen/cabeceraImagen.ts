/** Every image job refuses pictures this large: decoding them could exhaust the phone's memory. */
export const PIXELES_MAXIMOS = 26_000_000;

export interface CabeceraImagen {
  formato: 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';
  ancho: number;
  alto: number;
}

const u16be = (b: Uint8Array, i: number): number => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u16le = (b: Uint8Array, i: number): number => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, i: number): number => u16le(b, i) | ((b[i + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, i: number): number => u16be(b, i) * 0x10000 + u16be(b, i + 2);
const i32le = (b: Uint8Array, i: number): number => u16le(b, i) | (u16le(b, i + 2) << 16);
const ascii = (b: Uint8Array, i: number, n: number): string => String.fromCharCode(...b.subarray(i, i + n));

/**
 * The format and size of a picture read from its header alone, before anything is decoded;
 * none when the bytes do not start like a picture of a known format.
 */
export function leerCabeceraImagen(b: Uint8Array): CabeceraImagen | null {
  if (b[0] === 0xff && b[1] === 0xd8) return cabeceraJpeg(b);
  if (ascii(b, 1, 3) === 'PNG' && b[0] === 0x89 && ascii(b, 12, 4) === 'IHDR') {
    return { formato: 'png', ancho: u32be(b, 16), alto: u32be(b, 20) };
  }
  if (ascii(b, 0, 4) === 'GIF8') return { formato: 'gif', ancho: u16le(b, 6), alto: u16le(b, 8) };
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return cabeceraWebp(b);
  if (ascii(b, 0, 2) === 'BM' && b.length >= 26) return { formato: 'bmp', ancho: Math.abs(i32le(b, 18)), alto: Math.abs(i32le(b, 22)) };
  return null;
}

function cabeceraJpeg(b: Uint8Array): CabeceraImagen | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marca = b[i + 1] ?? 0;
    if (marca === 0xff) {
      i += 1;
      continue;
    }
    // Start-of-frame markers carry the size; DHT (C4), JPG (C8) and DAC (CC) do not.
    if (marca >= 0xc0 && marca <= 0xcf && marca !== 0xc4 && marca !== 0xc8 && marca !== 0xcc) {
      return { formato: 'jpeg', alto: u16be(b, i + 5), ancho: u16be(b, i + 7) };
    }
    if (marca === 0xd8 || (marca >= 0xd0 && marca <= 0xd7) || marca === 0x01) {
      i += 2;
      continue;
    }
    i += 2 + u16be(b, i + 2);
  }
  return null;
}

function cabeceraWebp(b: Uint8Array): CabeceraImagen | null {
  const trozo = ascii(b, 12, 4);
  if (trozo === 'VP8 ') return { formato: 'webp', ancho: u16le(b, 26) & 0x3fff, alto: u16le(b, 28) & 0x3fff };
  if (trozo === 'VP8L') {
    const v = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return { formato: 'webp', ancho: (v & 0x3fff) + 1, alto: ((v >>> 14) & 0x3fff) + 1 };
  }
  if (trozo === 'VP8X') return { formato: 'webp', ancho: u24le(b, 24) + 1, alto: u24le(b, 27) + 1 };
  return null;
}

/** Whether a picture of this size is beyond what the image jobs accept. */
export function excedePixeles(ancho: number, alto: number): boolean {
  return ancho * alto > PIXELES_MAXIMOS;
}
