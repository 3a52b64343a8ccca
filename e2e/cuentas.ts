import { expect, type Page } from '@playwright/test';
import { URL_NUBE_E2E } from './ayudantes';

export interface TecnicoE2e {
  usuario: string;
  contrasena: string;
}

let contador = 0;

/**
 * A technician of the demo company made for one test (tests run in parallel against one cloud,
 * so a test that signs in, fails a password or is replaced uses its own).
 */
export async function crearTecnico(base: string, proyectos?: string[]): Promise<TecnicoE2e> {
  contador += 1;
  const usuario = `${base}-${process.pid}-${Date.now().toString(36)}-${contador}`;
  const contrasena = `clave-${usuario}`;
  const respuesta = await fetch(`${URL_NUBE_E2E}/__pruebas/tecnico`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ usuario, contrasena, ...(proyectos ? { proyectos } : {}) }),
  });
  expect(respuesta.status).toBe(200);
  return { usuario, contrasena };
}

/** The push tokens the cloud holds for a technician. */
export async function tokensRegistrados(usuario: string): Promise<string[]> {
  const respuesta = await fetch(`${URL_NUBE_E2E}/__pruebas/telefonos-avisos`);
  const { telefonos } = (await respuesta.json()) as { telefonos: { usuario: string; token: string }[] };
  return telefonos.filter((t) => t.usuario === usuario).map((t) => t.token);
}

/** Types the user and password as a technician would and taps "LOGIN". */
export async function iniciarSesionEnPantalla(page: Page, usuario: string, contrasena: string): Promise<void> {
  await page.getByLabel('Usuario / Email').fill(usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(contrasena);
  await page.getByRole('button', { name: 'LOGIN' }).tap();
}

/** The push stand-in of the page: its token now and how often it was deleted. */
export function estadoAvisosPush(page: Page): Promise<{ token: string | null; borrados: number }> {
  return page.evaluate(() => {
    const avisos = window.__velunorPruebas?.avisosPush;
    if (!avisos) throw new Error('sin controles de prueba');
    return { token: avisos.tokenActual, borrados: avisos.llamadas.borrarToken };
  });
}
