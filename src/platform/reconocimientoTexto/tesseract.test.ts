/*
 * Tests the life of the worker behind a recogniser and the cleaning of the text it reads. The
 * engine's package is replaced by a mock that counts workers started and ended in the shared
 * `motor` object, which is reset before each test. Each test then drives recognisers through
 * reading and closing and compares those counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crearReconocedorConTesseract, type EntornoTesseract } from './tesseract';

// The engine's package stands in here, to count its workers; the real engine is read in
// catalog/reconocimientoReal.test.ts and in the browser test.
const motor = vi.hoisted(() => ({ creados: 0, terminados: 0, opciones: [] as unknown[], fallarInicio: false }));
// Vitest moves this call above the imports, so `motor` has to come from `vi.hoisted` to exist by
// then.
vi.mock('tesseract.js', () => ({
  OEM: { LSTM_ONLY: 1 },
  createWorker: async (_idioma: string, _oem: number, opciones: unknown) => {
    motor.opciones.push(opciones);
    // Thrown before the count goes up, so `creados` holds only workers that did start, while
    // `opciones` records failed attempts too.
    if (motor.fallarInicio) throw new Error('sin modelo');
    motor.creados += 1;
    return {
      setParameters: async () => ({}),
      recognize: async () => ({
        data: {
          text: 'Calle Mayor 5\n\n12/05/2023\n',
          blocks: [
            { paragraphs: [{ lines: [{ text: 'Calle Mayor 5 |\n' }, { text: '   \n' }] }] },
            { paragraphs: [{ lines: [{ text: '| 12/05/2023\n' }] }, { lines: [{ text: '14:30 — \'\n' }, { text: '— |\n' }] }] },
          ],
        },
      }),
      terminate: async () => {
        motor.terminados += 1;
      },
    };
  },
}));

beforeEach(() => {
  // Changes the object in place, because the mock holds a reference to this same one.
  Object.assign(motor, { creados: 0, terminados: 0, opciones: [], fallarInicio: false });
});

function entorno(): EntornoTesseract & { leidas: string[] } {
  const leidas: string[] = [];
  return {
    leidas,
    rutaIdioma: '/modelo',
    modeloConExtensionGz: true,
    async leerImagen(ruta) {
      leidas.push(ruta);
      return new Uint8Array([1]);
    },
  };
}

describe('the Tesseract recogniser', () => {
  it('starts one worker at its first reading, keeps it, and ends it when closed; lone marks beside a line are no text', async () => {
    const reconocedor = crearReconocedorConTesseract(entorno());
    expect(motor.creados).toBe(0);
    // Both readings begin before a worker exists; a count of 1 shows that they share a single
    // start.
    const [a] = await Promise.all([reconocedor.reconocerArchivo('/a.jpg'), reconocedor.reconocerArchivo('/b.jpg')]);
    await reconocedor.reconocerArchivo('/c.jpg');
    expect(motor.creados).toBe(1);
    // The text is rebuilt from the cleaned lines, not taken from the engine's `text`: the blank
    // line goes, `| 12/05/2023` loses its bar, and `— |` keeps its dash as the line's own content.
    // The two paragraphs of the second block become one block.
    expect(a).toEqual({
      texto: 'Calle Mayor 5\n12/05/2023\n14:30\n—',
      bloques: [
        { texto: 'Calle Mayor 5', lineas: [{ texto: 'Calle Mayor 5' }] },
        { texto: '12/05/2023\n14:30\n—', lineas: [{ texto: '12/05/2023' }, { texto: '14:30' }, { texto: '—' }] },
      ],
    });
    expect(motor.opciones).toEqual([{ langPath: '/modelo', gzip: true, cacheMethod: 'none' }]);
    await reconocedor.cerrar();
    expect(motor.terminados).toBe(1);
    await expect(reconocedor.reconocerArchivo('/d.jpg')).rejects.toThrow();
    expect(motor.creados).toBe(1);
  });

  it('starts no worker when closed before or while the first picture is read', async () => {
    const sinUso = crearReconocedorConTesseract(entorno());
    await sinUso.cerrar();
    const enCurso = crearReconocedorConTesseract(entorno());
    // Deliberately not awaited, so that the closing overtakes the reading; the reading then fails
    // without a worker having been started.
    const lectura = enCurso.reconocerArchivo('/a.jpg');
    await enCurso.cerrar();
    await expect(lectura).rejects.toThrow();
    expect([motor.creados, motor.terminados]).toEqual([0, 0]);
  });

  it('tries again after a worker that failed to start, each recogniser with its own', async () => {
    motor.fallarInicio = true;
    const uno = crearReconocedorConTesseract(entorno());
    await expect(uno.reconocerArchivo('/a.jpg')).rejects.toThrow('sin modelo');
    motor.fallarInicio = false;
    await uno.reconocerArchivo('/a.jpg');
    const otro = crearReconocedorConTesseract(entorno());
    await otro.reconocerArchivo('/a.jpg');
    // One from the second attempt of `uno` and one from `otro`; the failed start is not counted.
    expect(motor.creados).toBe(2);
    await Promise.all([uno.cerrar(), otro.cerrar()]);
    expect(motor.terminados).toBe(2);
  });
});
