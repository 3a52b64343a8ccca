/*
 * Checks `bytesMiniatura` on a fake platform with real decoding through sharp: each case writes a
 * file at one path, asks for its thumbnail and looks at the bytes. Both hooks matter, as the last
 * test swaps in an executor that fails.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from '../photo/trabajosImagen/ejecutor';
import { avifQueDice, jpegLiso } from '../photo/trabajosImagen/pruebasImagen.pruebas';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { bytesMiniatura } from './imagenLocal';

let p: PlataformaFalsa;
const RUTA = '/temporal/compartir_1/3_Foto_antes.jpg';

beforeEach(() => {
  p = instalarPlataformaFalsa();
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
});
afterEach(() => instalarEjecutorTrabajosImagen(null));

describe('bytesMiniatura', () => {
  // The shorter side sets the scale: 3200 × 256 / 2400 is 341.3, so 341 × 256. Orientation 6 is a
  // quarter turn, which swaps the sides, and 150 is already under 256, so that picture is not
  // enlarged.
  it.each<[string, () => Promise<Uint8Array>, [number, number]]>([
    ['a 3200 × 2400 photo', () => jpegLiso(3200, 2400), [341, 256]],
    ['a photo stored sideways, upright', () => jpegLiso(3200, 2400, { orientacion: 6 }), [256, 341]],
    ['a small picture keeps its size', () => jpegLiso(200, 150), [200, 150]],
  ])('%s is decoded for its tile with a shorter side of 256 px', async (_caso, hacer, medidas) => {
    await p.archivos.escribirBytes(RUTA, await hacer());
    const bytes = await bytesMiniatura(RUTA);
    const { width, height, format } = await sharp(bytes ?? new Uint8Array()).metadata();
    expect([width, height, format]).toEqual([...medidas, 'jpeg']);
  });

  it('gives none for what is no picture and for a picture too large to decode; the file when the job cannot run', async () => {
    await p.archivos.escribirTexto(RUTA, 'no soy una foto');
    expect(await bytesMiniatura(RUTA)).toBeNull();
    await p.archivos.escribirBytes(RUTA, await avifQueDice(7000, 4000));
    expect(await bytesMiniatura(RUTA)).toBeNull();
    const foto = await jpegLiso(300, 200);
    await p.archivos.escribirBytes(RUTA, foto);
    // A job that rejects differs from one that answers without a picture: here the whole file
    // comes back, still 300 × 200.
    instalarEjecutorTrabajosImagen({ ejecutar: () => Promise.reject(new Error('sin trabajador')) });
    expect(await bytesMiniatura(RUTA)).toEqual(foto);
  });
});
