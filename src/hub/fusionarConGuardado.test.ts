/*
 * Checks what remains when a work is saved again while its earlier version is still queued. Each
 * case builds a queued and a new version, merges them and looks at one part of the result: tasks,
 * removed tasks, removed files, fingerprints or ids. The parts depend on each other, because the
 * merged tasks decide which removed files and fingerprints are kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { trabajoDesdeJson, type MapaJson } from './trabajoPendiente';
import { fusionarConGuardado } from './fusionarConGuardado';

/**
 * The cases give only the fields they are about. The merge reads the lists and fingerprint maps of
 * both versions without checking them, so the works go through trabajoDesdeJson instead of being
 * bare literals.
 */
const trabajo = (datos: MapaJson) =>
  trabajoDesdeJson({ id: 'w', modulo: 'Trabajos RD', empresa: 'acme/P1', numeroDP: 'DP001', fechaGuardado: '2026-01-15T10:00:00.000', ...datos });

beforeEach(() => {
  instalarPlataformaFalsa();
});

describe('fusionarConGuardado', () => {
  // Task a is absent from the new save and still stays: only an id in tareasEliminadas takes a
  // task out. The new save lists d before b, yet b keeps its queued place and d goes to the end.
  it('keeps the queued order, puts the new versions in their places, appends new tasks and drops the removed ones', () => {
    const guardado = trabajo({
      tareas: [
        { instanciaId: 'a', v: 1 },
        { instanciaId: 'b', v: 1 },
        { instanciaId: 'c', v: 1 },
      ],
    });
    const nuevo = trabajo({
      tareas: [
        { instanciaId: 'd', v: 2 },
        { instanciaId: 'b', v: 2 },
      ],
      tareasEliminadas: ['c'],
    });
    const fusion = fusionarConGuardado(guardado, nuevo);
    expect(fusion.tareas).toEqual([
      { instanciaId: 'a', v: 1 },
      { instanciaId: 'b', v: 2 },
      { instanciaId: 'd', v: 2 },
    ]);
    expect(fusion.tareasEliminadas).toEqual(['c']);
  });

  // The new save holds y as a task again, so its queued removal is cancelled. z is removed in both
  // versions and keeps its first position, which gives x, z, w.
  it('keeps queued removals the new save does not bring back, without repeats', () => {
    const guardado = trabajo({ tareas: [], tareasEliminadas: ['x', 'y', 'z'] });
    const nuevo = trabajo({ tareas: [{ instanciaId: 'y' }], tareasEliminadas: ['z', 'w'] });
    const fusion = fusionarConGuardado(guardado, nuevo);
    expect(fusion.tareasEliminadas).toEqual(['x', 'z', 'w']);
    expect(fusion.tareas).toEqual([{ instanciaId: 'y' }]);
  });

  // The path is still used by task a, which comes from the queued version only, so the search has
  // to cover the merged tasks and not just the new ones. Deleting that file would leave the task
  // pointing at nothing.
  it('drops a queued removed file whose cloud path a task uses again, and joins the new ones', () => {
    const reutilizada = 'acme/P1/Villa/Trabajos RD/DP-001/tarea1_foto1.jpg';
    const guardado = trabajo({
      tareas: [{ instanciaId: 'a', fotosDp: [reutilizada] }],
      archivosEliminados: [
        { ruta: reutilizada, instanciaId: 'a', indice: 0 },
        { ruta: 'acme/P1/Villa/Trabajos RD/DP-001/tarea1_foto2.jpg', instanciaId: 'a', indice: 0 },
      ],
    });
    const nuevo = trabajo({
      tareas: [{ instanciaId: 'b' }],
      archivosEliminados: [{ ruta: 'acme/P1/Villa/Trabajos RD/DP-001/tarea2_foto1.jpg', instanciaId: 'b', indice: 1 }],
    });
    expect(fusionarConGuardado(guardado, nuevo).archivosEliminados.map((a) => a.ruta)).toEqual([
      'acme/P1/Villa/Trabajos RD/DP-001/tarea1_foto2.jpg',
      'acme/P1/Villa/Trabajos RD/DP-001/tarea2_foto1.jpg',
    ]);
  });

  // b is no longer a task but is listed as removed, so its fingerprint stays. perdida and c are
  // neither, and are dropped although c comes from the new save.
  it('joins the fingerprints at open (new ones win) for the tasks still present or removed', () => {
    const guardado = trabajo({
      tareas: [{ instanciaId: 'a' }, { instanciaId: 'b' }],
      huellasAlAbrir: { a: 'h-a1', b: 'h-b1', perdida: 'h-p' },
    });
    const nuevo = trabajo({ tareas: [{ instanciaId: 'a' }], tareasEliminadas: ['b'], huellasAlAbrir: { a: 'h-a2', c: 'h-c' } });
    expect(fusionarConGuardado(guardado, nuevo).huellasAlAbrir).toEqual({ a: 'h-a2', b: 'h-b1' });
  });

  // The two ids follow opposite rules, as the second row shows: both versions have both, and the
  // result takes w-nuevo from the new save but g-guardado from the queue. An empty text counts as
  // having none, so the other version fills it in.
  it.each([
    [{ id: 'w-guardado', idGuardado: 'g-guardado' }, { id: '', idGuardado: '' }, { id: 'w-guardado', idGuardado: 'g-guardado' }],
    [{ id: 'w-guardado', idGuardado: 'g-guardado' }, { id: 'w-nuevo', idGuardado: 'g-nuevo' }, { id: 'w-nuevo', idGuardado: 'g-guardado' }],
    [{ id: 'w-guardado', idGuardado: '' }, { id: 'w-nuevo', idGuardado: 'g-nuevo' }, { id: 'w-nuevo', idGuardado: 'g-nuevo' }],
  ])('keeps the queued "idGuardado" %j under a new save %j (the "id" of the new one unless empty)', (delGuardado, delNuevo, esperado) => {
    const guardado = trabajo({ ...delGuardado, pueblo: 'Viejo' });
    const nuevo = trabajo({ ...delNuevo, pueblo: 'Nuevo', carpeta: 'acme/P1/x' });
    const fusion = fusionarConGuardado(guardado, nuevo);
    expect(fusion).toMatchObject({ ...esperado, pueblo: 'Nuevo', carpeta: 'acme/P1/x' });
  });
});
