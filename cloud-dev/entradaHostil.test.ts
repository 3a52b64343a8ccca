/*
 * Sends input meant to upset the server to a temporary cloud and checks that it is refused or
 * contained. Three kinds are covered: names that live on Object.prototype, JSON nested thousands
 * of levels deep, and error reports of millions of characters. Tests start their own cloud, either
 * through the shared set-up function or directly, and put it in one list that is emptied after
 * each test. Beyond the status codes, they look at the data files, the stored reports and the
 * prototype itself, since a 200 or 400 alone would not show damage left behind.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarNubeTemporal, iniciarSesionDePrueba, type NubeTemporal } from './paraPruebas.ts';
import { LARGO_MAXIMO_MENSAJE, LARGO_MAXIMO_STACK } from './reportes.ts';
import { EMPRESA_DEMO, PROYECTO_DEMO } from './semilla.ts';

const abiertas: NubeTemporal[] = [];
// splice(0) empties the list while handing over its clouds, so none is discarded a second time
// after the next test. A test that starts a cloud must push it here at once, or a failing
// expectation would leave it running.
afterEach(async () => {
  await Promise.all(abiertas.splice(0).map((n) => n.descartar()));
});

async function preparar(opciones: Parameters<typeof iniciarNubeTemporal>[0] = {}) {
  const nube = await iniciarNubeTemporal({ pruebas: true, ...opciones });
  abiertas.push(nube);
  const sesion = await iniciarSesionDePrueba(nube.url);
  // Only the status matters to the callers, but the body is still read to its end so that the
  // connection is released.
  const enviar = async (ruta: string, cuerpo: unknown): Promise<number> => {
    const respuesta = await fetch(`${nube.url}${ruta}`, {
      method: 'POST',
      headers: { ...sesion.cabeceras(), 'content-type': 'application/json' },
      body: JSON.stringify(cuerpo),
    });
    await respuesta.arrayBuffer();
    return respuesta.status;
  };
  // Sends no generation condition, so repeating the same name is a plain overwrite and should
  // answer 200 both times.
  const subirSinCondicion = async (nombre: string): Promise<number> => {
    const respuesta = await fetch(`${nube.url}/upload`, {
      method: 'POST',
      headers: { ...sesion.cabeceras(), 'content-type': 'application/json', 'x-object-path': `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Villa/${nombre}.json` },
      body: '{}',
    });
    await respuesta.arrayBuffer();
    return respuesta.status;
  };
  return { nube, enviar, subirSinCondicion };
}

const ubicacion = (pueblo: string, pop: string, dps: string[] = []) => ({ pueblo, pop, conCasas: false, dps: dps.map((dp) => ({ dp, direcciones: [] })) });

describe('names that a plain object takes from its prototype', () => {
  it.each(['__proto__', 'constructor', 'prototype'])('%j is refused as a town, POP or DP, and pollutes nothing', async (nombre) => {
    const { nube, enviar, subirSinCondicion } = await preparar();
    // Even a catalogue that already lists the name (written by hand) gives no way in.
    const catalogo = (await nube.cambiarEmpresa(EMPRESA_DEMO, {})).proyectos;
    // The empty change above serves to read the company as it stands. Here only the demo project's
    // town list gains the name, so the refusals below can't come from the town merely being
    // unknown.
    await nube.cambiarEmpresa(EMPRESA_DEMO, {
      proyectos: catalogo.map((p) => (p['id'] === PROYECTO_DEMO ? { ...p, pueblos: [...(p['pueblos'] as string[]), nombre] } : p)),
    });

    expect(await enviar('/tecnico/pueblos', { pueblo: nombre })).toBe(400);
    expect(await enviar('/tecnico/pueblos', { pueblo: 'Aldea Nueva', tipo: nombre })).toBe(400);
    // The name takes each place in turn: town, POP, and DP under a valid town and POP.
    for (const cuerpo of [ubicacion(nombre, 'siGeneracion'), ubicacion('San José', nombre), ubicacion('San José', 'SJO01', [nombre])]) {
      expect(await enviar('/tecnico/cartera/agregar', cuerpo)).toBe(400);
      expect(await enviar('/tecnico/validar-ubicacion', cuerpo)).toBe(400);
    }
    // With ordinary objects, writing under carteras["__proto__"]["siGeneracion"] would land on
    // Object.prototype, and every plain object would then inherit that key. That is why the POP in
    // the first case bears this name.
    expect(Object.prototype).not.toHaveProperty('siGeneracion');
    // The first upload creates the object and the second overwrites it. An inherited
    // "siGeneracion" could pass for a condition nobody sent, so both must still answer 200.
    expect(await subirSinCondicion('a')).toBe(200);
    expect(await subirSinCondicion('a')).toBe(200);
  });

  it('a stored portfolio whose keys are such names stays plain data', async () => {
    const { nube, enviar, subirSinCondicion } = await preparar();
    const ambito = `${EMPRESA_DEMO}/${PROYECTO_DEMO}`;
    // Written as raw text because an object literal with a "__proto__" key sets the prototype
    // instead of a property, and JSON.stringify would then leave it out. JSON.parse, in contrast,
    // makes it an own key.
    await writeFile(
      join(nube.carpetaDatos, 'cartera.json'),
      `{"carteras": {"__proto__": {"x": {"siGeneracion": []}}, "${ambito}": {"__proto__": {"siGeneracion": ["DP1"]}, "San José": {"SJO01": ["DP001"]}}}}`,
    );
    expect(await enviar('/tecnico/cartera/agregar', ubicacion('San José', 'SJO01', ['DP002']))).toBe(200);
    expect(Object.prototype).not.toHaveProperty('siGeneracion');
    expect(Object.prototype).not.toHaveProperty('x');
    expect(await subirSinCondicion('b')).toBe(200);
    expect(await subirSinCondicion('b')).toBe(200);
    const guardada = JSON.parse(await readFile(join(nube.carpetaDatos, 'cartera.json'), 'utf8')) as { carteras: Record<string, Record<string, unknown>> };
    // The odd key must survive the rewrite as an own key in its old position, and the addition
    // must join DP001 instead of replacing it.
    expect(Object.keys(guardada.carteras[ambito] ?? {})).toEqual(['__proto__', 'San José']);
    expect(guardada.carteras[ambito]?.['San José']).toEqual({ SJO01: ['DP001', 'DP002'] });
  });
});

describe('deeply nested JSON bodies', () => {
  const RUTAS_JSON = [
    '/tecnico/login',
    '/tecnico/pueblos',
    '/tecnico/validar-ubicacion',
    '/tecnico/cartera/agregar',
    '/tecnico/codigo-casa-padron',
    '/tecnico/avisos/telefono',
    '/tecnico/cuenta/solicitar-borrado',
    '/tecnico/trabajos-hub-eliminar',
    '/tecnico/trabajos-hub-borrar-archivos',
    '/tecnico/reindexar-trabajo',
    '/reportar-error',
  ];
  /** An object holding `niveles` objects and lists in all, one inside the other. */
  const anidado = (niveles: number): string => `{"x":${'['.repeat(niveles - 1)}${']'.repeat(niveles - 1)}}`;
  // Reduces the answer to its status and whether the JSON itself was refused. Other errors become
  // "otro", since a body at the limit may still be turned down for its content.
  const pedir = async (url: string, cabeceras: Record<string, string>, ruta: string, cuerpo: string) => {
    const respuesta = await fetch(`${url}${ruta}`, { method: 'POST', headers: { ...cabeceras, 'content-type': 'application/json' }, body: cuerpo });
    const texto = await respuesta.text();
    return { estado: respuesta.status, error: texto.includes('"json_no_valido"') ? 'json_no_valido' : 'otro' };
  };

  it('are refused with 400 "json_no_valido" above 64 levels on every JSON route, 5,000 levels too; 64 levels still parse', async () => {
    const nube = await iniciarNubeTemporal({ pruebas: true });
    abiertas.push(nube);
    const sesion = await iniciarSesionDePrueba(nube.url);
    for (const ruta of RUTAS_JSON) {
      // 65 is the first refused depth: one object and 64 lists. 5,000 shows that far deeper input
      // gets the same answer instead of exhausting the stack.
      for (const niveles of [65, 5000]) {
        // Route and depth travel inside the compared value so that a failure names the case it
        // came from.
        expect([ruta, niveles, await pedir(nube.url, sesion.cabeceras(), ruta, anidado(niveles))]).toEqual([
          ruta,
          niveles,
          { estado: 400, error: 'json_no_valido' },
        ]);
      }
      const enElLimite = await pedir(nube.url, sesion.cabeceras(), ruta, anidado(64));
      expect([ruta, enElLimite.error]).toEqual([ruta, 'otro']);
    }
    // The server still answers after all of it.
    expect((await pedir(nube.url, sesion.cabeceras(), '/tecnico/pueblos', '{"pueblo":"Aldea Honda"}')).estado).toBe(200);
  });

  it('in a stored register are read as no register: the works routes answer, none with a server fault', async () => {
    const nube = await iniciarNubeTemporal({ pruebas: true });
    abiertas.push(nube);
    const sesion = await iniciarSesionDePrueba(nube.url);
    const carpeta = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Villa/Trabajos RD/DP-001`;
    // This goes straight into the object store instead of through a JSON route, so the depth limit
    // on request bodies doesn't stop it. The routes below meet it when they read the stored
    // register.
    const hondo = `{"numeroDP":"1","pueblo":"Villa","tareas":[{"instanciaId":"a1","extra":${'['.repeat(50_000)}${']'.repeat(50_000)}}]}`;
    await nube.escribirObjeto(`${carpeta}/registro_trabajos.json`, hondo, 'application/json');
    const dp = '"pueblo":"Villa","dp":"1","modulo":"Trabajos RD"';
    const estados = [
      (await pedir(nube.url, sesion.cabeceras(), '/tecnico/reindexar-trabajo', `{${dp}}`)).estado,
      await fetch(`${nube.url}/tecnico/trabajos`, { headers: sesion.cabeceras() }).then(async (r) => (await r.arrayBuffer(), r.status)),
      (await pedir(nube.url, sesion.cabeceras(), '/tecnico/trabajos-hub-eliminar', `{${dp},"instanciaId":"a1"}`)).estado,
    ];
    // Any status under 500 will do here; filtering shows the offending codes in the failure
    // message.
    expect(estados.filter((estado) => estado >= 500)).toEqual([]);
  });
});

describe('error reports', () => {
  it('keep a bounded message and stack and only the newest reports: the file stops growing', async () => {
    const { nube, enviar } = await preparar({ limites: { reportesGuardados: 3 } });
    const enorme = 'x'.repeat(2_000_000);
    // Reports go one after another, so their order is certain. With five sent and three kept,
    // those numbered 2, 3 and 4 remain.
    for (let i = 0; i < 5; i += 1) expect(await enviar('/reportar-error', { mensaje: `${i}:${enorme}`, stack: `pila ${i}:${enorme}` })).toBe(200);
    const reportes = await nube.reportes();
    expect(reportes.map((r) => r.mensaje.slice(0, 2))).toEqual(['2:', '3:', '4:']);
    // The ellipsis counts towards the maximum: a cut message is exactly that long, mark included.
    expect(reportes.every((r) => r.mensaje.length === LARGO_MAXIMO_MENSAJE && r.mensaje.endsWith('…'))).toBe(true);
    expect(reportes.every((r) => r.stack?.length === LARGO_MAXIMO_STACK)).toBe(true);
    // Three reports at full length plus 2,000 bytes for the JSON around them; a single uncut
    // message would already be 2,000,000 bytes.
    expect((await stat(join(nube.carpetaDatos, 'reportes.json'))).size).toBeLessThan(3 * (LARGO_MAXIMO_MENSAJE + LARGO_MAXIMO_STACK) + 2000);
  });
});
