import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { crearReconocedorTextoFalso } from '../platform/reconocimientoTexto/falso';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { textoReconocidoDeBloques } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { _reconocerFranjaEtiqueta, _reconocerTextoArchivo, reconocerTextoFoto } from './textoFoto';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from './trabajosImagen/ejecutor';
import { jpegLiso } from './trabajosImagen/pruebasImagen.pruebas';

let p: PlataformaFalsa;
const FOTO = '/documentos/fotos_grupo/1.jpg';

beforeEach(async () => {
  p = instalarPlataformaFalsa();
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
  await p.archivos.escribirBytes(FOTO, await jpegLiso(300, 1000));
});
afterEach(() => instalarEjecutorTrabajosImagen(null));

const temporales = (): string[] => p.archivos.rutas().filter((r) => r.startsWith('/temporal/'));

/** A recogniser that measures the picture it is given, to see what was cut. */
function reconocedorQueMide(): ReconocedorTexto & { vistos: { ruta: string; ancho?: number; alto?: number; textoClaro?: boolean }[] } {
  const vistos: { ruta: string; ancho?: number; alto?: number; textoClaro?: boolean }[] = [];
  return {
    vistos,
    async reconocerArchivo(ruta, opciones) {
      const { width, height } = await sharp(await p.archivos.leerBytes(ruta)).metadata();
      vistos.push({ ruta, ancho: width, alto: height, ...(opciones?.textoClaro ? { textoClaro: true } : {}) });
      return textoReconocidoDeBloques([['leído']]);
    },
    async cerrar() {},
  };
}

describe('reading the text of a photo', () => {
  it.each<[string, (r: ReconocedorTexto) => Promise<string>, RegExp, [number, number], boolean]>([
    ['the stamp band', (r) => reconocerTextoFoto(r, FOTO), /^\/temporal\/marca_\d+\.jpg$/, [600, 440], true],
    ['the whole picture enlarged', (r) => reconocerTextoFoto(r, FOTO, true), /^\/temporal\/marca_\d+\.jpg$/, [600, 2000], true],
    ['the tray label strip', (r) => _reconocerFranjaEtiqueta(r, FOTO), /^\/temporal\/franja_\d+\.jpg$/, [360, 480], false],
  ])('%s: cut into a temporary file that is gone once read', async (_caso, leer, nombre, [ancho, alto], textoClaro) => {
    const reconocedor = reconocedorQueMide();
    expect(await leer(reconocedor)).toBe('leído');
    expect(reconocedor.vistos).toEqual([{ ruta: expect.stringMatching(nombre), ancho, alto, ...(textoClaro ? { textoClaro } : {}) }]);
    expect(temporales()).toEqual([]);
  });

  it('gives each cut its own name from the one clock', async () => {
    const reconocedor = reconocedorQueMide();
    await Promise.all([reconocerTextoFoto(reconocedor, FOTO), reconocerTextoFoto(reconocedor, FOTO)]);
    const [a, b] = reconocedor.vistos.map((v) => v.ruta);
    expect(a).not.toBe(b);
  });

  it('deletes the cut when the recogniser fails, and gives the empty text', async () => {
    const reconocedor = crearReconocedorTextoFalso();
    const fallo: ReconocedorTexto = { reconocerArchivo: () => Promise.reject(new Error('motor roto')), cerrar: async () => {} };
    expect(await reconocerTextoFoto(fallo, FOTO)).toBe('');
    expect(await _reconocerFranjaEtiqueta(fallo, FOTO)).toBe('');
    expect(temporales()).toEqual([]);
    expect(reconocedor.llamadas).toEqual([]);
  });

  it('gives the empty text without asking the recogniser for a file that is no picture or is missing', async () => {
    await p.archivos.escribirTexto('/documentos/fotos_grupo/nota.jpg', 'no soy una foto');
    const reconocedor = crearReconocedorTextoFalso();
    expect(await reconocerTextoFoto(reconocedor, '/documentos/fotos_grupo/nota.jpg')).toBe('');
    expect(await _reconocerFranjaEtiqueta(reconocedor, '/documentos/fotos_grupo/falta.jpg')).toBe('');
    expect(reconocedor.llamadas).toEqual([]);
    expect(temporales()).toEqual([]);
  });

  it('_reconocerTextoArchivo reads the file as stored, and the empty text on failure', async () => {
    const reconocedor = crearReconocedorTextoFalso({ [FOTO]: 'Calle Mayor 5\n\n12/05/2023' });
    expect(await _reconocerTextoArchivo(reconocedor, FOTO)).toBe('Calle Mayor 5\n12/05/2023');
    expect(reconocedor.llamadas).toEqual([{ ruta: FOTO, opciones: undefined }]);
    reconocedor.fallarEn(FOTO);
    expect(await _reconocerTextoArchivo(reconocedor, FOTO)).toBe('');
  });
});
