/*
 * Exercises the photo slots of the task cards against a cloud environment that is started once and
 * shared by the whole file. Plain register tasks go through the choice of earlier photos, form
 * instances built in memory through the choice of what to show beside a task, and registers with
 * real images are written to the cloud and read back while the requests are counted. Whole slot
 * flows run at the end with hand-made photo sources. Objects written by one test stay in the cloud
 * for the next, so the reading tests use different DP codes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { jpegDePrueba } from '../../../cloud-dev/paraPruebas.ts';
import { EMPRESA_DEMO, PROYECTO_DEMO } from '../../../cloud-dev/semilla.ts';
import { cacheFotosNube, type FuentesFoto } from '../../fotos';
import { NOMBRE_REGISTRO_DP, rutaCarpetaDpHub } from '../../hub/registroDpHub';
import { fotoVacia, type FotoElementoTomada } from '../../photo/fotoElemento';
import { crearSelloUbicacion } from '../../photo/selloUbicacion';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../../services/nube.pruebas';
import { formularioModelo, tareaDemo } from '../formulario.pruebas';
import { _claveDpFormulario, _fotosDpPrevias, _pedirUltimasFotosDpNube, _tomarFotoDpPop, _tomarFotoDpSoplado, _tomarFotoTarea, _verUltimasFotosDp } from './fotosTarea';
import { _InstanciaTarea } from '../tareas/instanciaTarea';

/**
 * Must equal the company and active project of the signed-in session: the reading builds its
 * folder and its path test from the session, while the fixtures are written under this prefix.
 */
const EMPRESA = `${EMPRESA_DEMO}/${PROYECTO_DEMO}`;
/**
 * The closing slash matters: without it a project whose name merely begins with this one would
 * pass as well.
 */
const esHub = (ruta: string) => ruta.startsWith(`${EMPRESA}/`);
const tomada = (archivo: string): FotoElementoTomada => ({ ...fotoVacia(), archivo });

let e: EntornoNube;
// Signing in is part of the setup because the hub reading returns early without a session and
// would keep nothing.
beforeAll(async () => {
  e = await instalarPlataformaConNube();
  await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
// The photo cache belongs to the module and outlives each form, so photos left in it could change
// the requests a later test counts. Clearing the cut here also covers a test that fails before
// restoring it.
afterEach(() => {
  cacheFotosNube.clear();
  e.cortarSi = null;
});

describe('earlier DP photos in a register', () => {
  const h = (n: string) => `${EMPRESA}/Villa/Trabajos RD/DP-003/${n}`;
  // In the first case the search goes backwards: "Propia" is skipped as custom and "Soplado"
  // answers, so "Viejo" is not reached. Only positions 0 and 1 are read, which leaves c.jpg out,
  // and an entry may be a plain path or an object with one. In the third case fin.jpg sits at
  // position 1 and keeps the "Fin" label though it is the only photo: the label follows the
  // position, not the order found.
  it.each([
    [
      'the latest task with DP photos gives its first two, labelled; custom tasks are skipped',
      [
        { tipoFormulario: 'soplado_direcciones', nombre: 'Viejo', fotosDp: [h('v.jpg')] },
        { tipoFormulario: 'soplado_direcciones', nombre: ' Soplado ', fotosDp: [h('a.jpg'), { path: h('b.jpg'), lat: 1, lon: 2 }, h('c.jpg')] },
        { tipoFormulario: 'personalizado', nombre: 'Propia', fotosDp: [h('p.jpg')] },
      ],
      [
        { ruta: h('a.jpg'), etiqueta: 'Fotos DP antes · Soplado' },
        { ruta: h('b.jpg'), etiqueta: 'Fotos DP Fin · Soplado' },
      ],
    ],
    [
      'a splice task without DP photos gives its last two POP photos',
      [{ tipoFormulario: 'fusion_bandejas', nombre: 'Fusión', fotosDp: [null, null], fotosPop: [1, 2, 3, 4, 5].map((n) => h(`${n}.jpg`)) }],
      [
        { ruta: h('4.jpg'), etiqueta: 'Foto DP · Fusión' },
        { ruta: h('5.jpg'), etiqueta: 'Foto DP · Fusión' },
      ],
    ],
    [
      "another phone's paths are ignored, and an earlier task answers instead",
      [
        { tipoFormulario: 'soplado_direcciones', nombre: 'Antes', fotosDp: [null, h('fin.jpg')] },
        { tipoFormulario: 'soplado_direcciones', nombre: 'Otro', fotosDp: ['/documentos/fotos_grupo/1_0.jpg'] },
      ],
      [{ ruta: h('fin.jpg'), etiqueta: 'Fotos DP Fin · Antes' }],
    ],
    ['no task with photos gives none', [{ tipoFormulario: 'cantidad_simple', nombre: 'Tendido' }], []],
  ])('%s', (_caso, tareas, esperado) => {
    expect(_fotosDpPrevias(tareas, esHub)).toEqual(esperado);
  });
});

describe('earlier DP photos shown beside a task', () => {
  it('a second cable-blowing task of the same DP shows the first one\'s DP photos before any hub photos; another DP or no DP shows none', () => {
    const f = formularioModelo();
    // Position 1 is empty and x.jpg sits at position 2, past the two that are read, so this task
    // offers a.jpg alone.
    const primera = new _InstanciaTarea('1', tareaDemo('soplado'), 'DP003', { fotosDp: [tomada('/f/a.jpg'), fotoVacia(), tomada('/f/x.jpg')] });
    const otraDp = new _InstanciaTarea('2', tareaDemo('soplado'), 'DP004', { fotosDp: [tomada('/f/o.jpg'), fotoVacia()] });
    const segunda = new _InstanciaTarea('3', tareaDemo('soplado'), 'DP003');
    f.tareas = [primera, otraDp, segunda];
    // Filled by hand under the form's own key, so no request is needed. It also gives the third
    // task two possible answers, which proves that the form's photos win over the hub's.
    f._fotosDpNube.set(_claveDpFormulario(f, 'DP003'), [{ archivo: '/t/n.jpg', etiqueta: 'Nube', rutaHub: 'x' }]);
    expect(_verUltimasFotosDp(f, segunda)).toEqual([{ archivo: '/f/a.jpg', etiqueta: 'Fotos DP antes · Soplado de fibra' }]);
    // The first one has nothing earlier in the form: the hub's photos.
    expect(_verUltimasFotosDp(f, primera).map((p) => p.etiqueta)).toEqual(['Nube']);
    // The only task before this one is on DP003, and the map holds nothing under the DP004 key.
    expect(_verUltimasFotosDp(f, otraDp)).toEqual([]);
    const sinDp = formularioModelo();
    sinDp.textoDp = '';
    expect(_verUltimasFotosDp(sinDp, new _InstanciaTarea('4', tareaDemo('soplado'), ''))).toEqual([]);
  });

  it('the key is the trimmed town, the normalised POP and DP', () => {
    const f = formularioModelo();
    f.textoPueblo = ' San José ';
    f.textoPop = 'sjo 1';
    // Only the codes are normalised: "sjo 1" becomes SJO01 and "dp3" becomes DP003. The town keeps
    // its capitals and accents, so another spelling gives another key.
    expect(_claveDpFormulario(f, 'dp3')).toBe('San José|SJO01|DP003');
  });
});

describe('reading the DP\'s earlier photos from the hub', () => {
  // Writes a register and its photos where the form will look: the town and module given here must
  // lead to the same folder as those of the form model. A name containing "falta" is listed in the
  // register but not uploaded, which makes a photo that cannot come down.
  async function registroConFotos(dp: string, fotos: string[]): Promise<string[]> {
    const carpeta = rutaCarpetaDpHub(EMPRESA, 'Trabajos RD', dp, 'San José');
    const rutas = fotos.map((n) => `${carpeta}/${n}`);
    for (const ruta of rutas) if (!ruta.includes('falta')) await e.nube.escribirObjeto(ruta, await jpegDePrueba(300, 200), 'image/jpeg');
    const registro = { pop: 'SJO01', tareas: [{ tipoFormulario: 'soplado_direcciones', nombre: 'Soplado', fotosDp: rutas }] };
    await e.nube.escribirObjeto(`${carpeta}/${NOMBRE_REGISTRO_DP}`, JSON.stringify(registro), 'application/json');
    return rutas;
  }
  const lecturas = (desde: number) => e.enviadas.slice(desde).length;

  it('downloads the photos once per DP and keeps them with their labels; a second task of the DP asks nothing', async () => {
    const [a, b] = await registroConFotos('DP011', ['a.jpg', 'b.jpg']);
    const f = formularioModelo();
    const marca = e.enviadas.length;
    // The first call marks the key as being read before its first await, so the second, whose
    // "dp11" gives the same key, returns without a request.
    await Promise.all([_pedirUltimasFotosDpNube(f, 'DP011'), _pedirUltimasFotosDpNube(f, 'dp11')]);
    const guardadas = f._fotosDpNube.get(_claveDpFormulario(f, 'DP011')) ?? [];
    expect(guardadas.map((p) => [p.rutaHub, p.etiqueta])).toEqual([
      [a, 'Fotos DP antes · Soplado'],
      [b, 'Fotos DP Fin · Soplado'],
    ]);
    expect(await e.plataforma.archivos.existe(guardadas[0]?.archivo ?? '')).toBe(true);
    // One register read and two photo downloads, however many tasks asked at once.
    expect(lecturas(marca)).toBe(3);
    const despues = e.enviadas.length;
    await _pedirUltimasFotosDpNube(f, 'DP011');
    expect(lecturas(despues)).toBe(0);
    // A key left in this set would block later readings of that DP in the form, even after a
    // failure.
    expect(f._fotosDpNubePedidas.size).toBe(0);
  });

  it('keeps an empty list for a DP without register; keeps nothing when no photo came down, or on a failure (asked again later)', async () => {
    const f = formularioModelo();
    await _pedirUltimasFotosDpNube(f, 'DP091');
    // An empty list is an answer too: its key is present, so the DP is not asked about again.
    expect(f._fotosDpNube.get(_claveDpFormulario(f, 'DP091'))).toEqual([]);

    await registroConFotos('DP012', ['falta.jpg']);
    await _pedirUltimasFotosDpNube(f, 'DP012');
    // One photo listed and none downloaded is not the same as no photos: storing an empty list
    // here would stop a later attempt.
    expect(f._fotosDpNube.has(_claveDpFormulario(f, 'DP012'))).toBe(false);

    await registroConFotos('DP013', ['c.jpg']);
    e.cortarSi = () => true;
    await _pedirUltimasFotosDpNube(f, 'DP013');
    expect(f._fotosDpNube.has(_claveDpFormulario(f, 'DP013'))).toBe(false);
    e.cortarSi = null;
    // The same form and DP succeed now, which shows that the failed reading released its key and
    // stored nothing.
    await _pedirUltimasFotosDpNube(f, 'DP013');
    expect(f._fotosDpNube.get(_claveDpFormulario(f, 'DP013'))).toHaveLength(1);
  });

  it('reads nothing in POP mode, while editing, or for an empty DP', async () => {
    const pop = formularioModelo('Trabajos RA');
    const editando = formularioModelo();
    editando.editando = true;
    // The mark and the final count must match exactly: POP mode and editing return at the start,
    // the empty DP after the session is loaded but before the hub is read.
    const marca = e.enviadas.length;
    await _pedirUltimasFotosDpNube(pop, 'DP011');
    await _pedirUltimasFotosDpNube(editando, 'DP011');
    await _pedirUltimasFotosDpNube(formularioModelo(), '');
    expect(e.enviadas.length).toBe(marca);
  });
});

describe('slot actions', () => {
  /** Sources that give one camera photo (already in place) and accept it. */
  function fuentesCon(archivo: string): FuentesFoto {
    return {
      elegirFuente: async () => 'camara',
      camara: async () => ({ archivo, sello: crearSelloUbicacion('Calle Mayor 1, Villa', 'Calle Mayor 1', 40.4, -3.7, new Date(2026, 11, 20, 9, 0), true) }),
      elegirArchivos: async () => null,
      esperarWhatsApp: async () => null,
      confirmarFoto: async () => true,
      confirmarFotoSinGps: async () => true,
      avisar: () => {},
    };
  }
  // Writes a real JPEG to the temporary folder under a unique name, so photos made in the same
  // test don't overwrite each other.
  async function fotoDeCamara(): Promise<string> {
    const ruta = `${e.plataforma.archivos.raizTemporal()}/camara/${e.plataforma.reloj.microsUnicos()}.jpg`;
    await e.plataforma.archivos.escribirBytes(ruta, await jpegDePrueba(64, 48));
    return ruta;
  }

  it('puts the stored photo at its slot (padding a shorter list), records its capture time, and does nothing on a locked task', async () => {
    const f = formularioModelo();
    const fusion = new _InstanciaTarea('1', tareaDemo('fusion'), 'DP003', { fotosPop: [] });
    const propia = new _InstanciaTarea('2', tareaDemo('inspeccion_arqueta'), 'DP003');
    // Both instances must be in the form's list: when a photo arrives, its slot is looked for only
    // in tasks still there, and otherwise the photo is dropped with a notice.
    f.tareas = [fusion, propia];
    await _tomarFotoDpPop(f, fusion, 2, fuentesCon(await fotoDeCamara()));
    // Slot 2 of an empty list: it is padded to three empty slots first, then the third is replaced
    // by the photo.
    expect(fusion.fotosPop.map((c) => c.archivo !== null)).toEqual([false, false, true]);
    const guardada = fusion.fotosPop[2];
    expect(guardada).toMatchObject({ latitud: 40.4, longitud: -3.7, subida: false, direccion: expect.stringContaining('Calle Mayor 1') });
    expect(guardada?.archivo).toMatch(/\/fotos_grupo\/\d+_\d+\.jpg$/);
    // The time is found under the path of the stored copy, not the camera's temporary path. Month
    // 11 is December, as months count from zero.
    expect(f.fechasFotoPorRuta.get(guardada?.archivo ?? '')).toEqual(new Date(2026, 11, 20, 9, 0));

    await _tomarFotoTarea(f, propia, 'nuevo', 1, fuentesCon(await fotoDeCamara()));
    // The field had no list yet, so slot 1 creates one with an empty slot before it.
    expect(propia.fotosCampos.get('nuevo')?.map((c) => c.archivo !== null)).toEqual([false, true]);

    // Saving locks the task, so the next call returns before it touches the list or asks a source.
    f.guardado = true;
    await _tomarFotoDpSoplado(f, propia, 0, fuentesCon(await fotoDeCamara()));
    // Expects null, not undefined: the slot has to exist and be empty.
    expect(propia.fotosDp[0]?.archivo).toBeNull();
  });
});
