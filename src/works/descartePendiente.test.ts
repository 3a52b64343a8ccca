/*
 * Checks how a pending work leaves the upload queue and the local history, and how a single task
 * is taken out of synced history copies. Each test signs in under a company of its own; the tests
 * fill the queue and the history through the helpers, then compare the queue in memory, its file
 * and the history. Together they show the order to keep: the queue is saved first, and the history
 * changes only once that save has succeeded. Injected read and write failures check that stored
 * data survives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { abrirColaPendientesHub, type ColaPendientesHub } from '../hub/colaPendientes';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { INTENTOS_LECTURA } from '../services/archivosJson';
import { _guardarHistorialTrabajos, leerHistorialTrabajos } from '../services/historial';
import { SesionTecnico } from '../services/sesion';
import type { MapaJson } from '../services/valoresJson';
import { avisoDeDescarte } from './accionesTarjetas';
import { _entradaSinTarea, clavesColaDelTrabajo, descartarTrabajoPendiente, quitarDelHistorialLocal, quitarTareaDelHistorialLocal } from './descartePendiente';

let falsa: PlataformaFalsa;
let empresa = '';
let numero = 0;

beforeEach(async () => {
  numero += 1;
  falsa = instalarPlataformaFalsa();
  falsa.conectividad.cambiar(['ninguna']);
  // A company of its own per test: its own queue files and queue objects.
  const sesion = new SesionTecnico({ usuario: 'ana', token: 't', empresa: `empresa${numero}`, proyectos: ['P1'], proyectoActivo: 'P1', iniciada: new Date(falsa.reloj.ahoraMs()) });
  await sesion.guardarSesion();
  empresa = `${sesion.empresa}/P1`;
});

/**
 * An entry of the session's company, unless `extra`, spread last, overrides a field.
 */
const entrada = (id: string, pop: string, extra: MapaJson = {}): MapaJson => ({ id, modulo: 'Trabajos RD', pop, empresa, tareas: [], ...extra });

/** The R.D. queue holding the given entries, written to its file. */
async function colaCon(entradas: [string, MapaJson][]): Promise<ColaPendientesHub> {
  // The queue opened here is the same object the discard works on, so the tests can watch its
  // entries change.
  const cola = await abrirColaPendientesHub('Trabajos RD');
  for (const [clave, valor] of entradas) cola.entradas.set(clave, valor);
  await cola.guardarColaPendientesHub();
  return cola;
}

const enArchivo = async (cola: ColaPendientesHub): Promise<string[]> => Object.keys(JSON.parse(await falsa.archivos.leerTexto(cola.archivoCola)) as object);
const idsHistorial = async (): Promise<unknown[]> => (await leerHistorialTrabajos()).map((e) => [e['id'], e['empresa'], e['pop']]);

describe('the queue keys of a work', () => {
  it('are the entries of the same id and POP (as element codes; two empty POPs are one), in queue order', () => {
    const cola = {
      entradas: new Map<string, MapaJson>([
        ['a', { id: ' w1 ', pop: 'POP 1' }],
        ['b', { id: 'w1', pop: 'pop01' }],
        ['c', { id: 'w1', pop: 'POP 2' }],
        ['d', { id: 'w2', pop: 'POP 1' }],
        ['e', { id: 'w3' }],
        ['f', { id: 'w3', pop: ' ' }],
      ]),
    };
    // Ids are compared trimmed, so " w1 " counts, and "POP 1", "pop01" and "POP01" give one code;
    // 'c' has another POP and 'd' another id.
    expect(clavesColaDelTrabajo(cola, { id: 'w1', pop: 'POP01' })).toEqual(['a', 'b']);
    expect(clavesColaDelTrabajo(cola, { id: 'w3' })).toEqual(['e', 'f']);
  });
});

describe('discarding a pending work', () => {
  const trabajo = { id: 'w1', modulo: 'Trabajos RD', pop: 'POP 1', empresa: '' };

  it('removes its queue entries (same id and POP), then its history entries of that id and company, whatever their POP', async () => {
    const cola = await colaCon([
      ['k1', entrada('w1', 'POP 1')],
      ['k2', entrada('w1', 'POP 2')],
      ['k3', entrada('w2', 'POP 1')],
    ]);
    await _guardarHistorialTrabajos([entrada('w1', 'POP 1'), entrada('w1', 'POP 2'), entrada('w1', 'POP 1', { empresa: 'otra/P1' }), entrada('w2', 'POP 1')]);
    // The two places match differently: 'k2' stays queued because its POP differs, while both
    // history entries of w1 in this company go. The one of "otra/P1" stays.
    expect(await descartarTrabajoPendiente({ ...trabajo, empresa })).toBe('descartado');
    expect([...cola.entradas.keys()]).toEqual(['k2', 'k3']);
    expect(await enArchivo(cola)).toEqual(['k2', 'k3']);
    expect(await idsHistorial()).toEqual([
      ['w1', 'otra/P1', 'POP 1'],
      ['w2', empresa, 'POP 1'],
    ]);
  });

  it('changes nothing while one of its entries is being uploaded', async () => {
    const cola = await colaCon([['k1', entrada('w1', 'POP 1')]]);
    await _guardarHistorialTrabajos([entrada('w1', 'POP 1')]);
    // Claims 'k1' as an upload would; the discard must then refuse before touching either the
    // queue or the history.
    expect(cola._tomarSubida('k1')).toBe(true);
    const resultado = await descartarTrabajoPendiente(trabajo);
    expect(avisoDeDescarte(resultado)).toBe('Se está subiendo en este momento: espera a que termine.');
    expect([...cola.entradas.keys()]).toEqual(['k1']);
    expect(await idsHistorial()).toHaveLength(1);
    cola._liberarSubida('k1');
  });

  it('with the queue write failing, puts the entries back in their places and keeps the history', async () => {
    const cola = await colaCon([
      ['k0', entrada('w0', '')],
      ['k1', entrada('w1', 'POP 1')],
      ['k2', entrada('w2', '')],
    ]);
    await _guardarHistorialTrabajos([entrada('w1', 'POP 1')]);
    // Set after the setup has written its own files, so the failure hits the discard's save of the
    // queue. It covers one write, which is why the retry below succeeds.
    falsa.archivos.fallarProxima('escribir', 'pendientes');
    const resultado = await descartarTrabajoPendiente(trabajo);
    // The technician is told that the work stays pending.
    expect(avisoDeDescarte(resultado)).toBe('No se pudo descartar el trabajo: no se pudo guardar la cola de subidas. Sigue pendiente.');
    // A removed key that is simply set again goes to the end of a Map, which would give k0, k2,
    // k1; the entries must return to their old order.
    expect([...cola.entradas.keys()]).toEqual(['k0', 'k1', 'k2']);
    expect(await enArchivo(cola)).toEqual(['k0', 'k1', 'k2']);
    expect(await idsHistorial()).toHaveLength(1);
    // The next try goes through.
    expect(await descartarTrabajoPendiente(trabajo)).toBe('descartado');
    expect(await enArchivo(cola)).toEqual(['k0', 'k2']);
    expect(await idsHistorial()).toEqual([]);
  });

  it('of a work of no known module removes only its history entries', async () => {
    const cola = await colaCon([['k1', entrada('w1', 'POP 1')]]);
    await _guardarHistorialTrabajos([entrada('w1', 'POP 1', { modulo: 'Otro' })]);
    expect(await descartarTrabajoPendiente({ ...trabajo, modulo: 'Otro' })).toBe('descartado');
    // 'k1' has the same id and POP, but "Otro" leads to no queue, so it stays.
    expect([...cola.entradas.keys()]).toEqual(['k1']);
    expect(await idsHistorial()).toEqual([]);
  });
});

describe('removing history entries', () => {
  it('takes the id with a matching company and POP; a POP on only one side matches; an unreadable history is not written over', async () => {
    await _guardarHistorialTrabajos([entrada('w1', 'POP 1'), entrada('w1', 'POP 2'), entrada('w1', ''), entrada('w1', 'POP 1', { empresa: 'otra/P1' }), entrada('w9', 'POP 1')]);
    // The two removed are "POP 1", the same code as "pop 01", and the entry with a blank POP,
    // since a POP on one side alone is no mismatch. "POP 2" and the other company stay.
    expect(await quitarDelHistorialLocal('w1', { empresa, pop: 'pop 01' })).toBe(2);
    expect(await idsHistorial()).toEqual([
      ['w1', empresa, 'POP 2'],
      ['w1', 'otra/P1', 'POP 1'],
      ['w9', empresa, 'POP 1'],
    ]);
    // A blank id matches nothing rather than everything.
    expect(await quitarDelHistorialLocal('  ')).toBe(0);
    // One failure per read attempt: with fewer, a retry would succeed and the history would be
    // readable.
    for (let i = 0; i < INTENTOS_LECTURA; i += 1) falsa.archivos.fallarProxima('leer', 'historial');
    await expect(quitarDelHistorialLocal('w9')).rejects.toThrow();
    expect(await idsHistorial()).toHaveLength(3);
  });
});

describe('taking a task the hub deleted out of the synced copies of its work', () => {
  // The last two tasks share a name and carry no id, so only the name can find them, one at a
  // time.
  const tareas = [
    { instanciaId: 'a1', nombre: 'Tendido de cable' },
    { instanciaId: 'a2', nombre: 'Instalación de CTO' },
    { nombre: 'Arqueta' },
    { nombre: 'Arqueta' },
  ];
  const sincronizada = (extra: MapaJson = {}): MapaJson =>
    entrada('w1', 'POP 1', { estado: 'Sincronizado', tareas, cantidad: '4', nombreTarea: 'Tendido de cable', detalle: 'Proyecto · 4 tarea(s)', ...extra });
  const nombres = (e: MapaJson | null): unknown => (e === null ? null : (e['tareas'] as { nombre: string }[]).map((t) => t.nombre));

  // The id is tried first, then the name among tasks without an id. "Arqueta" removes one of the
  // two, so three of four remain; null means that nothing matched and the entry stays as it is.
  it.each([
    ['by its instance id', { instanciaId: 'a1', nombre: 'Tendido de cable' }, ['Instalación de CTO', 'Arqueta', 'Arqueta']],
    ['without an id, the first task of that name that has none', { instanciaId: null, nombre: 'Arqueta' }, ['Tendido de cable', 'Instalación de CTO', 'Arqueta']],
    ['an id the copy lacks falls back to the name', { instanciaId: 'zz', nombre: 'Arqueta' }, ['Tendido de cable', 'Instalación de CTO', 'Arqueta']],
    ['a name whose tasks all carry ids is not one of them', { instanciaId: null, nombre: 'Instalación de CTO' }, null],
  ])('%s', (_caso, tarea, quedan) => {
    expect(nombres(_entradaSinTarea(sincronizada(), tarea))).toEqual(quedan);
  });

  it('brings the count, first name and detail in line, and leaves pending entries alone', () => {
    // Four tasks less 'a1' leave three, so the count and the number in the detail become 3, and
    // the first name moves on to the next task.
    const sinTarea = _entradaSinTarea(sincronizada(), { instanciaId: 'a1', nombre: null });
    expect(sinTarea).toMatchObject({ cantidad: '3', nombreTarea: 'Instalación de CTO', detalle: 'Proyecto · 3 tarea(s)', estado: 'Sincronizado' });
    expect(_entradaSinTarea(sincronizada({ estado: 'Editado' }), { instanciaId: 'a1', nombre: null })).not.toBeNull();
    // The same task is present, so the null here comes from the state alone.
    expect(_entradaSinTarea(sincronizada({ estado: 'Pendiente' }), { instanciaId: 'a1', nombre: null })).toBeNull();
  });

  it('changes only the ids of this company and POP; an entry left without tasks goes; an unreadable history is not written over', async () => {
    const una = [{ instanciaId: 'a1', nombre: 'Tendido de cable' }];
    await _guardarHistorialTrabajos([
      sincronizada(),
      sincronizada({ id: 'w1-dp', tareas: una }),
      sincronizada({ empresa: 'otra/P1' }),
      sincronizada({ pop: 'POP 2' }),
      sincronizada({ id: 'w9' }),
    ]);
    // Two entries change: "w1" loses 'a1' and keeps three tasks, and "w1-dp" loses its single task
    // and goes altogether. The others differ in company, POP or id.
    expect(await quitarTareaDelHistorialLocal(['w1', 'w1-dp'], { instanciaId: 'a1', nombre: 'Tendido de cable' }, { empresa, pop: 'pop01' })).toBe(2);
    const historial = await leerHistorialTrabajos();
    expect(historial.map((e) => [e['id'], e['empresa'], e['pop'], nombres(e)?.toString()])).toEqual([
      ['w1', empresa, 'POP 1', 'Instalación de CTO,Arqueta,Arqueta'],
      ['w1', 'otra/P1', 'POP 1', 'Tendido de cable,Instalación de CTO,Arqueta,Arqueta'],
      ['w1', empresa, 'POP 2', 'Tendido de cable,Instalación de CTO,Arqueta,Arqueta'],
      ['w9', empresa, 'POP 1', 'Tendido de cable,Instalación de CTO,Arqueta,Arqueta'],
    ]);
    // 'a1' is already gone and there is no name to fall back on, so a repeat changes nothing.
    expect(await quitarTareaDelHistorialLocal(['w1'], { instanciaId: 'a1', nombre: null }, { empresa, pop: 'POP 1' })).toBe(0);
    for (let i = 0; i < INTENTOS_LECTURA; i += 1) falsa.archivos.fallarProxima('leer', 'historial');
    await expect(quitarTareaDelHistorialLocal(['w9'], { instanciaId: 'a1', nombre: null })).rejects.toThrow();
    expect(await leerHistorialTrabajos()).toHaveLength(4);
  });
});
