/** Every image job refuses pictures this large: decoding them could exhaust the phone's memory. */
export const PIXELES_MAXIMOS = 26_000_000;

export interface CabeceraImagen {
  formato: 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'tiff' | 'avif' | 'heif';
  ancho: number;
  alto: number;
}

const u16be = (b: Uint8Array, i: number): number => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u16le = (b: Uint8Array, i: number): number => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, i: number): number => u16le(b, i) | ((b[i + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, i: number): number => u16be(b, i) * 0x10000 + u16be(b, i + 2);
const u32le = (b: Uint8Array, i: number): number => u16le(b, i) + u16le(b, i + 2) * 0x10000;
const i32le = (b: Uint8Array, i: number): number => u16le(b, i) | (u16le(b, i + 2) << 16);
const ascii = (b: Uint8Array, i: number, n: number): string => String.fromCharCode(...b.subarray(i, i + n));

/**
 * The format and size of a picture read from its header alone, before anything is decoded, for
 * every format the decoders take; none when the bytes do not start like a picture of a known
 * format or its header cannot be read.
 */
export function leerCabeceraImagen(b: Uint8Array): CabeceraImagen | null {
  if (b[0] === 0xff && b[1] === 0xd8) return cabeceraJpeg(b);
  if (ascii(b, 1, 3) === 'PNG' && b[0] === 0x89 && ascii(b, 12, 4) === 'IHDR') {
    return { formato: 'png', ancho: u32be(b, 16), alto: u32be(b, 20) };
  }
  if (ascii(b, 0, 4) === 'GIF8') return { formato: 'gif', ancho: u16le(b, 6), alto: u16le(b, 8) };
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return cabeceraWebp(b);
  if (ascii(b, 0, 2) === 'BM' && b.length >= 26) return { formato: 'bmp', ancho: Math.abs(i32le(b, 18)), alto: Math.abs(i32le(b, 22)) };
  if (ascii(b, 0, 4) === 'II*\0' || ascii(b, 0, 4) === 'MM\0*') return cabeceraTiff(b);
  if (ascii(b, 4, 4) === 'ftyp') return cabeceraHeif(b);
  return null;
}

function cabeceraJpeg(b: Uint8Array): CabeceraImagen | null {
  let i = 2;
  while (i + 9 < b.length) {
    // Bytes between segments are skipped up to the next marker, as the decoders do.
    if (b[i] !== 0xff) {
      const siguiente = b.indexOf(0xff, i + 1);
      if (siguiente < 0) return null;
      i = siguiente;
      continue;
    }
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

/** TIFF: the width (tag 256) and height (tag 257) of the first image directory, in either byte order. */
function cabeceraTiff(b: Uint8Array): CabeceraImagen | null {
  const le = b[0] === 0x49;
  const u16 = (i: number): number => (le ? u16le(b, i) : u16be(b, i));
  const u32 = (i: number): number => (le ? u32le(b, i) : u32be(b, i));
  const directorio = u32(4);
  const entradas = u16(directorio);
  let ancho = 0;
  let alto = 0;
  for (let e = 0; e < entradas; e++) {
    const i = directorio + 2 + e * 12;
    if (i + 12 > b.length) return null;
    const etiqueta = u16(i);
    if (etiqueta !== 256 && etiqueta !== 257) continue;
    const tipo = u16(i + 2);
    // SHORT (3) or LONG (4), held in the entry itself.
    const valor = tipo === 3 ? u16(i + 8) : tipo === 4 ? u32(i + 8) : 0;
    if (etiqueta === 256) ancho = valor;
    else alto = valor;
  }
  return ancho > 0 && alto > 0 ? { formato: 'tiff', ancho, alto } : null;
}

const MARCAS_HEIF = new Set(['mif1', 'msf1', 'mif2', 'heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'avif', 'avis']);

/** The boxes of an ISO base media file between `desde` and `hasta`: type, content start and end. */
function* cajas(b: Uint8Array, desde: number, hasta: number): Generator<{ tipo: string; inicio: number; fin: number }> {
  let i = desde;
  while (i + 8 <= hasta) {
    let tamano = u32be(b, i);
    let cabecera = 8;
    if (tamano === 1) {
      // A 64-bit size; pictures this application reads never need its high half.
      if (u32be(b, i + 8) !== 0) return;
      tamano = u32be(b, i + 12);
      cabecera = 16;
    } else if (tamano === 0) {
      tamano = hasta - i;
    }
    if (tamano < cabecera || i + tamano > hasta) return;
    yield { tipo: ascii(b, i + 4, 4), inicio: i + cabecera, fin: i + tamano };
    i += tamano;
  }
}

function caja(b: Uint8Array, desde: number, hasta: number, tipo: string): { inicio: number; fin: number } | null {
  for (const c of cajas(b, desde, hasta)) if (c.tipo === tipo) return c;
  return null;
}

/**
 * HEIF and AVIF: the image spatial extents ("ispe") among the item properties of the "meta"
 * box. A file holds one per image (the picture, its thumbnails, the tiles of a grid); the
 * largest is the picture as shown.
 */
function cabeceraHeif(b: Uint8Array): CabeceraImagen | null {
  const ftyp = caja(b, 0, b.length, 'ftyp');
  if (!ftyp) return null;
  const marcas: string[] = [ascii(b, ftyp.inicio, 4)];
  for (let i = ftyp.inicio + 8; i + 4 <= ftyp.fin; i += 4) marcas.push(ascii(b, i, 4));
  if (!marcas.some((m) => MARCAS_HEIF.has(m))) return null;
  const meta = caja(b, 0, b.length, 'meta');
  // "meta" is a full box: four bytes of version and flags before its boxes.
  const iprp = meta ? caja(b, meta.inicio + 4, meta.fin, 'iprp') : null;
  const ipco = iprp ? caja(b, iprp.inicio, iprp.fin, 'ipco') : null;
  if (!ipco) return null;
  let ancho = 0;
  let alto = 0;
  for (const c of cajas(b, ipco.inicio, ipco.fin)) {
    if (c.tipo !== 'ispe' || c.inicio + 12 > c.fin) continue;
    const w = u32be(b, c.inicio + 4);
    const h = u32be(b, c.inicio + 8);
    if (w * h > ancho * alto) [ancho, alto] = [w, h];
  }
  if (ancho === 0 || alto === 0) return null;
  // The major brand says what the file is; a general one ("mif1") leaves it to the compatible brands.
  const [mayor] = marcas;
  const esAvif = mayor === 'avif' || mayor === 'avis' || ((mayor === 'mif1' || mayor === 'msf1') && marcas.includes('avif'));
  return { formato: esAvif ? 'avif' : 'heif', ancho, alto };
}

/** Whether a picture of this size is beyond what the image jobs accept. */
export function excedePixeles(ancho: number, alto: number): boolean {
  return ancho * alto > PIXELES_MAXIMOS;
}
