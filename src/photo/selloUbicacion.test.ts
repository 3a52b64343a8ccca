/*
 * Covers the location stamp from both ends: how a finished stamp is written as lines, and how one
 * is built from the phone's position. The first groups work on values made in place, with a fixed
 * date, while the last drives the whole path on a fake platform: location check, position, address
 * lookup, stamp. Each test gets a new fake with its clock at a set time, and the language, which
 * is shared module state, goes back to Spanish afterwards. Failures end in a stamp too, one at 0,
 * 0 whose address line gives the reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { lugarGeocodificado } from '../platform/geocodificacion/geocodificacion';
import { leerReportesPendientes } from '../services/reportesPendientes';
import { TIEMPO_LIMITE_GPS_MS } from '../services/ubicacion';
import { idiomaActual } from '../services/traducir';
import {
  _direccionDeLugar,
  crearSelloUbicacion,
  direccionCompletaSello,
  lineasSelloUbicacion,
  obtenerUbicacionActualGps,
} from './selloUbicacion';

/**
 * Months count from 0, so 2 is March; the 59 seconds show that the written time drops them without
 * rounding up, giving 09:07.
 */
const FECHA = new Date(2026, 2, 5, 9, 7, 59);
const sello = (direccion: string, latitud: number, longitud: number, calle = '') => crearSelloUbicacion(direccion, calle, latitud, longitud, FECHA, true);

let falsa: PlataformaFalsa;
beforeEach(() => {
  falsa = instalarPlataformaFalsa({ inicioMs: new Date(2026, 5, 1, 12, 30).getTime() });
});
afterEach(() => {
  idiomaActual.valor = 'es';
});

describe('lineasSelloUbicacion', () => {
  it.each([
    ['address, rounded coordinates, time', sello(' Calle Mayor 3, Tolosa ', 43.2629856, -2.9350134), ['Calle Mayor 3, Tolosa', '43.262986, -2.935013', '05/03/2026 09:07']],
    ['no coordinates line at 0,0', sello('GPS Desactivado', 0, 0), ['GPS Desactivado', '05/03/2026 09:07']],
    ['only the time when the address is blank at 0,0', sello('   ', 0, 0), ['05/03/2026 09:07']],
    ['one coordinate 0 is a position', sello('X', 0, 7.5), ['X', '0.000000, 7.500000', '05/03/2026 09:07']],
    ['longitude 0 alone too', sello('', -12.3456787, 0), ['-12.345679, 0.000000', '05/03/2026 09:07']],
  ])('%s', (_caso, s, lineas) => {
    expect(lineasSelloUbicacion(s)).toEqual(lineas);
  });

  it('writes a point in every language', () => {
    idiomaActual.valor = 'de';
    // Index 1 is the coordinates line. Under German the decimal separator stays a point, so the
    // comma is left to part latitude from longitude.
    expect(lineasSelloUbicacion(sello('A', 1.5, 2.25))[1]).toBe('1.500000, 2.250000');
  });
});

describe('direccionCompletaSello', () => {
  it.each([
    [sello(' Calle Mayor 3, Tolosa ', 1, 1, 'Calle Mayor 3'), 'Calle Mayor 3, Tolosa'],
    [sello('Ubicación en campo', 1, 1, ''), null],
    [sello('  ', 1, 1, 'Calle Mayor 3'), null],
  ])('%#', (s, esperado) => {
    expect(direccionCompletaSello(s)).toBe(esperado);
  });
});

describe('_direccionDeLugar', () => {
  // A missing address falls back to "Calle principal", and "5" and "Tolosa" are added because it
  // contains neither. Without any town the fallback is "Zona rural"; "Borda, Zona rural" already
  // contains it, so it is not added twice, and the street is cut at the comma to "Borda".
  it.each([
    [{ direccion: 'Calle Mayor, 12, 28001 Madrid', numeroCasa: '12', localidad: 'Madrid' }, 'Calle Mayor, 12, 28001 Madrid', 'Calle Mayor'],
    [{ numeroCasa: '5', localidad: 'Tolosa' }, 'Calle principal, 5, Tolosa', 'Calle principal 5'],
    [{ direccion: 'Camino Viejo', areaSubadministrativa: 'Gipuzkoa' }, 'Camino Viejo, Gipuzkoa', 'Camino Viejo'],
    [{ direccion: 'Camino Viejo' }, 'Camino Viejo, Zona rural', 'Camino Viejo'],
    [{ direccion: 'Borda, Zona rural' }, 'Borda, Zona rural', 'Borda'],
  ])('%o', (partes, direccion, calle) => {
    expect(_direccionDeLugar(lugarGeocodificado(partes))).toEqual({ direccion, calle });
  });
});

describe('obtenerUbicacionActualGps', () => {
  it('stamps the position with its address, now and a known time', async () => {
    falsa.ubicacion.mover(43.1, -2.1);
    falsa.geocodificacion.fijarLugaresPorDefecto([{ direccion: 'Calle Nueva', numeroCasa: '4', localidad: 'Irura' }]);
    const s = await obtenerUbicacionActualGps();
    expect(s).toMatchObject({ direccion: 'Calle Nueva, 4, Irura', calle: 'Calle Nueva 4', latitud: 43.1, longitud: -2.1, fechaConocida: true });
    expect(s.fecha.getTime()).toBe(falsa.reloj.ahoraMs());
  });

  it('says "Ubicación en campo" with the position when no address is found', async () => {
    falsa.ubicacion.mover(43.1, -2.1);
    expect(await obtenerUbicacionActualGps()).toMatchObject({ direccion: 'Ubicación en campo', calle: '', latitud: 43.1 });
  });

  it.each([
    ['location off', (f: PlataformaFalsa) => f.ubicacion.fijarServicio(false), 'GPS Desactivado'],
    ['permission refused', (f: PlataformaFalsa) => f.ubicacion.fijarPermiso('denegado', 'denegadoParaSiempre'), 'Permiso de GPS denegado'],
  ])('%s gives a stamp without position saying so, in Spanish in every language', async (_caso, preparar, texto) => {
    idiomaActual.valor = 'en';
    preparar(falsa);
    const s = await obtenerUbicacionActualGps();
    expect(s).toMatchObject({ direccion: texto, calle: '', latitud: 0, longitud: 0, fechaConocida: true });
    // Two lines, the reason and the time: at 0, 0 the coordinates line is left out.
    expect(lineasSelloUbicacion(s)).toHaveLength(2);
  });

  it('no fix within the limit gives "No se pudo obtener la ubicación GPS"', async () => {
    falsa.ubicacion.perderSenal();
    const pedido = obtenerUbicacionActualGps();
    // The GPS check is awaited before the position is asked for, so the clock moves on once that
    // request has been made; moved earlier, the time could pass before the wait for a fix began.
    await vi.waitFor(() => expect(falsa.ubicacion.llamadas.posicionActual).toHaveLength(1));
    await falsa.reloj.avanzar(TIEMPO_LIMITE_GPS_MS);
    expect((await pedido).direccion).toBe('No se pudo obtener la ubicación GPS');
  });

  it('a failing location service is logged and gives the same stamp', async () => {
    falsa.ubicacion.mover(1, 1);
    falsa.ubicacion.fallarPosicion();
    const s = await obtenerUbicacionActualGps();
    expect([s.direccion, s.latitud, s.longitud]).toEqual(['No se pudo obtener la ubicación GPS', 0, 0]);
    // The report is sent without being awaited, so the stamp can arrive before the report is
    // stored; hence the polling. The list must hold exactly one message.
    await vi.waitFor(async () => expect((await leerReportesPendientes()).map((r) => r.mensaje)).toEqual([expect.stringMatching(/^obtenerUbicacionActualGps: /)]));
  });
});
