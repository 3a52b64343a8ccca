/*
 * Checks what a save builds from the form's tasks before anything is queued or uploaded, and which
 * splice task is chosen for a total. A test sets up a model form, where needed puts it in the
 * state an edit starts from, changes some tasks and builds the works with a fixed POP, project and
 * town. The expectations cover DP mode, edits, POP mode and protocol names. They tell an empty
 * list from null, because `_guardarYSubir` answers the first with "no changes" and the second with
 * the notice that each task needs a DP.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TareaCatalogo } from '../../catalog/modeloCatalogo';
import { instalarPlataformaFalsa } from '../../platform/falsa';
import { formularioModelo, PROYECTO_DE_PRUEBA, sesionDePrueba, tareaDemo } from '../formulario.pruebas';
import { _huellaTareaConDp, _jsonTarea } from '../tareas/jsonTarea';
import { _InstanciaTarea } from '../tareas/instanciaTarea';
import type { FormularioRegistroTrabajo } from '../modeloFormulario';
import { _tareaEmpalmeParaTotal } from './trabajosDeGuardado';
import { nombrePdfProtocolo } from '../tareas/protocolo';
import { plataforma } from '../../platform';

// Each test gets a newly installed fake platform; the protocol name test also reads its clock.
beforeEach(() => {
  instalarPlataformaFalsa();
});

/**
 * `cantidad` fills the quantity and the length alike, so a test that edits only `textoCantidad`
 * changes one of two equal values.
 */
const tendido = (id: string, dp = '', cantidad = '5') => new _InstanciaTarea(id, tareaDemo('tendido'), dp, { cantidad, metraje: cantidad });
const construir = (f: FormularioRegistroTrabajo) => f._construirTrabajosPorDp('SJO01', PROYECTO_DE_PRUEBA, 'San José', sesionDePrueba());

/** The form as the edit load leaves it: the tasks at open with their fingerprints. */
function abrirParaEditar(f: FormularioRegistroTrabajo, carpeta = 'empresa-demo/proyecto-demo/San José/Trabajos RD/DP-003'): void {
  // Call it after `f.tareas` is set and before any change, since it records the tasks as they
  // stand. The town must equal the one `construir` passes, and the DP the header's, or the save
  // counts as a new work.
  f.editando = true;
  f.puebloAlAbrir = 'San José';
  f.dpAlAbrir = 'DP003';
  f.carpetaAlAbrir = carpeta;
  for (const [i, t] of f.tareas.entries()) {
    f.tareasAlAbrir.set(t.instanciaId, _jsonTarea(f, t));
    // A label by position, from zero: task "2" in second place gets "h1", which the expectations
    // then look for in the built record.
    f.huellasAlAbrir.set(t.instanciaId, `h${i}`);
    f.huellasReconstruidas.set(t.instanciaId, _huellaTareaConDp(f, t, false));
  }
}

describe('the works of a save', () => {
  it('DP mode, a new registration: one record of the header DP with a new saved-work id and every task', () => {
    const f = formularioModelo();
    f.tareas = [tendido('1'), tendido('2')];
    const [trabajo, ...otros] = construir(f) ?? [];
    expect(otros).toEqual([]);
    expect(trabajo).toMatchObject({
      id: 'trabajos_rd_san_jos__sjo01_dp-dp003',
      modulo: 'Trabajos RD',
      empresa: 'empresa-demo/proyecto-demo',
      usuario: 'tecnico-1',
      pueblo: 'San José',
      pop: 'SJO01',
      numeroDP: 'DP003',
      proyectoId: 'proyecto-demo',
      carpeta: '',
      tareasEliminadas: [],
      archivosEliminados: [],
      huellasAlAbrir: {},
    });
    expect(trabajo?.idGuardado).toMatch(/^g[0-9a-z]+$/);
    expect(trabajo?.tareas.map((t) => [t.instanciaId, t.numeroDP])).toEqual([['1', 'DP003'], ['2', 'DP003']]);
  });

  it('editing the same work: nothing changed gives no record; one changed task of three goes alone, with its fingerprint and the folder', () => {
    const f = formularioModelo();
    f.tareas = [tendido('1'), tendido('2'), tendido('3')];
    abrirParaEditar(f);
    // An empty list, not null: the DP is known, but there is nothing to store.
    expect(construir(f)).toEqual([]);
    f.tareas[1]!.textoCantidad.valor = '9';
    const [trabajo] = construir(f) ?? [];
    expect(trabajo?.tareas.map((t) => t.instanciaId)).toEqual(['2']);
    expect(trabajo).toMatchObject({ huellasAlAbrir: { 2: 'h1' }, carpeta: 'empresa-demo/proyecto-demo/San José/Trabajos RD/DP-003' });
    expect(trabajo?.idGuardado).not.toBe('');
  });

  it('editing and removing a task records it as removed; a certified task is never saved again', () => {
    const f = formularioModelo();
    f.tareas = [tendido('1'), tendido('2')];
    abrirParaEditar(f);
    // Task "1" now survives only in the maps filled at open, and its removal has to be worked out
    // from them.
    f.tareas = [f.tareas[1]!];
    let [trabajo] = construir(f) ?? [];
    expect(trabajo).toMatchObject({ tareas: [], tareasEliminadas: ['1'], huellasAlAbrir: { 1: 'h0' } });
    f.tareas[0]!.textoCantidad.valor = '8';
    // Task "2" has really changed by now, so only its certification keeps it out. The removal of
    // "1" still yields a record, which is why `tareas` is an empty list here and not undefined.
    f.tareasCertificadas.set('2', ['2026-S2']);
    [trabajo] = construir(f) ?? [];
    expect(trabajo?.tareas).toEqual([]);
  });

  it('editing and changing the header DP is a new work: every task, nothing removed from the old one', () => {
    const f = formularioModelo();
    f.tareas = [tendido('1')];
    abrirParaEditar(f);
    // "4" becomes DP004, which differs from the DP003 noted at open, so even the unchanged task
    // goes along.
    f.textoDp = '4';
    const [trabajo] = construir(f) ?? [];
    expect(trabajo).toMatchObject({ numeroDP: 'DP004', carpeta: '', tareasEliminadas: [], huellasAlAbrir: {} });
    expect(trabajo?.tareas).toHaveLength(1);
  });

  it('POP mode: one record per DP in order of first use; none when no task names a DP', () => {
    const f = formularioModelo('Trabajos Backbone');
    // "2" and "DP002" normalise to one DP and share a record, though another DP stands between
    // them. Task "4" names none and is left out without stopping the rest.
    f.tareas = [tendido('1', '2'), tendido('2', 'dp 1'), tendido('3', 'DP002'), tendido('4', '')];
    const trabajos = construir(f) ?? [];
    expect(trabajos.map((t) => [t.numeroDP, t.tareas.map((x) => x.instanciaId)])).toEqual([['DP002', ['1', '3']], ['DP001', ['2']]]);
    f.tareas = [tendido('5', '')];
    expect(construir(f)).toBeNull();
  });

  it('names a protocol picked on the phone after the place and the day of the save; one from the hub keeps its name', () => {
    const f = formularioModelo('Trabajos RA');
    const soplado = (id: string, archivo: string, nombre: string) =>
      new _InstanciaTarea(id, tareaDemo('soplado'), '5', { metraje: '10', idTubo: 'AZUL', archivoProtocolo: archivo, protocoloNombre: nombre });
    f.tareas = [soplado('1', '/docs/adjuntos_soplado/a.pdf', 'elegido.pdf'), soplado('2', '/tmp/compartir_1/0_b.pdf', 'del_hub.pdf')];
    // This entry marks the second file as one from the hub: its record carries the cloud path in
    // place of the local one.
    f.rutasNubeDeLocal.set('/tmp/compartir_1/0_b.pdf', 'empresa-demo/proyecto-demo/x/tarea2_del_hub.pdf');
    const [trabajo] = construir(f) ?? [];
    const hoy = nombrePdfProtocolo('DP005', new Date(plataforma().reloj.ahoraMs()), 'SJO01', 'San José');
    expect(trabajo?.tareas.map((t) => [t.protocoloNombre, t.protocoloPath])).toEqual([
      [hoy, '/docs/adjuntos_soplado/a.pdf'],
      ['del_hub.pdf', 'empresa-demo/proyecto-demo/x/tarea2_del_hub.pdf'],
    ]);
  });

  it('picks the splice task whose range holds the total, never one of R.D.', () => {
    const empalme = (id: string, desde: number, hasta: number | null, uso: TareaCatalogo['uso'] = 'ra'): TareaCatalogo => ({
      ...tareaDemo('fusion'),
      id,
      uso,
      rangoFusiones: { desde, hasta },
    });
    // The R.D. task comes first and its open range holds 12, 13 and 100, so it would win each of
    // them if `uso` were ignored.
    const tareas = [empalme('rd', 1, null, 'rd'), empalme('a', 1, 12), empalme('b', 13, 24), empalme('c', 25, null)];
    // Both ends of a range count: 12 still falls in "a" and 13 starts "b". A null `hasta` has no
    // upper limit, so 100 gives "c", while 0 lies below every range.
    expect([12, 13, 100, 0].map((n) => _tareaEmpalmeParaTotal(tareas, n)?.id ?? null)).toEqual(['a', 'b', 'c', null]);
  });
});
