import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearReconocedorTextoFalso } from '../platform/reconocimientoTexto/falso';
import { crearReconocedorTextoNoDisponible } from '../platform/reconocimientoTexto/noDisponible';
import { leerFechaDeFoto, reconocerTextoFoto } from './fechaFoto';

let p: PlataformaFalsa;
const FOTO = '/documentos/fotos_grupo/1.jpg';

beforeEach(() => {
  p = instalarPlataformaFalsa();
});

const local = (...partes: [number, number, number, number?, number?, number?]): Date =>
  new Date(partes[0], partes[1] - 1, partes[2], partes[3] ?? 0, partes[4] ?? 0, partes[5] ?? 0);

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
