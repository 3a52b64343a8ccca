/*
 * Runs the sign-in and sign-out through the fake platform connected to a local development cloud,
 * so most answers come from real handlers and the rest from scripted scenarios. Each test starts
 * with its own cloud and checks three places: the text or session returned, what was left in the
 * secure store and files, and the requests recorded as sent. Time comes from the platform's fake
 * clock, which lets time-outs and session expiry happen at once. Dialogs, app status and push
 * state live in modules, so they are reset around the tests.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMPRESA_DEMO, PROYECTO_DEMO, PROYECTO_NORTE } from '../../cloud-dev/semilla.ts';
import { rutaCatalogoProyectos } from '../catalog/archivoCatalogo';
import { CLAVE_MAPA_BASE } from '../catalog/capaBaseMapa';
import { _reiniciarAvisosPush } from '../services/avisosPush';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import { cerrarSesion } from './cerrarSesion';
import { dialogosAbiertos } from '../ui/dialogos';
import { ESTADO_APP_INICIAL, estadoAppActual } from '../services/estadoApp';
import { CLAVE_DISPOSITIVO } from './idioma';
import {
  _avisarCierreSesion,
  CLAVE_USUARIO_RECORDADO,
  guardarUsuarioRecordado,
  leerUsuarioRecordado,
  obtenerIdDispositivo,
  solicitarInicioSesion,
  TIEMPO_LIMITE_LOGIN_MS,
  type ResultadoLogin,
} from './login';
import { CLAVE_SESION, cargarSesionTecnico, VIDA_SESION_MS } from '../services/sesion';

let e: EntornoNube;

beforeEach(async () => {
  e = await instalarPlataformaConNube();
  estadoAppActual.valor = ESTADO_APP_INICIAL;
  _reiniciarAvisosPush();
});

// Dialogs live in a shared list, so one left open by a failed test would be answered by the next
// test in place of its own.
afterEach(async () => {
  dialogosAbiertos.valor = [];
  _reiniciarAvisosPush();
  await e.nube.descartar();
});

const seguro = (clave: string) => e.plataforma.almacenSeguro.valores;
const logins = () => e.enviadas.filter((p) => p.url.endsWith('/tecnico/login'));
/**
 * Gives null for a successful login, so a comparison with an expected text also fails when the
 * login unexpectedly went through.
 */
const mensajeDe = (r: ResultadoLogin): string | null => (r.tipo === 'mensaje' ? r.mensaje : null);
/** The next login answers this instead of the real handler. */
const responderLogin = (escenario: { estado: number; cuerpo?: unknown; cuerpoTexto?: string; cabeceras?: Record<string, string> }) =>
  e.nube.escenario({ ruta: '/tecnico/login', ...escenario });

describe('obtenerIdDispositivo', () => {
  it('makes a 24-digit lower-case hexadecimal id once and keeps it', async () => {
    const id = await obtenerIdDispositivo();
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(await obtenerIdDispositivo()).toBe(id);
    expect(seguro(CLAVE_DISPOSITIVO).get(CLAVE_DISPOSITIVO)).toBe(id);
  });

  // Eight characters is the boundary: a stored id of that length is still kept, and neither its
  // letters nor its case are checked.
  it.each([
    ['keeps a stored id of 10 characters', 'ABCDE12345', 'ABCDE12345'],
    ['keeps one of exactly 8', '12345678', '12345678'],
  ])('%s', async (_caso, guardado, esperado) => {
    e.plataforma.almacenSeguro.valores.set(CLAVE_DISPOSITIVO, guardado);
    expect(await obtenerIdDispositivo()).toBe(esperado);
  });

  it('replaces a stored id of 5 characters by a new one of 24', async () => {
    e.plataforma.almacenSeguro.valores.set(CLAVE_DISPOSITIVO, 'abcde');
    expect(await obtenerIdDispositivo()).toMatch(/^[0-9a-f]{24}$/);
  });

  it('gives the empty text when the store fails, and the login then sends an empty id', async () => {
    // Two reads have to fail: the one of the direct call below and the one made inside the login.
    // If the second worked, the login would create and send a new id.
    e.plataforma.almacenSeguro.fallarLectura(CLAVE_DISPOSITIVO, 2);
    expect(await obtenerIdDispositivo()).toBe('');
    await solicitarInicioSesion('demo', 'demo1234', true);
    expect(JSON.parse(String(logins()[0]?.cuerpo))).toMatchObject({ dispositivo: '' });
  });
});

describe('the remembered user', () => {
  it('is stored trimmed, read trimmed, and deleted for none or a blank name', async () => {
    await guardarUsuarioRecordado('  ana  ');
    expect(e.plataforma.almacenSeguro.valores.get(CLAVE_USUARIO_RECORDADO)).toBe('ana');
    expect(await leerUsuarioRecordado()).toBe('ana');
    await guardarUsuarioRecordado('   ');
    expect(await leerUsuarioRecordado()).toBeNull();
    await guardarUsuarioRecordado('ana');
    await guardarUsuarioRecordado(null);
    // Looks at the store itself, because reading through the function gives null for a stored
    // blank as well and could not tell it from a deleted entry.
    expect(e.plataforma.almacenSeguro.valores.has(CLAVE_USUARIO_RECORDADO)).toBe(false);
  });

  it('ignores every failure of the store', async () => {
    e.plataforma.almacenSeguro.fallarEscritura(CLAVE_USUARIO_RECORDADO);
    await expect(guardarUsuarioRecordado('ana')).resolves.toBeUndefined();
    // Put straight into the store, past the failing write, so the null below can only come from
    // the failed read and not from a missing name.
    e.plataforma.almacenSeguro.valores.set(CLAVE_USUARIO_RECORDADO, 'ana');
    e.plataforma.almacenSeguro.fallarLectura(CLAVE_USUARIO_RECORDADO);
    expect(await leerUsuarioRecordado()).toBeNull();
  });
});

describe('solicitarInicioSesion', () => {
  it('signs in: session, catalogue, map settings and remembered user stored; the user sent trimmed, the password as typed', async () => {
    // The password has spaces at both ends to show that it is not trimmed. The northern project is
    // listed first because the first listed project becomes the active one.
    await e.nube.crearTecnico({ usuario: 'luis', contrasena: ' clave con espacios ', empresa: EMPRESA_DEMO, proyectos: [PROYECTO_NORTE, PROYECTO_DEMO] });
    const resultado = await solicitarInicioSesion('  luis ', ' clave con espacios ', true);
    expect(resultado).toMatchObject({ tipo: 'sesion', otraSesionAbierta: false });
    const peticion = logins()[0];
    expect(peticion?.tiempoLimiteMs).toBe(TIEMPO_LIMITE_LOGIN_MS);
    // An exact comparison: the login goes out with these two headers only, and no session header
    // is added.
    expect(peticion?.cabeceras).toEqual({ 'content-type': 'application/json', 'x-app-version': '1.0.0' });
    // Matching the raw text also fixes the order of the fields, which follows the object literal
    // the body is built from.
    expect(String(peticion?.cuerpo)).toMatch(/^\{"usuario":"luis","password":" clave con espacios ","dispositivo":"[0-9a-f]{24}"\}$/);

    const sesion = await cargarSesionTecnico();
    expect(sesion).toMatchObject({ usuario: 'luis', empresa: EMPRESA_DEMO, proyectos: [PROYECTO_NORTE, PROYECTO_DEMO], proyectoActivo: PROYECTO_NORTE });
    // The start of the session is taken from the platform's clock, which stands still here, so the
    // two times are equal to the millisecond.
    expect(sesion?.iniciada.getTime()).toBe(e.plataforma.reloj.ahoraMs());
    const catalogo = JSON.parse(await e.plataforma.archivos.leerTexto(rutaCatalogoProyectos())) as { proyectos: { id: string }[] };
    expect(catalogo.proyectos.map((p) => p.id)).toEqual([PROYECTO_NORTE, PROYECTO_DEMO]);
    expect(e.plataforma.almacenSeguro.valores.get(CLAVE_MAPA_BASE)).toContain('openstreetmap');
    expect(await leerUsuarioRecordado()).toBe('luis');
  });

  // The name is deleted only after the login has succeeded; a refused login does not reach that
  // step, whatever the box says.
  it('deletes the remembered user when the box is unticked', async () => {
    await guardarUsuarioRecordado('demo');
    await solicitarInicioSesion('demo', 'demo1234', false);
    expect(await leerUsuarioRecordado()).toBeNull();
  });

  // Only the user is trimmed before the check. A password counts as missing when it is empty, so
  // one made of blanks would be sent.
  it.each([
    ['a user of blanks', '   ', 'x'],
    ['an empty password', 'demo', ''],
  ])('asks for both fields for %s and sends nothing', async (_caso, usuario, password) => {
    expect(mensajeDe(await solicitarInicioSesion(usuario, password, true))).toBe('Completa usuario y contraseña.');
    expect(e.enviadas).toEqual([]);
  });

  it('words a wrong password, stores nothing and leaves the remembered user', async () => {
    await guardarUsuarioRecordado('otro');
    // The box is ticked and the user is 'demo', yet the earlier name stays: a 401 returns before
    // the step that stores the remembered user.
    expect(mensajeDe(await solicitarInicioSesion('demo', 'mala', true))).toBe('Usuario o contraseña incorrectos.');
    expect(e.plataforma.almacenSeguro.valores.has(CLAVE_SESION)).toBe(false);
    expect(await leerUsuarioRecordado()).toBe('otro');
  });

  // Minutes are rounded up: 61 s gives 2 min, not 1. The wait shown stops at one day, so 172800 s,
  // which is 2880 min, reads 1440. Short, negative and non-numeric values get the text without a
  // number.
  it.each([
    ['30', 'Demasiados intentos seguidos. Espera unos segundos y prueba de nuevo.'],
    ['60', 'Demasiados intentos seguidos desde esta conexión. Prueba de nuevo en 1 min.'],
    ['61', 'Demasiados intentos seguidos desde esta conexión. Prueba de nuevo en 2 min.'],
    ['172800', 'Demasiados intentos seguidos desde esta conexión. Prueba de nuevo en 1440 min.'],
    ['-5', 'Demasiados intentos seguidos. Espera unos segundos y prueba de nuevo.'],
    ['pronto', 'Demasiados intentos seguidos. Espera unos segundos y prueba de nuevo.'],
  ])('words a 429 with "retry-after" %s', async (espera, texto) => {
    responderLogin({ estado: 429, cabeceras: { 'retry-after': espera } });
    expect(mensajeDe(await solicitarInicioSesion('demo', 'demo1234', true))).toBe(texto);
  });

  // For a temporary block the seconds choose the wording: 0 s is still shown as 1 min, while a
  // block without seconds points to the administrator, naming the company if the body does. A 403
  // body that is not JSON is read as an empty object, so it still gets a block text instead of a
  // connection failure.
  it.each([
    [
      'a temporary block of 0 s',
      { estado: 403, cuerpo: { error: 'blocked', temporal: true, reintentarEnSeg: 0 } },
      'Tu cuenta quedó bloqueada por varios intentos fallidos. Prueba de nuevo en 1 min, o pídele al administrador de tu empresa que te la reactive.',
    ],
    [
      'a temporary block without its seconds',
      { estado: 403, cuerpo: { error: 'blocked', temporal: true, empresa: 'Acme' } },
      'Tu cuenta quedó bloqueada por intentos fallidos. Contacta al administrador de Acme para que te la reactive.',
    ],
    [
      'a body that is not JSON',
      { estado: 403, cuerpoTexto: '<html>' },
      'Tu cuenta quedó bloqueada por intentos fallidos. Contacta al administrador de tu empresa para que te la reactive.',
    ],
    ['a 500', { estado: 500 }, 'No se pudo conectar (HTTP 500). Intenta de nuevo.'],
    ['a 200 without company', { estado: 200, cuerpo: { token: 't' } }, 'Respuesta inválida del servidor.'],
    [
      'a 200 without token',
      { estado: 200, cuerpo: { empresa: EMPRESA_DEMO, token: '' } },
      'El servidor no está configurado correctamente (falta el token de sesión). Avisa al desarrollador.',
    ],
  ])('words %s and stores nothing', async (_caso, escenario, texto) => {
    responderLogin(escenario);
    expect(mensajeDe(await solicitarInicioSesion('demo', 'demo1234', true))).toBe(texto);
    expect(e.plataforma.almacenSeguro.valores.has(CLAVE_SESION)).toBe(false);
    // The catalogue is written before the session, so its absence shows that company and token are
    // checked ahead of the first write.
    expect(await e.plataforma.archivos.existe(rutaCatalogoProyectos())).toBe(false);
    expect(await leerUsuarioRecordado()).toBeNull();
  });

  // These answers throw while being read, and the outer catch turns them into the general text
  // with the error's name. A company of the wrong type differs from a missing one: the number 5
  // throws, whereas an absent value counts as empty and gets the invalid-answer text.
  it.each([
    ['a 200 that is not JSON', { estado: 200, cuerpoTexto: 'ok' }, /^No se pudo conectar: SyntaxError: /],
    ['a 200 that is a JSON list', { estado: 200, cuerpo: [] }, /^No se pudo conectar: TypeError: la respuesta del login no es un objeto JSON$/],
    ['a company of the wrong type', { estado: 200, cuerpo: { empresa: 5, token: 't' } }, /^No se pudo conectar: TypeError: "empresa"/],
  ])('words %s as the failure', async (_caso, escenario, patron) => {
    responderLogin(escenario);
    expect(mensajeDe(await solicitarInicioSesion('demo', 'demo1234', true))).toMatch(patron);
  });

  it('words the refusals of the real cloud: deactivated account, suspended company, phone of another user', async () => {
    await e.nube.cambiarTecnico('demo', { activo: false });
    expect(mensajeDe(await solicitarInicioSesion('demo', 'demo1234', true))).toBe(
      'Tu cuenta está desactivada. Pídele al administrador de Empresa Demo que te la reactive.',
    );
    // The previous cause is lifted before the next one is set, so each login meets a single reason
    // for refusal.
    await e.nube.cambiarTecnico('demo', { activo: true });
    await e.nube.cambiarEmpresa(EMPRESA_DEMO, { suspendida: true });
    expect(mensajeDe(await solicitarInicioSesion('demo', 'demo1234', true))).toBe(
      'El acceso de tu empresa a Velunor está suspendido. Habla con tu administrador.',
    );
    await e.nube.cambiarEmpresa(EMPRESA_DEMO, { suspendida: false, exigirTelefonoVinculado: true });
    // The login sends the id this phone generates for itself, 24 hexadecimal digits, which cannot
    // equal the one bound here.
    await e.nube.cambiarTecnico('demo', { telefonoVinculado: 'otro-telefono-0001' });
    expect(mensajeDe(await solicitarInicioSesion('demo', 'demo1234', true))).toBe(
      'Este usuario está vinculado a otro teléfono. Pide a tu administrador que libere tu teléfono (panel → Técnicos).',
    );
  });

  it('says so when the phone has no connection, without sending anything', async () => {
    e.plataforma.conectividad.cambiar(['ninguna']);
    expect(mensajeDe(await solicitarInicioSesion('demo', 'demo1234', true))).toBe(
      'No hay señal: el teléfono no tiene datos móviles ni Wi-Fi. Conéctate a internet y vuelve a intentarlo.',
    );
    // The connection is checked before the request is built. Only a clear "no" stops the login; a
    // check that fails counts as connected.
    expect(e.enviadas).toEqual([]);
  });

  it('words a server out of reach and a time-out with the network texts', async () => {
    e.cortarSi = (p) => p.url.endsWith('/tecnico/login');
    expect(mensajeDe(await solicitarInicioSesion('demo', 'demo1234', true))).toMatch(/^Sin conexión a internet: /);
    // The cut has to end before the second half, or that login would fail at once and never reach
    // its time-out.
    e.cortarSi = null;
    e.nube.escenario({ ruta: '/tecnico/login', retrasoMs: 60_000 });
    const pendiente = solicitarInicioSesion('demo', 'demo1234', true);
    // The cut request counts as the first, so two means that the delayed one is on its way. Moving
    // the clock earlier could pass the limit before the request had started its time-out.
    await expect.poll(() => logins().length).toBe(2);
    // Moves the fake clock by the 15 s limit, so the 60 s delay is never waited for.
    await e.plataforma.reloj.avanzar(TIEMPO_LIMITE_LOGIN_MS);
    expect(mensajeDe(await pendiente)).toMatch(/^Sin señal o con muy poca cobertura: /);
    e.nube.reiniciarEscenarios();
  });

  it('reports another open session only for the truth value true', async () => {
    // Both ids are longer than 8 characters and are therefore sent as stored. Changing the id
    // between logins makes the cloud see a second phone while the first one's session is still
    // open.
    e.plataforma.almacenSeguro.valores.set(CLAVE_DISPOSITIVO, 'telefono-uno-000000000000');
    expect(await solicitarInicioSesion('demo', 'demo1234', true)).toMatchObject({ otraSesionAbierta: false });
    e.plataforma.almacenSeguro.valores.set(CLAVE_DISPOSITIVO, 'telefono-dos-000000000000');
    expect(await solicitarInicioSesion('demo', 'demo1234', true)).toMatchObject({ tipo: 'sesion', otraSesionAbierta: true });
    // The text 'true' is not the truth value: the flag is compared strictly, so a value of another
    // type reads as no other session.
    responderLogin({ estado: 200, cuerpo: { empresa: EMPRESA_DEMO, token: 't', otraSesionAbierta: 'true' } });
    expect(await solicitarInicioSesion('demo', 'demo1234', true)).toMatchObject({ tipo: 'sesion', otraSesionAbierta: false });
  });

  it('takes the default project and empties the catalogue for an answer without projects, and applies its status block', async () => {
    // A normal login first, so that there is a filled catalogue and an older session for the
    // second answer to replace.
    await solicitarInicioSesion('demo', 'demo1234', true);
    responderLogin({
      estado: 200,
      cuerpo: { empresa: EMPRESA_DEMO, token: 't2', configuracionPendiente: true, appNueva: { version: '9.0.0', descarga: 'https://x.example/a.apk' } },
    });
    await solicitarInicioSesion('demo', 'demo1234', true);
    // The name of the default project is written out here on purpose: it ends up in stored
    // sessions, so changing it should make this test fail.
    expect(await cargarSesionTecnico()).toMatchObject({ token: 't2', proyectos: ['Proyecto-base'], proyectoActivo: 'Proyecto-base' });
    const catalogo = JSON.parse(await e.plataforma.archivos.leerTexto(rutaCatalogoProyectos())) as { proyectos: unknown[] };
    expect(catalogo.proyectos).toEqual([]);
    expect(estadoAppActual.valor).toMatchObject({ configuracionPendiente: true, versionNueva: '9.0.0' });
  });
});

describe('logout', () => {
  const logouts = () => e.enviadas.filter((p) => p.url.endsWith('/tecnico/logout'));
  // Asks the cloud directly with the token, without the app's client or its stored session, so it
  // shows whether the server itself still accepts it: 401 means that it has ended.
  const estadoEnNube = async (token: string) => (await fetch(`${e.nube.url}/tecnico/sesion`, { headers: { 'x-tecnico-token': token } })).status;
  // The cloud answers before its sessions file is written: wait for the file, so that the test ends with the cloud idle.
  const sesionCerradaEnDisco = async () => (await readFile(join(e.nube.carpetaDatos, 'sesiones.json'), 'utf8')).includes('"cerrada"');
  // Answers the first open dialog: true confirms, false cancels and undefined stands for a tap
  // outside. It throws when none is open, which is why the tests wait for the dialog before
  // calling it.
  const responder = (respuesta: boolean | undefined) => {
    const [dialogo] = dialogosAbiertos.valor;
    if (!dialogo) throw new Error('no hay diálogo');
    dialogo.cerrar(respuesta);
  };

  it('_avisarCierreSesion tells the server with the session headers, which ends the token there', async () => {
    const sesion = await iniciarSesionEnNube(e);
    await _avisarCierreSesion();
    // The notice returns without waiting for its request, so the request is polled for instead of
    // being expected at once.
    await expect.poll(() => logouts().length).toBe(1);
    expect(logouts()[0]?.tiempoLimiteMs).toBe(10_000);
    expect(logouts()[0]?.cuerpo).toBeUndefined();
    await expect.poll(() => estadoEnNube(sesion.token)).toBe(401);
    await expect.poll(sesionCerradaEnDisco).toBe(true);
  });

  it('after "Cerrar sesión": deletes the push token, tells the server, deletes the session and calls the root', async () => {
    const sesion = await iniciarSesionEnNube(e);
    let llamadas = 0;
    // Not awaited here: the sign-out stays pending until its dialog is answered, so waiting for it
    // at this point would never end.
    const cierre = cerrarSesion(() => llamadas++, 'demo');
    await expect.poll(() => dialogosAbiertos.valor.length).toBe(1);
    responder(true);
    await cierre;
    expect(e.plataforma.avisosPush.llamadas.borrarToken).toBe(1);
    // What happens on the phone is finished when the sign-out resolves and is checked directly.
    // The server side below is polled, since the logout request is not waited for.
    expect(e.plataforma.almacenSeguro.valores.has(CLAVE_SESION)).toBe(false);
    expect(llamadas).toBe(1);
    await expect.poll(() => logouts().length).toBe(1);
    await expect.poll(() => estadoEnNube(sesion.token)).toBe(401);
    await expect.poll(sesionCerradaEnDisco).toBe(true);
  });

  // Only an explicit true signs out; closing the dialog without an answer has to count as a
  // refusal.
  it.each([
    ['"Cancelar"', false],
    ['a tap outside', undefined],
  ])('changes nothing after %s', async (_caso, respuesta) => {
    await iniciarSesionEnNube(e);
    let llamadas = 0;
    const cierre = cerrarSesion(() => llamadas++, 'demo');
    await expect.poll(() => dialogosAbiertos.valor.length).toBe(1);
    responder(respuesta);
    await cierre;
    expect([llamadas, logouts().length, e.plataforma.avisosPush.llamadas.borrarToken]).toEqual([0, 0, 0]);
    expect(e.plataforma.almacenSeguro.valores.has(CLAVE_SESION)).toBe(true);
  });

  it('a confirmation answered after its screen closed (the session ended under it) changes nothing', async () => {
    await iniciarSesionEnNube(e);
    let mostrada = true;
    let llamadas = 0;
    // The last argument tells whether the screen is still shown. It is a function, not a value,
    // because it has to be asked again after the answer: it is true when the dialog opens and
    // false by the time "yes" arrives.
    const cierre = cerrarSesion(() => llamadas++, 'demo', () => mostrada);
    await expect.poll(() => dialogosAbiertos.valor.length).toBe(1);
    mostrada = false;
    responder(true);
    await cierre;
    expect([llamadas, logouts().length, e.plataforma.avisosPush.llamadas.borrarToken]).toEqual([0, 0, 0]);
    expect(e.plataforma.almacenSeguro.valores.has(CLAVE_SESION)).toBe(true);
  });

  it('sends no logout request for an expired session and still returns to the login', async () => {
    await iniciarSesionEnNube(e);
    // One second past the session's lifetime. The stored session then yields no headers, and
    // without headers the notice sends nothing, but the callback still has to run once so that the
    // technician is not left on the old screen.
    await e.plataforma.reloj.avanzar(VIDA_SESION_MS + 1000);
    let llamadas = 0;
    const cierre = cerrarSesion(() => llamadas++, 'demo');
    await expect.poll(() => dialogosAbiertos.valor.length).toBe(1);
    responder(true);
    await cierre;
    expect([llamadas, logouts().length]).toEqual([1, 0]);
  });
});
