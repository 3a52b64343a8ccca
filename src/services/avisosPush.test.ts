/*
 * Drives push registration, its retries, logout and the foreground notice from end to end:
 * requests go to a test cloud, while messaging, storage and the clock are fakes reached through
 * `e`. The code under test keeps its set-up, subscriptions and pending retry in module variables,
 * so these are reset around each test. Waits of minutes or hours are made by moving the fake
 * clock, but requests run in real time, so results that arrive in the background are polled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mensajeroAvisos } from './avisos';
import { cambiarIdioma } from '../shell/idioma';
import { borrarSesionGuardada } from './sesion';
import { idiomaActual } from './traducir';
import {
  _detenerAvisos,
  _mostrarAvisoPush,
  _puedeReportarFalloAvisos,
  _reiniciarAvisosPush,
  CLAVE_FALLO_AVISOS_REPORTADO,
  DURACION_AVISO_PUSH_MS,
  OPCIONES_MENSAJERIA,
  registrarTelefonoParaAvisos,
  TIEMPO_LIMITE_REGISTRO_AVISOS_MS,
} from './avisosPush';
import { aIsoLocal } from './fechas';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from './nube.pruebas';

let e: EntornoNube;
const MINUTO = 60_000;
const HORA = 60 * MINUTO;

// The language is process-wide too and some tests change it, so each test starts again from
// Spanish.
beforeEach(async () => {
  e = await instalarPlataformaConNube();
  _reiniciarAvisosPush();
  idiomaActual.valor = 'es';
});

// The pending retry is cancelled before the cloud goes away, so it cannot run into the next test.
// The notice host is shared as well and must be left empty and unmounted.
afterEach(async () => {
  _reiniciarAvisosPush();
  mensajeroAvisos().ocultarTodo();
  mensajeroAvisos().montado = false;
  await e.nube.descartar();
});

/**
 * A function, not a constant, because `e` is replaced before each test.
 */
const push = () => e.plataforma.avisosPush;
const registros = () => e.enviadas.filter((p) => p.url.endsWith('/tecnico/avisos/telefono'));
/**
 * A request that was never sent reads as null, so the comparison fails with a clear difference
 * instead of a parse error.
 */
const cuerpoDe = (i: number): unknown => JSON.parse(String(registros()[i]?.cuerpo ?? 'null'));
const reportes = async (): Promise<string[]> => (await e.nube.reportes()).map((r) => r.mensaje);
async function telefonosEnNube(): Promise<Array<{ token: string; idioma: string }>> {
  const respuesta = await fetch(`${e.nube.url}/__pruebas/telefonos-avisos`);
  return ((await respuesta.json()) as { telefonos: Array<{ token: string; idioma: string }> }).telefonos;
}

describe('registrarTelefonoParaAvisos', () => {
  it('sets the service up once, asks for permission and registers the token in the current language', async () => {
    await iniciarSesionEnNube(e);
    await registrarTelefonoParaAvisos();
    expect(push().opciones).toEqual(OPCIONES_MENSAJERIA);
    expect(push().llamadas).toMatchObject({ iniciar: 1, pedirPermiso: 1, obtenerToken: 1 });
    const [peticion] = registros();
    expect(peticion?.metodo).toBe('POST');
    expect(peticion?.tiempoLimiteMs).toBe(TIEMPO_LIMITE_REGISTRO_AVISOS_MS);
    expect(peticion?.cabeceras).toMatchObject({ 'content-type': 'application/json', 'x-tecnico-token': expect.any(String) });
    expect(cuerpoDe(0)).toEqual({ token: 'token-push-1', idioma: 'es' });
    expect(await telefonosEnNube()).toEqual([expect.objectContaining({ token: 'token-push-1', idioma: 'es' })]);

    // The second run joins the remembered set-up, so `iniciar` stays at 1 although the
    // registration itself runs again.
    await registrarTelefonoParaAvisos();
    expect(push().llamadas.iniciar).toBe(1);
  });

  it('sends the token again with the new language after a change of language', async () => {
    await iniciarSesionEnNube(e);
    await registrarTelefonoParaAvisos();
    await cambiarIdioma('de');
    await expect.poll(() => registros().length).toBe(2);
    expect(cuerpoDe(1)).toEqual({ token: 'token-push-1', idioma: 'de' });
    // A recorded request may not have been stored yet, so the cloud's own list is polled
    // separately.
    await expect.poll(async () => (await telefonosEnNube())[0]?.idioma).toBe('de');
  });

  it('sends nothing while signed out and arms no retry', async () => {
    await registrarTelefonoParaAvisos();
    // Without a session there are no technician headers, so sending ends early without an error
    // and the retry branch is never entered. Two hours is well past the 36 minutes the three waits
    // add up to.
    await e.plataforma.reloj.avanzar(2 * HORA);
    expect(registros()).toEqual([]);
    expect(push().llamadas.obtenerToken).toBe(1);
  });

  it('retries a token failure after 1, 5 and 30 more minutes, no more, and reports it once', async () => {
    await iniciarSesionEnNube(e);
    // Ten failures are more than the four possible attempts, so no attempt can succeed by
    // accident.
    push().fallarToken(10);
    await registrarTelefonoParaAvisos();
    const intentos = () => push().llamadas.obtenerToken;
    expect(intentos()).toBe(1);
    // Stops 1 ms short of the first wait to show that the retry is not early; the next step of 1
    // ms completes the minute.
    await e.plataforma.reloj.avanzar(MINUTO - 1);
    expect(intentos()).toBe(1);
    await e.plataforma.reloj.avanzar(1);
    await expect.poll(intentos).toBe(2);
    // Each wait counts from the failure before it, not from the first one: the attempts fall at
    // minutes 0, 1, 6 and 36.
    await e.plataforma.reloj.avanzar(5 * MINUTO);
    await expect.poll(intentos).toBe(3);
    await e.plataforma.reloj.avanzar(30 * MINUTO);
    await expect.poll(intentos).toBe(4);
    // After the fourth attempt the table of waits has no entry at index 3, so nothing is armed,
    // however far the clock moves.
    await e.plataforma.reloj.avanzar(10 * HORA);
    expect(intentos()).toBe(4);
    // All four attempts failed within 36 minutes; the first report stored its time, so the other
    // three fall inside the 24 hours.
    expect(await reportes()).toEqual(['registrarTelefonoParaAvisos: Error: SERVICE_NOT_AVAILABLE']);
    expect(registros()).toEqual([]);
  });

  it('registers at the retry that gets a token, and a new run replaces the pending retry', async () => {
    await iniciarSesionEnNube(e);
    push().fallarToken(1);
    await registrarTelefonoParaAvisos();
    // The second run fails as well and arms its own retry after cancelling the first one. Token
    // requests are then 1 + 1 + the shared retry = 3; a surviving first retry would make it 4 and
    // register twice.
    push().fallarToken(1);
    await registrarTelefonoParaAvisos();
    await e.plataforma.reloj.avanzar(MINUTO);
    await expect.poll(async () => (await telefonosEnNube()).length).toBe(1);
    await e.plataforma.reloj.avanzar(HORA);
    expect(registros()).toHaveLength(1);
    expect(push().llamadas.obtenerToken).toBe(3);
  });

  it('neither retries nor logs a registration request that fails or times out', async () => {
    await iniciarSesionEnNube(e);
    // The answer's status is not looked at, so a 500 ends the run like a success.
    e.nube.escenario({ ruta: '/tecnico/avisos/telefono', estado: 500 });
    await registrarTelefonoParaAvisos();
    e.nube.escenario({ ruta: '/tecnico/avisos/telefono', retrasoMs: 60_000 });
    // Not awaited here: the run only ends when the fake clock reaches the time limit.
    const pendiente = registrarTelefonoParaAvisos();
    // The request must be out before the clock moves; otherwise its time limit would start after
    // the jump and the run would stay pending.
    await expect.poll(() => registros().length).toBe(2);
    await e.plataforma.reloj.avanzar(TIEMPO_LIMITE_REGISTRO_AVISOS_MS);
    await pendiente;
    await e.plataforma.reloj.avanzar(HORA);
    expect(registros()).toHaveLength(2);
    expect(await reportes()).toEqual([]);
    e.nube.reiniciarEscenarios();
  });

  it('logs a failed set-up once and stays off for the rest of the run', async () => {
    await iniciarSesionEnNube(e);
    push().fallarInicio();
    await registrarTelefonoParaAvisos();
    // Gets the stored `false` of the first run, so neither the set-up nor the permission request
    // is tried again.
    await registrarTelefonoParaAvisos();
    expect(push().llamadas).toMatchObject({ iniciar: 1, pedirPermiso: 0, obtenerToken: 0 });
    // The report is started without being awaited, hence the polling.
    await expect.poll(reportes).toEqual([expect.stringMatching(/^_inicializarMensajeria: avisosPush\.iniciar: /)]);
    // Logout asks for the same set-up result; as it is `false`, there is no token to delete.
    await _detenerAvisos();
    expect(push().llamadas.borrarToken).toBe(0);
  });

  it('logs a failed permission request and still registers', async () => {
    await iniciarSesionEnNube(e);
    // The failure leaves the inner `try` of the registration, which skips the two subscriptions of
    // this run but not the sending of the token.
    push().fallarPermiso();
    await registrarTelefonoParaAvisos();
    expect(registros()).toHaveLength(1);
    await expect.poll(reportes).toEqual([expect.stringMatching(/^registrarTelefonoParaAvisos: Error: la petición de permiso falló/)]);
  });

  it('sends each renewed token once without retries, even after overlapping runs; none after logout', async () => {
    await iniciarSesionEnNube(e);
    // Both runs reach the subscription step, but the second finds the promise the first one
    // stored. Two subscriptions would send the renewed token twice.
    await Promise.all([registrarTelefonoParaAvisos(), registrarTelefonoParaAvisos()]);
    // The overlapping runs may each send a registration, so later counts are relative to this
    // number.
    const antes = registros().length;
    const renovado = push().renovarToken();
    await expect.poll(() => registros().length).toBe(antes + 1);
    expect(cuerpoDe(antes)).toEqual({ token: renovado, idioma: 'es' });

    await _detenerAvisos();
    await borrarSesionGuardada();
    expect(push().tokenActual).toBeNull();
    // The subscription outlives the logout and its handler still runs; the missing session headers
    // are what stop the request.
    push().renovarToken();
    // An absent request cannot be polled for, so a short real wait gives a wrongly sent one time
    // to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(registros()).toHaveLength(antes + 1);
  });

  it('cancels the pending retry at logout and deletes the token', async () => {
    await iniciarSesionEnNube(e);
    push().fallarToken(5);
    await registrarTelefonoParaAvisos();
    await _detenerAvisos();
    // An hour is far beyond the one-minute retry armed by the failed run, so a retry left alive
    // would raise `obtenerToken` to 2.
    await e.plataforma.reloj.avanzar(HORA);
    expect(push().llamadas).toMatchObject({ obtenerToken: 1, borrarToken: 1 });
  });
});

describe('_puedeReportarFalloAvisos', () => {
  // Writes straight into the fake store, in the same local form the code itself stores.
  const guardar = (ms: number) => e.plataforma.almacenSeguro.valores.set(CLAVE_FALLO_AVISOS_REPORTADO, aIsoLocal(new Date(ms)));
  const ahora = () => e.plataforma.reloj.ahoraMs();

  // The third value is the offset from now in milliseconds. At 23 h 59 min the age is 86,340,000,
  // below the limit of 86,400,000, so the answer is no; at exactly 24 h it is no longer below. A
  // future time gives a negative age, which also counts as below.
  it.each([
    ['nothing stored', true, null],
    ['a report 23 h 59 min ago', false, -(24 * HORA - MINUTO)],
    ['a report exactly 24 h ago', true, -24 * HORA],
    ['a report in the future', false, HORA],
  ])('with %s says %s', async (_caso, esperado, desfase) => {
    if (desfase !== null) guardar(ahora() + desfase);
    expect(await _puedeReportarFalloAvisos()).toBe(esperado);
    const guardado = e.plataforma.almacenSeguro.valores.get(CLAVE_FALLO_AVISOS_REPORTADO);
    // A yes must also store the current time, since that is what starts the next 24 hours.
    if (esperado) expect(guardado).toBe(aIsoLocal(new Date(ahora())));
  });

  it('says yes for an unreadable value and for a failing store', async () => {
    e.plataforma.almacenSeguro.valores.set(CLAVE_FALLO_AVISOS_REPORTADO, 'ayer');
    expect(await _puedeReportarFalloAvisos()).toBe(true);
    // The yes just before stored the current time, so a readable store would now say no; this yes
    // can only come from the failed read.
    e.plataforma.almacenSeguro.fallarLectura(CLAVE_FALLO_AVISOS_REPORTADO);
    expect(await _puedeReportarFalloAvisos()).toBe(true);
  });

  it('keeps a second failing run within 24 hours from reporting again', async () => {
    await iniciarSesionEnNube(e);
    push().fallarToken(2);
    await registrarTelefonoParaAvisos();
    await registrarTelefonoParaAvisos();
    expect(await reportes()).toHaveLength(1);
  });
});

describe('_mostrarAvisoPush', () => {
  // Notices are shown only while the host is mounted; the outer clean-up unmounts it again.
  beforeEach(() => {
    mensajeroAvisos().montado = true;
  });

  // Empty and null parts are dropped before joining, so a lone title or body carries no stray line
  // break.
  it.each([
    ['title and body', { titulo: 'Aviso', cuerpo: 'Revisa el DP 004' }, 'Aviso\nRevisa el DP 004'],
    ['an empty title', { titulo: '', cuerpo: 'Solo cuerpo' }, 'Solo cuerpo'],
    ['a title only', { titulo: 'Solo título', cuerpo: null }, 'Solo título'],
  ])('shows %s for 6 s as received', (_caso, notificacion, texto) => {
    _mostrarAvisoPush({ notificacion });
    expect(mensajeroAvisos().actual.valor).toMatchObject({ texto, duracionMs: DURACION_AVISO_PUSH_MS, color: 'neutro' });
  });

  // Both cases leave no text part at all, and the function returns before it reaches the notice
  // host.
  it.each([
    ['no notification part', {}],
    ['an empty one', { notificacion: { titulo: '', cuerpo: '' } }],
  ])('shows nothing for %s', (_caso, mensaje) => {
    _mostrarAvisoPush(mensaje);
    expect(mensajeroAvisos().actual.valor).toBeNull();
  });

  it('shows nothing while the notice host is not mounted', () => {
    mensajeroAvisos().montado = false;
    _mostrarAvisoPush({ notificacion: { titulo: 'x', cuerpo: 'y' } });
    expect(mensajeroAvisos().actual.valor).toBeNull();
  });

  it('still shows a foreground message after logout, through the subscription made at registration', async () => {
    await iniciarSesionEnNube(e);
    await registrarTelefonoParaAvisos();
    // Logout deletes the token but leaves the subscriptions, and showing a message does not look
    // at the session.
    await _detenerAvisos();
    await borrarSesionGuardada();
    push().recibirMensaje({ notificacion: { titulo: 'Hola', cuerpo: 'Mundo' } });
    expect(mensajeroAvisos().actual.valor?.texto).toBe('Hola\nMundo');
  });
});
