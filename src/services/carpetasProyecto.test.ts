/*
 * Checks where a project's files are placed and how files from the old shared documents folder are
 * moved into one folder per company and project. The tests put files into a fake file system, ask
 * for a path, which triggers the move, and then look at what lies where. Failures of a move are
 * read back from the queue of pending error reports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { guardarSesionTecnico, SesionTecnico } from './sesion';
import { _agruparPorEmpresa, rutaArchivoDeProyecto, rutaPorSesion, type SesionDeRuta } from './carpetasProyecto';
import { leerReportesPendientes } from './reportesPendientes';

let p: PlataformaFalsa;
const DOC = '/documentos';
const COLA = 'trabajos_hub_rd_pendientes.json';
/**
 * The blank in the project name makes the encoding visible: the scope "ACME/P 1" becomes the
 * single folder name "ACME%2FP%201".
 */
const ACME: SesionDeRuta = { empresa: 'ACME', proyectoActivo: 'P 1' };
const CARPETA_ACME = `${DOC}/por_sesion/ACME%2FP%201`;

// Without a connection, logged errors stay in the pending queue, where `mensajesRegistrados` can
// read them.
beforeEach(() => {
  p = instalarPlataformaFalsa();
  p.conectividad.cambiar(['ninguna']);
});

const leerJson = async (ruta: string): Promise<unknown> => JSON.parse(await p.archivos.leerTexto(ruta)) as unknown;

async function mensajesRegistrados(): Promise<string[]> {
  // Reports are written in the background, so they get a moment to reach the queue.
  await new Promise((r) => setTimeout(r, 10));
  return (await leerReportesPendientes()).map((r) => r.mensaje);
}

describe('rutaArchivoDeProyecto', () => {
  it('places the file in the encoded folder of company and project, and makes the folder', async () => {
    expect(await rutaArchivoDeProyecto(COLA, false, ACME)).toBe(`${CARPETA_ACME}/${COLA}`);
    expect((await p.archivos.estado(CARPETA_ACME))?.tipo).toBe('carpeta');
  });

  it('reads the stored session when none is given', async () => {
    // No session is stored yet, so the file belongs to no project; the same call gives the project
    // folder after the session is saved.
    expect(await rutaArchivoDeProyecto(COLA)).toBe(`${DOC}/${COLA}`);
    await guardarSesionTecnico(
      new SesionTecnico({ usuario: 'tec', token: 't', empresa: 'ACME', proyectos: ['P 1'], proyectoActivo: 'P 1', iniciada: new Date(p.reloj.ahoraMs()) }),
    );
    expect(await rutaArchivoDeProyecto(COLA)).toBe(`${CARPETA_ACME}/${COLA}`);
  });

  it.each<[string, SesionDeRuta | null]>([
    ['no session', null],
    ['an active project of blanks', { empresa: 'ACME', proyectoActivo: '  ' }],
  ])('with %s the file lies in the documents folder and no legacy file is touched', async (_caso, sesion) => {
    // The entry names another scope, so a move started by mistake would split this file and create
    // the `por_sesion` folder the last check looks for.
    await p.archivos.escribirTexto(`${DOC}/${COLA}`, '{"a":{"empresa":"X/Y"}}');
    expect(await rutaArchivoDeProyecto(COLA, false, sesion)).toBe(`${DOC}/${COLA}`);
    expect(await p.archivos.leerTexto(`${DOC}/${COLA}`)).toBe('{"a":{"empresa":"X/Y"}}');
    expect(p.archivos.rutas().some((r) => r.includes('por_sesion'))).toBe(false);
  });

  // The slash is encoded, so a scope always stays one folder name: in "Müller/../x" the dots
  // cannot climb to a parent folder. Letters outside ASCII become their UTF-8 bytes, "ü" giving
  // "%C3%BC".
  it.each([
    ['ACME/P 1', 'ACME%2FP%201'],
    ["a-b_c.d!e~f*g'h(i)", "a-b_c.d!e~f*g'h(i)"],
    ['Müller/../x', 'M%C3%BCller%2F..%2Fx'],
  ])('rutaPorSesion encodes %j as one segment %j', (alcance, segmento) => {
    expect(rutaPorSesion(DOC, alcance)).toBe(`${DOC}/por_sesion/${segmento}`);
  });
});

describe('legacy files', () => {
  it('splits a legacy queue by the scope of its entries and deletes it', async () => {
    // `k1` names the session's own scope and `k2` another one, with blanks that are trimmed for
    // the folder name only. `k3` has no slash and `k4` no company, so both fall to the session's
    // scope.
    await p.archivos.escribirTexto(
      `${DOC}/${COLA}`,
      JSON.stringify({
        k1: { empresa: 'ACME/P 1', n: 1 },
        k2: { empresa: ' OTRA/Q ', n: 2 },
        k3: { empresa: 'sin barra', n: 3 },
        k4: { n: 4 },
      }),
    );
    await rutaArchivoDeProyecto(COLA, false, ACME);
    expect(await leerJson(`${CARPETA_ACME}/${COLA}`)).toEqual({
      k1: { empresa: 'ACME/P 1', n: 1 },
      k3: { empresa: 'sin barra', n: 3 },
      k4: { n: 4 },
    });
    // The entry is stored unchanged; its company text keeps the surrounding blanks.
    expect(await leerJson(`${DOC}/por_sesion/OTRA%2FQ/${COLA}`)).toEqual({ k2: { empresa: ' OTRA/Q ', n: 2 } });
    expect(await p.archivos.existe(`${DOC}/${COLA}`)).toBe(false);
  });

  it('merges into an existing target: the target wins a common key, lists go target first', async () => {
    await p.archivos.escribirTexto(`${CARPETA_ACME}/${COLA}`, '{"b":{"v":"destino"},"c":{"v":3}}');
    await p.archivos.escribirTexto(`${DOC}/${COLA}`, '{"a":{"v":1},"b":{"v":"legado"}}');
    await rutaArchivoDeProyecto(COLA, false, ACME);
    const fusion = await leerJson(`${CARPETA_ACME}/${COLA}`);
    expect(fusion).toEqual({ a: { v: 1 }, b: { v: 'destino' }, c: { v: 3 } });
    // `toEqual` ignores the order of keys, so it is checked apart: the legacy keys `a` and `b`
    // come first, then the target's remaining `c`, even though the value of `b` is the target's.
    expect(Object.keys(fusion as object)).toEqual(['a', 'b', 'c']);

    await p.archivos.escribirTexto(`${CARPETA_ACME}/lista.json`, '[1,2]');
    await p.archivos.escribirTexto(`${DOC}/lista.json`, '[3]');
    await rutaArchivoDeProyecto('lista.json', false, ACME);
    expect(await leerJson(`${CARPETA_ACME}/lista.json`)).toEqual([1, 2, 3]);
  });

  it('leaves the legacy file when a group cannot be merged, and moves it once it can', async () => {
    await p.archivos.escribirTexto(`${CARPETA_ACME}/${COLA}`, '{"b":{}}');
    // A list cannot be merged into an object, so both files must stay exactly as they were;
    // deleting the legacy one would lose its entries.
    await p.archivos.escribirTexto(`${DOC}/${COLA}`, '[1]');
    await rutaArchivoDeProyecto(COLA, false, ACME);
    expect(await p.archivos.leerTexto(`${CARPETA_ACME}/${COLA}`)).toBe('{"b":{}}');
    expect(await p.archivos.leerTexto(`${DOC}/${COLA}`)).toBe('[1]');

    // With the target gone nothing conflicts any more, and since the legacy file was kept, the
    // next call moves it.
    await p.archivos.borrar(`${CARPETA_ACME}/${COLA}`);
    await rutaArchivoDeProyecto(COLA, false, ACME);
    expect(await leerJson(`${CARPETA_ACME}/${COLA}`)).toEqual([1]);
    expect(await p.archivos.existe(`${DOC}/${COLA}`)).toBe(false);
  });

  it('deletes a blank legacy file, and with descartarLegado deletes one without moving it', async () => {
    // Blanks are not valid JSON, but they hold no entries, so the file is deleted.
    await p.archivos.escribirTexto(`${DOC}/${COLA}`, ' \n ');
    await rutaArchivoDeProyecto(COLA, false, ACME);
    expect(await p.archivos.existe(`${DOC}/${COLA}`)).toBe(false);

    await p.archivos.escribirTexto(`${DOC}/coords_mapa_fotos.json`, '{"casa:x":{"lat":1}}');
    // With `true` the old content is dropped instead of moved. The path is still given, though no
    // file exists there yet.
    expect(await rutaArchivoDeProyecto('coords_mapa_fotos.json', true, ACME)).toBe(`${CARPETA_ACME}/coords_mapa_fotos.json`);
    expect(await p.archivos.existe(`${DOC}/coords_mapa_fotos.json`)).toBe(false);
    expect(await p.archivos.existe(`${CARPETA_ACME}/coords_mapa_fotos.json`)).toBe(false);
  });

  it('fails the call only when a legacy file to discard cannot be deleted', async () => {
    await p.archivos.escribirTexto(`${DOC}/coords_mapa_fotos.json`, '{}');
    // Makes the next deletion of this file fail. When discarding, that error reaches the caller,
    // unlike a failed move, which is only logged.
    p.archivos.fallarProxima('borrar', 'coords_mapa_fotos.json');
    await expect(rutaArchivoDeProyecto('coords_mapa_fotos.json', true, ACME)).rejects.toThrow('fallo inyectado');
    // The chain goes on for the next call.
    expect(await rutaArchivoDeProyecto(COLA, false, ACME)).toBe(`${CARPETA_ACME}/${COLA}`);
  });

  it('logs a failed move, keeps the legacy file and still gives the path', async () => {
    // A company that is a number breaks the grouping. The move is given up before the legacy file
    // is touched, so a later call can try again.
    await p.archivos.escribirTexto(`${DOC}/${COLA}`, '{"k":{"empresa":5}}');
    expect(await rutaArchivoDeProyecto(COLA, false, ACME)).toBe(`${CARPETA_ACME}/${COLA}`);
    expect(await p.archivos.existe(`${DOC}/${COLA}`)).toBe(true);
    expect((await mensajesRegistrados())[0]).toMatch(new RegExp(`^_migrarArchivoLegado ${COLA}: `));
  });

  it('keeps a legacy file that is not JSON aside as ".danado"', async () => {
    // A file cut off in the middle, as an interrupted write would leave it. Its text is kept
    // unchanged under the new name and the old name becomes free.
    await p.archivos.escribirTexto(`${DOC}/${COLA}`, '{"k":');
    await rutaArchivoDeProyecto(COLA, false, ACME);
    expect(await p.archivos.leerTexto(`${DOC}/${COLA}.danado`)).toBe('{"k":');
    expect(await p.archivos.existe(`${DOC}/${COLA}`)).toBe(false);
  });

  it('runs the legacy steps of concurrent calls one after another', async () => {
    // A list is appended to its target: two moves at once would write it twice.
    await p.archivos.escribirTexto(`${DOC}/${COLA}`, '[{"n":1}]');
    // The first call moves the list and the other two find no legacy file. The empty error queue
    // shows that they do not treat its absence as a failure.
    const rutas = await Promise.all([1, 2, 3].map(() => rutaArchivoDeProyecto(COLA, false, ACME)));
    expect(new Set(rutas)).toEqual(new Set([`${CARPETA_ACME}/${COLA}`]));
    expect(await leerJson(`${CARPETA_ACME}/${COLA}`)).toEqual([{ n: 1 }]);
    expect(await mensajesRegistrados()).toEqual([]);
  });
});

describe('_agruparPorEmpresa', () => {
  // `a` opens the group X/1 and `b` the group Y/2; `c` then joins the first group behind `a`, so
  // the order is X/1, Y/2.
  it('keeps the order of first appearance and the order within a group', () => {
    const grupos = _agruparPorEmpresa({ a: { empresa: 'X/1' }, b: { empresa: 'Y/2' }, c: { empresa: 'X/1' } }, 'S/0');
    expect([...grupos.keys()]).toEqual(['X/1', 'Y/2']);
    expect(Object.keys(grupos.get('X/1') as object)).toEqual(['a', 'c']);
  });

  // Splitting needs an object whose values are all objects. The single number in `b` is enough to
  // keep the whole content together, even though `a` names the scope X/1.
  it.each([
    ['a list', [{ empresa: 'X/1' }]],
    ['an object with a value that is not an object', { a: { empresa: 'X/1' }, b: 3 }],
  ])('puts %s whole into the session scope', (_caso, contenido) => {
    expect([..._agruparPorEmpresa(contenido, 'S/0')]).toEqual([['S/0', contenido]]);
  });
});
