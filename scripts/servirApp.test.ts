/*
 * Starts the real server on a temporary folder laid out like a built app and talks to it over
 * HTTP, checking the status, headers and raw bytes that come back. The files are written before
 * the server starts, and that order matters: the tests expect compressed answers for what was
 * there at the start and plain ones for scripts added or changed later. Server, port and folder
 * are shared by the tests, and one of them rewrites a script in that folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: plain JavaScript helper shared with npm start
import { _codificacionAceptada, servirApp } from './servirApp.mjs';

let servidor: Server;
let puerto = 0;
let carpeta = '';
/**
 * 3221 ASCII characters, mostly one repeated word, so string length equals byte length and a
 * compressed body easily stays under the quarter (805 bytes) demanded below.
 */
const guion = `export const x = ${JSON.stringify('velunor '.repeat(400))};\n`;

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'velunor-servir-'));
  mkdirSync(join(base, 'dist', 'assets'), { recursive: true });
  // The sibling's name begins with "dist" too, so a check that merely compared path prefixes would
  // let it through.
  mkdirSync(join(base, 'dist-secreto'));
  writeFileSync(join(base, 'dist', 'index.html'), '<!doctype html><title>Velunor+</title>');
  writeFileSync(join(base, 'dist', 'assets', 'app.js'), guion);
  writeFileSync(join(base, 'dist', 'assets', 'cambiado.js'), guion);
  writeFileSync(join(base, 'dist', 'icono.png'), Buffer.from([137, 80, 78, 71]));
  writeFileSync(join(base, 'dist-secreto', 'clave.txt'), 'secreto');
  carpeta = join(base, 'dist');
  // Port 0 lets the system pick a free port; the number has to be read back from the listening
  // server before a request can be made.
  servidor = (await servirApp(carpeta, 0)) as Server;
  puerto = (servidor.address() as { port: number }).port;
});

afterAll(() => servidor.close());

function pedir(ruta: string, codificaciones?: string): Promise<{ estado: number; cabeceras: Record<string, unknown>; cuerpo: Buffer }> {
  return new Promise((resolver, rechazar) => {
    // Node's plain request adds no Accept-Encoding of its own and does not decompress, so the
    // tests see exactly what was sent.
    const peticion = request({ host: '127.0.0.1', port: puerto, path: ruta, headers: codificaciones ? { 'accept-encoding': codificaciones } : {} }, (r) => {
      const trozos: Buffer[] = [];
      r.on('data', (t: Buffer) => trozos.push(t));
      r.on('end', () => resolver({ estado: r.statusCode ?? 0, cabeceras: r.headers, cuerpo: Buffer.concat(trozos) }));
    });
    peticion.on('error', rechazar);
    peticion.end();
  });
}

describe('serving the built app', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)('Accept-Encoding %s: sent as %s, the same script once decoded', async (aceptadas, esperada, decodificar) => {
    const r = await pedir('/assets/app.js', aceptadas);
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-encoding']).toBe(esperada);
    expect(r.cabeceras['vary']).toBe('accept-encoding');
    expect(r.cabeceras['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must count the bytes on the wire, after compression, or a client would wait for
    // more or cut the body short.
    expect(Number(r.cabeceras['content-length'])).toBe(r.cuerpo.length);
    expect(decodificar(r.cuerpo).toString()).toBe(guion);
    if (esperada) expect(r.cuerpo.length).toBeLessThan(guion.length / 4);
  });

  it('never compresses on a request: a script new or changed since the start goes out as it is', async () => {
    const nuevo = `export const y = ${JSON.stringify('nuevo '.repeat(400))};\n`;
    writeFileSync(join(carpeta, 'assets', 'nuevo.js'), nuevo);
    // This script existed at the start with other content, so an answer from a stale compressed
    // copy would show the old text.
    writeFileSync(join(carpeta, 'assets', 'cambiado.js'), nuevo);
    for (const nombre of ['nuevo.js', 'cambiado.js']) {
      const r = await pedir(`/assets/${nombre}`, 'br, gzip');
      expect(r.cabeceras['content-encoding']).toBeUndefined();
      expect(r.cuerpo.toString()).toBe(nuevo);
    }
    // The script compressed at the start still goes out compressed.
    expect((await pedir('/assets/app.js', 'br')).cabeceras['content-encoding']).toBe('br');
  });

  it('sends pictures as they are, and unknown paths get the page', async () => {
    const png = await pedir('/icono.png', 'br, gzip');
    expect(png.cabeceras['content-encoding']).toBeUndefined();
    expect([...png.cuerpo]).toEqual([137, 80, 78, 71]);
    const pagina = await pedir('/trabajos/123', 'gzip');
    expect(gunzipSync(pagina.cuerpo).toString()).toContain('<title>Velunor+</title>');
  });

  it('gives nothing outside its folder, a sibling folder with the same start included', async () => {
    // %2f decodes to a slash, which makes the path ../dist-secreto/clave.txt. It must give 403,
    // not the page that unknown paths get.
    const r = await pedir('/..%2fdist-secreto/clave.txt');
    expect(r.estado).toBe(403);
    expect(r.cuerpo.toString()).not.toContain('secreto');
  });

  it('prefers brotli, then gzip, and refuses what is weighted zero', () => {
    expect(_codificacionAceptada('gzip, br')).toBe('br');
    expect(_codificacionAceptada('*')).toBe('br');
    // The explicit zero for br outweighs the star, which still admits gzip.
    expect(_codificacionAceptada('*, br;q=0')).toBe('gzip');
    expect(_codificacionAceptada('deflate')).toBeNull();
    expect(_codificacionAceptada(undefined)).toBeNull();
  });
});
