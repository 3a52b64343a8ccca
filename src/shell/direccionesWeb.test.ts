/*
 * Checks how page addresses are built from an API base, and whether the in-app web view shows an
 * address, refuses it or sends it to the browser. Every call passes its base explicitly, so no
 * result depends on the build's own setting. The one state the tests share is the current
 * language, which the privacy and deletion addresses read as they are built. The script tables
 * rest on the earlier ones: scripts need both the panel's path and a permitted navigation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  decidirNavegacionWeb,
  ejecutaScripts,
  esPaginaPanelWeb,
  origenDesarrollo,
  urlEliminarCuenta,
  urlPanelWeb,
  urlPrivacidad,
} from './direccionesWeb';
import { idiomaActual } from '../services/traducir';

const REAL = 'https://api.velunor.example/velunorApi';
const DESARROLLO = 'http://127.0.0.1:8787/velunorApi';

// The first test leaves the language at 'en'; without this reset later tests would start from it.
afterEach(() => {
  idiomaActual.valor = 'es';
});

describe('the page addresses', () => {
  it('are the API base followed by the page path, with the language read when the address is made', () => {
    idiomaActual.valor = 'de';
    expect(urlPrivacidad(REAL).href).toBe('https://api.velunor.example/velunorApi/privacidad?lang=de');
    expect(urlEliminarCuenta(REAL).href).toBe('https://api.velunor.example/velunorApi/eliminar-cuenta?lang=de');
    // The panel address carries no language, so 'de' leaves it unchanged.
    expect(urlPanelWeb(REAL).href).toBe('https://api.velunor.example/velunorApi/admin');
    idiomaActual.valor = 'en';
    expect(urlPrivacidad(DESARROLLO).href).toBe('http://127.0.0.1:8787/velunorApi/privacidad?lang=en');
  });

  it.each([
    ['the panel', `${REAL}/admin`, true],
    ['the panel with a query and a fragment', `${REAL}/admin?empresa=x#tecnicos`, true],
    ['the panel path on another host', 'https://otro.example/velunorApi/admin', true],
    ['a page below the panel', `${REAL}/admin/tecnicos`, false],
    ['the privacy page', `${REAL}/privacidad?lang=es`, false],
    ['text that is no address', 'admin', false],
  ])('tell %s as the web panel: %s', (_caso, direccion, esperado) => {
    // Paths are compared whole, so "/admin/tecnicos" fails although it begins with the panel's
    // path. Bare "admin" does not parse without a base and gives false instead of throwing.
    expect(esPaginaPanelWeb(direccion, REAL)).toBe(esperado);
  });
});

describe('the navigation rule of the in-app web view', () => {
  it.each([
    // The API host over https is shown inside, whatever the letter case or the query.
    [`${REAL}/privacidad?lang=es`, 'permitir'],
    ['HTTPS://API.VELUNOR.EXAMPLE/velunorApi/admin#x', 'permitir'],
    ['https://api.velunor.example:443/velunorApi/eliminar-cuenta', 'permitir'],
    // Other hosts over https open in the phone's browser; look-alike hosts are other hosts.
    ['https://www.aepd.es/', 'abrirFuera'],
    ['https://api.velunor.example.evil.example/velunorApi/admin', 'abrirFuera'],
    ['https://api.velunor.example@evil.example/velunorApi/admin', 'abrirFuera'],
    ['https://api.velunor.example:8443/velunorApi/admin', 'abrirFuera'],
    // Plain http is refused, the API host included; so is every other scheme, and text that is no address.
    ['http://api.velunor.example/velunorApi/admin', 'impedir'],
    ['http://127.0.0.1:8787/velunorApi/admin', 'impedir'],
    ['httpx://api.velunor.example/velunorApi/admin', 'impedir'],
    ['https-falso://api.velunor.example/', 'impedir'],
    ['velunor-falso://abrir?x=1', 'impedir'],
    ['mailto:privacidad@empresa-demo.example', 'impedir'],
    ['tel:+34900000000', 'impedir'],
    ['intent://abrir#Intent;scheme=https;package=com.otra.app;end', 'impedir'],
    ['javascript:alert(1)', 'impedir'],
    ['data:text/html,<p>hola</p>', 'impedir'],
    ['file:///data/data/com.velunor.app/files/sesion.json', 'impedir'],
    ['about:blank', 'impedir'],
    ['', 'impedir'],
    ['/velunorApi/admin', 'impedir'],
  ])('in a real build (https API): %s → %s', (direccion, esperado) => {
    // Parsing lower-cases scheme and host and drops the default port 443, so those spellings share
    // the API's origin. Text before "@" is user information, which makes evil.example the host
    // there, and port 8443 makes a different origin.
    expect(decidirNavegacionWeb(direccion, REAL)).toBe(esperado);
  });

  it.each([
    // A development build shows its own API origin over plain http, and nothing else over http.
    [`${DESARROLLO}/privacidad?lang=de`, 'permitir'],
    ['http://127.0.0.1:8787/velunorApi/admin', 'permitir'],
    ['http://127.0.0.1:9999/velunorApi/admin', 'impedir'],
    ['http://localhost:8787/velunorApi/admin', 'impedir'],
    ['http://example.com/aviso-legal', 'impedir'],
    ['velunor-falso://abrir?x=1', 'impedir'],
    ['https://www.aepd.es/', 'abrirFuera'],
  ])('in a development build (http API on loopback): %s → %s', (direccion, esperado) => {
    expect(decidirNavegacionWeb(direccion, DESARROLLO)).toBe(esperado);
  });

  it.each([
    [DESARROLLO, 'http://127.0.0.1:8787'],
    ['http://localhost:5000/velunorApi', 'http://localhost:5000'],
    ['http://[::1]:8787/velunorApi', 'http://[::1]:8787'],
    // An http base off this machine, or any https base, gets no plain-http exception.
    ['http://api.velunor.example/velunorApi', null],
    ['http://192.168.1.20:8787/velunorApi', null],
    [REAL, null],
    ['https://127.0.0.1:8787/velunorApi', null],
  ])('allows plain http for the API base %s only on %s', (base, esperado) => {
    // The parsed hostname of an IPv6 address keeps its brackets, so the set of local hosts must
    // hold "[::1]" in that form.
    expect(origenDesarrollo(base)).toBe(esperado);
  });

  it.each([
    [REAL, `${REAL}/admin?x=1`, true],
    [REAL, `${REAL}/privacidad?lang=es`, false],
    [REAL, `${REAL}/eliminar-cuenta?lang=es`, false],
    [REAL, 'https://otro.example/velunorApi/admin', false],
    [REAL, 'http://api.velunor.example/velunorApi/admin', false],
    [DESARROLLO, `${DESARROLLO}/admin`, true],
    [DESARROLLO, `${DESARROLLO}/privacidad?lang=es`, false],
  ])('runs scripts (base %s) on %s: %s', (base, direccion, esperado) => {
    // Neither condition is enough alone: otro.example has the panel's path but would open outside,
    // while the privacy page is shown in the view without scripts.
    expect(ejecutaScripts(direccion, base)).toBe(esperado);
  });
});
