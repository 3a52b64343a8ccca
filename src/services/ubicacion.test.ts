/*
 * Drives the location functions against a fake platform whose clock moves only when a test
 * advances it, so time limits of 15 s and 8 s are checked without real waiting. A test first sets
 * up the fake's service, permission, position or places, then calls the function and compares its
 * result, in several cases also with the fake's call counters. The cases cover the position with
 * its last-known fallback, the GPS check with its display texts, and the address lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { ErrorServicioUbicacion, type PermisoUbicacion } from '../platform/ubicacion/ubicacion';
import { idiomaActual } from './traducir';
import {
  comprobarGpsDisponible,
  direccionDesdeCoordenadas,
  obtenerPosicionActual,
  textoProblemaGps,
  TIEMPO_LIMITE_GPS_MS,
} from './ubicacion';

let falsa: PlataformaFalsa;
const MINUTO = 60_000;

// A new fake for every test keeps positions, permissions and call counts of one case out of the
// next.
beforeEach(() => {
  falsa = instalarPlataformaFalsa();
});

afterEach(() => {
  idiomaActual.valor = 'es';
});

/** Resolves the promise while the fake clock moves past the GPS time limit. */
async function conTiempoAgotado<T>(promesa: Promise<T>): Promise<T> {
  // The clock has to move before the promise is awaited; awaiting first would hang, because
  // nothing else would advance the time.
  await falsa.reloj.avanzar(TIEMPO_LIMITE_GPS_MS);
  return promesa;
}

describe('obtenerPosicionActual', () => {
  it('gives a fresh precise fix, asked with high accuracy and a 15 s limit', async () => {
    falsa.ubicacion.mover(47.99, 7.85, { precisionM: 4 });
    const posicion = await obtenerPosicionActual();
    expect(posicion).toMatchObject({ latitud: 47.99, longitud: 7.85, precisionM: 4, tiempoMs: falsa.reloj.ahoraMs() });
    // The whole list is compared, so a second position request would fail the test as well as a
    // changed option.
    expect(falsa.ubicacion.llamadas.posicionActual).toEqual([{ altaPrecision: true, distanciaMinimaM: 0, tiempoLimiteMs: 15_000 }]);
    expect(falsa.ubicacion.llamadas.ultimaPosicionConocida).toBe(0);
  });

  it('takes a fix that arrives while it waits', async () => {
    const pedida = obtenerPosicionActual();
    // 5 s is still inside the 15 s limit, so the request is pending when the fix arrives.
    await falsa.reloj.avanzar(5_000);
    falsa.ubicacion.mover(40.4, -3.7);
    expect(await pedida).toMatchObject({ latitud: 40.4, longitud: -3.7 });
  });

  // The limit is inclusive: a fix of exactly 45 minutes is still taken, one of 46 is refused.
  it.each([
    ['44 minutes', 44 * MINUTO, true],
    ['exactly 45 minutes', 45 * MINUTO, true],
    ['46 minutes', 46 * MINUTO, false],
  ])('after the time-out falls back to a last known fix %s old only up to 45 minutes', async (_nombre, edadMs, tomada) => {
    const inicio = falsa.reloj.ahoraMs();
    // The age counts when the time-out has run out, 15 s after the request.
    falsa.ubicacion.fijarUltimaConocida({ latitud: 1, longitud: 2, precisionM: 30, tiempoMs: inicio + TIEMPO_LIMITE_GPS_MS - edadMs });
    const posicion = await conTiempoAgotado(obtenerPosicionActual());
    expect(posicion === null ? null : posicion.latitud).toBe(tomada ? 1 : null);
  });

  it('gives none after the time-out when the phone knows no fix', async () => {
    expect(await conTiempoAgotado(obtenerPosicionActual())).toBeNull();
  });

  // Only a time-out leads to the last known fix; a service failure rejects and that fix is never
  // read.
  it('passes other failures of the location service on', async () => {
    falsa.ubicacion.fallarPosicion();
    await expect(obtenerPosicionActual()).rejects.toBeInstanceOf(ErrorServicioUbicacion);
    expect(falsa.ubicacion.llamadas.ultimaPosicionConocida).toBe(0);
  });
});

describe('comprobarGpsDisponible', () => {
  it('reports the service off first, without asking for the permission', async () => {
    falsa.ubicacion.fijarServicio(false);
    // Asking would succeed here, so a wrongly made request would show in the counter.
    falsa.ubicacion.fijarPermiso('denegado', 'concedido');
    expect(await comprobarGpsDisponible()).toBe('GPS Desactivado');
    expect(falsa.ubicacion.llamadas.pedirPermiso).toBe(0);
  });

  // The columns are the current permission, what asking would give, the expected problem and the
  // number of requests. In the last row asking would grant it, yet a permanent denial is final and
  // no request is made.
  it.each<[PermisoUbicacion, PermisoUbicacion, string | null, number]>([
    ['concedido', 'concedido', null, 0],
    ['denegado', 'concedido', null, 1],
    ['denegado', 'denegado', 'Permiso de GPS denegado', 1],
    ['denegado', 'denegadoParaSiempre', 'Permiso de GPS denegado', 1],
    ['denegadoParaSiempre', 'concedido', 'Permiso de GPS denegado', 0],
  ])('with the permission %s (asking gives %s) answers %s after %i request(s)', async (estado, alPedir, problema, pedidas) => {
    falsa.ubicacion.fijarPermiso(estado, alPedir);
    expect(await comprobarGpsDisponible()).toBe(problema);
    expect(falsa.ubicacion.llamadas.pedirPermiso).toBe(pedidas);
  });

  it('translates the two problem texts for display and gives any other text back', () => {
    idiomaActual.valor = 'en';
    expect(textoProblemaGps('GPS Desactivado')).toBe('GPS off');
    expect(textoProblemaGps('Permiso de GPS denegado')).toBe('GPS permission denied');
    expect(textoProblemaGps('otra cosa')).toBe('otra cosa');
  });
});

describe('direccionDesdeCoordenadas', () => {
  it('gives the first place at the point', async () => {
    falsa.geocodificacion.fijarLugaresEn(47.99, 7.85, [{ localidad: 'Freiburg', calle: 'Kaiser-Joseph-Straße' }, { localidad: 'Otra' }]);
    // A field the place does not carry, here the house number, comes back as null.
    expect(await direccionDesdeCoordenadas(47.99, 7.85)).toMatchObject({ localidad: 'Freiburg', calle: 'Kaiser-Joseph-Straße', numeroCasa: null });
  });

  it('gives none for no place and for a failure', async () => {
    expect(await direccionDesdeCoordenadas(1, 2)).toBeNull();
    // With a place available everywhere, the null below can only come from the failure.
    falsa.geocodificacion.fijarLugaresPorDefecto([{ localidad: 'X' }]);
    falsa.geocodificacion.fallar();
    expect(await direccionDesdeCoordenadas(1, 2)).toBeNull();
  });

  it('gives none when the geocoding does not answer within 8 s', async () => {
    falsa.geocodificacion.fijarLugaresPorDefecto([{ localidad: 'X' }]);
    falsa.geocodificacion.colgar(true);
    const pedida = direccionDesdeCoordenadas(1, 2);
    await falsa.reloj.avanzar(7_999);
    let resuelta = false;
    // A flag is used because awaiting the pending promise here would block the test before the
    // last millisecond is played.
    void pedida.then(() => {
      resuelta = true;
    });
    // Gives an already settled promise the chance to run its callback, so the check for false
    // means something.
    await Promise.resolve();
    expect(resuelta).toBe(false);
    await falsa.reloj.avanzar(1);
    expect(await pedida).toBeNull();
    // The time-limit timer must not stay behind once the answer is given.
    expect(falsa.reloj.temporizadoresPendientes()).toBe(0);
  });
});
