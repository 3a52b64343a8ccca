/*
 * Tests the server check of the session and the refresh of its project list. A local test server
 * and a fake platform take the place of the network, the secure store, the connectivity and the
 * clock. The server is shared by the whole run, while the platform is new for every test, so the
 * stored session starts afresh each time. The check is judged by its result and by the requests
 * the server recorded, the refresh by the returned session and the stored text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/falsa';
import { iniciarServidorPrueba, instalarPlataformaConServidor, type ServidorPrueba } from '../services/http.pruebas';
import { _consultarSesion, actualizarProyectosSesion, TIEMPO_LIMITE_CONSULTA_SESION_MS } from './comprobacionSesion';
import { CLAVE_SESION, SesionTecnico } from '../services/sesion';

let servidor: ServidorPrueba;
let falsa: PlataformaFalsa;

/**
 * Usable only inside a test, since the start time is taken from the fake clock, one minute before
 * its present. Two calls with the same arguments give equal but separate objects.
 */
function sesion(cambios: Partial<{ token: string; proyectos: string[]; proyectoActivo: string }> = {}): SesionTecnico {
  return new SesionTecnico({
    usuario: 'ana',
    token: cambios.token ?? 'tok-1',
    empresa: 'acme',
    proyectos: cambios.proyectos ?? ['P1', 'P2'],
    proyectoActivo: cambios.proyectoActivo ?? 'P1',
    iniciada: new Date(falsa.reloj.ahoraMs() - 60_000),
  });
}

/**
 * A missing entry reads as null instead of making JSON.parse throw.
 */
const guardado = (): unknown => JSON.parse(falsa.almacenSeguro.valores.get(CLAVE_SESION) ?? 'null');

beforeAll(async () => {
  servidor = await iniciarServidorPrueba();
});
afterAll(async () => {
  await servidor.cerrar();
});
beforeEach(() => {
  // Emptied in place because the server outlives the test; index 0 is then this test's own first
  // request.
  servidor.recibidas.length = 0;
  falsa = instalarPlataformaConServidor(servidor);
});

describe('the server check of the session', () => {
  // Only the status 401 together with the exact error code gives true. Either one alone, or a body
  // that cannot be read, gives false, so an unclear answer does not count as a replaced session.
  it.each([
    ['200', { estado: 200, cuerpo: '{}' }, false],
    ['401 "sesion_reemplazada"', { estado: 401, cuerpo: '{"error":"sesion_reemplazada"}' }, true],
    ['401 with another code', { estado: 401, cuerpo: '{"error":"token_invalido"}' }, false],
    ['401 that is not JSON', { estado: 401, cuerpo: 'sesion_reemplazada' }, false],
    ['401 with invalid UTF-8', { estado: 401, cuerpo: new Uint8Array([0x7b, 0xff]) }, false],
    ['403 "sesion_reemplazada"', { estado: 403, cuerpo: '{"error":"sesion_reemplazada"}' }, false],
  ])('an answer %s gives %s', async (_caso, respuesta, esperado) => {
    servidor.responder = () => respuesta;
    await sesion().guardarSesion();
    expect(await _consultarSesion()).toBe(esperado);
    // The check takes no arguments: the token in the header can only come from the session saved
    // above.
    const recibida = servidor.recibidas[0];
    expect([recibida?.metodo, recibida?.ruta, recibida?.cabeceras['x-tecnico-token']]).toEqual([
      'GET',
      '/velunorApi/tecnico/sesion',
      'tok-1',
    ]);
  });

  it('sends nothing without a session', async () => {
    expect(await _consultarSesion()).toBe(false);
    expect(servidor.recibidas).toEqual([]);
  });

  it('gives false when the server does not answer within 12 s', async () => {
    servidor.responder = () => 'colgar';
    await sesion().guardarSesion();
    // Not awaited yet, because the answer hangs until the fake clock is moved forward below.
    const consulta = _consultarSesion();
    // The request must have reached the server before the clock jumps, so that the limit runs out
    // on a request already under way.
    await esperarPeticion();
    await falsa.reloj.avanzar(TIEMPO_LIMITE_CONSULTA_SESION_MS);
    expect(await consulta).toBe(false);
  });

  it('gives false without a connection', async () => {
    // A session is stored so that the missing connection, not a missing session, is what keeps the
    // request from being sent.
    await sesion().guardarSesion();
    falsa.conectividad.cambiar(['ninguna']);
    expect(await _consultarSesion()).toBe(false);
    expect(servidor.recibidas).toEqual([]);
  });
});

/** Waits (on real time, briefly) until the server has the request, so the clock runs while it hangs. */
async function esperarPeticion(): Promise<void> {
  // Gives up quietly after 200 rounds of 5 ms, about one second; the test's own expectations then
  // decide.
  for (let i = 0; i < 200 && servidor.recibidas.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
}

describe('the refresh of the project list', () => {
  it('writes nothing when the list and the active project are unchanged', async () => {
    await sesion().guardarSesion();
    const antes = falsa.almacenSeguro.valores.get(CLAVE_SESION);
    let escrituras = 0;
    // Bound to the store because the wrapper calls it as a plain function. The wrapper goes in
    // after the session is saved, so that first write is not counted.
    const escribir = falsa.almacenSeguro.escribir.bind(falsa.almacenSeguro);
    falsa.almacenSeguro.escribir = (clave, valor) => {
      escrituras++;
      return escribir(clave, valor);
    };
    // The entries are trimmed and repeats dropped: 'P1', ' P2', 'P1' becomes P1, P2, which equals
    // the stored list, so no write follows.
    const resultado = await actualizarProyectosSesion(sesion(), async () => ({ proyectos: ['P1', ' P2', 'P1'] }));
    expect(resultado.proyectos).toEqual(['P1', 'P2']);
    expect(escrituras).toBe(0);
    expect(falsa.almacenSeguro.valores.get(CLAVE_SESION)).toBe(antes);
  });

  // P1 is active but absent from P2, P3, so P2 takes its place. The start time must come through
  // unchanged, as the refresh is not a new login.
  it('moves to the first listed project when the active one left the list, keeping the start', async () => {
    const inicial = sesion();
    await inicial.guardarSesion();
    const inicioGuardado = (guardado() as { iniciada: string }).iniciada;
    const resultado = await actualizarProyectosSesion(inicial, async () => ({ proyectos: ['P2', 'P3'] }));
    expect([resultado.proyectoActivo, resultado.proyectos]).toEqual(['P2', ['P2', 'P3']]);
    expect(guardado()).toMatchObject({ proyectos: ['P2', 'P3'], proyectoActivo: 'P2', iniciada: inicioGuardado });
  });

  it.each([
    ['without "proyectos"', { proyectosDetalle: [] }],
    ['whose "proyectos" is not a list', { proyectos: 'P9' }],
  ])('an answer %s leaves the projects unchanged', async (_caso, respuesta) => {
    await sesion().guardarSesion();
    const antes = falsa.almacenSeguro.valores.get(CLAVE_SESION);
    const resultado = await actualizarProyectosSesion(sesion(), async () => respuesta);
    expect([resultado.proyectoActivo, resultado.proyectos]).toEqual(['P1', ['P1', 'P2']]);
    expect(falsa.almacenSeguro.valores.get(CLAVE_SESION)).toBe(antes);
  });

  // toBe compares identity: in all three cases the caller gets back the very object it passed in.
  it('keeps the given session when there is no answer, the download fails or the write fails', async () => {
    const dada = sesion();
    await dada.guardarSesion();
    expect(await actualizarProyectosSesion(dada, async () => null)).toBe(dada);
    expect(await actualizarProyectosSesion(dada, () => Promise.reject(new Error('sin red')))).toBe(dada);
    // Comes last because the store's writes fail from here on. P7 differs from the stored list, so
    // a write is really attempted.
    falsa.almacenSeguro.fallarEscritura(CLAVE_SESION);
    expect(await actualizarProyectosSesion(dada, async () => ({ proyectos: ['P7'] }))).toBe(dada);
  });

  it('leaves alone a session of another login made meanwhile, and a session that is gone', async () => {
    // The store holds tok-2 while the refresh is given tok-1, as when another login finishes
    // during the download.
    await sesion({ token: 'tok-2' }).guardarSesion();
    const antes = falsa.almacenSeguro.valores.get(CLAVE_SESION);
    const dada = sesion();
    expect(await actualizarProyectosSesion(dada, async () => ({ proyectos: ['P7'] }))).toBe(dada);
    expect(falsa.almacenSeguro.valores.get(CLAVE_SESION)).toBe(antes);

    // With the entry gone, as after a logout, the refresh must not bring the session back by
    // writing it.
    falsa.almacenSeguro.valores.delete(CLAVE_SESION);
    expect(await actualizarProyectosSesion(dada, async () => ({ proyectos: ['P7'] }))).toBe(dada);
    expect(falsa.almacenSeguro.valores.has(CLAVE_SESION)).toBe(false);
  });
});
