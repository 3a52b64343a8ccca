/*
 * Checks the DP report from the inside out: its name, the lines and date of one task, the small
 * merge steps, and finally whole reports built over an old one. Each test gets a fresh fake
 * platform holding two photos, so whether a photo is still on the phone depends on its path, while
 * its date comes from a lookup passed in by the test. The code under test writes date keys,
 * registrants and fingerprints into the task objects it receives, so many tests check those
 * objects as well as the returned lines.
 */
import { ErrorTransitorio } from '../services/erroresApi';
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import type { MapaJson, TrabajoPendienteHub } from './trabajoPendiente';
import { _csvTexto, _leerCsv } from './csv';
import { copiarTarea, huellaTarea } from './fusionTareas';
import {
  COLUMNAS_CSV,
  _conservarFechasManuales,
  _copiarFechasFotos,
  _fechaMasTemprana,
  _filaCsvTarea,
  _filasCsvHub,
  _registradoPorPrevio,
  construirInformeCsv,
  nombreInformeCsv,
  type BuscarFechaFoto,
  type TareaDelInforme,
} from './informeCsv';

const EMPRESA = 'empresa-demo/proyecto-demo';
/**
 * Begins with the company, which is passed along with a path when deciding whether it belongs to
 * the hub.
 */
const HUB = `${EMPRESA}/San_Jos_/Trabajos RD/DP-007`;

/**
 * Two defaults matter below: 'ana' is the registrant when nobody earlier is known, and the empty
 * `idGuardado` keeps fingerprints off the uploaded tasks.
 */
const trabajoBase = (cambios: Partial<TrabajoPendienteHub> = {}): TrabajoPendienteHub => ({
  id: 'k1',
  modulo: 'Trabajos RD',
  empresa: EMPRESA,
  usuario: 'ana',
  pueblo: 'San José',
  pop: 'POP 03',
  numeroDP: 'DP007',
  proyectoId: 'p1',
  nombreProyecto: 'Fibra Norte',
  fechaGuardado: '2024-03-05T10:00:00.000',
  tareas: [],
  carpeta: '',
  tareasEliminadas: [],
  archivosEliminados: [],
  huellasAlAbrir: {},
  idGuardado: '',
  ...cambios,
});

let p: PlataformaFalsa;
const FOTO_A = '/docs/fotos_grupo/a.jpg';
const FOTO_B = '/docs/fotos_grupo/b.jpg';
/**
 * Never written to the fake platform, so it stands for a photo that has gone from the phone.
 */
const FOTO_IDA = '/docs/fotos_grupo/ya_no_esta.jpg';

beforeEach(async () => {
  p = instalarPlataformaFalsa();
  await p.archivos.escribirBytes(FOTO_A, new Uint8Array([1, 2, 3]));
  await p.archivos.escribirBytes(FOTO_B, new Uint8Array([4, 5]));
});

/** A lookup by path, counting its calls. */
function fechasDe(porRuta: Record<string, Date>): BuscarFechaFoto & { pedidas: string[] } {
  // Holds the paths in the order they were asked for, which lets a test prove that a photo was
  // skipped.
  const pedidas: string[] = [];
  const buscar = (ruta: string): Date | null => {
    pedidas.push(ruta);
    return porRuta[ruta] ?? null;
  };
  // The function carries the same array it pushes to, so calls made later still show up in
  // `pedidas`.
  return Object.assign(buscar, { pedidas });
}
/**
 * Shared by several tests, so its `pedidas` keeps growing; none of them reads it.
 */
const sinFechas = fechasDe({});

/** One report line as a map header → cell. */
const comoMapa = (linea: readonly string[]): Record<string, string> => Object.fromEntries(COLUMNAS_CSV.map((c, i) => [c, linea[i] ?? '']));

describe('the report name', () => {
  // A DP number is brought to three digits ('12' gives 012, 'dp-0042' gives 042), and a label
  // without one is kept as text. Characters unfit for a path become '_', as in 'San José' or 'CAJA
  // 7/B'; an unknown module uses the slug 'rd'. The last case shows that dots and slashes in a
  // town or DP cannot form a parent path.
  it.each([
    [{ modulo: 'Trabajos RD', pueblo: 'San José', numeroDP: 'DP007' }, 'reporte_trabajos_rd_San Jos__DP-007.csv'],
    [{ modulo: ' Trabajos RA ', pueblo: 'Lugo', numeroDP: '12' }, 'reporte_trabajos_ra_Lugo_DP-012.csv'],
    [{ modulo: 'Trabajos Backbone', pueblo: 'Lugo', numeroDP: 'dp-0042' }, 'reporte_trabajos_backbone_Lugo_DP-042.csv'],
    [{ modulo: 'otro', pueblo: 'Lugo', numeroDP: 'CAJA 7/B' }, 'reporte_trabajos_rd_Lugo_DP-CAJA 7_B.csv'],
    [{ modulo: 'Trabajos RD', pueblo: '..', numeroDP: '../..' }, 'reporte_trabajos_rd___DP-._..csv'],
  ])('%j is named %s', (trabajo, nombre) => {
    expect(nombreInformeCsv(trabajo)).toBe(nombre);
  });
});

describe('the lines of one task', () => {
  it('gives one line per address and none for trays when a task has both', async () => {
    const tarea: MapaJson = {
      nombre: 'Soplado',
      instanciaId: ' i1 ',
      tipoFormulario: 'soplado_direcciones',
      unidad: 'm',
      cantidad: '99',
      direcciones: [
        { fotoPath: FOTO_A, textoOcr: ' Calle Mayor, 5 ', longitud: '35', tubo: 'T2', calibre: 'C1' },
        'no es un objeto',
        { fotoPath: FOTO_B, fechaFoto: '2024-02-01T08:00:00.000', longitud: 12, tubo: 'T3' },
      ],
      bandejas: [{ cantidad: '1' }, { cantidad: '2' }, { cantidad: '3' }],
    };
    // The lookup would date the second photo in 2020, which makes it visible if the stored time
    // were ignored.
    const buscar = fechasDe({ [FOTO_A]: new Date(2024, 2, 4, 9, 30), [FOTO_B]: new Date(2020, 0, 1) });
    const lineas = await _filaCsvTarea(trabajoBase(), buscar, tarea);
    // The quantity of an address line is its length, so the task's own '99' appears nowhere. The
    // length 12 given as a number comes out as text, and the entry that is not an object yields no
    // line.
    expect(lineas).toEqual([
      ['Fibra Norte', 'San José', 'POP 03', 'DP007', 'Soplado', 'i1', 'soplado_direcciones', 'm', '35', 'Calle Mayor, 5', '35', 'T2', 'C1', '', '04/03/2024', 'ana'],
      ['Fibra Norte', 'San José', 'POP 03', 'DP007', 'Soplado', 'i1', 'soplado_direcciones', 'm', '12', '', '12', 'T3', '', '', '01/02/2024', 'ana'],
    ]);
    // The stored capture time wins over the lookup, which is not asked for that photo.
    expect(buscar.pedidas).toEqual([FOTO_A]);
    // The dates are also written into the caller's address objects, in ISO form and as the text
    // shown in the report; the entry between them stays as it was.
    expect(tarea.direcciones).toEqual([
      expect.objectContaining({ fechaFoto: '2024-03-04T09:30:00.000', fechaCsv: '04/03/2024' }),
      'no es un objeto',
      expect.objectContaining({ fechaFoto: '2024-02-01T08:00:00.000', fechaCsv: '01/02/2024' }),
    ]);
  });

  it('numbers tray lines by the tray objects only and takes the old dates line by line', async () => {
    const tarea: MapaJson = {
      nombre: 'Fusión',
      instanciaId: 'i2',
      tipoFormulario: 'fusion_bandejas',
      unidad: 'Uds.',
      registradoPor: ' luis ',
      bandejas: [{ cantidad: '12', fotoPath: FOTO_IDA }, null, { cantidad: '8' }],
    };
    // The null entry is filtered out before counting, so the tray with 8 is number 2 and takes the
    // second old date. The old texts are trimmed and the third is left unused. Neither tray has a
    // photo on the phone (one is gone, the other names none), which is why the old dates apply at
    // all.
    const lineas = await _filaCsvTarea(trabajoBase(), sinFechas, tarea, [' 01/01/2024 ', '02/01/2024', 'sobra']);
    expect(lineas.map(comoMapa).map((l) => [l.Cantidad, l.Bandeja, l.Fecha, l['Registrado por']])).toEqual([
      ['12', '1', '01/01/2024', 'luis'],
      ['8', '2', '02/01/2024', 'luis'],
    ]);
  });

  it('gives a single line with the quantity, else the metres, and the old form type as the custom one', async () => {
    // A quantity of blanks counts as missing, so the trimmed metres, 120, fill both columns.
    const tarea: MapaJson = { nombre: 'Fotos', instanciaId: 'i3', tipoFormulario: ' FOTOS_DP ', cantidad: '  ', metraje: ' 120 ', idTubo: ' 7 ' };
    const [linea] = await _filaCsvTarea(trabajoBase(), sinFechas, tarea);
    expect(comoMapa(linea ?? [])).toMatchObject({ Tipo: 'personalizado', Cantidad: '120', Metraje: '120', 'ID tubo troncal': '7', Bandeja: '' });
  });

  it('dates a single line by the earliest photo of its POP and DP photos', async () => {
    // Photo entries may be plain paths or objects with a `path`; the empty one is dropped before
    // any lookup.
    const tarea: MapaJson = { nombre: 'Empalme', fotosPop: [{ path: FOTO_B }], fotosDp: [FOTO_A, '', { path: FOTO_IDA }] };
    const buscar = fechasDe({ [FOTO_A]: new Date(2024, 0, 20), [FOTO_B]: new Date(2024, 0, 10, 23, 59) });
    const [linea] = await _filaCsvTarea(trabajoBase(), buscar, tarea);
    expect(comoMapa(linea ?? []).Fecha).toBe('10/01/2024');
    // POP photos are asked for before DP photos, and the lookup is also asked for the photo that
    // is gone: presence on the phone only matters once no date has been found.
    expect(buscar.pedidas).toEqual([FOTO_B, FOTO_A, FOTO_IDA]);
    expect(tarea).toMatchObject({ fechaFoto: '2024-01-10T23:59:00.000', fechaCsv: '10/01/2024' });
  });

  // Each row gives the address, the date the lookup finds, the old report's dates, the expected
  // "Fecha" and the keys expected on the address afterwards. The order of precedence is a manual
  // date, a found date, then for a missing photo the address's own date and after it the old
  // report's. A photo that is present but undatable gets the no-date mark, and the mark outlasts
  // the photo: in the fourth row neither 'x' nor 09/09/2023 comes back.
  it.each<[string, MapaJson, Date | null, string[], string, MapaJson]>([
    ['a photo on the phone without a readable date', { fotoPath: FOTO_A }, null, ['09/09/2023'], '', { fechaSinMarca: true, fechaCsv: '' }],
    ['a photo gone from the phone keeps its earlier date', { fotoPath: FOTO_IDA, fechaCsv: ' 01/01/2024 ' }, null, ['09/09/2023'], '01/01/2024', {}],
    ['a photo gone, no date of its own: the old report\'s', { fotoPath: FOTO_IDA }, null, [' 09/09/2023 '], '09/09/2023', {}],
    ['a photo gone that had no readable date stays without', { fotoPath: FOTO_IDA, fechaSinMarca: true, fechaCsv: 'x' }, null, ['09/09/2023'], '', { fechaSinMarca: true }],
    ['a manual date beats a photo date', { fotoPath: FOTO_A, fechaManual: true, fechaCsv: ' 03/03/2024 ' }, new Date(2024, 5, 1), [], '03/03/2024', { fechaManual: true }],
    ['a manual flag without a date does not count', { fotoPath: FOTO_A, fechaManual: true, fechaCsv: '' }, new Date(2024, 5, 1), [], '01/06/2024', {}],
    ['a found date clears the no-date mark', { fotoPath: FOTO_A, fechaSinMarca: true }, new Date(2024, 5, 1), [], '01/06/2024', { fechaFoto: '2024-06-01T00:00:00.000' }],
  ])('%s', async (_caso, direccion, fecha, anteriores, esperada, claves) => {
    const tarea: MapaJson = { nombre: 'Soplado', instanciaId: 'i', direcciones: [direccion] };
    const [linea] = await _filaCsvTarea(trabajoBase(), () => fecha, tarea, anteriores);
    expect(comoMapa(linea ?? []).Fecha).toBe(esperada);
    expect(direccion).toMatchObject({ ...claves, fechaCsv: esperada });
    // `toMatchObject` ignores extra keys, so a mark that should be gone needs a check of its own.
    if (!('fechaSinMarca' in claves)) expect(direccion).not.toHaveProperty('fechaSinMarca');
  });

  it('marks a task without any photo as having no date', async () => {
    // With no photo there is nothing that could have gone missing, so the line is treated like an
    // undatable photo: both the task's own date and the old report's are passed over.
    const tarea: MapaJson = { nombre: 'Medida', fechaCsv: '01/01/2024' };
    const [linea] = await _filaCsvTarea(trabajoBase(), sinFechas, tarea, ['02/02/2024']);
    expect(comoMapa(linea ?? []).Fecha).toBe('');
    expect(tarea.fechaSinMarca).toBe(true);
  });

  it('never takes a hub path for a file on the phone', async () => {
    // A hub path counts as not on the phone, so the task keeps 05/05/2024. Taken for a local file
    // without a date, it would lose that date and be marked as having none.
    const tarea: MapaJson = { nombre: 'Empalme', fotosDp: [`${HUB}/t1_Fotos_DP_antes.jpg`], fechaCsv: '05/05/2024' };
    const [linea] = await _filaCsvTarea(trabajoBase(), sinFechas, tarea);
    expect(comoMapa(linea ?? []).Fecha).toBe('05/05/2024');
  });
});

describe('the small report steps', () => {
  it('picks the earliest date, none of none', () => {
    expect(_fechaMasTemprana([])).toBeNull();
    const temprana = new Date(2023, 1, 1);
    // `toBe` asks for the very same Date object, not an equal copy.
    expect(_fechaMasTemprana([new Date(2024, 0, 1), temprana, new Date(2023, 5, 1)])).toBe(temprana);
  });

  it('keeps the first registrant: the hub copy, else the old report, else none', () => {
    // Each id maps to the registrant cells of its old rows, in row order; blank cells are passed
    // over, so 'a' gives 'luis' when the hub has no copy.
    const anteriores = new Map([
      ['a', ['', ' luis ', 'eva']],
      ['b', ['eva']],
    ]);
    const hub = [{ instanciaId: ' a ', registradoPor: ' marta ' }, { instanciaId: 'b', registradoPor: ' ' }, { instanciaId: 'b', registradoPor: 'otro' }];
    expect(_registradoPorPrevio(anteriores, hub, 'a')).toBe('marta');
    // Only the first hub copy of 'b' is consulted. Its registrant is blank, so the old report's
    // 'eva' is used and not the 'otro' of the second copy.
    expect(_registradoPorPrevio(anteriores, hub, 'b')).toBe('eva');
    expect(_registradoPorPrevio(anteriores, [], 'a')).toBe('luis');
    expect(_registradoPorPrevio(anteriores, hub, 'c')).toBeNull();
  });

  it('keeps the manual dates of the hub copy of a task and of its photos', () => {
    // The same hub photo appears twice, first without a manual date: the search must go on to the
    // entry that has one.
    const hub = [
      {
        instanciaId: 'a',
        fechaManual: true,
        fechaCsv: '20/12/2023',
        direcciones: [
          { fotoPath: `${HUB}/CALLE_1.jpg`, fechaManual: false, fechaCsv: 'no' },
          { fotoPath: `${HUB}/CALLE_1.jpg`, fechaManual: true, fechaCsv: '21/12/2023' },
        ],
      },
    ];
    // The local task names phone files and the uploaded version hub files, so the two are paired
    // by position. FOTO_A stands where CALLE_1.jpg does and receives that photo's manual date;
    // OTRA.jpg has no match in the hub, so FOTO_B stays undated.
    const tarea: MapaJson = { instanciaId: ' a ', direcciones: [{ fotoPath: FOTO_A }, { fotoPath: FOTO_B }] };
    const subida: MapaJson = { instanciaId: 'a', direcciones: [{ fotoPath: ` ${HUB}/CALLE_1.jpg ` }, { fotoPath: `${HUB}/OTRA.jpg` }] };
    _conservarFechasManuales(hub, tarea, subida);
    expect(tarea).toEqual({
      instanciaId: ' a ',
      fechaCsv: '20/12/2023',
      fechaManual: true,
      direcciones: [{ fotoPath: FOTO_A, fechaCsv: '21/12/2023', fechaManual: true }, { fotoPath: FOTO_B }],
    });
  });

  it('copies the date keys onto the uploaded version, position by position', () => {
    const desde: MapaJson = {
      fechaCsv: '01/01/2024',
      fechaFoto: '2024-01-01T00:00:00.000',
      bandejas: [{ fechaCsv: '', fechaSinMarca: true }, { fechaManual: true, fechaCsv: '02/01/2024' }, { fechaCsv: 'sobra' }],
    };
    // Keys the source lacks are treated differently. A manual flag or capture time already on the
    // target stays, as with 'vieja', while the no-date mark always follows the source and is
    // removed here from the task and from its second tray. The third source tray has no
    // counterpart and is ignored.
    const hacia: MapaJson = { fechaSinMarca: true, fechaManual: true, bandejas: [{ fechaFoto: 'vieja' }, { fechaSinMarca: true }] };
    _copiarFechasFotos(desde, hacia);
    expect(hacia).toEqual({
      fechaCsv: '01/01/2024',
      fechaFoto: '2024-01-01T00:00:00.000',
      fechaManual: true,
      bandejas: [{ fechaCsv: '', fechaFoto: 'vieja', fechaSinMarca: true }, { fechaManual: true, fechaCsv: '02/01/2024' }],
    });
  });

  it('writes only the header when there is nothing to report', () => {
    expect(_filasCsvHub([], () => null, new Map(), [])).toEqual([[...COLUMNAS_CSV]]);
  });

  it('writes the rows of a repeated instance id once, for its first task', () => {
    const fila = (id: string, cantidad: string): string[] => COLUMNAS_CSV.map((c) => (c === 'InstanciaId' ? id : c === 'Cantidad' ? cantidad : ''));
    const anteriores = [[...COLUMNAS_CSV], fila('x', '1'), fila('x', '2'), fila('y', '3')];
    const nuevas = new Map([['y', [fila('y', '4')]]]);
    // For 'x' no new lines exist, so both of its old rows are kept; for 'y' the new line with 4
    // replaces the old one with 3. The later ' x ' and 'y' add nothing, since ids are compared
    // trimmed. The fallback is not used because both ids have rows.
    const tareas = [{ instanciaId: 'x' }, { instanciaId: 'y' }, { instanciaId: ' x ' }, { instanciaId: 'y' }];
    expect(_filasCsvHub(anteriores, () => [fila('respaldo', '0')], nuevas, tareas).slice(1)).toEqual([fila('x', '1'), fila('x', '2'), fila('y', '4')]);
  });
});

describe('the report of one save', () => {
  // An old report of an older layout: other column order, an extra column, no "ID tubo RD", Windows line ends.
  const cabeceraAntigua = ['InstanciaId', 'Tarea', ' Fecha ', 'Registrado por', 'Notas', 'Proyecto', 'Pueblo', 'POP', 'DP', 'Tipo', 'Unidad', 'Cantidad', 'Direccion', 'Metraje', 'ID tubo troncal', 'bandeja'];
  // Cells follow the order of the old header above, including the "Notas" column, which has no
  // place in the current layout and is dropped.
  const filaAntigua = (id: string, tarea: string, fecha: string, por: string, cantidad: string, bandeja = '') =>
    [id, tarea, fecha, por, 'nota suelta', 'Fibra Norte', 'San José', 'POP 03', 'DP007', 'fusion_bandejas', 'Uds.', cantidad, '', '', '', bandeja];
  // Starts with a byte order mark, which `TextDecoder` strips by default; left in place it would
  // stick to the first header name, here the id column. No cell contains a line break, so the
  // replacement changes row ends only.
  const csvAntiguo = new TextEncoder().encode(
    `\ufeff${_csvTexto([
      cabeceraAntigua,
      filaAntigua('h1', 'Fusión, caja 1', '10/01/2024', 'marta', '12', '1'),
      filaAntigua('h1', 'Fusión, caja 1', '11/01/2024', 'marta', '8', '2'),
      filaAntigua('quitada', 'Ya no está', '12/01/2024', 'marta', '1'),
      filaAntigua('l1', 'Empalme', '15/01/2024', 'luis', '3'),
      filaAntigua('', 'sin id', '16/01/2024', 'marta', '9'),
    ]).replaceAll('\n', '\r\n')}`,
  );

  // A function, so that each call builds a fresh list: the test passes one to the code and
  // compares it afterwards with another that nobody has touched.
  const tareasHub = (): MapaJson[] => [
    { instanciaId: 'h1', nombre: 'Fusión, caja 1', tipoFormulario: 'fusion_bandejas', registradoPor: 'marta', bandejas: [{ cantidad: '12' }, { cantidad: '8' }] },
    { instanciaId: 'n1', nombre: 'Medida "OTDR"', cantidad: '4', registradoPor: 'eva', fotosDp: [`${HUB}/tn1_Fotos_DP_antes.jpg`], fechaCsv: '02/02/2024' },
    { instanciaId: ' l1 ', nombre: 'Empalme', cantidad: '2', registradoPor: '' },
  ];

  it('rebuilds its own tasks, keeps untouched tasks\' old rows re-laid, fills tasks without rows and drops removed ones', async () => {
    // Its photo is gone, so the date has to come from the old report's row for 'l1' (15/01/2024).
    // The hub copy's registrant is empty, so 'luis' comes from that row too.
    const local1: MapaJson = { instanciaId: 'l1', nombre: 'Empalme', cantidad: '03', fotosDp: [FOTO_IDA] };
    // The line break in the address must survive quoting in the CSV, and the length '0040' must be
    // reported as 40.
    const nueva: MapaJson = { instanciaId: 'x1', nombre: 'Soplado', direcciones: [{ fotoPath: FOTO_A, textoOcr: 'Calle Real\n2', longitud: '0040' }] };
    const tareas: TareaDelInforme[] = [
      { local: local1, subida: { ...copiarTarea(local1), fotosDp: [`${HUB}/tl1_Fotos_DP_antes.jpg`] } },
      { local: nueva, subida: { ...copiarTarea(nueva), direcciones: [{ fotoPath: `${HUB}/CALLE_REAL_2.jpg`, textoOcr: 'Calle Real\n2', longitud: '0040' }] } },
    ];
    const hub = tareasHub();
    const informe = await construirInformeCsv(
      { trabajo: trabajoBase(), fechaDeFoto: fechasDe({ [FOTO_A]: new Date(2024, 2, 1, 8) }), tareasHub: hub, tareas },
      csvAntiguo,
    );

    // A saved task takes the place of its hub copy, matched although that id is stored as ' l1 ',
    // and a new task goes to the end. The merged list holds the uploaded versions, never the local
    // ones, because it becomes the register.
    expect(informe.tareasFusionadas).toEqual([hub[0], hub[1], tareas[0]?.subida, tareas[1]?.subida]);
    const filas = _leerCsv(new TextDecoder().decode(informe.bytes));
    // Parsing the bytes gives back exactly the rows returned beside them, commas, quotes and line
    // breaks included.
    expect(filas).toEqual(informe.filas);
    // The old rows of 'quitada' and the row without an id are gone: the first has no task in the
    // register, the second cannot be tied to one.
    expect(filas.map(comoMapa).map((f) => [f.InstanciaId, f.Tarea, f.Cantidad, f.Direccion, f['ID tubo RD'], f.Bandeja, f.Fecha, f['Registrado por']])).toEqual([
      ['InstanciaId', 'Tarea', 'Cantidad', 'Direccion', 'ID tubo RD', 'Bandeja', 'Fecha', 'Registrado por'],
      // Untouched, with old rows: the old rows as they were, under the current columns.
      ['h1', 'Fusión, caja 1', '12', '', '', '1', '10/01/2024', 'marta'],
      ['h1', 'Fusión, caja 1', '8', '', '', '2', '11/01/2024', 'marta'],
      // Untouched, without rows: new lines from the hub copy (its photo is not on the phone: its own date stays).
      ['n1', 'Medida "OTDR"', '4', '', '', '', '02/02/2024', 'eva'],
      // Saved again: the first registrant and the old date of a photo no longer on the phone.
      ['l1', 'Empalme', '3', '', '', '', '15/01/2024', 'luis'],
      ['x1', 'Soplado', '40', 'Calle Real\n2', '', '', '01/03/2024', 'ana'],
    ]);
    expect(comoMapa(filas[1] ?? [])).toMatchObject({ Proyecto: 'Fibra Norte', Tipo: 'fusion_bandejas', Unidad: 'Uds.' });

    // The uploaded versions carry the registrant, the normalised numbers and the date keys; their hub paths stay.
    expect(tareas[0]?.subida).toMatchObject({ registradoPor: 'luis', cantidad: '3', fechaCsv: '15/01/2024', fotosDp: [`${HUB}/tl1_Fotos_DP_antes.jpg`] });
    expect(tareas[1]?.subida).toMatchObject({
      registradoPor: 'ana',
      direcciones: [{ fotoPath: `${HUB}/CALLE_REAL_2.jpg`, longitud: '40', fechaCsv: '01/03/2024', fechaFoto: '2024-03-01T08:00:00.000' }],
    });
    expect(tareas[1]?.local).toEqual(nueva);
    // The work has no saved-work id, so no fingerprint is stored.
    expect(tareas[1]?.subida).not.toHaveProperty('huellaGuardado');
    // The hub's tasks that were not saved are not touched.
    expect(hub).toEqual(tareasHub());
  });

  it('keeps a manual date of the hub copy and fingerprints the stored copy of a work with a saved-work id', async () => {
    // The photo is on the phone and the lookup dates it 9 March 2024, so only the hub copy's
    // manual flag can bring out 20/12/2023. There is no old report, which leaves the hub copy as
    // the source of the registrant as well.
    const hub: MapaJson[] = [{ instanciaId: 'l1', nombre: 'Empalme', fechaManual: true, fechaCsv: '20/12/2023', registradoPor: 'luis' }];
    const local: MapaJson = { instanciaId: 'l1', nombre: 'Empalme', fotosDp: [FOTO_A] };
    const subida: MapaJson = { ...copiarTarea(local), fotosDp: [`${HUB}/tl1_Fotos_DP_antes.jpg`] };
    const informe = await construirInformeCsv(
      { trabajo: trabajoBase({ idGuardado: 'gabc' }), fechaDeFoto: () => new Date(2024, 2, 9), tareasHub: hub, tareas: [{ local, subida }] },
      null,
    );
    expect(comoMapa(informe.filas[1] ?? [])).toMatchObject({ Fecha: '20/12/2023', 'Registrado por': 'luis' });
    expect(subida).toMatchObject({ fechaManual: true, fechaCsv: '20/12/2023', idGuardado: 'gabc' });
    // The fingerprint is taken after the dates and the registrant are set, and matches one
    // computed with `huellaGuardado` already present, so that field does not take part in its own
    // value.
    expect(subida.huellaGuardado).toBe(huellaTarea(subida));
  });

  it('reports each task without instance id by its own lines', async () => {
    const hub: MapaJson[] = [{ nombre: 'Vieja sin id', cantidad: '9' }];
    const a: MapaJson = { nombre: 'Sin id A', cantidad: '1' };
    const b: MapaJson = { nombre: 'Sin id B', cantidad: '2' };
    // Lines of tasks without an id are tied to the task object itself; keyed by the empty id, A
    // and B would share one entry. The old report also has a row without id and quantity 9, but
    // the 9 expected below comes from the hub's task.
    const informe = await construirInformeCsv(
      { trabajo: trabajoBase(), fechaDeFoto: sinFechas, tareasHub: hub, tareas: [{ local: a, subida: copiarTarea(a) }, { local: b, subida: copiarTarea(b) }] },
      csvAntiguo,
    );
    expect(informe.filas.slice(1).map((f) => [comoMapa(f).Tarea, comoMapa(f).Cantidad])).toEqual([
      ['Vieja sin id', '9'],
      ['Sin id A', '1'],
      ['Sin id B', '2'],
    ]);
  });

  it('takes no rows, dates or registrants from an old report without an instance id column', async () => {
    const viejo = new TextEncoder().encode(_csvTexto([['Tarea', 'Fecha', 'Registrado por'], ['Fusión', '01/01/2020', 'marta']]));
    const hub: MapaJson[] = [{ instanciaId: 'h1', nombre: 'Fusión', cantidad: '1' }];
    const informe = await construirInformeCsv({ trabajo: trabajoBase(), fechaDeFoto: sinFechas, tareasHub: hub, tareas: [] }, viejo);
    // Without the id column no old row can be tied to a task, so 'h1' is written afresh from its
    // hub copy: no photo means no date, and with no registrant recorded the saving user is named.
    expect(informe.filas.slice(1).map(comoMapa).map((f) => [f.InstanciaId, f.Fecha, f['Registrado por']])).toEqual([['h1', '', 'ana']]);
  });

  it('fails on an old report that is not valid UTF-8', async () => {
    // The byte 0xff never occurs in UTF-8. A lenient decoder would replace it and the damaged text
    // would be carried into the new report, so the attempt fails with an error that stands for
    // "try again later".
    await expect(
      construirInformeCsv({ trabajo: trabajoBase(), fechaDeFoto: sinFechas, tareasHub: [], tareas: [] }, new Uint8Array([0x41, 0xff, 0x0a])),
    ).rejects.toBeInstanceOf(ErrorTransitorio);
  });
});
