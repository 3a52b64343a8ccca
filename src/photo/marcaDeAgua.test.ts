/*
 * Checks the burning of a location stamp into a stored photo, from the font asset through the
 * image job to the atomic rewrite of the file. Pixels of the result show the band, while the file
 * list and the pending reports show what a failure leaves behind. The font is cached at module
 * level and reports are written without being awaited, so the setup clears the cache and the
 * assertions on reports wait.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { RECURSO_FUENTE_MARCA_AGUA } from '../platform/recursos/recursos';
import { leerReportesPendientes } from '../services/reportesPendientes';
import { _fuenteMarcaDeAgua, _olvidarFuenteMarcaDeAgua, aplicarMarcaDeAguaUbicacion } from './marcaDeAgua';
import { crearSelloUbicacion } from './selloUbicacion';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from './trabajosImagen/ejecutor';
import { avifQueDice, jpegLiso, pixeles, tiffQueDice } from './trabajosImagen/pruebasImagen.pruebas';

const ASSET = new Uint8Array(readFileSync(new URL('../assets/fuentes/marca_agua_24.zip', import.meta.url)));
const RUTA = '/documentos/fotos_grupo/1_0.jpg';
const SELLO = crearSelloUbicacion('Calle Mayor 12 B, Tolosa', 'Calle Mayor 12 B', 43.1, -2.07, new Date(2026, 0, 2, 8, 30), true);

let falsa: PlataformaFalsa;
beforeEach(() => {
  falsa = instalarPlataformaFalsa();
  falsa.recursos.poner(RECURSO_FUENTE_MARCA_AGUA, ASSET);
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
  // The cached font outlives a test; without this reset a font loaded earlier would hide the
  // missing asset and upset the count of reads.
  _olvidarFuenteMarcaDeAgua();
});
afterEach(() => instalarEjecutorTrabajosImagen(null));

const mensajes = async () => (await leerReportesPendientes()).map((r) => r.mensaje);
/** Lets the logger's unawaited writes land. */
const asentar = () => new Promise((r) => setTimeout(r, 20));

describe('aplicarMarcaDeAguaUbicacion', () => {
  it('rewrites the photo in place with the band, leaving no temporary file', async () => {
    await falsa.archivos.escribirBytes(RUTA, await jpegLiso(800, 600));
    // The path comes back in failing cases too, so this line alone proves no stamping; the pixels
    // below do.
    expect(await aplicarMarcaDeAguaUbicacion(RUTA, SELLO)).toBe(RUTA);
    const p = await pixeles(await falsa.archivos.leerBytes(RUTA));
    // The band takes 28 × 3 + 12 = 96 rows, so row 600 − 96 − 4 = 500 lies four rows above it and
    // must still be light. The next sample, near the bottom right corner, lies inside the band and
    // must be dark.
    expect(p.en(400, 600 - (28 * 3 + 12) - 4)[0]).toBeGreaterThan(185);
    expect(p.en(790, 598)[0]).toBeLessThan(100);
    expect(falsa.archivos.rutas().filter((r) => r.endsWith('.tmp'))).toEqual([]);
  });

  it('leaves a file that is no picture unchanged and logs nothing', async () => {
    const texto = new TextEncoder().encode('no soy una foto');
    await falsa.archivos.escribirBytes(RUTA, texto);
    expect(await aplicarMarcaDeAguaUbicacion(RUTA, SELLO)).toBe(RUTA);
    expect(await falsa.archivos.leerBytes(RUTA)).toEqual(texto);
    // An absence can't be polled for: read at once, the list could be empty merely because a
    // report was still being written.
    await asentar();
    expect(await mensajes()).toEqual([]);
  });

  it.each([
    ['the write of the new bytes', 'escribir'],
    ['the rename over the photo', 'renombrar'],
  ] as const)('a failure at %s leaves the original photo whole and is logged', async (_caso, operacion) => {
    const original = await jpegLiso(640, 480);
    await falsa.archivos.escribirBytes(RUTA, original);
    // Aimed at the temporary name, the failure strikes before the photo is replaced, whether at
    // the write or at the rename.
    falsa.archivos.fallarProxima(operacion, '.tmp');
    expect(await aplicarMarcaDeAguaUbicacion(RUTA, SELLO)).toBe(RUTA);
    expect(await falsa.archivos.leerBytes(RUTA)).toEqual(original);
    expect(falsa.archivos.rutas().filter((r) => r.endsWith('.tmp'))).toEqual([]);
    // The report is started with void inside the catch, so it may land after the function has
    // returned; waitFor retries until it does.
    await vi.waitFor(async () => expect(await mensajes()).toEqual([expect.stringMatching(/^aplicarMarcaDeAguaUbicacion: .*fallo inyectado/)]));
  });

  it('a missing font asset is logged, the band drawn with the font of our own, and the next photo tries again', async () => {
    falsa.recursos.poner(RECURSO_FUENTE_MARCA_AGUA, null);
    const original = await jpegLiso(800, 600);
    await falsa.archivos.escribirBytes(RUTA, original);
    await aplicarMarcaDeAguaUbicacion(RUTA, SELLO);
    const p = await pixeles(await falsa.archivos.leerBytes(RUTA));
    expect(p.en(790, 598)[0]).toBeLessThan(100);
    await vi.waitFor(async () => expect(await mensajes()).toEqual([expect.stringMatching(/^_fuenteMarcaDeAgua: .*Unable to load asset/)]));

    await aplicarMarcaDeAguaUbicacion(RUTA, SELLO);
    // A failed load isn't cached, so two stamped photos mean two reads of the asset.
    expect(falsa.recursos.lecturas).toHaveLength(2);
    falsa.recursos.poner(RECURSO_FUENTE_MARCA_AGUA, ASSET);
    expect(await _fuenteMarcaDeAgua()).toEqual(ASSET);
    expect(await _fuenteMarcaDeAgua()).toEqual(ASSET);
    // The first call after the asset returns makes the third read; the second call is answered
    // from the cache and adds none.
    expect(falsa.recursos.lecturas).toHaveLength(3);
  });

  it('a picture too large to decode stays as it was, is logged, and the caller hears that it stays without stamp', async () => {
    // 6000 × 5000 is 30 million pixels; the low JPEG quality affects the byte size, not the
    // dimensions by which the picture is refused.
    const grande = await jpegLiso(6000, 5000, { calidad: 30 });
    await falsa.archivos.escribirBytes(RUTA, grande);
    let sinSello = false;
    // The callback runs before the error is thrown, and the catch then turns that error into the
    // report checked below, so the caller is told although the promise resolves.
    await aplicarMarcaDeAguaUbicacion(RUTA, SELLO, () => {
      sinSello = true;
    });
    expect([await falsa.archivos.leerBytes(RUTA), sinSello]).toEqual([grande, true]);
    await vi.waitFor(async () => expect(await mensajes()).toEqual([expect.stringMatching(/^aplicarMarcaDeAguaUbicacion: .*6000x5000/)]));
  });

  it.each([
    ['an AVIF', () => avifQueDice(7000, 4000)],
    ['a TIFF', () => tiffQueDice(7000, 4000)],
  ])('%s over 26 megapixels is kept unstamped without being decoded', async (_caso, hacer) => {
    const decodificados: number[] = [];
    // Replaces the executor from the setup with one that notes the byte length of each input it is
    // asked to decode; afterEach removes this one as well.
    instalarEjecutorTrabajosImagen(
      crearEjecutorEnProceso({
        decodificar: async (bytes) => {
          decodificados.push(bytes.length);
          return crearCodecSharp().decodificar(bytes);
        },
      }),
    );
    const foto = await hacer();
    await falsa.archivos.escribirBytes(RUTA, foto);
    await aplicarMarcaDeAguaUbicacion(RUTA, SELLO);
    expect(await falsa.archivos.leerBytes(RUTA)).toEqual(foto);
    // 7000 × 4000 is 28 million pixels, above the 26 million limit. An empty list shows that the
    // size was judged without the decoder.
    expect(decodificados).toEqual([]);
    await vi.waitFor(async () => expect(await mensajes()).toEqual([expect.stringMatching(/^aplicarMarcaDeAguaUbicacion: .*7000x4000/)]));
  });
});
