import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { comoListaDeObjetos, escribirAtomico, leerJsonTolerante } from './archivosJson';

let p: PlataformaFalsa;
const RUTA = '/documentos/historial.json';

beforeEach(() => {
  p = instalarPlataformaFalsa();
});

describe('escribirAtomico', () => {
  it('replaces the file and leaves no temporary file', async () => {
    await escribirAtomico(RUTA, '[1]');
    await escribirAtomico(RUTA, '[2]');
    expect(await p.archivos.leerTexto(RUTA)).toBe('[2]');
    expect(p.archivos.rutas()).not.toContain(`${RUTA}.tmp`);
  });

  it.each(['escribir', 'renombrar'] as const)('a failure at "%s" keeps the old file and removes the .tmp', async (operacion) => {
    await escribirAtomico(RUTA, '["viejo"]');
    p.archivos.fallarProxima(operacion, RUTA);
    await expect(escribirAtomico(RUTA, '["nuevo"]')).rejects.toThrow('fallo inyectado');
    expect(await p.archivos.leerTexto(RUTA)).toBe('["viejo"]');
    expect(p.archivos.rutas()).not.toContain(`${RUTA}.tmp`);
  });
});

describe('leerJsonTolerante', () => {
  it.each([
    ['an object where a list belongs', '{"a":1}'],
    ['broken JSON', '[{"a":'],
    ['a list holding a number', '[{"a":1}, 3]'],
  ])('moves %s aside as .danado and reads it as damaged', async (_caso, texto) => {
    await p.archivos.escribirTexto(RUTA, texto);
    const lectura = await leerJsonTolerante(RUTA, comoListaDeObjetos);
    expect(lectura.estado).toBe('danado');
    expect(await p.archivos.existe(RUTA)).toBe(false);
    expect(await p.archivos.leerTexto(`${RUTA}.danado`)).toBe(texto);
  });

  it('moves aside a file that is not UTF-8', async () => {
    await p.archivos.escribirBytes(RUTA, new Uint8Array([0x5b, 0xff, 0x5d]));
    expect((await leerJsonTolerante(RUTA, comoListaDeObjetos)).estado).toBe('danado');
  });

  it('reads a missing or blank file as absent and a good file as valid', async () => {
    expect(await leerJsonTolerante(RUTA, comoListaDeObjetos)).toEqual({ estado: 'ausente' });
    await p.archivos.escribirTexto(RUTA, '  \n');
    expect(await leerJsonTolerante(RUTA, comoListaDeObjetos)).toEqual({ estado: 'ausente' });
    await p.archivos.escribirTexto(RUTA, '[{"a":1}]');
    expect(await leerJsonTolerante(RUTA, comoListaDeObjetos)).toEqual({ estado: 'valido', valor: [{ a: 1 }] });
  });

  it('passes on a failure to read the file and moves nothing', async () => {
    await p.archivos.escribirTexto(RUTA, '[]');
    p.archivos.fallarProxima('leer', RUTA);
    await expect(leerJsonTolerante(RUTA, comoListaDeObjetos)).rejects.toThrow();
    expect(await p.archivos.existe(RUTA)).toBe(true);
  });
});
