/*
 * Exercises the atomic write and the lenient JSON read against a fake platform installed afresh
 * before each test, with one path shared by the cases. Failures are injected per operation, and
 * the tests then look at which paths remain as well as at the returned state. Writing and reading
 * are tested together where they meet: a ".tmp" left by a cut replace is what the next read turns
 * back into the file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { apartarDanado, comoListaDeObjetos, esCopiaDanadaDe, escribirAtomico, INTENTOS_LECTURA, leerJsonTolerante, objetosDeLista } from './archivosJson';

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

  // The two cases reach different catch blocks. A failed write deletes the ".tmp" at once; a
  // failed rename first checks that the old file still exists, and only then deletes it.
  it.each(['escribir', 'renombrar'] as const)('a failure at "%s" keeps the old file and removes the .tmp', async (operacion) => {
    await escribirAtomico(RUTA, '["viejo"]');
    p.archivos.fallarProxima(operacion, RUTA);
    await expect(escribirAtomico(RUTA, '["nuevo"]')).rejects.toThrow('fallo inyectado');
    expect(await p.archivos.leerTexto(RUTA)).toBe('["viejo"]');
    expect(p.archivos.rutas()).not.toContain(`${RUTA}.tmp`);
  });
});

describe('leerJsonTolerante', () => {
  // Broken JSON throws inside JSON.parse, while the other two texts parse and are turned down when
  // comoListaDeObjetos returns null. Both ways end in apartarDanado, which renames the file, so
  // its text survives unchanged.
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
    // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws before any JSON is parsed.
    await p.archivos.escribirBytes(RUTA, new Uint8Array([0x5b, 0xff, 0x5d]));
    expect((await leerJsonTolerante(RUTA, comoListaDeObjetos)).estado).toBe('danado');
  });

  it('reads a missing or blank file as absent and a good file as valid', async () => {
    expect(await leerJsonTolerante(RUTA, comoListaDeObjetos)).toEqual({ estado: 'ausente' });
    // Blank text must be caught before JSON.parse, which would throw on it and have the file set
    // aside as damaged.
    await p.archivos.escribirTexto(RUTA, '  \n');
    expect(await leerJsonTolerante(RUTA, comoListaDeObjetos)).toEqual({ estado: 'ausente' });
    await p.archivos.escribirTexto(RUTA, '[{"a":1}]');
    expect(await leerJsonTolerante(RUTA, comoListaDeObjetos)).toEqual({ estado: 'valido', valor: [{ a: 1 }] });
  });

  it('retries a failed read, and passes on a read that keeps failing while moving nothing', async () => {
    await p.archivos.escribirTexto(RUTA, '[{"a":1}]');
    // Starting at 1 injects one failure fewer than the limit: with 3 attempts, two fail and the
    // third succeeds.
    for (let i = 1; i < INTENTOS_LECTURA; i++) p.archivos.fallarProxima('leer', RUTA);
    expect(await leerJsonTolerante(RUTA, comoListaDeObjetos)).toEqual({ estado: 'valido', valor: [{ a: 1 }] });

    // Now every attempt fails. The error leaves leerJsonTolerante before the part that sets files
    // aside, so a file that may be fine stays in place.
    for (let i = 0; i < INTENTOS_LECTURA; i++) p.archivos.fallarProxima('leer', RUTA);
    await expect(leerJsonTolerante(RUTA, comoListaDeObjetos)).rejects.toThrow('fallo inyectado');
    expect(p.archivos.rutas().filter((r) => r.startsWith(RUTA))).toEqual([RUTA]);
  });

  it('numbers the set-aside copies and never replaces an earlier one', async () => {
    // Each round must write the file again, because the read before it renamed it away. The free
    // names are taken in order: no number, then 1, then 2.
    for (const texto of ['{"uno":1}', '[', '"tres"']) {
      await p.archivos.escribirTexto(RUTA, texto);
      expect((await leerJsonTolerante(RUTA, comoListaDeObjetos)).estado).toBe('danado');
    }
    expect(await p.archivos.leerTexto(`${RUTA}.danado`)).toBe('{"uno":1}');
    expect(await p.archivos.leerTexto(`${RUTA}.danado.1`)).toBe('[');
    expect(await p.archivos.leerTexto(`${RUTA}.danado.2`)).toBe('"tres"');
    // A gap left by a removed copy is taken again before a higher number.
    await p.archivos.borrar(`${RUTA}.danado.1`);
    await p.archivos.escribirTexto(RUTA, 'x');
    expect(await apartarDanado(RUTA)).toBe(`${RUTA}.danado.1`);
  });

  // What follows ".danado" must be empty or a dot and a number without a leading zero, the only
  // forms apartarDanado produces; hence ".27" passes and ".01" does not.
  it.each([
    ['historial.json.danado', true],
    ['historial.json.danado.1', true],
    ['historial.json.danado.27', true],
    ['historial.json.danado.01', false],
    ['historial.json.danado.x', false],
    ['historial.json.danadox', false],
    ['historial.json', false],
  ])('esCopiaDanadaDe(%s) is %s', (nombre, esperado) => {
    expect(esCopiaDanadaDe(nombre, 'historial.json')).toBe(esperado);
  });
});

describe("the phone's rename window", () => {
  it('a replace cut after the old file was deleted leaves the ".tmp", and the next read restores it', async () => {
    await escribirAtomico(RUTA, '[{"v":"viejo"}]');
    // After this cut neither path check finds the old file, so escribirAtomico keeps the ".tmp"
    // and still rejects.
    p.archivos.fallarProxima('cortarRenombrar', RUTA);
    await expect(escribirAtomico(RUTA, '[{"v":"nuevo"}]')).rejects.toThrow('fallo inyectado');
    expect(await p.archivos.existe(RUTA)).toBe(false);

    expect(await leerJsonTolerante(RUTA, comoListaDeObjetos)).toEqual({ estado: 'valido', valor: [{ v: 'nuevo' }] });
    expect(p.archivos.rutas().filter((r) => r.startsWith(RUTA))).toEqual([RUTA]);
  });

  it('a read inside the window restores the new file, and the write counts as done', async () => {
    await escribirAtomico(RUTA, '[{"v":"viejo"}]');
    // Bound before the spy replaces the method, so the mock can still run the real rename on its
    // own object.
    const renombrar = p.archivos.renombrar.bind(p.archivos);
    let lectura: unknown;
    const espia = vi.spyOn(p.archivos, 'renombrar').mockImplementationOnce(async (desde, hacia) => {
      // The phone's replace: the old file is deleted, a reader comes in, then the rename fails.
      await p.archivos.borrar(hacia);
      espia.mockRestore();
      lectura = await leerJsonTolerante(RUTA, comoListaDeObjetos);
      // The read has already moved the ".tmp" into place, so this rename has no source left.
      await renombrar(desde, hacia);
    });
    // The write resolves because its catch finds the file present and the ".tmp" gone, which means
    // the new text arrived.
    await expect(escribirAtomico(RUTA, '[{"v":"nuevo"}]')).resolves.toBeUndefined();
    expect(lectura).toEqual({ estado: 'valido', valor: [{ v: 'nuevo' }] });
    expect(await p.archivos.leerTexto(RUTA)).toBe('[{"v":"nuevo"}]');
  });

  it('a ".tmp" beside an existing file (a write killed before its rename) is ignored', async () => {
    await p.archivos.escribirTexto(RUTA, '[{"v":"completo"}]');
    // The text is cut short on purpose: restoring it over the complete file would make the read
    // come out as damaged.
    await p.archivos.escribirTexto(`${RUTA}.tmp`, '[{"v":"a me');
    expect(await leerJsonTolerante(RUTA, comoListaDeObjetos)).toEqual({ estado: 'valido', valor: [{ v: 'completo' }] });
  });
});

describe('objetosDeLista', () => {
  it('keeps the objects of a list and counts the other items; none for a value that is not a list', () => {
    // Of six items two are objects; 3, null, the empty array and 'x' make the four discarded.
    expect(objetosDeLista([{ a: 1 }, 3, null, [], 'x', { b: 2 }])).toEqual({ objetos: [{ a: 1 }, { b: 2 }], descartados: 4 });
    expect(objetosDeLista({ a: 1 })).toBeNull();
  });
});
