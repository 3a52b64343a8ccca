/*
 * Checks how the hub folder of a DP is derived, how register bytes decode and which folder a
 * register lookup settles on. The first two groups call pure functions with literal input. The
 * last one writes registers into a storage environment set up once for the group and reads them
 * back through `leerRegistroDpHub`. Its cases follow the lookup order: stored folder, default
 * folder, then the variant folder of the POP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorRegistroHubDanado } from '../services/http';
import { EMPRESA, instalarNubeConTecnicos, type EntornoGuardado } from './guardado.pruebas';
import { _decodificarRegistroHub, carpetaVarianteDp, leerRegistroDpHub, rutaCarpetaDpHub, rutaRegistroDp } from './registroDpHub';

const bytes = (texto: string): Uint8Array => new TextEncoder().encode(texto);

describe('the DP folder', () => {
  // The number is padded to three digits whatever the label looks like, so "DP / NVT 12" gives
  // DP-012 and "dp0042" gives DP-042, while a label such as NAP-3 stays whole. In the town, "ñ"
  // and "/" each become "_", and ".." collapses to "_" so that it can't climb out of the project
  // folder.
  it.each([
    ['7', 'Villa Nueva', 'Trabajos RD', 'e/p/Villa Nueva/Trabajos RD/DP-007'],
    ['DP / NVT 12', 'Peñaranda', 'Trabajos RA', 'e/p/Pe_aranda/Trabajos RA/DP-012'],
    ['dp0042', 'Villa/Sur', 'Trabajos Backbone', 'e/p/Villa_Sur/Trabajos Backbone/DP-042'],
    ['NAP-3', '..', 'Trabajos RD', 'e/p/_/Trabajos RD/DP-NAP-3'],
  ])('of DP %j in %j (%s) is %s', (dp, pueblo, modulo, esperada) => {
    expect(rutaCarpetaDpHub('e/p', modulo, dp, pueblo)).toBe(esperada);
  });

  it('of a DP number under another POP carries the POP code', () => {
    expect(carpetaVarianteDp('e/p/Villa/Trabajos RD/DP-007', 'pop 3')).toBe('e/p/Villa/Trabajos RD/DP-007_POP03');
  });
});

describe('the register bytes', () => {
  // Valid JSON that is not an object counts as no register instead of an error. The byte order
  // mark case passes because `TextDecoder` drops the mark by default; `JSON.parse` would reject
  // it.
  it.each([
    ['no bytes', null, null],
    ['empty bytes', new Uint8Array(), null],
    ['a JSON list', bytes('[1]'), null],
    ['a JSON text', bytes('"registro"'), null],
    ['an object', bytes('{"pop":"POP 01","tareas":[]}'), { pop: 'POP 01', tareas: [] }],
    ['an object after a byte order mark', bytes('\uFEFF{"a":1}'), { a: 1 }],
  ])('%s give %j', (_caso, contenido, esperado) => {
    expect(_decodificarRegistroHub(contenido)).toEqual(esperado);
  });

  // 0xC3 opens a two-byte sequence that 0x28 cannot continue, so the fatal decoder throws before
  // any JSON is parsed.
  it.each([
    ['invalid UTF-8', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])],
    ['broken JSON', bytes('{"tareas": [')],
  ])('%s are a damaged register', (_caso, contenido) => {
    expect(() => _decodificarRegistroHub(contenido)).toThrow(ErrorRegistroHubDanado);
  });
});

describe('reading the register of a DP', () => {
  let e: EntornoGuardado;
  let numero = 0;
  beforeAll(async () => {
    e = await instalarNubeConTecnicos(1);
  });
  afterAll(async () => {
    await e.descartar();
  });

  // The storage is shared by the tests of this group, so each call raises the counter and yields a
  // DP folder that no earlier test has written to.
  const carpetaNueva = (modulo = 'Trabajos RD'): string => `${EMPRESA}/Villa/${modulo}/DP-${String(++numero).padStart(3, '0')}`;
  const escribir = (carpeta: string, registro: object) => e.nube.escribirObjeto(rutaRegistroDp(carpeta), JSON.stringify(registro), 'application/json');

  it('finds nothing in a new DP: no bytes, no generation, the default folder', async () => {
    const carpeta = carpetaNueva();
    expect(await leerRegistroDpHub(carpeta, '', 'POP 01')).toEqual({ lectura: { contenido: null, generacion: null }, registro: null, carpeta });
  });

  it('reads the stored folder when it names the work\'s POP, with its generation', async () => {
    const porDefecto = carpetaNueva();
    const guardada = `${porDefecto}_POP01`;
    const meta = await escribir(guardada, { pop: 'POP01', tareas: [] });
    // The spaces around the stored folder must be trimmed before the read, and "POP01" must match
    // "pop 1" despite the different spelling.
    const leido = await leerRegistroDpHub(porDefecto, ` ${guardada} `, 'pop 1');
    expect(leido.carpeta).toBe(guardada);
    expect(leido.lectura.generacion).toBe(String(meta.generacion));
    expect(leido.registro).toEqual({ pop: 'POP01', tareas: [] });
  });

  it('ignores a stored folder of another module', async () => {
    const porDefecto = carpetaNueva();
    const deRa = carpetaNueva('Trabajos RA');
    // The register names the work's own POP, so only the module difference can rule this folder
    // out.
    await escribir(deRa, { pop: 'POP 01' });
    expect((await leerRegistroDpHub(porDefecto, deRa, 'POP 01')).carpeta).toBe(porDefecto);
  });

  it('drops a stored folder of another POP and reads the default folder', async () => {
    const porDefecto = carpetaNueva();
    const guardada = `${porDefecto}_POP02`;
    await escribir(guardada, { pop: 'POP 02' });
    await escribir(porDefecto, { pop: 'POP 01', tareas: [{ instanciaId: 'a' }] });
    const leido = await leerRegistroDpHub(porDefecto, guardada, 'POP 01');
    expect(leido.carpeta).toBe(porDefecto);
    expect(leido.registro).toEqual({ pop: 'POP 01', tareas: [{ instanciaId: 'a' }] });
  });

  it('goes on to the variant folder when the default folder belongs to another POP, whatever it holds', async () => {
    const porDefecto = carpetaNueva();
    await escribir(porDefecto, { pop: 'POP 02' });
    // The stored folder equals the default one, so it is not read a second time; the lookup goes
    // straight to the variant and returns it even though nothing is there.
    expect(await leerRegistroDpHub(porDefecto, porDefecto, 'POP 01')).toEqual({
      lectura: { contenido: null, generacion: null },
      registro: null,
      carpeta: `${porDefecto}_POP01`,
    });
    // A register without a POP, or a work without one, belongs to anybody.
    const sinPop = carpetaNueva();
    await escribir(sinPop, { tareas: [] });
    expect((await leerRegistroDpHub(sinPop, '', 'POP 01')).carpeta).toBe(sinPop);
    // This folder still holds the POP 02 register from above; the work's empty POP is what makes
    // it match.
    expect((await leerRegistroDpHub(porDefecto, '', '')).carpeta).toBe(porDefecto);
  });

  it('throws on a damaged register', async () => {
    const carpeta = carpetaNueva();
    await e.nube.escribirObjeto(rutaRegistroDp(carpeta), new Uint8Array([0xff]), 'application/json');
    await expect(leerRegistroDpHub(carpeta, '', 'POP 01')).rejects.toBeInstanceOf(ErrorRegistroHubDanado);
  });
});
