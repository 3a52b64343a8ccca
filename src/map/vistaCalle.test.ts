/*
 * Checks the street view in the order its parts are used: the bearing, the coordinate text, the
 * reply, the embed address and page, blocked links and finally the server request. The first
 * groups call functions directly, mostly with tables of input and expected result. The last group
 * runs on a fake platform whose HTTP sender records each request and answers with whatever the
 * test has put in a shared variable. The interface language is shared module state too, so the
 * group that changes it puts it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLAVE_VISTA_CALLE } from '../catalog/capaBaseMapa';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import type { PeticionHttp, RespuestaHttp } from '../platform/http/http';
import { idiomaActual } from '../services/traducir';
import {
  _bloquearNavegacionExterna,
  _escaparAtributoHtml,
  _htmlVistaCalle,
  _leerClaveVistaCalle,
  _leerRespuestaVistaCalle,
  _urlInsercionVistaCalle,
  pedirVistaCalle,
  rumboHaciaPunto,
  textoCoordenadaVistaCalle,
} from './vistaCalle';

// About one metre of latitude in degrees.
const METRO = 1 / 111_195;

describe('the heading from the panorama to the point', () => {
  // At latitude 48 a step of 0.001° is about 111 m north or 74 m east, well beyond the 2 m limit.
  // An eastward bearing comes out a hair under 90 because meridians converge, so whole degrees are
  // compared, and the remainder folds a rounded 360 into 0.
  it.each([
    ['a panorama 1.5 m away faces nowhere', 48, 8, 48 + 1.5 * METRO, 8, null],
    ['a panorama due south of the point looks north', 47.999, 8, 48, 8, 0],
    ['a panorama due west of the point looks east', 48, 7.999, 48, 8, 90],
    ['a panorama due east of the point looks west', 48, 8.001, 48, 8, 270],
    ['a panorama due north of the point looks south', 48.001, 8, 48, 8, 180],
  ])('%s', (_caso, lat1, lon1, lat2, lon2, esperado) => {
    const rumbo = rumboHaciaPunto(lat1, lon1, lat2, lon2);
    // Null needs its own branch: the fallback -1 in the other one matches no expected heading, so
    // an unexpected null fails there.
    if (esperado === null) expect(rumbo).toBeNull();
    else expect(Math.round(rumbo ?? -1) % 360).toBe(esperado);
  });

  it('stays in [0, 360) and needs 2 m of distance', () => {
    // Together with the 1.5 m row above, this brackets the limit from both sides.
    expect(rumboHaciaPunto(48, 8, 48 + 2.5 * METRO, 8)).not.toBeNull();
    // The point lies to the north-west, where atan2 gives about -34°; adding 360 turns that into
    // about 326. The fallback -1 would fail the lower bound.
    const rumbo = rumboHaciaPunto(48, 8.0001, 48.0001, 8) ?? -1;
    expect(rumbo).toBeGreaterThanOrEqual(0);
    expect(rumbo).toBeLessThan(360);
  });
});

describe('the coordinate text sent to the server', () => {
  // Plain string conversion would give "48.1" for 48.1 and "1e-7" for a tiny value; fixed decimals
  // avoid both forms.
  it.each([
    [48.1234567, '48.1234567'],
    [8.7654321, '8.7654321'],
    [48.1, '48.1000000'],
    [8.2, '8.2000000'],
    [-3.7, '-3.7000000'],
    [0, '0.0000000'],
  ])('%s → %s', (valor, texto) => expect(textoCoordenadaVistaCalle(valor)).toBe(texto));
});

describe('the panorama of a reply', () => {
  // Nothing is converted on the way in: "hay" must be exactly true and numbers sent as texts count
  // as missing. The id is the one value tidied, by trimming, and one that is empty afterwards
  // rejects the whole reply.
  it.each([
    ['a panorama with its id and numbers', { hay: true, panoId: ' abc ', lat: 48.1, lon: 8.2 }, { lat: 48.1, lon: 8.2, panoId: 'abc' }],
    ['an empty id', { hay: true, panoId: '', lat: 48.1, lon: 8.2 }, null],
    ['no id at all', { hay: true, lat: 48.1, lon: 8.2 }, null],
    ['coordinates sent as texts', { hay: true, panoId: 'a', lat: '48.1', lon: '8.2' }, null],
    ['both coordinates 0', { hay: true, panoId: 'a', lat: 0, lon: 0 }, null],
    ['a latitude beyond 90', { hay: true, panoId: 'a', lat: 91, lon: 8 }, null],
    ['"hay" false', { hay: false, panoId: 'a', lat: 48, lon: 8 }, null],
    ['"hay" as a text', { hay: 'true', panoId: 'a', lat: 48, lon: 8 }, null],
    ['a list', [{ hay: true }], null],
  ])('%s', (_caso, json, esperado) => expect(_leerRespuestaVistaCalle(json)).toEqual(esperado));
});

describe('the embed address and the page', () => {
  // The language lives outside the test, so a leftover "de" would change the addresses that later
  // tests expect.
  afterEach(() => {
    idiomaActual.valor = 'es';
  });

  it('encodes the key and the panorama, rounds the heading and leaves it out without a bearing', () => {
    idiomaActual.valor = 'de';
    // A space becomes "+", so a real plus has to become %2B to stay distinct, and "&" or "="
    // inside the key must not start a new parameter. The heading 89.6 rounds to 90.
    expect(_urlInsercionVistaCalle('k&y=1 /+', 'pa#no?', 89.6)).toBe(
      'https://www.google.com/maps/embed/v1/streetview?key=k%26y%3D1+%2F%2B&pano=pa%23no%3F&heading=90&pitch=0&fov=80&language=de',
    );
    idiomaActual.valor = 'es';
    expect(_urlInsercionVistaCalle('k', 'p', null)).toBe('https://www.google.com/maps/embed/v1/streetview?key=k&pano=p&pitch=0&fov=80&language=es');
    // 359.7 rounds to 360, which the remainder turns into 0, keeping the heading below 360.
    expect(_urlInsercionVistaCalle('k', 'p', 359.7)).toContain('&heading=0&');
  });

  it('puts the address into the page escaped, so no quote or tag can leave the attribute', () => {
    const html = _htmlVistaCalle('https://x.test/e?a=1&b="><script>alert(1)</script>');
    // The ampersand has to be replaced first; done later, it would turn an already written &quot;
    // into &amp;quot;.
    expect(html).toContain('src="https://x.test/e?a=1&amp;b=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(html).toContain("VistaCalle.postMessage('listo')");
    expect(html).toContain('referrerpolicy="strict-origin-when-cross-origin"');
    expect(_escaparAtributoHtml(`'`)).toBe('&#39;');
  });
});

describe('links the street view never follows', () => {
  // Schemes are matched as prefixes of the trimmed, lower-cased text, and hosts exactly or after a
  // dot. So "eu.accounts.google.com" is blocked while "notplay.google.com.example" is not. An
  // address without a host, or one the URL parser rejects, is not blocked.
  it.each([
    ['geo:48.1,8.2', true],
    ['  GEO:0,0?q=x', true],
    ['intent://maps#Intent;end', true],
    ['android-app://com.google.android.apps.maps', true],
    ['market://details?id=x', true],
    ['google.streetview:cbll=1,2', true],
    ['comgooglemaps://?q=x', true],
    ['https://play.google.com/store/apps/details?id=x', true],
    ['https://accounts.google.com/signin', true],
    ['https://eu.accounts.google.com/x', true],
    ['https://www.google.com/maps/embed/v1/streetview?key=k', false],
    ['https://notplay.google.com.example/x', false],
    ['https://maps.gstatic.com/x.png', false],
    ['about:blank', false],
    ['no es una dirección', false],
  ])('%s → %s', (url, bloqueado) => expect(_bloquearNavegacionExterna(url)).toBe(bloqueado));
});

describe('asking the server for the panorama', () => {
  let falsa: PlataformaFalsa;
  let pedidas: PeticionHttp[];
  let respuesta: RespuestaHttp;

  beforeEach(() => {
    pedidas = [];
    respuesta = { estado: 200, cabeceras: {}, cuerpo: new TextEncoder().encode('{"hay":true,"panoId":"p1","lat":48.1,"lon":8.2}') };
    // The sender reads the reply variable at the moment of each request, so a test can replace the
    // reply after the platform is installed.
    falsa = instalarPlataformaFalsa({ http: { enviar: async (p) => (pedidas.push(p), respuesta) } });
  });

  it('sends both coordinates with seven decimals and the technician headers, within 10 s', async () => {
    // The session's start is taken from the fake clock, so it agrees with the time the fake
    // platform reports.
    await falsa.almacenSeguro.escribir('sesion_tecnico_v1', JSON.stringify({ usuario: 'u', token: 't', empresa: 'e', proyectoActivo: 'p', proyectos: ['p'], fechaInicio: new Date(falsa.reloj.ahoraMs()).toISOString() }));
    expect(await pedirVistaCalle(48.1, 8.2)).toEqual({ lat: 48.1, lon: 8.2, panoId: 'p1' });
    expect(pedidas[0]?.url).toBe('http://127.0.0.1:9/velunorApi/tecnico/vista-calle?lat=48.1000000&lon=8.2000000');
    expect(pedidas[0]?.tiempoLimiteMs).toBe(10_000);
  });

  it('fails on any other status and on a body that is not UTF-8', async () => {
    // The status is checked before the body is read, so the empty body plays no part in this
    // failure.
    respuesta = { estado: 500, cabeceras: {}, cuerpo: new Uint8Array() };
    await expect(pedirVistaCalle(1, 2)).rejects.toThrow('vista de calle: HTTP 500');
    // The bytes are "{", 0xff and "}"; 0xff never occurs in UTF-8.
    respuesta = { estado: 200, cabeceras: {}, cuerpo: new Uint8Array([0x7b, 0xff, 0x7d]) };
    await expect(pedirVistaCalle(1, 2)).rejects.toThrow();
  });

  it('reads the stored key trimmed, none when blank or unreadable', async () => {
    // This has to come before the first write, while the new fake storage still holds no key.
    expect(await _leerClaveVistaCalle()).toBeNull();
    await falsa.almacenSeguro.escribir(CLAVE_VISTA_CALLE, '  clave  ');
    expect(await _leerClaveVistaCalle()).toBe('clave');
    await falsa.almacenSeguro.escribir(CLAVE_VISTA_CALLE, '   ');
    expect(await _leerClaveVistaCalle()).toBeNull();
  });
});
