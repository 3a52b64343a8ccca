/*
 * Checks how two task lists merge by instance id, how the number texts of a task are rewritten,
 * and how its fingerprint is built. The cases work on literal data and share nothing but the small
 * task builder, so their order does not matter. The fingerprint cases go up in layers: first the
 * bare hash of some bytes, then the canonical text that feeds it, then what may and may not change
 * the result for a whole task.
 */
import { describe, expect, it } from 'vitest';
import {
  copiarTarea,
  fnv1a64,
  fusionarTareasPorInstancia,
  huellaTarea,
  huellasDeTareas,
  jsonCanonico,
  normalizarNumerosTarea,
  sinInstanciasRepetidas,
  tareasPorInstancia,
} from './fusionTareas';

/**
 * With undefined the key is left out, with '' it is there but empty; idInstancia gives '' for
 * both, so either stands for a task without id.
 */
const tarea = (instanciaId: string | undefined, nombre: string) => ({ ...(instanciaId === undefined ? {} : { instanciaId }), nombre });

describe('merging task lists by instance', () => {
  // Ids are compared trimmed. The local b lands where the hub had b, the hub's ' b ' then finds b
  // placed and is dropped, and ' d' loses to the earlier d. The two tasks without id are never
  // matched with each other, so both stay.
  it('keeps the hub order, puts local versions in place, keeps hub tasks without id and appends new local tasks once', () => {
    const hub = [tarea('a', 'A hub'), tarea(undefined, 'sin id hub'), tarea('b', 'B hub'), tarea(' b ', 'B hub repetida'), tarea('c', 'C hub')];
    const local = [tarea('b', 'B local'), tarea('', 'sin id local'), tarea('d', 'D local'), tarea(' d', 'D local más nueva')];
    expect(fusionarTareasPorInstancia(hub, local).map((t) => t.nombre)).toEqual([
      'A hub',
      'sin id hub',
      'B local',
      'C hub',
      'sin id local',
      'D local',
    ]);
  });

  // The check is on identity: the merge copies nothing, so a later change to a merged task also
  // changes the one in the source list.
  it('places the same objects it was given', () => {
    const local = tarea('a', 'A local');
    const hub = tarea('z', 'Z');
    const resultado = fusionarTareasPorInstancia([hub], [local]);
    expect(resultado[0]).toBe(hub);
    expect(resultado[1]).toBe(local);
  });

  // In the second case the map of local tasks holds only L1, which takes the hub's place; the
  // appending loop then skips both local tasks because a is already placed.
  it.each([
    ['hub tasks of one id that no local version replaces', [tarea('a', '1'), tarea('a', '2')], [], ['1']],
    ['local tasks of one id replacing a hub task', [tarea('a', 'hub')], [tarea('a', 'L1'), tarea(' a ', 'L2')], ['L1']],
  ])('keeps the first of repeated %s, once', (_caso, hub, local, esperado) => {
    expect(fusionarTareasPorInstancia(hub, local).map((t) => t.nombre)).toEqual(esperado);
  });

  it('indexes and fingerprints tasks by their first task of an id', () => {
    const primera = tarea('a', 'primera');
    const lista = [primera, tarea(undefined, 'sin id'), tarea(' a', 'segunda'), tarea('b', 'B')];
    expect([...tareasPorInstancia(lista)]).toEqual([
      ['a', primera],
      ['b', tarea('b', 'B')],
    ]);
    // Tasks without id cannot be told apart, so they are missing from the index and the
    // fingerprints but stay in this list.
    expect(sinInstanciasRepetidas(lista).map((t) => t.nombre)).toEqual(['primera', 'sin id', 'B']);
    expect(huellasDeTareas(lista)).toEqual({ a: huellaTarea(primera), b: huellaTarea(tarea('b', 'B')) });
  });
});

describe('normalising the numbers of a task', () => {
  // Only fixed keys are touched: idTubo holds '007' too, but is not one of them, so its zeros
  // survive. List elements that are not maps, and keys that are missing or hold no text, are
  // passed over.
  it('rewrites number texts of the task, its addresses, trays and route points, and leaves everything else', () => {
    const t = {
      cantidad: ' 007 ',
      metraje: '12,50',
      idTubo: '007',
      direcciones: [{ longitud: '0035.' }, 'no es un objeto', { longitud: 'abc' }],
      bandejas: [{ cantidad: '02' }, { cantidad: 3 }],
      recorrido: [{ pop: 'POP01' }, { metros: ',5' }],
    };
    // The same object comes back already changed, so a caller that still needs the old texts must
    // copy the task first.
    expect(normalizarNumerosTarea(t)).toBe(t);
    expect(t).toEqual({
      cantidad: '7',
      metraje: '12,50',
      idTubo: '007',
      direcciones: [{ longitud: '35' }, 'no es un objeto', { longitud: 'abc' }],
      bandejas: [{ cantidad: '2' }, { cantidad: 3 }],
      recorrido: [{ pop: 'POP01' }, { metros: '0,5' }],
    });
  });
});

describe('the task fingerprint', () => {
  it('is FNV-1a 64 in 16 lower-case hexadecimal digits', () => {
    // With no bytes the loop never runs, so the result is the starting value itself.
    expect(fnv1a64(new Uint8Array())).toBe('cbf29ce484222325');
    expect(fnv1a64(new TextEncoder().encode('a'))).toBe('af63dc4c8601ec8c');
    expect(fnv1a64(new TextEncoder().encode('foobar'))).toBe('85944171f73967e8');
  });

  it('hashes the canonical JSON: sorted keys, escapes, large whole numbers in full digits', () => {
    const t = JSON.parse(
      '{"x":0.5,"nombre":"Soplado","metros":1e21,"instanciaId":"i1","direcciones":[{"textoOcr":"Calle Ñu \\"2\\"\\n","longitud":"7,5"}],"cantidad":"12","huellaGuardado":"0123456789abcdef"}',
    ) as Record<string, unknown>;
    // Worked out independently from the canonical text below.
    expect(huellaTarea(t)).toBe('bdea235a752149a6');
    // An undefined key is dropped from the text, which matches huellaTarea filtering it out. 1e21
    // gets its 22 digits through BigInt; String would give 1e+21.
    expect(jsonCanonico({ ...t, huellaGuardado: undefined })).toBe(
      '{"cantidad":"12","direcciones":[{"longitud":"7,5","textoOcr":"Calle Ñu \\"2\\"\\n"}],"instanciaId":"i1","metros":1000000000000000000000,"nombre":"Soplado","x":0.5}',
    );
  });

  it.each([
    ['control characters', '\u0001\u001f\b\t\f\r\u007f', '"\\u0001\\u001f\\b\\t\\f\\r\u007f"'],
    ['a slash and non-ASCII letters as themselves', '/ñ€😀', '"/ñ€😀"'],
    ['minus zero as 0', -0, '0'],
    ['a fraction as JavaScript writes it', 0.1, '0.1'],
    ['keys by UTF-16 code units', { é: 1, a: 2, B: 3, '😀': 4, '\uffff': 5 }, '{"B":3,"a":2,"é":1,"😀":4,"\uffff":5}'],
    ['lists in order, null, true and false', [3, null, true, false, []], '[3,null,true,false,[]]'],
  ])('writes %s', (_caso, valor, esperado) => {
    expect(jsonCanonico(valor)).toBe(esperado);
  });

  // JSON.parse reads 2 and 2.0 as the same number, so nothing tells them apart once the task is
  // hashed.
  it('is the same for key order, a stored fingerprint and 2 written as 2.0', () => {
    const a = JSON.parse('{"nombre":"Fusión","cantidad":2,"bandejas":[{"codigo":"B1","cantidad":"4"}]}') as Record<string, unknown>;
    const b = JSON.parse('{"bandejas":[{"cantidad":"4","codigo":"B1"}],"cantidad":2.0,"huellaGuardado":"x","nombre":"Fusión"}') as Record<
      string,
      unknown
    >;
    expect(huellaTarea(b)).toBe(huellaTarea(a));
    expect(huellaTarea(a)).toMatch(/^[0-9a-f]{16}$/);
  });

  // The number 2 and the text '2' differ by the quotes in the canonical text. An empty fechaCsv
  // still counts as a change, since only undefined keys are left out.
  it.each([
    ['a changed text', (t: Record<string, unknown>) => (t.nombre = 'Fusion')],
    ['a nested value', (t: Record<string, unknown>) => ((t.bandejas as Record<string, unknown>[])[0]!.cantidad = '5')],
    ['a number against its text', (t: Record<string, unknown>) => (t.cantidad = '2')],
    ['a new key', (t: Record<string, unknown>) => (t.fechaCsv = '')],
  ])('changes with %s', (_caso, cambiar) => {
    const original = { nombre: 'Fusión', cantidad: 2, bandejas: [{ codigo: 'B1', cantidad: '4' }] };
    // The copy has to be deep: with a shallow one the nested case would change the tray of the
    // original too, and both fingerprints would be equal.
    const cambiada = copiarTarea(original);
    cambiar(cambiada);
    expect(huellaTarea(cambiada)).not.toBe(huellaTarea(original));
  });

  // JSON.parse makes "__proto__" an own key, and Object.fromEntries defines it the same way; a
  // plain assignment would set the prototype and lose the key.
  it('copies deeply, keeping "__proto__" as a plain key', () => {
    const original = JSON.parse('{"a":{"b":[1,{"c":2}]},"__proto__":{"x":1}}') as Record<string, unknown>;
    const copia = copiarTarea(original);
    expect(copia).toEqual(original);
    expect(copia.a).not.toBe(original.a);
    expect(Object.getPrototypeOf(copia)).toBe(Object.prototype);
    expect(Object.keys(copia)).toEqual(['a', '__proto__']);
  });
});
