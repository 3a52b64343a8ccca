/*
 * Runs the project download against a test cloud that answers with its real handler or with a
 * scripted reply. An answer can change the catalogue file, the map settings in the secure store
 * and the shared app status, and the tests read all three directly to see what changed. Those
 * about bad answers mostly sign in and download once first, so that there is something stored to
 * be kept. The last ones cover the session refresh that uses the download and the catalogue step
 * on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROYECTO_DEMO, PROYECTO_NORTE } from '../../cloud-dev/semilla.ts';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import { actualizarProyectosSesion } from '../shell/comprobacionSesion';
import { ESTADO_APP_INICIAL, estadoAppActual } from '../services/estadoApp';
import { cargarCatalogoProyectos, rutaCatalogoProyectos } from './archivoCatalogo';
import { CLAVE_MAPA_BASE, CLAVE_VISTA_CALLE } from './capaBaseMapa';
import { _catalogoDesdeRespuesta, descargarProyectos, TIEMPO_LIMITE_PROYECTOS_MS } from './listaProyectos';

let e: EntornoNube;

beforeEach(async () => {
  e = await instalarPlataformaConNube();
  // The status is shared module state that a new platform does not reset, so it is put back by
  // hand.
  estadoAppActual.valor = ESTADO_APP_INICIAL;
});

afterEach(async () => {
  await e.nube.descartar();
});

const seguro = (clave: string): string | undefined => e.plataforma.almacenSeguro.valores.get(clave);
/**
 * Parses the stored file itself instead of going through the catalogue loader, so the tests see
 * what was really written.
 */
const idsEnArchivo = async (): Promise<unknown> => {
  const texto = await e.plataforma.archivos.leerTexto(rutaCatalogoProyectos());
  return (JSON.parse(texto) as { proyectos: { id: string }[] }).proyectos.map((p) => p.id);
};
/** The next project list answers 200 with this body (instead of the real handler). */
const responderProyectos = (cuerpo: unknown): void => {
  e.nube.escenario({ ruta: '/tecnico/proyectos', metodo: 'GET', estado: 200, cuerpo });
};

describe('descargarProyectos', () => {
  it('stores the catalogue, the base map and the street-view key of the answer and gives the whole answer', async () => {
    await iniciarSesionEnNube(e);
    const respuesta = await descargarProyectos();
    expect(respuesta?.['proyectos']).toEqual([PROYECTO_DEMO, PROYECTO_NORTE]);
    // Signing in sends requests as well; the project list is the last one sent.
    const peticion = e.enviadas.at(-1);
    expect([peticion?.metodo, peticion?.url.endsWith('/tecnico/proyectos'), peticion?.tiempoLimiteMs]).toEqual([
      'GET',
      true,
      TIEMPO_LIMITE_PROYECTOS_MS,
    ]);
    expect(peticion?.cabeceras?.['x-tecnico-token']).toBeTruthy();
    const archivo = JSON.parse(await e.plataforma.archivos.leerTexto(rutaCatalogoProyectos())) as Record<string, unknown>;
    expect(archivo['proyectoActivoId']).toBeNull();
    expect(await idsEnArchivo()).toEqual([PROYECTO_DEMO, PROYECTO_NORTE]);
    // Compared as exact text, so the order of the keys and the absence of spaces are part of the
    // check.
    expect(seguro(CLAVE_MAPA_BASE)).toBe(
      '{"url":"https://tile.openstreetmap.org/{z}/{x}/{y}.png","atribucion":"© OpenStreetMap contributors","tamano":256}',
    );
    expect(seguro(CLAVE_VISTA_CALLE)).toBe('clave-demo-vista-calle');
    expect((await cargarCatalogoProyectos()).proyectos[0]?.nombre).toBe('Proyecto Demo FTTH');
  });

  it('applies the company status of each answer, so a later answer without it clears it', async () => {
    const sesion = await iniciarSesionEnNube(e);
    await e.nube.cambiarEmpresa(sesion.empresa, { configuracionPendiente: true });
    await descargarProyectos();
    expect(estadoAppActual.valor.configuracionPendiente).toBe(true);
    await e.nube.cambiarEmpresa(sesion.empresa, { configuracionPendiente: false });
    await descargarProyectos();
    // Comparing with the whole initial state shows that nothing else of the earlier answer stays
    // behind.
    expect(estadoAppActual.valor).toEqual(ESTADO_APP_INICIAL);
  });

  it.each([
    ['a 500', (entorno: EntornoNube) => entorno.nube.escenario({ ruta: '/tecnico/proyectos', estado: 500 })],
    ['a 401', (entorno: EntornoNube) => entorno.nube.escenario({ ruta: '/tecnico/proyectos', estado: 401, cuerpo: { error: 'sesion_invalida' } })],
    ['a body that is not JSON', (entorno: EntornoNube) => entorno.nube.escenario({ ruta: '/tecnico/proyectos', estado: 200, cuerpoTexto: 'hola' })],
    ['a JSON list', (entorno: EntornoNube) => entorno.nube.escenario({ ruta: '/tecnico/proyectos', estado: 200, cuerpo: [] })],
    ['invalid UTF-8', (entorno: EntornoNube) => entorno.nube.escenario({ ruta: '/tecnico/proyectos', utf8Invalido: true })],
    ['no connection', (entorno: EntornoNube) => {
      // Cuts this one address only, and only after the sign-in and the first download have gone
      // through.
      entorno.cortarSi = (p) => p.url.endsWith('/tecnico/proyectos');
    }],
  ])('gives none for %s and leaves catalogue, map settings and status as they were', async (_caso, preparar) => {
    await iniciarSesionEnNube(e);
    await descargarProyectos();
    const antes = { catalogo: await idsEnArchivo(), mapa: seguro(CLAVE_MAPA_BASE), calle: seguro(CLAVE_VISTA_CALLE) };
    // Differs from the initial status on purpose: a failed download that reset the status would
    // otherwise go unnoticed.
    estadoAppActual.valor = { ...ESTADO_APP_INICIAL, configuracionPendiente: true };
    preparar(e);
    expect(await descargarProyectos()).toBeNull();
    expect({ catalogo: await idsEnArchivo(), mapa: seguro(CLAVE_MAPA_BASE), calle: seguro(CLAVE_VISTA_CALLE) }).toEqual(antes);
    expect(estadoAppActual.valor.configuracionPendiente).toBe(true);
  });

  it('gives none when the answer does not come within 12 s', async () => {
    await iniciarSesionEnNube(e);
    // The answer is held back for 60 s, well past the 12 s limit.
    e.nube.escenario({ ruta: '/tecnico/proyectos', retrasoMs: 60_000 });
    const pendiente = descargarProyectos();
    // The clock may be moved only once the request is on its way; moved earlier, the time would
    // pass before the wait for the answer had begun.
    await expect.poll(() => e.enviadas.some((p) => p.url.endsWith('/tecnico/proyectos'))).toBe(true);
    // Moves the fake clock by exactly the limit, so the test need not wait in real time.
    await e.plataforma.reloj.avanzar(TIEMPO_LIMITE_PROYECTOS_MS);
    expect(await pendiente).toBeNull();
    e.nube.reiniciarEscenarios();
  });

  it('rewrites the file with no projects for an empty list, and leaves it for an answer without one', async () => {
    await iniciarSesionEnNube(e);
    await descargarProyectos();
    // This body has `proyectos` but no `proyectosDetalle`. The answer is still returned whole, but
    // the file is rewritten only from the second key, which the next answer sends as an empty
    // list.
    responderProyectos({ proyectos: ['x'] });
    expect(await descargarProyectos()).toEqual({ proyectos: ['x'] });
    expect(await idsEnArchivo()).toEqual([PROYECTO_DEMO, PROYECTO_NORTE]);
    responderProyectos({ proyectosDetalle: [] });
    await descargarProyectos();
    expect(await idsEnArchivo()).toEqual([]);
  });

  it('gives none for a catalogue that fails its strict keys, after the status block took effect', async () => {
    await iniciarSesionEnNube(e);
    await descargarProyectos();
    // The numeric id makes the catalogue fail after the status has been applied. A null result
    // therefore does not mean that nothing changed: the status is new while the file keeps its
    // projects.
    responderProyectos({ configuracionPendiente: true, proyectosDetalle: [{ id: 7 }] });
    expect(await descargarProyectos()).toBeNull();
    expect(estadoAppActual.valor.configuracionPendiente).toBe(true);
    expect(await idsEnArchivo()).toEqual([PROYECTO_DEMO, PROYECTO_NORTE]);
  });

  it.each([
    ['a plain http address', { url: 'http://t.example/{z}/{x}/{y}.png' }],
    ['an address without {y}', { url: 'https://t.example/{z}/{x}.png' }],
    ['a value that is not an object', 'https://t.example/{z}/{x}/{y}.png'],
  ])('keeps the stored base map for %s', async (_caso, mapaBase) => {
    await iniciarSesionEnNube(e);
    await descargarProyectos();
    const antes = seguro(CLAVE_MAPA_BASE);
    // The key of blanks is checked along with the address: neither may replace the value stored by
    // the first download.
    responderProyectos({ mapaBase, vistaCalle: { claveEmbed: '   ' } });
    await descargarProyectos();
    expect(seguro(CLAVE_MAPA_BASE)).toBe(antes);
    expect(seguro(CLAVE_VISTA_CALLE)).toBe('clave-demo-vista-calle');
  });

  it('stores a trimmed base map, 512 only for the JSON integer, and a trimmed street-view key', async () => {
    await iniciarSesionEnNube(e);
    // No attribution is sent, and it is stored as an empty string rather than left out.
    responderProyectos({ mapaBase: { url: ' https://t.example/{z}/{x}/{y}.png ', tamano: 512 }, vistaCalle: { claveEmbed: ' k1 ' } });
    await descargarProyectos();
    expect(seguro(CLAVE_MAPA_BASE)).toBe('{"url":"https://t.example/{z}/{x}/{y}.png","atribucion":"","tamano":512}');
    expect(seguro(CLAVE_VISTA_CALLE)).toBe('k1');
    // The size comes as the text '512', not the number, so the stored size is 256.
    responderProyectos({ mapaBase: { url: 'https://t.example/{z}/{x}/{y}.png', atribucion: ' OSM ', tamano: '512' } });
    await descargarProyectos();
    expect(seguro(CLAVE_MAPA_BASE)).toBe('{"url":"https://t.example/{z}/{x}/{y}.png","atribucion":"OSM","tamano":256}');
  });

  it("feeds the session refresh: the server's new project list reaches the stored session", async () => {
    const sesion = await iniciarSesionEnNube(e);
    // Changes the technician's projects on the server only; the session in hand still has the old
    // list until the refresh.
    await e.nube.cambiarTecnico('demo', { proyectos: [PROYECTO_NORTE] });
    // The download is handed over as the function that fetches the list, so one call renews both
    // the session and the catalogue file.
    const nueva = await actualizarProyectosSesion(sesion, descargarProyectos);
    expect([nueva.proyectos, nueva.proyectoActivo]).toEqual([[PROYECTO_NORTE], PROYECTO_NORTE]);
    expect(await idsEnArchivo()).toEqual([PROYECTO_NORTE]);
  });
});

describe('_catalogoDesdeRespuesta', () => {
  it('empties the file for a missing list only when asked to', async () => {
    await _catalogoDesdeRespuesta([{ id: 'a', nombre: 'A' }]);
    // A missing list alone leaves the file as it is; the `true` below makes the same missing list
    // empty it.
    await _catalogoDesdeRespuesta(undefined);
    expect(await idsEnArchivo()).toEqual(['a']);
    await _catalogoDesdeRespuesta(undefined, true);
    expect(await idsEnArchivo()).toEqual([]);
  });
});
