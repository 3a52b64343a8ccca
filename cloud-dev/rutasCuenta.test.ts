/*
 * Runs the phone registration, account deletion and test-only account routes over HTTP against
 * temporary clouds. A test gets its cloud from nubeDePrueba, signs in where the route wants a
 * session, and posts through enviar. What was stored is then read back through the "/__pruebas"
 * routes, so a test that checks storage needs a cloud started with pruebas on. The opened clouds
 * wait in one shared array, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarNubeTemporal, iniciarSesionDePrueba, type NubeTemporal } from './paraPruebas.ts';
import { EMPRESA_DEMO } from './semilla.ts';

const abiertas: NubeTemporal[] = [];
async function nubeDePrueba(pruebas = true): Promise<NubeTemporal> {
  const nube = await iniciarNubeTemporal({ pruebas });
  abiertas.push(nube);
  return nube;
}
afterEach(async () => {
  // splice(0) empties the array as it hands over the clouds, so the cleanup of the next test does
  // not discard the same cloud twice.
  await Promise.all(abiertas.splice(0).map((n) => n.descartar()));
});

function enviar(url: string, cabeceras: Record<string, string>, cuerpo: unknown): Promise<Response> {
  // The JSON content type comes after the spread, so it wins over one given in cabeceras.
  return fetch(url, { method: 'POST', headers: { ...cabeceras, 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
}

async function telefonos(nube: NubeTemporal): Promise<Array<Record<string, unknown>>> {
  const respuesta = await fetch(`${nube.url}/__pruebas/telefonos-avisos`);
  return ((await respuesta.json()) as { telefonos: Array<Record<string, unknown>> }).telefonos;
}

describe('phone registration for push notices', () => {
  it('keeps one token per technician and phone, with the language, replacing the earlier one', async () => {
    const nube = await nubeDePrueba();
    const sesion = await iniciarSesionDePrueba(nube.url, { dispositivo: 'telefono-a' });
    const ruta = `${nube.url}/tecnico/avisos/telefono`;
    expect((await enviar(ruta, sesion.cabeceras(), { token: 'tok-1', idioma: 'es' })).status).toBe(200);
    expect((await enviar(ruta, sesion.cabeceras(), { token: 'tok-2', idioma: 'de' })).status).toBe(200);
    // An exact one-element list also proves that tok-1 is gone; objectContaining leaves
    // registradoMs open, since it comes from the cloud's clock.
    expect(await telefonos(nube)).toEqual([
      expect.objectContaining({ usuario: 'demo', empresa: EMPRESA_DEMO, dispositivo: 'telefono-a', token: 'tok-2', idioma: 'de' }),
    ]);
  });

  // The three bodies fail at different checks: a missing token is not a string, two spaces trim to
  // length 0, and "fr" is not among the accepted languages.
  it.each([
    ['no token', { idioma: 'es' }],
    ['a blank token', { token: '  ', idioma: 'es' }],
    ['an unknown language', { token: 't', idioma: 'fr' }],
  ])('refuses a body with %s', async (_caso, cuerpo) => {
    const nube = await nubeDePrueba();
    const sesion = await iniciarSesionDePrueba(nube.url);
    expect((await enviar(`${nube.url}/tecnico/avisos/telefono`, sesion.cabeceras(), cuerpo)).status).toBe(400);
    // An empty list shows that the refusal comes before anything is written.
    expect(await telefonos(nube)).toEqual([]);
  });

  it('refuses a request without a valid session', async () => {
    const nube = await nubeDePrueba();
    const respuesta = await enviar(`${nube.url}/tecnico/avisos/telefono`, { 'x-tecnico-token': 'inventado' }, { token: 't', idioma: 'es' });
    expect([respuesta.status, await respuesta.json()]).toEqual([401, { error: 'sesion_invalida' }]);
  });
});

describe('account deletion request', () => {
  it('records the first request and answers a later one with its date', async () => {
    const nube = await nubeDePrueba();
    const sesion = await iniciarSesionDePrueba(nube.url);
    const ruta = `${nube.url}/tecnico/cuenta/solicitar-borrado`;
    const primera = await enviar(ruta, sesion.cabeceras(), { motivo: ' cambio de empresa ', idioma: 'es' });
    expect(await primera.json()).toEqual({ ok: true, yaPedida: false });
    // Differs from the first request in reason and language, so the list read below can tell which
    // of the two was kept.
    const segunda = (await (await enviar(ruta, sesion.cabeceras(), { motivo: '', idioma: 'en' })).json()) as Record<string, unknown>;
    expect(segunda).toMatchObject({ ok: true, yaPedida: true, fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) });
    const lista = (await (await fetch(`${nube.url}/__pruebas/solicitudes-borrado`)).json()) as { solicitudes: unknown[] };
    expect(lista.solicitudes).toEqual([expect.objectContaining({ usuario: 'demo', motivo: 'cambio de empresa', idioma: 'es' })]);
  });

  it('refuses a reason that is not a text, and a request without a session', async () => {
    const nube = await nubeDePrueba();
    const sesion = await iniciarSesionDePrueba(nube.url);
    const ruta = `${nube.url}/tecnico/cuenta/solicitar-borrado`;
    // The number is present, so the default for a missing reason does not apply and the type check
    // refuses it.
    expect((await enviar(ruta, sesion.cabeceras(), { motivo: 5, idioma: 'es' })).status).toBe(400);
    expect((await enviar(ruta, {}, { motivo: '', idioma: 'es' })).status).toBe(401);
  });
});

describe('test routes of the account', () => {
  it('create a technician of the demo company who can sign in, and refuse a second one of that name', async () => {
    const nube = await nubeDePrueba();
    // A function, not a stored promise: each call sends the same creation again, which the 409
    // below depends on.
    const crear = (): Promise<Response> =>
      enviar(`${nube.url}/__pruebas/tecnico`, {}, { usuario: 'e2e-uno', contrasena: 'clave-uno', proyectos: ['proyecto-norte'] });
    expect((await crear()).status).toBe(200);
    expect((await crear()).status).toBe(409);
    // Signing in proves that the password was stored usably, which the 200 of the creation alone
    // does not show.
    const sesion = await iniciarSesionDePrueba(nube.url, { usuario: 'e2e-uno', password: 'clave-uno' });
    expect(sesion.respuesta['proyectos']).toEqual(['proyecto-norte']);
  });

  it('are off unless the cloud is started for tests', async () => {
    const nube = await nubeDePrueba(false);
    // Both required texts are there, so the handler's shape check would accept this body; the 404
    // does not come from a malformed request.
    expect((await enviar(`${nube.url}/__pruebas/tecnico`, {}, { usuario: 'x', contrasena: 'y' })).status).toBe(404);
    expect((await fetch(`${nube.url}/__pruebas/telefonos-avisos`)).status).toBe(404);
  });
});
