/*
 * Checks the pure functions behind the town field: the suggestion list, the element type of a
 * town, the field label and the registration texts. The cases call them directly, with town lists
 * or with small projects built by a helper, and compare plain values. The language in use is
 * shared state: one case switches it to English, and it goes back to Spanish after each case so
 * that the Spanish texts expected later still hold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { idiomaActual } from '../services/traducir';
import type { ProyectoCatalogo } from './modeloCatalogo';
import { etiquetaCampoPueblo, OPCION_REGISTRAR_PUEBLO, sugerenciasPueblo, textosRegistroPueblo, tipoElementoDePueblo } from './sugerenciasPueblo';

const R = OPCION_REGISTRAR_PUEBLO;

/**
 * Fills only the two parts these cases read and leaves the rest empty. Ids in `tipoDeElemento`
 * aren't checked against `tipos`, so a town can point to a type that doesn't exist.
 */
function proyecto(tipos: [string, string][], tipoDeElemento: Record<string, string> = {}): ProyectoCatalogo {
  return {
    id: 'p',
    nombre: 'P',
    tareas: [],
    pueblos: [],
    etiquetaCasa: null,
    codigoCasa: null,
    tiposElemento: tipos.map(([id, nombre]) => ({ id, nombre })),
    tipoDeElemento: new Map(Object.entries(tipoDeElemento)),
    redCodigos: null,
    periodos: [],
  };
}

afterEach(() => {
  idiomaActual.valor = 'es';
});

describe('sugerenciasPueblo', () => {
  // "get" is contained in GETXO but equals no town, so the register entry follows; "bilbao" equals
  // one, so it doesn't. Blank text counts as no query and lists every town.
  it.each<[string, string[]]>([
    ['', ['BILBAO', 'GETXO']],
    ['  ', ['BILBAO', 'GETXO']],
    ['get', ['GETXO', R]],
    ['xyz', [R]],
    ['bilbao', ['BILBAO']],
    [' Bilbao ', ['BILBAO']],
    ['b', ['BILBAO', R]],
  ])('for "%s" offers %j', (texto, esperadas) => {
    expect(sugerenciasPueblo(texto, ['BILBAO', 'GETXO'])).toEqual(esperadas);
  });

  it('offers a town matched only by comparison key, without the register entry', () => {
    expect(sugerenciasPueblo('san jose', ['Villanueva del Río', 'San José'])).toEqual(['San José']);
    // "JUELICH" isn't a substring of "JÜLICH", so only the comparison key can find this town.
    expect(sugerenciasPueblo('juelich', ['Jülich'])).toEqual(['Jülich']);
    // The town must contain the query, not the reverse: the shorter "Villanueva" stays out.
    expect(sugerenciasPueblo('villanueva del rio', ['Villanueva del Río', 'Villanueva'])).toEqual(['Villanueva del Río']);
  });

  it('keeps the order of the towns and never takes a town for the register entry', () => {
    expect(sugerenciasPueblo('a', ['Zarza', 'Abadía', 'Casa'])).toEqual(['Zarza', 'Abadía', 'Casa', R]);
    expect(R.charCodeAt(0)).toBe(0);
  });
});

describe('the element types of the field', () => {
  // SUR names a type that isn't in the list, and ESTE has no entry at all; both must fall back to
  // CTO.
  const dos = proyecto(
    [
      ['cto', 'CTO'],
      ['poste', 'Poste'],
    ],
    { NORTE: 'poste', SUR: 'farola' },
  );

  it("shows the town's type, the first type when it has none or an unknown one, and no type with fewer than two", () => {
    expect(tipoElementoDePueblo(dos, 'NORTE')?.nombre).toBe('Poste');
    expect(tipoElementoDePueblo(dos, 'ESTE')?.nombre).toBe('CTO');
    expect(tipoElementoDePueblo(dos, 'SUR')?.nombre).toBe('CTO');
    // The entry for NORTE is valid here, yet a single type gives null.
    expect(tipoElementoDePueblo(proyecto([['cto', 'CTO']], { NORTE: 'cto' }), 'NORTE')).toBeNull();
    expect(tipoElementoDePueblo(null, 'NORTE')).toBeNull();
  });

  it('labels the field "Sitio" with several types, by the one type as the project names it, else as a town', () => {
    idiomaActual.valor = 'en';
    expect(etiquetaCampoPueblo(dos)).toBe('Place');
    expect(etiquetaCampoPueblo(proyecto([['cto', 'Caja CTO']]))).toBe('Caja CTO');
    expect(etiquetaCampoPueblo(proyecto([]))).toBe('Town name');
    expect(etiquetaCampoPueblo(null)).toBe('Town name');
  });

  it('asks to register a site with several types and a town otherwise', () => {
    expect(textosRegistroPueblo(dos, 'NUEVO')).toEqual({
      titulo: 'Registrar nuevo sitio',
      pregunta: '¿Agregar "NUEVO" a los sitios de este proyecto?',
    });
    expect(textosRegistroPueblo(null, 'NUEVO')).toEqual({
      titulo: 'Registrar nuevo pueblo',
      pregunta: '¿Agregar "NUEVO" a los pueblos de este proyecto?',
    });
  });
});
