/*
 * Exercises the start-up language choice and the switcher against the fake platform. The first
 * three groups use the module copies imported here, whose state outlives a test, so the setup
 * installs a new fake and returns the language to Spanish. The last group imports fresh copies
 * instead, because it needs a dictionary that has not been loaded yet. Results are read from the
 * shared language value and from the fake's secure store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
  // The stored code wins when it is one of ours, and a stored 'fr' counts as no choice. 'de-AT'
  // becomes 'de-at', which is no code, so the part before the hyphen decides: 'de'.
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
  // The start-up choice does not wait for its own write to the store, so the test gives that write
  // one timer turn before reading it back.
  const espera = () => new Promise((r) => setTimeout(r, 0));

  // The device id is read only when no language is stored at all. In the first row 'fr' is stored,
  // so the id 'x' is ignored and the German phone decides; in the third nothing is stored, so the
  // id 'abc' means a used phone and Spanish beats English.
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
    // The write fails too: 'de' differs from the missing stored code, so it is attempted in the
    // background, where nobody would catch a rejection.
    p.almacenSeguro.fallarEscritura('idioma_v1');
    p.infoApp.idioma = 'de';
    await expect(_cargarIdiomaInicial()).resolves.toBeUndefined();
    expect(idiomaActual.valor).toBe('de');
  });
});

describe('cambiarIdioma', () => {
  it('switches, rebuilds the interface and stores the code; the current or an unknown code does nothing', async () => {
    // The counter is shared by the module and not reset between tests, so only its difference is
    // compared.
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

describe('German and English texts come with their language', () => {
  /** A fresh start of the modules, where the dictionary has not been loaded yet. */
  async function modulosNuevos() {
    // The fake platform has to be imported after the reset as well: a fake installed in the old
    // copy would not be the one the new language module reads.
    vi.resetModules();
    const falsa = await import('../platform/falsa');
    const plataforma = falsa.instalarPlataformaFalsa();
    const traduccion = await import('../services/traducir');
    const idioma = await import('./idioma');
    // What every text of the screen would read at each change of language.
    const vistos: string[] = [];
    traduccion.idiomaActual.escuchar(() => vistos.push(`${traduccion.idiomaActual.valor}: ${traduccion.traducir('Cancelar')}`));
    return { plataforma, traduccion, idioma, vistos };
  }

  afterEach(() => {
    // Resetting the modules does not remove a registered mock, so the failing dictionary is
    // unregistered for the tests that follow.
    vi.doUnmock('../services/diccionario');
    vi.resetModules();
  });

  it('a German phone starts in German with its texts already there; a Spanish one never loads them', async () => {
    const aleman = await modulosNuevos();
    aleman.plataforma.infoApp.idioma = 'de';
    expect(() => aleman.traduccion.diccionarioTraducciones()).toThrow();
    await aleman.idioma._cargarIdiomaInicial();
    expect(aleman.vistos).toEqual(['de: Abbrechen']);

    const espanol = await modulosNuevos();
    espanol.plataforma.infoApp.idioma = 'es';
    await espanol.idioma._cargarIdiomaInicial();
    expect(espanol.traduccion.idiomaActual.valor).toBe('es');
    expect(() => espanol.traduccion.diccionarioTraducciones()).toThrow();
  });

  it('the switcher changes the language only once its texts are there; the last tap wins', async () => {
    const { idioma, vistos } = await modulosNuevos();
    // Neither call is awaited here: they take the numbers 1 and 2 and both wait for the
    // dictionary. When the first resumes, 1 is no longer the latest number and it returns without
    // touching the language.
    const ingles = idioma.cambiarIdioma('en');
    const aleman = idioma.cambiarIdioma('de');
    await Promise.all([ingles, aleman]);
    expect(vistos).toEqual(['de: Abbrechen']);
  });

  it('texts that cannot be loaded leave the language as it was, and the failure is logged', async () => {
    // Registered before the fresh imports, so that loading the dictionary rejects in them.
    vi.doMock('../services/diccionario', () => {
      throw new Error('sin red');
    });
    const { plataforma, traduccion, idioma, vistos } = await modulosNuevos();
    await idioma.cambiarIdioma('de');
    plataforma.almacenSeguro.valores.set('idioma_v1', 'en');
    await idioma._cargarIdiomaInicial();
    expect(vistos).toEqual([]);
    expect(traduccion.idiomaActual.valor).toBe('es');
    // The stored choice stays for the next start.
    expect(plataforma.almacenSeguro.valores.get('idioma_v1')).toBe('en');
    // Imported after the reset to share the copy the reports were written through. Reports are
    // sent off without waiting, hence the polling, and sorted because their order is not promised.
    const { leerReportesPendientes } = await import('../services/reportesPendientes');
    await vi.waitFor(async () =>
      expect((await leerReportesPendientes()).map((r) => r.mensaje.split(':')[0]).sort()).toEqual(['_cargarIdiomaInicial', 'cambiarIdioma']),
    );
  });
});
