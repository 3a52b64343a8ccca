/*
 * Checks the per-DP summary table of task rows, from column labels to the finished DP lines. Small
 * builders make task rows; columns are derived from those rows first, then each column's
 * quantities are summed as plain decimal text, and only the last step writes them with "." and
 * ",". A second fixture of cloud works goes through the date, search and name-order rules that
 * decide which DP lines and rows remain. Two pieces of state outlive a case: the current language,
 * which cases put back to Spanish, and the name-key cache, which the last case fills and empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { idiomaActual } from '../services/traducir';
import type { MapaJson } from '../services/valoresJson';
import type { EstadoPestanas } from './contenidoPestanas';
import { _tamanoCacheClavesNombre, clavesCacheadas, coincideBusqueda, textosQueCoinciden, type _FilaTarea } from './filasTareas';
import { filaDePrueba } from './filasPrueba.pruebas';
import { esTrabajoRd } from './reglasTrabajos';
import {
  _anchoPrimeraColumna,
  _anchosColumnasResumen,
  _filasResumenPorDp,
  claveDpExpandido,
  columnasResumenPorDp,
  etiquetaCortaTarea,
  etiquetasCortasColumnas,
  fechaMasNueva,
  formatearNumeroResumen,
  ordenarGruposDp,
  sumasDeValores,
  sumasPorColumna,
  valoresPorColumna,
  textoNumeroDps,
  type GrupoDp,
} from './resumenDp';
import { etiquetaUnidad, subtituloTraducido } from './textosFilas';

/** A task row with nothing set but what the case gives. */
const fila = (extra: Partial<_FilaTarea>): _FilaTarea => filaDePrueba({ titulo: '', trabajo: {}, nombreTarea: null, ...extra });

/**
 * The builders differ in what sends a row to a fixed column: a form type for blowing and splicing,
 * the measurement flag for OTDR. A row from "tarea" sets none of these, so it falls under its own
 * task name.
 */
const soplado = (cantidad: string) => fila({ nombreTarea: 'Soplado 12 FO', tipoFormulario: 'soplado_direcciones', cantidad });
const fusion = (cantidad: string) => fila({ nombreTarea: 'Fusión', tipoFormulario: 'fusion_bandejas', cantidad });
const otdr = (cantidad: string) => fila({ nombreTarea: 'Medición OTDR', medidas: true, cantidad });
const tarea = (nombre: string, cantidad: string) => fila({ nombreTarea: nombre, titulo: nombre, cantidad });

describe('short labels of task columns', () => {
  it.each([
    ['Medición OTDR', 'OTDR'],
    ['Tendido cable 64F', 'Ten64F'],
    ['Instalación de acometida', 'InsAco'],
    ['Acometida', 'Acometida'],
    ['de la', 'de la'],
    ['  Arqueta  ', 'Arqueta'],
    ['Instalación de CTO', 'CTO'],
    ['Prep. caja empalme', 'PrepCajEmp'],
    ['Tubo 40/32 nuevo', 'Tub40'],
    ['Preparación DP-12 y caja', 'DP'],
  ])('%s gives %s', (nombre, etiqueta) => {
    // The cases fix the shortening rules: "de" is dropped between words, yet a name made only of
    // such words stays whole. A capital acronym replaces the entire label, even with more words
    // after it ("Preparación DP-12 y caja" gives "DP").
    expect(etiquetaCortaTarea(nombre)).toBe(etiqueta);
  });

  it('numbers a repeated label and one that a fixed column holds', () => {
    // The result is keyed by full task name, so the repeated "Instalar caja" yields one entry and
    // no "-2".
    expect([...etiquetasCortasColumnas(['Instalar caja', 'Instalación poste', 'Instalar caja'], []).values()]).toEqual(['InsCaj', 'InsPos']);
    expect(Object.fromEntries(etiquetasCortasColumnas(['Inspección', 'Instalación'], []))).toEqual({ Inspección: 'Inspección', Instalación: 'Instalación' });
    // Labels clash without regard to case, but each keeps its own spelling before the suffix.
    expect(Object.fromEntries(etiquetasCortasColumnas(['Ins', 'ins'], []))).toEqual({ Ins: 'Ins', ins: 'ins-2' });
    expect(Object.fromEntries(etiquetasCortasColumnas(['Prueba OTDR'], ['OTDR']))).toEqual({ 'Prueba OTDR': 'OTDR-2' });
  });
});

describe('value columns and their sums', () => {
  it('shows a fixed column when a row has a number (0 too), task columns with a number, by label', () => {
    const filas = [
      soplado('40'),
      soplado('25,5'),
      otdr('0'),
      tarea('Tendido cable 64F', '120'),
      tarea('Instalación de acometida', '2'),
      tarea('Acometida', 'x'),
      tarea('Prueba OTDR', '3'),
    ];
    const columnas = columnasResumenPorDp(filas);
    // Fixed columns come first, then task columns sorted by label. "Acometida" gets none because
    // "x" is no number, and "Prueba OTDR" becomes "OTDR-2" because the fixed column already holds
    // "OTDR".
    expect(columnas.map((c) => [c.etiqueta, c.peso, c.leyenda])).toEqual([
      ['Sopl. mts', 13, 'mts soplado'],
      ['OTDR', 9, 'OTDR'],
      ['InsAco', 9, 'InsAco'],
      ['OTDR-2', 9, 'OTDR-2'],
      ['Ten64F', 9, 'Ten64F'],
    ]);
    // 40 + 25,5 gives "65.5", so a decimal comma is read as well. The OTDR sum stays "0" here and
    // turns into a dash only when formatted.
    expect(sumasPorColumna(columnas, filas)).toEqual(['65.5', '0', '2', '3', '120']);
    expect(sumasPorColumna(columnas, filas).map(formatearNumeroResumen)).toEqual(['65,5', '—', '2', '3', '120']);
  });

  it('shows no column for rows without numbers, and the splice column only with one', () => {
    expect(columnasResumenPorDp([tarea('Acometida', 'x'), fusion('')])).toEqual([]);
    expect(columnasResumenPorDp([fusion('3')]).map((c) => c.etiqueta)).toEqual(['Fus.']);
  });

  it.each([
    [['12,5 m', '3', 'x'], '15.5', '15,5'],
    // Sums are rounded as the form rounds its totals: no binary noise.
    [['0.1', '0.2'], '0.3', '0,3'],
    [['12,1 m', '12,2 m'], '24.3', '24,3'],
    [['0.004', '0.003'], '0.01', '0,01'],
    [['1000', '234.5'], '1234.5', '1.234,5'],
    [['', 'n/a'], '', '—'],
  ])('quantities %j sum to %s, shown %s', (cantidades, suma, mostrada) => {
    // Columns are derived from one set of rows and summed over a freshly built equal set, so a
    // column must recognise its rows by content, not by object identity.
    const columnas = columnasResumenPorDp(cantidades.map(soplado));
    const sumas = sumasPorColumna(columnas, cantidades.map(soplado));
    // Without a readable quantity there may be no column and so no first sum; that counts as the
    // empty sum.
    expect(sumas[0] ?? '').toBe(suma);
    expect(formatearNumeroResumen(suma)).toBe(mostrada);
  });
});

describe('sums of DP lines added up', () => {
  it('gives a group or the total the same sums as its rows joined, with each row read once, in row order', () => {
    const lineas = [
      [soplado('0.1'), tarea('Arqueta', '2'), otdr('1')],
      [soplado('0.2'), soplado('x'), fusion('4')],
      [tarea('Arqueta', 'n/a')],
      [soplado('0.3'), tarea('Arqueta', '3,5'), fusion('')],
    ];
    const todas = lineas.flat();
    // Columns come from all the rows together, so position i means the same column in every line's
    // values and the lines can be added up.
    const columnas = columnasResumenPorDp(todas);
    const valores = lineas.map((filas) => valoresPorColumna(columnas, filas));
    expect(sumasDeValores(valores, columnas.length)).toEqual(sumasPorColumna(columnas, todas));
    // The slice takes the second and third lines, as a group subtotal would: blowing 0.2 with an
    // unreadable "x", splices 4, and an "Arqueta" without a number.
    expect(sumasDeValores(valores.slice(1, 3), columnas.length)).toEqual(sumasPorColumna(columnas, lineas.slice(1, 3).flat()));
    expect(sumasDeValores([valores[2]!], columnas.length)).toEqual(sumasPorColumna(columnas, lineas[2]!));
    // No lines at all give an empty text per column, not "0", and the list keeps its full length.
    expect(sumasDeValores([], columnas.length)).toEqual(columnas.map(() => ''));
  });
});

describe('numbers as the table writes them', () => {
  it.each([
    ['1234.5', '1.234,5'],
    ['1000', '1.000'],
    ['-3.5', '-3,5'],
    ['0', '—'],
    ['', '—'],
    ['abc', '—'],
    ['12,75', '12,75'],
    ['1234567', '1.234.567'],
    ['999', '999'],
    ['-0.25', '-0,25'],
  ])('%j gives %j', (texto, mostrado) => {
    expect(formatearNumeroResumen(texto)).toBe(mostrado);
  });

  it('writes "." and "," in German and English too', () => {
    for (const idioma of ['de', 'en'] as const) {
      idiomaActual.valor = idioma;
      expect(formatearNumeroResumen('1234.5')).toBe('1.234,5');
    }
    // The language is shared by the whole module, and the next block starts by expecting Spanish
    // subtitles.
    idiomaActual.valor = 'es';
  });
});

describe('units and subtitles in the current language', () => {
  // Runs after a failing case too, so a changed language cannot spill into the next one.
  afterEach(() => {
    idiomaActual.valor = 'es';
  });

  it('translates the splice total and metres outside Spanish', () => {
    const subtitulo = 'TOT. EMPALMES 24 · 12/03/2025';
    expect(subtituloTraducido({ subtitulo })).toBe(subtitulo);
    idiomaActual.valor = 'en';
    expect(subtituloTraducido({ subtitulo })).toBe('TOTAL SPLICES 24 · 12/03/2025');
    // Only the unit word changes; the decimal comma and the day-first date stay as they were.
    expect(subtituloTraducido({ subtitulo: '40,5 mts · 01/02/2025' })).toBe('40,5 m · 01/02/2025');
    expect(etiquetaUnidad('fotos')).toBe('photos');
    expect(etiquetaUnidad('kg')).toBe('kg');
  });
});

describe('DP lines of a tab', () => {
  // Months count from 0, so this is 5 March 2025. Both ends are midnight, yet the row of 09:00
  // must pass: the end day counts whole.
  const hoy = { desde: new Date(2025, 2, 5), hasta: new Date(2025, 2, 5) };
  // Each call gets a new task cache, so no rows built under one filter reach another case.
  const estado = (trabajosNube: MapaJson[], extra: Partial<EstadoPestanas> = {}): EstadoPestanas => ({
    resumenPorDp: true,
    trabajosLocales: [],
    trabajosNube,
    cacheTareas: new Map(),
    textoBusqueda: '',
    rango: null,
    porNombre: false,
    ...extra,
  });
  const tareaNube = (id: string, nombre: string, fecha: string, extra: MapaJson = {}): MapaJson => ({ instanciaId: id, nombre, cantidad: '10', fechaRegistroNube: fecha, ...extra });
  const trabajo = (pop: string, dp: string, tareas: MapaJson[], pueblo = 'Lindau'): MapaJson => ({
    modulo: 'Trabajos RD',
    pueblo,
    puebloMostrar: pueblo,
    pop,
    dp,
    prefix: `x/${pop}/${dp}/`,
    tareas,
    tareasDetalle: tareas,
  });
  // Bregenz (4 March) falls between the two Lindau DPs (5 and 3 March), which shows whether a
  // group stays together when sorted by date. Task 3 has no date.
  const nube = [
    trabajo('POP 1', 'DP001', [
      tareaNube('1', 'Arqueta', '2025-03-05T09:00:00', { direcciones: [{ textoOcr: 'Calle Mayor 3' }] }),
      tareaNube('2', 'Arqueta nueva', '2025-03-04T09:00:00'),
      tareaNube('3', 'Poste', ''),
    ]),
    trabajo('POP 1', 'DP002', [tareaNube('4', 'Arqueta', '2025-03-03T09:00:00')]),
    trabajo('POP 2', 'DP003', [tareaNube('5', 'Poste', '2025-03-04T08:00:00')], 'Bregenz'),
  ];
  const lineas = (extra: Partial<EstadoPestanas>) => _filasResumenPorDp(estado(nube, extra), nube, esTrabajoRd);
  const resumen = (ls: GrupoDp[]) => ls.map((l) => [l.grupo, l.dp, l.filas.map((f) => f.instanciaId).join(','), l.fueraDelFiltro, l.ultimaFecha]);

  it('without filter: every DP with all rows, groups newest first and DPs newest first inside', () => {
    expect(resumen(lineas({}))).toEqual([
      ['Lindau · POP01', 'DP001', '1,2,3', 0, '05/03/2025'],
      ['Lindau · POP01', 'DP002', '4', 0, '03/03/2025'],
      ['Bregenz · POP02', 'DP003', '5', 0, '04/03/2025'],
    ]);
  });

  it('"hoy" leaves out rows of other days and rows without a date, counting them; a DP without rows gives no line', () => {
    const ls = lineas({ rango: hoy });
    // Task 1 alone is of that day; tasks 2 and 3 make up the count of 2. DP002 and DP003 lose all
    // their rows and vanish.
    expect(resumen(ls)).toEqual([['Lindau · POP01', 'DP001', '1', 2, '05/03/2025']]);
    expect(claveDpExpandido(ls[0]!)).toBe('Lindau · POP01|POP01-DP001');
  });

  it('a date search keeps rows whose date holds it; a word search keeps a DP found by its town whole', () => {
    // "4/3" has to match the padded 04/03/2025. Task 5 comes first although task 2 is an hour
    // later, so the time of day does not decide this order.
    expect(resumen(lineas({ textoBusqueda: '4/3' })).map((l) => l[2])).toEqual(['5', '2']);
    expect(resumen(lineas({ textoBusqueda: 'bregenz' })).map((l) => l[1])).toEqual(['DP003']);
    // The street text belongs to task 1 only, so its two sibling rows are counted as left out.
    expect(resumen(lineas({ textoBusqueda: 'mayor' })).map((l) => [l[1], l[2], l[3]])).toEqual([['DP001', '1', 2]]);
    expect(resumen(lineas({ textoBusqueda: '   ' }))).toHaveLength(3);
  });

  it('by name: by group title lower-cased, then by DP', () => {
    const ls = lineas({});
    expect(ordenarGruposDp(ls, true).map((l) => l.dp)).toEqual(['DP003', 'DP001', 'DP002']);
  });

  it('the newest date of texts; "" when none reads', () => {
    // A date without a time reads as earlier than the same day at 10:00, and the winning text is
    // returned as written.
    expect(fechaMasNueva(['01/02/2025', 'x', '03/02/2025', '03/02/2025 10:00'])).toBe('03/02/2025 10:00');
    expect(fechaMasNueva(['', 'x'])).toBe('');
    expect(textoNumeroDps(1)).toBe('1 DP');
    expect(textoNumeroDps(0)).toBe('0 DPs');
  });
});

describe('column widths', () => {
  const columna = (peso: number) => ({ etiqueta: 'x', peso, cuenta: () => true, leyenda: 'x' });

  it('grows the natural widths by weight when they fit', () => {
    const { anchos, desborda } = _anchosColumnasResumen([columna(9)], 400, 60);
    expect(desborda).toBe(false);
    // The natural widths 60 + 56 + 52 = 168 leave 232 spare, shared 15 : 9 : 11. The column of
    // weight 9 gains 232 × 9 / 35 ≈ 59.7 and ends at 115.7.
    expect(anchos.map((a) => Math.round(a * 10) / 10)).toEqual([159.4, 115.7, 124.9]);
    expect(anchos.reduce((a, b) => a + b, 0)).toBeCloseTo(400);
  });

  it('keeps the natural widths and scrolls when they do not fit', () => {
    // 60 + 4 × 56 + 52 = 336 exceeds 250, so nothing grows and the weight 13 makes no difference.
    expect(_anchosColumnasResumen([columna(13), columna(9), columna(9), columna(9)], 250, 60)).toMatchObject({ anchos: [60, 56, 56, 56, 56, 52], desborda: true });
  });

  it('sizes the first column by its widest text plus 24, at most 116', () => {
    // Five characters × 8.2 = 41, plus 24 gives 65. The long label below would need 22 × 9 + 24 =
    // 222 and is cut to 116.
    expect(_anchoPrimeraColumna(['DP', 'Total', 'DP012'], (t) => t.length * 8.2)).toBe(65);
    expect(_anchoPrimeraColumna(['una etiqueta muy larga'], (t) => t.length * 9)).toBe(116);
  });
});

describe('search of task rows', () => {
  it('finds streets by name keys, punctuation only in titles, and keeps finding them once the key cache was emptied', () => {
    const calle = fila({ titulo: 'Tramo A-B', calles: ['Müllerstraße 4'] });
    expect(textosQueCoinciden(['Müllerstraße 4', 'Bahnhof'], 'muellerstrasse')).toEqual(['Müllerstraße 4']);
    expect(coincideBusqueda(calle, 'STRASSE')).toBe(true);
    expect(coincideBusqueda(calle, '-')).toBe(true);
    expect(textosQueCoinciden(['A-B'], '-')).toEqual([]);
    // Starting at the current size adds just enough distinct texts to reach 20,000, whatever
    // earlier cases left in the cache.
    for (let i = _tamanoCacheClavesNombre(); i < 20_000; i += 1) clavesCacheadas(`texto ${i}`);
    expect(_tamanoCacheClavesNombre()).toBe(20_000);
    // A new text arriving at a full cache empties it first and is then stored alone, hence the
    // size of 1.
    clavesCacheadas('uno más');
    expect(_tamanoCacheClavesNombre()).toBe(1);
    expect(coincideBusqueda(calle, 'STRASSE')).toBe(true);
  });
});
