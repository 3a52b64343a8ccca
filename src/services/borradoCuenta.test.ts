/*
 * Sends account deletion requests to a test cloud and compares the request body, the answer read
 * from it and the Spanish wording of each failure. Scenarios set on the cloud replace its normal
 * answer to bring about refusals, broken bodies and delays, while `cortarSi` cuts the connection
 * for chosen requests. The reader of the answer is also tested alone, with bodies handed to it
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { idiomaActual } from './traducir';
import { pedirBorradoCuenta, respuestaBorradoDesdeJson, TIEMPO_LIMITE_BORRADO_CUENTA_MS } from './borradoCuenta';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from './nube.pruebas';

let e: EntornoNube;

beforeEach(async () => {
  e = await instalarPlataformaConNube();
  idiomaActual.valor = 'es';
});

// The expected failure texts are Spanish and the language is process-wide, so the German of the
// first test must not leak out.
afterEach(async () => {
  idiomaActual.valor = 'es';
  await e.nube.descartar();
});

const peticiones = () => e.enviadas.filter((p) => p.url.endsWith('/tecnico/cuenta/solicitar-borrado'));
const responder = (escenario: { estado?: number; cuerpo?: unknown; cuerpoTexto?: string; utf8Invalido?: boolean }) =>
  e.nube.escenario({ ruta: '/tecnico/cuenta/solicitar-borrado', ...escenario });

describe('pedirBorradoCuenta', () => {
  it('sends the trimmed reason and the language with the technician headers; a second request gets the first date', async () => {
    await iniciarSesionEnNube(e);
    idiomaActual.valor = 'de';
    expect(await pedirBorradoCuenta('  me voy  ')).toEqual({ error: null, respuesta: { yaPedida: false, fecha: '' } });
    const [peticion] = peticiones();
    expect(peticion?.tiempoLimiteMs).toBe(TIEMPO_LIMITE_BORRADO_CUENTA_MS);
    expect(peticion?.cabeceras).toMatchObject({ 'content-type': 'application/json', 'x-tecnico-token': expect.any(String) });
    expect(JSON.parse(String(peticion?.cuerpo))).toEqual({ motivo: 'me voy', idioma: 'de' });
    // A reason of blanks is trimmed to an empty text and still sent. The cloud remembers the first
    // request, so this one comes back as already made, with a date.
    const segunda = await pedirBorradoCuenta('   ');
    expect(JSON.parse(String(peticiones()[1]?.cuerpo))).toEqual({ motivo: '', idioma: 'de' });
    expect(segunda.respuesta?.yaPedida).toBe(true);
    expect(segunda.respuesta?.fecha).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Only the JSON value `true` counts as already requested; the text "true" and the number 1 do
  // not. The date is cut before its first "T", here at index 10, and a list is read as an object
  // without fields.
  it.each([
    ['an ISO date-time', { yaPedida: true, fecha: '2025-03-01T10:15:00Z' }, { yaPedida: true, fecha: '2025-03-01' }],
    ['no date', { yaPedida: true }, { yaPedida: true, fecha: '' }],
    ['"yaPedida" as the text true', { yaPedida: 'true', fecha: '2025-03-01' }, { yaPedida: false, fecha: '2025-03-01' }],
    ['"yaPedida" as 1', { yaPedida: 1 }, { yaPedida: false, fecha: '' }],
    ['a JSON list', [], { yaPedida: false, fecha: '' }],
  ])('reads an answer with %s', (_caso, cuerpo, esperado) => {
    expect(respuestaBorradoDesdeJson(cuerpo)).toEqual(esperado);
  });

  it('words a refusal with the action of the request, and a replaced session with its own text', async () => {
    await iniciarSesionEnNube(e);
    responder({ estado: 500 });
    expect(await pedirBorradoCuenta('')).toEqual({ error: 'No se pudo pedir el borrado de tu cuenta (HTTP 500).', respuesta: null });
    // The code in the body decides the wording here: the replaced-session text appears instead of
    // the action with its HTTP status.
    responder({ estado: 401, cuerpo: { error: 'sesion_reemplazada' } });
    expect((await pedirBorradoCuenta('')).error).toBe('Has iniciado sesión en otro dispositivo, esta sesión se cerrará.');
  });

  it('takes a 200 body that is not an object as an empty answer, and words one that is not JSON', async () => {
    await iniciarSesionEnNube(e);
    // A JSON text parses without error, so it reaches the reader, which treats it as an empty
    // object.
    responder({ estado: 200, cuerpo: 'hola' });
    expect(await pedirBorradoCuenta('')).toEqual({ error: null, respuesta: { yaPedida: false, fecha: '' } });
    // Here parsing itself throws inside the request's `try`. It is not a network failure, so the
    // general text with the error's name is used.
    responder({ estado: 200, cuerpoTexto: '{roto' });
    expect((await pedirBorradoCuenta('')).error).toMatch(/^No se pudo conectar: SyntaxError: /);
    // Malformed UTF-8 fails at decoding, which shows as a TypeError instead of a SyntaxError.
    responder({ utf8Invalido: true });
    expect((await pedirBorradoCuenta('')).error).toMatch(/^No se pudo conectar: TypeError: /);
  });

  it('words no connection and a time-out with the network texts', async () => {
    await iniciarSesionEnNube(e);
    e.cortarSi = (p) => p.url.endsWith('/solicitar-borrado');
    expect((await pedirBorradoCuenta('')).error).toMatch(/^Sin conexión a internet: /);
    // The connection must be restored first, or the next request would fail at once instead of
    // running into its time limit.
    e.cortarSi = null;
    e.nube.escenario({ ruta: '/tecnico/cuenta/solicitar-borrado', retrasoMs: 60_000 });
    const pendiente = pedirBorradoCuenta('');
    // The cut request was recorded too, so the delayed one is the second. The clock may move only
    // once it is out, because its time limit starts then.
    await expect.poll(() => peticiones().length).toBe(2);
    await e.plataforma.reloj.avanzar(TIEMPO_LIMITE_BORRADO_CUENTA_MS);
    expect((await pendiente).error).toMatch(/^Sin señal o con muy poca cobertura: /);
    e.nube.reiniciarEscenarios();
  });
});
