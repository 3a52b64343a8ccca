/*
 * Pins what is made of recognised text: a stamp with street, town, coordinates and date, a single
 * upper-case address line, and the choice of whether a label code replaces a stamp's address.
 * Inputs are plain strings, so no image or engine is involved. A fake platform supplies the clock
 * that the stamp reader falls back on when it finds no date. The last group feeds very long lines
 * to the same readers to keep their running time in proportion to the length.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { ETIQUETA_CASA_POR_DEFECTO } from './modeloCatalogo';
import { etiquetaCasaActiva, formatoCodigoCasaActivo } from './proyectoActivo';
import type { SelloUbicacion } from '../photo/selloUbicacion';
import { reconocerCalleYNumero } from '../photo/textoOcr';
import { aplicarCodigoDpASello, coordenadasDeTextoOcr, extraerDireccionDeTextoOcr, leerSelloDeTextoOcr } from './selloOcr';

let p: PlataformaFalsa;
beforeEach(() => {
  p = instalarPlataformaFalsa();
});
afterEach(() => {
  // Both settings are shared module state; putting them back keeps a project's label or code
  // format from leaking into the next test.
  etiquetaCasaActiva.valor = ETIQUETA_CASA_POR_DEFECTO;
  formatoCodigoCasaActivo.valor = null;
});

const SELLO_APP = 'Calle Mayor, 5, Madrid\n40.416775, -3.703790\n12/05/2023 14:30';

describe('leerSelloDeTextoOcr', () => {
  // Without a postcode the whole line is street and address alike, as no town is split off. A
  // postcode ends the search: "C/ Real 12, 28013 Madrid, España" gives the town up to the next
  // comma, and wins over the earlier "Madrid, Comunidad de Madrid". With no postcode anywhere, the
  // first candidate holding a digit wins, so "Bloque 7 portal B" beats "Barrio alto".
  it.each<[string, string, Partial<SelloUbicacion>]>([
    [
      "the app's own stamp without postcode",
      SELLO_APP,
      { calle: 'Calle Mayor, 5, Madrid', direccion: 'Calle Mayor, 5, Madrid', latitud: 40.416775, longitud: -3.70379, fecha: new Date(2023, 4, 12, 14, 30), fechaConocida: true },
    ],
    [
      "the app's own stamp with the geocoder's postcode line",
      'Calle Mayor, 12, 28001 Madrid\n40.416775, -3.703790\n12/05/2023 14:30',
      { calle: 'Calle Mayor, 12', direccion: 'Calle Mayor, 12, Madrid' },
    ],
    [
      'a camera-app stamp with labels, words and a time zone',
      'GPS Map Camera\nMadrid, Comunidad de Madrid\nC/ Real 12, 28013 Madrid, España\nLat 40.416775° Long -3.703790°\nGMT +02:00\n12/05/23 09:15',
      { calle: 'C/ Real 12', direccion: 'C/ Real 12, Madrid', latitud: 40.416775, longitud: -3.70379, fecha: new Date(2023, 4, 12, 9, 15) },
    ],
    [
      'a house number and postcode outside a street line',
      'Hauptstraße 5a, 80331 München, Deutschland',
      { calle: 'Hauptstraße 5a', direccion: 'Hauptstraße 5a, München' },
    ],
    [
      'a candidate with a digit before one without',
      'Barrio alto\nBloque 7 portal B\nDP 12',
      { calle: 'Bloque 7 portal B', direccion: 'Bloque 7 portal B' },
    ],
    [
      'the fixed "no address" text of the stamp is never the address',
      'Ubicación en campo\n40.416775, -3.703790\n12/05/2023 14:30',
      { calle: '', direccion: '', latitud: 40.416775 },
    ],
    ['a house code line is never the address', 'ABW 1234 5678 9012', { calle: '', direccion: '' }],
  ])('%s', (_caso, texto, esperado) => {
    // Each case names only the fields it is about; the others are not compared.
    expect(leerSelloDeTextoOcr(texto)).toMatchObject(esperado);
  });

  it('gives the time of reading, not known, when the text holds no date', () => {
    // With the clock fixed, the time of reading is a known value that can be compared exactly.
    p.reloj.fijar(new Date(2026, 0, 20, 8, 0).getTime());
    expect(leerSelloDeTextoOcr('')).toEqual({
      direccion: '',
      calle: '',
      latitud: 0,
      longitud: 0,
      fecha: new Date(2026, 0, 20, 8, 0),
      fechaConocida: false,
    });
  });

  it('coordenadasDeTextoOcr gives the pair only for a valid position', () => {
    expect(coordenadasDeTextoOcr(SELLO_APP)).toEqual({ latitud: 40.416775, longitud: -3.70379 });
    // A latitude of 95 is out of range and dropped, which leaves no position. The next line shows
    // that a single zero is still a position: latitude 0 with longitude 12.5 is kept.
    expect(coordenadasDeTextoOcr('Lat: 95.00000 Lon: 0.0000')).toBeNull();
    expect(coordenadasDeTextoOcr('Lat: 0.0000 Lon: 12.5000')).toEqual({ latitud: 0, longitud: 12.5 });
    expect(coordenadasDeTextoOcr('Calle Mayor 5')).toBeNull();
  });
});

describe('extraerDireccionDeTextoOcr', () => {
  // Has 101 characters and no digit, so it is passed over until the last fallback, where "DP 12"
  // adds the digit that step asks for. The joined text is cut to 80 characters and trimmed, ending
  // in "VIEJO".
  const linea100 = 'Muy lejos de cualquier calle conocida en medio del campo abierto junto al viejo molino del rio grande';
  // The cases follow the order in which the reader gives up on better sources. A cabinet label
  // beats any street; a street found with its town is returned without the town; then come lines
  // with a digit and no comma, then street lines with commas. The limit of 80 belongs to the last
  // fallback alone: the "Camino viejo" line of 121 characters is returned earlier, and so whole.
  it.each<[string, string, string]>([
    ["the app's own stamp", SELLO_APP, 'CALLE MAYOR, 5, MADRID'],
    ['a street found beside its town', 'C/ Real 12, 28013 Madrid', 'C/ REAL 12'],
    ['a cabinet label first', 'FO 3-12   HAUPTSTRASSE 5 KV 12\nCalle Mayor 5', 'HAUPTSTRASSE 5 KV 12'],
    ['a line with a digit and no comma', 'Portal\nCasa 14 B\n12/05/2023 10:00', 'CASA 14 B'],
    ['a street line among lines with commas', 'Barrio, 3\nCalle Mayor 5, 2º izq', 'CALLE MAYOR 5, 2º IZQ'],
    ['the part before a comma that holds the number', 'Plaza 7, junto a la fuente, Olot', 'PLAZA 7'],
    ['only camera-app words', 'GPS Map Camera', ''],
    ['a long line without digits and a DP line', `${linea100}\nDP 12`, `${linea100} DP 12`.slice(0, 80).trim().toUpperCase()],
    ['a long line with a digit and no comma, whole', `${'Camino viejo '.repeat(9)}km 3`, `${'Camino viejo '.repeat(9)}km 3`.toUpperCase()],
    ['text without any digit', 'Solo palabras aqui', ''],
    ['a lone house code', 'ABW 1234 5678 9012', ''],
    ['the fixed "no address" text with coordinates and time', 'Ubicación en campo\n40.416775, -3.703790\n12/05/2023 14:30', ''],
    ['the fixed "no GPS" text with the time', 'GPS Desactivado\n12/05/2023 14:30', ''],
  ])('%s', (_caso, texto, esperado) => {
    expect(extraerDireccionDeTextoOcr(texto)).toBe(esperado);
  });
});

describe('aplicarCodigoDpASello', () => {
  // These two run while the tests are being collected, before any `beforeEach` has installed a
  // platform. Their texts need a date, because without one the reader would ask the platform for
  // the time.
  const sello = leerSelloDeTextoOcr('Calle Mayor 5\n40.416775, -3.703790\n12/05/2023 14:30');
  const sinNumero = leerSelloDeTextoOcr('Zona industrial\n40.416775, -3.703790\n12/05/2023 14:30');

  // The last column tells whether the stamp changes. "DP_12345" does not count as a DP label, so
  // the street decides: "Calle Mayor 5" has a digit and stays, "Zona industrial" has none and
  // gives way. A cabinet name replaces even a street with a number.
  it.each<[string, SelloUbicacion, string | null, boolean]>([
    ['no code', sello, null, false],
    ['a DP label', sello, 'DP_07', false],
    ['a house code', sello, 'ABW123456789012', false],
    ['a long DP number where the street has a number', sello, 'DP_12345', false],
    ['a long DP number where the street has none', sinNumero, 'DP_12345', true],
    ['a cabinet name', sello, 'HAUPTSTRASSE 5 KV 12', true],
  ])('%s', (_caso, base, codigo, cambia) => {
    const resultado = aplicarCodigoDpASello(base, codigo);
    if (!cambia) {
      // The very same object has to come back, not an equal copy.
      expect(resultado).toBe(base);
      return;
    }
    // The code fills both street and address, while position and date stay those of the photo.
    expect(resultado).toEqual({ ...base, direccion: codigo, calle: codigo });
  });
});

describe('one very long recognised line', () => {
  // Shapes that made the street reader slow down with the square of the line's length (a 20 KB
  // line took 0.5-1.7 s, a 200 KB one minutes): many numbers each followed by the rest of the
  // line, and long runs of separators before the postcode search. Read in linear time they take
  // a fraction of a second; the test's time limit (20 s) only stops a reader that is quadratic
  // again, it measures nothing (the timings are in the benchmark).
  // Each is a street line whose house number is its last one, followed by a single letter, floor words or nothing.
  it.each<[string, string]>([
    ['numbers with words between them', `Calle ${'Mayor 5 x '.repeat(20_000)}`],
    ['a run of separators', `Calle Mayor 5${', ;'.repeat(66_667)}x`],
    ['floor words after the number', `Calle Mayor 5 ${'2 º '.repeat(50_000)}`],
    ['postcodes that are no town', `Calle Mayor 5, ${'28001 Madrid 1 '.repeat(13_334)}`],
  ])('a 200 KB line of %s is read by the street, stamp and address readers', (_caso, linea) => {
    // Guards the repeat counts above: 20,000 times the ten characters of "Mayor 5 x " after "Calle
    // " make 200,006. With much shorter lines a quadratic reader could finish in time unnoticed.
    expect(linea.length).toBeGreaterThanOrEqual(200_000);
    // The street runs to the last number and what follows it, so it is the entire line; trimming
    // matters where the repeated piece ends in a space. The "28001 Madrid 1" pieces must yield
    // neither postcode nor town.
    expect(reconocerCalleYNumero(linea)).toEqual({ calleNumero: linea.trim(), codigoPostal: '', pueblo: '' });
    // With no date to stop at, the date search has to go through the whole line.
    expect(leerSelloDeTextoOcr(linea).fechaConocida).toBe(false);
    // Only that an address comes out is checked here; its exact form is pinned by the short cases
    // above.
    expect(extraerDireccionDeTextoOcr(linea)).not.toBe('');
  }, 20_000);
});
