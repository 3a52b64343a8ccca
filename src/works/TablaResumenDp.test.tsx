// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import type { MapaJson } from '../services/valoresJson';
import type { EstadoPestanas } from './contenidoPestanas';
import { esTrabajoRd } from './reglasTrabajos';
import { _tablaResumenPorDp } from './TablaResumenDp';

// Tells React that this environment supports `act`, so updates made inside it are flushed without
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let contenedor: HTMLDivElement;
let raiz: Root;
/**
 * Read once at load, before any `beforeEach` replaces the property, so that `afterEach` can put
 * this descriptor back.
 */
const anchoOriginal = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');

beforeEach(() => {
  instalarPlataformaFalsa();
  // A phone-wide tab body.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 388 });
  contenedor = document.createElement('div');
  document.body.append(contenedor);
  // A new root for each test means that groups and DPs opened in one test don't stay open in the
  // next.
  raiz = createRoot(contenedor);
});

afterEach(() => {
  // Unmounted inside `act`, so effect clean-ups have run before the container leaves the document.
  act(() => raiz.unmount());
  contenedor.remove();
  if (anchoOriginal) Object.defineProperty(HTMLElement.prototype, 'clientWidth', anchoOriginal);
});

/**
 * Each tray carries the amount "12" and the unit "fus."; `textContent` joins label and amount
 * without a space, so tray "A1" reads as "A112 fus." in the expectations.
 */
const bandeja = (texto: string) => ({ tipo: 'bandeja', texto, cantidad: '12', unidad: 'fus.' });
const trabajo = (detalle: MapaJson[]): MapaJson => ({
  modulo: 'Trabajos RD',
  pueblo: 'Lindau',
  pop: 'POP 1',
  dp: 'DP001',
  prefix: 'x/DP001/',
  tareasDetalle: detalle,
});
/**
 * Each call makes its own `cacheTareas`, so nothing cached for one render reaches the next.
 */
const estado = (trabajosNube: MapaJson[], textoBusqueda = ''): EstadoPestanas => ({
  resumenPorDp: true,
  trabajosLocales: [],
  trabajosNube,
  cacheTareas: new Map(),
  textoBusqueda,
  rango: null,
  porNombre: false,
});

/**
 * Calling this again within a test renders into the same root, so React keeps the table's state;
 * the search test depends on that to see the earlier choice return.
 */
function pintar(e: EstadoPestanas): void {
  act(() => raiz.render(<>{_tablaResumenPorDp({ estado: e, filtro: esTrabajoRd, trabajosNube: e.trabajosNube, pendientes: null, chips: null })}</>));
}

/**
 * Accepts a missing element and then clicks nothing, so a wrong lookup shows up in the expectation
 * that follows.
 */
const pulsar = (elemento: Element | null | undefined): void => {
  act(() => (elemento as HTMLElement | null)?.click());
};
/**
 * Queries the page at each call, so call it again after a click or render instead of keeping an
 * old result.
 */
const todos = (testId: string): HTMLElement[] => [...contenedor.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];

describe('summary table', () => {
  // Both tasks belong to DP001. "A1" and "a 1" differ only in case and spacing and must count as
  // one ID, while "Bandeja 2" also appears in both but is a generic label.
  const nube = [
    trabajo([
      { instanciaId: '1', nombre: 'Fusión A', tipoFormulario: 'fusion_bandejas', cantidad: '24', fechaRegistroNube: '2025-03-05T10:00:00', detalle: [bandeja('A1'), bandeja('Bandeja 2')] },
      { instanciaId: '2', nombre: 'Fusión B', tipoFormulario: 'fusion_bandejas', cantidad: '12', fechaRegistroNube: '2025-03-05T11:00:00', detalle: [bandeja('a 1'), bandeja('Bandeja 2'), { tipo: 'calle', texto: 'Calle Mayor', cantidad: '', unidad: '' }] },
    ]),
  ];

  it('flags a tray ID used by two task rows of one DP in each block, never a generic tray label', () => {
    pintar(estado(nube));
    // Groups start closed and their DPs aren't in the page until opened, hence the order of the
    // two clicks below.
    expect(todos('resumen-dp')).toHaveLength(0);
    pulsar(todos('resumen-grupo')[0]);
    pulsar(todos('resumen-dp')[0]);
    const bloques = todos('resumen-elemento');
    expect(bloques).toHaveLength(2);
    for (const bloque of bloques) {
      const aviso = bloque.querySelector<HTMLElement>('.aviso-repetidos-resumen');
      expect(aviso?.textContent).toBe('⚠ 1 ID repetido en este DP');
      expect(aviso?.style.color.toUpperCase()).toBe('#FF5252');
    }
    // Finds the detail lines by their inline font size, so changing that size in the table empties
    // this list and fails the test.
    const lineas = bloques.flatMap((b) => [...b.querySelectorAll<HTMLElement>('[style*="font-size: 13px"]')]);
    const colores = lineas.map((l) => [l.textContent, l.style.color.toUpperCase()]);
    expect(colores).toEqual([
      ['A112 fus.', '#FF5252'],
      ['Bandeja 212 fus.', '#B9C7D4'],
      ['a 112 fus.', '#FF5252'],
      ['Bandeja 212 fus.', '#B9C7D4'],
      ['Calle Mayor', '#B9C7D4'],
    ]);
    // The total adds the tasks' own amounts, 24 + 12 = 36; adding the four trays would give 48.
    expect(todos('resumen-total')[0]?.textContent).toBe('Total36');
  });

  it('opens every group and DP during a search and returns to the choice made before', () => {
    pintar(estado(nube));
    pulsar(todos('resumen-grupo')[0]);
    // Group open, DP closed: this mixed state is the choice that must come back once the search
    // text is cleared.
    expect(todos('resumen-dp')[0]?.getAttribute('aria-expanded')).toBe('false');
    pintar(estado(nube, 'mayor'));
    expect(todos('resumen-dp')[0]?.getAttribute('aria-expanded')).toBe('true');
    // Only the row with the street is left (its tray no longer repeats among the DP's selected rows);
    // its street line is drawn in the highlight colour.
    const bloques = todos('resumen-elemento');
    // "mayor" matches "Calle Mayor" despite the capital, and just the second task has that street,
    // so one of the two blocks remains.
    expect(bloques).toHaveLength(1);
    const lineas = [...(bloques[0]?.querySelectorAll<HTMLElement>('[style*="font-size: 13px"]') ?? [])];
    expect(lineas.map((l) => [l.textContent, l.style.color.toUpperCase()])).toEqual([
      ['a 112 fus.', '#B9C7D4'],
      ['Bandeja 212 fus.', '#B9C7D4'],
      ['Calle Mayor', '#2FE0F0'],
    ]);
    pintar(estado(nube));
    expect(todos('resumen-grupo')[0]?.getAttribute('aria-expanded')).toBe('true');
    expect(todos('resumen-dp')[0]?.getAttribute('aria-expanded')).toBe('false');
  });

  it('shows the field lines of a custom task saved by this app in its item block, and sums without binary noise', () => {
    // This work lists its tasks under `tareas`, not `tareasDetalle` as above. The custom field is
    // defined in `campos.extra` and its value sits in the task's `extra` under the same id,
    // `sello`, which gives "Precinto: PR-7".
    const propia: MapaJson = {
      modulo: 'Trabajos RD',
      pueblo: 'Lindau',
      pop: 'POP 1',
      dp: 'DP002',
      prefix: 'x/DP002/',
      fechaRegistroNube: '2025-03-05T10:00:00',
      tareas: [
        {
          instanciaId: 'c',
          nombre: 'Revisión',
          tipoFormulario: 'personalizado',
          campos: { cantidad: 'no', extra: [{ id: 'sello', nombre: 'Precinto', tipo: 'texto' }] },
          extra: { sello: 'PR-7' },
        },
        { instanciaId: 's1', nombre: 'Soplado', tipoFormulario: 'soplado_direcciones', cantidad: '12,1' },
        { instanciaId: 's2', nombre: 'Soplado b', tipoFormulario: 'soplado_direcciones', cantidad: '12,2' },
      ],
    };
    pintar(estado([propia]));
    pulsar(todos('resumen-grupo')[0]);
    pulsar(todos('resumen-dp')[0]);
    expect(todos('resumen-elemento').map((b) => b.textContent).join(' | ')).toContain('Precinto: PR-7');
    // Amounts use a decimal comma. Added as plain floating-point numbers, 12.1 + 12.2 gives
    // 24.299999999999997, so the expected "24,3" proves that the sum is rounded before it is
    // shown.
    expect(todos('resumen-total')[0]?.textContent).toBe('Total24,3');
  });
});
