/*
 * Checks the texts and the model a works card is drawn from: task counts, sync states and save
 * dates of pending cards, then the title, DP groups, totals and search matches of a POP card.
 * Plain records go into `modeloTarjetaPop`, whose result is read as a card would read it. The
 * later cases guard two rules of its caching: a replaced task list must be read again, and a DP's
 * rows are built only on demand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { idiomaActual } from '../services/traducir';
import type { PantallaFilas } from './filasTareas';
import {
  fechaGuardadoParaMostrar,
  modeloTarjetaPop,
  subtituloPop,
  textoCantidadTareas,
  textoDetalleTareas,
  textoEstadoSincronizacion,
  textoLineaCoincidente,
  tituloPop,
} from './tarjetasTrabajos';

beforeEach(() => {
  instalarPlataformaFalsa();
  // The language is shared by the whole module and some tests switch it to English, so it goes
  // back to Spanish each time.
  idiomaActual.valor = 'es';
});

describe('the texts of a pending card', () => {
  it('words the task count from "detalle" or "cantidad", and the known states', () => {
    expect(textoDetalleTareas('Soplado · 1 tarea(s)')).toBe('Soplado · 1 tarea');
    expect(textoDetalleTareas('12 tarea(s)')).toBe('12 tareas');
    // The match is case-sensitive: with a capital T the text passes through unchanged.
    expect(textoDetalleTareas('12 Tarea(s)')).toBe('12 Tarea(s)');
    expect(textoCantidadTareas({ cantidad: 1 })).toBe('1 tarea');
    expect(textoCantidadTareas({ cantidad: '3' })).toBe('3 tareas');
    // Without a count a dash stands in its place, with the plural word.
    expect(textoCantidadTareas({})).toBe('- tareas');
    expect(textoCantidadTareas({ detalle: '2 tarea(s)', cantidad: '9' })).toBe('2 tareas');
    idiomaActual.valor = 'en';
    // A state outside the known ones, such as "Otro", is shown as it came.
    expect(['Pendiente', 'Sincronizado', 'Editado', 'Otro'].map(textoEstadoSincronizacion)).toEqual(['Pending', 'Synced', 'Edited', 'Otro']);
  });

  it('shows the save date with its time, and nothing for a missing or unreadable one', () => {
    expect(fechaGuardadoParaMostrar('2026-03-04T09:05:00.000')).toBe('04/03/2026 09:05');
    expect(fechaGuardadoParaMostrar('ayer')).toBe('');
    expect(fechaGuardadoParaMostrar(undefined)).toBe('');
  });
});

describe('a POP card', () => {
  const pantalla: PantallaFilas = { trabajosLocales: [], trabajosNube: [], cacheTareas: new Map() };
  // Each work made with this has one address of length 10, so it adds 10 metres to its DP's total.
  const soplado = (calle: string) => ({ nombre: 'Soplado 12 FO', tipoFormulario: 'soplado_direcciones', direcciones: [{ textoOcr: calle, longitud: '10' }] });

  it('names the POP as a code: 7 and "POP 07" both give POP07, the subtitle "POP 07"', () => {
    expect(tituloPop('7')).toBe('POP07');
    expect(tituloPop(' POP 07 ')).toBe('POP07');
    expect(tituloPop('')).toBe('');
    expect(subtituloPop(1, 'POP07')).toBe('POP 07 · 1 DP');
    expect(subtituloPop(3, '')).toBe('3 DPs');
  });

  it('groups its works by DP (works without DP left out), keyed by town and POP, newest date without time', () => {
    // "numeroDP" 2 and "dp" DP002 name the same DP, so the first and third works form one group;
    // the fourth has no DP and joins none.
    const trabajos = [
      { modulo: 'Trabajos RD', pueblo: 'Sur', pop: 'POP 7', numeroDP: '2', fechaGuardado: '2026-02-01T10:00:00.000', tareas: [soplado('Calle Luna 3')] },
      { modulo: 'Trabajos RD', pueblo: 'Sur', pop: 'POP 7', numeroDP: '1', fechaRegistroNube: '2026-02-03T08:00:00.000', tareas: [soplado('Calle Sol 1')] },
      { modulo: 'Trabajos RD', pueblo: 'Sur', pop: 'POP 7', dp: 'DP002', tareas: [] },
      { modulo: 'Trabajos RD', pueblo: 'Sur', pop: 'POP 7', tareas: [] },
    ];
    const modelo = modeloTarjetaPop(pantalla, trabajos, '');
    // The date is the newest across both date fields: 3 February from "fechaRegistroNube" beats 1
    // February from "fechaGuardado".
    expect(modelo).toMatchObject({ clave: 'nube_pop_Sur_POP07', titulo: 'Sur-POP07', subtitulo: 'POP 07 · 2 DPs', fecha: '03/02/2026', conCoincidencias: false });
    // DP002 counts two works but still 10 metres, because its second work has an empty task list.
    expect(modelo.dps.map((d) => [d.tituloDp, d.totales, d.trabajos.length])).toEqual([
      ['POP07-DP001', ['Tot. sop. 10mts'], 1],
      ['POP07-DP002', ['Tot. sop. 10mts'], 2],
    ]);
    // A search keeps the matching lines under their DP, and opens the list.
    const buscado = modeloTarjetaPop(pantalla, trabajos, 'luna');
    expect(buscado.conCoincidencias).toBe(true);
    // A DP without a match stays in the model with an empty list, so the positions still line up
    // with the DPs.
    expect(buscado.dps.map((d) => d.coincidencias.map((l) => l.texto))).toEqual([[], ['Calle Luna 3']]);
  });

  it('matches its lines by name keys as the search of rows does, and reads a work\'s lines again when its task list is replaced', () => {
    const trabajo: Record<string, unknown> = { modulo: 'Trabajos RD', pueblo: 'Sur', pop: 'POP 7', numeroDP: '1', tareas: [soplado('Müllerstraße 4')] };
    const lineas = (busqueda: string) => modeloTarjetaPop(pantalla, [trabajo], busqueda).dps.flatMap((d) => d.coincidencias.map((l) => l.texto));
    // "mueller" finds "Müller" and "strasse" finds "straße", while the line keeps its original
    // spelling.
    expect([lineas('mueller'), lineas('strasse 4'), lineas('luna')]).toEqual([['Müllerstraße 4'], ['Müllerstraße 4'], []]);
    // The same record with a new task list (a reload, an edit): the old lines are not kept.
    trabajo['tareas'] = [soplado('Calle Luna 3')];
    expect([lineas('mueller'), lineas('luna')]).toEqual([[], ['Calle Luna 3']]);
  });

  it('shows a closed card from its works alone, and builds a DP\'s task rows only when its title or totals are read', () => {
    const leidas: string[] = [];
    // Notes each key looked up through `get`, which shows when task rows are really built; filling
    // the map with `set` leaves no trace.
    class CacheVigilada extends Map<string, readonly Record<string, unknown>[]> {
      override get(clave: string) {
        leidas.push(clave);
        return super.get(clave);
      }
    }
    const cacheTareas = new CacheVigilada();
    const trabajos = ['1', '2', '3'].map((dp) => ({ modulo: 'Trabajos RD', pueblo: 'Sur', pop: 'POP 7', numeroDP: dp, prefix: `p/DP-${dp}/` }));
    // The works carry no tasks of their own, so their rows can come only from these entries, keyed
    // "p:" plus the prefix.
    for (const trabajo of trabajos) cacheTareas.set(`p:${trabajo.prefix}`, [soplado(`Calle ${trabajo.numeroDP}`)]);
    const modelo = modeloTarjetaPop({ trabajosLocales: [], trabajosNube: trabajos, cacheTareas }, trabajos, '');
    expect([modelo.titulo, modelo.subtitulo, modelo.dps.length, modelo.conCoincidencias]).toEqual(['Sur-POP07', 'POP 07 · 3 DPs', 3, false]);
    // Title, subtitle, DP count and match flag were all read above without a single cache lookup.
    expect(leidas).toEqual([]);
    expect([modelo.dps[1]?.tituloDp, modelo.dps[1]?.totales]).toEqual(['POP07-DP002', ['Tot. sop. 10mts']]);
    expect(leidas.length).toBeGreaterThan(0);
    // The count after the first read is the baseline: reading the totals again must not raise it,
    // so the built result is kept.
    const tras = leidas.length;
    expect(modelo.dps[1]?.totales).toEqual(['Tot. sop. 10mts']);
    expect(leidas.length).toBe(tras);
  });

  it('words a matched tray line as "Bandeja {n}"', () => {
    idiomaActual.valor = 'en';
    expect(textoLineaCoincidente({ tipo: 'bandeja', texto: 'Bandeja 3', cantidad: '', unidad: '' })).toBe('Tray 3');
    // Only the exact form with a capital B is translated; the lower-case text is returned as it
    // is.
    expect(textoLineaCoincidente({ tipo: 'bandeja', texto: 'bandeja 3', cantidad: '', unidad: '' })).toBe('bandeja 3');
  });
});
