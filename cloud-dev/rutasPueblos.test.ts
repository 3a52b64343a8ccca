/*
 * Exercises town registration over real HTTP against throwaway clouds, each test starting its own.
 * A test logs in, posts a town with the session's headers and then reads the project list back, so
 * that it checks what was stored and not just what the post answered. The clouds started are kept
 * in one shared list, which is emptied after each test. The comparison key is also tested
 * directly, without a cloud.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarNubeTemporal, iniciarSesionDePrueba, type NubeTemporal } from './paraPruebas.ts';
import { claveComparacionPueblo } from './rutasPueblos.ts';
import { PROYECTO_DEMO, PROYECTO_NORTE, PROYECTO_RESERVADO } from './semilla.ts';

const abiertas: NubeTemporal[] = [];
async function nubeDePrueba(): Promise<NubeTemporal> {
  const nube = await iniciarNubeTemporal({ pruebas: true });
  abiertas.push(nube);
  return nube;
}
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test, so no cloud is
  // discarded twice.
  await Promise.all(abiertas.splice(0).map((n) => n.descartar()));
});

function registrar(nube: NubeTemporal, cabeceras: Record<string, string>, cuerpo: unknown): Promise<Response> {
  return fetch(`${nube.url}/tecnico/pueblos`, {
    method: 'POST',
    headers: { ...cabeceras, 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
}

/**
 * Gives undefined when the technician's list lacks the project, which is why callers read its
 * fields with "?.".
 */
async function proyectoEnLista(nube: NubeTemporal, cabeceras: Record<string, string>, id: string): Promise<Record<string, unknown> | undefined> {
  const respuesta = await fetch(`${nube.url}/tecnico/proyectos`, { headers: cabeceras });
  const cuerpo = (await respuesta.json()) as { proyectosDetalle: Record<string, unknown>[] };
  return cuerpo.proyectosDetalle.find((p) => p['id'] === id);
}

describe('POST /tecnico/pueblos', () => {
  it("appends a new town to the project of the request only, answers the project's towns and lists them from then on", async () => {
    const nube = await nubeDePrueba();
    const sesion = await iniciarSesionDePrueba(nube.url);
    // The outer blanks are dropped but the capitals stay: the stored name is the trimmed text, not
    // the comparison key.
    const respuesta = await registrar(nube, sesion.cabeceras(), { pueblo: '  NUEVA VILLA ' });
    expect(respuesta.status).toBe(200);
    const cuerpo = (await respuesta.json()) as { pueblo: string; pueblos: string[] };
    expect(cuerpo.pueblo).toBe('NUEVA VILLA');
    expect(cuerpo.pueblos.at(-1)).toBe('NUEVA VILLA');
    expect((await proyectoEnLista(nube, sesion.cabeceras(), PROYECTO_DEMO))?.['pueblos']).toEqual(cuerpo.pueblos);
    expect((await proyectoEnLista(nube, sesion.cabeceras(), PROYECTO_NORTE))?.['pueblos']).not.toContain('NUEVA VILLA');
  });

  it('answers the stored spelling of a town the project has, changing nothing', async () => {
    const nube = await nubeDePrueba();
    const sesion = await iniciarSesionDePrueba(nube.url);
    const antes = (await proyectoEnLista(nube, sesion.cabeceras(), PROYECTO_DEMO))?.['pueblos'];
    // "SAN JOSE" and the stored "San José" both reduce to the key "sanjose", so the stored
    // spelling wins and the list must equal the one read before.
    const respuesta = await registrar(nube, sesion.cabeceras(), { pueblo: 'SAN JOSE' });
    expect(await respuesta.json()).toEqual({ pueblo: 'San José', pueblos: antes });
  });

  it("records the element type of a new town unless it is the project's first type", async () => {
    const nube = await nubeDePrueba();
    const sesion = await iniciarSesionDePrueba(nube.url);
    expect((await registrar(nube, sesion.cabeceras(), { pueblo: 'POSTE 9', tipo: 'poste' })).status).toBe(200);
    // This town is accepted too, but "cto" is the project's first type, so the map below gains no
    // entry for it. The entry of "Castillo de Peñas" was there before and must survive the
    // rewrite.
    expect((await registrar(nube, sesion.cabeceras(), { pueblo: 'CTO 3', tipo: 'cto' })).status).toBe(200);
    expect((await proyectoEnLista(nube, sesion.cabeceras(), PROYECTO_DEMO))?.['tipoDeElemento']).toEqual({
      'Castillo de Peñas': 'poste',
      'POSTE 9': 'poste',
    });
  });

  // Each case breaks one rule: ".." is not blank but its comparison key is empty, and 121
  // characters is one more than the limit of 120.
  it.each([
    ['no town', {}, 400],
    ['a blank town', { pueblo: '  ' }, 400],
    ['a town of punctuation only', { pueblo: '..' }, 400],
    ['a town too long', { pueblo: 'X'.repeat(121) }, 400],
    ['an unknown element type', { pueblo: 'OTRA', tipo: 'farola' }, 400],
    ['a type that is not a text', { pueblo: 'OTRA', tipo: 3 }, 400],
  ])('refuses a body with %s', async (_caso, cuerpo, estado) => {
    const nube = await nubeDePrueba();
    const sesion = await iniciarSesionDePrueba(nube.url);
    expect((await registrar(nube, sesion.cabeceras(), cuerpo)).status).toBe(estado);
  });

  it('refuses a project that is not the technician’s and a request without session', async () => {
    const nube = await nubeDePrueba();
    const sesion = await iniciarSesionDePrueba(nube.url);
    // The session is valid here and only the project header differs, so the refusal is 403; the
    // request without headers below fails earlier, at authentication, with 401.
    const ajeno = await registrar(nube, sesion.cabeceras(PROYECTO_RESERVADO), { pueblo: 'OTRA' });
    expect([ajeno.status, await ajeno.json()]).toEqual([403, { error: 'proyecto_no_permitido' }]);
    expect((await registrar(nube, {}, { pueblo: 'OTRA' })).status).toBe(401);
  });

  it('compares towns without letter case, accents and punctuation', () => {
    // Both sides reduce to "castillodepenas". The next pair shows that whole keys are compared:
    // "villanuevadelrio" merely starts with "villanueva".
    expect(claveComparacionPueblo('Castillo de Peñas')).toBe(claveComparacionPueblo('CASTILLO-DE PENAS'));
    expect(claveComparacionPueblo('Villanueva del Río')).not.toBe(claveComparacionPueblo('Villanueva'));
  });
});
