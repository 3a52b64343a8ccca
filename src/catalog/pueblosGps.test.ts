/*
 * Checks, on a fake platform, how the phone's position becomes a street and a town, and how a
 * detected town becomes either a field value or a notice. Before each test the fake is installed
 * anew, offline and standing at one point. The detection tests give that point a place, or break
 * one step on the way, and then look at the result and sometimes at the queue of logged failures.
 * The later tests hand detections and town lists straight to the function that decides what the
 * town field does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TIEMPO_LIMITE_GPS_MS } from '../services/ubicacion';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import type { LugarGeocodificado } from '../platform/geocodificacion/geocodificacion';
import { leerReportesPendientes } from '../services/reportesPendientes';
import { _detectarUbicacionGpsActual, resultadoPuebloGps } from './pueblosGps';

let p: PlataformaFalsa;

beforeEach(() => {
  p = instalarPlataformaFalsa();
  // Offline: a logged failure lands in the report queue, where the test reads it.
  p.conectividad.cambiar(['ninguna']);
  // The same coordinates as in `enElLugar`: the detection looks up the place at the fix it gets,
  // so both pairs have to change together.
  p.ubicacion.mover(43.26, -2.93);
});

const enElLugar = (lugar: Partial<LugarGeocodificado>): void => p.geocodificacion.fijarLugaresEn(43.26, -2.93, [lugar]);

describe('_detectarUbicacionGpsActual', () => {
  // In the first case "12" is missing from "Calle Mayor" and is appended; in the second the street
  // already contains it. "Calle Mayor, 12 bajo" is cut at its comma, index 11. A locality of one
  // space trims to nothing, so the sub-administrative area takes its place.
  it.each<[string, Partial<LugarGeocodificado>, { calle: string | null; pueblo: string | null }]>([
    ['the locality and the street with its number', { localidad: 'Getxo', calle: 'Calle Mayor', numeroCasa: '12' }, { calle: 'Calle Mayor 12', pueblo: 'Getxo' }],
    ['a street that holds its number already', { localidad: 'Getxo', calle: 'Calle Mayor 12', numeroCasa: '12' }, { calle: 'Calle Mayor 12', pueblo: 'Getxo' }],
    ['the part of the street before a comma', { localidad: 'Getxo', calle: 'Calle Mayor, 12 bajo' }, { calle: 'Calle Mayor', pueblo: 'Getxo' }],
    ['the sub-administrative area without locality', { localidad: ' ', areaSubadministrativa: 'Bizkaia' }, { calle: null, pueblo: 'Bizkaia' }],
    ['neither', { calle: 'Calle Mayor' }, { calle: 'Calle Mayor', pueblo: null }],
  ])('reads %s', async (_caso, lugar, esperado) => {
    enElLugar(lugar);
    expect(await _detectarUbicacionGpsActual()).toEqual(esperado);
  });

  it('asks for a refused permission once and goes on when it is granted', async () => {
    enElLugar({ localidad: 'Getxo' });
    // The first value is the state found, the second the answer to the request.
    p.ubicacion.fijarPermiso('denegado', 'concedido');
    expect((await _detectarUbicacionGpsActual()).pueblo).toBe('Getxo');
    // The town alone would also come out after repeated requests; the count pins that the user is
    // asked once.
    expect(p.ubicacion.llamadas.pedirPermiso).toBe(1);
  });

  it.each<[string, () => void]>([
    ['the location service is off', () => p.ubicacion.fijarServicio(false)],
    ['the permission stays refused', () => p.ubicacion.fijarPermiso('denegado', 'denegado')],
    ['the permission is refused for good', () => p.ubicacion.fijarPermiso('denegadoParaSiempre')],
    ['the point has no place', () => p.geocodificacion.fijarLugaresEn(43.26, -2.93, [])],
  ])('gives neither street nor town when %s', async (_caso, preparar) => {
    // A complete place is set first, so that the empty result can only come from the one thing
    // `preparar` changes afterwards.
    enElLugar({ localidad: 'Getxo', calle: 'Calle Mayor' });
    preparar();
    expect(await _detectarUbicacionGpsActual()).toEqual({ calle: null, pueblo: null });
    // These outcomes leave the detection by an early return and not through its catch, so nothing
    // is logged.
    expect(await leerReportesPendientes()).toEqual([]);
  });

  it('gives neither when no fix comes in time and the phone knows none', async () => {
    enElLugar({ localidad: 'Getxo' });
    p.ubicacion.perderSenal();
    p.ubicacion.fijarUltimaConocida(null);
    // Not awaited yet: the detection cannot end until the fake clock moves. The poll waits until
    // the position has been asked for, because time advanced before that would not count towards
    // the limit.
    const deteccion = _detectarUbicacionGpsActual();
    await expect.poll(() => p.ubicacion.llamadas.posicionActual.length).toBe(1);
    await p.reloj.avanzar(TIEMPO_LIMITE_GPS_MS);
    expect(await deteccion).toEqual({ calle: null, pueblo: null });
  });

  it('logs a failure of the location service and gives neither', async () => {
    p.ubicacion.fallarPosicion();
    expect(await _detectarUbicacionGpsActual()).toEqual({ calle: null, pueblo: null });
    // The detection does not wait for its report, so the queue is read after a short real pause.
    await new Promise((r) => setTimeout(r, 10));
    expect((await leerReportesPendientes()).map((r) => r.mensaje)).toEqual([expect.stringMatching(/^_detectarUbicacionGpsActual: /)]);
  });
});

describe('resultadoPuebloGps', () => {
  it('tells to type the town, or to search or register it, when no town was detected', () => {
    // The street "x" plays no part: without a town, only whether the project has towns picks the
    // notice.
    expect(resultadoPuebloGps({ calle: 'x', pueblo: null }, [])).toEqual({ aviso: 'No se pudo detectar el pueblo por GPS. Escríbelo a mano.' });
    expect(resultadoPuebloGps({ calle: null, pueblo: null }, ['GETXO'])).toEqual({
      aviso: 'No se pudo detectar el pueblo por GPS. Búscalo o regístralo.',
    });
  });

  it("takes the project's spelling of the detected town, in capitals", () => {
    // "Penas" finds "Peñas", and the name given back comes from the project's list, so the "ñ"
    // missing from the detection is there.
    expect(resultadoPuebloGps({ calle: null, pueblo: 'Castillo de Penas' }, ['San José', 'Castillo de Peñas'])).toEqual({ pueblo: 'CASTILLO DE PEÑAS' });
  });

  it('names a detected town that is not one of the project', () => {
    // The notice quotes the town as detected, "Bilbao"; capitals are for names that go into the
    // field.
    expect(resultadoPuebloGps({ calle: null, pueblo: 'Bilbao' }, ['GETXO'])).toEqual({
      aviso: 'El pueblo detectado por GPS ("Bilbao") no es de este proyecto. Elígelo de la lista o regístralo.',
    });
  });

  it('takes the detected town as it is when the project has no towns', () => {
    expect(resultadoPuebloGps({ calle: null, pueblo: 'Getxo' }, [])).toEqual({ pueblo: 'GETXO' });
  });
});
