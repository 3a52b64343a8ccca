/*
 * Exercises the upload and read routes over real HTTP against one temporary cloud that all the
 * tests share. Most tests write through the upload helper, read back through the other, and
 * compare status, headers and bytes; a few look straight into the store to prove that a refusal
 * left nothing there. Because the server is shared, tests that store objects take a fresh folder,
 * and a test that changes the company puts it back. The last group covers generations, the numbers
 * that let a writer say which state of an object it means to replace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { iniciarNubeTemporal, iniciarSesionDePrueba, jpegDePrueba, type NubeTemporal, type SesionDePrueba } from './paraPruebas.ts';
import { rutaBienFormada } from './rutas.ts';
import { EMPRESA_DEMO, PROYECTO_DEMO, PROYECTO_NORTE, PROYECTO_RESERVADO } from './semilla.ts';

/**
 * Kept small, so that the size test needs to send only one byte more than 256 KiB.
 */
const LIMITE = 256 * 1024;
let nube: NubeTemporal;
let sesion: SesionDePrueba;
beforeAll(async () => {
  nube = await iniciarNubeTemporal({ pruebas: true, limites: { cuerpoMaximoBytes: LIMITE } });
  sesion = await iniciarSesionDePrueba(nube.url);
});
afterAll(async () => {
  await nube.descartar();
});

const BASE = `${EMPRESA_DEMO}/${PROYECTO_DEMO}`;
let contador = 0;
/** A fresh DP folder per test, so that tests sharing the server never see each other's objects. */
function carpetaNueva(): string {
  // Gives DP-001, DP-002 and so on, all under one prefix. The check that refused paths stored
  // nothing relies on that prefix to tell wanted objects from stray ones.
  contador += 1;
  return `${BASE}/San José/Trabajos RD/DP-${String(contador).padStart(3, '0')}`;
}

interface Subida {
  ruta: string;
  cuerpo?: Uint8Array<ArrayBuffer> | string;
  tipo?: string;
  generacion?: string;
  cabeceras?: Record<string, string>;
  proyecto?: string;
}
/**
 * Sends the path only in the encoded header. Without a "generacion" the condition header is left
 * out altogether, which is not the same as sending "0". Extra headers are spread last and so win
 * over the defaults.
 */
function subir({ ruta, cuerpo = 'x', tipo = 'application/json', generacion, cabeceras = {}, proyecto }: Subida): Promise<Response> {
  return fetch(`${nube.url}/upload`, {
    method: 'POST',
    headers: {
      ...sesion.cabeceras(proyecto),
      'content-type': tipo,
      'x-object-path-enc': encodeURIComponent(ruta),
      ...(generacion !== undefined ? { 'x-if-generation-match': generacion } : {}),
      ...cabeceras,
    },
    body: cuerpo,
  });
}
/**
 * URLSearchParams escapes percent signs as well, so a "%2e" in a test path is still "%2e" after
 * the server decodes the query once. The upload helper's encodeURIComponent does the same, which
 * lets the encoded cases test the path itself.
 */
function leer(ruta: string, banderas = '', proyecto?: string): Promise<Response> {
  const query = new URLSearchParams({ path: ruta }).toString();
  return fetch(`${nube.url}/read?${query}${banderas}`, { headers: sesion.cabeceras(proyecto) });
}

describe('path rules', () => {
  // Each case is a label, a path and, where it matters, the project to name in the header. The
  // project the technician lacks is named in both path and header, so that the refusal comes from
  // missing access and not from a mismatch.
  const casos: Array<[string, string, string?]> = [
    ['a ".." segment', `${BASE}/San José/../../otra-empresa/x.json`],
    ['a "." segment', `${BASE}/./x.json`],
    ['a percent-encoded ".."', `${BASE}/%2e%2e/x.json`],
    ['a double-encoded ".."', `${BASE}/%252E%252E/x.json`],
    ['an encoded slash hiding ".."', `${BASE}/a%2f..%2fb/x.json`],
    ['a backslash', `${BASE}/San José\\..\\x.json`],
    ['an encoded backslash', `${BASE}/a%5cb/x.json`],
    ['an empty segment', `${BASE}/San José//x.json`],
    ['a trailing slash', `${BASE}/San José/`],
    ['a leading slash', `/${BASE}/x.json`],
    ['the project folder itself', BASE],
    ['another company', `otra-empresa/${PROYECTO_DEMO}/x.json`],
    ['another project than the header names', `${EMPRESA_DEMO}/${PROYECTO_NORTE}/x.json`],
    ['a project the technician does not have', `${EMPRESA_DEMO}/${PROYECTO_RESERVADO}/x.json`, PROYECTO_RESERVADO],
    ['a company prefix without its slash', `${EMPRESA_DEMO}/${PROYECTO_DEMO}-falso/x.json`],
  ];

  it.each(casos)('refuses %s with 403 "forbidden_path" on upload and read', async (_caso, ruta, proyecto) => {
    const subida = await subir({ ruta, proyecto });
    expect(subida.status).toBe(403);
    expect(await subida.json()).toEqual({ error: 'forbidden_path' });
    const lectura = await leer(ruta, '', proyecto);
    expect(lectura.status).toBe(403);
    expect(await lectura.json()).toEqual({ error: 'forbidden_path' });
  });

  it('stored nothing for any refused path', async () => {
    // Runs after the refusals above and lists the whole store, since a path that slipped through
    // might have landed anywhere. Only objects in the per-test DP folders are allowed to exist.
    const todos = await nube.listarObjetos('');
    expect(todos.filter((o) => !o.ruta.startsWith(`${BASE}/San José/Trabajos RD/DP-`))).toEqual([]);
  });

  it('refuses a request without a project header', async () => {
    const respuesta = await fetch(`${nube.url}/read?path=${encodeURIComponent(`${BASE}/x.json`)}`, { headers: { 'x-tecnico-token': sesion.token } });
    expect(respuesta.status).toBe(403);
  });

  it('refuses an upload whose two path headers disagree', async () => {
    const carpeta = carpetaNueva();
    // Both paths lie inside the technician's own project, so the 400 comes from the disagreement
    // alone and not from the 403 rules.
    const respuesta = await subir({ ruta: `${carpeta}/a.json`, cabeceras: { 'x-object-path': `${carpeta}/b.json` } });
    expect(respuesta.status).toBe(400);
  });

  it.each([
    ['emp/proy/San José/DP-001/foto.jpg', true],
    ['emp/proy/a%20b/c', true],
    ['emp/proy/...', true],
    ['emp/proy/%2E', false],
    ['emp/proy/%252e%252e', false],
    ['emp/proy/%zz..', true],
    ['emp/proy/%2e%2e%2f%zz', false],
    ['emp/proy/a%5C', false],
    ['', false],
  ])('rutaBienFormada(%j) is %s', (ruta, esperado) => {
    // Exact "." and ".." segments are refused, also when encoded once or twice, but "..." is an
    // ordinary name. A broken escape such as "%zz" is no reason to refuse by itself, nor does it
    // hide an encoded ".." standing beside it.
    expect(rutaBienFormada(ruta)).toBe(esperado);
  });
});

describe('upload and read', () => {
  it('stores the bytes with their type and disposition under a non-ASCII path sent only encoded', async () => {
    const ruta = `${carpetaNueva()}/informe ñ.csv`;
    // Normalising first makes "ñ" a single character, so the replacement finds it even if the
    // source holds an "n" plus a combining tilde. The header then reads "informe n.csv", while the
    // path keeps its "ñ".
    const subida = await subir({ ruta, cuerpo: 'a;b\r\n', tipo: 'text/csv; charset=utf-8', generacion: '0', cabeceras: { 'x-content-disposition': 'attachment; filename="informe ñ.csv"'.normalize('NFC').replace('ñ', 'n') } });
    expect(subida.status).toBe(200);
    const generacion = subida.headers.get('x-object-generation');
    expect(generacion).toMatch(/^[1-9]\d*$/);

    const lectura = await leer(ruta);
    expect(lectura.status).toBe(200);
    expect(await lectura.text()).toBe('a;b\r\n');
    expect(lectura.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(lectura.headers.get('x-object-generation')).toBe(generacion);
    // Five bytes: "a", ";", "b", carriage return and line feed.
    expect(lectura.headers.get('x-object-size')).toBe('5');
    expect(lectura.headers.get('content-disposition')).toBe('attachment; filename="informe n.csv"');

    // The exists question answers 204 without a body, so size and generation must come in the
    // headers and match those of the full read.
    const existe = await leer(ruta, '&exists=1');
    expect(existe.status).toBe(204);
    expect(existe.headers.get('x-object-size')).toBe('5');
    expect(existe.headers.get('x-object-generation')).toBe(generacion);
  });

  it('answers 404 for a missing object, also to the exists question', async () => {
    const ruta = `${carpetaNueva()}/registro_trabajos.json`;
    expect((await leer(ruta)).status).toBe(404);
    expect((await leer(ruta, '&exists=1')).status).toBe(404);
  });

  it('reads a path sent with "+" for blanks, as the app encodes its query', async () => {
    const ruta = `${carpetaNueva()}/registro_trabajos.json`;
    expect((await subir({ ruta, cuerpo: '{}' })).status).toBe(200);
    // encodeURIComponent writes a blank as "%20"; swapping it for "+" yields the form encoding,
    // and the blanks in "San José" and "Trabajos RD" put it to use.
    const query = `path=${encodeURIComponent(ruta).replace(/%20/g, '+')}`;
    const respuesta = await fetch(`${nube.url}/read?${query}`, { headers: sesion.cabeceras() });
    expect(respuesta.status).toBe(200);
  });

  it('refuses types it does not store, bad generations, oversized bodies and unsigned requests', async () => {
    const ruta = `${carpetaNueva()}/x.bin`;
    const tipo = await subir({ ruta, tipo: 'text/html' });
    expect(tipo.status).toBe(400);
    expect(await tipo.json()).toEqual({ error: 'content_type_no_permitido' });
    expect((await subir({ ruta, generacion: '-1' })).status).toBe(400);
    expect((await subir({ ruta, generacion: 'abc' })).status).toBe(400);
    // One byte over the limit, sent with a binary type instead of the refused text/html, so that
    // the size decides the answer.
    expect((await subir({ ruta, cuerpo: new Uint8Array(LIMITE + 1), tipo: 'application/octet-stream' })).status).toBe(413);
    const sinToken = await fetch(`${nube.url}/upload`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-object-path-enc': encodeURIComponent(ruta) }, body: '{}' });
    expect(sinToken.status).toBe(401);
    // None of the five refused uploads to this path may have left an object.
    expect(await nube.leerObjeto(ruta)).toBeNull();
  });

  it('answers 426 to uploads from a build below the company minimum', async () => {
    const ruta = `${carpetaNueva()}/x.json`;
    await nube.cambiarEmpresa(EMPRESA_DEMO, { versionMinimaApp: '2.0.1' });
    // The company record is shared with the tests that follow, so the minimum goes back to 1.0.0
    // even when an expectation fails.
    try {
      const respuesta = await subir({ ruta, cabeceras: { 'x-app-version': '1.9.9' } });
      expect(respuesta.status).toBe(426);
      expect(await respuesta.json()).toMatchObject({ minima: '2.0.1', descarga: expect.stringMatching(/^https:\/\//) });
      // A build equal to the minimum is accepted; only lower ones get the 426.
      expect((await subir({ ruta, cabeceras: { 'x-app-version': '2.0.1' } })).status).toBe(200);
    } finally {
      await nube.cambiarEmpresa(EMPRESA_DEMO, { versionMinimaApp: '1.0.0' });
    }
  });

  it('answers the stamp band of a photo with "x-franja-marca", a reduced preview, and the whole photo otherwise', async () => {
    const ruta = `${carpetaNueva()}/t1_foto1.jpg`;
    const foto = await jpegDePrueba(1600, 1200);
    expect((await subir({ ruta, cuerpo: foto, tipo: 'image/jpeg', generacion: '0' })).status).toBe(200);

    const franja = await leer(ruta, '&franja=1');
    expect(franja.status).toBe(200);
    expect(franja.headers.get('x-franja-marca')).toBe('1');
    expect(franja.headers.get('content-type')).toBe('image/jpeg');
    const banda = await sharp(new Uint8Array(await franja.arrayBuffer())).metadata();
    // The band keeps the full width and 22 % of the height: 1200 × 0.22 = 264 rows.
    expect([banda.format, banda.width, banda.height]).toEqual(['jpeg', 1600, Math.round(1200 * 0.22)]);

    const previa = await leer(ruta, '&preview=1');
    expect(previa.status).toBe(200);
    expect(previa.headers.get('x-franja-marca')).toBeNull();
    const reducida = new Uint8Array(await previa.arrayBuffer());
    expect(reducida.byteLength).toBeLessThan(foto.byteLength);
    const medidas = await sharp(reducida).metadata();
    // The longer side comes down to 1024 and the other follows in proportion: 1024 / 1600 = 0.64,
    // and 1200 × 0.64 = 768.
    expect([medidas.format, medidas.width, medidas.height]).toEqual(['jpeg', 1024, 768]);

    const entera = await leer(ruta);
    expect(new Uint8Array(await entera.arrayBuffer())).toEqual(foto);
    expect(entera.headers.get('x-franja-marca')).toBeNull();
  });

  it('sends a non-JPEG whole for preview and stamp band, without the band header', async () => {
    const ruta = `${carpetaNueva()}/plano.png`;
    // A PNG signature followed by three stray bytes, which is no picture a decoder could open.
    // Getting the same bytes back shows that the routes pass it on without processing.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    expect((await subir({ ruta, cuerpo: png, tipo: 'image/png' })).status).toBe(200);
    for (const bandera of ['&preview=1', '&franja=1']) {
      const respuesta = await leer(ruta, bandera);
      expect(respuesta.status).toBe(200);
      expect(new Uint8Array(await respuesta.arrayBuffer())).toEqual(png);
      expect(respuesta.headers.get('x-franja-marca')).toBeNull();
    }
  });
});

describe('generations', () => {
  it('gives every write a new generation, never 0, and applies the precondition', async () => {
    const ruta = `${carpetaNueva()}/registro_trabajos.json`;
    const creado = await subir({ ruta, cuerpo: 'v1', generacion: '0' });
    expect(creado.status).toBe(200);
    const g1 = Number(creado.headers.get('x-object-generation'));
    expect(g1).toBeGreaterThan(0);

    // "0" means that the object must not exist yet, so it fails once there is one, whatever the
    // content.
    const otraVezCero = await subir({ ruta, cuerpo: 'no', generacion: '0' });
    expect(otraVezCero.status).toBe(409);

    const encima = await subir({ ruta, cuerpo: 'v2', generacion: String(g1) });
    expect(encima.status).toBe(200);
    const g2 = Number(encima.headers.get('x-object-generation'));
    expect(g2).toBeGreaterThan(g1);

    // The generation was right before "v2" replaced "v1"; a writer still holding it would undo
    // that change and gets 409 instead. Leaving the condition out, as the next upload does,
    // overwrites whatever is there.
    const vieja = await subir({ ruta, cuerpo: 'no', generacion: String(g1) });
    expect(vieja.status).toBe(409);
    const sinCondicion = await subir({ ruta, cuerpo: 'v3' });
    expect(sinCondicion.status).toBe(200);
    const g3 = Number(sinCondicion.headers.get('x-object-generation'));
    expect(g3).toBeGreaterThan(g2);
    expect(await (await leer(ruta)).text()).toBe('v3');

    const ausente = `${carpetaNueva()}/nuevo.json`;
    // A real generation, but taken from another object: where nothing exists, any condition other
    // than "0" fails and creates nothing.
    expect((await subir({ ruta: ausente, generacion: String(g3) })).status).toBe(409);
    expect(await nube.leerObjeto(ausente)).toBeNull();
  });

  it('lets exactly one of two concurrent writers with the same generation win', async () => {
    const ruta = `${carpetaNueva()}/registro_trabajos.json`;
    const base = Number((await subir({ ruta, cuerpo: 'base' })).headers.get('x-object-generation'));
    // Both requests leave together with the same generation, so comparing and writing must be one
    // step on the server; otherwise both could see a match and the later write would silently
    // replace the earlier one.
    const respuestas = await Promise.all(['A', 'B'].map((cuerpo) => subir({ ruta, cuerpo, generacion: String(base) })));
    const estados = respuestas.map((r) => r.status).sort();
    expect(estados).toEqual([200, 409]);
    // The stored text must be that of the writer who was told 200, not just either of the two.
    const ganador = respuestas[0]?.status === 200 ? 'A' : 'B';
    expect(await (await leer(ruta)).text()).toBe(ganador);
  });

  it('lets exactly one of many concurrent creators ("0") win', async () => {
    const ruta = `${carpetaNueva()}/informe.csv`;
    // Eight creators with different bodies race for a missing path: one finds it free and the
    // other seven get 409.
    const respuestas = await Promise.all(Array.from({ length: 8 }, (_, i) => subir({ ruta, cuerpo: `c${i}`, tipo: 'text/csv', generacion: '0' })));
    expect(respuestas.filter((r) => r.status === 200)).toHaveLength(1);
    expect(respuestas.filter((r) => r.status === 409)).toHaveLength(7);
  });

  it('keeps objects at a path and below it apart', async () => {
    const carpeta = carpetaNueva();
    // The same name is used first as an object and then as the prefix of another. In a plain
    // directory tree a name can't be both file and folder, so the store has to keep the two apart,
    // and the listing has to return both.
    expect((await subir({ ruta: carpeta, cuerpo: 'objeto-carpeta' })).status).toBe(200);
    expect((await subir({ ruta: `${carpeta}/dentro.json`, cuerpo: 'dentro' })).status).toBe(200);
    expect(await (await leer(carpeta)).text()).toBe('objeto-carpeta');
    expect(await (await leer(`${carpeta}/dentro.json`)).text()).toBe('dentro');
    const listados = (await nube.listarObjetos(`${carpeta}`)).map((o) => o.ruta);
    expect(listados).toEqual([carpeta, `${carpeta}/dentro.json`]);
  });
});
