/*
 * Checks the texts a task card shows: its summary line, the destination line, the edit button's
 * label and the number warning. Each test builds a task instance from a demo catalogue task and
 * passes it to the text function with the mode, module or POP it needs. The fake platform is
 * installed before each test, ahead of building any instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../../platform/falsa';
import { tareaDemo } from '../formulario.pruebas';
import { _InstanciaTarea, nuevaBandeja } from './instanciaTarea';
import { direccionDePrueba } from '../guardado/formularioRegistro.pruebas';
import { lineaResumenTarea, _avisoCampoNumero, _lineaDestinoResumen, _textoEditarDatos } from './resumenTarea';

beforeEach(() => {
  instalarPlataformaFalsa();
});

/**
 * Counts go in as typed text, so a row can hold an empty or negative tray. The DP matters: without
 * one, the summary skips its splice branch.
 */
function empalmeCon(cuentas: string[]): _InstanciaTarea {
  const instancia = new _InstanciaTarea('1', tareaDemo('fusion'), 'DP003');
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
    // Trays "0", "-2" and "4" read as 4, not 2, so a negative count adds nothing. Only a total of
    // exactly 1 takes the singular.
    expect(lineaResumenTarea(empalmeCon(cuentas), 'BIBOH01', false, 'R.D.')).toBe(linea);
  });

  it('sums the address lengths of cable blowing with the metre units dropped', () => {
    const soplado = new _InstanciaTarea('2', tareaDemo('soplado'), 'DP003', {
      direcciones: [
        { ...direccionDePrueba('a.jpg', 'x'), longitud: '120,5' },
        { ...direccionDePrueba('b.jpg', 'y'), longitud: '30 MTS' },
      ],
    });
    // "120,5" and "30 MTS" add up to 150.5. POP mode must be off, since that branch returns the
    // task's own metres before the addresses are looked at.
    expect(lineaResumenTarea(soplado, 'BIBOH01', false, 'R.A.')).toBe('BIBOH01-DP003 · 2 direcciones · Tot. sop. 150.5mts');
  });

  it('starts a custom task without a DP with its unit', () => {
    const propia = new _InstanciaTarea('3', tareaDemo('medicion_otdr'), '');
    // Custom tasks are handled before the POP mode check, so passing true changes nothing here.
    expect(lineaResumenTarea(propia, 'BIBOH01', true, 'R.D.')).toBe('Uds.');
  });
});

describe('the summary body of a card in POP mode', () => {
  const punto = (pop: string, dp = '') => ({ pop, dp, metros: '10' });
  it.each<[string, string, string, ReturnType<typeof punto>[], string]>([
    ['a backbone blowing to a POP', 'Trabajos Backbone', 'BIBOH02', [], 'POP destino: BIBOH02'],
    ['a backbone route that ends at a POP', 'Trabajos Backbone', 'BIBOH03', [punto('BIBOH01'), punto('BIBOH03')], 'POP destino: BIBOH03'],
    ['a backbone route that ends at a DP', 'Trabajos Backbone', 'DP005', [punto('BIBOH01'), punto('BIBOH01', 'DP005')], 'Núm. DP: DP005'],
    ['an R.A. blowing', 'Trabajos RA', 'DP004', [], 'Núm. DP: DP004'],
  ])('names where it ends: %s', (_caso, modulo, destino, recorrido, esperado) => {
    const instancia = new _InstanciaTarea('1', tareaDemo(modulo === 'Trabajos RA' ? 'soplado' : 'soplado_recorrido'), destino, { recorrido });
    // A backbone blowing names a POP unless it has a route and its destination reads as a DP; that
    // is why DP005 switches the label while the row without a route keeps "POP destino".
    expect(_lineaDestinoResumen(instancia, modulo)).toBe(esperado);
  });

  it.each<[string, string]>([
    ['fusion', 'Editar DP'],
    ['inspeccion_arqueta', 'Editar DP'],
    ['soplado', 'Editar datos'],
    ['tendido', 'Editar datos'],
  ])('opens the task data dialog of %s with "%s"', (id, esperado) => {
    expect(_textoEditarDatos(new _InstanciaTarea('1', tareaDemo(id), 'DP001'))).toBe(esperado);
  });

  it.each<[string, string | null]>([
    ['12 m', '⚠ No es un número: corrígelo.'],
    ['1.234,5', '⚠ No es un número: corrígelo.'],
    ['12,5', null],
    ['', null],
  ])('warns under the quantity "%s" when it is not a number', (texto, esperado) => {
    // Blank text gives no warning, as nothing has been typed wrong. A unit is refused here,
    // although address lengths accept one when they are summed.
    expect(_avisoCampoNumero(texto)).toBe(esperado);
  });
});
