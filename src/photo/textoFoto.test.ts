/*
 * Runs the reading of a photo's text from stored file to returned string, on a fake platform and
 * with the image jobs executed in the same process. A measuring recogniser records the size and
 * shade of the cuts it receives, so the tests can see what was cut, how it was prepared and in
 * which order. Other cases hold the failure rule: a broken engine, a missing file or one that is
 * no picture gives the empty text. The job executor is shared module state, installed before each
 * test and taken away after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { crearReconocedorTextoFalso } from '../platform/reconocimientoTexto/falso';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { textoReconocidoDeBloques } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { _reconocerFranjaEtiqueta, _reconocerTextoArchivo, reconocerTextoFoto } from './textoFoto';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from './trabajosImagen/ejecutor';
import { jpegLiso, pgm } from './trabajosImagen/pruebasImagen.pruebas';

let p: PlataformaFalsa;
const FOTO = '/documentos/fotos_grupo/1.jpg';

beforeEach(async () => {
  p = instalarPlataformaFalsa();
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
  await p.archivos.escribirBytes(FOTO, await jpegLiso(300, 1000));
});
afterEach(() => instalarEjecutorTrabajosImagen(null));

const temporales = (): string[] => p.archivos.rutas().filter((r) => r.startsWith('/temporal/'));

/**
 * A recogniser that measures the picture it is given, to see what was cut and how it was
 * prepared, and answers `texto` for pictures as they are and `textoClaro` for pictures prepared
 * for light text (the photos here are light grey, which that preparation turns dark).
 */
function reconocedorQueMide(textos: { texto?: string; textoClaro?: string } = {}): ReconocedorTexto & { vistos: { ruta: string; ancho: number; alto: number; claro: boolean }[] } {
  const vistos: { ruta: string; ancho: number; alto: number; claro: boolean }[] = [];
  return {
    vistos,
    async reconocerArchivo() {
      throw new Error('a cut goes to the engine in memory, never as a file');
    },
    async reconocerImagen({ nombre, bytes }) {
      const { ancho, alto, en } = pgm(bytes);
      // One pixel is enough to tell the two preparations apart, because the photos are plain and
      // light: a corner darker than 128 means the cut was prepared for light text.
      const claro = en(0, 0) < 128;
      vistos.push({ ruta: nombre, ancho, alto, claro });
      return textoReconocidoDeBloques([[(claro ? textos.textoClaro : textos.texto) ?? 'leído']]);
    },
    async cerrar() {},
  };
}

describe('reading the text of a photo', () => {
  // Passing true sends scale 1 to the same stamp job, so the whole 300 × 1000 picture comes out
  // doubled, 600 × 2000; the job for the picture as stored leaves it at 300 × 1000. Last in each
  // row come the expected width and height.
  it.each<[string, (r: ReconocedorTexto) => Promise<string>, RegExp, [number, number]]>([
    ['the stamp band', (r) => reconocerTextoFoto(r, FOTO), /^marca_\d+\.pgm$/, [600, 440]],
    ['the whole picture enlarged', (r) => reconocerTextoFoto(r, FOTO, true), /^marca_\d+\.pgm$/, [600, 2000]],
    ['the tray label strip', (r) => _reconocerFranjaEtiqueta(r, FOTO), /^franja_\d+\.pgm$/, [360, 480]],
    ['the whole picture as stored', (r) => _reconocerTextoArchivo(r, FOTO), /^marca_\d+\.pgm$/, [300, 1000]],
  ])('%s: cut in grey and handed to the engine in memory, with no file written', async (_caso, leer, nombre, [ancho, alto]) => {
    const reconocedor = reconocedorQueMide({ texto: 'Calle Mayor 5\n12/05/2023' });
    expect(await leer(reconocedor)).toBe('Calle Mayor 5\n12/05/2023');
    expect(reconocedor.vistos).toEqual([{ ruta: expect.stringMatching(nombre), ancho, alto, claro: false }]);
    expect(temporales()).toEqual([]);
  });

  // The booleans are the readings in order, true for the one prepared for light text. The second
  // reading replaces the first only with strictly more points, so "12.05.2023" stays although
  // "Calle Mayor 5" was read after it.
  it.each<[string, { texto?: string; textoClaro?: string }, string, boolean[]]>([
    ['a stamp read as it is is not read again', { texto: 'Calle Mayor 5\n12/05/2023', textoClaro: '40.416775, -3.703790\n12/05/2023' }, 'Calle Mayor 5\n12/05/2023', [false]],
    ['no stamp as it is: read again prepared for light text', { texto: 'ruido', textoClaro: '40.416775, -3.703790\n12/05/2023' }, '40.416775, -3.703790\n12/05/2023', [false, true]],
    ['a date alone, and less light: the reading as it is', { texto: '12.05.2023', textoClaro: 'Calle Mayor 5' }, '12.05.2023', [false, true]],
    ['no stamp either way: the reading as it is', { texto: 'FARMACIA', textoClaro: 'xx' }, 'FARMACIA', [false, true]],
  ])('the stamp band: %s', async (_caso, textos, esperado, preparaciones) => {
    // Both readings come from one read of the photo and one cut job (one decode).
    const trabajos: string[] = [];
    const enProceso = crearEjecutorEnProceso(crearCodecSharp());
    instalarEjecutorTrabajosImagen({ ejecutar: (trabajo, mensaje) => (trabajos.push(trabajo), enProceso.ejecutar(trabajo, mensaje)) });
    const leidas: string[] = [];
    // The original method is taken and bound before it is replaced; a wrapper that looked it up on
    // p.archivos when called would find itself and never end. The change lasts for this test, as
    // the next one gets a new platform.
    const leerBytes = p.archivos.leerBytes.bind(p.archivos);
    p.archivos.leerBytes = (ruta) => (leidas.push(ruta), leerBytes(ruta));
    const reconocedor = reconocedorQueMide(textos);
    expect(await reconocerTextoFoto(reconocedor, FOTO)).toBe(esperado);
    expect(reconocedor.vistos.map((v) => v.claro)).toEqual(preparaciones);
    expect(trabajos).toEqual(['franjaSelloOcr']);
    expect(leidas).toEqual([FOTO]);
    expect(temporales()).toEqual([]);
  });

  it('hands a large photo over within the engine\'s size, upright by its orientation tag', async () => {
    // 4000 × 3000 pixels stored sideways (orientation 6): upright it is 3000 wide and 4000 high.
    await p.archivos.escribirBytes(FOTO, await jpegLiso(4000, 3000, { orientacion: 6 }));
    const reconocedor = reconocedorQueMide();
    await _reconocerTextoArchivo(reconocedor, FOTO);
    await reconocerTextoFoto(reconocedor, FOTO);
    // The default text holds no stamp, so the band is read twice and a third entry is left aside
    // here. The whole picture halves from 3000 × 4000 to 1500 × 2000, which is 3,000,000 pixels;
    // the band comes to 3198 × 938, or 2,999,724, so it is enlarged far less than the doubling a
    // small photo gets.
    const [entera, franja] = reconocedor.vistos;
    expect([entera?.ancho, entera?.alto]).toEqual([1500, 2000]);
    expect([franja?.ancho, franja?.alto]).toEqual([3198, 938]);
  });

  it('gives each cut its own name from the one clock', async () => {
    const reconocedor = reconocedorQueMide();
    await Promise.all([reconocerTextoFoto(reconocedor, FOTO), reconocerTextoFoto(reconocedor, FOTO)]);
    // These may be cuts of two runs or the two preparations of one; either way the names come from
    // microsUnicos and must differ, even at one instant of the fake clock.
    const [a, b] = reconocedor.vistos.map((v) => v.ruta);
    expect(a).not.toBe(b);
  });

  it('gives the empty text when the recogniser fails, leaving no file behind', async () => {
    const reconocedor = crearReconocedorTextoFalso();
    const fallo: ReconocedorTexto = { reconocerArchivo: () => Promise.reject(new Error('motor roto')), reconocerImagen: () => Promise.reject(new Error('motor roto')), cerrar: async () => {} };
    // A rejected first reading ends the work: the cut prepared for light text is not tried.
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

  it('_reconocerTextoArchivo gives the recognised blocks as lines, and the empty text on failure', async () => {
    const reconocedor = crearReconocedorTextoFalso();
    // The blank line parts two blocks; in the result they follow each other as lines, with no gap.
    reconocedor.fijarTexto(/^marca_\d+\.pgm$/, 'Calle Mayor 5\n\n12/05/2023');
    expect(await _reconocerTextoArchivo(reconocedor, FOTO)).toBe('Calle Mayor 5\n12/05/2023');
    const fallo: ReconocedorTexto = { reconocerArchivo: () => Promise.reject(new Error('motor roto')), reconocerImagen: () => Promise.reject(new Error('motor roto')), cerrar: async () => {} };
    expect(await _reconocerTextoArchivo(fallo, FOTO)).toBe('');
    expect(temporales()).toEqual([]);
  });
});
