/*
 * Checks the photo readers against a fake recogniser whose text is fixed by file name pattern, so
 * the picture itself can stay a plain JPEG. The strip and the whole photo reach the recogniser
 * under different names, and its recorded calls therefore show which of the two was read, in what
 * order and how often. Each test gets a new fake platform with the photo already written, and
 * image jobs that run in process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from '../photo/trabajosImagen/ejecutor';
import { jpegLiso } from '../photo/trabajosImagen/pruebasImagen.pruebas';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { crearReconocedorTextoFalso } from '../platform/reconocimientoTexto/falso';
import { _leerCodigoBandeja, leerSelloFotoElegida } from './lecturaFotosOcr';

let p: PlataformaFalsa;
const FOTO = '/documentos/fotos_grupo/2.jpg';
const FRANJA = /^franja_\d+\.pgm$/;
const ENTERA = /^marca_\d+\.pgm$/;

// The platform comes first: the photo is written through the file store of the platform just
// installed.
beforeEach(async () => {
  p = instalarPlataformaFalsa();
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
  await p.archivos.escribirBytes(FOTO, await jpegLiso(200, 200));
});
// The job runner outlives a test, so it is taken out again here.
afterEach(() => instalarEjecutorTrabajosImagen(null));

describe('leerSelloFotoElegida', () => {
  // A latitude of 0 stands for no position, so the second case counts as read through its date
  // alone. In the first, the postcode 28001 is left out and the town is joined to the address but
  // not to the street.
  it.each<[string, string, boolean, { direccion: string; calle: string; latitud: number; fechaConocida: boolean }]>([
    [
      'a stamp-camera photo',
      'GPS Map Camera\nCalle Mayor, 12, 28001 Madrid\nLat 40.416775 Long -3.703790\n12/05/2023 14:30',
      true,
      { direccion: 'Calle Mayor, 12, Madrid', calle: 'Calle Mayor, 12', latitud: 40.416775, fechaConocida: true },
    ],
    ['a printed date alone', 'foto 12/05/2023', true, { direccion: '', calle: '', latitud: 0, fechaConocida: true }],
    ['a cabinet label names the place', 'FO 3-12   HAUPTSTRASSE 5\n48.137190, 11.575490', true, { direccion: 'HAUPTSTRASSE 5', calle: 'HAUPTSTRASSE 5', latitud: 48.13719, fechaConocida: false }],
    ['a house label never replaces the street', 'Calle Mayor 5\nABW 1234 5678 9012', true, { direccion: 'Calle Mayor 5', calle: 'Calle Mayor 5', latitud: 0, fechaConocida: false }],
  ])('%s', async (_caso, texto, leido, sello) => {
    const reconocedor = crearReconocedorTextoFalso();
    reconocedor.fijarTexto(ENTERA, texto);
    expect(await leerSelloFotoElegida(reconocedor, FOTO)).toEqual({ leido, sello: expect.objectContaining(sello) });
    // Exactly one call, under the whole photo's name: the strip is not tried for a stamp.
    expect(reconocedor.llamadas).toEqual([{ ruta: expect.stringMatching(ENTERA), opciones: undefined }]);
  });

  it('a photo without text reads nothing, dated at the time of reading', async () => {
    // Without a printed date the stamp takes the clock's time, so the clock is fixed first. Month
    // 1 is February.
    p.reloj.fijar(new Date(2026, 1, 3, 11, 0).getTime());
    const { leido, sello } = await leerSelloFotoElegida(crearReconocedorTextoFalso(), FOTO);
    expect(leido).toBe(false);
    expect(sello).toMatchObject({ direccion: '', latitud: 0, longitud: 0, fecha: new Date(2026, 1, 3, 11, 0), fechaConocida: false });
  });
});

describe('_leerCodigoBandeja', () => {
  it('gives the strip text when it holds a code, reading the photo once', async () => {
    const reconocedor = crearReconocedorTextoFalso();
    // The whole photo has a text too, so an unwanted second reading would show in the calls.
    reconocedor.fijarTexto(ENTERA, 'todo');
    reconocedor.fijarTexto(FRANJA, 'Bandeja\nABW 1234 5678 9012');
    expect(await _leerCodigoBandeja(reconocedor, FOTO)).toBe('Bandeja\nABW 1234 5678 9012');
    expect(reconocedor.llamadas.map((l) => l.ruta)).toEqual([expect.stringMatching(FRANJA)]);
  });

  it('reads the whole photo once more when the strip holds no code', async () => {
    const reconocedor = crearReconocedorTextoFalso();
    reconocedor.fijarTexto(ENTERA, 'Kasten DP 7');
    reconocedor.fijarTexto(FRANJA, 'borroso');
    expect(await _leerCodigoBandeja(reconocedor, FOTO)).toBe('Kasten DP 7');
    expect(reconocedor.llamadas.map((l) => l.ruta)).toEqual([expect.stringMatching(FRANJA), expect.stringMatching(ENTERA)]);
  });
});
