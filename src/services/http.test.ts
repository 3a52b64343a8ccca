/*
 * Checks what requests to the cloud API carry, using the real fetch client against a small
 * loopback server that records each arrival. One server serves the whole file, while its record,
 * its responder and the fake platform are renewed before each test, so a test starts without a
 * stored session. Most tests save a session, send requests and then read the recorded headers. The
 * address and encoding tests only compare text, and the connection tests only set what the fake
 * platform reports.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/falsa';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { CLAVE_SESION, SesionTecnico } from './sesion';
import { URL_API } from './configuracion';
import {
  cabecerasTecnico,
  codificarComponenteConsulta,
  ejecutarConProyecto,
  enviarApi,
  hayConexion,
  proyectoParaCabecera,
  urlLecturaNube,
  versionApp,
} from './http';
import { iniciarServidorPrueba, instalarPlataformaConServidor, type ServidorPrueba } from './http.pruebas';

let servidor: ServidorPrueba;
let falsa: PlataformaFalsa;

/**
 * Builds a session that starts at the fake clock's present, so it is not expired; it has no effect
 * on requests until `guardarSesion` stores it. The project "P/3" has a slash in its id to test how
 * "empresa/proyecto" is split.
 */
function sesionAcme(proyectoActivo = 'P1'): SesionTecnico {
  return new SesionTecnico({
    usuario: 'ana',
    token: 'tok-acme',
    empresa: 'acme',
    proyectos: ['P1', 'P2', 'P/3'],
    proyectoActivo,
    iniciada: new Date(falsa.reloj.ahoraMs()),
  });
}

/**
 * Node gives received header names in lower case. The result is undefined both when the header is
 * absent and when no such request arrived.
 */
const proyectoDe = (i: number): unknown => servidor.recibidas[i]?.cabeceras['x-tecnico-proyecto'];

beforeAll(async () => {
  servidor = await iniciarServidorPrueba();
});
afterAll(async () => {
  await servidor.cerrar();
});
beforeEach(() => {
  servidor.recibidas.length = 0;
  // The server looks up the responder for each request, so a test can swap it at any time; this
  // undoes such a swap.
  servidor.responder = () => ({ estado: 200, cuerpo: '{}' });
  falsa = instalarPlataformaConServidor(servidor);
});

describe('the project a request names', () => {
  // Only the leading "acme/" is cut off, so "acme/P/3" gives "P/3". An unknown project, another
  // company, a missing slash or a value that is not text falls back to the active P1.
  it.each([
    ['acme/P2', 'P2'],
    ['acme/P3', 'P1'],
    ['other/P2', 'P1'],
    ['acme/P/3', 'P/3'],
    ['acmeP2', 'P1'],
    [null, 'P1'],
    [undefined, 'P1'],
    [42, 'P1'],
  ])('the context %j sends %j', async (contexto, esperado) => {
    expect(proyectoParaCabecera(sesionAcme(), contexto)).toBe(esperado);
  });

  it('a job run for a project sends that project; outside any context the active one', async () => {
    await sesionAcme().guardarSesion();
    await ejecutarConProyecto((contexto) => enviarApi({ metodo: 'GET', ruta: '/tecnico/x', ...contexto }), 'acme/P2');
    await enviarApi({ metodo: 'GET', ruta: '/tecnico/x' });
    // An empty scope becomes a null context, so this request names the active project just like
    // the one without a context.
    await ejecutarConProyecto((contexto) => enviarApi({ metodo: 'GET', ruta: '/tecnico/x', ...contexto }), '');
    expect([proyectoDe(0), proyectoDe(1), proyectoDe(2)]).toEqual(['P2', 'P1', 'P1']);
  });

  it('two interleaved jobs of different projects each send their own project header', async () => {
    await sesionAcme().guardarSesion();
    // Hold the first answers until both jobs have sent, and answer them in reverse order.
    const esperando: (() => void)[] = [];
    // Only the first request of each job is held. The jobs must really overlap: run one after the
    // other, the first would wait forever for an answer that the second has to release.
    servidor.responder = (peticion) =>
      peticion.ruta.endsWith('/primera')
        ? new Promise((resolver) => {
            esperando.push(() => resolver({ estado: 200, cuerpo: '{}' }));
            if (esperando.length === 2) for (const soltar of esperando.reverse()) soltar();
          })
        : { estado: 200, cuerpo: '{}' };
    const subida = (empresaProyecto: string, marca: string) =>
      ejecutarConProyecto(async (contexto) => {
        // The context reaches a request only by being spread into its options; a request that
        // leaves it out follows the active project.
        await enviarApi({ metodo: 'POST', ruta: `/upload/${marca}/primera`, ...contexto });
        // The technician switches projects while the uploads run.
        await sesionAcme('P/3').guardarSesion();
        // By now the active project is P/3, so this request would name P/3 if the context were
        // lost after the first await.
        await enviarApi({ metodo: 'POST', ruta: `/upload/${marca}/segunda`, ...contexto });
      }, empresaProyecto);
    await Promise.all([subida('acme/P1', 'a'), subida('acme/P2', 'b')]);

    // Results are keyed by path because the arrival order of the two jobs is not fixed.
    const porRuta = Object.fromEntries(servidor.recibidas.map((r) => [r.ruta, r.cabeceras['x-tecnico-proyecto']]));
    expect(porRuta).toEqual({
      '/velunorApi/upload/a/primera': 'P1',
      '/velunorApi/upload/b/primera': 'P2',
      '/velunorApi/upload/a/segunda': 'P1',
      '/velunorApi/upload/b/segunda': 'P2',
    });
    // The counter-check: without a context the switch to P/3 does take effect.
    await enviarApi({ metodo: 'GET', ruta: '/tecnico/y' });
    expect(servidor.recibidas.at(-1)?.cabeceras['x-tecnico-proyecto']).toBe('P/3');
  });
});

describe('the technician headers', () => {
  it('are token, project and version in this order, followed by the request’s own', async () => {
    await sesionAcme().guardarSesion();
    // Compared as entries because `toEqual` ignores the key order of plain objects.
    expect(Object.entries(await cabecerasTecnico())).toEqual([
      ['x-tecnico-token', 'tok-acme'],
      ['x-tecnico-proyecto', 'P1'],
      ['x-app-version', '1.0.0'],
    ]);
    await enviarApi({ metodo: 'POST', ruta: '/tecnico/z', cabeceras: { 'content-type': 'application/json' }, cuerpo: '{"a":1}' });
    const recibida = servidor.recibidas[0];
    expect(recibida?.cabeceras['content-type']).toBe('application/json');
    expect(recibida?.cuerpo.toString()).toBe('{"a":1}');
  });

  it('are read anew for every request: a logout or a project switch shows at the next one', async () => {
    await sesionAcme().guardarSesion();
    await enviarApi({ metodo: 'GET', ruta: '/a' });
    await sesionAcme('P2').guardarSesion();
    await enviarApi({ metodo: 'GET', ruta: '/b' });
    // Removing the stored value stands for a logout, while the fake platform and the server stay
    // the same.
    falsa.almacenSeguro.valores.delete(CLAVE_SESION);
    await enviarApi({ metodo: 'GET', ruta: '/c' });
    expect(servidor.recibidas.map((r) => r.cabeceras['x-tecnico-proyecto'])).toEqual(['P1', 'P2', undefined]);
    expect(servidor.recibidas[2]?.cabeceras['x-tecnico-token']).toBeUndefined();
    // The version is sent only along with a session, so it disappears too, although it is already
    // known to the process.
    expect(servidor.recibidas[2]?.cabeceras['x-app-version']).toBeUndefined();
  });

  it('without a session are empty, and an expired session counts as none', async () => {
    expect(await cabecerasTecnico()).toEqual({});
    await sesionAcme().guardarSesion();
    // Nine hours on the fake clock outlast the session, which is still in the store but no longer
    // counts.
    falsa.reloj.fijar(falsa.reloj.ahoraMs() + 9 * 60 * 60 * 1000);
    expect(await cabecerasTecnico()).toEqual({});
  });

  it('carry the version asked once per process', async () => {
    // Asking first makes sure the version is already held before the fake's value changes; 9.9.9
    // would appear below only if the platform were asked again.
    const primera = await versionApp();
    falsa.infoApp.versionActual = '9.9.9';
    await sesionAcme().guardarSesion();
    expect((await cabecerasTecnico())['x-app-version']).toBe(primera);
  });
});

describe('the hub read address', () => {
  it('encodes the path as a query component', () => {
    // Slashes become %2F, the space becomes "+", and "é" becomes its two UTF-8 bytes, %C3%A9.
    expect(urlLecturaNube('acme/P1/San José/DP-001')).toBe(`${URL_API}/read?path=acme%2FP1%2FSan+Jos%C3%A9%2FDP-001`);
  });

  it('adds the flags in the order preview, exists, franja', () => {
    // The flags are given in reverse, so the order in the address comes from the function and not
    // from the caller's object.
    expect(urlLecturaNube('a.jpg', { franja: true, existe: true, vistaPrevia: true })).toBe(
      `${URL_API}/read?path=a.jpg&preview=1&exists=1&franja=1`,
    );
    expect(urlLecturaNube('a', { existe: true })).toBe(`${URL_API}/read?path=a&exists=1`);
  });

  // `encodeURIComponent` would not do here: it leaves *!'() as they are and writes a space as %20.
  // Characters outside ASCII are escaped byte by byte, so "東" takes three escapes.
  it.each([
    ['~-._', '~-._'],
    ["*!'()", '%2A%21%27%28%29'],
    ['a&b=c+d', 'a%26b%3Dc%2Bd'],
    ['ü 東', '%C3%BC+%E6%9D%B1'],
  ])('%j is written %j', (texto, esperado) => {
    expect(codificarComponenteConsulta(texto)).toBe(esperado);
  });
});

describe('hayConexion', () => {
  // One type other than "ninguna" is enough, even beside it, and an empty list counts as no
  // connection.
  it.each([
    [['wifi'], true],
    [['ninguna'], false],
    [['ninguna', 'otra'], true],
    [[], false],
  ] as const)('%j gives %s', async (tipos, esperado) => {
    falsa.conectividad.cambiar([...tipos]);
    expect(await hayConexion()).toBe(esperado);
  });

  // A rejected check is not turned into false, so callers must handle the failure themselves.
  it('passes a failed check on', async () => {
    const otra = instalarPlataformaFalsa();
    otra.conectividad.tiposActuales = () => Promise.reject(new Error('sin servicio'));
    await expect(hayConexion()).rejects.toThrow('sin servicio');
  });
});
