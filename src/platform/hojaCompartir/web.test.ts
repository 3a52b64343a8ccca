/*
 * Tests the browser share sheet by replacing the global `navigator` with stubs, while the files
 * come from an in-memory store. One test has no `share` function at all; the other records what
 * `share` receives and changes the stub's answers between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearArchivosFalsos } from '../archivos/falso';
import { ErrorHojaCompartirNoDisponible } from './hojaCompartir';
import { crearHojaCompartirNavegador } from './web';

// Puts the real `navigator` back, so that one test's stub does not leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The file holds three bytes, which is the size 3 expected in the shared file's description below.
 */
async function hojaConFoto() {
  const archivos = crearArchivosFalsos(() => 0);
  await archivos.escribirBytes('/temporal/compartir_1/0_zanja.jpg', new Uint8Array([1, 2, 3]));
  return crearHojaCompartirNavegador(archivos);
}

describe('share sheet in the browser', () => {
  it('without Web Share it says there is no sheet', async () => {
    vi.stubGlobal('navigator', {});
    await expect((await hojaConFoto()).compartir({ texto: 'hola', archivos: [] })).rejects.toBeInstanceOf(ErrorHojaCompartirNoDisponible);
  });

  it('hands the text with the files as pictures when files can be shared, else the text alone; closing the sheet is no failure', async () => {
    const compartidos: ShareData[] = [];
    let puedeArchivos = true;
    vi.stubGlobal('navigator', {
      share: (datos: ShareData) => {
        compartidos.push(datos);
        // Only the third call is rejected, as a browser does when the user closes the sheet;
        // `compartir` must still resolve.
        return compartidos.length === 3 ? Promise.reject(new DOMException('cerrada', 'AbortError')) : Promise.resolve();
      },
      canShare: () => puedeArchivos,
    });
    const hoja = await hojaConFoto();
    await hoja.compartir({ texto: 'uno', archivos: ['/temporal/compartir_1/0_zanja.jpg'] });
    puedeArchivos = false;
    await hoja.compartir({ texto: 'dos', archivos: ['/temporal/compartir_1/0_zanja.jpg'] });
    await hoja.compartir({ texto: 'tres', archivos: [] });
    // The second call had a file too, but `canShare` said no, so `files` is absent and not an
    // empty list.
    expect(compartidos.map((d) => [d.text, d.files?.map((f) => `${f.name} ${f.type} ${f.size}`)])).toEqual([
      ['uno', ['0_zanja.jpg image/jpeg 3']],
      ['dos', undefined],
      ['tres', undefined],
    ]);
  });
});
