/*
 * Checks the shared photo downloads and the viewer built on them against a test cloud, mostly by
 * counting requests. A test uploads a photo under a new hub path, fetches its preview, notes the
 * length of the request log and then counts what was sent for that path afterwards. The preview
 * has to come first, because only a file registered as a preview leads back to the hub path of its
 * full-quality file. Both download maps are shared by the whole module, so they are emptied after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { jpegDePrueba } from '../../cloud-dev/paraPruebas.ts';
import { EMPRESA_DEMO, PROYECTO_DEMO } from '../../cloud-dev/semilla.ts';
import { rutasNubeDeVistaPrevia } from '../hub/descargasHub';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import { _ControlVisorFotos } from './controlVisorFotos';
import { _archivoCalidadCompleta, cacheFotosNube, descargarFotosNube, descargasCalidadCompleta } from './descargasFotos';

/**
 * The folder name has a space, which matters when requests are counted: `encodeURIComponent` turns
 * "Trabajos RD" into "Trabajos%20RD", while the logged URLs carry "Trabajos+RD".
 */
const CARPETA = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Villa/Trabajos RD/DP-007`;
let e: EntornoNube;

beforeAll(async () => {
  e = await instalarPlataformaConNube();
  await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
// Also lifts any simulated connection cut, which would otherwise make the next test's downloads
// fail.
afterEach(() => {
  cacheFotosNube.clear();
  descargasCalidadCompleta.clear();
  e.cortarSi = null;
});

/**
 * Numbering the photos gives each call its own hub path, so files and request counts of different
 * tests never mix.
 */
let siguiente = 0;
async function enHub(): Promise<string> {
  const ruta = `${CARPETA}/${++siguiente}_Foto_${siguiente}.jpg`;
  await e.nube.escribirObjeto(ruta, await jpegDePrueba(600, 400), 'image/jpeg');
  return ruta;
}
/** Requests sent for this hub path since the mark. */
const lecturasDe = (ruta: string, desde: number) => e.enviadas.slice(desde).filter((p) => p.url.includes(encodeURIComponent(ruta).replace(/%20/g, '+'))).length;

describe('descargarFotosNube', () => {
  it('[a, b, a] with b failing gives a twice from one download; a second strip asks nothing; a removed file is fetched again', async () => {
    const a = await enHub();
    // Never uploaded, so its download yields no file.
    const b = `${CARPETA}/no_esta.jpg`;
    let marca = e.enviadas.length;
    // Only a and b are requested, since the repeated a is skipped when the missing paths are
    // collected. The result follows the input order and leaves b out, which gives two equal
    // entries.
    const primera = await descargarFotosNube([a, b, a]);
    expect(primera).toHaveLength(2);
    expect(primera[0]).toBe(primera[1]);
    expect(lecturasDe(a, marca)).toBe(1);
    expect(rutasNubeDeVistaPrevia.get(primera[0] ?? '')).toBe(a);

    marca = e.enviadas.length;
    expect(await descargarFotosNube([a])).toEqual([primera[0]]);
    expect(e.enviadas.length - marca).toBe(0);

    // The cache entry for a remains and now points to a file that is gone, so the next call has to
    // notice this and download again.
    await e.plataforma.archivos.borrar(primera[0] ?? '');
    marca = e.enviadas.length;
    const otra = await descargarFotosNube([a, a]);
    expect(otra).toHaveLength(2);
    expect(otra[0]).not.toBe(primera[0]);
    expect(lecturasDe(a, marca)).toBe(1);
    expect(await e.plataforma.archivos.existe(otra[0] ?? '')).toBe(true);
  });

  it('gives an empty list without connection, and nothing for no paths', async () => {
    const a = await enHub();
    // Cuts every request; the failure must come back as an empty list, not as an exception.
    e.cortarSi = () => true;
    expect(await descargarFotosNube([a])).toEqual([]);
    const marca = e.enviadas.length;
    expect(await descargarFotosNube([])).toEqual([]);
    expect(e.enviadas.length).toBe(marca);
  });
});

describe('full-quality downloads', () => {
  it('one download per hub path for concurrent and later viewers; none for a file that is no preview', async () => {
    const a = await enHub();
    const [previa] = await descargarFotosNube([a]);
    const marca = e.enviadas.length;
    // The first call stores its pending download before it waits for anything, so the second finds
    // it and joins it.
    const [uno, dos] = await Promise.all([_archivoCalidadCompleta(previa ?? ''), _archivoCalidadCompleta(previa ?? '')]);
    expect(uno).not.toBeNull();
    expect(dos).toBe(uno);
    expect(await _archivoCalidadCompleta(previa ?? '')).toBe(uno);
    expect(lecturasDe(a, marca)).toBe(1);
    expect(e.enviadas[marca]?.url).not.toContain('preview');
    // This path is not registered as a preview, so the answer is null without any request.
    expect(await _archivoCalidadCompleta('/documentos/fotos_grupo/1_0.jpg')).toBeNull();
  });

  it('a full copy removed by the clean-up is downloaded again; a failed download is tried again at the next request', async () => {
    const a = await enHub();
    const [previa] = await descargarFotosNube([a]);
    const completa = await _archivoCalidadCompleta(previa ?? '');
    // Deletes the file but not the map entry, whose finished promise still names it.
    await e.plataforma.archivos.borrar(completa ?? '');
    let marca = e.enviadas.length;
    const nueva = await _archivoCalidadCompleta(previa ?? '');
    expect(nueva).not.toBeNull();
    expect(nueva).not.toBe(completa);
    expect(lecturasDe(a, marca)).toBe(1);

    // Without this the full copy fetched above would still be served from disk, and the cut
    // connection would never be tried.
    descargasCalidadCompleta.clear();
    e.cortarSi = () => true;
    expect(await _archivoCalidadCompleta(previa ?? '')).toBeNull();
    // A failed entry must leave the map, or every later request would receive the same null.
    expect(descargasCalidadCompleta.has(a)).toBe(false);
    e.cortarSi = null;
    marca = e.enviadas.length;
    expect(await _archivoCalidadCompleta(previa ?? '')).not.toBeNull();
    expect(lecturasDe(a, marca)).toBe(1);
  });

  it('a failed shared download is asked once and gives none to every viewer that joined it', async () => {
    const a = await enHub();
    const [previa] = await descargarFotosNube([a]);
    // Lets preview requests through and cuts the others, so only the full-quality download fails.
    e.cortarSi = (peticion) => !peticion.url.includes('preview');
    const marca = e.enviadas.length;
    const [uno, dos] = await Promise.all([_archivoCalidadCompleta(previa ?? ''), _archivoCalidadCompleta(previa ?? '')]);
    expect([uno, dos]).toEqual([null, null]);
    // Cut requests are logged too. A count of 1 shows that the second viewer took the shared
    // failure and did not start a download of its own.
    expect(lecturasDe(a, marca)).toBe(1);
    expect(descargasCalidadCompleta.has(a)).toBe(false);
  });
});

describe('_ControlVisorFotos', () => {
  // The viewer hands out no promise for its downloads, so the tests poll its state for up to five
  // seconds.
  const esperar = (hasta: () => boolean) => expect.poll(hasta, { timeout: 5000 }).toBe(true);

  it('shows the pill until the full file of a preview arrives; swiping away and back, or reopening, downloads nothing more', async () => {
    const a = await enHub();
    const [previa] = await descargarFotosNube([a]);
    const local = '/documentos/fotos_grupo/1_0.jpg';
    const marca = e.enviadas.length;
    let dibujos = 0;
    const visor = new _ControlVisorFotos([local, previa ?? ''], 1, null, () => dibujos++);
    visor.abrir();
    // Already true when `abrir` returns, because the page is marked as loading before the download
    // is waited for.
    expect(visor.cargandoActual).toBe(true);
    await esperar(() => visor.cargadas.has(1));
    expect(visor.cargandoActual).toBe(false);
    expect(visor.archivoDePagina(1)).not.toBe(previa);
    visor.cambiarPagina(0);
    expect(visor.cargandoActual).toBe(false);
    // The viewer keeps the fetched file by page index, so coming back to page 1 finds it and asks
    // for nothing.
    visor.cambiarPagina(1);
    expect(visor.archivoDePagina(1)).toBe(visor.cargadas.get(1));
    // A new viewer starts with empty maps of its own; it gets the same file through the download
    // map shared by the module.
    const otro = new _ControlVisorFotos([previa ?? ''], 0, null, () => {});
    otro.abrir();
    await esperar(() => otro.cargadas.get(0) === visor.cargadas.get(1));
    expect(lecturasDe(a, marca)).toBe(1);
    expect(dibujos).toBeGreaterThan(0);
  });

  it('zooming past 1.01 stops swiping; a page change resets the zoom; the title follows the page', () => {
    const visor = new _ControlVisorFotos(['/t/3_Foto_antes.jpg', '/t/4_Foto_despues.jpg'], 0, null, () => {});
    expect(visor.titulo).toBe('Foto_antes · 1/2');
    // The limit itself does not count as zoomed in; only a scale above 1.01 does.
    visor._alCambiarTransformacion(1.01);
    expect(visor.ampliada).toBe(false);
    visor._alCambiarTransformacion(2.5, { x: 30, y: 0 });
    expect(visor.ampliada).toBe(true);
    visor.cambiarPagina(1);
    expect([visor.actual, visor.escala, visor.ampliada, visor.desplazamiento]).toEqual([1, 1, false, { x: 0, y: 0 }]);
    expect(visor.titulo).toBe('Foto_despues · 2/2');
    // An index outside the list is ignored, not clamped, so the viewer stays on page 1.
    visor.cambiarPagina(5);
    expect(visor.actual).toBe(1);
  });
});
