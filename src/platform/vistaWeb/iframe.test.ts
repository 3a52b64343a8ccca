// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { documentoConCanales, permisosDeMarcosInternos } from './iframe';

describe('an HTML text shown in its own frame', () => {
  it('gets its base and the channel stand-ins first, loses an old base, and keeps only the inner frames the decision allows', () => {
    const html = `<html><head><base href="https://otro.test/"></head><body>
      <iframe id="a" src="https://bueno.test/x"></iframe><iframe id="b" src="geo:1,2"></iframe><iframe id="c" src="relativa"></iframe></body></html>`;
    const vistas: string[] = [];
    // Only `VistaCalle` matches the identifier pattern; the space and the punctuation rule out the
    // other two names before the list is written into the script's source.
    const salida = documentoConCanales(html, 'https://base.test/', ['VistaCalle', 'no valido', 'x);alert(1'], (url) => {
      vistas.push(url);
      return url.startsWith('geo:') ? 'impedir' : 'permitir';
    });
    const documento = new DOMParser().parseFromString(salida, 'text/html');
    expect([...documento.querySelectorAll('base')].map((b) => b.getAttribute('href'))).toEqual(['https://base.test/']);
    expect(documento.head.firstElementChild?.tagName).toBe('BASE');
    const puente = documento.head.querySelector('script')?.textContent ?? '';
    expect(puente).toContain('["VistaCalle"]');
    expect(puente).not.toContain('alert');
    // The decision sees absolute addresses in document order: `relativa` is resolved against the
    // base passed in, not the page's own `otro.test`.
    expect(vistas).toEqual(['https://bueno.test/x', 'geo:1,2', 'https://base.test/relativa']);
    expect(documento.getElementById('a')?.getAttribute('src')).toBe('https://bueno.test/x');
    expect(documento.getElementById('b')?.hasAttribute('src')).toBe(false);
    // An allowed frame keeps its `src` as written, since the new base element resolves it to the
    // address that was decided on.
    expect(documento.getElementById('c')?.getAttribute('src')).toBe('relativa');
  });
});

it('lends the view’s frame only the sensor and full-screen features its inner frames ask for', () => {
  // Only the first word of each entry counts, in lower case, so `camera *` is dropped and
  // `Fullscreen` merges with the earlier `fullscreen`.
  expect(permisosDeMarcosInternos('<iframe allow="accelerometer; gyroscope; fullscreen; camera *"></iframe><iframe allow="Fullscreen"></iframe>')).toBe('accelerometer; gyroscope; fullscreen');
  // On an empty result `cargarHtml` removes the frame's `allow` attribute.
  expect(permisosDeMarcosInternos('<iframe allow="camera; microphone"></iframe><iframe></iframe>')).toBe('');
});
