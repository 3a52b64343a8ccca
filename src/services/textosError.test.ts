/*
 * Pins how failed requests are put into words, which server code is read from them and which
 * failures count as permanent. Made-up answers and a translated action phrase go in, and mostly
 * whole sentences are compared, so a change of wording shows up here. Language, app status and the
 * replaced-session signal are module-level values shared by all tests: the hooks reset the first
 * two, while the signal is measured by difference. Putting an answer into words can itself change
 * the status or raise the signal, and some tests check just that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { crearClienteFetch } from '../platform/http/fetch';
import { ErrorSinConexion, ErrorTiempoAgotado, type RespuestaHttp } from '../platform/http/http';
import { crearRelojFalso } from '../platform/reloj/falso';
import { ESTADO_APP_INICIAL, estadoAppActual } from './estadoApp';
import { avisoSesionReemplazada } from './sesion';
import { idiomaActual, traducir } from './traducir';
import {
  ErrorArchivoFaltante,
  ErrorPeticionHub,
  ErrorPeticionRechazada,
  ErrorRegistroHubDanado,
  _ErrorTareaYaEliminada,
  textoDeError,
} from './erroresApi';
import {
  codigoErrorDeRespuesta,
  errorApiDesdeRespuesta,
  esFalloPermanente,
  segundosDeEspera,
  textoAccesoDenegado,
  textoDemasiadosIntentos,
  textoErrorConexion,
  textoErrorHttp,
} from './textosError';

/**
 * Bytes pass through untouched, which allows bodies that are not valid UTF-8. A string is encoded
 * as it stands, so it can be something other than JSON, and any other value is turned into JSON
 * first. Without a body argument the answer has zero bytes.
 */
function respuesta(estado: number, cuerpo: unknown = '', cabeceras: Record<string, string> = {}): RespuestaHttp {
  const bytes =
    cuerpo instanceof Uint8Array ? cuerpo : new TextEncoder().encode(typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo));
  return { estado, cabeceras, cuerpo: bytes };
}

/**
 * The Spanish form of what accion() returns, for use inside the expected sentences. The two must
 * be changed together.
 */
const LEER = 'leer "acme/P1/x.json"';
/**
 * A function and not a constant, so that the phrase is translated at the moment of the call, in
 * the language set by then.
 */
const accion = (): string => traducir('leer "{ruta}"', { ruta: 'acme/P1/x.json' });

beforeEach(() => {
  instalarPlataformaFalsa();
  idiomaActual.valor = 'es';
  // Tests compare the status with this very object by identity, so the constant itself is put
  // back, not a copy.
  estadoAppActual.valor = ESTADO_APP_INICIAL;
});
// Keeps a test that ends or fails in another language from passing that language on.
afterEach(() => {
  idiomaActual.valor = 'es';
});

describe('textoErrorHttp', () => {
  // Waits from one minute up are given in minutes, rounded up: 120 s gives 2 min and 61 s also
  // gives 2, while 30 s gets the sentence without a number. An unknown code, or a body that is not
  // JSON or not valid UTF-8, falls back to the action plus "(HTTP n)" instead of throwing. The
  // wrong-location list is joined with blanks, other kinds of items in their text form, hence "A.
  // 3 null"; a bare text in place of the list gets the fallback.
  it.each([
    ['429 after 120 s', respuesta(429, '', { 'retry-after': '120' }), 'Demasiados intentos seguidos desde esta conexión. Prueba de nuevo en 2 min.'],
    ['429 after 30 s', respuesta(429, '', { 'retry-after': '30' }), 'Demasiados intentos seguidos. Espera unos segundos y prueba de nuevo.'],
    ['429 without a wait', respuesta(429), 'Demasiados intentos seguidos. Espera unos segundos y prueba de nuevo.'],
    [
      '403 blocked, deactivated, with company',
      respuesta(403, { error: 'blocked', motivo: 'desactivada', empresa: 'Acme' }),
      'Tu cuenta está desactivada. Pídele al administrador de Acme que te la reactive.',
    ],
    [
      '403 blocked for a while',
      respuesta(403, { error: 'blocked', temporal: true, reintentarEnSeg: 61 }),
      'Tu cuenta quedó bloqueada por varios intentos fallidos. Prueba de nuevo en 2 min, o pídele al administrador de tu empresa que te la reactive.',
    ],
    [
      '403 company suspended',
      respuesta(403, { error: 'empresa_suspendida' }),
      'El acceso de tu empresa a Velunor está suspendido. Habla con tu administrador.',
    ],
    [
      '403 set-up pending',
      respuesta(403, { error: 'configuracion_pendiente' }),
      'Tu empresa todavía no terminó la configuración inicial en el panel web. Cuando esté, podrás registrar trabajos.',
    ],
    ['403 forbidden path', respuesta(403, { error: 'forbidden_path' }), `No se pudo ${LEER}: esa ruta no está permitida para tu cuenta.`],
    ['403 not JSON', respuesta(403, '<html>denied</html>'), `No se pudo ${LEER} (HTTP 403).`],
    ['403 another code', respuesta(403, { error: 'otro' }), `No se pudo ${LEER} (HTTP 403).`],
    ['403 invalid UTF-8', respuesta(403, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])), `No se pudo ${LEER} (HTTP 403).`],
    ['401', respuesta(401, { error: 'token_invalido' }), 'Tu sesión ya no es válida. Vuelve a iniciar sesión.'],
    ['400 content type', respuesta(400, { error: 'content_type_no_permitido' }), `No se pudo ${LEER}: tipo de archivo no permitido.`],
    ['400 another code', respuesta(400, { error: 'x' }), `No se pudo ${LEER} (HTTP 400).`],
    ['413', respuesta(413), `No se pudo ${LEER}: el archivo es demasiado grande (máx. 40 MB).`],
    [
      '422 certified line',
      respuesta(422, { error: 'linea_certificada' }),
      `No se pudo ${LEER}: tiene trabajo ya certificado, que desde la app no se puede cambiar ni borrar. Pídeselo a tu administrador.`,
    ],
    ['422 wrong location with a list', respuesta(422, { error: 'ubicacion_incorrecta', errores: ['A.', 'B.'] }), 'No se guardó: A. B.'],
    ['422 wrong location, items of other kinds', respuesta(422, { error: 'ubicacion_incorrecta', errores: ['A.', 3, null] }), 'No se guardó: A. 3 null'],
    ['422 wrong location without a list', respuesta(422, { error: 'ubicacion_incorrecta', errores: 'A.' }), `No se pudo ${LEER} (HTTP 422).`],
    ['500', respuesta(500, { error: 'boom' }), `No se pudo ${LEER} (HTTP 500).`],
  ])('%s', (_caso, r, esperado) => {
    // accion() runs inside the test, after the hook has set Spanish; calling it in the table would
    // translate it too early.
    expect(textoErrorHttp(r, accion())).toBe(esperado);
  });

  it('426 names the server’s minimum version and marks the app out of date, keeping a pending set-up', () => {
    // Starts from a status with every kind of leftover: a pending set-up, an optional newer
    // version and an older download link.
    estadoAppActual.valor = { ...ESTADO_APP_INICIAL, configuracionPendiente: true, versionNueva: '1.9.0', urlDescarga: 'https://a.example/n' };
    const texto = textoErrorHttp(respuesta(426, { minima: '2.0.1', descarga: 'https://velunor.example/app.apk' }), accion());
    expect(texto).toBe(
      'La app está desactualizada: instala la versión 2.0.1 o más nueva. Lo registrado queda guardado en el teléfono y se sube al actualizar.',
    );
    // Compares the whole status. The required version and its link come from the answer, the
    // optional version is cleared because an update is now compulsory, and the pending set-up
    // survives.
    expect(estadoAppActual.valor).toEqual({
      configuracionPendiente: true,
      versionMinima: '2.0.1',
      urlDescarga: 'https://velunor.example/app.apk',
      versionNueva: null,
    });
  });

  it('426 with an empty body names 1.4.9 and leaves the status alone', () => {
    const texto = textoErrorHttp(respuesta(426), accion());
    expect(texto).toContain('instala la versión 1.4.9 o más nueva');
    // Checks identity, not equality: with no details in the answer, the status object must not
    // even be replaced by an equal one.
    expect(estadoAppActual.valor).toBe(ESTADO_APP_INICIAL);
  });

  it('a 401 for a replaced session raises the signal once per answer worded', () => {
    // The signal is not reset between tests, so the count starts from whatever earlier ones left.
    const antes = avisoSesionReemplazada.valor;
    const r = respuesta(401, { error: 'sesion_reemplazada' });
    expect(textoErrorHttp(r, accion())).toBe('Has iniciado sesión en otro dispositivo, esta sesión se cerrará.');
    const error = errorApiDesdeRespuesta(ErrorPeticionHub, r, accion());
    // Two, because the same answer was worded twice: once directly and once while building the
    // error. A caller that words an answer again for display would therefore raise the signal
    // again.
    expect(avisoSesionReemplazada.valor).toBe(antes + 2);
    expect(error.codigoServidor).toBe('sesion_reemplazada');
  });

  it('speaks the current language, action included', () => {
    // Each call to accion() comes after the language change, so action and sentence agree. Passing
    // a phrase translated earlier would mix two languages.
    idiomaActual.valor = 'en';
    expect(textoErrorHttp(respuesta(500), accion())).toBe('Could not read "acme/P1/x.json" (HTTP 500).');
    idiomaActual.valor = 'de';
    // German places the action in the middle of a differently built sentence, so the translations
    // cannot be assembled from fixed pieces in Spanish order.
    expect(textoErrorHttp(respuesta(413), accion())).toBe(
      'Fehler: „acme/P1/x.json“ lesen war nicht möglich: Die Datei ist zu groß (max. 40 MB).',
    );
  });
});

describe('the refusal texts', () => {
  // An unauthorised phone wins over the "desactivada" reason when both are present. The timed
  // sentence needs temporal to be the boolean true and the wait to be a number: "true" or "120" as
  // text gives the sentence without a time. The minutes are held between 1 and 1440, so 0 s reads
  // 1 min and 10,000,000 s reads 1440 min. Without a company name, or with a body that is not an
  // object, the sentence says "tu empresa".
  it.each([
    [{ error: 'telefono_no_autorizado', motivo: 'desactivada' }, 'Este usuario está vinculado a otro teléfono. Pide a tu administrador que libere tu teléfono (panel → Técnicos).'],
    [{ motivo: 'desactivada' }, 'Tu cuenta está desactivada. Pídele al administrador de tu empresa que te la reactive.'],
    [
      { temporal: true, reintentarEnSeg: 0, empresa: 'Acme' },
      'Tu cuenta quedó bloqueada por varios intentos fallidos. Prueba de nuevo en 1 min, o pídele al administrador de Acme que te la reactive.',
    ],
    [
      { temporal: true, reintentarEnSeg: 10_000_000 },
      'Tu cuenta quedó bloqueada por varios intentos fallidos. Prueba de nuevo en 1440 min, o pídele al administrador de tu empresa que te la reactive.',
    ],
    [
      { temporal: 'true', reintentarEnSeg: 120, empresa: 'Acme' },
      'Tu cuenta quedó bloqueada por intentos fallidos. Contacta al administrador de Acme para que te la reactive.',
    ],
    [{ temporal: true, reintentarEnSeg: '120' }, 'Tu cuenta quedó bloqueada por intentos fallidos. Contacta al administrador de tu empresa para que te la reactive.'],
    ['no es objeto', 'Tu cuenta quedó bloqueada por intentos fallidos. Contacta al administrador de tu empresa para que te la reactive.'],
  ])('textoAccesoDenegado(%j)', (cuerpo, esperado) => {
    expect(textoAccesoDenegado(cuerpo)).toBe(esperado);
  });

  // Only whole, non-negative seconds count, with blanks around them allowed. The HTTP date form of
  // the header gives null, the same as no header. Zero is a real value and must not be confused
  // with null.
  it.each([
    [' 30 ', 30],
    ['0', 0],
    ['-1', null],
    ['1.5', null],
    ['Wed, 21 Oct 2026 07:28:00 GMT', null],
    ['', null],
    [undefined, null],
  ])('segundosDeEspera(%j) is %j', (valor, esperado) => {
    expect(segundosDeEspera(valor)).toBe(esperado);
  });

  // The switch to minutes happens at exactly 60 s. Above that the value is rounded up, so 61 s
  // gives 2 min, and capped at a day: 999,999 s would be 16,667 min but reads 1440.
  it.each([
    [null, 'Demasiados intentos seguidos. Espera unos segundos y prueba de nuevo.'],
    [59, 'Demasiados intentos seguidos. Espera unos segundos y prueba de nuevo.'],
    [60, 'Demasiados intentos seguidos desde esta conexión. Prueba de nuevo en 1 min.'],
    [61, 'Demasiados intentos seguidos desde esta conexión. Prueba de nuevo en 2 min.'],
    [999_999, 'Demasiados intentos seguidos desde esta conexión. Prueba de nuevo en 1440 min.'],
  ])('textoDemasiadosIntentos(%j)', (segundos, esperado) => {
    expect(textoDemasiadosIntentos(segundos)).toBe(esperado);
  });
});

describe('textoErrorConexion', () => {
  // Expected for a time-out, where the server may be reachable but did not answer in time; the
  // other sentence is for a connection that could not be made.
  const SIN_SENAL =
    'Sin señal o con muy poca cobertura: el servidor no respondió a tiempo. Busca mejor señal o conéctate a un Wi-Fi y vuelve a intentarlo.';
  const SIN_CONEXION =
    'Sin conexión a internet: no se pudo llegar al servidor. Revisa los datos móviles o el Wi-Fi y vuelve a intentarlo.';

  // The type of the error decides, not its words: a text that says "SocketException" gives null,
  // as does an API error, where the server did answer.
  it.each([
    ['a time-out', new ErrorTiempoAgotado('u', 12000), SIN_SENAL],
    ['a socket error', new ErrorSinConexion('u', 'ECONNRESET'), SIN_CONEXION],
    ['an API error', new ErrorPeticionHub(500, '', 'x'), null],
    ['a plain error', new Error('x'), null],
    ['a text', 'SocketException', null],
  ])('%s', (_caso, error, esperado) => {
    expect(textoErrorConexion(error)).toBe(esperado);
  });

  it('words a refused connection of the real client as no connection', async () => {
    // The real fetch client, not the fake platform's, so that an actual connection failure is
    // translated into the app's own error type before it is worded.
    const cliente = crearClienteFetch(crearRelojFalso());
    // The catch turns the rejection into a value that can be examined. The test counts on nothing
    // listening on that local port.
    const fallo = await cliente.enviar({ metodo: 'GET', url: 'http://127.0.0.1:9/velunorApi/x' }).catch((e: unknown) => e);
    expect(textoErrorConexion(fallo)).toBe(SIN_CONEXION);
  });
});

describe('the API errors', () => {
  it('are filled from the answer', () => {
    // The class is handed in as an argument, so one function fills both kinds of API error. The
    // choice matters later: esFalloPermanente treats a rejection and a hub error with the same
    // status differently.
    const error = errorApiDesdeRespuesta(ErrorPeticionRechazada, respuesta(403, { error: 'forbidden_path' }), accion());
    expect(error).toBeInstanceOf(ErrorPeticionRechazada);
    expect([error.codigo, error.codigoServidor, error.mensaje]).toEqual([
      403,
      'forbidden_path',
      `No se pudo ${LEER}: esa ruta no está permitida para tu cuenta.`,
    ]);
    // The "Exception: " prefix belongs to the text form only; mensaje holds the bare sentence.
    expect(textoDeError(error)).toBe(`Exception: No se pudo ${LEER}: esa ruta no está permitida para tu cuenta.`);
    // Keeps a template string or a log line from showing something different from textoDeError.
    expect(String(error)).toBe(textoDeError(error));
  });

  // Only a text under "error" in a JSON object counts as a code. Every other body gives the empty
  // text rather than an exception, including 0xc3 alone, which starts a UTF-8 sequence that never
  // ends.
  it.each([
    ['no body', respuesta(500), ''],
    ['a list', respuesta(500, ['error']), ''],
    ['a number under "error"', respuesta(500, { error: 5 }), ''],
    ['invalid UTF-8', respuesta(500, new Uint8Array([0xc3])), ''],
    ['a code', respuesta(500, { error: 'x' }), 'x'],
  ])('the server code of an answer with %s', (_caso, r, esperado) => {
    expect(codigoErrorDeRespuesta(r)).toBe(esperado);
  });

  it('the damaged-register text is translated when it is read', () => {
    // Built once while Spanish is set and then read in two languages, which proves that the text
    // is produced on reading and not stored by the constructor.
    const error = new ErrorRegistroHubDanado();
    idiomaActual.valor = 'en';
    expect(textoDeError(error)).toMatch(/^Exception: This DP's register in the cloud is damaged/);
    idiomaActual.valor = 'es';
    expect(textoDeError(error)).toMatch(/^Exception: El registro de este DP en la nube está dañado/);
  });

  // The app's errors carry "Exception: ", a plain Error its usual "Error: ", and the already
  // deleted task no prefix at all. Values that are not errors are simply turned into text.
  it.each([
    ['a plain error', new Error('x'), 'Error: x'],
    ['a time-out', new ErrorTiempoAgotado('u', 5), 'TimeoutException after 5 ms: u'],
    ['a missing file', new ErrorArchivoFaltante('Falta'), 'Exception: Falta'],
    ['a task already deleted', new _ErrorTareaYaEliminada(), 'La tarea ya no está en la nube.'],
    ['a value', 42, '42'],
  ])('the text form of %s', (_caso, error, esperado) => {
    expect(textoDeError(error)).toBe(esperado);
  });

  // Class and status count together: 400 is permanent as a rejection but not as a hub error. A 403
  // is permanent only with "forbidden_path", since "blocked" concerns the account and may pass.
  // The plain error naming HTTP 400 is not permanent, so the text is not searched here, unlike in
  // esErrorSesionInvalida.
  it.each([
    ['a rejection 400', new ErrorPeticionRechazada(400, '', 'x'), true],
    ['a rejection 413', new ErrorPeticionRechazada(413, '', 'x'), true],
    ['a rejection 422', new ErrorPeticionRechazada(422, '', 'x'), true],
    ['a rejection 403 "forbidden_path"', new ErrorPeticionRechazada(403, 'forbidden_path', 'x'), true],
    ['a rejection 403 with another code', new ErrorPeticionRechazada(403, 'blocked', 'x'), false],
    ['a rejection 500', new ErrorPeticionRechazada(500, '', 'x'), false],
    ['a hub error 400', new ErrorPeticionHub(400, '', 'x'), false],
    ['a missing file', new ErrorArchivoFaltante('x'), true],
    ['a damaged register', new ErrorRegistroHubDanado(), true],
    ['a time-out', new ErrorTiempoAgotado('u', 1), false],
    ['a task already deleted', new _ErrorTareaYaEliminada(), false],
    ['a plain error', new Error('HTTP 400'), false],
  ])('esFalloPermanente of %s is %s', (_caso, error, esperado) => {
    expect(esFalloPermanente(error)).toBe(esperado);
  });
});
