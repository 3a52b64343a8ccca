/*
 * Passes selected rows to `mensajesParaCompartir` and checks the text and the photos of each
 * message. A row pairs a work record with the name, quantity and unit of one task, and takes its
 * photos from the record. Task rows of the same work merge into one message, while another work
 * opens its own. The first block covers texts and the test for the same work, the second which
 * photos go along and in what order. Photos are told apart by file name, so the names in the
 * fixtures matter.
 */
import { describe, expect, it } from 'vitest';
import { esFotoJpgPng } from '../hub/descargasHub';
import type { MapaJson } from '../services/valoresJson';
import {
  fotoNumeradaMasNueva,
  fotosPopOrdenadas,
  lineaTareaCompartir,
  mensajesParaCompartir,
  mismoTrabajo,
  textoCabeceraCompartir,
  type ElementoCompartir,
} from './mensajesCompartir';

/**
 * Folder of the sample photos; tests cut it off with `slice(H.length)` so that the expected lists
 * hold bare file names.
 */
const H = 'demo/norte/Lindau/Trabajos RD/DP-005/';

/**
 * The '120' here is the record's own quantity. The metres line is taken from the row instead, so a
 * row without a quantity shows none.
 */
const trabajo = (extra: MapaJson = {}): MapaJson => ({
  modulo: 'Trabajos RD',
  pueblo: 'Lindau',
  pop: 'POP 7',
  dp: 'DP 5',
  colorTubo: 'rojo',
  colorFibra: 'azul',
  cantidad: '120',
  fechaRegistroNube: '2024-03-10T09:00:00.000',
  ...extra,
});

/**
 * With no task name and no instance ID this is a loose row; a test makes it a task row through
 * `extra`.
 */
const elemento = (trabajoDe: MapaJson, extra: Partial<ElementoCompartir> = {}): ElementoCompartir => ({
  cantidad: '',
  fotos: Array.isArray(trabajoDe['fotos']) ? (trabajoDe['fotos'] as string[]) : [],
  instanciaId: '',
  nombreTarea: '',
  trabajo: trabajoDe,
  unidad: '',
  ...extra,
});

describe('message texts', () => {
  it('one task gives one message with the full header, its metres included, and no task block', () => {
    const [mensaje, ...resto] = mensajesParaCompartir([elemento(trabajo(), { nombreTarea: 'Soplado', cantidad: '120', unidad: 'm' })]);
    expect(resto).toEqual([]);
    // Codes lose their prefix and are padded, so 'POP 7' gives 07 and 'DP 5' gives 005. The unit
    // 'm' is written as 'mts', and the ISO date becomes day/month/year.
    expect(mensaje?.texto).toBe(
      ['*Pueblo:* 📍 · Lindau', '*POP:* 07', '*DP/NVT:* 005', '*ID Troncal:* rojo', '*ID Tubo:* azul', '*Metraje:* 120 mts', '*Fecha:* 10/03/2024'].join('\n'),
    );
  });

  // A record this app wrote holds its task count in "cantidad" ("unidad" "tareas"): never the metres.
  it.each([
    ['a blowing task of 35 m', { cantidad: '35', unidad: 'm' }, '*Metraje:* 35 mts'],
    ['a task counted in units', { cantidad: '2', unidad: 'Uds.' }, '*Metraje:* 2 Uds.'],
    ['a quantity without unit', { cantidad: '7' }, '*Metraje:* 7'],
    ['a task without quantity', { cantidad: '', unidad: 'm' }, null],
  ])('the metres line of a one-task share-out: %s', (_caso, fila, linea) => {
    // The record says 3 "tareas" while the row has its own figures, so a 3 in the metres line
    // would mean that the wrong source was read.
    const [mensaje] = mensajesParaCompartir([elemento(trabajo({ cantidad: '3', unidad: 'tareas' }), { nombreTarea: 'Soplado', ...fila })]);
    const lineas = (mensaje?.texto ?? '').split('\n').filter((l) => l.startsWith('*Metraje:*'));
    // Comparing the whole filtered list also catches a doubled line. A unit without a quantity
    // gives no line at all.
    expect(lineas).toEqual(linea === null ? [] : [linea]);
  });

  it('two tasks of one work give one message: header without metres, "*Tareas:*" and a bullet per task', () => {
    const w = trabajo({ tareas: [{ instanciaId: 'a' }, { instanciaId: 'b' }] });
    // The same work read twice (another object with the same module, DP, town and POP).
    const otraCopia = { ...w, pop: 'POP07', dp: '5' };
    const mensajes = mensajesParaCompartir([
      elemento(w, { nombreTarea: 'Soplado', cantidad: '120', unidad: 'mts', instanciaId: 'a' }),
      elemento(otraCopia, { nombreTarea: 'Fusión', unidad: 'u', instanciaId: 'b' }),
    ]);
    // The 120 metres move from the header to the bullet of their task. Fusión has a unit but no
    // quantity, so only its name is left.
    expect(mensajes.map((m) => m.texto)).toEqual([
      ['*Pueblo:* 📍 · Lindau', '*POP:* 07', '*DP/NVT:* 005', '*ID Troncal:* rojo', '*ID Tubo:* azul', '*Fecha:* 10/03/2024', '*Tareas:*', '• Soplado: 120 mts', '• Fusión'].join('\n'),
    ]);
  });

  it('two works give two messages in selection order; a loose row among several keeps the full header', () => {
    const a = trabajo({ dp: 'DP 5' });
    const b = trabajo({ dp: 'DP 9', cantidad: '', fechaRegistroNube: '', fecha: '02/01/2025 10:30' });
    const mensajes = mensajesParaCompartir([
      elemento(a, { nombreTarea: 'Soplado', instanciaId: 'x' }),
      elemento(b, { nombreTarea: 'Soplado', instanciaId: 'y' }),
      elemento(a),
    ]);
    // The third row holds the same work as the first, yet does not join its message, as it names
    // no task.
    expect(mensajes).toHaveLength(3);
    expect(mensajes[0]?.texto).toContain('*DP/NVT:* 005\n');
    expect(mensajes[0]?.texto).toContain('*Tareas:*\n• Soplado');
    expect(mensajes[1]?.texto).toContain('*DP/NVT:* 009');
    // This work has an empty cloud date, so the date comes from "fecha", with the time cut off.
    expect(mensajes[1]?.texto).toContain('*Fecha:* 02/01/2025');
    // The loose row has no quantity of its own: no metres line, whatever the record holds.
    expect(mensajes[2]?.texto).not.toContain('*Metraje:*');
    expect(mensajes[2]?.texto).not.toContain('*Tareas:*');
  });

  it('an empty selection gives no message; a record without values gives an empty header', () => {
    expect(mensajesParaCompartir([])).toEqual([]);
    expect(textoCabeceraCompartir({})).toBe('');
  });

  it.each([
    [{ nombreTarea: ' Soplado ', cantidad: ' 40 ', unidad: ' m ' }, '• Soplado: 40 m'],
    [{ nombreTarea: 'Soplado', cantidad: '40' }, '• Soplado: 40'],
    [{ nombreTarea: 'Soplado', unidad: 'm' }, '• Soplado'],
  ])('task line %o', (campos, linea) => {
    // The work is empty because the bullet needs only the row's own fields, which are trimmed.
    expect(lineaTareaCompartir(elemento({}, campos))).toBe(linea);
  });

  it('same work: module, DP, town key and POP element must all agree', () => {
    const a = trabajo();
    // Case, prefix and zero padding make no difference, and an empty "dp" falls back to
    // "numeroDP", where '005' equals 'DP 5'.
    expect(mismoTrabajo(a, { ...a, pueblo: 'LINDAU', pop: '7', dp: '', numeroDP: '005' })).toBe(true);
    expect(mismoTrabajo(a, { ...a, modulo: 'Trabajos RA' })).toBe(false);
    expect(mismoTrabajo(a, { ...a, pop: 'POP 8' })).toBe(false);
    expect(mismoTrabajo(a, { ...a, pueblo: 'Wangen' })).toBe(false);
    // An equal module is not enough: records without DP, town and POP are not taken for the same
    // work, so incomplete ones do not merge.
    expect(mismoTrabajo({ modulo: 'Trabajos RD' }, { modulo: 'Trabajos RD' })).toBe(false);
  });
});

describe('photo choice', () => {
  it('one task: its client-address photos, then fin soplado, antes de soplar, newest field photo, DP photos by table, POP photos by number', () => {
    const fotos = [
      `${H}t1_Foto_Direccion_Cliente_1.jpg`,
      `${H}POP_10.jpg`,
      `${H}Numero DP.jpg`,
      `${H}foto antes.jpg`,
      `${H}antes de soplar 1.jpg`,
      `${H}antes de soplar 2.jpg`,
      `${H}fin soplado.jpg`,
      `${H}Foto_Campo_3.jpg`,
      `${H}foto_campo_12.JPEG`,
      `${H}Foto_Adicional_9.jpg`,
      `${H}pop_2.JPG`,
      `${H}t1_Foto_Direccion_Cliente_2.jpg`,
    ];
    const [mensaje] = mensajesParaCompartir([elemento(trabajo({ fotos }), { nombreTarea: 'Soplado' })]);
    // Three of the twelve photos drop out: 'antes de soplar 1.jpg' yields to number 2,
    // 'Foto_Campo_3.jpg' to number 12, and the additional photo is not chosen. POP photos go by
    // number, so 2 comes before 10, which text order would reverse.
    expect(mensaje?.fotos.map((f) => f.slice(H.length))).toEqual([
      't1_Foto_Direccion_Cliente_1.jpg',
      't1_Foto_Direccion_Cliente_2.jpg',
      'fin soplado.jpg',
      'antes de soplar 2.jpg',
      'foto_campo_12.JPEG',
      'foto antes.jpg',
      'Numero DP.jpg',
      'pop_2.JPG',
      'POP_10.jpg',
    ]);
  });

  it('without client-address photos a task takes its other photos, not the general, field, additional or POP ones', () => {
    const fotos = [`${H}POP_1.jpg`, `${H}zanja.jpg`, `${H}t5_Foto_Campo_7.jpg`, `${H}Foto_Adicional_2.jpg`, `${H}fin soplado.png`, `${H}arqueta.jpg`];
    const [mensaje] = mensajesParaCompartir([elemento(trabajo({ fotos }))]);
    // 'zanja.jpg' and 'arqueta.jpg' fit no named kind, so they lead in the order of the input. The
    // general photos follow in their fixed order, although 'POP_1.jpg' came first.
    expect(mensaje?.fotos.map((f) => f.slice(H.length))).toEqual(['zanja.jpg', 'arqueta.jpg', 'fin soplado.png', 't5_Foto_Campo_7.jpg', 'POP_1.jpg']);
  });

  it('two tasks of one work carry the photos of their instances; one photo of nobody falls back to the general choice', () => {
    // Instance a names its photo by full path and b by bare file name; c has no photo fields and
    // is not selected below.
    const tareas = [
      { instanciaId: 'a', direcciones: [{ fotoPath: `${H}dir_a.jpg` }] },
      { instanciaId: 'b', fotosBandejas: ['bandeja_b.jpg'] },
      { instanciaId: 'c' },
    ];
    const fotos = [`${H}dir_a.jpg`, `${H}bandeja_b.jpg`, `${H}tc_otra.jpg`, `${H}ta_extra.jpg`];
    const w = trabajo({ tareas, fotos });
    const elegidos = [elemento(w, { nombreTarea: 'Soplado', instanciaId: 'a' }), elemento(w, { nombreTarea: 'Fusión', instanciaId: 'b' })];
    // The bare 'bandeja_b.jpg' is found under its full path. A name prefix ties a photo to a task
    // too: 'ta_extra.jpg' travels with a, while 'tc_otra.jpg' stays out because c is not selected.
    expect(mensajesParaCompartir(elegidos)[0]?.fotos.map((f) => f.slice(H.length))).toEqual(['dir_a.jpg', 'ta_extra.jpg', 'bandeja_b.jpg']);

    // 'suelta.jpg' belongs to no instance. Choosing by instance would lose it, so the photos are
    // then picked by the general rules, while the text still lists both tasks.
    const conHuerfana = trabajo({ tareas, fotos: [...fotos, `${H}suelta.jpg`] });
    const mensajes = mensajesParaCompartir([
      elemento(conHuerfana, { nombreTarea: 'Soplado', instanciaId: 'a' }),
      elemento(conHuerfana, { nombreTarea: 'Fusión', instanciaId: 'b' }),
    ]);
    expect(mensajes).toHaveLength(1);
    expect(mensajes[0]?.texto).toContain('*Tareas:*');
    expect(mensajes[0]?.fotos).toContain(`${H}suelta.jpg`);
  });

  it('two works: general photos only in the last message, and a photo two messages would carry only in the first', () => {
    const comun = `${H}arqueta comun.jpg`;
    const a = trabajo({ dp: 'DP 5', fotos: [comun, `${H}fin soplado.jpg`] });
    const b = trabajo({ dp: 'DP 9', fotos: [comun, 'demo/norte/Lindau/Trabajos RD/DP-009/zanja.jpg'] });
    const mensajes = mensajesParaCompartir([elemento(a), elemento(b)]);
    // 'fin soplado.jpg' belongs to the first work but waits for the last message, after that
    // message's own photo. The shared photo stays with the first message and is taken out of the
    // second.
    expect(mensajes.map((m) => m.fotos)).toEqual([[comun], ['demo/norte/Lindau/Trabajos RD/DP-009/zanja.jpg', `${H}fin soplado.jpg`]]);
    const todas = mensajes.flatMap((m) => m.fotos);
    expect(new Set(todas).size).toBe(todas.length);
  });

  it('POP photos by number, the later of one number; field photos by number with prefixes allowed', () => {
    expect(fotosPopOrdenadas(['x/POP_10.jpg', 'x/pop_2.JPG', 'x/otra.jpg'])).toEqual(['x/pop_2.JPG', 'x/POP_10.jpg']);
    // Both photos have number 2, so the later one in the list replaces the earlier, whatever its
    // folder or extension.
    expect(fotosPopOrdenadas(['x/POP_2.jpg', 'y/POP_2.jpeg'])).toEqual(['y/POP_2.jpeg']);
    expect(fotoNumeradaMasNueva(['Foto_Campo_3.jpg', 'foto_campo_12.JPEG'], 'Foto_Campo')).toBe('foto_campo_12.JPEG');
    // The 5 of the 't5_' prefix is not read as the photo number: 7 is compared with 3.
    expect(fotoNumeradaMasNueva(['t5_Foto_Campo_7.jpg', 'Foto_Campo_3.png'], 'Foto_Campo')).toBe('t5_Foto_Campo_7.jpg');
  });

  it.each([
    ['IMG.JPG', true],
    ['a/b.Png', true],
    ['c.jpeg', true],
    ['a.jpg.txt', false],
    ['a.webp', false],
  ])('esFotoJpgPng(%s) = %s', (nombre, esperado) => {
    // Only the ending of the name counts, in either case, so 'a.jpg.txt' is no photo.
    expect(esFotoJpgPng(nombre)).toBe(esperado);
  });
});
