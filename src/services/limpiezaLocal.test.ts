/*
 * Checks the clean-up of local storage against a fake platform: which old files go, which stay
 * because something still names them, and what happens when a source cannot be read. A typical
 * test writes aged files under the documents or temporary root, sets up queues, history, links or
 * a forced failure, runs the clean-up, then looks at the count, the surviving paths and the stamp.
 * Ages are measured on the fake clock, so tests move time instead of waiting. The path-finding
 * helpers are also tested alone, on plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { escribirBytesAtomico } from './archivosJson';
import { aIsoLocal } from './fechas';
import { cargarHistorialTrabajos } from './historial';
import {
  _archivosParaBorrar,
  _rutasEnHistorialPendiente,
  _rutasLocalesEnTexto,
  limpiarArchivosLocales,
  limpiarCarpetasCompartir,
  registrarColasAbiertas,
} from './limpiezaLocal';
import { leerReportesPendientes } from './reportesPendientes';

/**
 * Replaced before each test, so helpers and table cases must read it when they run, not when the
 * tables are built.
 */
let p: PlataformaFalsa;
const DOC = '/documentos';
const TMP = '/temporal';
const HORA = 3_600_000;
const DIA = 24 * HORA;
const FOTO = 'fotos_grupo/1736931600000000_1.jpg';
const SELLO = `${DOC}/limpieza_local.txt`;
const HISTORIAL = `${DOC}/historial_trabajos.json`;

/**
 * Cancel functions of the queues a test registers. The service holds its sources in a module-level
 * set, so one left behind would go on protecting FOTO in later tests.
 */
const cancelaciones: (() => void)[] = [];

beforeEach(() => {
  p = instalarPlataformaFalsa();
  p.conectividad.cambiar(['ninguna']);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so each cancel function runs once.
  for (const cancelar of cancelaciones.splice(0)) cancelar();
});

/** A file of the documents folder last modified `edadMs` ago. */
async function archivo(relativa: string, edadMs: number, texto = 'x'): Promise<string> {
  const ruta = `${DOC}/${relativa}`;
  await p.archivos.escribirTexto(ruta, texto);
  // The age is set after the write and counts back from the fake clock, so a later `reloj.avanzar`
  // makes the file older still.
  p.archivos.fijarModificado(ruta, p.reloj.ahoraMs() - edadMs);
  return ruta;
}

/**
 * With `undefined` the `estado` key is left out altogether, which the clean-up treats as
 * unfinished. The photo is named by its full path; the path finder cuts
 * "/documentos/fotos_grupo/x.jpg" down to "fotos_grupo/x.jpg", the form the candidates are keyed
 * by.
 */
const entradaCon = (estado: string | undefined, relativa = FOTO): Record<string, unknown> => ({
  ...(estado === undefined ? {} : { estado }),
  tareas: [{ fotosDp: [{ path: `${DOC}/${relativa}`, lat: 1, lon: 2 }] }],
});

/** Bytes that are not UTF-8 around a history entry that names the photo. */
const noUtf8 = (): Uint8Array => new Uint8Array([0xff, 0xfe, ...new TextEncoder().encode(JSON.stringify([entradaCon('Sincronizado')])), 0xc3]);

describe('limpiarArchivosLocales', () => {
  // Both states count as finished, so neither entry protects the photo although both name it.
  it('deletes a 2-day-old photo that only a finished history entry names, and writes the stamp', async () => {
    const ruta = await archivo(FOTO, 2 * DIA);
    await p.archivos.escribirTexto(HISTORIAL, JSON.stringify([entradaCon('Sincronizado'), entradaCon('Editado')]));
    expect(await limpiarArchivosLocales()).toBe(1);
    expect(await p.archivos.existe(ruta)).toBe(false);
    // The fake clock stands still during the run, so the stamp equals the present time.
    expect(await p.archivos.leerTexto(SELLO)).toBe(aIsoLocal(new Date(p.reloj.ahoraMs())));
  });

  // Each case sets up a single source that names the photo. Several use "Sincronizado" on purpose:
  // the state only matters in the history file itself, while set-aside copies and open queues are
  // searched whole, whatever state their entries have.
  it.each<[string, () => Promise<void>]>([
    ['a "Pendiente" history entry', () => p.archivos.escribirTexto(HISTORIAL, JSON.stringify([entradaCon('Pendiente')]))],
    ['a history entry without state', () => p.archivos.escribirTexto(HISTORIAL, JSON.stringify([entradaCon(undefined)]))],
    [
      'the queue file of a project',
      () => p.archivos.escribirTexto(`${DOC}/por_sesion/ACME%2FP1/trabajos_hub_ra_pendientes.json`, JSON.stringify({ k: entradaCon(undefined) })),
    ],
    ['a legacy queue file', () => p.archivos.escribirTexto(`${DOC}/trabajos_hub_backbone_pendientes.json`, JSON.stringify({ k: entradaCon(undefined) }))],
    ['the damaged history copy', () => p.archivos.escribirTexto(`${HISTORIAL}.danado`, `[${JSON.stringify(entradaCon('Sincronizado'))}`)],
    ['a queue open in memory', async () => void cancelaciones.push(registrarColasAbiertas(() => [entradaCon('Sincronizado')]))],
    ['a damaged history copy that is not UTF-8', () => p.archivos.escribirBytes(`${HISTORIAL}.danado`, noUtf8())],
    ['a later damaged history copy', async () => {
      // The first copy names nothing, so the photo survives only if the numbered copy is read too.
      await p.archivos.escribirTexto(`${HISTORIAL}.danado`, '[]');
      await p.archivos.escribirBytes(`${HISTORIAL}.danado.2`, noUtf8());
    }],
    ['a damaged queue copy that is not UTF-8', () => p.archivos.escribirBytes(`${DOC}/por_sesion/ACME%2FP1/trabajos_hub_rd_pendientes.json.danado.1`, noUtf8())],
    ['a lone ".tmp" of the history (a replace cut after the old file was deleted)', () => p.archivos.escribirTexto(`${HISTORIAL}.tmp`, JSON.stringify([entradaCon('Pendiente')]))],
    ['a lone ".tmp" of a queue', () => p.archivos.escribirTexto(`${DOC}/por_sesion/ACME%2FP1/trabajos_hub_rd_pendientes.json.tmp`, JSON.stringify({ k: entradaCon(undefined) }))],
  ])('keeps an old photo named by %s', async (_caso, preparar) => {
    const ruta = await archivo(FOTO, 2 * DIA);
    await preparar();
    expect(await limpiarArchivosLocales()).toBe(0);
    expect(await p.archivos.existe(ruta)).toBe(true);
    // A run that finds nothing to delete is still complete, so it writes the stamp and the next
    // one waits 24 hours.
    expect(await p.archivos.existe(SELLO)).toBe(true);
  });

  // The limit is inclusive: an age of 86,400,000 ms passes `>= MS_DIA`, while 23 hours (82,800,000
  // ms) does not.
  it('keeps a photo modified less than 24 hours ago and deletes one exactly 24 hours old', async () => {
    const joven = await archivo('fotos_grupo/joven.jpg', 23 * HORA);
    const justo = await archivo('adjuntos_soplado/justo.pdf', DIA);
    expect(await limpiarArchivosLocales()).toBe(1);
    expect(await p.archivos.existe(joven)).toBe(true);
    expect(await p.archivos.existe(justo)).toBe(false);
  });

  it('does nothing before 24 hours since the last run, and runs again after', async () => {
    // This run has no files to look at and serves to write the first stamp, from which the 24
    // hours are counted.
    expect(await limpiarArchivosLocales()).toBe(0);
    const ruta = await archivo(FOTO, 2 * DIA);
    await p.reloj.avanzar(23 * HORA);
    // The photo is plainly old enough here, so only the 23-hour-old stamp can be what holds the
    // clean-up back.
    p.archivos.fijarModificado(ruta, p.reloj.ahoraMs() - 2 * DIA);
    expect(await limpiarArchivosLocales()).toBe(0);
    expect(await p.archivos.existe(ruta)).toBe(true);
    // Now 23 + 2 = 25 hours have passed since the stamp, so the clean-up runs and moves the stamp
    // to the present time.
    await p.reloj.avanzar(2 * HORA);
    expect(await limpiarArchivosLocales()).toBe(1);
    expect(await p.archivos.existe(ruta)).toBe(false);
    expect(await p.archivos.leerTexto(SELLO)).toBe(aIsoLocal(new Date(p.reloj.ahoraMs())));
  });

  // The stamps are functions because the fake clock does not exist yet when the table is built. A
  // stamp one hour ahead gives a difference of -1 hour, which is below 24 hours, so nothing runs;
  // text that is not a time counts as no stamp.
  it.each([
    ['a stamp in the future', () => aIsoLocal(new Date(p.reloj.ahoraMs() + HORA)), 0],
    ['a stamp that is not a time', () => 'nunca', 1],
  ])('with %s it deletes %i files', async (_caso, sello, esperados) => {
    await p.archivos.escribirTexto(SELLO, sello());
    await archivo(FOTO, 2 * DIA);
    expect(await limpiarArchivosLocales()).toBe(esperados);
  });

  it('never enters subfolders or follows links, in the cleaned folders or among the queues', async () => {
    const enSubcarpeta = await archivo('fotos_grupo/sub/viejo.jpg', 5 * DIA);
    // The subfolder and, below, the link get an old date as well, so that being too young cannot
    // be the reason they are kept.
    p.archivos.fijarModificado(`${DOC}/fotos_grupo/sub`, p.reloj.ahoraMs() - 5 * DIA);
    // A link inside the photos folder pointing at a file the technician keeps elsewhere.
    const fuera = await archivo('privado/importante.jpg', 5 * DIA);
    p.archivos.crearEnlace(`${DOC}/fotos_grupo/enlace.jpg`, fuera);
    p.archivos.fijarModificado(`${DOC}/fotos_grupo/enlace.jpg`, p.reloj.ahoraMs() - 5 * DIA);
    // The attachments folder itself is a link to a folder of old files.
    const otro = await archivo('otra/viejo.pdf', 5 * DIA);
    // The cleaned folder's own type is checked before it is listed; a link is not "carpeta", so
    // the old file behind it never becomes a candidate.
    p.archivos.crearEnlace(`${DOC}/adjuntos_soplado`, `${DOC}/otra`);
    expect(await limpiarArchivosLocales()).toBe(0);
    for (const ruta of [enSubcarpeta, fuera, otro, `${DOC}/fotos_grupo/enlace.jpg`]) expect(await p.archivos.existe(ruta)).toBe(true);
  });

  it('does not read a queue through a link, and does not count a ".tmp" beside its queue (a write killed before its rename)', async () => {
    const ruta = await archivo(FOTO, 2 * DIA);
    await p.archivos.escribirTexto(`${DOC}/fuera/cola.json`, JSON.stringify([entradaCon(undefined)]));
    // Only entries of type "archivo" are read as queues, so the photo named behind this link is
    // not protected.
    p.archivos.crearEnlace(`${DOC}/trabajos_hub_rd_pendientes.json`, `${DOC}/fuera/cola.json`);
    // This file is what makes the ".tmp" below not count. Without it the ".tmp" would be a lone
    // one, and the photo it names would be kept.
    await p.archivos.escribirTexto(`${DOC}/trabajos_hub_ra_pendientes.json`, '{}');
    await p.archivos.escribirTexto(`${DOC}/trabajos_hub_ra_pendientes.json.tmp`, JSON.stringify([entradaCon(undefined)]));
    expect(await limpiarArchivosLocales()).toBe(1);
    expect(await p.archivos.existe(ruta)).toBe(false);
  });

  // All needed paths are gathered before the first deletion, so an error in any of these sources
  // reaches the outer catch while every file is still in place.
  it.each<[string, () => void | Promise<void>]>([
    ['a history that is not a list', () => p.archivos.escribirTexto(HISTORIAL, '{"a":1}')],
    ['a history that is not JSON', () => p.archivos.escribirTexto(HISTORIAL, '[{')],
    ['a queue file that cannot be read', async () => {
      await p.archivos.escribirTexto(`${DOC}/trabajos_hub_rd_pendientes.json`, '{}');
      p.archivos.fallarProxima('leer', 'trabajos_hub_rd_pendientes.json');
    }],
    ['a damaged history copy that cannot be read', async () => {
      await p.archivos.escribirTexto(`${HISTORIAL}.danado`, '[');
      p.archivos.fallarProxima('leer', '.danado');
    }],
    ['a project folder that cannot be listed', async () => {
      await p.archivos.crearCarpeta(`${DOC}/por_sesion/ACME%2FP1`);
      p.archivos.fallarProxima('listar', 'ACME%2FP1');
    }],
  ])('deletes nothing, writes no stamp and logs when %s', async (_caso, preparar) => {
    // The photo is needed for the failure to happen at all: with no candidates the clean-up skips
    // reading the queues and the history.
    const ruta = await archivo(FOTO, 2 * DIA);
    await preparar();
    expect(await limpiarArchivosLocales()).toBe(0);
    expect(await p.archivos.existe(ruta)).toBe(true);
    // Without a stamp the next call tries again at once instead of waiting a day.
    expect(await p.archivos.existe(SELLO)).toBe(false);
    const mensajes = (await leerReportesPendientes()).map((r) => r.mensaje);
    expect(mensajes).toHaveLength(1);
    expect(mensajes[0]).toMatch(/^limpiarArchivosLocales: /);
  });

  // The clean-up parses the history itself rather than through `cargarHistorialTrabajos`, so a
  // history that is not a list makes it fail but stays where it was.
  it('reads the history without moving a damaged one aside (it takes no lock)', async () => {
    await p.archivos.escribirTexto(HISTORIAL, '{"a":1}');
    await archivo(FOTO, 2 * DIA);
    await limpiarArchivosLocales();
    expect(await p.archivos.leerTexto(HISTORIAL)).toBe('{"a":1}');
    // The history's own reader still quarantines it.
    expect(await cargarHistorialTrabajos()).toEqual([]);
  });

  it('skips a file whose deletion fails and counts only the deleted ones', async () => {
    await archivo('fotos_grupo/a.jpg', 2 * DIA);
    const b = await archivo('fotos_grupo/b.jpg', 2 * DIA);
    // Deletion follows sorted order, so "a.jpg" fails first and the loss of "b.jpg" shows that the
    // loop goes on.
    p.archivos.fallarProxima('borrar', 'fotos_grupo/a.jpg');
    expect(await limpiarArchivosLocales()).toBe(1);
    expect(await p.archivos.existe(b)).toBe(false);
  });

  it('deletes day-old ".tmp" files of the temporary folder, and nothing else there', async () => {
    const enTemporal = async (nombre: string, edadMs: number): Promise<string> => {
      const ruta = `${TMP}/${nombre}`;
      await p.archivos.escribirTexto(ruta, 'x');
      p.archivos.fijarModificado(ruta, p.reloj.ahoraMs() - edadMs);
      return ruta;
    };
    const viejo = await enTemporal('camara_1.jpg.tmp', 2 * DIA);
    // Kept for three different reasons: too young, no ".tmp" ending, and lying in a subfolder,
    // which the clean-up does not enter.
    const quedan = [
      await enTemporal('camara_2.jpg.tmp', 23 * HORA),
      await enTemporal('camara_3.jpg', 2 * DIA),
      await enTemporal('compartir_1/descarga.jpg.tmp', 2 * DIA),
    ];
    await p.archivos.crearCarpeta(`${TMP}/carpeta.tmp`);
    p.archivos.fijarModificado(`${TMP}/carpeta.tmp`, p.reloj.ahoraMs() - 2 * DIA);
    // The link points at a file that is itself two days old, so its type is what keeps it. The `??
    // ''` only satisfies the type of an indexed read.
    p.archivos.crearEnlace(`${TMP}/enlace.tmp`, quedan[1] ?? '');

    expect(await limpiarArchivosLocales()).toBe(1);
    expect(await p.archivos.existe(viejo)).toBe(false);
    // Each result is paired with its path so that a failed check shows which file was lost.
    for (const ruta of [...quedan, `${TMP}/carpeta.tmp`, `${TMP}/enlace.tmp`]) expect([ruta, await p.archivos.existe(ruta)]).toEqual([ruta, true]);
  });

  it('keeps a day-old ".tmp" of the temporary folder while a photo write is using it, and the write completes', async () => {
    const foto = `${TMP}/camara_1.jpg`;
    await p.archivos.escribirTexto(`${foto}.tmp`, 'resto de una escritura cortada');
    p.archivos.fijarModificado(`${foto}.tmp`, p.reloj.ahoraMs() - 2 * DIA);
    let soltar = (): void => {};
    // Taken before the spy is set; otherwise the replacement below would call itself.
    const { escribirBytes } = p.archivos;
    vi.spyOn(p.archivos, 'escribirBytes').mockImplementation(async (ruta, bytes) => {
      // Holds the write open until `soltar` is called, leaving the old ".tmp" on disk with its
      // two-day-old date while the clean-up runs.
      await new Promise<void>((r) => (soltar = r));
      await escribirBytes(ruta, bytes);
    });
    // Not awaited on purpose: the write must still be under way during the clean-up. What protects
    // the ".tmp" is then `temporalEnUso`, as its age alone would have it deleted.
    const escritura = escribirBytesAtomico(foto, new Uint8Array([1, 2, 3]));

    expect(await limpiarArchivosLocales()).toBe(0);
    expect(await p.archivos.existe(`${foto}.tmp`)).toBe(true);
    soltar();
    await escritura;
    expect(await p.archivos.leerBytes(foto)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await p.archivos.existe(`${foto}.tmp`)).toBe(false);
  });
});

describe('finding the needed paths', () => {
  // A match needs the start of the text or a slash before the folder name, and ends at a quote,
  // slash, backslash or line break. A deeper path therefore gives "fotos_grupo/sub", which
  // protects no file, but files in subfolders are not candidates anyway.
  it.each<[string, string, string[]]>([
    ['a full path inside JSON', '{"path":"/d/fotos_grupo/1_2.jpg","x":"/d/adjuntos_soplado/p.pdf"}', ['fotos_grupo/1_2.jpg', 'adjuntos_soplado/p.pdf']],
    ['a relative path at the start', 'fotos_grupo/a.jpg', ['fotos_grupo/a.jpg']],
    ['a name inside a word', 'misfotos_grupo/a.jpg', []],
    ['a name cut at a backslash', '/fotos_grupo/a\\b.jpg', ['fotos_grupo/a']],
    ['a path in a deeper folder', '/fotos_grupo/sub/a.jpg', ['fotos_grupo/sub']],
    ['a name that stops at a line break', 'x\n/fotos_grupo/a.jpg\r\n', ['fotos_grupo/a.jpg']],
  ])('_rutasLocalesEnTexto finds %s', (_caso, texto, esperado) => {
    expect([..._rutasLocalesEnTexto(texto)]).toEqual(esperado);
  });

  // States are compared exactly, so lower-case "sincronizado" is unfinished. An element that is
  // not an object has no state to check and is searched too; the doubt falls on the side of
  // keeping files.
  it('_rutasEnHistorialPendiente counts every element but the finished entries', () => {
    const rutas = _rutasEnHistorialPendiente([
      { estado: 'Sincronizado', f: '/fotos_grupo/s.jpg' },
      { estado: 'Editado', f: '/fotos_grupo/e.jpg' },
      { estado: 'sincronizado', f: '/fotos_grupo/minusculas.jpg' },
      { f: '/fotos_grupo/sin.jpg' },
      '/fotos_grupo/texto.jpg',
    ]);
    expect([...rutas]).toEqual(['fotos_grupo/minusculas.jpg', 'fotos_grupo/sin.jpg', 'fotos_grupo/texto.jpg']);
  });

  it('_archivosParaBorrar sorts by code unit', () => {
    // Modified at 0 and judged at `DIA`, each candidate is exactly a day old and may go; only
    // "fotos_grupo/a" is held back, by the set of needed paths. "B" (66) sorts before "b" (98).
    const viejo = { modificadoMs: 0, ruta: '' };
    const candidatos = new Map([
      ['fotos_grupo/b', viejo],
      ['fotos_grupo/B', viejo],
      ['adjuntos_soplado/z', viejo],
      ['fotos_grupo/a', viejo],
    ]);
    expect(_archivosParaBorrar(DIA, candidatos, new Set(['fotos_grupo/a']))).toEqual(['adjuntos_soplado/z', 'fotos_grupo/B', 'fotos_grupo/b']);
  });
});

describe('limpiarCarpetasCompartir', () => {
  // Writes a file inside so that the folder has content to delete. Its age comes from the number
  // in its name, not from a modification time.
  const carpeta = async (nombre: string): Promise<string> => {
    const ruta = `${TMP}/${nombre}`;
    await p.archivos.escribirTexto(`${ruta}/foto.jpg`, 'x');
    return ruta;
  };
  const hace = (ms: number): number => p.reloj.ahoraMs() - ms;

  it('deletes the share folders older than a day with their content and nothing else', async () => {
    const vieja = await carpeta(`compartir_${hace(25 * HORA)}`);
    const joven = await carpeta(`compartir_${hace(23 * HORA)}`);
    // Exactly one day is kept here, because share folders need `> MS_DIA`, unlike photos and
    // ".tmp" files, which go at `>= MS_DIA`.
    const justa = await carpeta(`compartir_${hace(DIA)}`);
    const conLetra = await carpeta(`compartir_${hace(25 * HORA)}a`);
    const otra = await carpeta(`otra_${hace(25 * HORA)}`);
    // A plain file with a fitting name and age, kept because only real folders are considered.
    await p.archivos.escribirTexto(`${TMP}/compartir_${hace(30 * HORA)}`, 'archivo');
    await limpiarCarpetasCompartir();
    expect(await p.archivos.existe(vieja)).toBe(false);
    expect(p.archivos.rutas().some((r) => r.startsWith(`${vieja}/`))).toBe(false);
    for (const ruta of [joven, justa, conLetra, otra, `${TMP}/compartir_${hace(30 * HORA)}`]) expect(await p.archivos.existe(ruta)).toBe(true);
  });

  it('removes a link inside an old folder without touching what it points at, and skips a linked folder', async () => {
    const guardado = `${DOC}/fotos_grupo/mia.jpg`;
    await p.archivos.escribirTexto(guardado, 'mia');
    await p.archivos.escribirTexto(`${DOC}/fotos_grupo/otra.jpg`, 'otra');
    const vieja = await carpeta(`compartir_${hace(2 * DIA)}`);
    p.archivos.crearEnlace(`${vieja}/enlace.jpg`, guardado);
    // A link to a folder is not of type "carpeta", so it is deleted as an entry and not entered;
    // entering it would delete the kept photos.
    p.archivos.crearEnlace(`${vieja}/carpeta`, `${DOC}/fotos_grupo`);
    p.archivos.crearEnlace(`${TMP}/compartir_${hace(3 * DIA)}`, `${DOC}/fotos_grupo`);
    await limpiarCarpetasCompartir();
    expect(await p.archivos.existe(vieja)).toBe(false);
    expect(await p.archivos.leerTexto(guardado)).toBe('mia');
    expect(await p.archivos.leerTexto(`${DOC}/fotos_grupo/otra.jpg`)).toBe('otra');
    expect(await p.archivos.existe(`${TMP}/compartir_${hace(3 * DIA)}`)).toBe(true);
  });

  it('ends silently at an impossible time and goes on past a failed deletion', async () => {
    const fallida = await carpeta(`compartir_${hace(5 * DIA)}`);
    const siguiente = await carpeta(`compartir_${hace(4 * DIA)}`);
    // A failure inside one folder is caught for that folder alone, so the pass still reaches the
    // next one.
    p.archivos.fallarProxima('borrar', fallida);
    await expect(limpiarCarpetasCompartir()).resolves.toBeUndefined();
    expect(await p.archivos.existe(fallida)).toBe(true);
    expect(await p.archivos.existe(siguiente)).toBe(false);

    // The number becomes 1e20, above the largest time a Date can hold (8.64e15), so the pass
    // throws and ends in its own catch.
    const imposible = await carpeta('compartir_99999999999999999999');
    await expect(limpiarCarpetasCompartir()).resolves.toBeUndefined();
    expect(await p.archivos.existe(imposible)).toBe(true);
    // Neither the failed deletion nor the impossible time leaves a report, unlike a failure in
    // `limpiarArchivosLocales`.
    expect(await leerReportesPendientes()).toEqual([]);
  });
});
