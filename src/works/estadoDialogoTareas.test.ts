/*
 * Checks the state functions of the tasks dialog on plain row objects, with no screen involved.
 * The helper rows stand in for the output of the row builders, and each case feeds them to one
 * rule: opening, selecting, refreshing, searching, deleting or titling. Marks are held as
 * positions ("1" for a row, "2:0" for a task in it), so the cases move, rename or drop rows to see
 * which marks still point at the right one.
 */
import { describe, expect, it } from 'vitest';
import {
  _filasSeleccionadas,
  _tareaVisibleConBusqueda,
  conservarSeleccion,
  estadoInicialDialogoTareas,
  filasTrasEliminarRegistro,
  tituloTareasPop,
} from './estadoDialogoTareas';
import { dpDePrueba, filaDePrueba } from './filasPrueba.pruebas';

/**
 * Record as a row carries it and as the cloud list returns it; `extra` comes last, so a case can
 * swap the module while the DP number stays.
 */
const rd = (dp: string, extra: Record<string, unknown> = {}) => ({ modulo: 'Trabajos RD', pueblo: 'Lindau', pop: 'POP 1', dp, ...extra });

describe('tasks dialog state', () => {
  it('opens the focused DP and keeps the initial search only when it finds a row', () => {
    // The focus matches `tituloDp` exactly, so DP009 opens index 1. DP077 matches nothing: no DP
    // opens, and a search without a hit is dropped so the dialog doesn't start with an empty list.
    const filas = [dpDePrueba('POP01-DP003', [filaDePrueba()]), dpDePrueba('POP01-DP009', [filaDePrueba({ titulo: 'Fusión' })])];
    const estado = estadoInicialDialogoTareas(filas, 'POP01-DP009', '  fusión ');
    expect(estado.dpsAbiertos).toEqual([1]);
    expect(estado.dpResaltado).toBe('POP01-DP009');
    expect(estado.busqueda).toBe('fusión');
    expect(estadoInicialDialogoTareas(filas, 'POP01-DP077', 'nada de esto').busqueda).toBe('');
    expect(estadoInicialDialogoTareas(filas, 'POP01-DP077').dpsAbiertos).toEqual([]);
  });

  it('the selection: marked rows in index order, then marked tasks in marking order, stray marks ignored', () => {
    const a = filaDePrueba({ titulo: 'A' });
    const b = filaDePrueba({ titulo: 'B' });
    const t1 = filaDePrueba({ titulo: 'T1' });
    const t2 = filaDePrueba({ titulo: 'T2' });
    // Row marks 1 and 0 are sorted into B, A, while tasks 2:1 and 2:0 keep their marking order as
    // T2, T1. Row 7 and task 2:9 are out of range and "x" is no index pair, so none of them yields
    // a row.
    const estado = { ...estadoInicialDialogoTareas([b, a, dpDePrueba('DP', [t1, t2])]), filasMarcadas: new Set([1, 0, 7]), tareasMarcadas: ['2:1', '2:0', '2:9', 'x'] };
    expect(_filasSeleccionadas(estado).map((f) => f.titulo)).toEqual(['B', 'A', 'T2', 'T1']);
  });

  it('marks and open DPs survive a refresh by DP title, title, id and name; a renamed task loses its mark', () => {
    const viejo = [dpDePrueba('POP01-DP003', [filaDePrueba({ titulo: 'Soplado', instanciaId: 'a' }), filaDePrueba({ titulo: 'Fusión', instanciaId: 'b' })]), filaDePrueba({ titulo: 'Suelta' })];
    const estado = { ...estadoInicialDialogoTareas(viejo), tareasMarcadas: ['0:0', '0:1'], filasMarcadas: new Set([1]), dpsAbiertos: [0], busqueda: 'x' };
    // The DP moves from index 0 to 1 and its Soplado from 0:0 to 1:1. Fusión keeps id "b", but its
    // title is part of the key, so the mark is lost.
    const nuevo = [
      filaDePrueba({ titulo: 'Suelta' }),
      dpDePrueba('POP01-DP003', [filaDePrueba({ titulo: 'Fusión 2', instanciaId: 'b' }), filaDePrueba({ titulo: 'Soplado', instanciaId: 'a' })]),
    ];
    const despues = conservarSeleccion(estado, nuevo);
    expect([...despues.filasMarcadas]).toEqual([0]);
    expect(despues.tareasMarcadas).toEqual(['1:1']);
    expect(despues.dpsAbiertos).toEqual([1]);
    expect(despues.busqueda).toBe('x');
  });

  it('a search on the DP title shows all its tasks; one on a task shows that task only', () => {
    const soplado = filaDePrueba({ titulo: 'Soplado', calles: ['Calle Mayor 3'] });
    const fusion = filaDePrueba({ titulo: 'Fusión' });
    const dp = dpDePrueba('POP01-DP003', [soplado, fusion]);
    expect(_tareaVisibleConBusqueda(dp, fusion, 'dp003')).toBe(true);
    expect(_tareaVisibleConBusqueda(dp, soplado, 'calle mayor')).toBe(true);
    expect(_tareaVisibleConBusqueda(dp, fusion, 'calle mayor')).toBe(false);
  });

  it('a deleted record takes only its instance while the DP stays in the cloud, and the whole DP when it is gone', () => {
    const filas = [
      filaDePrueba({ titulo: 'A', trabajo: rd('7'), instanciaId: 'a' }),
      filaDePrueba({ titulo: 'B', trabajo: rd('7'), instanciaId: 'b' }),
      filaDePrueba({ titulo: 'C', trabajo: rd('8'), instanciaId: 'c' }),
      filaDePrueba({ titulo: 'D', trabajo: rd('7', { modulo: 'Trabajos RA' }), instanciaId: 'd' }),
    ];
    // Deletes row A. "007" in the cloud equals DP 7 as a number, so just instance "a" goes; with
    // only DP 8 left there, B goes as well, and D stays because its module differs.
    const titulos = (nube: Record<string, unknown>[]) => filasTrasEliminarRegistro(filas, 0, nube).map((f) => f.titulo);
    expect(titulos([rd('007')])).toEqual(['B', 'C', 'D']);
    expect(titulos([rd('8')])).toEqual(['C', 'D']);
    // Without instance ids the task name decides which row goes.
    const porNombre = [filaDePrueba({ titulo: 'A', trabajo: rd('7'), nombreTarea: 'Soplado' }), filaDePrueba({ titulo: 'B', trabajo: rd('7'), nombreTarea: 'Fusión' })];
    expect(filasTrasEliminarRegistro(porNombre, 0, [rd('7')]).map((f) => f.titulo)).toEqual(['B']);
  });

  it('titles of a POP dialog', () => {
    expect(tituloTareasPop('7', ' Lindau ')).toBe('Lindau POP 07 • Tareas');
    expect(tituloTareasPop('POP_7', '')).toBe('POP 07 • Tareas');
  });
});
