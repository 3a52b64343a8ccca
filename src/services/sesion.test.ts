/*
 * Each test plants a raw record in the fake secure store, moves the fake clock where age matters,
 * and calls a reader from the session service. It then checks the result and what the call left
 * behind: the record kept or deleted, the expiry signal raised, the login message set, a report
 * queued. The signals and the waiting message belong to the service module, not to the fake
 * platform, so they outlive a test and must be reset or measured by difference. Further groups
 * cover writing the session, cleaning the project list and telling which request errors end a
 * session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { ErrorPeticionHub, ErrorPeticionRechazada } from './erroresApi';
import { aIsoLocal } from './fechas';
import { leerReportesPendientes } from './reportesPendientes';
import {
  CLAVE_SESION,
  SesionTecnico,
  avisoSesionCaducada,
  borrarSesionGuardada,
  cargarSesionTecnico,
  esErrorSesionInvalida,
  formulariosAbiertos,
  guardarSesionTecnico,
  leerProyectoActivoGuardado,
  normalizarProyectosSesion,
  textoCaducidadPendiente,
  tomarTextoCaducidadPendiente,
} from './sesion';

/**
 * Spelled out here rather than taken from the service's own constants, so a change to the life or
 * the grace period there makes the boundary cases fail.
 */
const HORA = 60 * 60 * 1000;
const MINUTO = 60 * 1000;

let falsa: PlataformaFalsa;
/**
 * The fake clock's time when the test starts. Records begin at this moment, so setting the clock
 * to inicioMs + n makes a session exactly n milliseconds old.
 */
let inicioMs: number;

/**
 * Goes straight to the store's map instead of through guardarSesionTecnico, because most cases
 * need records that the service would not write. A string is stored exactly as given; an object
 * passes through JSON.stringify, which leaves out keys whose value is undefined.
 */
function guardarRegistro(registro: Record<string, unknown> | string): void {
  falsa.almacenSeguro.valores.set(CLAVE_SESION, typeof registro === 'string' ? registro : JSON.stringify(registro));
}

/**
 * The changes are spread last, so they win over the defaults. Passing undefined for a key makes it
 * vanish from the stored JSON, which is how the "without ..." cases are built. Call it only inside
 * a test: inicioMs has no value before the beforeEach hook has run.
 */
function registroValido(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    usuario: 'ana',
    token: 'tok-1',
    empresa: 'acme',
    proyectos: ['P1', 'P2'],
    proyectoActivo: 'P1',
    iniciada: aIsoLocal(new Date(inicioMs)),
    ...cambios,
  };
}

beforeEach(() => {
  falsa = instalarPlataformaFalsa();
  inicioMs = falsa.reloj.ahoraMs();
  // A count left over from an earlier test would grant the grace period to a session that should
  // be expired.
  formulariosAbiertos.valor = 0;
  // The reader sets its message only when none is waiting, so a leftover one would hide the
  // message under test.
  textoCaducidadPendiente.valor = null;
});

describe('the 8-hour life of a session', () => {
  // Both limits are checked to the millisecond. The life test uses "greater than", so exactly 8 h
  // is still valid; the grace test uses "less than", so exactly 8 h 55 min is not. A second open
  // form adds no further time.
  it.each([
    ['exactly 8 h old, no form open, is valid', 8 * HORA, 0, true],
    ['8 h and 1 ms old, no form open, is expired', 8 * HORA + 1, 0, false],
    ['8 h 30 min old with a form open is valid', 8 * HORA + 30 * MINUTO, 1, true],
    ['1 ms short of 8 h 55 min with a form open is valid', 8 * HORA + 55 * MINUTO - 1, 1, true],
    ['exactly 8 h 55 min old with a form open is expired', 8 * HORA + 55 * MINUTO, 1, false],
    ['9 h old with two forms open is expired', 9 * HORA, 2, false],
  ])('a session %s', async (_caso, edadMs, formularios, valida) => {
    guardarRegistro(registroValido());
    formulariosAbiertos.valor = formularios;
    falsa.reloj.fijar(inicioMs + edadMs);
    // This counter is not reset between tests, so only the difference across the call means
    // anything.
    const antes = avisoSesionCaducada.valor;
    const sesion = await cargarSesionTecnico();
    expect(sesion !== null).toBe(valida);
    // Validity and storage go together here: a live session stays in the store, an expired one is
    // deleted by the very read that finds it.
    expect(falsa.almacenSeguro.valores.has(CLAVE_SESION)).toBe(valida);
    expect(avisoSesionCaducada.valor - antes).toBe(valida ? 0 : 1);
  });

  it('drops an expired session, leaves its message for the login screen once and keeps the first message', async () => {
    guardarRegistro(registroValido());
    falsa.reloj.fijar(inicioMs + 9 * HORA);
    expect(await cargarSesionTecnico()).toBeNull();
    expect(textoCaducidadPendiente.valor).toBe('Tu sesión de 8 horas terminó. Vuelve a iniciar sesión.');

    // Stands for a message that no login screen has taken yet; the next expiry must not overwrite
    // it.
    textoCaducidadPendiente.valor = 'mensaje anterior';
    // The first read deleted the record, so it is planted again. The clock still stands 9 hours
    // after the start, so this one is expired too.
    guardarRegistro(registroValido());
    expect(await cargarSesionTecnico()).toBeNull();
    expect(tomarTextoCaducidadPendiente()).toBe('mensaje anterior');
    expect(textoCaducidadPendiente.valor).toBeNull();
  });

  // Both records fall back to a start in 1970, far beyond even the 8 h 55 min limit, so the open
  // form cannot save them.
  it.each([
    ['without "iniciada"', { iniciada: undefined }],
    ['with an "iniciada" that is not a date', { iniciada: 'ayer' }],
  ])('a record %s loads as expired, also with a form open', async (_caso, cambios) => {
    guardarRegistro(registroValido(cambios));
    formulariosAbiertos.valor = 1;
    const antes = avisoSesionCaducada.valor;
    expect(await cargarSesionTecnico()).toBeNull();
    expect(falsa.almacenSeguro.valores.has(CLAVE_SESION)).toBe(false);
    expect(avisoSesionCaducada.valor).toBe(antes + 1);
    expect(textoCaducidadPendiente.valor).not.toBeNull();
    // A bad start counts as expiry and not as a malformed record, so nothing is queued.
    expect(await leerReportesPendientes()).toEqual([]);
  });
});

describe('reading the stored record', () => {
  it('normalises the project list and the active project', async () => {
    // " A " is trimmed to "A", the second "A" is a repeat, and the empty and null entries are
    // dropped, leaving A and B. "C" is not among them, so the first project becomes active.
    guardarRegistro(registroValido({ proyectos: [' A ', 'A', '', null, 'B'], proyectoActivo: 'C' }));
    const sesion = await cargarSesionTecnico();
    expect(sesion?.proyectos).toEqual(['A', 'B']);
    expect(sesion?.proyectoActivo).toBe('A');

    guardarRegistro(registroValido({ proyectos: [' A ', 'B'], proyectoActivo: ' B ' }));
    expect((await cargarSesionTecnico())?.proyectoActivo).toBe('B');
  });

  // A missing or wrongly typed list is tolerated, unlike a wrongly typed text field. The stored
  // active project "P1" is lost as well, since it is not in the default list.
  it.each([
    ['without "proyectos"', { proyectos: undefined }],
    ['with "proyectos" that is not a list', { proyectos: 'P1' }],
  ])('a record %s has the single project "Proyecto-base"', async (_caso, cambios) => {
    guardarRegistro(registroValido(cambios));
    const sesion = await cargarSesionTecnico();
    expect(sesion?.proyectos).toEqual(['Proyecto-base']);
    expect(sesion?.proyectoActivo).toBe('Proyecto-base');
  });

  // The table is built while the tests are being collected, before beforeEach sets inicioMs, so
  // its rows use the record with a fixed start. Its age is irrelevant: decoding throws before the
  // life rule is reached.
  it.each([
    ['whose "usuario" is a number', JSON.stringify(registroValidoFijo({ usuario: 7 }))],
    ['that is not JSON', '{usuario: ana'],
    ['that is a JSON list', '["ana"]'],
    ['whose "proyectoActivo" is a number', JSON.stringify(registroValidoFijo({ proyectoActivo: 3 }))],
  ])('a record %s gives no session and a queued report, and stays', async (_caso, texto) => {
    guardarRegistro(texto);
    expect(await cargarSesionTecnico()).toBeNull();
    const reportes = await leerReportesPendientes();
    expect(reportes).toHaveLength(1);
    expect(reportes[0]?.mensaje).toMatch(/^cargarSesionTecnico: /);
    // The text must be identical, not merely present: a malformed record is reported but neither
    // deleted nor rewritten.
    expect(falsa.almacenSeguro.valores.get(CLAVE_SESION)).toBe(texto);
  });

  it.each([
    ['broken JSON', '{"token":secreto-123,"usuario":"ana"}'],
    ['a token that is not a text', JSON.stringify({ usuario: 'ana', token: ['secreto-123'], empresa: 'acme' })],
  ])('the report of a record with %s never carries the token', async (_caso, texto) => {
    guardarRegistro(texto);
    expect(await cargarSesionTecnico()).toBeNull();
    const [reporte] = await leerReportesPendientes();
    expect(reporte?.mensaje).toMatch(/^cargarSesionTecnico: /);
    // Searches the whole report and not just its message, because an error's stack usually repeats
    // the message.
    expect(JSON.stringify(reporte)).not.toContain('secreto');
  });

  it('a failed read of the store gives no session and a queued report', async () => {
    guardarRegistro(registroValido());
    falsa.almacenSeguro.fallarLectura(CLAVE_SESION);
    expect(await cargarSesionTecnico()).toBeNull();
    expect((await leerReportesPendientes())[0]?.mensaje).toMatch(/^cargarSesionTecnico: .*lectura fallida/);
    // The simulated failure applies to one read only. This second read succeeds, which shows that
    // the failed one did not cost the technician the session.
    expect(await cargarSesionTecnico()).not.toBeNull();
  });

  // Empty and null both count as "no value", so decoding returns none before the life rule and
  // without throwing. Hence no report, and the record stays.
  it.each([
    ['an empty "token"', { token: '' }],
    ['a null "empresa"', { empresa: null }],
  ])('a record with %s gives no session silently and stays', async (_caso, cambios) => {
    guardarRegistro(registroValido(cambios));
    expect(await cargarSesionTecnico()).toBeNull();
    expect(await leerReportesPendientes()).toEqual([]);
    expect(falsa.almacenSeguro.valores.has(CLAVE_SESION)).toBe(true);
  });

  it('no record or a blank one gives no session', async () => {
    expect(await cargarSesionTecnico()).toBeNull();
    // Blank text would fail as JSON and queue a report; it is caught before parsing.
    guardarRegistro('   ');
    expect(await cargarSesionTecnico()).toBeNull();
    expect(await leerReportesPendientes()).toEqual([]);
  });

  it('leerProyectoActivoGuardado takes the stored project without any life rule', async () => {
    expect(await leerProyectoActivoGuardado()).toBeNull();
    // Without a start, cargarSesionTecnico would delete this record as expired. Here the project
    // is still returned and the record stays.
    guardarRegistro(registroValido({ proyectoActivo: ' P2 ', iniciada: undefined }));
    expect(await leerProyectoActivoGuardado()).toBe('P2');
    expect(falsa.almacenSeguro.valores.has(CLAVE_SESION)).toBe(true);
    // One value for each way out: broken JSON, JSON that is not an object, a project that is not a
    // text, and a blank project.
    for (const malo of ['no json', '[]', JSON.stringify({ proyectoActivo: 5 }), JSON.stringify({ proyectoActivo: '  ' })]) {
      guardarRegistro(malo);
      expect(await leerProyectoActivoGuardado()).toBeNull();
    }
    falsa.almacenSeguro.fallarLectura(CLAVE_SESION);
    expect(await leerProyectoActivoGuardado()).toBeNull();
    expect(await leerReportesPendientes()).toEqual([]);
  });
});

/**
 * Needs nothing from the hooks, and as a function declaration it is hoisted, so the table further
 * up can already call it.
 */
function registroValidoFijo(cambios: Record<string, unknown>): Record<string, unknown> {
  return { usuario: 'ana', token: 't', empresa: 'acme', proyectos: ['P1'], proyectoActivo: 'P1', iniciada: '2026-01-15T10:00:00.000', ...cambios };
}

describe('writing the session', () => {
  it('stores the keys in order, the start as local time, and a copy keeps the start', async () => {
    // Months count from 0, so 4 is May. The date is built from local parts and stored as local
    // time, so the expected text holds in any time zone.
    const sesion = new SesionTecnico({
      usuario: 'ana',
      token: 'tok',
      empresa: 'acme',
      proyectos: ['P1', 'P2'],
      proyectoActivo: 'P1',
      iniciada: new Date(2024, 4, 6, 7, 30, 0, 0),
    });
    await guardarSesionTecnico(sesion.copiarSesionCon('P2'));
    // Compared as raw text because parsing would hide a change in key order.
    expect(falsa.almacenSeguro.valores.get(CLAVE_SESION)).toBe(
      '{"usuario":"ana","token":"tok","empresa":"acme","proyectos":["P1","P2"],"proyectoActivo":"P2","iniciada":"2024-05-06T07:30:00.000"}',
    );
    const copia = sesion.copiarSesionCon('P9', ['P9']);
    expect([copia.proyectoActivo, copia.proyectos, copia.iniciada.getTime()]).toEqual(['P9', ['P9'], sesion.iniciada.getTime()]);
  });

  // A Date holds whole milliseconds only, so the 250 microseconds must travel separately through
  // loading, copying and writing.
  it('a stored start with microseconds is written back unchanged', async () => {
    guardarRegistro(registroValido({ iniciada: '2026-01-15T09:30:00.000250' }));
    const sesion = await cargarSesionTecnico();
    await sesion?.copiarSesionCon('P2').guardarSesion();
    // Also guards the optional call above: had loading given no session, nothing would have been
    // written and "P2" would be absent.
    expect(JSON.parse(falsa.almacenSeguro.valores.get(CLAVE_SESION) ?? '{}')).toMatchObject({
      iniciada: '2026-01-15T09:30:00.000250',
      proyectoActivo: 'P2',
    });
  });

  it('a failed write reaches the caller; a delete ignores failures', async () => {
    falsa.almacenSeguro.fallarEscritura(CLAVE_SESION);
    const sesion = new SesionTecnico({ usuario: 'a', token: 't', empresa: 'e', proyectos: ['p'], proyectoActivo: 'p', iniciada: new Date(inicioMs) });
    await expect(sesion.guardarSesion()).rejects.toThrow();
    // Replaces the fake's delete method outright, so the rejection is certain to come from the
    // store.
    falsa.almacenSeguro.borrar = () => Promise.reject(new Error('roto'));
    await expect(borrarSesionGuardada()).resolves.toBeUndefined();
  });
});

describe('normalizarProyectosSesion', () => {
  // The number 1 becomes "1", which makes " 1" a repeat after trimming. With an empty list the
  // wanted project "x" is ignored rather than added.
  it.each([
    [[1, ' 1', 'x'], null, { proyectoActivo: '1', proyectos: ['1', 'x'] }],
    [[], 'x', { proyectoActivo: 'Proyecto-base', proyectos: ['Proyecto-base'] }],
    [null, undefined, { proyectoActivo: 'Proyecto-base', proyectos: ['Proyecto-base'] }],
  ])('%j with the wanted project %j', (proyectos, activo, esperado) => {
    expect(normalizarProyectosSesion(proyectos, activo)).toEqual(esperado);
  });
});

describe('esErrorSesionInvalida', () => {
  // API errors are judged by status and server code alone, which is why their text can be a mere
  // "x". Other errors and plain texts are judged by the phrases they contain. A replaced session
  // gives false although its status is 401.
  it.each([
    ['an API error 401 "sesion_reemplazada"', new ErrorPeticionHub(401, 'sesion_reemplazada', 'x'), false],
    ['an API error 401 without code', new ErrorPeticionHub(401, '', 'x'), true],
    ['a rejected call 403', new ErrorPeticionRechazada(403, 'forbidden_path', 'x'), true],
    ['an API error 500', new ErrorPeticionHub(500, '', 'No se pudo cargar los trabajos (HTTP 500).'), false],
    ['a plain error naming HTTP 403', new Error('listado: HTTP 403'), true],
    ['a plain error of a blocked account', new Error('Tu cuenta quedó bloqueada por intentos fallidos.'), true],
    ['a plain network error', new Error('SocketException: reset'), false],
    ['a text', 'Tu sesión ya no es válida. Vuelve a iniciar sesión.', true],
  ])('%s: %s', (_caso, error, esperado) => {
    expect(esErrorSesionInvalida(error)).toBe(esperado);
  });
});
