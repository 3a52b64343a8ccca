// Test support only: pictures, fonts and pixel reading for the image-job tests (Node, sharp).
import sharp from 'sharp';
import { zipSync } from 'fflate';

/** A JPEG of one colour (optionally with a red square in the top-left corner and an EXIF orientation). */
export async function jpegLiso(
  ancho: number,
  alto: number,
  opciones: { gris?: number; marcaRoja?: number; orientacion?: number; calidad?: number } = {},
): Promise<Uint8Array> {
  const gris = opciones.gris ?? 200;
  let imagen = sharp({ create: { width: ancho, height: alto, channels: 3, background: { r: gris, g: gris, b: gris } } });
  if (opciones.marcaRoja) {
    const lado = opciones.marcaRoja;
    const rojo = await sharp({ create: { width: lado, height: lado, channels: 3, background: { r: 230, g: 20, b: 20 } } }).png().toBuffer();
    imagen = sharp(await imagen.composite([{ input: rojo, left: 0, top: 0 }]).png().toBuffer());
  }
  let salida = imagen.jpeg({ quality: opciones.calidad ?? 95 });
  if (opciones.orientacion) salida = salida.withMetadata({ orientation: opciones.orientacion });
  return new Uint8Array(await salida.toBuffer());
}

/** Decoded RGB pixels of a JPEG, read at (x, y). */
export async function pixeles(bytes: Uint8Array): Promise<{ ancho: number; alto: number; en(x: number, y: number): [number, number, number]; orientacion: number | undefined }> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { orientation } = await sharp(bytes).metadata();
  return {
    ancho: info.width,
    alto: info.height,
    orientacion: orientation,
    en(x, y) {
      const i = (y * info.width + x) * info.channels;
      return [data[i] ?? -1, data[i + 1] ?? -1, data[i + 2] ?? -1];
    },
  };
}

/**
 * A BMFont archive with one glyph: "A" as a solid block of `ancho` × `alto` at offset 0,0,
 * advancing by `avance`; the line height and base as given.
 */
export async function zipFuenteBloque(o: { altoLinea: number; base: number; ancho: number; alto: number; avance: number; carpeta?: string }): Promise<Uint8Array> {
  const pagina = await sharp({ create: { width: 32, height: 32, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: await sharp({ create: { width: o.ancho, height: o.alto, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 1 } } }).png().toBuffer(), left: 1, top: 1 }])
    .png()
    .toBuffer();
  const fnt = [
    'info face="Bloque" size=24',
    `common lineHeight=${o.altoLinea} base=${o.base} scaleW=32 scaleH=32 pages=1 packed=0`,
    'page id=0 file="bloque_0.png"',
    'chars count=1',
    `char id=65 x=1 y=1 width=${o.ancho} height=${o.alto} xoffset=0 yoffset=0 xadvance=${o.avance} page=0 chnl=15`,
  ].join('\n');
  const carpeta = o.carpeta ?? '';
  return zipSync({ [`${carpeta}bloque.fnt`]: new TextEncoder().encode(fnt), [`${carpeta}bloque_0.png`]: new Uint8Array(pagina) });
}

/** A grey PGM picture as the recognition cuts give it: its size and its pixel at (x, y). */
export function pgm(bytes: Uint8Array): { ancho: number; alto: number; en(x: number, y: number): number } {
  const cabecera = /^P5\n(\d+) (\d+)\n255\n/.exec(new TextDecoder('latin1').decode(bytes.subarray(0, 40)));
  if (!cabecera) throw new Error('no es PGM');
  const ancho = Number(cabecera[1]);
  const inicio = cabecera[0].length;
  return { ancho, alto: Number(cabecera[2]), en: (x, y) => bytes[inicio + y * ancho + x] ?? -1 };
}

const lisoPequeno = () => sharp({ create: { width: 37, height: 23, channels: 3, background: { r: 120, g: 90, b: 60 } } });
const bytesDeSharp = async (s: ReturnType<typeof sharp>): Promise<Uint8Array> => new Uint8Array(await s.toBuffer());

/** The bytes with `cambiar` applied to a copy, read through a DataView. */
export function parchear(bytes: Uint8Array, cambiar: (vista: DataView, b: Uint8Array) => void): Uint8Array {
  const copia = bytes.slice();
  cambiar(new DataView(copia.buffer), copia);
  return copia;
}
const indiceDe = (b: Uint8Array, texto: string): number => Buffer.from(b).indexOf(texto, 0, 'latin1');

/** An AVIF whose image extents say `ancho` × `alto`; its pixels stay the small picture sharp made. */
export async function avifQueDice(ancho: number, alto: number): Promise<Uint8Array> {
  return parchear(await bytesDeSharp(lisoPequeno().avif({ effort: 0 })), (v, b) => {
    const ispe = indiceDe(b, 'ispe');
    v.setUint32(ispe + 8, ancho);
    v.setUint32(ispe + 12, alto);
  });
}

/** A little-endian TIFF whose first directory says `ancho` × `alto`. */
export async function tiffQueDice(ancho: number, alto: number): Promise<Uint8Array> {
  return parchear(await bytesDeSharp(lisoPequeno().tiff()), (v) => {
    const directorio = v.getUint32(4, true);
    for (let e = 0; e < v.getUint16(directorio, true); e++) {
      const i = directorio + 2 + e * 12;
      const etiqueta = v.getUint16(i, true);
      if (etiqueta !== 256 && etiqueta !== 257) continue;
      v.setUint16(i + 2, 4, true);
      v.setUint32(i + 8, etiqueta === 256 ? ancho : alto, true);
    }
  });
}

