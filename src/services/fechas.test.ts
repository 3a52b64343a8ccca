/*
 * Checks reading, writing and normalising date texts against times built from calendar fields.
 * Reading goes through an ISO pattern first and a day/month/year pattern second, and writing must
 * give back the stored text, microseconds included. Expected values without a zone use the local
 * clock, while those with a zone are built in UTC.
 */
import { describe, expect, it } from 'vitest';
import { aIsoLocal, formatearFecha, interpretarFecha, leerFechaIso, normalizarTextoFecha } from './fechas';

// The tests run in Europe/Madrid (UTC+1 in winter, UTC+2 in summer), so a UTC slip shows.
const local = (...partes: [number, number, number, number?, number?, number?, number?]): number =>
  new Date(partes[0], partes[1] - 1, partes[2], partes[3] ?? 0, partes[4] ?? 0, partes[5] ?? 0, partes[6] ?? 0).getTime();

describe('interpretarFecha', () => {
  // With an offset, the offset is subtracted to reach UTC: 09:07-0530 becomes 14:37.
  // Day/month/year fields roll over instead of failing: 31/02/2024 is two days past 29 February,
  // so 2 March, and in 12/25/2024 month 25 is 24 months plus one, so 12 January 2026. A minute of
  // one digit doesn't match the optional time, which leaves midnight.
  it.each([
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-07-01', local(2024, 7, 1)],
    ['20240305', local(2024, 3, 5)],
    ['2024-03-05T09:07', local(2024, 3, 5, 9, 7)],
    ['2024-03-05 09:07:08.123', local(2024, 3, 5, 9, 7, 8, 123)],
    ['2024-03-05T090708,5', local(2024, 3, 5, 9, 7, 8, 500)],
    ['  2024-03-05T09  ', local(2024, 3, 5, 9)],
    ['2024-03-05T09:07:08Z', Date.UTC(2024, 2, 5, 9, 7, 8)],
    ['2024-03-05T09:07:08z', Date.UTC(2024, 2, 5, 9, 7, 8)],
    ['2024-03-05T09:07:08+02:00', Date.UTC(2024, 2, 5, 7, 7, 8)],
    ['2024-03-05T09:07-0530', Date.UTC(2024, 2, 5, 14, 37)],
    ['2024-03-05T09:07+01', Date.UTC(2024, 2, 5, 8, 7)],
    ['+002024-03-05', local(2024, 3, 5)],
    ['05/03/2024', local(2024, 3, 5)],
    ['5/3/2024, 10:30', local(2024, 3, 5, 10, 30)],
    ['5/3/2024 T 7:05 y algo más', local(2024, 3, 5, 7, 5)],
    ['31/02/2024', local(2024, 3, 2)],
    ['12/25/2024', local(2026, 1, 12)],
    ['01/13/2024', local(2025, 1, 1)],
    ['05/03/2024 9:5', local(2024, 3, 5)],
  ])('reads %j as its local time', (texto, esperado) => {
    expect(interpretarFecha(texto)?.getTime()).toBe(esperado);
  });

  // ISO fields need their full two digits, and the slash form needs a four-digit year, so near
  // misses fit neither pattern.
  it.each(['', '   ', 'ayer', '2024-3-5', '5-3-2024', '05/03/24', '2024-03-05T9:07', '2024-03-05X09'])('reads %j as none', (texto) => {
    expect(interpretarFecha(texto)).toBeNull();
  });

  it('keeps the microseconds of an ISO text, and writes the same text back', () => {
    const fecha = interpretarFecha('2024-03-05T09:07:08.123456');
    expect(fecha?.getTime()).toBe(local(2024, 3, 5, 9, 7, 8, 123));
    expect(fecha?.microsExtra).toBe(456);
    expect(fecha && aIsoLocal(fecha, fecha.microsExtra)).toBe('2024-03-05T09:07:08.123456');
    // The fraction is cut or padded to six digits: .1234567 becomes 123456, giving 123 ms and 456
    // over, while .5 becomes 500000, giving 500 ms and 0 over.
    expect(interpretarFecha('2024-03-05T09:07:08.1234567')?.microsExtra).toBe(456);
    expect(interpretarFecha('2024-03-05T09:07:08.5')?.microsExtra).toBe(0);
  });

  it('round-trips the stored form, also across a summer-time change', () => {
    // In Madrid 03:30 is just after the spring jump and 02:30 occurs twice in autumn; either
    // instant writes the same text. Year 0099 guards against the Date constructor's mapping of
    // years 0 to 99 to the 1900s.
    for (const texto of ['2024-03-31T03:30:00.000', '2024-10-27T02:30:00.000', '0099-01-02T00:00:00.000']) {
      const fecha = interpretarFecha(texto);
      expect(fecha && aIsoLocal(fecha)).toBe(texto);
    }
  });
});

describe('a date text read again', () => {
  it('gives a new date each time, with its microseconds, that a caller may change without changing the next', () => {
    const primera = interpretarFecha('2025-01-02T10:00:00.123456');
    primera?.setFullYear(1999);
    // The text is trimmed before the lookup, so this hits the remembered entry. That entry holds
    // plain numbers, so changing the first date can't reach it.
    const otra = interpretarFecha(' 2025-01-02T10:00:00.123456 ');
    expect([otra?.getFullYear(), otra?.microsExtra, otra === primera]).toEqual([2025, 456, false]);
    // A text that is no date is remembered too, so the second call takes the remembered null.
    expect([interpretarFecha('no es fecha'), interpretarFecha('no es fecha')]).toEqual([null, null]);
  });
});

describe('leerFechaIso', () => {
  it.each([
    ['2024-05-06T07:30:00.000', new Date(2024, 4, 6, 7, 30).getTime(), 0],
    ['20240506T0730', new Date(2024, 4, 6, 7, 30).getTime(), 0],
    ['2024-05-06 07:30:00.123456', new Date(2024, 4, 6, 7, 30, 0, 123).getTime(), 456],
    ['2024-05-06T07:30:00Z', Date.UTC(2024, 4, 6, 7, 30), 0],
    ['2024-05-06T07:30:00+02:00', Date.UTC(2024, 4, 6, 5, 30), 0],
    ['2024-05-06', new Date(2024, 4, 6).getTime(), 0],
    ['0050-01-01T00:00:00.000', new Date(2024, 0, 1).setFullYear(50), 0],
  ])('%s', (texto, ms, micros) => {
    expect(leerFechaIso(texto)).toEqual({ fecha: new Date(ms), micros });
  });

  // The slash form is refused here, although `interpretarFecha` accepts it.
  it.each(['ayer', '06/05/2024', '2024-5-6', ''])('%j is not an ISO time', (texto) => {
    expect(leerFechaIso(texto)).toBeNull();
  });
});

describe('formatearFecha', () => {
  // The last case is 23:30 UTC on 31 December, already 00:30 of the next year in Madrid.
  it.each([
    [new Date(2024, 2, 5, 9, 7), true, '05/03/2024 09:07'],
    [new Date(2024, 2, 5, 9, 7), false, '05/03/2024'],
    [new Date(Date.UTC(2024, 11, 31, 23, 30)), true, '01/01/2025 00:30'],
  ])('of %s (time: %s) is %j', (fecha, conHora, esperado) => {
    expect(formatearFecha(fecha, conHora)).toBe(esperado);
  });

  it('shows the time unless told not to', () => {
    expect(formatearFecha(new Date(2024, 0, 1, 18, 0))).toBe('01/01/2024 18:00');
  });
});

describe('normalizarTextoFecha', () => {
  // Day and month are range-checked separately, not against the month's length, so 31/2 passes as
  // 31/02. A three-digit year fits neither accepted form.
  it.each([
    ['7-3-24', '07/03/2024'],
    ['3.2024', '03/2024'],
    ['31/2', '31/02'],
    [' 07.03.2024 ', '07/03/2024'],
    ['1/12', '01/12'],
    ['0/5', null],
    ['5/13', null],
    ['13/2024', null],
    ['0/2024', null],
    ['1/1/202', null],
    ['32/1', null],
    ['1/2/3/4', null],
    ['marzo', null],
    ['', null],
  ])('of %j is %j', (texto, esperado) => {
    expect(normalizarTextoFecha(texto)).toBe(esperado);
  });
});
