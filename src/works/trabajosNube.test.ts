/*
 * Runs the works download and the works screen's load against a simulated cloud, then reads back
 * the index files they leave in the platform's storage. Before each test the setup installs a new
 * environment and signs in, so the tests share only the variables `e` and `sesion`. A test first
 * sets the cloud's next answer, then makes the call, and last compares the returned list, the
 * request sent and the files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROYECTO_DEMO, PROYECTO_NORTE } from '../../cloud-dev/semilla.ts';
import { ErrorPeticionHub } from '../services/erroresApi';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import type { SesionTecnico } from '../services/sesion';
import { archivoDpsRegistrados, archivoPopsRegistrados } from './archivosRegistrados';
import { cargarTrabajosRegistrados } from './cargaTrabajos';
import { descargarTrabajosNube, TIEMPO_LIMITE_TRABAJOS_MS } from './trabajosNube';

let e: EntornoNube;
let sesion: SesionTecnico;

beforeEach(async () => {
  e = await instalarPlataformaConNube();
  sesion = await iniciarSesionEnNube(e);
});

afterEach(async () => {
  await e.nube.descartar();
});

/**
 * The codes are unpadded and the POPs out of order on purpose: the list must come back exactly so,
 * while the index files hold "POP03" before "POP07", "DP012" and the town in capitals. The second
 * work has no DP, so it counts for the POP file only.
 */
const trabajos = [
  { modulo: 'Trabajos RD', pueblo: 'Freiburg', pop: 'POP7', numeroDP: '12', empresa: 'empresa-demo/proyecto-demo' },
  { modulo: 'Trabajos RA', pueblo: 'Freiburg', pop: 'POP3' },
];
/** The next works list answers with this status and body. */
const responderLista = (cuerpo: unknown, estado = 200, retrasoMs?: number): void => {
  e.nube.escenario({ ruta: '/tecnico/trabajos', metodo: 'GET', estado, cuerpo, ...(retrasoMs !== undefined ? { retrasoMs } : {}) });
};
const leerJson = async (ruta: string): Promise<unknown> => JSON.parse(await e.plataforma.archivos.leerTexto(ruta));
const existe = async (ruta: Promise<string>): Promise<boolean> => e.plataforma.archivos.existe(await ruta);

describe('descargarTrabajosNube', () => {
  it('gives the works in order and has rewritten both index files of the scope when it returns', async () => {
    responderLista({ trabajos });
    expect(await descargarTrabajosNube()).toEqual(trabajos);
    const peticion = e.enviadas.at(-1);
    expect([peticion?.metodo, peticion?.url.endsWith('/tecnico/trabajos'), peticion?.tiempoLimiteMs, peticion?.cuerpo]).toEqual([
      'GET',
      true,
      TIEMPO_LIMITE_TRABAJOS_MS,
      undefined,
    ]);
    // The header carries the project alone, whereas the index files are keyed by company and
    // project together.
    expect(peticion?.cabeceras?.['x-tecnico-proyecto']).toBe(PROYECTO_DEMO);
    const alcance = `${sesion.empresa}/${PROYECTO_DEMO}`;
    expect(await leerJson(await archivoPopsRegistrados())).toEqual({ [alcance]: { FREIBURG: ['POP03', 'POP07'] } });
    expect(await leerJson(await archivoDpsRegistrados())).toEqual({ [alcance]: { FREIBURG: { POP07: ['DP012'] } } });
  });

  it('rewrites both files with empty entries from the real empty list of a project', async () => {
    // No answer is set here, so the simulated cloud gives its own. An empty list is still a list,
    // so the rewrite runs and leaves the scope with an empty entry.
    expect(await descargarTrabajosNube()).toEqual([]);
    const alcance = `${sesion.empresa}/${PROYECTO_DEMO}`;
    expect(await leerJson(await archivoPopsRegistrados())).toEqual({ [alcance]: {} });
    expect(await leerJson(await archivoDpsRegistrados())).toEqual({ [alcance]: {} });
  });

  it('files the list under the scope it was asked for when the project is switched during the request', async () => {
    responderLista({ trabajos }, 200, 300);
    const descarga = descargarTrabajosNube();
    // Waiting until the request is out ensures the scope has already been read from the session;
    // the 300 ms delay then leaves time to save the other project before the answer arrives.
    await expect.poll(() => e.enviadas.length).toBe(1);
    await sesion.copiarSesionCon(PROYECTO_NORTE).guardarSesion();
    await descarga;
    expect(Object.keys((await leerJson(await archivoPopsRegistrados())) as object)).toEqual([`${sesion.empresa}/${PROYECTO_DEMO}`]);
    expect(Object.keys((await leerJson(await archivoDpsRegistrados())) as object)).toEqual([`${sesion.empresa}/${PROYECTO_DEMO}`]);
  });

  it.each([
    ['an object without "trabajos"', {}],
    ['a list at the top', [{ modulo: 'Trabajos RD' }]],
    ['"trabajos" that is not a list', { trabajos: { a: 1 } }],
  ])('gives an empty list for %s and leaves the index files alone', async (_caso, cuerpo) => {
    responderLista(cuerpo);
    expect(await descargarTrabajosNube()).toEqual([]);
    expect(await existe(archivoPopsRegistrados())).toBe(false);
  });

  it('fails on an item that is not an object, on another status and on a body that is not JSON, writing nothing', async () => {
    // The valid first item must not reach the files either: the second one throws while the list
    // is being mapped, before any rewrite exists.
    responderLista({ trabajos: [trabajos[0], 'x'] });
    await expect(descargarTrabajosNube()).rejects.toThrow(TypeError);
    responderLista({ error: 'x' }, 500);
    await expect(descargarTrabajosNube()).rejects.toBeInstanceOf(ErrorPeticionHub);
    e.nube.escenario({ ruta: '/tecnico/trabajos', estado: 200, cuerpoTexto: 'no es JSON' });
    await expect(descargarTrabajosNube()).rejects.toThrow(SyntaxError);
    // Invalid bytes fail in the strict UTF-8 decoder, before JSON parsing, hence a TypeError here
    // and a SyntaxError for the readable text above.
    e.nube.escenario({ ruta: '/tecnico/trabajos', estado: 200, utf8Invalido: true });
    await expect(descargarTrabajosNube()).rejects.toThrow(TypeError);
    expect(await existe(archivoPopsRegistrados())).toBe(false);
    expect(await existe(archivoDpsRegistrados())).toBe(false);
  });

  it('words a refused session as the list request does', async () => {
    responderLista({ error: 'sesion_invalida' }, 401);
    // Turning the rejection into a value lets both its class and its code be checked; a download
    // that succeeded would yield an array and fail the first check.
    const error: unknown = await descargarTrabajosNube().catch((fallo: unknown) => fallo);
    expect(error).toBeInstanceOf(ErrorPeticionHub);
    expect((error as ErrorPeticionHub).codigo).toBe(401);
  });
});

describe('cargarTrabajosRegistrados', () => {
  it("gives the works screen its cloud list before the index files are written, and the rewrite for later, filed under the list's scope", async () => {
    responderLista({ trabajos });
    const resultado = await cargarTrabajosRegistrados(false);
    if (resultado.tipo !== 'cargado') throw new Error(resultado.tipo);
    expect(resultado.trabajosNube).toEqual(trabajos);
    expect([await existe(archivoPopsRegistrados()), await existe(archivoDpsRegistrados())]).toEqual([false, false]);
    // Switching project between the load and the rewrite shows that the rewrite keeps the scope
    // taken before the request instead of reading the session again.
    await sesion.copiarSesionCon(PROYECTO_NORTE).guardarSesion();
    await resultado.escribirIndices?.();
    const alcance = `${sesion.empresa}/${PROYECTO_DEMO}`;
    expect(await leerJson(await archivoPopsRegistrados())).toEqual({ [alcance]: { FREIBURG: ['POP03', 'POP07'] } });
    expect(await leerJson(await archivoDpsRegistrados())).toEqual({ [alcance]: { FREIBURG: { POP07: ['DP012'] } } });
  });

  it('has no rewrite when the cloud list could not be had', async () => {
    responderLista({ error: 'no' }, 500);
    const resultado = await cargarTrabajosRegistrados(false);
    // A failed request still counts as loaded; the null list is what tells it apart from a cloud
    // that has no works.
    expect(resultado).toMatchObject({ tipo: 'cargado', trabajosNube: null, escribirIndices: null });
  });
});
