/*
 * Runs the development cloud for real and checks it from outside, with HTTP requests against a
 * server on a temporary data folder. Servers that a test registers in the shared list are
 * discarded after that test, so state does not pass from one to the next. Most checks sign in
 * first and reuse the headers of that session, since the token in them is what the other routes
 * ask for. Where a state is hard to reach by request, the test changes it through the server
 * handle and then looks at what the next request gets. Some tests also read the data files to see
 * what was stored.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { crearCarpetaTemporal, iniciarNubeTemporal, iniciarSesionDePrueba, type NubeTemporal } from './paraPruebas.ts';
import { CONTRASENA_DEMO, EMPRESA_DEMO, PROYECTO_DEMO, PROYECTO_NORTE } from './semilla.ts';
import { iniciarNubeDev } from './servidor.ts';

/**
 * Servers started by the running test. Whatever is pushed here gets discarded by the hook below,
 * even when an expectation fails halfway.
 */
const abiertas: NubeTemporal[] = [];
/**
 * Takes its option type from the helper's own parameter, so the two cannot drift apart. The server
 * is registered as soon as it is up, before the test can fail.
 */
async function nubeDePrueba(opciones: Parameters<typeof iniciarNubeTemporal>[0] = {}): Promise<NubeTemporal> {
  const nube = await iniciarNubeTemporal(opciones);
  abiertas.push(nube);
  return nube;
}
afterEach(async () => {
  // `splice(0)` empties the list and hands over its entries in one step, so the hook of the next
  // test cannot discard the same server twice.
  await Promise.all(abiertas.splice(0).map((n) => n.descartar()));
});

/**
 * Returns the raw response without checking it, because many tests expect a refusal. The body is a
 * loose record on purpose of type: a test can leave out `dispositivo` or send a numeric password.
 */
function login(url: string, cuerpo: Record<string, unknown>, versionApp = '1.0.0'): Promise<Response> {
  return fetch(`${url}/tecnico/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-version': versionApp },
    body: JSON.stringify(cuerpo),
  });
}

describe('login', () => {
  it('signs the demo technician in with projects, full catalogue and map settings; the password is stored only hashed', async () => {
    const nube = await nubeDePrueba();
    // The seeded user is "demo"; the spaces and the capital letter check that the name is
    // normalised before the lookup.
    const respuesta = await login(nube.url, { usuario: '  Demo ', password: CONTRASENA_DEMO, dispositivo: 'a'.repeat(24) });
    expect(respuesta.status).toBe(200);
    const cuerpo = (await respuesta.json()) as Record<string, unknown>;
    expect(cuerpo).toMatchObject({ empresa: EMPRESA_DEMO, proyectos: [PROYECTO_DEMO, PROYECTO_NORTE], otraSesionAbierta: false });
    expect(typeof cuerpo['token']).toBe('string');
    expect((cuerpo['token'] as string).length).toBeGreaterThanOrEqual(40);
    // The map address must be https and carry the {z}, {x} and {y} placeholders in that order.
    expect(cuerpo['mapaBase']).toMatchObject({ url: expect.stringMatching(/^https:\/\/.*\{z\}.*\{x\}.*\{y\}/) });
    expect(cuerpo['vistaCalle']).toMatchObject({ claveEmbed: expect.any(String) });
    // An up-to-date app gets no such key at all, rather than a null or false one.
    expect(cuerpo).not.toHaveProperty('appDesactualizada');

    const detalle = cuerpo['proyectosDetalle'] as Array<Record<string, unknown>>;
    expect(detalle.map((p) => p['id'])).toEqual([PROYECTO_DEMO, PROYECTO_NORTE]);
    const tareas = detalle[0]?.['tareas'] as Array<Record<string, unknown>>;
    const tipos = new Set(tareas.map((t) => t['tipoFormulario']));
    // `arrayContaining` asks for at least these four form types; further ones in the seed would
    // not break the test.
    expect([...tipos]).toEqual(expect.arrayContaining(['cantidad_simple', 'soplado_direcciones', 'fusion_bandejas', 'personalizado']));
    // Tasks without `campos`, or without `extra` in it, count as an empty list, so only the extra
    // fields that exist contribute a type.
    const tiposCampo = tareas.flatMap((t) => ((t['campos'] as { extra?: Array<{ tipo: string }> } | undefined)?.extra ?? []).map((c) => c.tipo));
    // Comparing sets is stricter than the check above: the seed must use exactly these five field
    // types, however often each appears.
    expect(new Set(tiposCampo)).toEqual(new Set(['texto', 'numero', 'lista', 'casilla', 'fecha']));
    expect(tareas.map((t) => t['uso'])).toEqual(expect.arrayContaining(['ra', 'rd', 'backbone', 'ambos']));

    // Goes to the file itself, because no answer of the API would show how the password is kept.
    // The pattern wants a JSON string that starts with "scrypt$".
    const enDisco = await readFile(join(nube.carpetaDatos, 'tecnicos.json'), 'utf8');
    expect(enDisco).not.toContain(CONTRASENA_DEMO);
    expect(enDisco).toMatch(/"scrypt\$/);
    const sesiones = await readFile(join(nube.carpetaDatos, 'sesiones.json'), 'utf8');
    // The token that the phone received must not be readable in the sessions file either.
    expect(sesiones).not.toContain(cuerpo['token'] as string);
  });

  it.each([
    ['a wrong password', { usuario: 'demo', password: 'demo12345' }],
    ['an unknown user', { usuario: 'nadie', password: CONTRASENA_DEMO }],
    ['an empty user', { usuario: '   ', password: CONTRASENA_DEMO }],
  ])('answers 401 to %s', async (_caso, cuerpo) => {
    const nube = await nubeDePrueba();
    const respuesta = await login(nube.url, { ...cuerpo, dispositivo: 'x'.repeat(24) });
    expect(respuesta.status).toBe(401);
    // All three cases expect the same whole body, so a caller cannot tell an unknown user from a
    // wrong password. `toEqual` would fail on any extra field that gave it away.
    expect(await respuesta.json()).toEqual({ error: 'credenciales_invalidas' });
  });

  it('blocks the account for a while after repeated wrong passwords, even against the right one', async () => {
    // A limit of 3 keeps the test short, and 600 seconds is long enough that the block cannot run
    // out while the test runs.
    const nube = await nubeDePrueba({ limites: { intentosFallidosAntesDeBloqueo: 3, bloqueoTemporalSeg: 600 } });
    const estados: number[] = [];
    // Awaited one by one, so the order of the statuses is the order of the attempts.
    for (let i = 0; i < 3; i += 1) estados.push((await login(nube.url, { usuario: 'demo', password: 'mal' })).status);
    // The attempt that reaches the limit is already answered as blocked: with a limit of 3, the
    // first two get 401 and the third 403.
    expect(estados).toEqual([401, 401, 403]);
    const bloqueada = await login(nube.url, { usuario: 'demo', password: CONTRASENA_DEMO });
    expect(bloqueada.status).toBe(403);
    const cuerpo = (await bloqueada.json()) as Record<string, unknown>;
    expect(cuerpo).toMatchObject({ error: 'blocked', empresa: 'Empresa Demo', temporal: true });
    // The block has only just begun, so close to 600 seconds must remain. The margin down to 500
    // allows for a slow machine.
    expect(cuerpo['reintentarEnSeg']).toBeGreaterThan(500);
    expect(cuerpo['reintentarEnSeg']).toBeLessThanOrEqual(600);

    // Moves the end of the block one millisecond into the past instead of waiting ten minutes. The
    // right password must then work again without any other reset.
    await nube.cambiarTecnico('demo', { bloqueadoHastaMs: Date.now() - 1 });
    expect((await login(nube.url, { usuario: 'demo', password: CONTRASENA_DEMO })).status).toBe(200);
  });

  it('locks the account under 40 parallel wrong guesses: each one counts before its hash is checked', async () => {
    const nube = await nubeDePrueba();
    // All 40 requests go out together, with the default limits. If failures were counted only
    // after the slow hash check, many guesses could pass before the first one was recorded.
    const estados = await Promise.all(Array.from({ length: 40 }, (_v, i) => login(nube.url, { usuario: 'demo', password: `mal-${i}` }).then((r) => r.status)));
    // Four 401 and 36 403 add up to the 40 requests, so the fifth counted failure locks the
    // account whichever request it is. It also means that none of them ran into the per-minute
    // limit, which would answer 429.
    expect(estados.filter((e) => e === 401)).toHaveLength(4);
    expect(estados.filter((e) => e === 403)).toHaveLength(36);
    // The right password is refused as well, which shows that the block sits on the account and
    // not on the guesses.
    expect((await login(nube.url, { usuario: 'demo', password: CONTRASENA_DEMO })).status).toBe(403);
  });

  it.each([
    ['a deactivated account', { tecnico: { activo: false } }, { error: 'blocked', motivo: 'desactivada', empresa: 'Empresa Demo' }],
    ['a suspended company', { empresa: { suspendida: true } }, { error: 'empresa_suspendida' }],
  ] as const)('refuses %s with 403 once the password is right', async (_caso, cambios, esperado) => {
    const nube = await nubeDePrueba();
    // Each case changes either the technician or the company; the `in` checks also narrow the type
    // to the one that is present.
    if ('tecnico' in cambios) await nube.cambiarTecnico('demo', cambios.tecnico);
    if ('empresa' in cambios) await nube.cambiarEmpresa(EMPRESA_DEMO, cambios.empresa);
    const respuesta = await login(nube.url, { usuario: 'demo', password: CONTRASENA_DEMO, dispositivo: 'd'.repeat(24) });
    expect(respuesta.status).toBe(403);
    expect(await respuesta.json()).toMatchObject(esperado);
    // The wrong password still gets 401, so the refusal never tells an outsider that the account exists.
    expect((await login(nube.url, { usuario: 'demo', password: 'otra' })).status).toBe(401);
  });

  it('binds the phone when the company asks for it and refuses another phone', async () => {
    const nube = await nubeDePrueba();
    // The requirement is switched on before anyone signs in, so the first login below is the one
    // that binds "telefono-uno".
    await nube.cambiarEmpresa(EMPRESA_DEMO, { exigirTelefonoVinculado: true });
    expect((await login(nube.url, { usuario: 'demo', password: CONTRASENA_DEMO, dispositivo: 'telefono-uno' })).status).toBe(200);
    const otro = await login(nube.url, { usuario: 'demo', password: CONTRASENA_DEMO, dispositivo: 'telefono-dos' });
    expect(otro.status).toBe(403);
    expect(await otro.json()).toEqual({ error: 'telefono_no_autorizado' });
    // The refused attempt must not have moved the binding: the first phone still gets in.
    expect((await login(nube.url, { usuario: 'demo', password: CONTRASENA_DEMO, dispositivo: 'telefono-uno' })).status).toBe(200);
  });

  it('answers 429 with "retry-after" past the login requests allowed per minute', async () => {
    // With two requests allowed, the two wrong passwords use up the minute. The third request is
    // turned away although its password is right, so the limit counts requests and not only
    // failures.
    const nube = await nubeDePrueba({ limites: { loginsPorMinuto: 2 } });
    await login(nube.url, { usuario: 'demo', password: 'mal' });
    await login(nube.url, { usuario: 'demo', password: 'mal' });
    const tercera = await login(nube.url, { usuario: 'demo', password: CONTRASENA_DEMO });
    expect(tercera.status).toBe(429);
    // A missing header would give `Number(null)`, which is 0, and fail the lower bound. The upper
    // bound is the length of the one-minute window.
    const espera = Number(tercera.headers.get('retry-after'));
    expect(espera).toBeGreaterThanOrEqual(1);
    expect(espera).toBeLessThanOrEqual(60);
  });

  it('answers 400 to a body that is not the login object', async () => {
    const nube = await nubeDePrueba();
    // Sent without the `login` helper, which would always produce valid JSON; this body breaks off
    // after the key.
    const respuesta = await fetch(`${nube.url}/tecnico/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"usuario":' });
    expect(respuesta.status).toBe(400);
    // Valid JSON with a value of the wrong type is a malformed request, so it gets 400 and not the
    // 401 of a wrong password.
    expect((await login(nube.url, { usuario: 'demo', password: 1234 })).status).toBe(400);
  });
});

describe('session', () => {
  it('replaces the session of a technician who signs in on another phone', async () => {
    const nube = await nubeDePrueba();
    const primera = await iniciarSesionDePrueba(nube.url, { dispositivo: 'telefono-a' });
    expect((await fetch(`${nube.url}/tecnico/sesion`, { headers: primera.cabeceras() })).status).toBe(200);

    const segunda = await iniciarSesionDePrueba(nube.url, { dispositivo: 'telefono-b' });
    // The session on "telefono-a" was still open at this login, and the answer says so to the
    // second phone.
    expect(segunda.respuesta['otraSesionAbierta']).toBe(true);

    const vieja = await fetch(`${nube.url}/tecnico/sesion`, { headers: primera.cabeceras() });
    expect(vieja.status).toBe(401);
    // A replaced token gets its own error code, different from the "sesion_invalida" of an unknown
    // one, so the app can tell the two apart.
    expect(await vieja.json()).toEqual({ error: 'sesion_reemplazada' });
    // The replaced token no longer opens anything else either.
    expect((await fetch(`${nube.url}/tecnico/proyectos`, { headers: primera.cabeceras() })).status).toBe(401);
    // Replacing the old session leaves the new one untouched.
    expect((await fetch(`${nube.url}/tecnico/sesion`, { headers: segunda.cabeceras() })).status).toBe(200);

    // Signing in again on the same phone also finds an open session, but it belongs to this phone,
    // so it is not reported as another one.
    const deNuevoEnB = await iniciarSesionDePrueba(nube.url, { dispositivo: 'telefono-b' });
    expect(deNuevoEnB.respuesta['otraSesionAbierta']).toBe(false);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { 'x-tecnico-token': 'inventado' }],
  ])('answers 401 "sesion_invalida" with %s', async (_caso, cabeceras) => {
    const nube = await nubeDePrueba();
    // A missing token and an invented one must end in the same answer.
    const respuesta = await fetch(`${nube.url}/tecnico/sesion`, { headers: cabeceras });
    expect(respuesta.status).toBe(401);
    expect(await respuesta.json()).toEqual({ error: 'sesion_invalida' });
  });

  it('ends the session at logout', async () => {
    const nube = await nubeDePrueba();
    const sesion = await iniciarSesionDePrueba(nube.url);
    const salida = await fetch(`${nube.url}/tecnico/logout`, { method: 'POST', headers: sesion.cabeceras() });
    expect(salida.status).toBe(200);
    const despues = await fetch(`${nube.url}/tecnico/sesion`, { headers: sesion.cabeceras() });
    expect(despues.status).toBe(401);
    // After a logout the token counts as unknown, not as replaced: the code is "sesion_invalida".
    expect(await despues.json()).toEqual({ error: 'sesion_invalida' });
    // Logging out needs a live session too, so a second logout with the same token is refused.
    expect((await fetch(`${nube.url}/tecnico/logout`, { method: 'POST', headers: sesion.cabeceras() })).status).toBe(401);
  });

  it('sends the project list with the company status block for the asking version', async () => {
    const nube = await nubeDePrueba();
    // Sets a minimum of 1.2.0 and a newest version of 1.3.0, which leaves three ranges: below the
    // minimum, between the two, and up to date. The test covers the first two.
    await nube.cambiarEmpresa(EMPRESA_DEMO, { versionMinimaApp: '1.2.0', versionNuevaApp: '1.3.0', configuracionPendiente: true });
    // 1.1.9 is below 1.2.0, so the login answer already carries the outdated notice with a
    // download address.
    const vieja = await iniciarSesionDePrueba(nube.url, { versionApp: '1.1.9' });
    expect(vieja.respuesta).toMatchObject({ configuracionPendiente: true, appDesactualizada: { minima: '1.2.0', descarga: expect.stringMatching(/^https:\/\//) } });

    // The version header comes after the spread and overrides the session's 1.1.9. The same token
    // now asks as 1.2.5, which passes the minimum but is older than 1.3.0, so `appNueva` appears
    // and `appDesactualizada` is gone. The status follows the version of each request, not the one
    // used at login.
    const respuesta = await fetch(`${nube.url}/tecnico/proyectos`, { headers: { ...vieja.cabeceras(), 'x-app-version': '1.2.5' } });
    expect(respuesta.status).toBe(200);
    const cuerpo = (await respuesta.json()) as Record<string, unknown>;
    expect(cuerpo).toMatchObject({ proyectos: [PROYECTO_DEMO, PROYECTO_NORTE], appNueva: { version: '1.3.0' }, configuracionPendiente: true });
    expect(cuerpo).not.toHaveProperty('appDesactualizada');
    expect((cuerpo['proyectosDetalle'] as unknown[]).length).toBe(2);
  });
});

describe('error reports', () => {
  it('keeps the reports of a signed-in phone and refuses them without a session', async () => {
    // `pruebas` is needed only for the "/__pruebas/reportes" route read at the end; the handle's
    // `reportes()` works without it.
    const nube = await nubeDePrueba({ pruebas: true });
    const sesion = await iniciarSesionDePrueba(nube.url);
    // Takes the headers as an argument so that one call can leave the session out.
    const enviar = (cabeceras: Record<string, string>, cuerpo: unknown): Promise<Response> =>
      fetch(`${nube.url}/reportar-error`, { method: 'POST', headers: { 'content-type': 'application/json', ...cabeceras }, body: JSON.stringify(cuerpo) });

    expect((await enviar(sesion.cabeceras(), { mensaje: 'cargarHistorialTrabajos: fallo', stack: 'en algún sitio' })).status).toBe(200);
    // The project of a report comes from the session headers, here the second project, and a null
    // stack is accepted.
    expect((await enviar(sesion.cabeceras(PROYECTO_NORTE), { mensaje: 'sin pila', stack: null })).status).toBe(200);
    expect((await enviar({}, { mensaje: 'anónimo', stack: null })).status).toBe(401);
    // A report without `mensaje` is malformed even from a signed-in phone.
    expect((await enviar(sesion.cabeceras(), { stack: null })).status).toBe(400);

    const reportes = await nube.reportes();
    // Matching against an array also checks its length: exactly two reports, in order of arrival,
    // so neither refused one was stored.
    expect(reportes).toMatchObject([
      { usuario: 'demo', empresa: EMPRESA_DEMO, proyecto: PROYECTO_DEMO, versionApp: '1.0.0', mensaje: 'cargarHistorialTrabajos: fallo', stack: 'en algún sitio' },
      { proyecto: PROYECTO_NORTE, mensaje: 'sin pila', stack: null },
    ]);
    // The HTTP route and the handle must show the same list.
    const porRuta = (await (await fetch(`${nube.url}/__pruebas/reportes`)).json()) as { reportes: unknown[] };
    expect(porRuta.reportes).toEqual(reportes);
  });
});

describe('data folder', () => {
  it('keeps accounts, sessions, objects and generations across a restart, and does not seed again', async () => {
    const carpetaDatos = await crearCarpetaTemporal();
    // Started directly and left out of `abiertas`, because the test closes this server itself and
    // needs its folder for the second start.
    const primera = await iniciarNubeDev({ carpetaDatos, puerto: 0 });
    expect(primera.sembrada).toBe(true);
    const sesion = await iniciarSesionDePrueba(primera.url);
    await primera.cambiarEmpresa(EMPRESA_DEMO, { nombre: 'Empresa Renombrada' });
    const ruta = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Aldea Nueva/Trabajos RD/DP-001/registro_trabajos.json`;
    const escrito = await primera.escribirObjeto(ruta, '{"tareas":[]}', 'application/json');
    // The first server has to be closed before the second opens the same folder, so that what
    // follows comes from the disk and not from shared memory.
    await primera.cerrar();

    const segunda = await iniciarNubeTemporal({ carpetaDatos });
    abiertas.push(segunda);
    expect(segunda.sembrada).toBe(false);
    // The token was issued by the first server, so its session must have been read back from the
    // file.
    expect((await fetch(`${segunda.url}/tecnico/sesion`, { headers: sesion.cabeceras() })).status).toBe(200);
    const leido = await fetch(`${segunda.url}/read?path=${encodeURIComponent(ruta)}`, { headers: sesion.cabeceras() });
    expect(leido.status).toBe(200);
    // The generation travels as a header, hence the comparison as text.
    expect(leido.headers.get('x-object-generation')).toBe(String(escrito.generacion));
    expect(await leido.text()).toBe('{"tareas":[]}');
    const reescrito = await segunda.escribirObjeto(ruta, '{"tareas":[1]}', 'application/json');
    // Generations have to keep growing across restarts. If the count began again, a client holding
    // an old generation could match newer content by accident.
    expect(reescrito.generacion).toBeGreaterThan(escrito.generacion);
    // The renamed company is still the only one in the file, so the second start did not write the
    // seed over it.
    expect(JSON.parse(await readFile(join(carpetaDatos, 'empresas.json'), 'utf8'))).toMatchObject({ empresas: [{ nombre: 'Empresa Renombrada' }] });
  });

  it('refuses a data folder that holds other files', async () => {
    const carpetaDatos = await crearCarpetaTemporal();
    // A foreign subfolder and file make the folder neither empty nor one of the cloud's own.
    await mkdir(join(carpetaDatos, 'algo'));
    await writeFile(join(carpetaDatos, 'notas.txt'), 'mías');
    try {
      await expect(iniciarNubeDev({ carpetaDatos, puerto: 0 })).rejects.toThrow(/no está vacía/);
      // The refusal must come before anything is written or removed: the file still has its text.
      expect(await readFile(join(carpetaDatos, 'notas.txt'), 'utf8')).toBe('mías');
    } finally {
      // No server came up, so nothing was registered for the hook and the folder has to be removed
      // here.
      await rm(carpetaDatos, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  // Builds by hand the request a browser sends before a cross-origin upload. Node's fetch lets
  // code set `origin` and the request headers that a browser keeps for itself.
  const preflight = (url: string, origen: string): Promise<Response> =>
    fetch(`${url}/upload`, {
      method: 'OPTIONS',
      headers: { origin: origen, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-tecnico-token,x-object-path-enc,x-if-generation-match' },
    });

  it('answers preflights of local origins with the app headers and exposes the hub answer headers', async () => {
    const nube = await nubeDePrueba();
    // Covers both local host names, two different ports and an origin without a port.
    for (const origen of ['http://127.0.0.1:5173', 'http://localhost:4173', 'http://localhost']) {
      const respuesta = await preflight(nube.url, origen);
      expect(respuesta.status).toBe(204);
      // The answer repeats the asking origin instead of using "*".
      expect(respuesta.headers.get('access-control-allow-origin')).toBe(origen);
      // Splits on commas with or without spaces. A missing header turns into an empty text and
      // fails the comparison below.
      const permitidas = (respuesta.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
      expect(permitidas).toEqual(
        expect.arrayContaining(['content-type', 'x-tecnico-token', 'x-tecnico-proyecto', 'x-app-version', 'x-object-path', 'x-object-path-enc', 'x-if-generation-match', 'x-content-disposition']),
      );
      expect(respuesta.headers.get('access-control-allow-methods')).toContain('POST');
    }
    const sesion = await iniciarSesionDePrueba(nube.url);
    // Only the headers matter here, so the path need not name an existing object.
    const lectura = await fetch(`${nube.url}/read?path=x`, { headers: { ...sesion.cabeceras(), origin: 'http://127.0.0.1:5173' } });
    expect(lectura.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // A browser script can read a custom answer header only if it is listed here. Without the
    // generation, for example, the app could not make a conditional write.
    const expuestas = (lectura.headers.get('access-control-expose-headers') ?? '').split(/,\s*/);
    expect(expuestas).toEqual(expect.arrayContaining(['x-object-generation', 'x-object-size', 'x-franja-marca', 'retry-after']));
  });

  it.each(['http://example.com', 'http://127.0.0.1.example.com:80', 'https://127.0.0.1:5173', 'null'])('refuses the preflight of %s', async (origen) => {
    const nube = await nubeDePrueba();
    const respuesta = await preflight(nube.url, origen);
    expect(respuesta.status).toBe(403);
    expect(respuesta.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes the allowed origins it is given', async () => {
    // A given list replaces the default one and does not extend it, so the usual local origin is
    // refused below.
    const nube = await nubeDePrueba({ origenesPermitidos: ['https://localhost'] });
    expect((await preflight(nube.url, 'https://localhost')).status).toBe(204);
    expect((await preflight(nube.url, 'http://127.0.0.1:5173')).status).toBe(403);
  });
});

describe('test scenarios', () => {
  it('keeps the scenario routes off unless started for tests', async () => {
    const nube = await nubeDePrueba();
    const respuesta = await fetch(`${nube.url}/__pruebas/escenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ruta: '/tecnico/sesion', estado: 500 }),
    });
    expect(respuesta.status).toBe(404);
    expect((await fetch(`${nube.url}/__pruebas/reportes`)).status).toBe(404);
    // The refused scenario asked for a 500 on this route; the normal 200 shows that it was not
    // stored.
    const sesion = await iniciarSesionDePrueba(nube.url);
    expect((await fetch(`${nube.url}/tecnico/sesion`, { headers: sesion.cabeceras() })).status).toBe(200);
  });

  it('answers the status for the next N requests to the path, then the real answer', async () => {
    const nube = await nubeDePrueba({ pruebas: true });
    // Signs in before the scenario is added, because "/tecnico/login" also begins with "/tecnico"
    // and would use up one of its two answers.
    const sesion = await iniciarSesionDePrueba(nube.url);
    const alta = await fetch(`${nube.url}/__pruebas/escenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ruta: '/tecnico', estado: 429, veces: 2, cabeceras: { 'retry-after': '61' }, cuerpo: { error: 'demasiados' } }),
    });
    expect(alta.status).toBe(200);
    const primera = await fetch(`${nube.url}/tecnico/sesion`, { headers: sesion.cabeceras() });
    expect(primera.status).toBe(429);
    expect(primera.headers.get('retry-after')).toBe('61');
    expect(await primera.json()).toEqual({ error: 'demasiados' });
    // The scenario path works as a prefix, so another route under "/tecnico" takes the second of
    // the two answers. The third request gets the real one.
    expect((await fetch(`${nube.url}/tecnico/proyectos`, { headers: sesion.cabeceras() })).status).toBe(429);
    expect((await fetch(`${nube.url}/tecnico/sesion`, { headers: sesion.cabeceras() })).status).toBe(200);
  });

  it('drops the connection, sends invalid UTF-8, and can let the real write happen before failing', async () => {
    const nube = await nubeDePrueba({ pruebas: true });
    const sesion = await iniciarSesionDePrueba(nube.url);
    // Without `veces` a scenario serves one request, so the next one added for the same path
    // starts clean.
    nube.escenario({ ruta: '/tecnico/sesion', cortar: true });
    await expect(fetch(`${nube.url}/tecnico/sesion`, { headers: sesion.cabeceras() })).rejects.toThrow();

    nube.escenario({ ruta: '/tecnico/sesion', estado: 401, utf8Invalido: true });
    const invalida = await fetch(`${nube.url}/tecnico/sesion`, { headers: sesion.cabeceras() });
    expect(invalida.status).toBe(401);
    // Read as raw bytes, since `text()` would quietly replace invalid sequences. The `fatal`
    // decoder throws on them instead.
    const bytes = new Uint8Array(await invalida.arrayBuffer());
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();

    const ruta = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/San José/Trabajos RD/DP-002/foto.jpg`;
    // `rutaObjeto` narrows the scenario to objects under one folder, and "despues" lets the real
    // upload finish before the connection is cut.
    nube.escenario({ ruta: '/upload', rutaObjeto: `${EMPRESA_DEMO}/${PROYECTO_DEMO}/San José/`, cortar: true, momento: 'despues' });
    await expect(
      fetch(`${nube.url}/upload`, {
        method: 'POST',
        headers: { ...sesion.cabeceras(), 'content-type': 'image/jpeg', 'x-object-path-enc': encodeURIComponent(ruta) },
        body: new Uint8Array([1, 2, 3]),
      }),
    ).rejects.toThrow();
    // The client saw a failure, yet the object is stored. This is the case in which an app that
    // retries finds its own earlier write.
    expect((await nube.leerObjeto(ruta))?.contenido).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('waits before the real answer, and reset removes pending scenarios', async () => {
    const nube = await nubeDePrueba({ pruebas: true });
    const sesion = await iniciarSesionDePrueba(nube.url);
    // A delay without a status leaves the real answer in place.
    nube.escenario({ ruta: '/tecnico/sesion', retrasoMs: 30 });
    expect((await fetch(`${nube.url}/tecnico/sesion`, { headers: sesion.cabeceras() })).status).toBe(200);

    // Five failures are pending, and the reset must drop them all, as the very next request shows.
    nube.escenario({ ruta: '/tecnico/sesion', estado: 500, veces: 5 });
    expect((await fetch(`${nube.url}/__pruebas/reiniciar`, { method: 'POST' })).status).toBe(200);
    expect((await fetch(`${nube.url}/tecnico/sesion`, { headers: sesion.cabeceras() })).status).toBe(200);
  });

  it('refuses a scenario that does nothing or is malformed', async () => {
    const nube = await nubeDePrueba({ pruebas: true });
    // One case per rule: a scenario without any effect, a path without its leading slash, a status
    // below 100, and zero uses.
    for (const cuerpo of [{ ruta: '/upload' }, { ruta: 'upload', estado: 500 }, { ruta: '/upload', estado: 99 }, { ruta: '/upload', estado: 500, veces: 0 }]) {
      const respuesta = await fetch(`${nube.url}/__pruebas/escenario`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
      expect(respuesta.status).toBe(400);
    }
  });
});
