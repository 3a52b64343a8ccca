/*
 * Follows the houses of the map from records to pins: which photos show an address, which of them
 * may be read and in what order, how one photo yields a position, and how a whole run reports and
 * saves its results. Text recognition is replaced by a fake that looks up prepared texts by the
 * bytes of the image and logs each reading, so the tests give every photo its own bytes. The hub
 * is replaced by an HTTP client that logs its requests. Prepared texts, the reading log and the
 * coordinate cache are shared module state and are cleared before the tests that depend on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import type { PeticionHttp, RespuestaHttp } from '../platform/http/http';
import { crearReconocedorTextoFalso } from '../platform/reconocimientoTexto/falso';
import { unirRuta } from '../platform/archivos/archivos';
import {
  _candidatasCasas,
  _casaDesdeFoto,
  _coordDesdeFotoMapa,
  _direccionesDeDetalle,
  _dpsEnVista,
  _esFotoNubeMapa,
  _esRutaLocal,
  _etiquetaDeNombreFoto,
  _filtroCasas,
  _fotosDireccionTrabajo,
  ordenarEstablePorClave,
  ubicarCasasMapa,
  type CandidataCasa,
  type CasaMapa,
} from './casasMapa';
import { _guardarCacheCoordsMapa, _leerCacheCoordsMapa, _olvidarCacheCoordsMapa } from './cacheCoordsMapa';
import { _construirElementosMapa } from './elementosMapa';
import { fijarTextosFoto, lecturasFalsas, olvidarTextosFotos, selloCon } from './lecturaFotosMapa.pruebas';

// Vitest lifts this call above the imports, so the factory fetches the fake with its own dynamic
// import instead of using the names imported above.
vi.mock('../photo/textoFoto', async () => (await import('./lecturaFotosMapa.pruebas')).textoFotoFalso);

const H = 'empresa/proyecto/Lahr/Trabajos RD/DP-001';
const bytes = (texto: string): Uint8Array => new TextEncoder().encode(texto);

describe('address photos of a record', () => {
  // Only the last extension is cut, so "Sol.v2.png" keeps ".v2"; a leading dot does not start an
  // extension. Runs of underscores and spaces become one space.
  it.each([
    ['CALLE_MAYOR_5.jpg', 'CALLE MAYOR 5'],
    ['a/b/.hidden', '.hidden'],
    ['x/Plaza__del   Sol.v2.png', 'Plaza del Sol.v2'],
  ])('the label of %s is %s', (ruta, etiqueta) => expect(_etiquetaDeNombreFoto(ruta)).toBe(etiqueta));

  // The two answers are not opposites: a PDF in a hub folder and a bare file name are neither on
  // the phone nor a hub photo.
  it.each([
    ['/storage/emulated/0/DCIM/a.jpg', true, false],
    ['C:\\fotos\\a.jpg', true, false],
    ['/documentos/fotos_grupo/a.jpg', true, false],
    ['/temporal/compartir_1/0_a.jpg', true, false],
    [`${H}/tarea1_dir1_1.jpg`, false, true],
    [`${H}/informe.pdf`, false, false],
    ['tarea1_dir1_1.jpg', false, false],
  ])('%s: on the phone %s, a hub photo %s', (ruta, local, nube) => {
    instalarPlataformaFalsa();
    expect([_esRutaLocal(ruta), _esFotoNubeMapa(ruta)]).toEqual([local, nube]);
  });

  it('matches a phone photo to its numbered hub copy, bounded by the number, and adds named photos and detail items', () => {
    instalarPlataformaFalsa();
    // Phone paths mean nothing to the hub, so the copy is found by its numbers. The first task
    // uses its instance id "ab" and matches "tab_dir1_2"; the second has none and uses its place
    // in the list, counted from 1, so it matches "TAREA2_DIR1_3" whatever the case. "dir10" does
    // not pass for "dir1", and "tarea2_dir1.jpg", with no number after the address, is not taken
    // as a copy.
    const registro = {
      modulo: 'Trabajos RD',
      fotos: [`${H}/tarea2_dir10_1.jpg`, `${H}/tarea2_dir1.jpg`, `${H}/TAREA2_DIR1_3.JPG`, `${H}/tab_dir10_1.jpg`, `${H}/tab_dir1_2.jpg`, `${H}/CALLE_MAYOR_5.jpg`, `${H}/t7_dir2.jpg`, `${H}/fotoDP.jpg`],
      tareas: [
        { instanciaId: 'ab', direcciones: [{ textoOcr: ' Calle Uno 1 ', fotoPath: '/storage/emulated/0/x.jpg' }] },
        { direcciones: [{ textoOcr: 'Calle Dos 2', fotoPath: '/storage/emulated/0/y.jpg' }] },
      ],
      tareasDetalle: [{ fotosDirecciones: ['CALLE_MAYOR_5.jpg', 'no_esta.jpg', 't7_dir2.jpg'] }],
    };
    // The order is task addresses, then detail items, then the numbered address photos left over,
    // which have no text. A detail photo takes its label from its name unless the name is just a
    // number pattern, as with "t7_dir2". "fotoDP.jpg" is no address photo, and "no_esta.jpg" is
    // not among the record's photos, so neither appears.
    expect(_fotosDireccionTrabajo(registro)).toEqual([
      ['Calle Uno 1', `${H}/tab_dir1_2.jpg`],
      ['Calle Dos 2', `${H}/TAREA2_DIR1_3.JPG`],
      ['CALLE MAYOR 5', `${H}/CALLE_MAYOR_5.jpg`],
      ['', `${H}/t7_dir2.jpg`],
      ['', `${H}/tarea2_dir10_1.jpg`],
      ['', `${H}/tarea2_dir1.jpg`],
      ['', `${H}/tab_dir10_1.jpg`],
    ]);
    expect(_direccionesDeDetalle({ fotos: [`${H}/a.jpg`], tareasDetalle: [{ fotosDirecciones: ['b.jpg'] }] })).toEqual([]);
    // The same photos and tasks give nothing under another module name.
    expect(_fotosDireccionTrabajo({ ...registro, modulo: 'Otra cosa' })).toEqual([]);
  });

  it('a photo listed by two records belongs to the first that gave it a text', () => {
    instalarPlataformaFalsa();
    const foto = `${H}/tarea1_dir1_1.jpg`;
    // DP1 lists the photo without a text and comes first, yet DP2, whose task supplies the text,
    // gets it. The photo must come out once, or the same house would be placed twice.
    const candidatas = _candidatasCasas([
      [{ pueblo: 'Lahr', pop: 'POP3', numeroDP: 'DP1', modulo: 'Trabajos RD', fotos: [foto] }],
      [{ pueblo: 'Lahr', pop: 'POP3', numeroDP: 'DP2', modulo: 'Trabajos RD', fotos: [foto], tareas: [{ direcciones: [{ textoOcr: 'CALLE MAYOR 5', fotoPath: foto }] }] }],
    ]);
    expect(candidatas).toEqual([{ dp: 'DP002', texto: 'CALLE MAYOR 5', pop: 'POP03', pueblo: 'Lahr', ruta: foto }]);
  });
});

describe('which houses may be read, and in which order', () => {
  const elementos = _construirElementosMapa([
    [
      { pueblo: 'Lahr', pop: 'POP3', numeroDP: 'DP1', coordDp: { lat: 48.3, lon: 7.8 } },
      { pueblo: 'Lahr', pop: 'POP3', numeroDP: 'DP2', coordDp: { lat: 48.4, lon: 7.9 } },
    ],
  ]);
  // The town is in lower case here while the keys below have "LAHR", so the filter has to match
  // without regard to case.
  const candidata = (dp: string, pueblo = 'lahr'): CandidataCasa => ({ dp, texto: '', pop: 'POP03', pueblo, ruta: `${H}/${dp}.jpg` });

  it('DPs within the bounds widened by 0.005 degrees are in view; DPs without a pin pass only once the positions are complete', () => {
    // DP001 at 48.3, 7.8 lies within these bounds. DP002 at 48.4 lies beyond the northern edge
    // even when widened to 48.355.
    const limites = { sur: 48.2951, norte: 48.35, oeste: 7.75, este: 7.8049 };
    expect([..._dpsEnVista(elementos, limites)]).toEqual(['LAHR|POP03|DP001']);
    // The widened southern edge is 48.3051 - 0.005 = 48.3001, just above DP001's 48.3, so the
    // margin does not reach it.
    expect([..._dpsEnVista(elementos, { ...limites, sur: 48.3051 })]).toEqual([]);
    // Null stands for positions still being completed: DP009 has no pin yet and might turn out to
    // be far away, so it is refused.
    const antes = _filtroCasas(_dpsEnVista(elementos, limites), null);
    // With the set of pinned DPs given, a DP that has a pin but is out of view is refused, while
    // DP009, which has none, passes.
    const despues = _filtroCasas(new Set(), new Set(['LAHR|POP03|DP001', 'LAHR|POP03|DP002']));
    expect([antes(candidata('DP001')), antes(candidata('DP002')), antes(candidata('DP009'))]).toEqual([true, false, false]);
    expect([despues(candidata('DP001')), despues(candidata('DP009'))]).toEqual([false, true]);
  });

  it('sorts stably by key', () => {
    // The digit is the key: "b1" stays ahead of "e1" and "a3" ahead of "c3", as in the input.
    expect(ordenarEstablePorClave(['a3', 'b1', 'c3', 'd0', 'e1'], (t) => Number(t[1]))).toEqual(['d0', 'b1', 'e1', 'a3', 'c3']);
  });

  it('a house takes its position from any accepted shape of the entry, and the stored street when it has no text', () => {
    // The latitude is text with a decimal comma and the longitude is named "lng"; both are
    // accepted. The candidate has no text of its own, so the trimmed street becomes the label.
    expect(_casaDesdeFoto(candidata('DP001'), { latitude: '48,5', lng: 7.1, calle: ' CALLE 1 ' })).toMatchObject({ lat: 48.5, lon: 7.1, etiqueta: 'CALLE 1', dp: 'DP001' });
    expect(_casaDesdeFoto(candidata('DP001'), { sinGps: true })).toBeNull();
    expect(_casaDesdeFoto(candidata('DP001'), { lat: 0, lon: 0 })).toBeNull();
  });
});

/** A hub stand-in: the bodies and headers it answers per (path, flag), and what it was asked. */
function hubFalso(respuestas: Record<string, RespuestaHttp | 'falla'>) {
  const pedidas: string[] = [];
  return {
    pedidas,
    cliente: {
      async enviar(peticion: PeticionHttp): Promise<RespuestaHttp> {
        const url = new URL(peticion.url);
        // The key is the decoded path plus "#franja" or "#previa" for the flags, so a test can
        // tell a request for the band, the preview and the stored photo apart.
        const clave = `${url.searchParams.get('path') ?? ''}${url.searchParams.get('franja') === '1' ? '#franja' : ''}${url.searchParams.get('preview') === '1' ? '#previa' : ''}`;
        // Noted before answering, so a request that fails or finds nothing is counted too.
        pedidas.push(clave);
        const r = respuestas[clave];
        if (r === 'falla') throw new Error('sin red');
        // An unprepared key answers 404 instead of throwing, so an unexpected request shows up in
        // the list of what was asked.
        return r ?? { estado: 404, cabeceras: {}, cuerpo: new Uint8Array() };
      },
    },
  };
}
const ok = (cuerpo: Uint8Array, cabeceras: Record<string, string> = {}): RespuestaHttp => ({ estado: 200, cabeceras, cuerpo });

describe('reading one photo', () => {
  const foto = `${H}/tarea1_dir1_1.jpg`;
  const banda = bytes('banda');
  const entera = bytes('entera');
  let p: PlataformaFalsa;
  // Looks at the platform when called, since each test installs its own after setting up its hub.
  // An empty list means the reading removed its temporary image.
  const temporales = () => p.archivos.rutas().filter((r) => r.includes('marca_mapa_'));
  beforeEach(() => olvidarTextosFotos());

  it('the band alone when it holds the position: one request', async () => {
    fijarTextosFoto(banda, { franja: selloCon(48.1, 7.1) });
    // The header tells the reader that the body is just the band; without it the same body would
    // count as the whole photo.
    const hub = hubFalso({ [`${foto}#franja`]: ok(banda, { 'x-franja-marca': '1' }) });
    p = instalarPlataformaFalsa({ http: hub.cliente });
    const lectura = await _coordDesdeFotoMapa(foto, crearReconocedorTextoFalso());
    expect(lectura).toEqual({ coordenada: { lat: 48.1, lon: 7.1 }, leida: true, texto: selloCon(48.1, 7.1) });
    expect(hub.pedidas).toEqual([`${foto}#franja`]);
    expect(lecturasFalsas.map((l) => [l.tipo, l.completa])).toEqual([['franja', true]]);
    expect(temporales()).toEqual([]);
  });

  it('a band without position leads to the whole photo, as stored, read band first and then whole', async () => {
    fijarTextosFoto(banda, { franja: 'Calle Mayor 5' });
    fijarTextosFoto(entera, { franja: 'nada', entera: selloCon(48.2, 7.2) });
    const hub = hubFalso({ [`${foto}#franja`]: ok(banda, { 'x-franja-marca': '1' }), [foto]: ok(entera) });
    p = instalarPlataformaFalsa({ http: hub.cliente });
    const lectura = await _coordDesdeFotoMapa(foto, crearReconocedorTextoFalso());
    expect(lectura.coordenada).toEqual({ lat: 48.2, lon: 7.2 });
    // The second key has no suffix: the stored photo is asked for, not its preview.
    expect(hub.pedidas).toEqual([`${foto}#franja`, foto]);
    // One reading of the band that was sent, then two of the whole photo: its own band ("nada", no
    // position) and finally the full image.
    expect(lecturasFalsas.map((l) => l.tipo)).toEqual(['franja', 'franja', 'entera']);
    expect(temporales()).toEqual([]);
  });

  it('without the band mark the body is the whole photo: no second request', async () => {
    fijarTextosFoto(entera, { franja: 'Calle Mayor 5', entera: 'Calle Mayor 5 otra vez' });
    const hub = hubFalso({ [`${foto}#franja`]: ok(entera) });
    p = instalarPlataformaFalsa({ http: hub.cliente });
    // The body is read as band and then whole, and the text returned is that of the last reading.
    // "leida" is true although no position was found.
    expect(await _coordDesdeFotoMapa(foto, crearReconocedorTextoFalso())).toEqual({ coordenada: null, leida: true, texto: 'Calle Mayor 5 otra vez' });
    expect(hub.pedidas).toEqual([`${foto}#franja`]);
    expect(temporales()).toEqual([]);
  });

  // "leida" false separates a photo that could not be fetched from one read without a position.
  // The 404 carries a body, so it is the status that rules it out.
  it.each([
    ['a 404', { estado: 404, cabeceras: {}, cuerpo: bytes('{}') }],
    ['an empty body', ok(new Uint8Array())],
    ['no connection', 'falla' as const],
  ])('%s gives the empty reading', async (_caso, respuesta) => {
    p = instalarPlataformaFalsa({ http: hubFalso({ [`${foto}#franja`]: respuesta }).cliente });
    expect(await _coordDesdeFotoMapa(foto, crearReconocedorTextoFalso())).toEqual({ coordenada: null, leida: false, texto: '' });
  });

  it('a photo on the phone is read in place; a temporary file that cannot be written fails the reading and leaves nothing behind', async () => {
    const hub = hubFalso({ [`${foto}#franja`]: ok(entera) });
    p = instalarPlataformaFalsa({ http: hub.cliente });
    const local = unirRuta(p.archivos.raizDocumentos(), 'fotos_grupo/a.jpg');
    await p.archivos.escribirBytes(local, entera);
    fijarTextosFoto(entera, { franja: selloCon(40.5, -3.5) });
    expect((await _coordDesdeFotoMapa(local, crearReconocedorTextoFalso())).coordenada).toEqual({ lat: 40.5, lon: -3.5 });
    // The same picture is prepared on the hub as well, so an empty list shows that the phone's
    // file was enough.
    expect(hub.pedidas).toEqual([]);

    p.archivos.fallarProxima('escribir', 'marca_mapa_');
    // A local write failure rejects, unlike a failed download, which gives the empty reading;
    // callers have to handle both.
    await expect(_coordDesdeFotoMapa(foto, crearReconocedorTextoFalso())).rejects.toThrow(/fallo inyectado/);
    expect(temporales()).toEqual([]);
  });
});

describe('a placement run', () => {
  let p: PlataformaFalsa;
  let guardados: number;
  const ruta = (i: number) => `${H}/tarea1_dir${i}_1.jpg`;
  // Only photo 1 brings a text of its own; the labels of the others must come from the cache or
  // from reading.
  const candidata = (i: number, dp = 'DP001'): CandidataCasa => ({ dp, texto: i === 1 ? 'CALLE UNO 1' : '', pop: 'POP03', pueblo: 'Lahr', ruta: ruta(i) });
  const cuerpo = (i: number) => bytes(`foto ${i}`);

  beforeEach(async () => {
    olvidarTextosFotos();
    _olvidarCacheCoordsMapa();
    const respuestas: Record<string, RespuestaHttp> = {};
    for (let i = 1; i <= 9; i++) {
      // Band and whole photo share the same bytes, so one prepared text entry serves both requests
      // for a photo.
      respuestas[`${ruta(i)}#franja`] = ok(cuerpo(i), { 'x-franja-marca': '1' });
      respuestas[ruta(i)] = ok(cuerpo(i));
    }
    p = instalarPlataformaFalsa({ http: hubFalso(respuestas).cliente });
    guardados = 0;
    const escribir = p.archivos.escribirTexto.bind(p.archivos);
    p.archivos.escribirTexto = async (r, t) => {
      // A save writes its temporary file before renaming it, so counting these writes counts the
      // saves.
      if (r.endsWith('coords_mapa_fotos.json.tmp')) guardados += 1;
      return escribir(r, t);
    };
  });

  // Runs one placement and collects what it reports. The focus is fixed on DP002, and a set passed
  // as "intentadas" is changed by the run, so the test can inspect it afterwards.
  const correr = async (candidatas: CandidataCasa[], extra: { filtro?: (c: CandidataCasa) => boolean; intentadas?: Set<string>; cancelada?: () => boolean } = {}) => {
    const resultados: CasaMapa[][] = [];
    const progreso: [number, number][] = [];
    await ubicarCasasMapa(candidatas, {
      alProgreso: (h, t) => progreso.push([h, t]),
      alResultado: (c) => resultados.push(c),
      cancelada: extra.cancelada ?? (() => false),
      filtro: extra.filtro ?? (() => true),
      reconocedor: crearReconocedorTextoFalso(),
      intentadas: extra.intentadas ?? new Set(),
      enfoque: { dp: 'DP002', pop: 'POP03', pueblo: 'Lahr' },
    });
    return { resultados, progreso };
  };

  it('shows cached houses before any reading, skips "sinGps", tried and filtered photos, reads the focused DP first', async () => {
    const cache = await _leerCacheCoordsMapa();
    cache.set(`casa:${ruta(1)}`, { lat: 10, lon: 20, calle: 'GUARDADA' });
    cache.set(`casa:${ruta(2)}`, { sinGps: true });
    fijarTextosFoto(cuerpo(4), { franja: selloCon(48.4, 7.4) });
    fijarTextosFoto(cuerpo(5), { franja: selloCon(48.5, 7.5) });
    const intentadas = new Set([ruta(3)]);
    // Of six candidates two are left to read: 1 has a cached position, 2 is "sinGps", 3 was
    // already tried and 6 is filtered out. The progress total is therefore 2, not 6.
    const { resultados, progreso } = await correr([candidata(1), candidata(2), candidata(3), candidata(4), candidata(5, 'DP002'), candidata(6)], {
      intentadas,
      filtro: (c) => c.ruta !== ruta(6),
    });
    // The candidate's own text wins over the stored street "GUARDADA".
    expect(resultados[0]).toEqual([expect.objectContaining({ id: ruta(1), etiqueta: 'CALLE UNO 1', lat: 10, lon: 20 })]);
    expect(progreso).toEqual([[0, 2], [1, 2], [2, 2]]);
    // The focused DP's photo was read first.
    expect(resultados.at(-1)!.map((c) => c.id)).toEqual([ruta(1), ruta(5), ruta(4)]);
    expect(resultados.at(-1)![1]).toMatchObject({ etiqueta: 'CALLE MAYOR 5', dp: 'DP002' });
    // The set gains the photos that were read, in reading order: 5 comes before 4 because it
    // belongs to the focused DP. Photos answered from the cache are not added.
    expect([...intentadas]).toEqual([ruta(3), ruta(5), ruta(4)]);
    expect(cache.get(`casa:${ruta(4)}`)).toEqual({ lat: 48.4, lon: 7.4, calle: 'CALLE MAYOR 5' });
  });

  it('text without a position gives "sinGps", no text leaves no entry; seven new entries are saved twice', async () => {
    // Photo 1 carries a position and 2 to 7 only text, which makes seven new entries; photo 8 has
    // no prepared text.
    for (let i = 1; i <= 7; i++) fijarTextosFoto(cuerpo(i), { franja: i === 1 ? selloCon(48, 7) : `Calle ${i}`, entera: i === 1 ? '' : `Calle ${i}` });
    await correr([1, 2, 3, 4, 5, 6, 7, 8].map((i) => candidata(i)));
    // Saves run in a chain, so awaiting this one also awaits those the run queued; without it the
    // file and the count could be read too early.
    await _guardarCacheCoordsMapa(await _leerCacheCoordsMapa());
    const archivo = unirRuta(p.archivos.raizDocumentos(), 'coords_mapa_fotos.json');
    const guardado = JSON.parse(await p.archivos.leerTexto(archivo)) as Record<string, unknown>;
    expect(guardado[`casa:${ruta(1)}`]).toEqual({ lat: 48, lon: 7, calle: 'CALLE MAYOR 5' });
    expect(guardado[`casa:${ruta(2)}`]).toEqual({ sinGps: true });
    // A photo without text proves nothing about its position, so with no entry stored a later run
    // can read it again.
    expect(`casa:${ruta(8)}` in guardado).toBe(false);
    // One save after the fifth entry, one at the end (and the test's own).
    expect(guardados).toBe(3);
  });

  it('once the screen is closed, workers that had not started read nothing', async () => {
    let cerrada = false;
    fijarTextosFoto(cuerpo(1), { franja: selloCon(48, 7) });
    const { resultados } = await correr([1, 2, 3, 4, 5].map((i) => candidata(i)), {
      cancelada: () => {
        // Answers false to the first question and true from then on, as if the screen closed just
        // after the first worker began.
        const antes = cerrada;
        cerrada = true;
        return antes;
      },
    });
    // The first photo needs one reading because its band holds the position; the other four add
    // none.
    expect(lecturasFalsas.length).toBe(1);
    expect(resultados.at(-1)!.map((c) => c.id)).toEqual([ruta(1)]);
    // The reading already under way when the screen closed is not lost: its house is reported and
    // its entry reaches the cache.
    expect((await _leerCacheCoordsMapa()).get(`casa:${ruta(1)}`)).toMatchObject({ lat: 48 });
  });
});
