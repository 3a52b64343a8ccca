/*
 * Stores damaged or misleading JPEGs in a temporary cloud and asks for the stamp band of each. One
 * server and session, opened before the tests, serve all cases, and random file names keep their
 * objects apart. An answer without the band header must carry exactly the stored bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarNubeTemporal, iniciarSesionDePrueba, jpegDePrueba, type NubeTemporal, type SesionDePrueba } from './paraPruebas.ts';
import { EMPRESA_DEMO, PROYECTO_DEMO } from './semilla.ts';

// Pictures made to break the stamp-band cut: the answer is the object as stored (or a refusal), never a server fault.

let nube: NubeTemporal;
let sesion: SesionDePrueba;
beforeAll(async () => {
  nube = await iniciarNubeTemporal({ pruebas: true });
  sesion = await iniciarSesionDePrueba(nube.url);
});
afterAll(async () => {
  await nube.descartar();
});

/** A baseline JPEG whose frame header claims another size than its data holds. */
function conTamanoFalso(bytes: Uint8Array, ancho: number, alto: number): Uint8Array {
  // Works on a copy, because the same photo feeds the other cases.
  const copia = bytes.slice();
  for (let i = 2; i + 9 < copia.length; i++) {
    // FF C0 opens a baseline frame header: two marker bytes, two of length, one of precision, then
    // height and width, high byte first. A height of 5000 is written as 19 and 136, since 19 × 256
    // + 136 = 5000.
    if (copia[i] === 0xff && copia[i + 1] === 0xc0) {
      copia[i + 5] = alto >> 8;
      copia[i + 6] = alto & 255;
      copia[i + 7] = ancho >> 8;
      copia[i + 8] = ancho & 255;
      return copia;
    }
  }
  throw new Error('sin cabecera de marco');
}

/**
 * Made at the top level because the case table below is built while tests are collected, before
 * beforeAll runs.
 */
const foto = await jpegDePrueba(640, 480);

describe('the stamp band of hostile pictures', () => {
  it.each([
    ['a JPEG cut in half', foto.slice(0, foto.length / 2)],
    ['a JPEG cut right after its frame header', foto.slice(0, 200)],
    ['a frame header claiming 65535 × 65535', conTamanoFalso(foto, 65535, 65535)],
    ['a frame header claiming 1 × 1', conTamanoFalso(foto, 1, 1)],
    ['a frame header claiming 5000 × 5000, just under the largest size read', conTamanoFalso(foto, 5000, 5000)],
    ['scan data of random bytes', Uint8Array.from([...foto.slice(0, 700), ...Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256), 0xff, 0xd9])],
    ['a start-of-image marker alone', Uint8Array.from([0xff, 0xd8])],
  ])('%s: no server fault', async (_caso, cuerpo) => {
    const ruta = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Hostil/Trabajos RD/DP-001/${Math.random().toString(36).slice(2)}.jpg`;
    await nube.escribirObjeto(ruta, cuerpo, 'image/jpeg');
    const respuesta = await fetch(`${nube.url}/read?${new URLSearchParams({ path: ruta, franja: '1' }).toString()}`, { headers: sesion.cabeceras() });
    expect(respuesta.status).toBeLessThan(500);
    if (respuesta.headers.get('x-franja-marca') !== '1') expect(new Uint8Array(await respuesta.arrayBuffer())).toEqual(cuerpo);
  });
});
