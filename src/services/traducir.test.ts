/*
 * Checks how traducir picks the text for the current language, puts the company's words for DP and
 * POP into it and fills the placeholders, then checks the translation tables themselves. The cases
 * steer traducir through shared observable values rather than arguments, so the language and the
 * company words have to be set before the call they affect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codigosRedActivos } from '../catalog/proyectoActivo';
import { tablasTraducciones } from './diccionario';
import { aplicarTerminosEmpresa, idiomaActual, traducir } from './traducir';

// Both values outlive a test, so without this reset a German case would change the expected text
// of the next one.
afterEach(() => {
  idiomaActual.valor = 'es';
  codigosRedActivos.valor = null;
});

describe('traducir', () => {
  // A null value fills its placeholder with nothing, while a name missing from the values leaves
  // the braces standing: {n} stays {n}.
  it.each([
    ['de', 'Cancelar', {}, 'Abbrechen'],
    ['en', 'Cancelar', {}, 'Cancel'],
    ['de', 'Texto sin entrada', {}, 'Texto sin entrada'],
    ['en', 'Texto sin entrada', {}, 'Texto sin entrada'],
    ['es', 'Tot. sop. {total}mts', { total: 120 }, 'Tot. sop. 120mts'],
    ['es', 'Tot. sop. {total}mts', { total: null }, 'Tot. sop. mts'],
    ['es', '{n} tareas', {}, '{n} tareas'],
    ['de', '{n} tareas', { n: 3 }, '3 Aufgaben'],
  ] as const)('in %s, %s with %o gives %s', (idioma, texto, valores, esperado) => {
    idiomaActual.valor = idioma;
    expect(traducir(texto, valores)).toBe(esperado);
  });

  it('puts the company words in every language but never rewrites a filled value', () => {
    codigosRedActivos.valor = { nombreDp: 'NVT' };
    expect(traducir('Núm. DP / NVT')).toBe('Núm. NVT');
    expect(traducir('Resumen por DP')).toBe('Resumen por NVT');
    expect(traducir('1 DP')).toBe('1 NVT');
    expect(traducir('{n} DPs')).toBe('{n} NVT');
    expect(traducir('POP')).toBe('POP');
    // The words are replaced before the values are filled in, so the lone DP inside titulo
    // survives.
    expect(traducir('Ayuda: {titulo}', { titulo: 'DP023 DP' })).toBe('Ayuda: DP023 DP');
    idiomaActual.valor = 'en';
    expect(traducir('Núm. DP / NVT')).toBe('NVT no.');
    idiomaActual.valor = 'de';
    expect(traducir('Núm. DP / NVT')).toBe('NVT-Nr.');
  });

  // DP is matched only as a whole word, and digits and underscores count as word characters, so
  // DP023 and DP_1 stay. The $& case needs a replacer function: as a replacement string it would
  // insert the matched DP again.
  it.each([
    [{ nombreDp: 'NVT' }, 'DP023 y DP_1 y DPX', 'DP023 y DP_1 y DPX'],
    [{ nombreDp: 'Caja' }, 'Los DPs del DP', 'Los Caja del Caja'],
    [{ nombrePop: 'Central' }, 'POPs y POP', 'Central y Central'],
    [{ nombreDp: 'NVT' }, 'DP/NVT, x / NVT', 'NVT, x'],
    [{ nombreDp: '$&' }, 'DP', '$&'],
    [null, 'DP y POP', 'DP y POP'],
  ])('company words %o: %s → %s', (codigos, texto, esperado) => {
    codigosRedActivos.valor = codigos;
    expect(aplicarTerminosEmpresa(texto)).toBe(esperado);
  });
});

describe('diccionario', () => {
  it('gives the same pair wherever a Spanish text stands in more than one table', () => {
    const vistos = new Map<string, readonly [string, string]>();
    const distintos: string[] = [];
    for (const tabla of tablasTraducciones) {
      for (const [clave, par] of Object.entries(tabla)) {
        const previo = vistos.get(clave);
        // The tables are merged into one map where a later entry overwrites an earlier one, so
        // differing pairs would make the translation depend on table order.
        if (previo && (previo[0] !== par[0] || previo[1] !== par[1])) distintos.push(clave);
        vistos.set(clave, par);
      }
    }
    expect(distintos).toEqual([]);
  });

  it('keeps the placeholders of the Spanish text in both translations', () => {
    const faltan: string[] = [];
    // Sorting lets a translation reorder its placeholders, but a repeated name still counts twice:
    // "{n} de {total}" gives "n,total".
    const marcadores = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort().join(',');
    for (const tabla of tablasTraducciones) {
      for (const [clave, [de, en]] of Object.entries(tabla)) {
        if (marcadores(de) !== marcadores(clave) || marcadores(en) !== marcadores(clave)) faltan.push(clave);
      }
    }
    expect(faltan).toEqual([]);
  });
});
