/*
 * Pins down how registered works are scoped to a session, grouped, ordered, merged with the cloud
 * list, searched and filtered by date. Records are plain literals holding just the fields a rule
 * reads, and results are compared by content, often reduced to one field such as town or id. Each
 * block shares its own constants or helper, so changing one shifts the expectations of several
 * cases. Order matters inside the search block: one case searches first, then fills the shared
 * task cache, to show that earlier answers do not linger.
 */
import { describe, expect, it } from 'vitest';
import type { MapaJson } from '../services/valoresJson';
import { AtajoFechaRegistro, atajoEfectivo, coincideBusquedaTrabajo, fechaDentroDeRango, prepararTextosBusqueda, rangoDeAtajo } from './busquedaTrabajos';
import { coincideBusqueda, filasTareasDeDp, type PantallaFilas } from './filasTareas';
import type { Trabajo } from './reglasTrabajos';
import {
  _incluirTrabajosLocales,
  _ordenarGruposTrabajos,
  agruparPorPuebloPop,
  dpDeRegistro,
  existeEnNubeRd,
  fechaMasRecienteTrabajo,
  filtrarTrabajosPorEmpresaProyecto,
  ordenarClavesDp,
  ordenarPorFechaRegistro,
} from './reglasTrabajos';

const sesion = { empresa: 'acme', proyectoActivo: 'norte' };

// A company with a project must match both parts of the session, while a bare company needs to
// match on the company alone. Records without a company pass when "Pendiente" and fail when
// "Sincronizado"; being pending does not rescue a record of another company.
describe('scope of the local works', () => {
  it.each([
    ['acme/norte', 'Sincronizado', true],
    ['acme', 'Sincronizado', true],
    ['acme/sur', 'Sincronizado', false],
    ['otra/norte', 'Pendiente', false],
    ['otra', 'Pendiente', false],
    ['', 'Pendiente', true],
    ['', 'Sincronizado', false],
  ])('empresa %j in state %s passes: %s', (empresa, estado, pasa) => {
    const trabajo = { empresa, estado };
    expect(filtrarTrabajosPorEmpresaProyecto([trabajo], sesion)).toEqual(pasa ? [trabajo] : []);
  });

  it('lets every work pass without a session', () => {
    expect(filtrarTrabajosPorEmpresaProyecto([{ empresa: 'x/y' }, {}], null)).toHaveLength(2);
  });

  it('reads the DP from "dp", then "numeroDP"', () => {
    // A blank "dp" counts as absent, so the second record falls through to "6"; the first shows
    // the trimming of " 5 ".
    expect([{ dp: ' 5 ', numeroDP: '6' }, { dp: '', numeroDP: '6' }, {}].map(dpDeRegistro)).toEqual(['5', '6', '']);
  });
});

describe('grouping and order', () => {
  // `extra` is spread last, so it can add dates or override the town and POP.
  const w = (pueblo: string, pop: string, extra: MapaJson = {}): MapaJson => ({ modulo: 'Trabajos RD', pueblo, pop, ...extra });

  // Case and POP spelling are levelled ("POP 7" equals "pop-07"), but "Muellheim" stays apart from
  // "Müllheim": the town key does not fold "ue" into "ü". The third record joins the first group
  // although another group was opened in between.
  it('groups by town key and normalised POP, in first-seen order', () => {
    const grupos = agruparPorPuebloPop([w('Müllheim', 'POP 7'), w('Muellheim', 'POP7'), w('MÜLLHEIM', 'pop-07'), w('Müllheim', 'POP 8')]);
    expect(grupos.map((g) => g.map((x) => `${String(x['pueblo'])}/${String(x['pop'])}`))).toEqual([
      ['Müllheim/POP 7', 'MÜLLHEIM/pop-07'],
      ['Muellheim/POP7'],
      ['Müllheim/POP 8'],
    ]);
  });

  // POP numbers compare as numbers, so A2 precedes A10, and a bare "A" follows the numbered A's
  // yet precedes B1. The second check shows the town outranking the POP: "A" with POP 2 goes
  // before "b" with POP 1.
  it('orders groups by name: town, POP letters, POP number (none last)', () => {
    const grupos = ['A10', 'B1', 'A', 'A2'].map((pop) => [w('Lindau', pop)]);
    expect(_ordenarGruposTrabajos(grupos, true).map((g) => g[0]?.['pop'])).toEqual(['A2', 'A10', 'A', 'B1']);
    expect(_ordenarGruposTrabajos([[w('b', '1')], [w('A', '2')]], true).map((g) => g[0]?.['pueblo'])).toEqual(['A', 'b']);
  });

  it('orders groups newest first by cloud date, else own date; undated groups last in their order', () => {
    const grupos = [
      [w('a', '1')],
      [w('b', '1', { fechaGuardado: '2024-01-01T10:00:00' })],
      [w('c', '1', { fechaRegistroNube: '2024-02-01T10:00:00Z', actualizado: '2025-01-01T00:00:00' })],
      [w('d', '1')],
      [w('e', '1', { fecha: '03/01/2024 10:00' })],
    ];
    // "03/01/2024" is 3 January, ahead of b's 1 January; read month first it would be 1 March and
    // overtake c's 1 February. The undated a and d keep their input order.
    expect(_ordenarGruposTrabajos(grupos, false).map((g) => g[0]?.['pueblo'])).toEqual(['c', 'e', 'b', 'a', 'd']);
  });

  // The unreadable "x" is skipped. When 5 March wins it comes back as ISO text with milliseconds,
  // whereas a winning ISO text comes back exactly as it was stored.
  it('takes the newest own date, a day/month/year text written back as ISO', () => {
    expect(fechaMasRecienteTrabajo({ actualizado: '2024-03-01T00:00:00', fechaGuardado: 'x', fecha: '05/03/2024 08:30' })).toBe('2024-03-05T08:30:00.000');
    expect(fechaMasRecienteTrabajo({ actualizado: '2024-03-09T00:00:00', fecha: '05/03/2024' })).toBe('2024-03-09T00:00:00');
    expect(fechaMasRecienteTrabajo({})).toBe('');
  });

  it('orders works newest registration first, undated last', () => {
    const obras = [w('a', '', {}), w('b', '', { fechaGuardado: '2024-01-02T00:00:00' }), w('c', '', { fechaRegistroNube: '2024-01-03T00:00:00' })];
    expect(ordenarPorFechaRegistro(obras).map((x) => x['pueblo'])).toEqual(['c', 'b', 'a']);
  });

  // The map is filled out of order on purpose: the two dated DPs lead, May before January, then
  // the undated ones by number, and "CAJA", which has no number, closes the list.
  it('orders the DPs of a POP newest first, then by DP number', () => {
    const porDp = new Map([
      ['DP010', [w('a', '', { fechaRegistroNube: '2024-01-01T00:00:00' })]],
      ['DP002', [w('a', '')]],
      ['CAJA', [w('a', '')]],
      ['DP001', [w('a', '')]],
      ['DP009', [w('a', '', { fechaRegistroNube: '2024-05-01T00:00:00' })]],
    ]);
    expect(ordenarClavesDp(porDp)).toEqual(['DP009', 'DP010', 'DP001', 'DP002', 'CAJA']);
  });
});

describe('local works beside the cloud', () => {
  const nube = { modulo: 'Trabajos RD', pueblo: 'Lindau', pop: 'POP 2', numeroDP: '7', actualizado: '2024-03-05T10:00:00', id: 'n' };

  // " lindau" and "DP-007" still match "Lindau" and "7", so the town is trimmed and levelled in
  // case and the DP is compared without prefix or leading zeros.
  it('hides a synced R.D. work once the cloud holds its town and DP, whatever the POP', () => {
    const local = { modulo: 'Trabajos RD', pueblo: ' lindau', pop: 'POP 9', dp: 'DP-007', estado: 'Sincronizado' };
    expect(existeEnNubeRd(local, [nube])).toBe(true);
    expect(existeEnNubeRd({ ...local, dp: '8' }, [nube])).toBe(false);
  });

  it('joins the local works of the same town and POP unless the cloud holds a newer update of their DP', () => {
    const viejo = { modulo: 'Trabajos RD', pueblo: 'Lindau', pop: 'POP02', numeroDP: '7', estado: 'Sincronizado', fechaGuardado: '2024-03-01T00:00:00', id: 'v' };
    const pendiente = { ...viejo, estado: 'Pendiente', id: 'p' };
    const otroPop = { ...viejo, pop: 'POP 3', id: 'o' };
    const otroDp = { ...viejo, numeroDP: '8', id: 'd' };
    const listas = { trabajosLocales: [viejo, pendiente, otroPop, otroDp, { ...nube }], trabajosNube: [nube] };
    // "v" was saved on 1 March and the cloud updated its DP on 5 March, so it drops out; "p" has
    // the same date but is pending and stays. "o" has another POP, "d" a DP the cloud lacks, and
    // the local copy of the cloud work is not added twice.
    expect(_incluirTrabajosLocales(listas, [nube], () => true).map((x) => x['id'])).toEqual(['n', 'p', 'd']);
    expect(_incluirTrabajosLocales(listas, [], () => true)).toEqual([]);
  });
});

describe('search of works', () => {
  // Lists and cache are empty, so a match in the cases using this screen can come only from the
  // work itself.
  const pantalla: PantallaFilas = { trabajosLocales: [], trabajosNube: [], cacheTareas: new Map() };
  const trabajo = {
    modulo: 'Trabajos RD',
    pueblo: 'Lindau',
    pop: 'POP 4',
    numeroDP: '12',
    cantidad: '120',
    fechaGuardado: '2025-03-07T10:15:00.000',
    tareas: [{ nombre: 'Soplado 24 FO', tipoFormulario: 'soplado_direcciones', direcciones: [{ textoOcr: 'Bahnhofstraße 3' }] }],
  };

  it.each([
    ['', true],
    ['lindau', true],
    ['dp 012', true],
    ['dp-12', true],
    ['pop 04', true],
    ['120 m', true],
    ['07-03-2025', true],
    ['7/3/2025', true],
    ['07/03/2025 10:15', true],
    ['24fo-soplado', true],
    ['bahnhofstrasse', true],
    ['08-03-2025', false],
    ['dp 013', false],
  ])('%j matches: %s', (busqueda, coincide) => {
    expect(coincideBusquedaTrabajo(pantalla, trabajo, busqueda)).toBe(coincide);
  });

  it('searches what the list and the task cache hold now, as reading the rows each time does, also for a work searched before', () => {
    const sinTareas = { modulo: 'Trabajos RD', pueblo: 'Kehl', pop: 'POP1', numeroDP: '3', prefix: 'p/DP-3/' };
    const cacheTareas = new Map<string, MapaJson[]>();
    const antes: PantallaFilas = { trabajosLocales: [], trabajosNube: [trabajo], cacheTareas };
    // Reference answer: builds the task rows afresh for the query, to compare with the search
    // under test.
    const porFilas = (p: PantallaFilas, w: Trabajo, q: string) => filasTareasDeDp(p, [w]).some((fila) => coincideBusqueda(fila, q));
    // These searches must run before the cache is filled; otherwise nothing would show that a work
    // searched earlier picks up new rows.
    expect([coincideBusquedaTrabajo(antes, trabajo, 'hauptstrasse'), coincideBusquedaTrabajo(antes, sinTareas, 'hauptstrasse')]).toEqual([false, false]);
    // The cache gets the rows of the work without tasks; a new list brings a detail of the same DP.
    cacheTareas.set('p:p/DP-3/', [{ nombre: 'Soplado 12 FO', tipoFormulario: 'soplado_direcciones', direcciones: [{ textoOcr: 'Hauptstraße 9' }] }]);
    const detalle = {
      ...trabajo,
      tareas: [],
      tareasDetalle: [{ nombre: 'Soplado 24 FO', tipoFormulario: 'soplado_direcciones', registradoPor: 'Ana Ruiz', direcciones: [{ textoOcr: 'Hauptstraße 1' }], fechaRegistroNube: '2025-04-02T08:00:00Z' }],
    };
    const despues: PantallaFilas = { trabajosLocales: [], trabajosNube: [trabajo, detalle], cacheTareas };
    expect(coincideBusquedaTrabajo(despues, sinTareas, 'hauptstrasse')).toBe(true);
    for (const q of ['hauptstrasse', 'bahnhof', 'ana ruiz', '02/04', 'soplado']) {
      // Going from the old list to the new one and back checks that texts worked out for one list
      // do not answer for the other.
      for (const [p, w] of [[antes, trabajo], [despues, trabajo], [antes, trabajo], [despues, sinTareas]] as const) {
        // The copied array has the same records but a new identity, so the expected answer does
        // not rest on texts kept for the original list. The query sits in both tuples so that a
        // failure names it.
        expect([q, coincideBusquedaTrabajo(p, w, q)]).toEqual([q, coincideBusquedaTrabajo({ ...p, trabajosNube: [...p.trabajosNube] }, w, q) || porFilas(p, w, q)]);
      }
    }
  });

  // The return value is the index where the next slice starts, capped at the list's length: 0 plus
  // 3 gives 3, then 3 plus 3 gives 4, and a call at the end stays at 4.
  it('works out the search texts ahead in slices, with the same answers after', () => {
    const trabajos = ['Lindau', 'Kehl', 'Ulm', 'Lahr'].map((pueblo) => ({ ...trabajo, pueblo }));
    const p: PantallaFilas = { trabajosLocales: [], trabajosNube: trabajos, cacheTareas: new Map() };
    expect(prepararTextosBusqueda(p, trabajos, 0, 3)).toBe(3);
    expect(prepararTextosBusqueda(p, trabajos, 3, 3)).toBe(4);
    expect(prepararTextosBusqueda(p, trabajos, 4, 3)).toBe(4);
    expect(trabajos.map((w) => coincideBusquedaTrabajo(p, w, 'ulm'))).toEqual([false, false, true, false]);
    expect(trabajos.map((w) => coincideBusquedaTrabajo(p, w, 'bahnhofstrasse'))).toEqual([true, true, true, true]);
  });

  it('finds a day/month/year date only by its own text', () => {
    const viejo = { modulo: 'Trabajos RD', pueblo: 'X', fechaGuardado: '07/03/2025 10:15' };
    expect(coincideBusquedaTrabajo(pantalla, viejo, '07/03/2025')).toBe(true);
    expect(coincideBusquedaTrabajo(pantalla, viejo, '07-03-2025')).toBe(false);
  });
});

describe('date shortcuts', () => {
  const dia = (d: Date | undefined) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}` : null);

  // Months count from 0, so 2 is March. Sunday the 9th belongs to the week begun on the 3rd, while
  // five minutes past midnight on Monday already opens the next one.
  it.each([
    ['Sunday', new Date(2025, 2, 9, 18, 30), '2025-3-3 0', '2025-3-9 0'],
    ['Monday', new Date(2025, 2, 10, 0, 5), '2025-3-10 0', '2025-3-16 0'],
  ])('a week on a %s runs Monday to Sunday', (_d, ahora, desde, hasta) => {
    const rango = rangoDeAtajo(AtajoFechaRegistro.semana, ahora, null);
    expect([dia(rango?.desde), dia(rango?.hasta)]).toEqual([desde, hasta]);
  });

  it('gives today, the chosen range, or nothing', () => {
    const ahora = new Date(2025, 2, 9, 18, 30);
    expect(dia(rangoDeAtajo(AtajoFechaRegistro.hoy, ahora, null)?.desde)).toBe('2025-3-9 0');
    expect(rangoDeAtajo(AtajoFechaRegistro.todo, ahora, null)).toBeNull();
    expect(rangoDeAtajo(AtajoFechaRegistro.entreFechas, ahora, null)).toBeNull();
    expect(atajoEfectivo(AtajoFechaRegistro.entreFechas, null)).toBe(AtajoFechaRegistro.todo);
    const rango = { desde: new Date(2025, 0, 1), hasta: new Date(2025, 0, 31) };
    // The end day counts in full: `hasta` is midnight on the 31st, yet 23:59 that day is inside
    // and the following midnight is out. Unreadable text is outside the range.
    expect(['31/01/2025 23:59', '2025-02-01T00:00:00', 'nada', '2025-01-01'].map((f) => fechaDentroDeRango(f, rango))).toEqual([true, false, false, true]);
  });
});
