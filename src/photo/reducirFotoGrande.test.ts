/*
 * Follows a photo from a temporary source file into the photo folder, where it arrives either
 * re-encoded or as an exact copy. Padded JPEGs let byte size vary independently of pixel size, and
 * a wrapped codec records encoding qualities, so an empty record tells a copy from a re-encoding.
 * Other cases break the worker or the write to check the fallback and its reports. The size
 * calculation is also tested directly.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import type { CodecImagen } from '../platform/imagen/imagen';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { leerReportesPendientes } from '../services/reportesPendientes';
import { reducirFotoGrande } from './reducirFotoGrande';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from './trabajosImagen/ejecutor';
import { jpegLiso } from './trabajosImagen/pruebasImagen.pruebas';
import { medidasReducidas } from './trabajosImagen/reducirFoto';

const MiB = 1024 * 1024;
let p: PlataformaFalsa;
let calidades: number[];

/** The sharp codec, noting the quality of every JPEG it encodes. */
function codecQueAnota(): CodecImagen {
  const base = crearCodecSharp();
  // Object spread copies only own enumerable properties, so the dimensions are read and set
  // explicitly in case the codec's object exposes them another way.
  const anotar = <L extends { codificarJpeg(c: number): Promise<Uint8Array>; recortarEscalado(...a: never[]): Promise<L> }>(l: L): L => ({
    ...l,
    ancho: (l as unknown as { ancho: number }).ancho,
    alto: (l as unknown as { alto: number }).alto,
    codificarJpeg: (c: number) => {
      calidades.push(c);
      return l.codificarJpeg(c);
    },
    // Cropping or scaling yields a new image, which must be wrapped too, or the encoding of the
    // shrunk picture would go unrecorded.
    recortarEscalado: async (...a: never[]) => anotar(await l.recortarEscalado(...a)),
  });
  // An input that gives no image is passed on as it is, so the wrapper doesn't change how
  // non-pictures are judged.
  return { decodificar: async (b) => { const l = await base.decodificar(b); return l && anotar(l); } };
}

/** The JPEG grown to `total` bytes with comment segments after its header blocks, pixels unchanged. */
function rellenarJpeg(jpeg: Uint8Array, total: number): Uint8Array {
  // The two bytes of the start-of-image marker come first and carry no length.
  let i = 2;
  // Steps over the application segments, 0xE0 to 0xEF, so that metadata such as the orientation
  // stays ahead of the padding. The big-endian length counts its own two bytes but not the marker:
  // a length of 16 moves on by 18.
  while (jpeg[i] === 0xff && (jpeg[i + 1] ?? 0) >= 0xe0 && (jpeg[i + 1] ?? 0) <= 0xef) i += 2 + (((jpeg[i + 2] ?? 0) << 8) | (jpeg[i + 3] ?? 0));
  const partes: Uint8Array[] = [jpeg.subarray(0, i)];
  let falta = total - jpeg.length;
  while (falta > 0) {
    // Marker and length take 4 bytes, and the 16-bit length includes itself, so a segment holds at
    // most 65535 − 2 = 65533 data bytes. At least one data byte is written, so the last segment
    // can take the result past the total by less than five bytes.
    const datos = Math.max(1, Math.min(65533, falta - 4));
    const com = new Uint8Array(datos + 4);
    com.set([0xff, 0xfe, ((datos + 2) >> 8) & 0xff, (datos + 2) & 0xff]);
    partes.push(com);
    falta -= com.length;
  }
  partes.push(jpeg.subarray(i));
  const salida = new Uint8Array(partes.reduce((n, parte) => n + parte.length, 0));
  let o = 0;
  for (const parte of partes) {
    salida.set(parte, o);
    o += parte.length;
  }
  return salida;
}

async function guardarOrigen(bytes: Uint8Array, nombre = '/temporal/origen.jpg'): Promise<string> {
  await p.archivos.escribirBytes(nombre, bytes);
  return nombre;
}

async function mensajesRegistrados(): Promise<string[]> {
  // Reports are written without being awaited, so they get a moment to land before the list is
  // read.
  await new Promise((r) => setTimeout(r, 10));
  return (await leerReportesPendientes()).map((r) => r.mensaje);
}

beforeEach(() => {
  p = instalarPlataformaFalsa();
  p.conectividad.cambiar(['ninguna']);
  // The codec pushes to whichever array this variable holds at the time, so a fresh one limits the
  // record to the current test.
  calidades = [];
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(codecQueAnota()));
});
afterEach(() => instalarEjecutorTrabajosImagen(null));

// Each case decodes, turns and encodes photos of up to 27 million pixels in sharp: a minute
// leaves room for a machine shared with other heavy jobs.
const TIEMPO_FOTOS_GRANDES_MS = 60_000;

describe('storing a photo shrunk or copied', { timeout: TIEMPO_FOTOS_GRANDES_MS }, () => {
  it('turns a 4000×3000 photo of 3.5 MiB with orientation 6 upright and brings it to 2400×3200 at quality 85', async () => {
    const origen = await guardarOrigen(rellenarJpeg(await jpegLiso(4000, 3000, { orientacion: 6, marcaRoja: 400 }), 3.5 * MiB));
    const antes = await p.archivos.leerBytes(origen);
    const ruta = await reducirFotoGrande(origen);
    expect(ruta).toMatch(/^\/documentos\/fotos_grupo\/\d+_\d+\.jpg$/);
    const guardada = await p.archivos.leerBytes(ruta ?? '');
    const meta = await sharp(guardada).metadata();
    // Turned upright, 4000×3000 becomes 3000×4000; bringing the long side to 3200 scales by 0.8,
    // giving 2400×3200. A missing orientation tag counts as 1, upright.
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([2400, 3200, 1]);
    expect(calidades).toEqual([85]);
    // The red corner of the landscape pixels is at the top right once turned a quarter clockwise.
    const { data } = await sharp(guardada).extract({ left: 2300, top: 50, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
    expect(data[0]).toBeGreaterThan(180);
    expect(data[1]).toBeLessThan(80);
    expect(await p.archivos.leerBytes(origen)).toEqual(antes);
  });

  it.each([
    ['a 3000×2000 photo of 1.2 MiB with orientation 6', () => jpegLiso(3000, 2000, { orientacion: 6 }), 1.2 * MiB],
    ['a 6000×4500 photo (27 million pixels)', () => jpegLiso(6000, 4500), 0],
    ['bytes that are no picture', async () => new TextEncoder().encode('%PDF-1.4 no es una foto'), 3 * MiB],
  ])('copies %s byte for byte', async (_caso, hacer, tamano) => {
    const bytes = await hacer();
    // Padding is added only to data that starts like a JPEG and is shorter than the requested
    // size; a size of 0 leaves the photo as encoded.
    const origen = await guardarOrigen(tamano > bytes.length && bytes[0] === 0xff ? rellenarJpeg(bytes, tamano) : bytes);
    const ruta = await reducirFotoGrande(origen);
    expect(await p.archivos.leerBytes(ruta ?? '')).toEqual(await p.archivos.leerBytes(origen));
    expect(calidades).toEqual([]);
  });

  it('re-encodes a 3000×2000 photo of 2.5 MiB at its own size, and a small PNG is kept as PNG bytes under a .jpg name', async () => {
    // The long side of 3000 is already within 3200, so the byte size alone leads to the
    // re-encoding and the dimensions stay.
    const grande = await reducirFotoGrande(await guardarOrigen(rellenarJpeg(await jpegLiso(3000, 2000), 2.5 * MiB)));
    const meta = await sharp(await p.archivos.leerBytes(grande ?? '')).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([3000, 2000, 'jpeg']);
    expect(calidades).toEqual([85]);
    const png = new Uint8Array(await sharp({ create: { width: 50, height: 40, channels: 3, background: '#336699' } }).png().toBuffer());
    const ruta = await reducirFotoGrande(await guardarOrigen(png, '/temporal/plano.png'));
    // The new name is requested without reference to the source, so the extension doesn't follow
    // the content.
    expect(ruta).toMatch(/\.jpg$/);
    expect(await p.archivos.leerBytes(ruta ?? '')).toEqual(png);
  });

  it('a failing shrink is logged and the photo copied; a copy that cannot be written gives none and is logged', async () => {
    instalarEjecutorTrabajosImagen({ ejecutar: () => Promise.reject(new Error('trabajador roto')) });
    const bytes = rellenarJpeg(await jpegLiso(400, 300), 3 * MiB);
    const origen = await guardarOrigen(bytes);
    const copia = await reducirFotoGrande(origen);
    expect(await p.archivos.leerBytes(copia ?? '')).toEqual(bytes);
    // The broken executor fails before anything is written, so the next write into the folder is
    // the fallback copy, and that is the one that fails.
    p.archivos.fallarProxima('escribir', 'fotos_grupo');
    expect(await reducirFotoGrande(origen)).toBeNull();
    const mensajes = await mensajesRegistrados();
    expect(mensajes.some((m) => m.startsWith('reducirFotoGrande: ') && m.includes('trabajador roto'))).toBe(true);
    // The word before the colon separates the two reports: a failed shrink still leaves a stored
    // photo, a failed copy leaves none.
    expect(mensajes.some((m) => m.startsWith('reducirFotoGrande copia: '))).toBe(true);
    expect((await p.archivos.listar('/documentos/fotos_grupo')).map((e) => e.nombre).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});

describe('medidasReducidas', () => {
  // The longer side is held to 3200 and the other follows in proportion; a side of exactly 3200 is
  // left alone, however narrow the picture.
  it.each([
    [4000, 3000, 3200, 2400],
    [3000, 4000, 2400, 3200],
    [3201, 3201, 3200, 3200],
    [3200, 100, 3200, 100],
  ])('%i×%i → %i×%i', (ancho, alto, a, b) => expect(medidasReducidas(ancho, alto)).toEqual({ ancho: a, alto: b }));
});
