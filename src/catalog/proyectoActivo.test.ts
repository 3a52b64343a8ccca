/*
 * Checks how the active project's words, house label and house-code format get from a catalogue
 * into three observables. One catalogue, built through the JSON reader, feeds the two publish
 * operations, and the assertions look at the observables' values or at what a listener heard. The
 * observables belong to the module and outlive a test, so the reset after each test is what lets
 * the first one find the starting values in any order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogoDesdeJson } from './jsonCatalogo';
import { CATALOGO_VACIO, ETIQUETA_CASA_POR_DEFECTO } from './modeloCatalogo';
import {
  codigosRedActivos,
  etiquetaCasaActiva,
  formatoCodigoCasaActivo,
  publicarCodigosRedProyecto,
  publicarFormatosCasaProyecto,
} from './proyectoActivo';

/**
 * B is active although A comes first, so falling back to the first project would show up. The
 * lower-case "hx" and the DP format without lengths exercise the reader, which gives "HX" and the
 * range 1 to 20.
 */
const catalogo = catalogoDesdeJson({
  proyectoActivoId: 'B',
  proyectos: [
    { id: 'A', nombre: 'A' },
    {
      id: 'B',
      nombre: 'B',
      etiquetaCasa: { prefijo: 'hx', digitos: 8 },
      codigoCasa: { formato: 'libre', min: 6, max: 10 },
      redCodigos: { nombreDp: 'NVT', formatoDp: { formato: 'libre', prefijo: 'W' } },
    },
    { id: 'C', nombre: 'C', etiquetaCasa: null },
  ],
});

afterEach(() => {
  codigosRedActivos.valor = null;
  etiquetaCasaActiva.valor = ETIQUETA_CASA_POR_DEFECTO;
  formatoCodigoCasaActivo.valor = null;
});

describe('the published values of the active project', () => {
  it('start with no words, the default house label and no house-code format', () => {
    expect(codigosRedActivos.valor).toBeNull();
    expect(etiquetaCasaActiva.valor).toEqual({ prefijo: 'ABW', digitos: 12 });
    expect(formatoCodigoCasaActivo.valor).toBeNull();
  });

  it("publish the active project's words, label and house-code format", () => {
    publicarFormatosCasaProyecto(catalogo);
    publicarCodigosRedProyecto(catalogo);
    expect(codigosRedActivos.valor).toEqual({ nombreDp: 'NVT', formatoDp: { prefijo: 'W', min: 1, max: 20, soloCifras: false } });
    expect(etiquetaCasaActiva.valor).toEqual({ prefijo: 'HX', digitos: 8 });
    expect(formatoCodigoCasaActivo.valor).toEqual({ min: 6, max: 10, soloCifras: false, prefijo: '' });
  });

  it('publish none for a project with a null label, and the default label without active project', () => {
    // C exists and its label is null, so null is published as it is; the default label is only for
    // a catalogue without projects, as in the second half.
    const sinEtiqueta = { ...catalogo, proyectoActivoId: 'C' };
    publicarFormatosCasaProyecto(sinEtiqueta);
    publicarCodigosRedProyecto(sinEtiqueta);
    expect(etiquetaCasaActiva.valor).toBeNull();
    expect(codigosRedActivos.valor).toBeNull();
    publicarFormatosCasaProyecto(CATALOGO_VACIO);
    expect(etiquetaCasaActiva.valor).toEqual(ETIQUETA_CASA_POR_DEFECTO);
    expect(formatoCodigoCasaActivo.valor).toBeNull();
  });

  it('tell listeners only about real changes', () => {
    const oidos: unknown[] = [];
    const dejar = codigosRedActivos.escuchar((v) => oidos.push(v));
    publicarCodigosRedProyecto(catalogo);
    // The same words again, read from a new copy of the file: equal by value, not published.
    publicarCodigosRedProyecto(catalogoDesdeJson({ proyectos: [{ id: 'B', nombre: 'B', redCodigos: { nombreDp: 'NVT', formatoDp: { formato: 'libre', prefijo: 'w' } } }] }));
    publicarCodigosRedProyecto(CATALOGO_VACIO);
    dejar();
    // Three publishes give two events: null to NVT, then nothing for the equal value, then NVT to
    // null. Subscribing does not replay the current value, or there would be three.
    expect(oidos).toHaveLength(2);
    expect(oidos[1]).toBeNull();
  });
});
