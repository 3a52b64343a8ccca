import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { generacionInterfaz } from '../ui/reconstruir';
import { _cargarIdiomaInicial, cambiarIdioma, elegirIdiomaInicial } from './idioma';
import { idiomaActual } from '../services/traducir';

let p: PlataformaFalsa;

beforeEach(() => {
  p = instalarPlataformaFalsa();
  idiomaActual.valor = 'es';
});

describe('elegirIdiomaInicial', () => {
  it.each([
    ['en', 'de', false, 'de'],
    ['en', null, true, 'es'],
    ['en', null, false, 'en'],
    ['EN', null, false, 'en'],
    ['de-AT', null, false, 'de'],
    ['fr', null, false, 'es'],
    ['de', 'fr', false, 'de'],
    ['fr', 'fr', false, 'es'],
  ] as const)('device %s, stored %s, known %s → %s', (dispositivo, guardado, conocido, esperado) => {
    expect(elegirIdiomaInicial(dispositivo, guardado, conocido)).toBe(esperado);
  });
});

describe('_cargarIdiomaInicial', () => {
  const espera = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['a stored French code on a German phone', { idioma_v1: 'fr', dispositivo_v1: 'x' }, 'de', 'de'],
    ['a stored French code on a French phone', { idioma_v1: 'fr' }, 'fr', 'es'],
    ['no stored language and a device id', { dispositivo_v1: 'abc' }, 'en', 'es'],
    ['nothing stored, phone in English', {}, 'en', 'en'],
  ])('%s', async (_caso, almacenado: Record<string, string>, dispositivo, esperado) => {
    for (const [k, v] of Object.entries(almacenado)) p.almacenSeguro.valores.set(k, v);
    p.infoApp.idioma = dispositivo;
    await _cargarIdiomaInicial();
    await espera();
    expect(idiomaActual.valor).toBe(esperado);
    expect(p.almacenSeguro.valores.get('idioma_v1')).toBe(esperado);
  });

  it('takes a failed read as nothing stored and never fails', async () => {
    p.almacenSeguro.fallarLectura('idioma_v1');
    p.almacenSeguro.fallarLectura('dispositivo_v1');
    p.almacenSeguro.fallarEscritura('idioma_v1');
    p.infoApp.idioma = 'de';
    await expect(_cargarIdiomaInicial()).resolves.toBeUndefined();
    expect(idiomaActual.valor).toBe('de');
  });
});

describe('cambiarIdioma', () => {
  it('switches, rebuilds the interface and stores the code; the current or an unknown code does nothing', async () => {
    const antes = generacionInterfaz.valor;
    await cambiarIdioma('es');
    await cambiarIdioma('fr');
    expect(generacionInterfaz.valor).toBe(antes);
    await cambiarIdioma('en');
    expect(idiomaActual.valor).toBe('en');
    expect(generacionInterfaz.valor).toBe(antes + 1);
    expect(p.almacenSeguro.valores.get('idioma_v1')).toBe('en');
  });
});
