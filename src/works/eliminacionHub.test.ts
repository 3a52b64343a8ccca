/*
 * Checks deleting a work in the hub from the list: first the matching of records and history ids
 * against a deleted DP, then the whole delete against a test cloud. The second group shares one
 * cloud and one signed-in session; its cases script the reply of the delete route and look at the
 * phone's history, the notice, the request or the calls made on the screen. The reply's
 * `eliminadoDp` chooses between removing the DP's synced entries and taking one task out of them.
 * Scripted replies are cleared after each case but the history is not, so cases that read it write
 * it first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RUTA_ELIMINAR_HUB } from '../hub/peticionesRemotas';
import { mensajeroAvisos } from '../services/avisos';
import { _conCandadoHistorial, _guardarHistorialTrabajos, leerHistorialTrabajos } from '../services/historial';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import { CLAVE_SESION, type SesionTecnico } from '../services/sesion';
import type { MapaJson } from '../services/valoresJson';
import { claveTrabajoDp } from './claveTrabajoDp';
import { _eliminarTrabajoHub, coincideConDpEliminado, idsHistorialDelDp, type DpEliminado } from './eliminacionHub';
import type { PantallaTrabajos } from './pantallaTrabajos';
import type { Trabajo } from './reglasTrabajos';

describe('the records of a deleted DP', () => {
  // With an empty `prefijo` the match rests on module, town, POP and DP. The first two rows set a
  // folder, which then decides alone, even against an equal town and DP. A record with no POP
  // still matches 'POP 1', while one with 'POP 2' does not.
  const sinCarpeta: DpEliminado = { prefijo: '', modulo: 'Trabajos RD', pueblo: 'Villa Nueva', pop: 'POP 1', dp: 'DP003' };
  it.each<[string, Trabajo, DpEliminado, boolean]>([
    ['the same folder, whatever else', { prefix: ' e/p/X/DP-003/ ', modulo: 'Trabajos RA', pueblo: 'Otro' }, { ...sinCarpeta, prefijo: 'e/p/X/DP-003/' }, true],
    ['another folder', { prefix: 'e/p/X/DP-004/', modulo: 'Trabajos RD', pueblo: 'Villa Nueva', dp: 'DP003' }, { ...sinCarpeta, prefijo: 'e/p/X/DP-003/' }, false],
    ['town in other case, POP written otherwise, DP as a number', { modulo: 'Trabajos RD', pueblo: ' VILLA NUEVA ', pop: 'pop01', numeroDP: '3' }, sinCarpeta, true],
    ['a record without POP', { modulo: 'Trabajos RD', pueblo: 'Villa Nueva', dp: '003' }, sinCarpeta, true],
    ['another POP', { modulo: 'Trabajos RD', pueblo: 'Villa Nueva', pop: 'POP 2', dp: '3' }, sinCarpeta, false],
    ['another module', { modulo: 'Trabajos RA', pueblo: 'Villa Nueva', dp: '3' }, sinCarpeta, false],
    ['another DP', { modulo: 'Trabajos RD', pueblo: 'Villa Nueva', dp: '4' }, sinCarpeta, false],
  ])('%s: %s', (_caso, registro, eliminado, esperado) => {
    expect(coincideConDpEliminado(registro, eliminado)).toBe(esperado);
  });

  it('builds the history ids from the DP as stored, normalised and as a bare number, with and without the POP', () => {
    const con = (dp: string, pop = '') => claveTrabajoDp(dp, 'Trabajos RD', 'Sur', pop);
    // Three spellings of the DP ('003', 'DP003', '3'), each with and then without the POP, give
    // six ids in this order. In the next call 'DP003' is already the normalised form and the POP
    // is empty, so the repeats fall away and two ids remain.
    expect(idsHistorialDelDp('003', 'Trabajos RD', 'Sur', 'POP 1')).toEqual([con('003', 'POP 1'), con('003'), con('DP003', 'POP 1'), con('DP003'), con('3', 'POP 1'), con('3')]);
    expect(idsHistorialDelDp('DP003', 'Trabajos RD', 'Sur', '')).toEqual([con('DP003'), con('3')]);
  });
});

describe('deleting in the hub from the list', () => {
  let e: EntornoNube;
  let sesion: SesionTecnico;
  let recargas: number;
  let quitados: Trabajo[][];
  const nubeMostrada: Trabajo[] = [];
  const pantalla: PantallaTrabajos & { contexto: { montada: boolean } } = {
    contexto: { montada: true },
    recargarTrabajos: async () => {
      recargas += 1;
    },
    // Notes which of the shown records the predicate selects and removes none, so a test can tell
    // a call that matched nothing (an empty array) from no call at all.
    quitarTrabajosNube: (quitar) => {
      quitados.push(nubeMostrada.filter(quitar));
    },
  };
  const trabajo: MapaJson = { modulo: 'Trabajos RD', pueblo: 'Sur', pop: 'POP 1', dp: 'DP003' };

  beforeAll(async () => {
    e = await instalarPlataformaConNube();
    sesion = await iniciarSesionEnNube(e);
  });
  afterAll(async () => {
    await e.nube.descartar();
  });
  beforeEach(() => {
    recargas = 0;
    quitados = [];
    pantalla.contexto.montada = true;
    mensajeroAvisos().ocultarTodo();
  });
  afterEach(() => {
    e.nube.reiniciarEscenarios();
  });

  it('a DP gone as a whole removes the synced phone entries of this project only, keeps its works waiting for upload, and takes its records off the list', async () => {
    const propio = `${sesion.empresa}/${sesion.proyectoActivo}`;
    // Built from the bare '3' while `trabajo` holds 'DP003', so these entries are reached through
    // the bare-number spelling of the DP.
    const id = claveTrabajoDp('3', 'Trabajos RD', 'Sur', 'POP 1');
    await _conCandadoHistorial(() =>
      _guardarHistorialTrabajos([
        { id, empresa: propio, pop: 'POP 1' },
        { id: claveTrabajoDp('DP003', 'Trabajos RD', 'Sur'), empresa: propio },
        { id, empresa: `${sesion.empresa}/otro-proyecto`, pop: 'POP 1' },
        { id, empresa: propio, pop: 'POP 2' },
        { id: claveTrabajoDp('4', 'Trabajos RD', 'Sur', 'POP 1'), empresa: propio },
        // Works of that DP still waiting for upload, one needing action: kept with their cards.
        { id, empresa: propio, pop: 'POP 1', estado: 'Pendiente' },
        { id, empresa: propio, pop: 'POP 1', estado: 'Sincronizado', requiereAccion: 'Falta la foto' },
        { id, empresa: propio, pop: 'POP 1', estado: 'Sincronizado' },
        { id, empresa: propio, pop: 'POP 1', estado: 'Editado' },
      ]),
    );
    // Refilled in place because `pantalla` reads this same array. The DP 4 record is there to show
    // that the predicate passes over other DPs.
    nubeMostrada.splice(0, nubeMostrada.length, { ...trabajo }, { modulo: 'Trabajos RD', pueblo: 'Sur', dp: '4' });
    // The call below names a single task, yet this reply says the whole DP went, and the reply is
    // what the phone's history follows.
    e.nube.escenario({ ruta: RUTA_ELIMINAR_HUB, estado: 200, cuerpo: { ok: true, eliminadoDp: true } });
    expect(await _eliminarTrabajoHub(pantalla, trabajo, 'i1', 'Tendido')).toBe(true);
    const quedan = (await leerHistorialTrabajos()).map((h) => [h['empresa'], h['pop'] ?? '', h['estado'] ?? '']);
    // Of nine entries four go: the two of this DP without a state, the plain 'Sincronizado' one
    // and the 'Editado' one. The 'POP 2' entry has the same id and stays because its own `pop`
    // differs. The third row left is the DP 4 entry, stored without a `pop`.
    expect(quedan).toEqual([
      [`${sesion.empresa}/otro-proyecto`, 'POP 1', ''],
      [propio, 'POP 2', ''],
      [propio, '', ''],
      [propio, 'POP 1', 'Pendiente'],
      [propio, 'POP 1', 'Sincronizado'],
    ]);
    expect(quitados).toEqual([[nubeMostrada[0]]]);
    expect(recargas).toBe(1);
    expect(JSON.parse(String(e.enviadas.at(-1)?.cuerpo))).toEqual({ pueblo: 'Sur', dp: 'DP003', modulo: 'Trabajos RD', pop: 'POP 1', nombreTarea: 'Tendido', instanciaId: 'i1' });
  });

  it('only the task gone: the entries stay, the task leaves the synced copies of this project, the list reloads', async () => {
    const id = claveTrabajoDp('DP003', 'Trabajos RD', 'Sur', 'POP 1');
    const tareas = [
      { instanciaId: 'i1', nombre: 'Tendido' },
      { instanciaId: 'i2', nombre: 'Arqueta' },
    ];
    // Both entries share id, POP, state and tasks and differ only in `empresa`, so the project
    // alone explains why one loses 'Tendido' and the other keeps it.
    const copia = { id, pop: 'POP 1', estado: 'Sincronizado', tareas };
    await _guardarHistorialTrabajos([
      { ...copia, empresa: `${sesion.empresa}/${sesion.proyectoActivo}` },
      { ...copia, empresa: `${sesion.empresa}/otro-proyecto` },
    ]);
    e.nube.escenario({ ruta: RUTA_ELIMINAR_HUB, estado: 200, cuerpo: { ok: true, eliminadoDp: false } });
    expect(await _eliminarTrabajoHub(pantalla, trabajo, 'i1', 'Tendido')).toBe(true);
    const tareasLocales = (await leerHistorialTrabajos()).map((h) => (h['tareas'] as { nombre: string }[]).map((t) => t.nombre));
    expect(tareasLocales).toEqual([['Arqueta'], ['Tendido', 'Arqueta']]);
    // Empty means the screen was never asked to take records off: the DP still exists, and the
    // reload alone refreshes its rows.
    expect(quitados).toEqual([]);
    expect(recargas).toBe(1);
  });

  // A name without an instance id still counts as a task delete, as the second row shows; with
  // both null the notice speaks of the DP. A 404 gets its own wording, while a 500 carries the
  // HTTP status in the text.
  it.each<[string, Parameters<EntornoNube['nube']['escenario']>[0], string | null, string | null, string]>([
    ['a task the hub no longer holds', { ruta: RUTA_ELIMINAR_HUB, estado: 404 }, 'i1', 'Tendido', 'No se pudo eliminar la tarea: La tarea ya no está en la nube.'],
    ['a failed task delete', { ruta: RUTA_ELIMINAR_HUB, estado: 500 }, null, 'Tendido', 'No se pudo eliminar la tarea: No se pudo eliminar la tarea del DP003 de "Sur" (HTTP 500).'],
    ['a failed DP delete', { ruta: RUTA_ELIMINAR_HUB, estado: 500 }, null, null, 'No se pudo eliminar el DP: No se pudo eliminar el DP003 de "Sur" (HTTP 500).'],
  ])('%s is told with the error text itself, gives false and still reloads', async (_caso, escenario, instancia, nombre, aviso) => {
    e.nube.escenario(escenario);
    expect(await _eliminarTrabajoHub(pantalla, trabajo, instancia, nombre)).toBe(false);
    expect(mensajeroAvisos().actual.valor?.texto).toBe(aviso);
    expect(recargas).toBe(1);
  });

  it('sends nothing for a record without module, town or DP, nor without a session (the login returns)', async () => {
    // The cloud is shared by the whole group and has already received requests, so the check
    // compares with this starting count and not with zero.
    const antes = e.enviadas.length;
    // Each record fails on one field: 'Otro' does not pass as a module, the town is blank once
    // trimmed, and the last has no DP.
    for (const falta of [{ ...trabajo, modulo: 'Otro' }, { ...trabajo, pueblo: ' ' }, { modulo: 'Trabajos RD', pueblo: 'Sur' }]) {
      expect(await _eliminarTrabajoHub(pantalla, falta, 'i1', 'T')).toBe(false);
    }
    // The session is kept aside and written back further down, because the sign-in happens once
    // for the whole group and a later case would otherwise start signed out.
    const guardada = await e.plataforma.almacenSeguro.leer(CLAVE_SESION);
    await e.plataforma.almacenSeguro.borrar(CLAVE_SESION);
    expect(await _eliminarTrabajoHub(pantalla, trabajo, 'i1', 'T')).toBe(false);
    expect(mensajeroAvisos().actual.valor?.texto).toBe('Tu sesión no es válida. Vuelve a iniciar sesión.');
    if (guardada !== null) await e.plataforma.almacenSeguro.escribir(CLAVE_SESION, guardada);
    expect(e.enviadas.length).toBe(antes);
    // A delete stopped before anything is sent leaves the list alone, unlike one the hub answered
    // with an error, which still reloads it.
    expect(recargas).toBe(0);
  });
});
