/*
 * Checks the phone's saved work history through a fake platform: tolerant loading, atomic saving,
 * the lock around changes, and the pruning of old entries. A new fake is installed before each
 * test, and the tests steer it by writing raw file text, injecting failures and reading its clock.
 * Failures that the code only logs are observed through the pending report queue. Module state of
 * the history code, namely the once-per-process pruning flag and the last logged warning, is not
 * reset between tests, so tests that touch it depend on no other test having used it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { INTENTOS_LECTURA } from './archivosJson';
import { aIsoLocal } from './fechas';
import {
  _conCandadoHistorial,
  _esEntradaPodable,
  _guardarHistorialTrabajos,
  cargarHistorialTrabajos,
  leerHistorialTrabajos,
  podarHistorialLocal,
  podarHistorialLocalUnaVez,
  rutaHistorialTrabajos,
  type EntradaHistorial,
} from './historial';
import { leerReportesPendientes } from './reportesPendientes';

let p: PlataformaFalsa;
const RUTA = '/documentos/historial_trabajos.json';
const DIA = 86_400_000;

beforeEach(() => {
  p = instalarPlataformaFalsa();
  // No connection: every logged failure lands in the report queue, where the test can see it.
  p.conectividad.cambiar(['ninguna']);
});

/**
 * Counts back from the fake clock, and `ms` goes further into the past: `haceDias(90, 1)` lies 90
 * days and 1 ms ago. It reads `p`, so it can only be called once `beforeEach` has run.
 */
const haceDias = (dias: number, ms = 0): string => aIsoLocal(new Date(p.reloj.ahoraMs() - dias * DIA - ms));

async function mensajesRegistrados(): Promise<string[]> {
  // The logger runs after the failing call returned; let it finish.
  await new Promise((r) => setTimeout(r, 10));
  return (await leerReportesPendientes()).map((r) => r.mensaje);
}

describe('cargarHistorialTrabajos', () => {
  it('reads the file path in the documents folder and gives the entries in file order', async () => {
    expect(rutaHistorialTrabajos()).toBe(RUTA);
    // Both the ids and the keys stand out of alphabetical order, so any sorting on the way through
    // would show.
    await p.archivos.escribirTexto(RUTA, '[{"id":"b","z":1,"a":2},{"id":"a"}]');
    const lista = await cargarHistorialTrabajos();
    expect(lista.map((e) => e.id)).toEqual(['b', 'a']);
    expect(Object.keys(lista[0] ?? {})).toEqual(['id', 'z', 'a']);
  });

  it('gives an empty list for a missing or blank file and leaves a blank file in place', async () => {
    expect(await cargarHistorialTrabajos()).toEqual([]);
    await p.archivos.escribirTexto(RUTA, ' \n\n ');
    expect(await cargarHistorialTrabajos()).toEqual([]);
    // The blank text is compared exactly: the load neither moved the file aside nor rewrote it as
    // an empty list.
    expect(await p.archivos.leerTexto(RUTA)).toBe(' \n\n ');
    expect(await mensajesRegistrados()).toEqual([]);
  });

  // The first text parses but is not a list, the second does not parse at all. Both must end in
  // the same quarantine, with the original text kept unchanged.
  it.each([
    ['a JSON object', '{"id":"a"}'],
    ['text that is not JSON', '[{"id":'],
  ])('moves a file holding %s to ".danado", logs it and reads it as empty', async (_caso, texto) => {
    await p.archivos.escribirTexto(RUTA, texto);
    expect(await cargarHistorialTrabajos()).toEqual([]);
    expect(await p.archivos.existe(RUTA)).toBe(false);
    expect(await p.archivos.leerTexto(`${RUTA}.danado`)).toBe(texto);
    const mensajes = await mensajesRegistrados();
    expect(mensajes).toHaveLength(1);
    // The message carries the name of the showing function although `leerHistorialTrabajos` is the
    // one that logs the damage.
    expect(mensajes[0]).toMatch(/^cargarHistorialTrabajos: /);
  });

  it('one item that is not an object costs only that item, and is logged', async () => {
    await p.archivos.escribirTexto(RUTA, '[{"id":"a"},3,"x",{"id":"b"}]');
    expect((await cargarHistorialTrabajos()).map((e) => e.id)).toEqual(['a', 'b']);
    expect(await p.archivos.existe(`${RUTA}.danado`)).toBe(false);
    // This warning is logged only when it differs from the last one logged in the process. An
    // earlier test that also dropped exactly 2 items could use it up and leave this list empty.
    expect(await mensajesRegistrados()).toEqual(['cargarHistorialTrabajos: 2 elemento(s) que no son objetos, descartados']);
  });

  it('a file that cannot be read is logged and read as empty for showing, but stays where it is; a change of it fails', async () => {
    await p.archivos.escribirTexto(RUTA, '[{"id":"viejo"}]');
    // Reading is retried, so every attempt has to fail; with one injected failure fewer, a later
    // attempt would succeed and the load would give the entry.
    for (let i = 0; i < INTENTOS_LECTURA; i++) p.archivos.fallarProxima('leer', RUTA);
    expect(await cargarHistorialTrabajos()).toEqual([]);
    // The prefix filter would also catch a ".danado" copy, so this shows that an unreadable file
    // is not treated as a damaged one.
    expect(p.archivos.rutas().filter((r) => r.startsWith(RUTA))).toEqual([RUTA]);
    expect((await mensajesRegistrados())[0]).toMatch(/^cargarHistorialTrabajos: .*fallo inyectado/);

    // The first load used up the injected failures, so they are armed again for the strict reader.
    for (let i = 0; i < INTENTOS_LECTURA; i++) p.archivos.fallarProxima('leer', RUTA);
    // The rejection is what protects the data: if a change got an empty list here, its save would
    // replace the whole history with almost nothing.
    await expect(leerHistorialTrabajos()).rejects.toThrow('fallo inyectado');
    expect(await cargarHistorialTrabajos()).toEqual([{ id: 'viejo' }]);
  });

  it('a second damaged file is kept beside the first, never over it', async () => {
    await p.archivos.escribirTexto(RUTA, '{"primero":1}');
    await cargarHistorialTrabajos();
    // The first load moved the damaged file away, so this write creates the history file anew and
    // the second load has to find another free name.
    await p.archivos.escribirTexto(RUTA, '{"segundo":2}');
    await cargarHistorialTrabajos();
    expect(await p.archivos.leerTexto(`${RUTA}.danado`)).toBe('{"primero":1}');
    expect(await p.archivos.leerTexto(`${RUTA}.danado.1`)).toBe('{"segundo":2}');
  });
});

describe('_guardarHistorialTrabajos', () => {
  it('writes compact JSON with the keys in the order they stood', async () => {
    // Keys are out of order at both levels, "z" before "a" and "y" before "b", so the exact text
    // below proves that nested objects keep their order too.
    await _guardarHistorialTrabajos([{ z: 1, a: { y: 2, b: 3 } }, { estado: 'Pendiente' }]);
    expect(await p.archivos.leerTexto(RUTA)).toBe('[{"z":1,"a":{"y":2,"b":3}},{"estado":"Pendiente"}]');
  });

  // The two operations are the steps of the atomic write, so the old file must survive a failure
  // before the new text is complete as well as one at the final swap.
  it.each(['escribir', 'renombrar'] as const)('a crash at "%s" leaves the old history whole and is only logged', async (operacion) => {
    await _guardarHistorialTrabajos([{ id: 'viejo' }]);
    p.archivos.fallarProxima(operacion, RUTA);
    // A failed save resolves to false instead of rejecting, so a caller that needs to know must
    // look at the result.
    await expect(_guardarHistorialTrabajos([{ id: 'nuevo' }])).resolves.toBe(false);
    expect(await p.archivos.leerTexto(RUTA)).toBe('[{"id":"viejo"}]');
    expect(await cargarHistorialTrabajos()).toEqual([{ id: 'viejo' }]);
    expect((await mensajesRegistrados())[0]).toMatch(/^_guardarHistorialTrabajos: /);
  });
});

describe('_conCandadoHistorial', () => {
  it('runs read-change-write jobs one after another, so no change is lost', async () => {
    const anadir = (id: string): Promise<void> =>
      _conCandadoHistorial(async () => {
        const lista = await cargarHistorialTrabajos();
        // The pause holds the gap between load and save open. Without the lock all three jobs
        // would load the empty list, and the last save would leave a single entry.
        await new Promise((r) => setTimeout(r, 2));
        await _guardarHistorialTrabajos([{ id }, ...lista]);
      });
    await Promise.all(['a', 'b', 'c'].map(anadir));
    // Each job puts its id in front of what it loaded, so the file grows as [a], [b, a], [c, b,
    // a]; this order also shows that jobs run in the order they were queued.
    expect((await cargarHistorialTrabajos()).map((e) => e.id)).toEqual(['c', 'b', 'a']);
  });
});

describe('pruning', () => {
  const ahora = (): Date => new Date(p.reloj.ahoraMs());

  // Entries are built by functions because the table is evaluated while tests are collected,
  // before `beforeEach` has set `p` and its clock. The limit is strict: exactly 90 days stays, 1
  // ms more goes.
  it.each<[string, () => EntradaHistorial, boolean]>([
    ['"Sincronizado" saved 91 days ago', () => ({ estado: 'Sincronizado', fechaGuardado: haceDias(91) }), true],
    ['"Sincronizado" saved exactly 90 days ago', () => ({ estado: 'Sincronizado', fechaGuardado: haceDias(90) }), false],
    ['"Sincronizado" 90 days and 1 ms ago', () => ({ estado: 'Sincronizado', fechaGuardado: haceDias(90, 1) }), true],
    ['"Editado" saved 100 days ago, updated 10 days ago', () => ({ estado: 'Editado', fechaGuardado: haceDias(100), actualizado: haceDias(10) }), false],
    ['"Editado" whose every date is old', () => ({ estado: 'Editado', fechaGuardado: haceDias(100), fecha: ' ' }), true],
    ['old "Sincronizado" needing action (empty text)', () => ({ estado: 'Sincronizado', requiereAccion: '', fechaGuardado: haceDias(200) }), false],
    ['old "Sincronizado" with files of an upload', () => ({ estado: 'Sincronizado', archivosYaSubidos: {}, fechaGuardado: haceDias(200) }), false],
    ['old "Sincronizado" with null action and files', () => ({ estado: 'Sincronizado', requiereAccion: null, archivosYaSubidos: null, fechaGuardado: haceDias(200) }), true],
    ['old "Pendiente"', () => ({ estado: 'Pendiente', fechaGuardado: haceDias(200) }), false],
    ['old entry without state', () => ({ fechaGuardado: haceDias(200) }), false],
    ['old "Sincronizado" whose "fecha" is the number 12', () => ({ estado: 'Sincronizado', fechaGuardado: haceDias(200), fecha: 12 }), false],
    ['old "Sincronizado" whose date is a word', () => ({ estado: 'Sincronizado', actualizado: haceDias(200), fechaGuardado: 'ayer' }), false],
    ['"Sincronizado" without any date', () => ({ estado: 'Sincronizado' }), false],
    ['"Sincronizado" dated 05/01/2020 10:30', () => ({ estado: 'Sincronizado', fecha: '05/01/2020 10:30' }), true],
  ])('%s: pruned %s', (_caso, entrada, podable) => {
    // The latest date decides, and doubt keeps the entry: blank or null dates are skipped, but a
    // number or an unreadable word makes the entry unprunable even beside an old valid date. For
    // "requiereAccion" and "archivosYaSubidos" only null or absent counts as nothing pending, so
    // an empty text or empty object also keeps it.
    expect(_esEntradaPodable(entrada(), ahora())).toBe(podable);
  });

  // The pruning flag stays set for the rest of the process, so this must remain the first test
  // here to call `podarHistorialLocalUnaVez`; after an earlier call the first result would be 0.
  it('removes the old finished entries, keeps the order of the rest, and once per process only', async () => {
    await _guardarHistorialTrabajos([
      { id: 'a', estado: 'Pendiente', fechaGuardado: haceDias(200) },
      { id: 'b', estado: 'Sincronizado', fechaGuardado: haceDias(200) },
      { id: 'c', estado: 'Editado', fechaGuardado: haceDias(1) },
    ]);
    // Only "b" goes: "a" is just as old but still pending, and "c" is finished but one day old.
    expect(await podarHistorialLocalUnaVez()).toBe(1);
    expect((await cargarHistorialTrabajos()).map((e) => e.id)).toEqual(['a', 'c']);

    // This entry would qualify for pruning, so the 0 below comes from the flag and not from a lack
    // of old entries.
    await _guardarHistorialTrabajos([{ id: 'd', estado: 'Sincronizado', fechaGuardado: haceDias(200) }]);
    // The injected failure serves as a probe, since any read of the file would use it up.
    p.archivos.fallarProxima('leer', RUTA);
    expect(await podarHistorialLocalUnaVez()).toBe(0);
    // The file was not even read: the injected failure is still waiting.
    await expect(p.archivos.leerTexto(RUTA)).rejects.toThrow('fallo inyectado');
  });

  it('does not create or rewrite the file when nothing is pruned', async () => {
    expect(await podarHistorialLocal()).toBe(0);
    expect(await p.archivos.existe(RUTA)).toBe(false);
    await _guardarHistorialTrabajos([{ id: 'c', estado: 'Sincronizado', fechaGuardado: haceDias(1) }]);
    // An artificial modification time makes a rewrite visible even if it wrote the same text.
    p.archivos.fijarModificado(RUTA, 5);
    expect(await podarHistorialLocal()).toBe(0);
    expect((await p.archivos.estado(RUTA))?.modificadoMs).toBe(5);
  });
});
