/*
 * Checks which registers and photos the GPS enrichment reads, in what order, and what it leaves in
 * the records and the coordinate cache. Most tests store photos with preset texts, build records
 * that point to them, run the enrichment and compare the requests, positions and cache entries
 * with what is expected. The cloud and its session are shared by all tests, while texts, cache and
 * request log are cleared before each one. A running folder number keeps the paths and cache keys
 * of the tests apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { jpegDePrueba } from '../../cloud-dev/paraPruebas.ts';
import { franjaSelloHub } from '../../cloud-dev/imagenesHub.ts';
import { EMPRESA_DEMO, PROYECTO_DEMO } from '../../cloud-dev/semilla.ts';
import { crearReconocedorTextoFalso } from '../platform/reconocimientoTexto/falso';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import { _archivoCacheCoordsMapa, _guardarCacheCoordsMapa, _leerCacheCoordsMapa, _olvidarCacheCoordsMapa, claveCoordsMapa } from './cacheCoordsMapa';
import { _pendientesGpsMapa, completarCoordsMapa } from './enriquecimientoGps';
import { fijarTextosFoto, lecturasFalsas, olvidarTextosFotos, selloCon } from './lecturaFotosMapa.pruebas';
import type { GrupoRegistros, RegistroMapa } from './registrosMapa';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using an imported name.
vi.mock('../photo/textoFoto', async () => (await import('./lecturaFotosMapa.pruebas')).textoFotoFalso);

/*
 * The GPS enrichment against a development cloud started here: what it reads of the hub is
 * counted from the requests the cloud received.
 */

let e: EntornoNube;
let carpeta = 0;
beforeAll(async () => {
  e = await instalarPlataformaConNube();
  await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
beforeEach(() => {
  olvidarTextosFotos();
  _olvidarCacheCoordsMapa();
  // Emptied in place: a new array would no longer be the one the cloud environment was handed out
  // with.
  e.enviadas.length = 0;
  carpeta += 1;
});

const base = () => `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Lahr${carpeta}/Trabajos RD/DP-00${carpeta}`;
/**
 * Reduces each read request to its file name, with " franja" added when just the band was asked
 * for. A register or a whole photo therefore appears as the bare name, and the order is that of
 * the requests.
 */
const lecturas = () =>
  e.enviadas
    .filter((p) => p.url.includes('/read?'))
    .map((p) => {
      const url = new URL(p.url);
      return `${(url.searchParams.get('path') ?? '').split('/').pop() ?? ''}${url.searchParams.get('franja') === '1' ? ' franja' : ''}`;
    });

/** Puts a photo in the hub; its band and whole picture read as given. */
async function foto(nombre: string, textos: { franja?: string; entera?: string }): Promise<string> {
  const ruta = `${base()}/${nombre}`;
  // Not a real JPEG: the path and texts are encoded as content, so that every photo has different
  // bytes to register its texts under.
  const bytes = new TextEncoder().encode(`${ruta} ${JSON.stringify(textos)}`);
  fijarTextosFoto(bytes, textos);
  await e.nube.escribirObjeto(ruta, bytes, 'image/jpeg');
  return ruta;
}

/**
 * Returns the counters beside the unawaited promise, so `hecho` has to be awaited before they are
 * compared.
 */
function correr(grupos: GrupoRegistros[], cancelada: () => boolean = () => false) {
  const llamadas = { cambios: 0, inicios: 0 };
  const hecho = completarCoordsMapa(grupos, {
    alCambiar: () => void (llamadas.cambios += 1),
    alEmpezar: () => void (llamadas.inicios += 1),
    cancelada,
    reconocedor: crearReconocedorTextoFalso(),
    enfoque: null,
  });
  return { hecho, llamadas };
}

/**
 * The POP is written "POP3" while the cache key below uses "POP03", so the tests also rely on
 * codes being normalised. Without a `prefix` in `extra` the register stage is skipped, and as an
 * RD work the record asks for no POP lookup. `extra` is spread last so that it can replace any of
 * these fields.
 */
const trabajoDp = (dp: string, fotosDp: unknown[], extra: RegistroMapa = {}): RegistroMapa => ({
  pueblo: `Lahr${carpeta}`,
  pop: 'POP3',
  numeroDP: dp,
  modulo: 'Trabajos RD',
  tareas: [{ fotosDp }],
  ...extra,
});
const claveDp = (dp: string) => claveCoordsMapa(false, 'POP03', `Lahr${carpeta}`, dp);

describe('GPS enrichment of the map pins', () => {
  it('with every position known it reads nothing and never says it is reading', async () => {
    const cache = await _leerCacheCoordsMapa();
    cache.set(claveDp('DP002'), { sinGps: true, fotosProbadas: ['y.jpg'] });
    // DP1 has its position in its photo entry, and DP2's one photo is already listed as tried.
    // Both have a folder, so an unresolved DP here would show up as a register request.
    const { hecho, llamadas } = correr([[trabajoDp('DP1', [{ path: 'x.jpg', lat: 48, lon: 7 }], { prefix: `${base()}/` }), trabajoDp('DP2', ['y.jpg'], { prefix: `${base()}/` })]]);
    expect(await hecho).toBe(false);
    expect(llamadas.inicios).toBe(0);
    expect(e.enviadas).toEqual([]);
  });

  it('of seven candidates only five are tried; all read without a position gives "sinGps"; no band mark means no second request', async () => {
    const fotos: string[] = [];
    for (let i = 1; i <= 7; i++) fotos.push(await foto(`fotoDP_${i}.jpg`, { franja: `Calle ${i}`, entera: `Calle ${i}` }));
    const registro = trabajoDp('DP1', fotos);
    const { hecho, llamadas } = correr([[registro]]);
    expect(await hecho).toBe(true);
    expect(llamadas.inicios).toBe(1);
    expect(lecturas()).toEqual([1, 2, 3, 4, 5].map((i) => `fotoDP_${i}.jpg franja`));
    // Ten readings from five downloads: each photo is read as band and then as whole picture from
    // the same bytes.
    expect(lecturasFalsas.map((l) => l.tipo)).toEqual(Array(5).fill(['franja', 'entera']).flat());
    expect((await _leerCacheCoordsMapa()).get(claveDp('DP001'))).toEqual({ sinGps: true, fotosProbadas: fotos.slice(0, 5) });
    expect(registro['coordDp']).toBeUndefined();

    // The next opening tries only the two photos not tried yet; after that the DP is left alone.
    e.enviadas.length = 0;
    await correr([[registro]]).hecho;
    expect(lecturas()).toEqual(['fotoDP_6.jpg franja', 'fotoDP_7.jpg franja']);
    expect((await _leerCacheCoordsMapa()).get(claveDp('DP001'))).toEqual({ sinGps: true, fotosProbadas: fotos });
    e.enviadas.length = 0;
    // All seven photos are now in the entry, so no candidate is left and the run returns false
    // before starting.
    expect(await correr([[registro]]).hecho).toBe(false);
    expect(lecturas()).toEqual([]);
  });

  it.each([
    ['a stamped photo added to a "sinGps" DP', { sinGps: true, fotosProbadas: ['viejo'] }, false, ['fotoDP_1.jpg franja'], { lat: 48.2, lon: 7.2 }],
    ['a stamped photo added to a "sinGps" DP with a hub folder', { sinGps: true, fotosProbadas: ['viejo'] }, true, ['registro_trabajos.json', 'fotoDP_1.jpg franja'], { lat: 48.2, lon: 7.2 }],
    ['an older "sinGps" entry without its list of photos', { sinGps: true }, false, ['fotoDP_0.jpg franja', 'fotoDP_1.jpg franja'], { lat: 48.2, lon: 7.2 }],
  ])('%s is sought again', async (_caso, entrada, conCarpeta, leidas, esperada) => {
    // Each case has its own folder, where no register is stored. With a folder prefix the register
    // request is therefore still made first, gives nothing, and the walk goes on to the photos.
    const viejo = await foto('fotoDP_0.jpg', { franja: 'Calle 9', entera: 'Calle 9' });
    const nueva = await foto('fotoDP_1.jpg', { franja: selloCon(48.2, 7.2) });
    // The table is built before any test has its folder number, so "viejo" stands in there for a
    // path that is known only now.
    const ruta = (r: string) => r.replace('viejo', viejo);
    const cache = await _leerCacheCoordsMapa();
    cache.set(claveDp('DP001'), { ...entrada, ...('fotosProbadas' in entrada ? { fotosProbadas: entrada.fotosProbadas.map(ruta) } : {}) });
    const registro = trabajoDp('DP1', [viejo, nueva], conCarpeta ? { prefix: `${base()}/` } : {});
    expect(await correr([[registro]]).hecho).toBe(true);
    expect(lecturas()).toEqual(leidas);
    expect(cache.get(claveDp('DP001'))).toEqual(esperada);
  });

  it('photos whose reading gives no text at all (the recogniser could not read them) leave the DP without an entry', async () => {
    // The second photo downloads but yields no text, which clears `todasLeidas`. Storing "sinGps"
    // would stop the first photo from being tried again, so nothing is stored.
    const fotos = [await foto('fotoDP_1.jpg', { franja: 'Calle 1', entera: 'Calle 1' }), await foto('fotoDP_2.jpg', {})];
    await correr([[trabajoDp('DP1', fotos)]]).hecho;
    expect(lecturas()).toEqual(['fotoDP_1.jpg franja', 'fotoDP_2.jpg franja']);
    expect((await _leerCacheCoordsMapa()).has(claveDp('DP001'))).toBe(false);
  });

  it('a photo with a position stops the walk; a band with the mark but no position costs one more request for the whole photo', async () => {
    const jpeg = await jpegDePrueba(640, 480);
    const ruta = `${base()}/fotoDP_2.jpg`;
    await e.nube.escribirObjeto(ruta, jpeg, 'image/jpeg');
    // A real JPEG is needed here because the band is cut from it. Band and whole picture are
    // different bytes, so each gets its own texts.
    fijarTextosFoto((await franjaSelloHub(jpeg))!, { franja: 'Calle 2' });
    fijarTextosFoto(jpeg, { franja: 'Calle 2', entera: 'Calle 2' });
    const fotos = [await foto('fotoDP_1.jpg', { franja: 'Calle 1' }), ruta, await foto('fotoDP_3.jpg', { franja: selloCon(48.3, 7.3) })];
    // These photos carry the position 1, 1: a walk that went past the third photo would show it in
    // the requests.
    for (let i = 4; i <= 7; i++) fotos.push(await foto(`fotoDP_${i}.jpg`, { franja: selloCon(1, 1) }));
    const otro = trabajoDp('DP1', []);
    const registro = trabajoDp('DP1', fotos);
    const { hecho } = correr([[otro, registro]]);
    await hecho;
    expect(lecturas()).toEqual(['fotoDP_1.jpg franja', 'fotoDP_2.jpg franja', 'fotoDP_2.jpg', 'fotoDP_3.jpg franja']);
    expect(registro['coordDp']).toEqual({ lat: 48.3, lon: 7.3 });
    // The record without photos gets the position too, since both belong to the same DP. `toBe`
    // holds because one map object is shared between them, so changing it through one record
    // changes the other.
    expect(otro['coordDp']).toBe(registro['coordDp']);
    await _guardarCacheCoordsMapa(await _leerCacheCoordsMapa());
    expect((await _leerCacheCoordsMapa()).get(claveDp('DP001'))).toEqual({ lat: 48.3, lon: 7.3 });
  });

  it('a photo that could not be downloaded leaves the DP without an entry, to be sought again', async () => {
    // The second path is never written to the cloud, so its download fails. One unread photo is
    // enough to withhold "sinGps", even though the first was read.
    const fotos = [await foto('fotoDP_1.jpg', { franja: 'Calle 1', entera: 'Calle 1' }), `${base()}/no_esta.jpg`];
    await correr([[trabajoDp('DP1', fotos)]]).hecho;
    expect(lecturas()).toEqual(['fotoDP_1.jpg franja', 'no_esta.jpg franja']);
    expect((await _leerCacheCoordsMapa()).has(claveDp('DP001'))).toBe(false);
  });

  it('two records of one folder cause one register read; its position replaces a "sinGps" entry and no photo is read', async () => {
    const prefijo = `${base()}/`;
    await e.nube.escribirObjeto(`${prefijo}registro_trabajos.json`, JSON.stringify({ modulo: 'Trabajos RD', tareas: [{ fotosDp: [{ path: 'a.jpg', lat: 48.6, lon: 7.6 }] }] }), 'application/json');
    const cache = await _leerCacheCoordsMapa();
    cache.set(claveDp('DP001'), { sinGps: true });
    // Both records have the same prefix and are grouped under one folder. Their null tasks are
    // filled from the register, and the lookups are then computed again, which finds the DP
    // resolved and no tray photos for the POP.
    const uno = trabajoDp('DP1', [], { prefix: prefijo, modulo: 'Trabajos RA', tareas: null });
    const dos = trabajoDp('DP1', [], { prefix: prefijo, modulo: 'Trabajos RA', tareas: null });
    await correr([[uno, dos]]).hecho;
    expect(lecturas()).toEqual(['registro_trabajos.json']);
    expect(uno['coordDp']).toEqual({ lat: 48.6, lon: 7.6 });
    expect(Array.isArray(dos['tareas'])).toBe(true);
    expect(cache.get(claveDp('DP001'))).toEqual({ lat: 48.6, lon: 7.6 });
  });

  it('a group of RD works gets no POP lookup; an RA group seeks its POP in tray photos before its DPs', () => {
    // With an empty cache the result depends on the records alone. The same task is used for both
    // modules, so the extra POP lookup comes from the module.
    const cache = new Map();
    const bandeja = { bandejas: [{ fotoPath: `${base()}/bandeja1.jpg` }], fotosDp: ['d.jpg'] };
    const rd = _pendientesGpsMapa([[{ pueblo: 'A', pop: 'POP1', numeroDP: 'DP1', modulo: 'Trabajos RD', tareas: [bandeja] }]], cache);
    const ra = _pendientesGpsMapa([[{ pueblo: 'A', pop: 'POP1', numeroDP: 'DP1', modulo: 'Trabajos RA', tareas: [bandeja] }]], cache);
    expect(rd.map((p) => [p.clave, p.candidatas])).toEqual([['dp:a|pop01|dp001', ['d.jpg']]]);
    expect(ra.map((p) => [p.clave, p.candidatas])).toEqual([
      ['pop:a|pop01', [`${base()}/bandeja1.jpg`]],
      ['dp:a|pop01|dp001', ['d.jpg']],
    ]);
  });

  it('closing the screen stops new reads; what was found is still kept', async () => {
    const registros: RegistroMapa[] = [];
    // The positions run from 48.1 to 48.4, one photo per DP, and no record has a folder, so the
    // run goes straight to the photo lookups.
    for (let i = 1; i <= 4; i++) registros.push(trabajoDp(`DP${i}`, [await foto(`fotoDP_${i}.jpg`, { franja: selloCon(48 + i / 10, 7) })]));
    // Three lookups start at once; the screen closes as soon as the first position arrives, before the fourth starts.
    await correr([registros], () => registros.some((r) => r['coordDp'] !== undefined)).hecho;
    expect(lecturas()).toEqual(['fotoDP_1.jpg franja', 'fotoDP_2.jpg franja', 'fotoDP_3.jpg franja']);
    const cache = await _leerCacheCoordsMapa();
    // The first three photos were already being read when the screen closed, and a position found
    // is stored without asking `cancelada` again. The fourth lookup asks it before reading and
    // returns.
    expect([1, 2, 3, 4].map((i) => cache.has(claveDp(`DP00${i}`)))).toEqual([true, true, true, false]);
    // The saves the run queued have written them (a cache of no file adds no save, it only waits for the chain).
    await _guardarCacheCoordsMapa(new Map());
    const guardado = JSON.parse(await e.plataforma.archivos.leerTexto(await _archivoCacheCoordsMapa())) as Record<string, unknown>;
    expect([1, 2, 3, 4].map((i) => claveDp(`DP00${i}`) in guardado)).toEqual([true, true, true, false]);
  });

  it('the lookups of the focused DP start first', async () => {
    const uno = trabajoDp('DP1', [await foto('fotoDP_1.jpg', { franja: 'Calle 1', entera: 'Calle 1' })]);
    const dos = trabajoDp('DP2', [await foto('fotoDP_2.jpg', { franja: 'Calle 2', entera: 'Calle 2' })]);
    // Placed in the last group, so it would be read last without the sorting. It matches the focus
    // fully and ranks 0, while DP1 and DP2 share just the town and rank 2; the stable sort keeps
    // those two in their order.
    const otro = { ...trabajoDp('DP3', [await foto('fotoDP_3.jpg', { franja: 'Calle 3', entera: 'Calle 3' })]), pop: 'POP4' };
    await completarCoordsMapa([[uno, dos], [otro]], {
      alCambiar: () => {},
      alEmpezar: () => {},
      cancelada: () => false,
      reconocedor: crearReconocedorTextoFalso(),
      enfoque: { dp: 'DP003', pop: 'POP04', pueblo: `Lahr${carpeta}` },
    });
    expect(lecturas()).toEqual(['fotoDP_3.jpg franja', 'fotoDP_1.jpg franja', 'fotoDP_2.jpg franja']);
  });
});
