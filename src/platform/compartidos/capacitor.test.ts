/*
 * Checks how shared files and picked names are narrowed before the application uses them: raw
 * plugin paths become temporary paths or nothing, and names must pass an extension list and fit in
 * one path segment.
 */
import { describe, expect, it } from 'vitest';
import { nombrePermitido, segmentoSeguro } from '../selectorArchivos/selectorArchivos';
import { elementosDeCompartidos, rutaDeCompartido } from './capacitor';

describe('paths of the share plugin and the picker', () => {
  it.each([
    ['/data/user/0/com.velunor.app/cache/shared_files/informe.pdf', '/temporal/shared_files/informe.pdf'],
    ['file:///data/user/0/com.velunor.app/cache/shared_files/IMG%20001.jpg', '/temporal/shared_files/IMG 001.jpg'],
    ['content://com.whatsapp.provider/media/1234', null],
    ['/data/user/0/com.velunor.app/cache/shared_files/../../files/sesion.json', null],
    ['/data/user/0/com.velunor.app/cache/shared_files/', null],
  ])('%s → %s', (uri, ruta) => {
    expect(rutaDeCompartido(uri)).toBe(ruta);
  });

  it('leaves out the files the plugin could not copy and keeps an empty MIME type as none', () => {
    expect(
      elementosDeCompartidos([
        { uri: 'content://x/1', name: 'a.pdf', mimeType: 'application/pdf' },
        { uri: '/data/user/0/app/cache/shared_files/b', name: 'b', mimeType: '' },
      ]),
    ).toEqual([{ ruta: '/temporal/shared_files/b', nombre: 'b', mime: null }]);
  });

  it('holds picked names to the allowed extensions and to one safe segment', () => {
    expect(['a.PDF', 'b.zip', 'c.sor', 'd.pdf.exe'].filter((n) => nombrePermitido(n, ['pdf', 'sor']))).toEqual(['a.PDF', 'c.sor']);
    expect(nombrePermitido('x.kmz', null)).toBe(true);
    // Separators turn into underscores while the dots stay, so "../../x.pdf" becomes
    // ".._.._x.pdf"; a bare ".." or an empty name becomes "_".
    expect(['../../x.pdf', '..', 'a\\b.pdf', ''].map(segmentoSeguro)).toEqual(['.._.._x.pdf', '_', 'a_b.pdf', '_']);
  });
});
