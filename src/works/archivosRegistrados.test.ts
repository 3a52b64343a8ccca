/*
 * Checks that the POP and DP index files are written per scope and read back merged with the
 * phone's history. Each test gets its own platform and a signed-in session, seeds files or changes
 * that session, calls the functions, then looks at the resulting JSON, the returned maps or the
 * logged reports. The stored session matters throughout, because it supplies the scope whenever a
 * call passes none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROYECTO_DEMO, PROYECTO_NORTE } from '../../cloud-dev/semilla.ts';
import { rutaHistorialTrabajos } from '../services/historial';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import type { SesionTecnico } from '../services/sesion';
import {
  archivoDpsRegistrados,
  archivoPopsRegistrados,
  guardarPopsRegistrados,
  leerDpsRegistrados,
  leerPopsRegistrados,
} from './archivosRegistrados';

/**
 * Assigned again before each test, so anything built from these has to read them inside a test or
 * a function, not while the suites are being declared.
 */
let e: EntornoNube;
let sesion: SesionTecnico;
let alcance: string;

beforeEach(async () => {
  e = await instalarPlataformaConNube();
  sesion = await iniciarSesionEnNube(e);
  alcance = `${sesion.empresa}/${PROYECTO_DEMO}`;
});

afterEach(async () => {
  await e.nube.descartar();
});

const archivos = () => e.plataforma.archivos;
const leerJson = async (ruta: string): Promise<unknown> => JSON.parse(await archivos().leerTexto(ruta));
/**
 * Error reports are sent without being awaited by the code under test, so a test has to poll this
 * instead of reading it once.
 */
const reportes = async (): Promise<string[]> => (await e.nube.reportes()).map((r) => r.mensaje);
const escribirHistorial = (entradas: unknown[]): Promise<void> => archivos().escribirTexto(rutaHistorialTrabajos(), JSON.stringify(entradas));

/**
 * The first two works name one town and one POP in different spellings: "puebloMostrar" wins over
 * "x", and "POP7" and "pop 07" both become POP07. The third work adds POP03 to the POP index but
 * nothing to the DP index. DPs come out padded and sorted, so 10 and 2 give DP002, DP010.
 */
const listaNube = [
  { modulo: 'Trabajos RD', pueblo: 'Freiburg', pop: 'POP7', numeroDP: '10' },
  { modulo: 'Trabajos RD', puebloMostrar: 'FREIBURG', pueblo: 'x', pop: 'pop 07', numeroDP: '2' },
  { modulo: 'Trabajos RA', pueblo: 'Freiburg', pop: 'POP3' },
];

describe('guardarPopsRegistrados', () => {
  it("writes the scope's entry of both files, compactly, and keeps the entries of other scopes", async () => {
    // VIEJO has to disappear while "otra/x" stays: a scope's entry is replaced whole, not merged
    // with the new list.
    await archivos().escribirTexto(await archivoPopsRegistrados(), JSON.stringify({ 'otra/x': { ULM: ['POP01'] }, [alcance]: { VIEJO: ['POP09'] } }));
    await guardarPopsRegistrados(listaNube);
    expect(await archivoPopsRegistrados()).toBe('/documentos/pops_registrados.json');
    expect(await archivoDpsRegistrados()).toBe('/documentos/dps_registrados.json');
    expect(await leerJson(await archivoPopsRegistrados())).toEqual({ 'otra/x': { ULM: ['POP01'] }, [alcance]: { FREIBURG: ['POP03', 'POP07'] } });
    expect(await leerJson(await archivoDpsRegistrados())).toEqual({ [alcance]: { FREIBURG: { POP07: ['DP002', 'DP010'] } } });
    expect(await archivos().leerTexto(await archivoDpsRegistrados())).not.toMatch(/\s/);
    expect(await archivos().existe(`${await archivoPopsRegistrados()}.tmp`)).toBe(false);
  });

  it('keeps separate entries for two projects, and an empty list writes empty entries', async () => {
    await guardarPopsRegistrados(listaNube);
    // Saving a session copy for the other project switches the active scope, so the next call,
    // given no scope, files its list there.
    await sesion.copiarSesionCon(PROYECTO_NORTE).guardarSesion();
    await guardarPopsRegistrados([]);
    const alcanceNorte = `${sesion.empresa}/${PROYECTO_NORTE}`;
    // A new scope is appended after the existing ones, so the key order is fixed too.
    expect(Object.keys(await leerJson(await archivoPopsRegistrados()) as object)).toEqual([alcance, alcanceNorte]);
    expect(await leerJson(await archivoDpsRegistrados())).toMatchObject({ [alcanceNorte]: {} });
  });

  it('writes under the scope it is given, whatever project is active by then', async () => {
    await sesion.copiarSesionCon(PROYECTO_NORTE).guardarSesion();
    await guardarPopsRegistrados(listaNube, alcance);
    expect(Object.keys(await leerJson(await archivoPopsRegistrados()) as object)).toEqual([alcance]);
  });

  it('writes nothing without a session', async () => {
    await e.plataforma.almacenSeguro.borrar('sesion_tecnico_v1');
    await guardarPopsRegistrados(listaNube);
    // An explicit empty scope is not swapped for the session's, since only a missing one is, and
    // it ends in the same early return.
    await guardarPopsRegistrados(listaNube, '');
    expect(await archivos().existe(await archivoPopsRegistrados())).toBe(false);
    expect(await archivos().existe(await archivoDpsRegistrados())).toBe(false);
  });

  // The first content fails to parse; the second parses but is an array, which is rejected as
  // well. Both take the same damaged-file path.
  it.each([
    ['text that is not JSON', '{"a": [1,'],
    ['JSON that is not an object', '["POP01"]'],
  ])('moves a file holding %s aside as ".danado", logs it and starts a new object', async (_caso, contenido) => {
    const ruta = await archivoPopsRegistrados();
    await archivos().escribirTexto(ruta, contenido);
    await guardarPopsRegistrados(listaNube);
    expect(await archivos().leerTexto(`${ruta}.danado`)).toBe(contenido);
    expect(await leerJson(ruta)).toEqual({ [alcance]: { FREIBURG: ['POP03', 'POP07'] } });
    expect(await leerJson(await archivoDpsRegistrados())).toEqual({ [alcance]: { FREIBURG: { POP07: ['DP002', 'DP010'] } } });
    // The exact one-element list also shows that the DP file, merely absent here, is not reported
    // as damaged.
    await expect.poll(reportes).toEqual([expect.stringMatching(/^guardarIndiceRegistrados: /)]);
  });
});

describe('leerPopsRegistrados and leerDpsRegistrados', () => {
  // A function because the scope exists only once a test has begun. The first entry matches after
  // trimming its spaces. The last three, with a bare company, another project and an empty scope,
  // must be left out; their DPs 77 to 79 would show up in the result if they were not.
  const historial = () => [
    { empresa: ` ${alcance} `, modulo: 'Trabajos RD', pueblo: 'freiburg', pop: 'POP7', numeroDP: '9', estado: 'Pendiente' },
    { empresa: alcance, modulo: 'Trabajos RA', pueblo: 'Jülich', pop: 'POP1' },
    { empresa: sesion.empresa, modulo: 'Trabajos RD', pueblo: 'Freiburg', pop: 'POP7', numeroDP: '77' },
    { empresa: `${sesion.empresa}/${PROYECTO_NORTE}`, modulo: 'Trabajos RD', pueblo: 'Freiburg', pop: 'POP7', numeroDP: '78' },
    { empresa: '', estado: 'Pendiente', modulo: 'Trabajos RD', pueblo: 'Freiburg', pop: 'POP7', numeroDP: '79' },
  ];

  it('merge the stored index with the history works of the same scope only, written forms of the file first', async () => {
    await guardarPopsRegistrados([...listaNube, { modulo: 'Trabajos RA', pueblo: 'Juelich', pop: '01' }]);
    await escribirHistorial(historial());
    // "Jülich" from the history joins the stored JUELICH instead of opening a second town, and its
    // POP1 collapses into the POP01 already there.
    expect(Object.fromEntries(await leerPopsRegistrados())).toEqual({ FREIBURG: ['POP03', 'POP07'], JUELICH: ['POP01'] });
    const dps = await leerDpsRegistrados();
    expect([...dps.keys()]).toEqual(['FREIBURG']);
    // DP009 comes from the history and lands between the two stored DPs, so the merged list is
    // sorted again.
    expect(Object.fromEntries(dps.get('FREIBURG') ?? [])).toEqual({ POP07: ['DP002', 'DP009', 'DP010'] });
  });

  it('read the history alone when the file is unreadable, after moving it aside and logging it', async () => {
    const ruta = await archivoDpsRegistrados();
    await archivos().escribirTexto(ruta, 'no es json');
    await escribirHistorial(historial());
    expect(Object.fromEntries((await leerDpsRegistrados()).get('FREIBURG') ?? [])).toEqual({ POP07: ['DP009'] });
    expect(await archivos().existe(`${ruta}.danado`)).toBe(true);
    // Reading only moves the damaged file aside; unlike saving, it starts no new one.
    expect(await archivos().existe(ruta)).toBe(false);
    await expect.poll(reportes).toEqual([expect.stringMatching(/^_trabajosRegistrados: SyntaxError/)]);
  });

  it('skip stored values of the wrong shape inside a valid file', async () => {
    // Text "3" and number 12 are both accepted as DPs. POP2 holds a string instead of a list and
    // BONN a list instead of an object, so each yields no records and does not stop the rest from
    // being read.
    await archivos().escribirTexto(
      await archivoDpsRegistrados(),
      JSON.stringify({ [alcance]: { ULM: { POP1: ['3', 12], POP2: 'DP1' }, BONN: ['POP1'] } }),
    );
    // Here the scope's own entry is a list, so the whole entry is ignored.
    await archivos().escribirTexto(await archivoPopsRegistrados(), JSON.stringify({ [alcance]: ['POP1'] }));
    expect(Object.fromEntries((await leerDpsRegistrados()).get('ULM') ?? [])).toEqual({ POP01: ['DP003', 'DP012'] });
    expect((await leerPopsRegistrados()).size).toBe(0);
  });

  it('give empty indexes without a session', async () => {
    // The index is stored while the session still exists, so the empty results below come from the
    // missing scope and not from a missing file.
    await guardarPopsRegistrados(listaNube);
    await e.plataforma.almacenSeguro.borrar('sesion_tecnico_v1');
    expect((await leerPopsRegistrados()).size).toBe(0);
    expect((await leerDpsRegistrados()).size).toBe(0);
  });
});
