/*
 * The cases drive a development cloud over HTTP and judge it by status and body. Each case starts
 * its own cloud, and the portfolio cases that send locations also sign in and post a town, POP and
 * DPs through a shared helper. Every cloud goes into one list that is emptied after each case; the
 * restart case takes its cloud out because it closes that one itself and starts a second on the
 * same data folder. The last group fetches web pages without signing in.
 */
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarNubeTemporal, iniciarSesionDePrueba, type NubeTemporal } from './paraPruebas.ts';
import { PROYECTO_NORTE, PROYECTO_RESERVADO } from './semilla.ts';
import { iniciarNubeDev } from './servidor.ts';

const abiertas: NubeTemporal[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clouds, so the next case's clean-up cannot
  // discard the same cloud twice.
  await Promise.all(abiertas.splice(0).map((n) => n.descartar()));
});

async function preparar() {
  const nube = await iniciarNubeTemporal();
  // Recorded before the sign-in, so a failing sign-in still leaves the cloud to `afterEach`.
  abiertas.push(nube);
  const sesion = await iniciarSesionDePrueba(nube.url);
  // A string body goes out as it is, which lets a case send text that is not JSON; stringifying it
  // would turn it into a valid JSON string. Every answer, refusals included, has to parse as JSON
  // or the call rejects.
  const enviar = async (ruta: string, cuerpo: unknown, proyecto?: string) => {
    const respuesta = await fetch(`${nube.url}${ruta}`, {
      method: 'POST',
      headers: { ...sesion.cabeceras(proyecto), 'content-type': 'application/json' },
      body: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
    });
    return { estado: respuesta.status, cuerpo: (await respuesta.json()) as Record<string, unknown> };
  };
  return { nube, enviar };
}

/**
 * Each DP name becomes an entry with an empty address list: `['DP002']` gives `[{ dp: 'DP002',
 * direcciones: [] }]`.
 */
const ubicacion = (pueblo: string, pop: string, dps: string[] = []) => ({
  pueblo,
  pop,
  conCasas: false,
  dps: dps.map((dp) => ({ dp, direcciones: [] })),
});

describe('the portfolio of the development cloud', () => {
  // Each row holds a label, the body and the whole expected answer. `faltan` lists only what is
  // missing: of DP002 and DP077, just DP077 appears. `agregable` is false in two different
  // situations, when nothing is missing and when the town lies outside the project.
  it.each([
    ['a known DP', ubicacion('San José', 'SJO01', ['DP002']), { errores: [], faltan: [], agregable: false }],
    ['a known POP without DPs, town in another letter case', ubicacion('san josé', 'SJO02'), { errores: [], faltan: [], agregable: false }],
    [
      'an unknown DP under a known POP',
      ubicacion('San José', 'SJO01', ['DP002', 'DP077']),
      { errores: ['El DP "DP077" no está en la Cartera del POP "SJO01" (San José).'], faltan: [{ pueblo: 'San José', pop: 'SJO01', dp: 'DP077' }], agregable: true },
    ],
    [
      'a project town that is not in the portfolio yet',
      ubicacion('Aldea Nueva', 'ALN01'),
      { errores: ['El pueblo "Aldea Nueva" no está en la Cartera.'], faltan: [{ pueblo: 'Aldea Nueva', pop: 'ALN01' }], agregable: true },
    ],
    [
      'a town outside the project',
      ubicacion('Otra Villa', 'OTV01', ['DP001']),
      {
        errores: ['El pueblo "Otra Villa" no pertenece a este proyecto: no se puede agregar a la Cartera.'],
        faltan: [{ pueblo: 'Otra Villa', pop: 'OTV01', dp: 'DP001' }],
        agregable: false,
      },
    ],
  ])('checks %s', async (_caso, cuerpo, esperado) => {
    const { enviar } = await preparar();
    // The status is 200 even for a location with errors: validating reports problems in the body,
    // whereas adding such a town is refused with 422.
    expect(await enviar('/tecnico/validar-ubicacion', cuerpo)).toEqual({ estado: 200, cuerpo: esperado });
  });

  it('adds what may be added, keeps it across a restart, and refuses a town outside the project with 422', async () => {
    const { nube, enviar } = await preparar();
    const nueva = ubicacion('San José', 'SJO03', ['DP020', 'DP021']);
    expect(await enviar('/tecnico/cartera/agregar', nueva)).toEqual({ estado: 200, cuerpo: { errores: [], faltan: [], agregable: false } });
    expect((await enviar('/tecnico/validar-ubicacion', nueva)).cuerpo['errores']).toEqual([]);
    // Another project of the same company has a portfolio of its own.
    expect((await enviar('/tecnico/validar-ubicacion', nueva, PROYECTO_NORTE)).cuerpo['agregable']).toBe(false);

    const fuera = await enviar('/tecnico/cartera/agregar', ubicacion('Otra Villa', 'OTV01'));
    expect(fuera.estado).toBe(422);
    expect(fuera.cuerpo['errores']).toEqual(['El pueblo "Otra Villa" no pertenece a este proyecto: no se puede agregar a la Cartera.']);

    // Must leave the list before closing, or `afterEach` would discard a cloud that this case has
    // already shut down.
    abiertas.splice(abiertas.indexOf(nube), 1);
    await nube.cerrar();
    // The data folder is all that the second server shares with the first, so finding the new POP
    // there proves that it was stored. `enviar` still points at the old address, hence the new
    // sign-in and the direct `fetch`.
    const otraVez = await iniciarNubeDev({ carpetaDatos: nube.carpetaDatos });
    try {
      const sesion = await iniciarSesionDePrueba(otraVez.url);
      const respuesta = await fetch(`${otraVez.url}/tecnico/validar-ubicacion`, {
        method: 'POST',
        headers: { ...sesion.cabeceras(), 'content-type': 'application/json' },
        body: JSON.stringify(nueva),
      });
      expect(await respuesta.json()).toEqual({ errores: [], faltan: [], agregable: false });
    } finally {
      // Runs after a failed expectation too, closing the server before its folder is removed.
      await otraVez.cerrar();
      await rm(nube.carpetaDatos, { recursive: true, force: true });
    }
  });

  it.each([
    ['a body that is not JSON', 'no es json', 400],
    ['a body without a town', { pop: 'SJO01', conCasas: false, dps: [] }, 400],
    ['a DP entry without addresses', { pueblo: 'San José', pop: 'SJO01', conCasas: true, dps: [{ dp: 'DP001' }] }, 400],
  ])('refuses %s', async (_caso, cuerpo, estado) => {
    const { enviar } = await preparar();
    expect((await enviar('/tecnico/validar-ubicacion', cuerpo)).estado).toBe(estado);
  });

  it('refuses a project the technician does not have and a request without a session', async () => {
    const { nube, enviar } = await preparar();
    // The 403 concerns the project named in the header, a different refusal from the 422 for a
    // town outside a permitted project.
    expect((await enviar('/tecnico/validar-ubicacion', ubicacion('Otra Villa', 'OTV01'), PROYECTO_RESERVADO)).estado).toBe(403);
    // Calls `fetch` directly because `enviar` would add the session headers.
    const sinSesion = await fetch(`${nube.url}/tecnico/cartera/agregar`, { method: 'POST', body: JSON.stringify(ubicacion('San José', 'X01')) });
    expect(sinSesion.status).toBe(401);
  });
});

describe('the web pages of the development cloud', () => {
  it.each([
    ['/privacidad?lang=de', 'Datenschutzerklärung', 'eliminar-cuenta?lang=de'],
    ['/privacidad', 'Política de privacidad', 'eliminar-cuenta?lang=es'],
    ['/eliminar-cuenta?lang=en', 'Delete my account', 'Development cloud'],
    ['/admin', 'Panel web', 'resumen-panel'],
  ])('serves %s as HTML', async (ruta, titulo, otro) => {
    const nube = await iniciarNubeTemporal();
    abiertas.push(nube);
    const respuesta = await fetch(`${nube.url}${ruta}`);
    expect(respuesta.status).toBe(200);
    expect(respuesta.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const texto = await respuesta.text();
    expect(texto).toContain(titulo);
    expect(texto).toContain(otro);
    // Looked for as text in each page; the script itself is not run here.
    expect(texto).toContain("setAttribute('data-scripts', 'activos')");
  });
});
