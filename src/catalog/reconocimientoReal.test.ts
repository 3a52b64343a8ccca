import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aplicarMarcaDeAguaUbicacion } from '../photo/marcaDeAgua';
import { crearSelloUbicacion, lineasSelloUbicacion } from '../photo/selloUbicacion';
import { reconocerTextoFoto } from '../photo/textoFoto';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from '../photo/trabajosImagen/ejecutor';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { crearReconocedorTesseractNode } from '../platform/reconocimientoTexto/tesseractNode.pruebas';
import { RECURSO_FUENTE_MARCA_AGUA } from '../platform/recursos/recursos';
import { extraerDireccionDeTextoOcr, leerSelloDeTextoOcr } from './selloOcr';

/*
 * The whole road with the real engine: a photo stamped by the app's own watermark job, its band
 * cut by the image job, read by Tesseract with the bundled model, parsed back. One engine for
 * the file; it is closed at the end.
 */

const FUENTE = new Uint8Array(readFileSync(new URL('../assets/fuentes/marca_agua_24.zip', import.meta.url)));
const FOTO = '/documentos/fotos_grupo/1767000000000000_0.jpg';
let p: PlataformaFalsa;
const reconocedor = crearReconocedorTesseractNode((ruta) => p.archivos.leerBytes(ruta));

/** A busy photo: coloured blocks and stripes right down into the band; with `claros`, white walls and sky among them. */
async function fotoConFondo(ancho: number, alto: number, claros = false): Promise<Uint8Array> {
  const bloques = Array.from({ length: 40 }, (_, i) => {
    const x = (i * 137) % ancho;
    const y = (i * 89) % alto;
    const color = claros && i % 3 === 0 ? `rgb(${235 + (i % 20)},${238 + (i % 17)},${240 + (i % 15)})` : `rgb(${40 + ((i * 53) % 150)},${60 + ((i * 31) % 130)},${30 + ((i * 71) % 160)})`;
    return `<rect x="${x}" y="${y}" width="${120 + (i % 5) * 60}" height="${90 + (i % 3) * 70}" fill="${color}"/>`;
  }).join('');
  const rayas = Array.from({ length: 30 }, (_, i) => `<line x1="0" y1="${i * 47}" x2="${ancho}" y2="${i * 47 + 200}" stroke="rgb(180,150,90)" stroke-width="6"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}"><rect width="100%" height="100%" fill="rgb(90,110,70)"/>${bloques}${rayas}</svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer());
}

beforeEach(() => {
  p = instalarPlataformaFalsa();
  p.recursos.poner(RECURSO_FUENTE_MARCA_AGUA, FUENTE);
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
});
afterEach(() => instalarEjecutorTrabajosImagen(null));
afterAll(() => reconocedor.cerrar());

describe('a stamped photo read back with the real engine', () => {
  it.each([
    ['a geocoder address with postcode', 1600, 1200, false, crearSelloUbicacion('Calle Mayor, 12, 28001 Madrid', 'Calle Mayor', 40.416775, -3.70379, new Date(2023, 4, 12, 14, 30), true)],
    ['an address without postcode, south and west', 1600, 1200, false, crearSelloUbicacion('Avenida de la Paz, 7, Olot', 'Avenida de la Paz 7', -33.45694, -70.648273, new Date(2026, 0, 9, 8, 5), true)],
    ['a small photo with white walls above the band', 1280, 720, true, crearSelloUbicacion('Plaza del Pilar, 3, 50001 Zaragoza', 'Plaza del Pilar 3', 41.648823, -0.889085, new Date(2025, 10, 30, 23, 59), true)],
    ['the stamp that knows no address', 1600, 1200, false, crearSelloUbicacion('Ubicación en campo', '', 43.138600, -2.074, new Date(2026, 4, 14, 10, 42), true)],
  ])('%s: coordinates and date as stamped, the address as the lines give it', async (_caso, ancho, alto, claros, sello) => {
    await p.archivos.escribirBytes(FOTO, await fotoConFondo(ancho, alto, claros));
    await aplicarMarcaDeAguaUbicacion(FOTO, sello);

    const texto = await reconocerTextoFoto(reconocedor, FOTO);
    const leido = leerSelloDeTextoOcr(texto);
    const lineas = lineasSelloUbicacion(sello).join('\n');
    const comoTexto = leerSelloDeTextoOcr(lineas);

    // Light photo content above the stamp may add short lines of specks; the stamp's lines come whole, in order, last.
    // The Latin model reads an accented letter as some letter ("Ubicacién"), which the readers allow for.
    const sinAcentos = (l: string): string => l.replace(/[^\x00-\x7f]/g, '?');
    expect(texto.split('\n').filter((l) => l.trim() !== '').slice(-3).map(sinAcentos)).toEqual(lineasSelloUbicacion(sello).map(sinAcentos));
    expect([leido.latitud, leido.longitud]).toEqual([sello.latitud, sello.longitud]);
    expect(leido.fecha).toEqual(sello.fecha);
    expect(leido.fechaConocida).toBe(true);
    expect([leido.calle, leido.direccion]).toEqual([comoTexto.calle, comoTexto.direccion]);
    expect(extraerDireccionDeTextoOcr(texto)).toBe(extraerDireccionDeTextoOcr(lineas));
    expect(p.archivos.rutas().filter((r) => r.startsWith('/temporal/'))).toEqual([]);
  }, 60_000);
});
