/*
 * Tests the map's search from the label of a geocoded place up to the whole search field and "Mi
 * ubicación". The second group runs the real control on a fake platform, whose geocoding, position
 * and clock the tests set up, and on a stub map that records selections, fitted pins and camera
 * moves. A search goes through the map's own pins first and reaches the geocoding only when none
 * match, so the texts meant for geocoding must not occur in the pins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { lugarGeocodificado } from '../platform/geocodificacion/geocodificacion';
import type { PosicionMapa } from '../platform/mapa/mapa';
import type { ElementoMapa } from './elementosMapa';

const registro = vi.hoisted(() => ({ avisos: [] as string[], errores: [] as string[] }));
vi.mock('../services/avisos', () => ({ mostrarAviso: (texto: string) => void registro.avisos.push(texto) }));
vi.mock('../services/reportarError', () => ({ reportarError: async (texto: string) => void registro.errores.push(texto) }));

const { ControlBusquedaMapa, _calleCoincideConBusqueda, _resultadoLugar, _unirPartesLugar } = await import('./busquedaMapa');

const elemento = (dp: string, pueblo = 'Lahr', pop = 'POP3'): ElementoMapa => ({
  id: `dp_${pueblo}_${pop}_${dp}`,
  esPop: false,
  titulo: dp,
  subtitulo: '',
  lat: 48.3,
  lon: 7.8,
  pueblo,
  pop,
  dp,
  registros: [],
  coordReal: true,
});

describe('the zoom and label of a geocoded place', () => {
  const lugar = lugarGeocodificado({ calle: 'Kaiser-Joseph-Straße', barrio: 'Altstadt', localidad: 'Freiburg', areaAdministrativa: 'Baden-Württemberg', pais: 'Deutschland' });
  // Only a query word of four or more letters that is no street type can pick the street or
  // district. In "kaiser 12" the "12" is too short and "kaiser" is in the street name, so zoom 17;
  // in "calle 12" neither word counts, so the label falls back to town and country at zoom 13.
  it.each([
    ['a street word of 4+ letters', 'kaiser 12', lugar, { etiqueta: 'Kaiser-Joseph-Straße, Freiburg', zoom: 17 }],
    ['the umlaut spelled out', 'Württemberg', lugarGeocodificado({ calle: 'Württemberger Weg', localidad: 'Lahr' }), { etiqueta: 'Württemberger Weg, Lahr', zoom: 17 }],
    ['a street-type word and a short number', 'calle 12', lugarGeocodificado({ calle: 'Calle Mayor', localidad: 'Madrid', pais: 'España' }), { etiqueta: 'Madrid, España', zoom: 13 }],
    ['"Straße" alone is a street-type word', 'straße', lugar, { etiqueta: 'Freiburg, Baden-Württemberg, Deutschland', zoom: 13 }],
    ['a district word', 'altstadt freiburg', lugarGeocodificado({ calle: 'Ring', barrio: 'Altstadt', localidad: 'Freiburg' }), { etiqueta: 'Altstadt, Freiburg', zoom: 14 }],
    ['no locality: the sub-administrative area', 'xyz', lugarGeocodificado({ areaSubadministrativa: 'Ortenaukreis', pais: 'Deutschland' }), { etiqueta: 'Ortenaukreis, Deutschland', zoom: 13 }],
    ['no placemark: the query', 'Sitio raro', null, { etiqueta: 'Sitio raro', zoom: 13 }],
  ])('%s', (_caso, consulta, placemark, esperado) => {
    expect(_resultadoLugar(placemark, consulta, 1, 2)).toEqual({ ...esperado, lat: 1, lon: 2 });
  });

  it('joins parts without empty ones or exact repeats', () => {
    // Parts are trimmed but compared with their letter case, so "lahr" stays beside "Lahr".
    expect(_unirPartesLugar(['Lahr', ' ', 'Lahr', null, 'lahr'])).toBe('Lahr, lahr');
    expect(_calleCoincideConBusqueda('weg', 'Weg')).toBe(false);
    expect(_calleCoincideConBusqueda('anything', '---')).toBe(false);
  });
});

describe('the search field and "Mi ubicación"', () => {
  let falsa: PlataformaFalsa;
  let seleccion: (ElementoMapa | null)[];
  let encuadres: string[][];
  let movimientos: [PosicionMapa, number][];
  let elementos: ElementoMapa[];
  let cerrada: boolean;
  const crear = () =>
    new ControlBusquedaMapa(
      {
        // Read through closures, so a test can change `elementos` or `cerrada` after the control
        // exists.
        elementosActuales: () => elementos,
        _seleccionarElementoBuscado: (e) => void seleccion.push(e),
        _marcarMovidoAMano: () => {},
        estaListo: () => true,
        estaCerrada: () => cerrada,
        _encuadrarElementos: (lista) => void encuadres.push(lista.map((e) => e.id)),
        // Only the position is kept: a chosen place is passed whole, with its label and zoom, and
        // `toEqual` would reject the extra fields.
        _moverCamaraMapa: (destino, zoom) => void movimientos.push([{ lat: destino.lat, lon: destino.lon }, zoom]),
      },
      () => {},
    );

  beforeEach(() => {
    falsa = instalarPlataformaFalsa();
    registro.avisos.length = 0;
    registro.errores.length = 0;
    seleccion = [];
    encuadres = [];
    movimientos = [];
    cerrada = false;
    elementos = [elemento('DP001'), elemento('DP002'), elemento('DP010', 'Seelbach', 'POP4')];
  });

  it('finds the map’s own pins first: one is selected, several are fitted, the geocoding is not asked', async () => {
    const busqueda = crear();
    await busqueda._buscarLugar(' dp002 ');
    expect(seleccion).toEqual([elementos[1]]);
    expect(encuadres).toEqual([['dp_Lahr_POP3_DP002']]);
    // "lahr" is the town of two of the three pins; with several matches none is selected, which
    // also clears the earlier selection.
    await busqueda._buscarLugar('lahr');
    expect(seleccion.at(-1)).toBeNull();
    expect(encuadres.at(-1)).toEqual(['dp_Lahr_POP3_DP001', 'dp_Lahr_POP3_DP002']);
    expect(falsa.geocodificacion.llamadas.buscarLugar).toEqual([]);
  });

  it('geocodes other texts: one place is shown at its zoom, several become suggestions with equal labels once', async () => {
    const busqueda = crear();
    falsa.geocodificacion.fijarBusqueda('kaiser', [{ latitud: 47.99, longitud: 7.85 }]);
    falsa.geocodificacion.fijarLugaresEn(47.99, 7.85, [{ calle: 'Kaiser-Joseph-Straße', localidad: 'Freiburg' }]);
    await busqueda._buscarLugar('kaiser');
    // A single result skips the suggestions and moves the camera directly, at the zoom of its
    // street match.
    expect(movimientos).toEqual([[{ lat: 47.99, lon: 7.85 }, 17]]);

    const seis = [1, 2, 3, 4, 5, 6].map((i) => ({ latitud: 40 + i, longitud: 3 }));
    // Seven locations, of which the first five (latitudes 41 to 45) are used. 42 is labelled "Otro
    // Valle" and the other four "Valle", so two suggestions remain.
    falsa.geocodificacion.fijarBusqueda('Valle', [...seis, { latitud: 0, longitud: 0 }]);
    falsa.geocodificacion.fijarLugaresPorDefecto([{ localidad: 'Valle' }]);
    falsa.geocodificacion.fijarLugaresEn(42, 3, [{ localidad: 'Otro Valle' }]);
    await busqueda._buscarLugar('Valle');
    expect(busqueda.estado.valor.sugerencias.map((s) => s.etiqueta)).toEqual(['Valle', 'Otro Valle']);
    // One address lookup for "kaiser" and five for "Valle"; equal labels are dropped only after
    // the lookups.
    expect(falsa.geocodificacion.llamadas.lugaresEn).toHaveLength(1 + 5);
    busqueda._limpiarBusqueda();
    expect(busqueda.estado.valor).toEqual({ texto: '', buscando: false, sugerencias: [] });
  });

  it('says when nothing was found, and after 10 s without answer that the search failed, without a report', async () => {
    const busqueda = crear();
    await busqueda._buscarLugar('nada');
    expect(registro.avisos).toEqual(['No se encontró esa calle, pueblo o ciudad.']);
    falsa.geocodificacion.colgar(true);
    const buscando = busqueda._buscarLugar('colgada');
    await Promise.resolve();
    expect(busqueda.estado.valor.buscando).toBe(true);
    // The geocoding never answers, so only the timeout on the fake clock can end this search.
    await falsa.reloj.avanzar(10_000);
    await buscando;
    expect(busqueda.estado.valor.buscando).toBe(false);
    expect(registro.avisos.at(-1)).toBe('No se pudo buscar el lugar. Revisa la conexión.');
    falsa.geocodificacion.colgar(false);
    falsa.geocodificacion.fallar();
    await busqueda._buscarLugar('fallo nativo');
    expect(registro.avisos.at(-1)).toBe('No se pudo buscar el lugar. Revisa la conexión.');
    // Timeouts and geocoding service failures are expected here; other errors would be passed to
    // `reportarError`.
    expect(registro.errores).toEqual([]);
  });

  it('drops the answer of a search when the screen closed or the field was cleared meanwhile', async () => {
    const busqueda = crear();
    falsa.geocodificacion.fijarBusqueda('Valle', [{ latitud: 41, longitud: 3 }]);
    const primera = busqueda._buscarLugar('Valle');
    // Clearing raises the turn from 1 to 2, so the answer for turn 1 is dropped when it arrives.
    busqueda._limpiarBusqueda();
    await primera;
    expect(movimientos).toEqual([]);
    // An open map would show the "nothing found" notice for this text.
    cerrada = true;
    await busqueda._buscarLugar('nada');
    expect(registro.avisos).toEqual([]);
  });

  it('"Mi ubicación" goes to the fix at zoom 16, or names the GPS problem', async () => {
    const busqueda = crear();
    falsa.ubicacion.mover(48.2, 7.9);
    await busqueda._irAMiUbicacion();
    expect(movimientos).toEqual([[{ lat: 48.2, lon: 7.9 }, 16]]);
    // With the service off the GPS check returns a problem, and no position is requested.
    falsa.ubicacion.fijarServicio(false);
    await busqueda._irAMiUbicacion();
    expect(registro.avisos).toEqual(['GPS Desactivado: actívalo para ver tu ubicación.']);
  });
});
