/*
 * Exercises the position cache against a fake platform: key building, loading, queued saves, a
 * save cut short and filling records from entries. The cache module keeps its loaded Map, running
 * loads and save chain in module variables, so a test that wants a real read from the file must
 * first make it forget what it holds. Faults are produced by telling the fake archive to fail a
 * coming operation or by replacing its write and rename methods. The outcome is then judged from
 * the file text and from the Map that the next load returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { unirRuta } from '../platform/archivos/archivos';
import { INTENTOS_LECTURA } from '../services/archivosJson';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import {
  _aplicarCoordsCache,
  _entradaCoordsResuelta,
  _guardarCacheCoordsMapa,
  _leerCacheCoordsMapa,
  _olvidarCacheCoordsMapa,
  claveCoordsMapa,
  type CacheCoordsMapa,
} from './cacheCoordsMapa';

describe('coordinate cache', () => {
  let plataforma: PlataformaFalsa;
  let ruta: string;
  beforeEach(() => {
    plataforma = instalarPlataformaFalsa();
    // The loaded cache outlives the platform it was read from. Without this, a test whose file has
    // the same path would get the previous test's Map and no read would happen.
    _olvidarCacheCoordsMapa();
    // Without a session the file lies in the documents folder.
    ruta = unirRuta(plataforma.archivos.raizDocumentos(), 'coords_mapa_fotos.json');
  });

  // The key builder only trims and lower-cases; it pads no numbers, so "DP7" stays "dp7". An empty
  // POP keeps its place between the bars ("dp:lahr||dp7"), and a POP key has no DP part.
  it.each([
    [true, 'POP3', ' Lahr ', '', 'pop:lahr|pop3'],
    [false, 'POP3', 'Lahr', 'DP007', 'dp:lahr|pop3|dp007'],
    [false, '', 'Lahr', 'DP7', 'dp:lahr||dp7'],
    [true, '', 'Lahr', '', 'pop:lahr|'],
  ])('keys: pop %s', (esPop, pop, pueblo, dp, clave) => {
    expect(claveCoordsMapa(esPop, pop, pueblo, dp)).toBe(clave);
  });

  it('keeps members that are objects; a JSON list is set aside as damaged and loads as an empty cache', async () => {
    // The member "numero" holds 5, which is not an object, so it is dropped while its neighbours
    // are kept.
    await plataforma.archivos.escribirTexto(ruta, JSON.stringify({ 'dp:a|b|c': { lat: 1, lon: 2 }, numero: 5, 'casa:x': { sinGps: true } }));
    const cache = await _leerCacheCoordsMapa();
    expect([...cache.keys()]).toEqual(['dp:a|b|c', 'casa:x']);
    // The second call is answered from memory with the same Map, so callers see each other's
    // changes.
    expect(await _leerCacheCoordsMapa()).toBe(cache);

    // Needed before the second read: with the path unchanged, the Map in memory would be returned
    // and the list never looked at.
    _olvidarCacheCoordsMapa();
    await plataforma.archivos.escribirTexto(ruta, '[{"lat":1,"lon":2}]');
    const vacia = await _leerCacheCoordsMapa();
    expect(vacia.size).toBe(0);
    expect(await plataforma.archivos.leerTexto(`${ruta}.danado`)).toBe('[{"lat":1,"lon":2}]');
  });

  it('two loads at once share one read; a failed read is not taken for damage and is read again', async () => {
    await plataforma.archivos.escribirTexto(ruta, '{"pop:a|":{"lat":1,"lon":1}}');
    // Whichever call gets the path first registers its load without awaiting in between, so the
    // other finds that promise and both receive one Map.
    const [a, b] = await Promise.all([_leerCacheCoordsMapa(), _leerCacheCoordsMapa()]);
    expect(a).toBe(b);

    _olvidarCacheCoordsMapa();
    // Uses up every attempt of the tolerant reader; with fewer failures a retry could still
    // succeed and the load would not fail.
    for (let i = 0; i < INTENTOS_LECTURA; i++) plataforma.archivos.fallarProxima('leer', 'coords_mapa');
    const fallida = await _leerCacheCoordsMapa();
    expect(fallida.size).toBe(0);
    fallida.set('x', { lat: 1, lon: 1 });
    // The Map handed out after a failed read is tied to no path, so this save writes nothing and
    // the good file survives.
    await _guardarCacheCoordsMapa(fallida);
    expect(await plataforma.archivos.leerTexto(ruta)).toBe('{"pop:a|":{"lat":1,"lon":1}}');
    // The failed load was not kept in memory, so this call goes back to the file and finds its one
    // entry.
    expect((await _leerCacheCoordsMapa()).size).toBe(1);
  });

  it('two saves queued back to back each write what the cache holds when it runs', async () => {
    const cache = await _leerCacheCoordsMapa();
    const escritos: string[] = [];
    const escribir = plataforma.archivos.escribirTexto.bind(plataforma.archivos);
    // Records each text on its way to the real fake method, which was bound beforehand so that it
    // keeps its own object.
    plataforma.archivos.escribirTexto = async (r, texto) => {
      escritos.push(texto);
      await escribir(r, texto);
    };
    cache.set('dp:a||1', { lat: 1, lon: 1 });
    const primera = _guardarCacheCoordsMapa(cache);
    cache.set('dp:a||2', { sinGps: true });
    const segunda = _guardarCacheCoordsMapa(cache);
    // No await stands between the changes and the two save calls, and a queued save starts in a
    // later microtask. This entry is therefore in the Map before either save turns it into text.
    cache.set('dp:a||3', { lat: 3, lon: 3 });
    await primera;
    await segunda;
    expect(escritos).toHaveLength(2);
    expect(Object.keys(JSON.parse(escritos[1]!))).toEqual(['dp:a||1', 'dp:a||2', 'dp:a||3']);
    expect(JSON.parse(await plataforma.archivos.leerTexto(ruta))).toHaveProperty('dp:a||3');
  });

  it('a failed save leaves the old file whole and the chain goes on', async () => {
    const cache = await _leerCacheCoordsMapa();
    cache.set('a', { lat: 1, lon: 1 });
    await _guardarCacheCoordsMapa(cache);
    cache.set('b', { lat: 2, lon: 2 });
    // The new text goes to a temporary file first, so a failing rename leaves the target with its
    // earlier content. The save reports the error and still resolves, which keeps the chain
    // usable.
    plataforma.archivos.fallarProxima('renombrar', 'coords_mapa');
    await _guardarCacheCoordsMapa(cache);
    expect(Object.keys(JSON.parse(await plataforma.archivos.leerTexto(ruta)))).toEqual(['a']);
    // Each save writes the whole Map, so the entry "b" missed by the failed save is written now
    // without being set again.
    await _guardarCacheCoordsMapa(cache);
    expect(Object.keys(JSON.parse(await plataforma.archivos.leerTexto(ruta)))).toEqual(['a', 'b']);
  });

  it.each([
    ['half-way through the temporary file', 'mitad'],
    ['with the temporary file written, before the rename', 'antesDeRenombrar'],
    ['in the cut window of a rename that deletes its target first', 'cortarRenombrar'],
  ] as const)('a process killed during a save %s: the next start reads the old cache whole', async (_caso, punto) => {
    const cache = await _leerCacheCoordsMapa();
    cache.set('casa:hub/a.jpg', { lat: 1, lon: 1, calle: 'CALLE 1' });
    await _guardarCacheCoordsMapa(cache);
    const antes = await plataforma.archivos.leerTexto(ruta);

    const { archivos } = plataforma;
    const escribir = archivos.escribirTexto.bind(archivos);
    const renombrar = archivos.renombrar.bind(archivos);
    // Once true, further writes and renames throw as well, so the save cannot carry on after the
    // simulated death.
    let muerto = false;
    archivos.escribirTexto = async (r, texto) => {
      if (muerto) throw new Error('proceso parado');
      if (punto !== 'mitad') return escribir(r, texto);
      muerto = true;
      // Leaves a temporary file that breaks off in the middle of the JSON, while the real file has
      // not been touched.
      await escribir(r, texto.slice(0, Math.floor(texto.length / 2)));
      throw new Error('proceso parado');
    };
    archivos.renombrar = async (desde, hacia) => {
      if (muerto || punto === 'antesDeRenombrar') {
        muerto = true;
        throw new Error('proceso parado');
      }
      return renombrar(desde, hacia);
    };
    if (punto === 'cortarRenombrar') archivos.fallarProxima('cortarRenombrar', 'coords_mapa');
    cache.set('casa:hub/b.jpg', { sinGps: true });
    for (let i = 0; i < 20; i++) cache.set(`casa:hub/otra_${i}.jpg`, { lat: i + 1, lon: i + 1 });
    // Resolves even though the write or rename threw, because the queued save catches the error;
    // the damage shows only in the files.
    await _guardarCacheCoordsMapa(cache);

    // A new start: the same files, nothing in memory.
    archivos.escribirTexto = escribir;
    archivos.renombrar = renombrar;
    // Without this the next load would return the 22 entries still in memory and prove nothing
    // about the files.
    _olvidarCacheCoordsMapa();
    const leida = await _leerCacheCoordsMapa();
    if (punto === 'cortarRenombrar') {
      // The old file was already gone: the complete new copy takes its place.
      expect(leida.get('casa:hub/b.jpg')).toEqual({ sinGps: true });
      // One entry from the first save, "b.jpg", and the 20 of the loop: 1 + 1 + 20.
      expect(leida.size).toBe(22);
    } else {
      // While the old file exists it wins, even when the temporary file beside it is complete.
      expect(await plataforma.archivos.leerTexto(ruta)).toBe(antes);
      expect([...leida]).toEqual([['casa:hub/a.jpg', { lat: 1, lon: 1, calle: 'CALLE 1' }]]);
    }
    expect(await plataforma.archivos.existe(`${ruta}.danado`)).toBe(false);
  });

  it('applies resolved positions to absent record coordinates only', () => {
    const cache: CacheCoordsMapa = new Map([
      ['dp:lahr|pop03|dp007', { lat: 1, lon: 2 }],
      ['pop:lahr|pop03', { sinGps: true }],
    ]);
    // The record functions turn "POP3" and "7" into the padded forms, and the key lower-cases
    // them, which gives "dp:lahr|pop03|dp007".
    const registro: Record<string, unknown> = { pueblo: 'Lahr', pop: 'POP3', numeroDP: '7', coordPop: null };
    _aplicarCoordsCache(registro, cache);
    expect(registro['coordDp']).toBe(cache.get('dp:lahr|pop03|dp007'));
    // A "sinGps" entry carries no position, so the null stays.
    expect(registro['coordPop']).toBeNull();
    const propio = { lat: 5, lon: 5 };
    const conPropia: Record<string, unknown> = { pueblo: 'Lahr', pop: 'POP3', numeroDP: '7', coordDp: propio };
    _aplicarCoordsCache(conPropia, cache);
    expect(conPropia['coordDp']).toBe(propio);
    // "sinGps" counts as resolved although it has no position; the pair 0, 0 is not accepted as a
    // position, so it stays unresolved.
    expect([_entradaCoordsResuelta({ sinGps: true }), _entradaCoordsResuelta({ lat: 0, lon: 0 }), _entradaCoordsResuelta(undefined)]).toEqual([true, false, false]);
  });
});
