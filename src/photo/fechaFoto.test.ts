/*
 * Runs leerFechaDeFoto over an in-memory platform and a recogniser whose answers are fixed by file
 * name. Each test starts from a stored JPEG and an in-process image executor, which is removed
 * afterwards. The cases follow a readable date, a missing file and recognisers that give no text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { crearReconocedorTextoFalso } from '../platform/reconocimientoTexto/falso';
import { crearReconocedorTextoNoDisponible } from '../platform/reconocimientoTexto/noDisponible';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { leerFechaDeFoto } from './fechaFoto';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from './trabajosImagen/ejecutor';
import { jpegLiso } from './trabajosImagen/pruebasImagen.pruebas';

let p: PlataformaFalsa;
const FOTO = '/documentos/fotos_grupo/1.jpg';
/**
 * The recogniser is handed a cut-out band under this name rather than the photo itself, so fixed
 * texts and recorded calls are matched against it.
 */
const FRANJA = /^marca_\d+\.pgm$/;

beforeEach(async () => {
  p = instalarPlataformaFalsa();
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
  await p.archivos.escribirBytes(FOTO, await jpegLiso(120, 400));
});
afterEach(() => instalarEjecutorTrabajosImagen(null));

describe('leerFechaDeFoto', () => {
  it('reads the date in the bottom stamp band of an existing photo', async () => {
    const reconocedor = crearReconocedorTextoFalso();
    reconocedor.fijarTexto(FRANJA, 'Olot\n42.181800, 2.490400\n15/01/2026 10:30');
    // Months count from 0 in Date, so 15/01/2026 10:30 becomes month 0.
    expect(await leerFechaDeFoto(reconocedor, FOTO)).toEqual(new Date(2026, 0, 15, 10, 30));
    expect(reconocedor.llamadas).toEqual([{ ruta: expect.stringMatching(FRANJA), opciones: undefined }]);
  });

  it('gives none for a missing file without asking the recogniser', async () => {
    const reconocedor = crearReconocedorTextoFalso();
    reconocedor.fijarTexto(FRANJA, '15/01/2026');
    expect(await leerFechaDeFoto(reconocedor, '/documentos/fotos_grupo/no-esta.jpg')).toBeNull();
    // The existence check comes first, so a date waiting in the recogniser must not be reached.
    expect(reconocedor.llamadas).toEqual([]);
  });

  it.each([
    ['a recogniser that fails', (): ReconocedorTexto => ({ reconocerArchivo: () => Promise.reject(new Error('motor roto')), reconocerImagen: () => Promise.reject(new Error('motor roto')), cerrar: async () => {} })],
    ['the recogniser that is not available', crearReconocedorTextoNoDisponible],
  ])('gives none with %s', async (_caso, crear) => {
    // A rejection has to end as null, since callers rely on this reading never throwing.
    expect(await leerFechaDeFoto(crear(), FOTO)).toBeNull();
  });
});
