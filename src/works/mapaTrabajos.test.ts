import { describe, expect, it } from 'vitest';
import type { EstadoPestanas } from './contenidoPestanas';
import { _registrosMapaPorModulo, pestanaDeModulo } from './mapaTrabajos';

const rd = 'Trabajos RD';
const ra = 'Trabajos RA';
const w = (id: string, modulo: string, extra: Record<string, unknown> = {}) => ({ id, modulo, pueblo: 'Lahr', pop: 'POP1', numeroDP: id, ...extra });

const estado = (trabajosNube: Record<string, unknown>[], trabajosLocales: Record<string, unknown>[], textoBusqueda = ''): EstadoPestanas => ({
  resumenPorDp: false,
  trabajosNube,
  trabajosLocales,
  cacheTareas: new Map(),
  textoBusqueda,
  rango: null,
  porNombre: false,
});

const ids = (grupos: Record<string, unknown>[][]) => grupos.map((g) => g.map((t) => t['id']));

describe('the works a module hands to the map', () => {
  const nube = [
    w('1', rd, { fechaRegistroNube: '2024-01-01T00:00:00Z' }),
    w('2', rd, { fechaRegistroNube: '2024-03-01T00:00:00Z' }),
    w('3', ra, { fechaRegistroNube: '2024-01-01T00:00:00Z' }),
    w('4', ra, { fechaRegistroNube: '2024-03-01T00:00:00Z' }),
    w('9', rd, { pueblo: 'Kehl' }),
  ];
  const locales = [
    w('5', rd, { estado: 'Sincronizado' }),
    w('1', rd, { estado: 'Sincronizado' }),
    w('6', rd, { estado: 'Pendiente' }),
    w('7', ra, { estado: 'Pendiente' }),
    w('8', ra, { estado: 'Sincronizado' }),
  ];

  it.each([
    // R.D.: the cloud's works in list order, the phone's synced ones the cloud lacks, then the pending ones; grouped by town and POP.
    [rd, '', [['1', '2', '5', '6'], ['9']]],
    // R.A.: the cloud's newest first, then the pending ones; a synced local R.A. work is not added.
    [ra, '', [['4', '3', '7']]],
    ['Trabajos Backbone', '', []],
    // The search text applies to every list.
    [rd, 'Kehl', [['9']]],
  ])('%s searched for %j', (modulo, busqueda, esperado) => {
    expect(ids(_registrosMapaPorModulo(estado(nube, locales, busqueda), modulo))).toEqual(esperado);
  });

  it('opens the tab of a module, R.D. for an unknown one', () => {
    expect(['Trabajos RD', 'Trabajos RA', 'Trabajos Backbone', 'otro', undefined].map(pestanaDeModulo)).toEqual([0, 1, 2, 0, 0]);
  });
});
