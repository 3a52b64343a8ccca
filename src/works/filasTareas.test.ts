/*
 * Checks how records of works become task rows, and how those rows are grouped by DP, summed and
 * searched. A case builds a record, passes it with a small screen object to `detalleFilaTrabajo`
 * (the rows of one record) or `filasTareasPorDp` (one row per DP with the task rows inside), and
 * reads the finished texts. Tasks can come from the record itself, from the task cache or from the
 * server's detail entries, so many cases fix which source wins. The later groups cover rounding,
 * the quantity fallback and custom fields.
 */
import { describe, expect, it } from 'vitest';
import type { MapaJson } from '../services/valoresJson';
import {
  coincideBusqueda,
  coincideBusquedaGrupo,
  detalleFilaTrabajo,
  filasTareasPorDp,
  sumarCantidades,
  textoTotalesTareas,
  type PantallaFilas,
} from './filasTareas';
import { claveCacheTareas, tareasDelTrabajo } from './detalleTareas';
import { nombresTareasTrabajo } from './etiquetasTareas';
import { textoValorCampo } from './lineasTareas';
import { idsBandejaRepetidos } from './idsRepetidos';

/**
 * The three sources the row builders read from the screen. The cache is given as a plain object
 * and turned into a map, so its keys must be the ones the cache lookup uses. There are no
 * `acciones` here; the case about opening rows adds them.
 */
const pantalla = (nube: MapaJson[] = [], cache: Record<string, MapaJson[]> = {}, locales: MapaJson[] = []): PantallaFilas => ({
  trabajosLocales: locales,
  trabajosNube: nube,
  cacheTareas: new Map(Object.entries(cache)),
});

/**
 * The saved date is what puts "10/03/2024" into subtitles when a task has no date of its own.
 * `extra` is spread last, so a case can replace the module, blank that date or add server details.
 */
const trabajoRd = (tareas: unknown[], extra: MapaJson = {}): MapaJson => ({
  modulo: 'Trabajos RD',
  pueblo: 'Lindau',
  pop: 'POP 1',
  numeroDP: '7',
  fechaGuardado: '2024-03-10T09:00:00.000',
  tareas,
  ...extra,
});

/**
 * Asserts that exactly one row came out before the non-null assertion below relies on it.
 */
const unaFila = (tarea: MapaJson, extra: MapaJson = {}) => {
  const filas = detalleFilaTrabajo(pantalla(), trabajoRd([tarea], extra));
  expect(filas).toHaveLength(1);
  return filas[0]!;
};

describe('task rows of a work', () => {
  // Trays add up as 3 + 4.5 = 7.5, with "x" left out; when no tray can be read, `metraje` 12 wins
  // over `cantidad` 99. Blowing adds 40 + 35.5 + 5 = 80.5 from its addresses instead of taking its
  // own 100, and counts three entries on the same street separately.
  it.each([
    ['splice trays 3, 4,5 and x', { nombre: 'Fusión', tipoFormulario: 'fusion_bandejas', bandejas: [{ cantidad: '3' }, { cantidad: '4,5' }, { cantidad: 'x' }] }, '7.5', 'TOT. EMPALMES 7.5'],
    ['splice without readable trays takes its metraje', { nombre: 'Fusión', tipoFormulario: 'fusion_bandejas', metraje: '12', cantidad: '99', bandejas: [{ cantidad: '' }] }, '12', 'TOT. EMPALMES 12'],
    ['blowing summed from its addresses, every metre unit removed', {
      nombre: 'Soplado 12 FO',
      tipoFormulario: 'soplado_direcciones',
      metraje: '100',
      unidad: 'm',
      direcciones: [{ textoOcr: 'Calle Mayor', longitud: '40 mts' }, { textoOcr: 'Calle Mayor', longitud: '35,5 MTS' }, { textoOcr: 'Calle Mayor', longitud: '5 m' }],
    }, '80.5', '80.5 mts'],
    ['simple quantity with a metre unit', { nombre: 'Arqueta', cantidad: '3', unidad: 'metros' }, '3', '3 mts'],
  ])('%s', (_caso, tarea, cantidad, textoCantidad) => {
    const fila = unaFila(tarea as MapaJson);
    expect(fila.cantidad).toBe(cantidad);
    // The subtitle joins its parts with " · ", and the date follows the quantity, so only the
    // first part is compared.
    expect(fila.subtitulo.split(' · ')[0]).toBe(textoCantidad);
  });

  it('counts the .sor and .pdf files of a measurement task, a ZIP by its listing', () => {
    // The ZIP itself isn't counted but its two listed files are: a.SOR, b.sor, x.sor and y.sor
    // make 4, whatever the case of the extension, and c.pdf makes 1.
    const fila = unaFila({
      nombre: 'Medición OTDR',
      tipoFormulario: 'personalizado',
      campos: { archivos: 'obligatorio', tiposArchivo: ['sor', 'pdf'] },
      adjuntos: [{ nombre: 'a.SOR' }, { nombre: 'b.sor' }, { nombre: 'c.pdf' }, { nombre: 'm.zip', contenido: ['x.sor', 'y.sor'] }],
    });
    expect(fila.medidas).toBe(true);
    expect(fila.subtitulo).toBe('4 .sor · 1 .pdf · 10/03/2024');
  });

  it('shows the street with its summed metres and the server note of that street', () => {
    // Two entries of one street merge into a single line, 40 from `metraje` plus 35.5 from
    // `longitud` giving 75.5. The server note reaches the task by instance id and follows the line
    // of its street.
    const tarea = {
      instanciaId: 'i1',
      nombre: 'Soplado',
      tipoFormulario: 'soplado_direcciones',
      direcciones: [{ textoOcr: 'Hauptstraße 4', metraje: '40' }, { textoOcr: 'Hauptstraße 4', longitud: '35,5 m' }],
    };
    const trabajo = trabajoRd([tarea], { tareasDetalle: [{ instanciaId: 'i1', detalle: [{ tipo: 'nota', texto: 'Cruce difícil', calle: 'Hauptstraße 4' }] }] });
    const [fila] = detalleFilaTrabajo(pantalla(), trabajo);
    expect(fila?.calles).toEqual(['Hauptstraße 4']);
    expect(fila?.lineas).toEqual([
      { tipo: 'calle', texto: 'Hauptstraße 4', cantidad: '75.5', unidad: 'mts' },
      { tipo: 'nota', texto: 'Cruce difícil', cantidad: '', unidad: '' },
    ]);
  });

  it('dates a task by its earliest address photo, unless the cloud registered it', () => {
    // The photo of 1 March beats the task's own 5 March because the earliest date counts. The
    // cloud registration of 2 April then wins although it is later, so it isn't part of that
    // comparison.
    const tarea = { instanciaId: 'i1', nombre: 'Acometida', fecha: '2024-03-05', direcciones: [{ textoOcr: 'A', fechaFoto: '2024-03-01T12:00:00' }] };
    expect(unaFila(tarea).fecha).toBe('01/03/2024');
    const conNube = trabajoRd([tarea], { tareasDetalle: [{ instanciaId: 'i1', fechaRegistroNube: '2024-04-02T08:00:00' }] });
    expect(detalleFilaTrabajo(pantalla(), conNube)[0]?.fecha).toBe('02/04/2024');
  });

  it('puts panel notes of trays (R.D. only) and of the task into the lines', () => {
    const tarea = { instanciaId: 'i9', nombre: 'Fusión', tipoFormulario: 'fusion_bandejas', bandejas: [{ cantidad: '2', codigo: 'B-1' }, { cantidad: '2' }] };
    // Keys hold the instance id and, after "b", the tray number counted from 1. A tray with a code
    // is named by it, one without by its number ("Bandeja 2"). In another module the tray notes
    // are dropped and the task's own note stays.
    const panel = { 'i:i9:b:1': 'revisar', 'i:i9:b:2': 'sin tapa', 'i:i9': 'Todo bien' };
    const notas = (modulo: string) =>
      detalleFilaTrabajo(pantalla(), trabajoRd([tarea], { modulo, notasPanel: panel }))[0]?.lineas.filter((l) => l.tipo === 'nota').map((l) => l.texto);
    expect(notas('Trabajos RD')).toEqual(['B-1: revisar', 'Bandeja 2: sin tapa', 'Todo bien']);
    expect(notas('Trabajos RA')).toEqual(['Todo bien']);
  });

  it('gives a splice task of the phone one tray line per tray, so that a code repeated in the DP can be found', () => {
    // The trays in the record win over the server's "bandeja" detail, which must not appear as an
    // extra line. A tray with no quantity still gets its line, with the unit left blank too. "A1"
    // and "a 1" count as one repeated code, despite case and space.
    const fusion = (id: string, bandejas: MapaJson[]) => ({ instanciaId: id, nombre: `Fusión ${id}`, tipoFormulario: 'fusion_bandejas', bandejas });
    const trabajo = trabajoRd([fusion('1', [{ cantidad: '5', codigo: 'A1' }, { cantidad: '' }]), fusion('2', [{ cantidad: '3', codigo: 'a 1' }])], {
      notasPanel: { 'i:1:b:1': 'revisar' },
      tareasDetalle: [{ instanciaId: '1', detalle: [{ tipo: 'bandeja', texto: 'del servidor' }] }],
    });
    const [grupo] = filasTareasPorDp(pantalla([trabajo]), [trabajo], () => true);
    const lineas = (grupo?.filas ?? []).map((f) => f.lineas.map((l) => `${l.tipo}|${l.texto}|${l.cantidad}|${l.unidad}`));
    expect(lineas).toEqual([['bandeja|A1|5|fus.', 'bandeja|Bandeja 2||', 'nota|A1: revisar||'], ['bandeja|a 1|3|fus.']]);
    expect([...idsBandejaRepetidos((grupo?.filas ?? []).flatMap((f) => f.lineas))]).toEqual(['A1']);
  });

  it('a task row opens its work at that task; inside a DP group it opens the DP\'s work of its module', async () => {
    const llamadas: unknown[][] = [];
    // The stubs record which action was called and with what. `void` discards the number that
    // `push` returns, so the two edit actions resolve to nothing.
    const acciones = {
      editarDesdeNube: async (...a: unknown[]) => void llamadas.push(['nube', ...a]),
      editarTrabajoDesdeFila: async (...a: unknown[]) => void llamadas.push(['dp', ...a]),
      eliminarTrabajoHub: async () => true,
    };
    const trabajo = trabajoRd([{ instanciaId: 'i1', nombre: 'Arqueta', cantidad: '1' }]);
    const conAcciones = { ...pantalla([trabajo]), acciones };
    await detalleFilaTrabajo(conAcciones, trabajo)[0]?.alAbrir();
    const [grupo] = filasTareasPorDp(conAcciones, [trabajo], () => true);
    await grupo?.filas?.[0]?.alAbrir();
    await grupo?.alAbrir();
    // The same task opens by two routes: alone it passes its record, while inside a group it
    // passes the list of the DP's works plus the module. The group row itself passes the list and
    // names no task.
    expect(llamadas).toEqual([
      ['nube', trabajo, 'i1', 'Arqueta'],
      ['dp', [trabajo], 'Trabajos RD', 'i1', 'Arqueta'],
      ['dp', [trabajo]],
    ]);
  });

  it('lists the filled custom fields of a task', () => {
    const campos = {
      extra: [
        { id: 'hecho', nombre: 'Hecho', tipo: 'casilla' },
        { id: 'dia', nombre: 'Día', tipo: 'fecha' },
        { id: 'largo', nombre: 'Largo', tipo: 'numero', unidad: 'cm' },
        { id: 'color', nombre: 'Color', tipo: 'lista', opciones: ['rojo'] },
        { id: 'vacio', nombre: 'Vacío', tipo: 'texto' },
      ],
    };
    // Only two of the five values give a line. 30 February is no real date, "azul" isn't among the
    // options and the last is blank, so these are skipped instead of shown raw; "12,5" comes out
    // with a point.
    const extra = { hecho: true, dia: '2024-02-30', largo: '12,5', color: 'azul', vacio: '  ' };
    const trabajo = { modulo: 'Trabajos RD', pueblo: 'X', numeroDP: '1', tareasDetalle: [{ nombre: 'Caja', campos, extra }] };
    expect(detalleFilaTrabajo(pantalla(), trabajo)[0]?.lineas.map((l) => l.texto)).toEqual(['Hecho: Sí', 'Largo: 12.5 cm']);
    // A leap day is a valid date and must not be rejected along with 30 February.
    expect(textoValorCampo({ id: 'd', nombre: 'D', tipo: 'fecha', requisito: 'opcional', opciones: [], unidad: '', fotos: 'no' }, '2024-02-29')).toBe('29/02/2024');
  });

  it('takes the task cache, else the detail entries, else the task names', () => {
    // One record runs through the three sources in turn. Its `prefix`, with "p:" before it, is the
    // cache key; without a cache entry the server details give the row, and without those the name
    // text is split at " / " and trimmed.
    const sinTareas = { modulo: 'Trabajos RD', pueblo: 'X', numeroDP: '1', prefix: 'e/p/X/Trabajos RD/DP-001/', nombreTarea: 'Arqueta / Zanja ' };
    expect(tareasDelTrabajo(pantalla([], { 'p:e/p/X/Trabajos RD/DP-001/': [{ nombre: 'Del hub' }] }), sinTareas)).toEqual([{ nombre: 'Del hub' }]);
    expect(detalleFilaTrabajo(pantalla(), { ...sinTareas, tareasDetalle: [{ nombre: 'Del servidor', cantidad: '2' }] }).map((f) => f.subtitulo)).toEqual(['2']);
    expect(detalleFilaTrabajo(pantalla(), sinTareas).map((f) => f.titulo)).toEqual(['Arqueta', 'Zanja']);
    expect(nombresTareasTrabajo({ tipoTrabajo: 'Reparación' })).toEqual(['Reparación']);
    expect(nombresTareasTrabajo({})).toEqual(['Tarea']);
  });

  it('with task instances, the detail entries only add notes and dates', () => {
    // Entry "a" lends its date to the task with the same id, which beats the saved 10 March, but
    // its different name is ignored. Entry "b" matches no task and must not create a row.
    const trabajo = trabajoRd([{ instanciaId: 'a', nombre: 'Uno', cantidad: '1' }], {
      tareasDetalle: [{ instanciaId: 'a', nombre: 'Otro nombre', fecha: '2024-05-01' }, { instanciaId: 'b', nombre: 'Sobra' }],
    });
    const filas = detalleFilaTrabajo(pantalla(), trabajo);
    expect(filas.map((f) => [f.titulo, f.fecha])).toEqual([['Uno', '01/05/2024']]);
  });
});

describe('DP group rows', () => {
  // Here `tareas` comes after `extra`, so the second argument decides the tasks. There is no saved
  // date; cases pass their own registration date.
  const dpTrabajo = (extra: MapaJson, tareas: unknown[]): MapaJson => ({ modulo: 'Trabajos RD', pueblo: 'Lindau', pop: 'POP 1', numeroDP: '3', ...extra, tareas });

  it('sums the blowing and splice totals of one DP and gives its POP-DP title', () => {
    const a = dpTrabajo({ fechaRegistroNube: '2024-03-02T10:00:00', registradoPor: 'ana' }, [
      { instanciaId: '1', nombre: 'Soplado', tipoFormulario: 'soplado_direcciones', cantidad: '120' },
      { instanciaId: '2', nombre: 'Soplado b', tipoFormulario: 'soplado_direcciones', cantidad: '30 m' },
    ]);
    // This record has another folder but the same module, town, POP and DP, so it joins the same
    // group. Its Soplado repeats instance "1" of the first record and is counted once: 120 + 30 =
    // 150 metres, with 24 splices from the tray.
    const b = dpTrabajo({ fechaRegistroNube: '2024-03-01T10:00:00', usuario: 'luis', prefix: 'otro/' }, [
      { instanciaId: '3', nombre: 'Fusión', tipoFormulario: 'fusion_bandejas', bandejas: [{ cantidad: '24' }] },
      { instanciaId: '1', nombre: 'Soplado', tipoFormulario: 'soplado_direcciones', cantidad: '120' },
    ]);
    const [grupo, ...resto] = filasTareasPorDp(pantalla([a, b]), [a, b], () => true);
    expect(resto).toEqual([]);
    expect(grupo?.titulo).toBe('POP01-DP003   Tot. sop. 150mts · Tot. fus. 24');
    expect(grupo?.totales).toEqual(['Tot. sop. 150mts', 'Tot. fus. 24']);
    expect(grupo?.filas?.map((f) => f.titulo)).toEqual(['Soplado', 'Soplado', 'Empalmes']);
    expect(grupo?.registradoPor).toBe('ana, luis');
    // "Soplado b" is labelled by its form type, so two rows read "Soplado"; the subtitle lists
    // each label once.
    expect(grupo?.subtitulo).toBe('Soplado\nEmpalmes');
  });

  it('finds a group by DP spelling, and a row by an accent-free street', () => {
    // An empty search matches. Spaces, hyphens, case and leading zeros don't separate a typed code
    // from the stored one, so "pop-07" finds "POP7", but a different number still fails.
    expect(coincideBusquedaGrupo('', 'DP003', '', '')).toBe(true);
    expect(coincideBusquedaGrupo('dp 003', 'DP003', '', '')).toBe(true);
    expect(coincideBusquedaGrupo('pop-07', '', 'POP7', '')).toBe(true);
    expect(coincideBusquedaGrupo('dp 004', 'DP003', '', '')).toBe(false);
    const [fila] = detalleFilaTrabajo(pantalla(), trabajoRd([{ nombre: 'Soplado', direcciones: [{ textoOcr: 'Müllerstraße 3' }] }]));
    // Both ways of typing an umlaut have to match: "ue" and plain "u" each find "ü", and "ss"
    // finds "ß".
    expect(coincideBusqueda(fila!, 'muellerstrasse')).toBe(true);
    expect(coincideBusqueda(fila!, 'mullerstr')).toBe(true);
    expect(coincideBusqueda(fila!, 'bahnhof')).toBe(false);
  });
});

describe('sums of quantities', () => {
  const soplado = (cantidad: string) => ({ nombre: 'Soplado', tipoFormulario: 'soplado_direcciones', cantidad });
  // Sums are rounded to two decimals with no trailing zeros. Plain addition of 0.1 and 0.2 would
  // show 0.30000000000000004, and 100.005 has to round up to 100.01. When no quantity can be read
  // the sum is empty rather than 0, which also keeps the total out of the title.
  it.each([
    [['12,1 m', '12,2 m'], '24.3'],
    [['0.1', '0.2'], '0.3'],
    [['100', '0.005'], '100.01'],
    [['1.333', '1.333', '1.334'], '4'],
    [['x', ''], ''],
  ])('%j sum to "%s", rounded as the form rounds its totals', (cantidades, suma) => {
    // Each quantity gets its own instance id, so the two equal values of 1.333 are separate tasks
    // and not copies of one.
    const trabajo = trabajoRd(cantidades.map((c, i) => ({ instanciaId: String(i), ...soplado(c) })));
    const filas = detalleFilaTrabajo(pantalla(), trabajo);
    expect(sumarCantidades(filas, () => true)).toBe(suma);
    expect(textoTotalesTareas(pantalla(), 'DP007', filas, [trabajo]).totales).toEqual(suma === '' ? [] : [`Tot. sop. ${suma}mts`]);
  });

  it('rounds the splice total of a DP read from its trays', () => {
    const fila = unaFila({ instanciaId: 'f', nombre: 'Fusión 48FO', tipoFormulario: 'fusion_bandejas', bandejas: [{ cantidad: '0,1' }, { cantidad: '0,2' }] });
    expect(fila.subtitulo.split(' · ')[0]).toBe('TOT. EMPALMES 0.3');
  });
});

describe('the quantity of a task row without one', () => {
  const unaTarea = { nombre: 'Arqueta', tipoFormulario: 'cantidad_simple' };
  // A task without a quantity falls back to the record's own, unless the unit is "tareas" in any
  // case: that number counts tasks, and showing it would pass it off as work done.
  it.each([
    ['a record of this app holds its task count, never shown', { cantidad: '1', unidad: 'tareas' }, ''],
    ['the same in another case', { cantidad: '3', unidad: 'Tareas' }, ''],
    ['a server record with its own quantity', { cantidad: '35', unidad: 'm' }, '35 m'],
  ])('%s', (_caso, delTrabajo, texto) => {
    // The blank saved date leaves the subtitle with the quantity alone, so an empty string proves
    // that nothing was shown.
    const filas = detalleFilaTrabajo(pantalla(), trabajoRd([unaTarea], { ...delTrabajo, fechaGuardado: '' }));
    expect(filas.map((f) => f.subtitulo)).toEqual([texto]);
  });
});

describe('custom field values of a task saved by this app', () => {
  // As the form saves a custom task: its requirements with the field definitions, and the values.
  const personalizada: MapaJson = {
    instanciaId: 'p1',
    nombre: 'Revisión de caja',
    tipoFormulario: 'personalizado',
    cantidad: '',
    campos: { cantidad: 'no', fotos: 'no', archivos: 'no', nota: false, extra: [{ id: 'sello', nombre: 'Precinto', tipo: 'texto' }, { id: 'ok', nombre: 'Cerrada', tipo: 'casilla' }] },
    extra: { sello: 'PR-7781', ok: true },
  };

  // The definitions in `campos` supply the name and the values in `extra` the content, joined by
  // field id. The lower-case search finds the value in the task row, and the group row finds it
  // through the tasks it holds.
  it('reach the rows: field lines, found by the search', () => {
    const trabajo = trabajoRd([personalizada]);
    const [fila] = detalleFilaTrabajo(pantalla(), trabajo);
    expect(fila?.lineas.filter((l) => l.tipo === 'campo').map((l) => l.texto)).toEqual(['Precinto: PR-7781', 'Cerrada: Sí']);
    expect(fila && coincideBusqueda(fila, 'pr-7781')).toBe(true);
    const [grupo] = filasTareasPorDp(pantalla([trabajo]), [trabajo], () => true);
    expect(grupo && coincideBusqueda(grupo, 'PR-7781')).toBe(true);
  });

  it('travel with the detail rows read from a register into the task cache', () => {
    // Takes the detail as read from a full record and stores it under the key of a record that has
    // no tasks. The custom line can then only come from the cache, so it shows that definitions
    // and values survive the trip.
    const [detalle] = tareasDelTrabajo(pantalla(), trabajoRd([personalizada]));
    const enCache = { modulo: 'Trabajos RD', pueblo: 'Lindau', pop: 'POP 1', numeroDP: '7' };
    const filas = detalleFilaTrabajo(pantalla([], { [claveCacheTareas(enCache)]: detalle ? [detalle] : [] }), enCache);
    expect(filas[0]?.lineas.map((l) => l.texto)).toContain('Precinto: PR-7781');
  });
});
