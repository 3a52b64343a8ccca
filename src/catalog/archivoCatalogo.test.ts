/*
 * Exercises loading and saving of the project catalogue against a fake platform that stands in for
 * files, secure store, clock and connection. Most tests put a file or a session in place, load,
 * and then look at three things: the catalogue returned, the file left on disk and the messages in
 * the report queue. Loading and saving are expected not to throw, so failures can be seen only
 * through that queue. The published network words live in module state, which is reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { INTENTOS_LECTURA } from '../services/archivosJson';
import { leerReportesPendientes } from '../services/reportesPendientes';
import { CLAVE_SESION, SesionTecnico } from '../services/sesion';
import { cargarCatalogoProyectos, guardarCatalogoProyectos, nombreProyectoPorId, rutaCatalogoProyectos } from './archivoCatalogo';
import { catalogoDesdeListaProyectos, proyectoDesdeJson } from './jsonCatalogo';
import { CATALOGO_VACIO, proyectoActivoDelCatalogo } from './modeloCatalogo';
import { codigosRedActivos, etiquetaCasaActiva } from './proyectoActivo';

let p: PlataformaFalsa;
const RUTA = '/documentos/catalogo_proyectos_tareas.json';

const norte = {
  id: 'norte',
  nombre: 'Proyecto Norte',
  etiquetaCasa: { prefijo: 'NRT', digitos: 8 },
  redCodigos: { nombreDp: 'NAP', nombrePop: 'Central' },
};
/**
 * The spaces around the name are there for the name tests further down, which expect it trimmed.
 */
const sur = { id: 'sur', nombre: '  Proyecto Sur  ' };

/**
 * Stores a session whose active project may be one that neither the session's own list nor the
 * catalogue holds, as the fallback test needs.
 */
async function guardarSesionCon(proyectoActivo: string): Promise<void> {
  await new SesionTecnico({
    usuario: 'ana',
    token: 't',
    empresa: 'acme',
    proyectos: ['sur', 'norte'],
    proyectoActivo,
    iniciada: new Date(p.reloj.ahoraMs()),
  }).guardarSesion();
}

async function mensajesRegistrados(): Promise<string[]> {
  // The logger runs after the failing call returned; let it finish.
  await new Promise((r) => setTimeout(r, 10));
  return (await leerReportesPendientes()).map((r) => r.mensaje);
}

beforeEach(() => {
  p = instalarPlataformaFalsa();
  // No connection: every logged failure lands in the report queue, where the test can see it.
  p.conectividad.cambiar(['ninguna']);
  // This value belongs to the module, not to the fake platform, so a new platform does not clear
  // what an earlier test published.
  codigosRedActivos.valor = null;
});

describe('the catalogue file', () => {
  it('lies directly in the documents folder and is written whole with no active project from a server list', async () => {
    expect(rutaCatalogoProyectos()).toBe(RUTA);
    await guardarCatalogoProyectos(catalogoDesdeListaProyectos([sur, norte]));
    const escrito = JSON.parse(await p.archivos.leerTexto(RUTA)) as Record<string, unknown>;
    // Key order counts here: the list is compared in the order in which the keys were written.
    expect(Object.keys(escrito)).toEqual(['proyectoActivoId', 'proyectos']);
    expect(escrito['proyectoActivoId']).toBeNull();
    // The temporary file must be gone once the write has finished.
    expect(await p.archivos.existe(`${RUTA}.tmp`)).toBe(false);
  });

  it('takes the active project from the stored session and publishes its words and house label', async () => {
    await guardarCatalogoProyectos(catalogoDesdeListaProyectos([sur, norte]));
    // The file was just saved without an active project, so "norte" can come only from the
    // session.
    await guardarSesionCon('norte');
    const catalogo = await cargarCatalogoProyectos();
    expect(proyectoActivoDelCatalogo(catalogo)?.id).toBe('norte');
    expect(codigosRedActivos.valor?.nombreDp).toBe('NAP');
    expect(etiquetaCasaActiva.valor).toEqual({ prefijo: 'NRT', digitos: 8 });
  });

  it('falls back to the first project when the session names one the catalogue lacks, or there is no session', async () => {
    await guardarCatalogoProyectos(catalogoDesdeListaProyectos([sur, norte]));
    await guardarSesionCon('otro');
    // "otro" is not in the catalogue, so the first project in list order is taken, not the first
    // by name.
    expect(proyectoActivoDelCatalogo(await cargarCatalogoProyectos())?.id).toBe('sur');
    p.almacenSeguro.valores.delete(CLAVE_SESION);
    expect(proyectoActivoDelCatalogo(await cargarCatalogoProyectos())?.id).toBe('sur');
  });

  it.each([
    ['no file', null],
    ['a blank file', '  \n'],
  ])('gives the empty catalogue for %s, logging and publishing nothing', async (_caso, contenido) => {
    if (contenido !== null) await p.archivos.escribirTexto(RUTA, contenido);
    // A marker value: if the empty catalogue were published, "Caja" would be replaced.
    codigosRedActivos.valor = { nombreDp: 'Caja' };
    // Compares identity, not content: the shared empty catalogue itself is returned.
    expect(await cargarCatalogoProyectos()).toBe(CATALOGO_VACIO);
    expect(codigosRedActivos.valor?.nombreDp).toBe('Caja');
    expect(await mensajesRegistrados()).toEqual([]);
  });

  it.each([
    ['a JSON list', '[{"id":"x"}]'],
    ['text that is not JSON', '{"proyectos": ['],
    ['a strict key of the wrong type', '{"proyectoActivoId": 3, "proyectos": []}'],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('gives the empty catalogue for %s, logs it once and moves the file aside', async (_caso, contenido) => {
    // Text is always written as valid UTF-8, so the broken case has to go in as raw bytes; 0xff
    // never occurs in UTF-8.
    if (typeof contenido === 'string') await p.archivos.escribirTexto(RUTA, contenido);
    else await p.archivos.escribirBytes(RUTA, contenido);
    expect(await cargarCatalogoProyectos()).toBe(CATALOGO_VACIO);
    const mensajes = await mensajesRegistrados();
    expect(mensajes).toHaveLength(1);
    expect(mensajes[0]).toMatch(/^cargarCatalogoProyectos: /);
    expect(await p.archivos.existe(RUTA)).toBe(false);
    // The damaged content is kept under another name, so the next load finds no file and does not
    // log again.
    expect(await p.archivos.existe(`${RUTA}.danado`)).toBe(true);
  });

  it('one bad project or task costs only that item: the rest is read, the file stays and one report names the count', async () => {
    // Four items are dropped: the project with a numeric id, the task whose name is true, the task
    // whose type is a number, and the whole project whose tasks are not a list. That leaves "sur"
    // with one task, and "este".
    const texto = JSON.stringify({
      proyectoActivoId: null,
      proyectos: [
        { id: 7, nombre: 'Número' },
        { id: 'sur', nombre: 'Sur', tareas: [{ nombre: 'Tendido' }, { nombre: true }, { nombre: 'Fusión', tipo: 1 }] },
        { ...norte, tareas: 'no es lista' },
        { id: 'este', nombre: 'Este' },
      ],
    });
    await p.archivos.escribirTexto(RUTA, texto);
    const catalogo = await cargarCatalogoProyectos();
    expect(catalogo.proyectos.map((x) => x.id)).toEqual(['sur', 'este']);
    expect(catalogo.proyectos[0]?.tareas.map((t) => t.nombre)).toEqual(['Tendido']);
    // Unlike a file of the wrong shape, this one is neither rewritten nor moved, so the dropped
    // items are still on disk.
    expect(await p.archivos.leerTexto(RUTA)).toBe(texto);
    expect(await mensajesRegistrados()).toEqual([expect.stringMatching(/^cargarCatalogoProyectos: 4 elemento\(s\) descartados: /)]);
    // Read again (every screen does): logged once.
    await cargarCatalogoProyectos();
    // The load remembers its last notice in module state and logs again only when the text
    // differs; a load without dropped items clears it.
    expect(await mensajesRegistrados()).toHaveLength(1);
  });

  it('a file that cannot be read gives the empty catalogue once and stays where it is', async () => {
    await guardarCatalogoProyectos(catalogoDesdeListaProyectos([sur]));
    // One failure is queued for each read attempt, so the first load uses them all up and the
    // second reads the untouched file.
    for (let i = 0; i < INTENTOS_LECTURA; i++) p.archivos.fallarProxima('leer', RUTA);
    expect(await cargarCatalogoProyectos()).toBe(CATALOGO_VACIO);
    expect((await cargarCatalogoProyectos()).proyectos.map((x) => x.id)).toEqual(['sur']);
  });

  it('keeps the old catalogue when a write fails, and logs the failure', async () => {
    await guardarCatalogoProyectos(catalogoDesdeListaProyectos([sur]));
    // The new content is written beside the file and then renamed over it, so a failed rename
    // leaves the old catalogue whole. The save still resolves; only the queue tells of the
    // failure.
    p.archivos.fallarProxima('renombrar');
    await guardarCatalogoProyectos(catalogoDesdeListaProyectos([norte]));
    expect((await cargarCatalogoProyectos()).proyectos.map((x) => x.id)).toEqual(['sur']);
    expect(await mensajesRegistrados()).toEqual([expect.stringMatching(/^guardarCatalogoProyectos: /)]);
  });

  it('lets concurrent writers take turns, so the file always holds one whole catalogue', async () => {
    await Promise.all([
      guardarCatalogoProyectos(catalogoDesdeListaProyectos([sur])),
      guardarCatalogoProyectos(catalogoDesdeListaProyectos([norte])),
      guardarCatalogoProyectos(catalogoDesdeListaProyectos([sur, norte])),
    ]);
    // Turns are taken in the order of the calls, so the third catalogue is the one that stays.
    expect((await cargarCatalogoProyectos()).proyectos.map((x) => x.id)).toEqual(['sur', 'norte']);
    expect(await mensajesRegistrados()).toEqual([]);
  });
});

describe('nombreProyectoPorId', () => {
  const catalogo = catalogoDesdeListaProyectos([sur, norte]);
  it.each([
    ['sur', 'Proyecto Sur'],
    ['norte', 'Proyecto Norte'],
    ['desconocido', 'desconocido'],
  ])('%s gives %s', (id, nombre) => {
    expect(nombreProyectoPorId(catalogo, id)).toBe(nombre);
  });

  it('gives the id for a project whose name is blank', () => {
    // The name is blanked after parsing, so the test does not depend on how the parser treats a
    // blank one.
    const conBlanco = { proyectos: [{ ...proyectoDesdeJson({ id: 'b' }), nombre: '  ' }], proyectoActivoId: null };
    expect(nombreProyectoPorId(conBlanco, 'b')).toBe('b');
  });
});
