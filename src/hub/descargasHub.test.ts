/*
 * Runs the hub downloads against a test cloud and checks which files arrive, under which local
 * names and with which requests. All tests share one signed-in environment, so its list of sent
 * requests and the folders under `/temporal` carry over from test to test. Expectations therefore
 * use file names of their own, counts taken beforehand or the last request sent. Folder names
 * carry a time in milliseconds, and some tests move the platform's clock by hand, which makes the
 * order of their steps matter.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { jpegDePrueba } from '../../cloud-dev/paraPruebas.ts';
import { EMPRESA_DEMO, PROYECTO_DEMO, PROYECTO_NORTE } from '../../cloud-dev/semilla.ts';
import type { ClienteHttp } from '../platform/http/http';
import { ejecutarConProyecto } from '../services/http';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import {
  crearCarpetaCompartir,
  descargarArchivosHub,
  descargarArchivosHubConRuta,
  rutasNubeDeVistaPrevia,
  TIEMPO_DESCARGA_POR_DEFECTO_MS,
} from './descargasHub';

const CARPETA = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Villa/Trabajos RD/DP-001`;
const TMP = '/temporal';

let e: EntornoNube;
/**
 * The client as installed, kept so that a test may put its own in `e.plataforma.http` and
 * `afterEach` can undo it.
 */
let original: ClienteHttp;

beforeAll(async () => {
  e = await instalarPlataformaConNube();
  original = e.plataforma.http;
  await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
// Runs after a failed test too, so a counting client or a leftover scenario does not reach the
// next one. Connectivity is not reset here; the test that changes it puts it back itself.
afterEach(() => {
  e.nube.reiniciarEscenarios();
  e.plataforma.http = original;
});

const texto = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
async function enHub(nombre: string, contenido: Uint8Array | string, tipo = 'application/octet-stream'): Promise<string> {
  const ruta = `${CARPETA}/${nombre}`;
  await e.nube.escribirObjeto(ruta, contenido, tipo);
  return ruta;
}
/**
 * A listing that fails counts as no folders, so this can be asked before anything has been
 * downloaded.
 */
async function carpetasCompartir(): Promise<string[]> {
  const entradas = await e.plataforma.archivos.listar(TMP).catch(() => []);
  return entradas.filter((en) => en.nombre.startsWith('compartir_')).map((en) => en.ruta);
}
/**
 * The object's path sits encoded in the request URL with "+" for blanks, whereas
 * `encodeURIComponent` writes "%20": "Trabajos RD" has to be looked for as "Trabajos+RD". The
 * first match wins, so a path fetched twice gives its earlier request.
 */
const enviadaA = (ruta: string) => e.enviadas.find((p) => p.url.includes(encodeURIComponent(ruta).replace(/%20/g, '+')));

describe('downloading hub files', () => {
  it('keeps the order of the paths and leaves a missing one out; local names carry the position', async () => {
    const primera = await enHub('tarea1_foto1.txt', 'uno');
    const tercera = await enHub('informe.pdf', 'tres');
    // The missing path still uses up position 1, which is why the third file is named
    // `2_informe.pdf` although it is the second result.
    const resultado = await descargarArchivosHubConRuta([primera, `${CARPETA}/no_existe.jpg`, tercera]);
    expect(resultado.map((d) => d.ruta)).toEqual([primera, tercera]);
    const [a, b] = resultado;
    expect(a?.archivo).toMatch(/^\/temporal\/compartir_\d+\/0_tarea1_foto1\.txt$/);
    expect(b?.archivo).toMatch(/\/2_informe\.pdf$/);
    expect(texto(await e.plataforma.archivos.leerBytes(a?.archivo ?? ''))).toBe('uno');
    expect(texto(await e.plataforma.archivos.leerBytes(b?.archivo ?? ''))).toBe('tres');
  });

  it('an empty list returns at once without making a folder', async () => {
    // Folders of earlier tests may still be there, so the check compares before and after instead
    // of expecting none.
    const antes = await carpetasCompartir();
    const enviadas = e.enviadas.length;
    expect(await descargarArchivosHubConRuta([])).toEqual([]);
    expect(await descargarArchivosHub([])).toEqual([]);
    expect(await carpetasCompartir()).toEqual(antes);
    expect(e.enviadas.length).toBe(enviadas);
  });

  it('fetches pictures as previews by default and records them; other files, or previews off, are fetched whole', async () => {
    const grande = await jpegDePrueba(1600, 1200);
    const png = await enHub('Plano.PNG', 'png', 'image/png');
    const jpg = await enHub('ta1_dir1.jpeg', grande, 'image/jpeg');
    const pdf = await enHub('protocolo.pdf', 'pdf', 'application/pdf');
    const resultado = await descargarArchivosHubConRuta([png, jpg, pdf]);
    // "Plano.PNG" shows that the case of the extension does not matter.
    expect(enviadaA(png)?.url).toContain('preview=1');
    expect(enviadaA(jpg)?.url).toContain('preview=1');
    expect(enviadaA(pdf)?.url).not.toContain('preview');
    const [dePng, deJpg, dePdf] = resultado;
    // The map goes from local file to hub path, so a later reader of the file can tell that it
    // holds a preview and where the whole picture lies.
    expect(rutasNubeDeVistaPrevia.get(dePng?.archivo ?? '')).toBe(png);
    expect(rutasNubeDeVistaPrevia.get(deJpg?.archivo ?? '')).toBe(jpg);
    expect(rutasNubeDeVistaPrevia.has(dePdf?.archivo ?? '')).toBe(false);
    // The hub answered a reduced copy of the large photo.
    expect((await e.plataforma.archivos.leerBytes(deJpg?.archivo ?? '')).byteLength).toBeLessThan(grande.byteLength);

    // This is the second request for the same path, so the checks look at the last one sent;
    // `enviadaA` would find the preview request again.
    const enteras = await descargarArchivosHubConRuta([jpg], { vistaPrevia: false, timeout: 40_000 });
    expect(e.enviadas.at(-1)?.url).not.toContain('preview');
    expect(e.enviadas.at(-1)?.tiempoLimiteMs).toBe(40_000);
    expect(await e.plataforma.archivos.leerBytes(enteras[0]?.archivo ?? '')).toEqual(grande);
    expect(rutasNubeDeVistaPrevia.has(enteras[0]?.archivo ?? '')).toBe(false);
  });

  it('two paths with the same last segment get different local files', async () => {
    const a = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Villa/Trabajos RD/DP-002/foto.jpg`;
    const b = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Villa/Trabajos RD/DP-003/foto.jpg`;
    await e.nube.escribirObjeto(a, 'a', 'image/jpeg');
    await e.nube.escribirObjeto(b, 'b', 'image/jpeg');
    const archivos = await descargarArchivosHub([a, b]);
    expect(archivos).toHaveLength(2);
    expect(new Set(archivos).size).toBe(2);
    expect(await Promise.all(archivos.map(async (f) => texto(await e.plataforma.archivos.leerBytes(f))))).toEqual(['a', 'b']);
  });

  it('sends the technician headers of its project context with every download', async () => {
    const norte = `${EMPRESA_DEMO}/${PROYECTO_NORTE}/Villa/Trabajos RD/DP-001/foto.pdf`;
    await e.nube.escribirObjeto(norte, 'norte', 'application/pdf');
    // A refused path is left out like a missing one: the call resolves to an empty list and does
    // not reject.
    expect(await descargarArchivosHub([norte])).toEqual([]); // the active project may not read it
    // The context handed to the callback is passed on as the download's options; that is what puts
    // the other project into the headers.
    const archivos = await ejecutarConProyecto((contexto) => descargarArchivosHub([norte], contexto), `${EMPRESA_DEMO}/${PROYECTO_NORTE}`);
    expect(archivos).toHaveLength(1);
    expect(e.enviadas.at(-1)?.cabeceras?.['x-tecnico-proyecto']).toBe(PROYECTO_NORTE);
  });
});

describe('three at a time, each in its own folder', () => {
  it('never has more than three downloads under way and downloads them all', async () => {
    const rutas = await Promise.all(Array.from({ length: 8 }, (_v, i) => enHub(`lote_${i}.pdf`, `n${i}`)));
    // The delay keeps each answer open long enough for downloads to overlap. The path stops at
    // `lote_` so that one scenario, used eight times, covers the eight objects.
    e.nube.escenario({ ruta: '/read', rutaObjeto: `${CARPETA}/lote_`, retrasoMs: 30, veces: 8 });
    let enCurso = 0;
    let maximo = 0;
    // Counts the requests between sending and answer; the `finally` lowers the count for a failed
    // one too, so that `maximo` stays true.
    e.plataforma.http = {
      async enviar(peticion) {
        enCurso += 1;
        maximo = Math.max(maximo, enCurso);
        try {
          return await original.enviar(peticion);
        } finally {
          enCurso -= 1;
        }
      },
    };
    const resultado = await descargarArchivosHubConRuta(rutas);
    // An exact 3 also fails if the downloads run one after another.
    expect(maximo).toBe(3);
    expect(resultado.map((d) => d.ruta)).toEqual(rutas);
  });

  it('two calls in the same millisecond write into two folders, both named compartir_ and a time', async () => {
    const ruta = await enHub('misma.pdf', 'x');
    // Both calls start before either is awaited, so they want the same millisecond; one has to
    // move on to the next, hence the difference of exactly 1 below.
    const [a, b] = await Promise.all([descargarArchivosHub([ruta]), descargarArchivosHub([ruta])]);
    const carpetaA = a[0]?.slice(0, a[0].lastIndexOf('/')) ?? '';
    const carpetaB = b[0]?.slice(0, b[0].lastIndexOf('/')) ?? '';
    expect(carpetaA).not.toBe(carpetaB);
    for (const carpeta of [carpetaA, carpetaB]) expect(carpeta).toMatch(/^\/temporal\/compartir_\d+$/);
    const ms = [carpetaA, carpetaB].map((c) => Number(c.slice(c.lastIndexOf('_') + 1))).sort();
    expect((ms[1] ?? 0) - (ms[0] ?? 0)).toBe(1);
  });

  it("never hands out one folder twice, even where the file layer checks and creates in two steps (the phone's)", async () => {
    const { archivos } = e.plataforma;
    // The phone's exclusive create: a look, a wait, then a create that succeeds on an existing folder.
    const exclusiva = vi.spyOn(archivos, 'crearCarpetaExclusiva').mockImplementation(async (ruta) => {
      if (await archivos.estado(ruta)) return false;
      await new Promise((r) => setTimeout(r, 1));
      await archivos.crearCarpeta(ruta);
      return true;
    });
    const carpetas = await Promise.all([crearCarpetaCompartir(), crearCarpetaCompartir(), crearCarpetaCompartir()]);
    exclusiva.mockRestore();
    expect(new Set(carpetas).size).toBe(3);
    for (const carpeta of carpetas) expect(carpeta).toMatch(/^\/temporal\/compartir_\d+$/);
    for (const carpeta of carpetas) await archivos.borrar(carpeta);
  });

  it('takes the next millisecond when the folder of this one exists already', async () => {
    const ahora = e.plataforma.reloj.ahoraMs();
    // Moves past the milliseconds used so far, so that the folder made next is the one that stands
    // in the way. With `compartir_${ms}` taken, the name must end in `ms + 1`, and the other
    // call's file is not mixed with new ones.
    await e.plataforma.reloj.avanzar(10);
    const ms = Math.floor(e.plataforma.reloj.ahoraMs());
    await e.plataforma.archivos.crearCarpeta(`${TMP}/compartir_${ms}`);
    await e.plataforma.archivos.escribirTexto(`${TMP}/compartir_${ms}/0_de_otra.pdf`, 'otra');
    expect(ms).toBeGreaterThan(ahora);
    expect(await crearCarpetaCompartir()).toBe(`${TMP}/compartir_${ms + 1}`);
  });
});

describe('failures', () => {
  it('a download slower than its time limit is left out, the others arrive', async () => {
    const lenta = await enHub('lenta.pdf', 'lenta');
    const rapida = await enHub('rapida.pdf', 'rapida');
    e.nube.escenario({ ruta: '/read', rutaObjeto: lenta, retrasoMs: 3000 });
    const antes = e.enviadas.length;
    const descarga = descargarArchivosHubConRuta([lenta, rapida]);
    // Both requests must be out before the clock moves, so that the time limit being tested is
    // already running for the slow one.
    await vi.waitFor(() => expect(e.enviadas.length).toBe(antes + 2));
    expect(e.enviadas.at(-1)?.tiempoLimiteMs).toBe(TIEMPO_DESCARGA_POR_DEFECTO_MS);
    // The quick file must be on disk before the clock jumps by the whole limit, or its own
    // download could run out of time as well.
    await vi.waitFor(async () => expect(await e.plataforma.archivos.existe(`${await ultimaCarpeta()}/1_rapida.pdf`)).toBe(true));
    await e.plataforma.reloj.avanzar(TIEMPO_DESCARGA_POR_DEFECTO_MS);
    expect((await descarga).map((d) => d.ruta)).toEqual([rapida]);
  });

  it.each([
    ['refused', { estado: 403, cuerpo: { error: 'forbidden_path' } }],
    ['failing', { estado: 500 }],
    ['cut off', { cortar: true }],
  ])('a %s download is left out and nothing is logged', async (_caso, escenario) => {
    // The bad path comes first, so the test also shows that a failure does not stop the ones after
    // it.
    const mala = await enHub('mala.pdf', 'mala');
    const buena = await enHub('buena.pdf', 'buena');
    e.nube.escenario({ ruta: '/read', rutaObjeto: mala, ...escenario });
    expect((await descargarArchivosHubConRuta([mala, buena])).map((d) => d.ruta)).toEqual([buena]);
    expect(await e.nube.reportes()).toEqual([]);
  });

  it('without a connection every download is left out', async () => {
    const ruta = await enHub('sin_red.pdf', 'x');
    e.plataforma.conectividad.cambiar(['ninguna']);
    try {
      expect(await descargarArchivosHub([ruta])).toEqual([]);
    } finally {
      // In a `finally` because `afterEach` leaves connectivity alone; a failed expectation would
      // otherwise take the network from the tests that follow.
      e.plataforma.conectividad.cambiar(['wifi']);
    }
  });

  it('a file that cannot be written, or a folder that cannot be made, ends the whole call', async () => {
    const rutas = [await enHub('w1.pdf', '1'), await enHub('w2.pdf', '2'), await enHub('w3.pdf', '3')];
    // Unlike a failed download, a local failure is not skipped: the call rejects even though only
    // the second of three files is hit. The folder failure is set up after that call has ended, so
    // each one meets its own call.
    e.plataforma.archivos.fallarProxima('escribir', '1_w2.pdf');
    await expect(descargarArchivosHubConRuta(rutas)).rejects.toThrow();
    e.plataforma.archivos.fallarProxima('crearCarpeta', 'compartir_');
    await expect(descargarArchivosHubConRuta(rutas)).rejects.toThrow();
  });
});

/**
 * Sorts by the number after the last "_", since as text "10" would come before "9". Without a
 * folder it gives "", so the `waitFor` that uses it finds no file yet and tries again.
 */
async function ultimaCarpeta(): Promise<string> {
  const carpetas = await carpetasCompartir();
  return carpetas.sort((a, b) => Number(a.split('_').at(-1)) - Number(b.split('_').at(-1))).at(-1) ?? '';
}
