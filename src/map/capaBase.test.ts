/*
 * Checks how the stored base layer setting is read and how tile URLs become cache keys. A setting
 * written to the fake secure store comes back as a checked layer or as null, and its tile size
 * then decides the zoom offset. For the keys, the token is cut from the URL before hashing, so
 * that a tile keeps its key when the token changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { _leerCapaBaseMapa, _quitarTokenUrl, claveCacheTesela, desfaseZoomCapa } from './capaBase';

describe('base layer', () => {
  let plataforma: PlataformaFalsa;
  beforeEach(() => {
    plataforma = instalarPlataformaFalsa();
  });

  it.each([
    ['absent', null, null],
    ['empty', '', null],
    ['not JSON', '{url', null],
    ['http refused', JSON.stringify({ url: 'http://t.example/{z}/{x}/{y}.png' }), null],
    ['512 integer', JSON.stringify({ url: ' https://t.example/{z}/{x}/{y}.png ', atribucion: ' © Velunor ', tamano: 512 }), { url: 'https://t.example/{z}/{x}/{y}.png', atribucion: '© Velunor', tamano: 512 }],
    ['512 as text', JSON.stringify({ url: 'https://t.example/{z}/{x}/{y}.png', tamano: '512' }), { url: 'https://t.example/{z}/{x}/{y}.png', atribucion: '', tamano: 256 }],
  ])('reads the stored setting: %s', async (_caso, guardado, esperado) => {
    // In the "absent" row nothing is written, so the read meets a missing key rather than an empty
    // text.
    if (guardado !== null) await plataforma.almacenSeguro.escribir('mapa_base_v1', guardado);
    const capa = await _leerCapaBaseMapa();
    expect(capa).toEqual(esperado);
    // Only the number 512 shifts the zoom by -1; the text "512" fell back to 256 and gives 0.
    if (capa) expect(desfaseZoomCapa(capa)).toBe(capa.tamano === 512 ? -1 : 0);
  });
});

describe('tile cache key', () => {
  // Cutting the token leaves its leading "?" or "&" behind, and a second replacement strips that
  // sign when it ends the URL. So "?token=abc" vanishes whole, while "?token=abc&a=1" becomes
  // "?a=1".
  it.each([
    ['alone', 'https://t.example/1/2/3.png?token=abc', 'https://t.example/1/2/3.png'],
    ['first', 'https://t.example/1/2/3.png?token=abc&a=1&b=2', 'https://t.example/1/2/3.png?a=1&b=2'],
    ['middle', 'https://t.example/1/2/3.png?a=1&token=abc&b=2', 'https://t.example/1/2/3.png?a=1&b=2'],
    ['last', 'https://t.example/1/2/3.png?a=1&b=2&token=abc', 'https://t.example/1/2/3.png?a=1&b=2'],
    ['capital T kept', 'https://t.example/1/2/3.png?Token=abc', 'https://t.example/1/2/3.png?Token=abc'],
  ])('removes the token %s', (_caso, url, sinToken) => {
    expect(_quitarTokenUrl(url)).toBe(sinToken);
    expect(claveCacheTesela(_quitarTokenUrl(url))).toBe(claveCacheTesela(sinToken));
  });

  it('is the version 5 UUID of the URL in the URL namespace, the same everywhere', () => {
    // The value Python's uuid.uuid5(uuid.NAMESPACE_URL, ...) gives for the same text.
    expect(claveCacheTesela('https://t.example/1/2/3.png')).toBe('754f3523-d0e6-5217-907b-c228b295b884');
    // The key function does not remove the token itself; a caller that skips that step gets
    // another key for the same tile.
    expect(claveCacheTesela('https://t.example/1/2/3.png?token=a')).not.toBe(claveCacheTesela('https://t.example/1/2/3.png'));
  });
});
