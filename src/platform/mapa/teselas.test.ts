/*
 * Checks how a tile is chosen between the cache and the network, and what stays in the cache
 * afterwards. Each row of the first table builds an in-memory cache and a canned answer, asks for
 * one tile under the key `k`, then compares the result, the number of requests and the kept text.
 * The second table tests the content type check alone.
 */
import { expect, it } from 'vitest';
import type { CacheTeselas } from './cacheTeselas';
import { _esTipoImagen, obtenerTesela } from './teselas';

// A "picture" here is any body that starts with PNG; the decoder of the test reads only those.
const PNG = 'PNG tesela';
const decodifica = async (datos: Blob) => (await datos.text()).startsWith('PNG');

function fuentes(guardadas: Record<string, string>, respuesta: { estado: number; tipo: string | null; cuerpo: string }) {
  const cache = new Map(Object.entries(guardadas).map(([k, v]) => [k, new Blob([v])]));
  const pedidas: string[] = [];
  const almacen: CacheTeselas = {
    leer: async (clave) => cache.get(clave) ?? null,
    guardar: async (clave, datos) => void cache.set(clave, datos),
    borrar: async (clave) => void cache.delete(clave),
  };
  const pedir = async (url: string) => {
    pedidas.push(url);
    const cabeceras = respuesta.tipo === null ? undefined : { 'content-type': respuesta.tipo };
    return new Response(respuesta.cuerpo, { status: respuesta.estado, headers: cabeceras });
  };
  const guardado = async () => (cache.has('k') ? await cache.get('k')!.text() : null);
  return { fuentes: { cache: almacen, pedir, decodifica }, pedidas, guardado };
}

const LOGIN = '<html><form>Hotel Wi-Fi login</form></html>';

// Columns after the name: what is kept, the network's answer, the text returned (null when the
// call must fail), the requests made, and the text left under `k`. In the last row the kept page
// is deleted before the request, so the refused answer leaves null, not the old page.
it.each([
  ['a picture answered as an image', {}, { estado: 200, tipo: 'image/png', cuerpo: PNG }, PNG, 1, PNG],
  ['a login page answered with 200', {}, { estado: 200, tipo: 'text/html; charset=utf-8', cuerpo: LOGIN }, null, 1, null],
  ['a login page that calls itself an image', {}, { estado: 200, tipo: 'image/png', cuerpo: LOGIN }, null, 1, null],
  ['a picture without a content type', {}, { estado: 200, tipo: null, cuerpo: PNG }, null, 1, null],
  ['an error status', {}, { estado: 503, tipo: 'image/png', cuerpo: PNG }, null, 1, null],
  ['a kept picture', { k: PNG }, { estado: 200, tipo: 'image/png', cuerpo: 'PNG otra' }, PNG, 0, PNG],
  ['a kept page that does not decode, then a picture', { k: LOGIN }, { estado: 200, tipo: 'image/png', cuerpo: 'PNG nueva' }, 'PNG nueva', 1, 'PNG nueva'],
  ['a kept page that does not decode, then a page again', { k: LOGIN }, { estado: 200, tipo: 'text/html', cuerpo: LOGIN }, null, 1, null],
])('tile from %s', async (_caso, guardadas: Record<string, string>, respuesta, devuelta, pedidas, guardada) => {
  const f = fuentes(guardadas, respuesta);
  const resultado = obtenerTesela('k', 'https://t/1/2/3.png', f.fuentes).then((b) => b.text());
  // Settle the call before looking at the requests and the cache, which it changes as it runs.
  if (devuelta === null) await expect(resultado).rejects.toThrow();
  else expect(await resultado).toBe(devuelta);
  expect(f.pedidas).toHaveLength(pedidas);
  expect(await f.guardado()).toBe(guardada);
});

// Parameters after `;`, capitals and a `+` in the subtype are accepted; `imagepng` fails for want
// of the slash.
it.each([
  ['image/png', true],
  ['image/jpeg; q=1', true],
  ['IMAGE/WEBP', true],
  ['image/svg+xml', true],
  ['text/html', false],
  ['application/octet-stream', false],
  ['', false],
  ['imagepng', false],
])('content type %j names an image: %s', (tipo, esperado) => {
  expect(_esTipoImagen(tipo)).toBe(esperado);
});
