/*
 * Checks how the upload state of works is written into the local history: which entry a marking
 * replaces, when it writes nothing, and what its answer means. Each test starts on a fresh fake
 * platform, stores a history where it needs one, marks one or more works and reads the history
 * back. The company comparison is tested by itself first, because it decides together with the id
 * whether an entry is the same work.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { INTENTOS_LECTURA } from '../services/archivosJson';
import { _guardarHistorialTrabajos, cargarHistorialTrabajos, rutaHistorialTrabajos } from '../services/historial';
import { SesionTecnico } from '../services/sesion';
import { marcarEstadoHistorial, marcarEstadosHistorial, mismaEmpresaTrabajo } from './estadosHistorial';

let falsa: PlataformaFalsa;

/**
 * Reads the clock of `falsa`, so it can only run once `beforeEach` has installed the platform. The
 * defaults give the session scope "acme/P1", which fills an empty "empresa".
 */
async function iniciarSesion(empresa = 'acme', proyectoActivo = 'P1'): Promise<void> {
  await new SesionTecnico({
    usuario: 'ana',
    token: 'tok',
    empresa,
    proyectos: [proyectoActivo],
    proyectoActivo,
    iniciada: new Date(falsa.reloj.ahoraMs()),
  }).guardarSesion();
}

beforeEach(() => {
  falsa = instalarPlataformaFalsa();
  falsa.conectividad.cambiar(['ninguna']);
});

describe('mismaEmpresaTrabajo', () => {
  // Two texts with a project must match whole, so "acme/P1" and "acme/P2" differ, yet a bare
  // "acme" matches either. The comparison is therefore not transitive. The last row guards against
  // a prefix test: "ac" is compared with "acme", the part before the slash.
  it.each([
    ['acme/P1', 'acme/P1', true],
    [' acme/P1 ', 'acme/P1', true],
    ['', 'acme/P1', true],
    ['acme/P1', '  ', true],
    ['acme/P1', 'acme/P2', false],
    ['acme', 'acme/P2', true],
    ['acme/P2', 'acme', true],
    ['acme', 'otra/P1', false],
    ['acme', 'otra', false],
    ['acme', 'acme', true],
    ['ac', 'acme/P1', false],
  ])('%j and %j: %s', (a, b, esperado) => {
    expect(mismaEmpresaTrabajo(a, b)).toBe(esperado);
  });
});

describe('marcarEstadosHistorial', () => {
  it('never writes over a history it could not read, and says so; a later change finds every entry', async () => {
    await _guardarHistorialTrabajos([{ id: 'a', empresa: 'acme/P1', estado: 'Pendiente' }, { id: 'b', empresa: 'acme/P1', estado: 'Sincronizado' }]);
    // One reading makes several attempts, so all of them have to fail; with one failure fewer the
    // last attempt would succeed and the marking would go through.
    for (let i = 0; i < INTENTOS_LECTURA; i++) falsa.archivos.fallarProxima('leer', 'historial_trabajos');
    expect(await marcarEstadoHistorial({ id: 'a', empresa: 'acme/P1' }, 'Sincronizado')).toBe(false);
    // Entry b matters most here: taking the unreadable history for an empty one would have saved a
    // list holding only a.
    expect((await cargarHistorialTrabajos()).map((e) => [e.id, e.estado])).toEqual([['a', 'Pendiente'], ['b', 'Sincronizado']]);

    expect(await marcarEstadoHistorial({ id: 'a', empresa: 'acme/P1' }, 'Sincronizado')).toBe(true);
    expect((await cargarHistorialTrabajos()).map((e) => [e.id, e.estado])).toEqual([['a', 'Sincronizado'], ['b', 'Sincronizado']]);
  });

  it('puts a new work at the front with its state and fills an empty "empresa" from the session', async () => {
    await iniciarSesion();
    await _guardarHistorialTrabajos([{ id: 'viejo', empresa: 'acme/P1', estado: 'Sincronizado' }]);
    // The blank "empresa" is filled before the search for an earlier entry, so the comparison runs
    // on "acme/P1" and not on an empty text, which would match any company.
    await marcarEstadosHistorial([{ id: 'nuevo', empresa: '  ', pueblo: 'Villa' }], 'Pendiente');
    expect(await cargarHistorialTrabajos()).toEqual([
      { id: 'nuevo', empresa: 'acme/P1', pueblo: 'Villa', estado: 'Pendiente' },
      { id: 'viejo', empresa: 'acme/P1', estado: 'Sincronizado' },
    ]);
  });

  it('without a session leaves an empty "empresa" empty', async () => {
    await marcarEstadoHistorial({ id: 'x', empresa: '' }, 'Pendiente');
    expect(await cargarHistorialTrabajos()).toEqual([{ id: 'x', empresa: '', estado: 'Pendiente' }]);
  });

  // The first "w" belongs to "otra/P1" and is passed over, so the second is replaced at position
  // 1. The new map takes the whole place instead of being merged, which is why `viejo` disappears.
  it('replaces the entry of the same id and company in its place, never one of another company', async () => {
    await _guardarHistorialTrabajos([
      { id: 'w', empresa: 'otra/P1', estado: 'Pendiente' },
      { id: 'w', empresa: 'acme/P1', estado: 'Pendiente', viejo: true },
      { id: 'z', empresa: 'acme/P1', estado: 'Pendiente' },
    ]);
    await marcarEstadoHistorial({ id: 'w', empresa: 'acme/P1', fechaGuardado: 'f1' }, 'Sincronizado');
    expect(await cargarHistorialTrabajos()).toEqual([
      { id: 'w', empresa: 'otra/P1', estado: 'Pendiente' },
      { id: 'w', empresa: 'acme/P1', fechaGuardado: 'f1', estado: 'Sincronizado' },
      { id: 'z', empresa: 'acme/P1', estado: 'Pendiente' },
    ]);
  });

  it('with a queue test: writes nothing when the work left the queue, and leaves an entry of a newer save alone', async () => {
    await _guardarHistorialTrabajos([{ id: 'w', empresa: 'acme/P1', estado: 'Pendiente', fechaGuardado: '2026-01-15T10:05:00.000' }]);
    const antes = await falsa.archivos.leerTexto(rutaHistorialTrabajos());

    // The dates agree here, so only the queue's answer of false can stop the write.
    await marcarEstadoHistorial({ id: 'w', empresa: 'acme/P1', fechaGuardado: '2026-01-15T10:05:00.000' }, 'Sincronizado', () => false);
    // Now the work is still queued, but the entry was saved at 10:05 and the finished upload
    // belongs to the save of 10:00, so the entry stays "Pendiente".
    await marcarEstadoHistorial({ id: 'w', empresa: 'acme/P1', fechaGuardado: '2026-01-15T10:00:00.000' }, 'Sincronizado', () => true);
    expect(await falsa.archivos.leerTexto(rutaHistorialTrabajos())).toBe(antes);

    // The leading space is deliberate: dates are compared trimmed, so this is the same save and
    // the state changes.
    await marcarEstadoHistorial({ id: 'w', empresa: 'acme/P1', fechaGuardado: ' 2026-01-15T10:05:00.000' }, 'Sincronizado', () => true);
    expect((await cargarHistorialTrabajos())[0]?.estado).toBe('Sincronizado');
  });

  it('does nothing for an empty list', async () => {
    await marcarEstadosHistorial([], 'Pendiente');
    expect(await falsa.archivos.existe(rutaHistorialTrabajos())).toBe(false);
  });

  // Without the lock both markings could read the same empty history, and the later write would
  // lose the other's entry. New works go to the front, so the one marked second comes first.
  it('keeps both of two markings that run at the same time', async () => {
    await Promise.all([
      marcarEstadoHistorial({ id: 'a', empresa: 'acme/P1' }, 'Pendiente'),
      marcarEstadoHistorial({ id: 'b', empresa: 'acme/P1' }, 'Pendiente'),
    ]);
    expect((await cargarHistorialTrabajos()).map((h) => h.id)).toEqual(['b', 'a']);
  });
});
