/*
 * Pins down how text recognised in a photo is understood: dates, street lines, coordinates and the
 * stamp's own fixed wording. Each case hands a string to one function and compares the value
 * returned, with no platform or shared state involved. Refusals stand beside accepted strings: a
 * value out of range or a line of the wrong shape gives null or false, not a near guess.
 */
import { describe, expect, it } from 'vitest';
import {
  _pareceCoordenadas,
  _soloPisoPuerta,
  buscarFechaEnTextoOcr,
  claveCasaMapa,
  esTextoFijoSello,
  leerCoordenadasDeTextoOcr,
  reconocerCalleYNumero,
} from './textoOcr';

/**
 * Takes the month as written, 1 to 12, and builds the date in local time; time parts left out
 * count as 0.
 */
const local = (...partes: [number, number, number, number?, number?, number?]): Date =>
  new Date(partes[0], partes[1] - 1, partes[2], partes[3] ?? 0, partes[4] ?? 0, partes[5] ?? 0);

describe('buscarFechaEnTextoOcr', () => {
  // Several refusals hide a valid day-first date inside a longer text: "2023-05-32" contains
  // "23-05-32", "2014-05-20" contains "14-05-20" and "115/01/20269" contains "15/01/2026". Day 31
  // of a shorter month is carried over instead: April has 30 days, so 31/04 becomes 1 May.
  it.each<[string, string, Date | null]>([
    ['a stamp line with date and time', 'Calle Mayor 5, Olot\n41.1, 2.2\n15/01/2026 10:30:15', local(2026, 1, 15, 10, 30, 15)],
    ['a two-digit year and a time after a word', 'Fecha 12/05/23 14:30', local(2023, 5, 12, 14, 30)],
    ['a year-first date with time', '  2026-01-15 09:05 ', local(2026, 1, 15, 9, 5)],
    ['a year-first date with one-digit month', '2023-5-12', local(2023, 5, 12)],
    ['a year-first date with seconds', '2023-05-12 08:07:06', local(2023, 5, 12, 8, 7, 6)],
    ['a two-digit year with dots', 'foto 5.3.26', local(2026, 3, 5)],
    ['a day past the end of its month, carried over', '31/04/2023', local(2023, 5, 1)],
    ['the first line that gives a date', '99/99/2026\n01-02-2010 08:00\n03/04/2024', local(2024, 4, 3)],
    ['a year below 2015 is skipped, later lines still read', '31/12/2014\n02/01/2024', local(2024, 1, 2)],
    ['a month out of range', 'Fecha 1/13/2023', null],
    ['no date at all', 'Calle Mayor 5\n\n', null],
    ['a refused year-first date is never re-read as day-month', '2023-05-32', null],
    ['an ISO date whose year is out of range, never re-read as day-month', '2014-05-20', null],
    ['a date inside a longer run of digits', 'ref 115/01/20269', null],
  ])('%s', (_caso, texto, esperado) => {
    expect(buscarFechaEnTextoOcr(texto)).toEqual(esperado);
  });

  it('prefers the year-first date of a line over a day-first one', () => {
    expect(buscarFechaEnTextoOcr('01/02/2025 2026-03-04')).toEqual(local(2026, 3, 4));
  });
});

describe('reconocerCalleYNumero', () => {
  // After the number a line may go on with a floor or door, or with a postcode and town; "Madrid"
  // alone is neither, so that line is refused. So is 53013, since Spanish postcodes start with 01
  // to 52. "Calle 5" lacks a street name and "Mayor 5" a street type.
  it.each<[string, { calleNumero: string; codigoPostal: string; pueblo: string } | null]>([
    ['C/ Real 12, 28013 Madrid', { calleNumero: 'C/ Real 12', codigoPostal: '28013', pueblo: 'Madrid' }],
    ['Calle Mayor 5, 2º izq', { calleNumero: 'Calle Mayor 5, 2º izq', codigoPostal: '', pueblo: '' }],
    ['Avda. de la Paz s/n', { calleNumero: 'Avda. de la Paz s/n', codigoPostal: '', pueblo: '' }],
    ['  Calle   Mayor,  12,  28001 Madrid ', { calleNumero: 'Calle Mayor, 12', codigoPostal: '28001', pueblo: 'Madrid' }],
    ['Pza. España 3-5, bajo B,', { calleNumero: 'Pza. España 3-5, bajo B', codigoPostal: '', pueblo: '' }],
    ['Travesía del Olmo 7 Esc. 2 Pta. 4', { calleNumero: 'Travesía del Olmo 7 Esc. 2 Pta. 4', codigoPostal: '', pueblo: '' }],
    ['Calle Mayor 5, Madrid', null],
    ['Calle 5', null],
    ['Calle Real 12, 53013 Madrid', null],
    ['Mayor 5', null],
    ['Calle principal', null],
  ])('%j', (linea, esperado) => {
    expect(reconocerCalleYNumero(linea)).toEqual(esperado);
  });

  it.each<[string, boolean]>([
    ['', true],
    [', 2 º izq.', true],
    [' 3ºB', true],
    [' 1 dcha', true],
    [' Bajo-Izquierda', true],
    [', Madrid', false],
    [' 28013', true],
    [' puerta azul', false],
  ])('_soloPisoPuerta(%j) is %s', (resto, esperado) => {
    expect(_soloPisoPuerta(resto)).toBe(esperado);
  });
});

describe('coordinates in recognised text', () => {
  // Latitude and longitude are judged apart: 190 is beyond 180, so that longitude is null while
  // the latitude 10 stays. In the three-line text the first line gives the latitude, "12.5, 7.1"
  // has too few decimals, and the last line supplies the longitude still lacking.
  it.each<[string, { latitud: number | null; longitud: number | null }]>([
    ['40.416775, -3.703790', { latitud: 40.416775, longitud: -3.70379 }],
    ['Lat: 40.4167 Long: -3.7037', { latitud: 40.4167, longitud: -3.7037 }],
    ['Lat: 95.00000', { latitud: null, longitud: null }],
    ['Lat: 40.4', { latitud: null, longitud: null }],
    ['lat 43.262985\n12.5, 7.1\n43.1234, -2.9350', { latitud: 43.262985, longitud: -2.935 }],
    ['10.000000, 190.000000', { latitud: 10, longitud: null }],
  ])('%j', (texto, esperado) => {
    expect(leerCoordenadasDeTextoOcr(texto)).toEqual(esperado);
  });

  // "Platanenweg" contains the letters "lat" and the telephone number has dots between digits;
  // neither is enough.
  it.each<[string, boolean]>([
    ['40.416775, -3.703790', true],
    ['40.416775 -3.703790', true],
    ['Lat 40', true],
    ['48.13719 N 11.57549 E', true],
    ['41°23\'N', true],
    ['Breite: 48.1', true],
    ['Calle Mayor, 5, Madrid', false],
    ['Platanenweg 12', false],
    ['Tel. 912.345.678', false],
  ])('_pareceCoordenadas(%j) is %s', (texto, esperado) => {
    expect(_pareceCoordenadas(texto)).toBe(esperado);
  });
});

describe('the fixed texts of the stamp', () => {
  it('are recognised in any case and spacing, with an accent read as any letter or none, and only whole', () => {
    for (const t of ['Ubicación en campo', 'UBICACION EN CAMPO', 'Ubicacién en campo', 'gps desactivado', ' Permiso de  GPS denegado ', 'Zona rural', 'No se pudo obtener la ubicacidn GPS.']) {
      expect(esTextoFijoSello(t), t).toBe(true);
    }
    // "Ubicaciones" has two letters too many, and "Ubicacin en campo del norte" passes over the
    // lost accent but goes on after the fixed text.
    for (const t of ['Calle principal, 5, Tolosa', 'Zona rural 2', 'Ubicaciones en campo', 'Ubicacin en campo del norte', '']) {
      expect(esTextoFijoSello(t), t).toBe(false);
    }
  });
});

it('claveCasaMapa keys a house photo by its path', () => {
  // The whole path goes into the key, folders and extension included.
  expect(claveCasaMapa('/documentos/fotos_grupo/a.jpg')).toBe('casa:/documentos/fotos_grupo/a.jpg');
});
