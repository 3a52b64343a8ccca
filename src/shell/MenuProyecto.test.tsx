// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { mensajeroAvisos } from '../services/avisos';
import { CLAVE_SESION, SesionTecnico } from '../services/sesion';
import { guardarSesionConProyecto } from './MenuProyecto';

/**
 * Vitest lifts vi.mock above the imports, so the list its factory uses has to be lifted too.
 */
const reportados = vi.hoisted(() => [] as string[]);
vi.mock('../services/reportarError', () => ({
  reportarError: async (mensaje: string) => {
    reportados.push(mensaje);
  },
}));

let p: PlataformaFalsa;
let sesion: SesionTecnico;

beforeEach(async () => {
  p = instalarPlataformaFalsa();
  // Emptied in place, because the mock keeps pushing to this same array.
  reportados.length = 0;
  // The messenger outlives each test; a notice left from an earlier one would break the null
  // check.
  mensajeroAvisos().ocultarTodo();
  sesion = new SesionTecnico({ usuario: 'demo', token: 't', empresa: 'e', proyectos: ['norte', 'sur'], proyectoActivo: 'norte', iniciada: new Date(p.reloj.ahoraMs()) });
  // Puts "norte" in the store first, so the failure test has an earlier value to find unchanged.
  await sesion.guardarSesion();
});

describe('the project switch', () => {
  it('stores the session with the chosen project and gives it', async () => {
    const nueva = await guardarSesionConProyecto(sesion, 'sur');
    expect(nueva?.proyectoActivo).toBe('sur');
    // Checks what was written, not just the returned object. With no entry, "{}" makes the match
    // fail instead of the parse.
    expect(JSON.parse(p.almacenSeguro.valores.get(CLAVE_SESION) ?? '{}')).toMatchObject({ proyectoActivo: 'sur' });
    expect(mensajeroAvisos().actual.valor).toBeNull();
  });

  it('a failed store tells the technician, is logged and stays on the old project', async () => {
    p.almacenSeguro.fallarEscritura(CLAVE_SESION);
    expect(await guardarSesionConProyecto(sesion, 'sur')).toBeNull();
    expect(mensajeroAvisos().actual.valor).toMatchObject({ texto: 'No se pudo cambiar de proyecto. Inténtalo de nuevo.', color: 'naranja' });
    // The report is not awaited by the code under test, but the mock pushes before any await, so
    // the message is already here.
    expect(reportados).toEqual([expect.stringMatching(/^_cambiarProyecto: .*escritura fallida/)]);
    expect(JSON.parse(p.almacenSeguro.valores.get(CLAVE_SESION) ?? '{}')).toMatchObject({ proyectoActivo: 'norte' });
  });
});
