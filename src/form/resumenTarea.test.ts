/*
 * Pins the text of lineaResumenTarea for splice, cable-blowing and custom tasks. Each case builds
 * an instance from the demo catalogue, fills in trays or addresses where needed, and compares the
 * whole line, separators included.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { tareaDemo } from './formulario.pruebas';
import { _InstanciaTarea, nuevaBandeja } from './instanciaTarea';
import { direccionDePrueba } from './formularioRegistro.pruebas';
import { lineaResumenTarea } from './resumenTarea';

beforeEach(() => {
  // Building a splice instance or a tray reads the platform clock for the tray key, so the fake
  // must be in place first.
  instalarPlataformaFalsa();
});

function empalmeCon(cuentas: string[]): _InstanciaTarea {
  const instancia = new _InstanciaTarea('1', tareaDemo('fusion'), 'DP003');
  // Replaces the single empty tray the constructor gives a splice task, so the trays match the
  // list exactly.
  instancia.bandejas = cuentas.map((c) => {
    const bandeja = nuevaBandeja();
    bandeja.cantidad.valor = c;
    return bandeja;
  });
  return instancia;
}

describe('the summary line of a card', () => {
  it.each<[string[], string]>([
    [['2', '3'], 'BIBOH01-DP003 · 5 fusiones'],
    [['1'], 'BIBOH01-DP003 · 1 fusión'],
    [[''], 'BIBOH01-DP003 · 0 fusiones'],
    [['0', '-2', '4'], 'BIBOH01-DP003 · 4 fusiones'],
  ])('a splice task with trays %j reads %j', (cuentas, linea) => {
    // Of 0, -2 and 4 only the 4 counts; an empty count gives the total "", which the line shows as
    // 0.
    expect(lineaResumenTarea(empalmeCon(cuentas), 'BIBOH01', false, 'R.D.')).toBe(linea);
  });

  it('sums the address lengths of cable blowing with the metre units dropped', () => {
    const soplado = new _InstanciaTarea('2', tareaDemo('soplado'), 'DP003', {
      direcciones: [
        { ...direccionDePrueba('a.jpg', 'x'), longitud: '120,5' },
        { ...direccionDePrueba('b.jpg', 'y'), longitud: '30 MTS' },
      ],
    });
    expect(lineaResumenTarea(soplado, 'BIBOH01', false, 'R.A.')).toBe('BIBOH01-DP003 · 2 direcciones · Tot. sop. 150.5mts');
  });

  it('starts a custom task without a DP with its unit', () => {
    const propia = new _InstanciaTarea('3', tareaDemo('medicion_otdr'), '');
    expect(lineaResumenTarea(propia, 'BIBOH01', true, 'R.D.')).toBe('Uds.');
  });
});
