/*
 * Checks the session guard against a fake platform: a stored session comes back with no side
 * effect, and an unusable one is erased, signalled once and announced only on a screen still
 * shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { mensajeroAvisos } from '../services/avisos';
import { avisoSesionCaducada, CLAVE_SESION, SesionTecnico } from '../services/sesion';
import { exigirSesionValida } from './sesionValida';

let p: PlataformaFalsa;

beforeEach(() => {
  p = instalarPlataformaFalsa();
  mensajeroAvisos().ocultarTodo();
});

describe('exigirSesionValida', () => {
  it('gives the stored session and touches nothing', async () => {
    const sesion = new SesionTecnico({ usuario: 'ana', token: 't', empresa: 'e', proyectos: ['p'], proyectoActivo: 'p', iniciada: new Date(p.reloj.ahoraMs()) });
    await sesion.guardarSesion();
    // The signal is compared with its earlier value because nothing here resets it between tests.
    const antes = avisoSesionCaducada.valor;
    expect((await exigirSesionValida({ montada: true }))?.token).toBe('t');
    expect(avisoSesionCaducada.valor).toBe(antes);
    expect(mensajeroAvisos().actual.valor).toBeNull();
  });

  it.each([
    ['shown', true, 'Tu sesión no es válida. Vuelve a iniciar sesión.'],
    ['closed', false, undefined],
  ])('without a session on a %s screen: clears the store, tells the root, notice only when shown', async (_n, montada, texto) => {
    // A record is really written first, so the null read below shows that the guard erased it.
    await p.almacenSeguro.escribir(CLAVE_SESION, '{"usuario":"","token":"t","empresa":"e"}');
    const antes = avisoSesionCaducada.valor;
    expect(await exigirSesionValida({ montada })).toBeNull();
    expect(avisoSesionCaducada.valor).toBe(antes + 1);
    expect(await p.almacenSeguro.leer(CLAVE_SESION)).toBeNull();
    // With no notice the optional chaining gives undefined, the text expected for the closed
    // screen.
    expect(mensajeroAvisos().actual.valor?.texto).toBe(texto);
  });
});
