/*
 * Runs each case through `trabajoDesdeJson` first, so the summary is built from a parsed work and
 * not from a hand-made object. The cases cover a blank project name, no tasks, and a first task
 * without a name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { trabajoDesdeJson } from './trabajoPendiente';
import { resumenTrabajoPendiente } from './resumenTrabajo';

beforeEach(() => {
  instalarPlataformaFalsa();
});

describe('resumenTrabajoPendiente', () => {
  const trabajo = (nombreProyecto: string, tareas: Record<string, unknown>[]) =>
    trabajoDesdeJson({ id: 'w', empresa: 'acme/P1', numeroDP: 'DP007', nombreProyecto, fechaGuardado: '2026-01-15T10:00:00.000', tareas });

  it.each([
    ['Proyecto Demo', [{ nombre: 'Tendido' }, { nombre: 'Fusión' }], '2', 'Tendido', 'Proyecto Demo · 2 tarea(s)'],
    ['', [{ nombre: 'Tendido' }], '1', 'Tendido', '1 tarea(s)'],
    ['Proyecto Demo', [], '0', '', 'Proyecto Demo · 0 tarea(s)'],
    ['Proyecto Demo', [{ cantidad: '3' }], '1', '', 'Proyecto Demo · 1 tarea(s)'],
  ])('project %j with %j', (nombreProyecto, tareas, cantidad, nombreTarea, detalle) => {
    const resumen = resumenTrabajoPendiente(trabajo(nombreProyecto, tareas));
    // `toMatchObject` leaves the other fields copied from the work's JSON unchecked, so new fields
    // there do not break this test.
    expect(resumen).toMatchObject({ id: 'w', numeroDP: 'DP007', cantidad, unidad: 'tareas', nombreTarea, detalle });
  });
});
