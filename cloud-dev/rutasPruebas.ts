// Test-only routes (registered only when the cloud is started for tests): scenarios, received reports, hub listing.
import { escenarioDesdeJson } from './escenarios.ts';
import type { AppNube, Nube } from './nube.ts';
import { esRespuesta, leerCuerpoJson, respuestaError, respuestaJson } from './respuestas.ts';

export const RUTA_PRUEBAS = '/__pruebas';

export function registrarRutasPruebas(app: AppNube, nube: Nube): void {
  app.post(`${RUTA_PRUEBAS}/escenario`, async (c) => {
    const cuerpo = await leerCuerpoJson(c, nube.limites.cuerpoMaximoBytes);
    // The body reader gives back either the parsed body or a finished error response, which must
    // be passed on unchanged before the body is used.
    if (esRespuesta(cuerpo)) return cuerpo;
    const escenario = escenarioDesdeJson(cuerpo);
    // The parser signals a bad scenario by returning a text instead of an object. That text goes
    // out as the detail, and nothing is added to the list.
    if (typeof escenario === 'string') return respuestaError(400, 'escenario_no_valido', { detalle: escenario });
    return respuestaJson(200, { ok: true, id: nube.escenarios.anadir(escenario) });
  });

  app.get(`${RUTA_PRUEBAS}/escenarios`, () => respuestaJson(200, { escenarios: nube.escenarios.pendientes() }));

  // Puts back the scenarios and the login attempt counter only; this handler leaves accounts,
  // sessions, reports and stored objects alone.
  app.post(`${RUTA_PRUEBAS}/reiniciar`, () => {
    nube.escenarios.reiniciar();
    nube.intentosLogin.reiniciar();
    return respuestaJson(200, { ok: true });
  });

  app.get(`${RUTA_PRUEBAS}/reportes`, async () => respuestaJson(200, { reportes: await nube.reportes.leer() }));

  app.get(`${RUTA_PRUEBAS}/lecturas`, (c) => {
    const prefijo = new URL(c.req.url).searchParams.get('prefijo') ?? '';
    const lecturas = [...nube.lecturas]
      .map(([clave, veces]) => {
        // The key holds type and path in one text, split at the first blank only, so blanks inside
        // the path survive: "x a/b c" gives type "x" and path "a/b c".
        const espacio = clave.indexOf(' ');
        return { tipo: clave.slice(0, espacio), ruta: clave.slice(espacio + 1), veces };
      })
      .filter((l) => l.ruta.startsWith(prefijo));
    return respuestaJson(200, { lecturas });
  });

  app.get(`${RUTA_PRUEBAS}/objetos`, async (c) => {
    const prefijo = new URL(c.req.url).searchParams.get('prefijo') ?? '';
    return respuestaJson(200, { objetos: await nube.almacen.listar(prefijo) });
  });
}
