/*
 * Checks how stored values of custom fields are read back for the form and how text and number
 * values become part of a photo name. The tables pair a field definition and a raw JSON value with
 * the expected result; a value that does not fit gives null for the form and an empty text for the
 * name.
 */
import { describe, expect, it } from 'vitest';
import type { CampoPersonalizado, TipoCampo } from './modeloCatalogo';
import { fechaCampoValida, leerNumeroDecimal, textoValorCampoPropio, valorCampoPropio } from './camposPropios';

const campo = (tipo: TipoCampo, opciones: string[] = []): CampoPersonalizado => ({
  id: 'c',
  nombre: 'C',
  tipo,
  requisito: 'opcional',
  opciones,
  unidad: '',
  fotos: 'opcional',
});

describe('textoValorCampoPropio', () => {
  // Numbers pass through their text form first: 1e21 is written "1e+21" by JavaScript and becomes
  // "1E_21", while "12,5" becomes "12_5".
  it.each<[CampoPersonalizado | null, unknown, string]>([
    [campo('texto'), '  Caja Norte ñ ', 'CAJA_NORTE_N'],
    [campo('texto'), '   ', ''],
    [campo('texto'), 7, ''],
    [campo('numero'), 12, '12'],
    [campo('numero'), 12.5, '12_5'],
    [campo('numero'), ' 12,5 ', '12_5'],
    [campo('numero'), '0x10', ''],
    [campo('numero'), 'doce', ''],
    [campo('numero'), 1e21, '1E_21'],
    [campo('lista', ['A']), 'A', ''],
    [campo('casilla'), true, ''],
    [campo('fecha'), '2024-02-29', ''],
    [null, 'x', ''],
  ])('of %j with %j is %j', (definicion, valor, esperado) => {
    expect(textoValorCampoPropio(definicion, valor)).toBe(esperado);
  });
});

describe('stored custom values read back', () => {
  // 2023-02-29 is refused because the date rolls over to 1 March and no longer matches its parts.
  // Year 0099 must stay 99 and not turn into 1999.
  it.each<[TipoCampo, unknown, string | boolean | null]>([
    ['numero', 7, '7'],
    ['numero', 7.25, '7.25'],
    ['numero', -0, '0'],
    ['numero', '1.234,5', null],
    ['casilla', false, false],
    ['casilla', 'true', null],
    ['fecha', ' 2024-02-29 ', '2024-02-29'],
    ['fecha', '2023-02-29', null],
    ['fecha', '2023-13-01', null],
    ['fecha', '0099-01-01', '0099-01-01'],
    ['texto', 5, null],
  ])('a %s field with %j gives %j', (tipo, valor, esperado) => {
    expect(valorCampoPropio(campo(tipo), valor)).toBe(esperado);
  });

  it('drops a choice the company no longer offers', () => {
    expect(valorCampoPropio(campo('lista', ['A', 'B']), 'B')).toBe('B');
    expect(valorCampoPropio(campo('lista', ['A']), 'B')).toBeNull();
  });

  it('reads decimal numbers only in plain notation', () => {
    expect(leerNumeroDecimal(' 12,50 ')).toBe(12.5);
    expect(leerNumeroDecimal('1e3')).toBe(1000);
    expect(leerNumeroDecimal('')).toBeNull();
    expect(leerNumeroDecimal('Infinity')).toBeNull();
    // The notation is valid, but the value overflows to Infinity, so the finite check refuses it.
    expect(leerNumeroDecimal('1e999')).toBeNull();
    expect(fechaCampoValida(20240229)).toBeNull();
  });
});
