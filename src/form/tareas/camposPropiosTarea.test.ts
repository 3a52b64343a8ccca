/*
 * Checks how form values become storable ones, first one field at a time and then for a whole
 * task. A value that does not fit its field's kind gives null and is left out of the stored
 * object.
 */
import { describe, expect, it } from 'vitest';
import type { CampoPersonalizado, TipoCampo } from '../../catalog/modeloCatalogo';
import { normalizarValorCampo, valoresCamposAJson } from './camposPropiosTarea';

const campo = (id: string, tipo: TipoCampo, opciones: string[] = []): CampoPersonalizado => ({
  id,
  nombre: id.toUpperCase(),
  tipo,
  requisito: 'opcional',
  opciones,
  unidad: '',
  fotos: 'no',
});

describe('custom field values as they are stored', () => {
  it.each<[TipoCampo, unknown, unknown]>([
    ['numero', '12', 12],
    ['numero', '12,50', 12.5],
    ['numero', '-0', 0],
    ['numero', '1.234,5', null],
    ['numero', '12 m', null],
    ['numero', '1000000000000000', 1e15],
    ['numero', '   ', null],
    ['texto', '  Tapa rota  ', 'Tapa rota'],
    ['texto', 'x'.repeat(201), null],
    ['texto', 'x'.repeat(200), 'x'.repeat(200)],
    ['casilla', false, false],
    ['casilla', 'false', null],
    ['fecha', '2024-02-29', '2024-02-29'],
    ['fecha', '2023-02-29', null],
    ['lista', '1550 nm', '1550 nm'],
    ['lista', '1550 NM', null],
  ])('a %s field given %j stores %j', (tipo, valor, esperado) => {
    // toStrictEqual tells 0 from -0, so the "-0" row proves that the sign is dropped before
    // storing.
    expect(normalizarValorCampo(campo('c', tipo, ['1310 nm', '1550 nm']), valor)).toStrictEqual(esperado);
  });

  it('keeps definition order, a cleared box as false, and leaves untouched or unreadable fields out', () => {
    const campos = [campo('nota', 'texto'), campo('medida', 'numero'), campo('agua', 'casilla'), campo('visto', 'casilla'), campo('dia', 'fecha')];
    // Entered in another order than the definitions, and without "visto", which must then be
    // missing while the cleared "agua" stays as false.
    const valores = new Map<string, unknown>([
      ['dia', '2026-12-20'],
      ['agua', false],
      ['medida', '1.234,5'],
      ['nota', ' ok '],
    ]);
    const json = valoresCamposAJson(campos, valores);
    expect(json).toStrictEqual({ nota: 'ok', agua: false, dia: '2026-12-20' });
    // Object equality ignores key order, so the order is compared separately.
    expect(Object.keys(json)).toEqual(['nota', 'agua', 'dia']);
  });
});
