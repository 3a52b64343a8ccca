/*
 * Tests the text readers on pixels instead of typed strings: files and resources come from a fake
 * platform, while image jobs and recognition do real work. Each test starts with a new platform,
 * the watermark font and an in-process job executor, and writes its photo before anything reads
 * it. The first group derives its expectations from the stamp that was printed; the second
 * compares with dates and an address written out by hand.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leerFechaDeFoto } from '../photo/fechaFoto';
import { aplicarMarcaDeAguaUbicacion } from '../photo/marcaDeAgua';
import { crearSelloUbicacion, lineasSelloUbicacion } from '../photo/selloUbicacion';
import { reconocerTextoFoto } from '../photo/textoFoto';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from '../photo/trabajosImagen/ejecutor';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { crearReconocedorTesseractNode } from '../platform/reconocimientoTexto/tesseractNode.pruebas';
import { RECURSO_FUENTE_MARCA_AGUA } from '../platform/recursos/recursos';
import { leerSelloFotoElegida } from './lecturaFotosOcr';
import { FECHA_NARANJA, fotoConFondo, fotoConSelloDeColor, fotoDeLadoConSello, SELLO_AMARILLO } from './fotosOcr.pruebas';
import { extraerDireccionDeTextoOcr, leerSelloDeTextoOcr } from './selloOcr';

/*
 * The whole road with the real engine: a photo stamped by the app's own watermark job, its band
 * cut by the image job, read by Tesseract with the bundled model, parsed back. One engine for
 * the file; it is closed at the end.
 */

const FUENTE = new Uint8Array(readFileSync(new URL('../assets/fuentes/marca_agua_24.zip', import.meta.url)));
const FOTO = '/documentos/fotos_grupo/1767000000000000_0.jpg';
let p: PlataformaFalsa;
/**
 * The callback looks up `p` on each read, so the one engine follows the platform that is replaced
 * before every test. At this point `p` has no value yet, and passing `p.archivos` itself would
 * throw.
 */
const reconocedor = crearReconocedorTesseractNode((ruta) => p.archivos.leerBytes(ruta));

beforeEach(() => {
  p = instalarPlataformaFalsa();
  // Stamping draws its letters with this font, which a newly installed fake has to be given first.
  p.recursos.poner(RECURSO_FUENTE_MARCA_AGUA, FUENTE);
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
});
// The executor is installed for the whole module, not per platform, so it is taken out again after
// each test.
afterEach(() => instalarEjecutorTrabajosImagen(null));
afterAll(() => reconocedor.cerrar());

describe('a stamped photo read back with the real engine', () => {
  // The cases vary photo size, background, signs of the coordinates and letters outside plain
  // ASCII. Months count from zero: `new Date(2023, 4, 12, 14, 30)` is 12 May.
  it.each([
    ['a geocoder address with postcode', 1600, 1200, false, crearSelloUbicacion('Calle Mayor, 12, 28001 Madrid', 'Calle Mayor', 40.416775, -3.70379, new Date(2023, 4, 12, 14, 30), true)],
    ['an address without postcode, south and west', 1600, 1200, false, crearSelloUbicacion('Avenida de la Paz, 7, Olot', 'Avenida de la Paz 7', -33.45694, -70.648273, new Date(2026, 0, 9, 8, 5), true)],
    ['a small photo with white walls above the band', 1280, 720, true, crearSelloUbicacion('Plaza del Pilar, 3, 50001 Zaragoza', 'Plaza del Pilar 3', 41.648823, -0.889085, new Date(2025, 10, 30, 23, 59), true)],
    ['the stamp that knows no address', 1600, 1200, false, crearSelloUbicacion('Ubicación en campo', '', 43.138600, -2.074, new Date(2026, 4, 14, 10, 42), true)],
    ['a Spanish street with its "ñ"', 4000, 3000, false, crearSelloUbicacion('Calle de España, 5, 28013 Madrid', 'Calle de España 5', 40.42, -3.7035, new Date(2024, 6, 1, 9, 15), true)],
    ['a German town with its umlaut and "ß"', 1600, 1200, true, crearSelloUbicacion('Hauptstraße 3, 79379 Müllheim', 'Hauptstraße 3', 47.808, 7.6301, new Date(2025, 1, 3, 17, 5), true)],
  ])('%s: every line with its letters, coordinates and date as stamped', async (_caso, ancho, alto, claros, sello) => {
    await p.archivos.escribirBytes(FOTO, await fotoConFondo(ancho, alto, claros));
    // The stamp goes into the file at the same path, which is why the recognition below reads
    // `FOTO` again.
    await aplicarMarcaDeAguaUbicacion(FOTO, sello);

    const texto = await reconocerTextoFoto(reconocedor, FOTO);
    const leido = leerSelloDeTextoOcr(texto);
    const lineas = lineasSelloUbicacion(sello).join('\n');
    // The printed lines parsed without any recognition, as the yardstick for street and address.
    // The stamp's own fields would not do: the first case is made with the street "Calle Mayor",
    // but its line reads back as "Calle Mayor, 12".
    const comoTexto = leerSelloDeTextoOcr(lineas);

    // Light photo content above the stamp may add short lines of specks; the stamp's lines come whole, letter for letter, in order, last.
    expect(texto.split('\n').filter((l) => l.trim() !== '').slice(-3)).toEqual(lineasSelloUbicacion(sello));
    // The comparison is exact, so a case must not carry more decimals than the stamp prints; the
    // longest here have six. In the same way the dates stop at the minute.
    expect([leido.latitud, leido.longitud]).toEqual([sello.latitud, sello.longitud]);
    expect(leido.fecha).toEqual(sello.fecha);
    expect(leido.fechaConocida).toBe(true);
    expect([leido.calle, leido.direccion]).toEqual([comoTexto.calle, comoTexto.direccion]);
    expect(extraerDireccionDeTextoOcr(texto)).toBe(extraerDireccionDeTextoOcr(lineas));
    // Temporary files made on the way have to be gone once the text is read.
    expect(p.archivos.rutas().filter((r) => r.startsWith('/temporal/'))).toEqual([]);
  }, 60_000);
});

describe('photos of other cameras read back with the real engine', () => {
  // The orange imprint holds a day without a time, so midnight of that day is expected.
  it.each([
    ['a yellow stamp of a stamp-camera app', SELLO_AMARILLO, new Date(2023, 4, 12, 14, 30)],
    ['the orange date imprint of a film-style camera', FECHA_NARANJA, new Date(2023, 4, 12)],
  ])('%s gives its date', async (_caso, encima, fecha) => {
    await p.archivos.escribirBytes(FOTO, await fotoConSelloDeColor(encima));
    expect(await leerFechaDeFoto(reconocedor, FOTO)).toEqual(fecha);
    expect(p.archivos.rutas().filter((r) => r.startsWith('/temporal/'))).toEqual([]);
  }, 60_000);

  it('a photo stored sideways with orientation 6 gives its address and date', async () => {
    const deLado = await fotoDeLadoConSello();
    // sharp reports the width as stored, before the orientation tag is applied. This makes sure
    // the sample really lies on its side; an upright one would pass without the turning being
    // tested.
    expect((await sharp(deLado).metadata()).width).toBe(1600);
    await p.archivos.escribirBytes(FOTO, deLado);

    const { leido, sello } = await leerSelloFotoElegida(reconocedor, FOTO);
    expect(leido).toBe(true);
    // The address is the street and the town joined by a comma, so this also shows that the two
    // were told apart.
    expect(sello).toMatchObject({ calle: 'Calle Mayor 5', direccion: 'Calle Mayor 5, Madrid', fecha: new Date(2023, 4, 12, 14, 30), fechaConocida: true });
  }, 60_000);
});
