import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearReconocedorTextoFalso } from '../platform/reconocimientoTexto/falso';
import { crearReconocedorTextoNoDisponible } from '../platform/reconocimientoTexto/noDisponible';
import { buscarFechaEnTextoOcr, leerFechaDeFoto, reconocerTextoFoto } from './fechaFoto';

let p: PlataformaFalsa;
const FOTO = '/documentos/fotos_grupo/1.jpg';

beforeEach(() => {
  p = instalarPlataformaFalsa();
});

const local = (...partes: [number, number, number, number?, number?, number?]): Date =>
  new Date(partes[0], partes[1] - 1, partes[2], partes[3] ?? 0, partes[4] ?? 0, partes[5] ?? 0);

describe('buscarFechaEnTextoOcr', () => {
  it.each<[string, string, Date | null]>([
    ['a stamp line with date and time', 'Calle Mayor 5, Olot\n41.1, 2.2\n15/01/2026 10:30:15', local(2026, 1, 15, 10, 30, 15)],
    ['a year-first date with time', '  2026-01-15 09:05 ', local(2026, 1, 15, 9, 5)],
    ['a two-digit year with dots', 'foto 5.3.26', local(2026, 3, 5)],
    ['a day past the end of its month, carried over', '31/04/2023', local(2023, 5, 1)],
    ['the first line that gives a date', '99/99/2026\n01-02-2010 08:00\n03/04/2024', local(2024, 4, 3)],
    ['a year out of range', '15/01/2014', null],
    ['a month out of range', '15/13/2026', null],
    ['no date at all', 'Calle Mayor 5\n\n', null],
    ['an ISO date whose year is out of range, never re-read as day-month', '2001-02-16', null],
    ['a date inside a longer run of digits', 'ref 115/01/20269', null],
  ])('%s', (_caso, texto, esperado) => {
    expect(buscarFechaEnTextoOcr(texto)).toEqual(esperado);
  });

  it('prefers the year-first date of a line over a day-first one', () => {
    expect(buscarFechaEnTextoOcr('01/02/2025 2026-03-04')).toEqual(local(2026, 3, 4));
  });
});

describe('leerFechaDeFoto', () => {
  it('reads the bottom stamp band of an existing photo', async () => {
    await p.archivos.escribirTexto(FOTO, 'jpeg');
    const reconocedor = crearReconocedorTextoFalso({ [FOTO]: 'Olot\n15/01/2026 10:30' });
    expect(await leerFechaDeFoto(reconocedor, FOTO)).toEqual(local(2026, 1, 15, 10, 30));
    expect(reconocedor.llamadas).toEqual([{ ruta: FOTO, opciones: { franjaInferior: { escala: 0.22 } } }]);
  });

  it('gives none for a missing file without asking the recogniser', async () => {
    const reconocedor = crearReconocedorTextoFalso({ [FOTO]: '15/01/2026' });
    expect(await leerFechaDeFoto(reconocedor, FOTO)).toBeNull();
    expect(reconocedor.llamadas).toEqual([]);
  });

  it.each([
    ['a recogniser that fails', () => {
      const r = crearReconocedorTextoFalso();
      r.fallarEn(FOTO);
      return r;
    }],
    ['the recogniser that is not available yet', crearReconocedorTextoNoDisponible],
  ])('gives none with %s', async (_caso, crear) => {
    await p.archivos.escribirTexto(FOTO, 'jpeg');
    expect(await leerFechaDeFoto(crear(), FOTO)).toBeNull();
  });

  it('reconocerTextoFoto asks for the whole image enlarged when told', async () => {
    const reconocedor = crearReconocedorTextoFalso({ [FOTO]: 'a\nb\n\nc' });
    expect(await reconocerTextoFoto(reconocedor, FOTO, true)).toBe('a\nb\nc');
    expect(reconocedor.llamadas[0]?.opciones).toEqual({ franjaInferior: { escala: 1 } });
  });
});
