/*
 * Checks how stored work records become what the map sheets show: task rows, detail lines, titles,
 * dates and photo lists. Most tests call pure functions with hand-made records that mix valid
 * entries with blanks, duplicates and values of the wrong type. The photo-fetching tests run the
 * whole path instead, from a task row through the hub request and register parsing to the download
 * callback, with a fake platform answering the HTTP call. Error reports go to a shared array, so a
 * test can tell a logged failure from a plain lack of photos.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import type { PeticionHttp, RespuestaHttp } from '../platform/http/http';
import type { ElementoMapa } from './elementosMapa';

/**
 * Vitest moves `vi.mock` calls above the other statements, so the array its factory uses must be
 * hoisted too.
 */
const errores = vi.hoisted(() => [] as string[]);
vi.mock('../services/reportarError', () => ({ reportarError: async (texto: string) => void errores.push(texto) }));

/**
 * Imported once the mock is registered, so the module under test gets the recording
 * `reportarError`.
 */
const { _bajarFotosTareaPin, _detalleElementoMapa, _detalleTareaPin, _fechaParaHoja, _tareasDeElementoMapa, _tituloHojaElemento, fotosDeInstanciaTarea } = await import('./tareasPinMapa');

/**
 * `cambios` is spread last, so each test names just the fields it cares about and they override
 * these defaults.
 */
const elemento = (cambios: Partial<ElementoMapa>): ElementoMapa => ({
  id: 'dp_Lahr_POP7_DP001',
  esPop: false,
  titulo: 'DP001',
  subtitulo: '2 tareas',
  lat: 48,
  lon: 8,
  pueblo: 'Lahr',
  pop: '7',
  dp: 'DP001',
  registros: [],
  coordReal: true,
  ...cambios,
});

describe('the task lines of a DP', () => {
  it('lists the server’s tasks, one row per task instance of a hub folder, none for a POP or phone-only works', () => {
    const registros = [
      {
        prefix: ' E/P/Lahr/DP001/ ',
        tareasDetalle: [
          { nombre: ' Fusión ', cantidad: 12, unidad: 'm', fechaRegistroNube: '2024-05-02', instanciaId: 'i1' },
          { nombre: 'Soplado', fecha: '2024-05-01', fechaRegistroNube: null },
          { nombre: 'Soplado', fecha: '2024-05-03' },
          { nombre: '  ', instanciaId: 'i9' },
          'no es un mapa',
        ],
      },
      { prefix: 'E/P/Lahr/DP001/', tareasDetalle: [{ nombre: 'Fusión otra vez', instanciaId: 'i1' }, { nombre: 'Caja', instanciaId: 'i2' }] },
      { prefix: 'E/P/Lahr/DP001/', tareas: [{ nombre: 'Solo en el teléfono' }] },
    ];
    // The trimmed folder of the first record equals that of the second, so the repeated `i1` is
    // dropped even though its name differs. Both "Soplado" rows stay because rows without an
    // instance id are never compared. A null `fechaRegistroNube` falls back to `fecha`, and the
    // third record adds nothing because it has no `tareasDetalle` array.
    const tareas = _tareasDeElementoMapa(elemento({ registros }));
    expect(tareas.map((t) => [t.nombre, _detalleTareaPin(t), t.prefix, t.instanciaId])).toEqual([
      ['Fusión', '12 m · 2024-05-02', 'E/P/Lahr/DP001/', 'i1'],
      ['Soplado', '2024-05-01', 'E/P/Lahr/DP001/', ''],
      ['Soplado', '2024-05-03', 'E/P/Lahr/DP001/', ''],
      ['Caja', '', 'E/P/Lahr/DP001/', 'i2'],
    ]);
    expect(_tareasDeElementoMapa(elemento({ esPop: true, registros }))).toEqual([]);
  });

  it('writes the POP sheet’s details and the titles of pins', () => {
    // "2" and "DP2" normalise to the same label, so three records give two DPs. Labels are sorted
    // as text, and the zero padding keeps DP002 ahead of DP010.
    const pop = elemento({ esPop: true, titulo: 'POP 07', subtitulo: '2 DPs', registros: [{ numeroDP: '2' }, { dp: '10' }, { numeroDP: 'DP2' }] });
    expect(_detalleElementoMapa(pop)).toBe('2 DPs\nDP002 · DP010');
    expect(_detalleElementoMapa({ ...pop, subtitulo: '' })).toBe('DP002 · DP010');
    expect(_detalleElementoMapa({ ...pop, registros: [] })).toBe('2 DPs');
    expect(_detalleElementoMapa(elemento({}))).toBe('2 tareas');
    expect(_tituloHojaElemento(pop)).toBe('Lahr · POP 07');
    // A title equal to the town apart from case is not prefixed with it.
    expect(_tituloHojaElemento({ ...pop, titulo: 'LAHR', pop: '' })).toBe('LAHR');
    expect(_tituloHojaElemento(elemento({}))).toBe('DP001 · POP 07');
    expect(_tituloHojaElemento(elemento({ pop: '' }))).toBe('DP001');
  });
});

describe('the photos of a task instance', () => {
  it('takes field, DP, POP, address and tray photos in that order, JPEG and PNG only, each once', () => {
    const registro = {
      tareas: [
        { instanciaId: 'otra', fotosDp: ['x.jpg'] },
        {
          instanciaId: ' i1 ',
          fotosCampos: { caja: [{ path: 'c/caja.JPG' }, 'c/acta.pdf'], 'No Valido': ['c/no.jpg'] },
          fotosDp: ['d/dp.jpeg', { fotoPath: 'd/dp2.png' }],
          fotosPop: ['d/dp.jpeg', 'p/pop.jpg'],
          direcciones: [{ fotoPath: 'a/casa.jpg' }, 'no es un mapa'],
          bandejas: [{ fotoPath: 'b/bandeja.png' }, { fotoPath: '' }],
        },
      ],
    };
    // The id matches after trimming. The PDF and the photo under the key "No Valido" are left out,
    // the extension check ignores case, and `d/dp.jpeg` keeps its first position although
    // `fotosPop` repeats it.
    expect(fotosDeInstanciaTarea(registro, 'i1')).toEqual(['c/caja.JPG', 'd/dp.jpeg', 'd/dp2.png', 'p/pop.jpg', 'a/casa.jpg', 'b/bandeja.png']);
    expect(fotosDeInstanciaTarea(registro, ' ')).toEqual([]);
    expect(fotosDeInstanciaTarea(registro, 'nadie')).toEqual([]);
    expect(fotosDeInstanciaTarea(null, 'i1')).toEqual([]);
  });
});

describe('fetching the photos of a task row', () => {
  let pedidas: PeticionHttp[];
  let respuesta: RespuestaHttp;
  const tarea = { nombre: 'Fusión', cantidad: '', unidad: '', fecha: '', prefix: 'E/P/Lahr/DP001', instanciaId: 'i1' };
  const cuerpo = (texto: string | Uint8Array): RespuestaHttp => ({ estado: 200, cabeceras: {}, cuerpo: typeof texto === 'string' ? new TextEncoder().encode(texto) : texto });

  beforeEach(() => {
    pedidas = [];
    // Emptied in place, because the mock keeps pushing to this same array.
    errores.length = 0;
    respuesta = cuerpo(JSON.stringify({ tareas: [{ instanciaId: 'i1', fotosDp: ['E/P/Lahr/DP001/f1.jpg'] }] }));
    // `respuesta` is read when a request is sent, so a test can still replace it after this setup.
    instalarPlataformaFalsa({ http: { enviar: async (p) => (pedidas.push(p), respuesta) } });
  });

  it('reads the register of the DP folder and opens what was downloaded', async () => {
    const descargar = vi.fn(async (rutas: readonly string[]) => rutas.map((r) => `/tmp/${r}`));
    expect(await _bajarFotosTareaPin(tarea, descargar)).toEqual({ archivos: ['/tmp/E/P/Lahr/DP001/f1.jpg'], aviso: null });
    // The task's prefix has no trailing slash, so this also checks that one is added before the
    // register's file name.
    expect(decodeURIComponent(pedidas[0]?.url ?? '')).toContain('path=E/P/Lahr/DP001/registro_trabajos.json');
  });

  // Columns are the case name, changes to the task, the hub's answer (null keeps the default), the
  // expected notice and the number of requests. A 404 counts as having no photos, while a 500 or
  // broken JSON counts as a failure.
  it.each([
    ['no hub folder: no request', { prefix: '' }, null, 'Esta tarea no tiene fotos.', 0],
    ['no instance id: no request', { instanciaId: '' }, null, 'Esta tarea no tiene fotos.', 0],
    ['no register in the hub', {}, { estado: 404, cabeceras: {}, cuerpo: new Uint8Array() }, 'Esta tarea no tiene fotos.', 1],
    ['a register that does not parse', {}, cuerpo('{roto'), 'No se pudieron bajar las fotos.', 1],
    ['a failed read', {}, { estado: 500, cabeceras: {}, cuerpo: new Uint8Array() }, 'No se pudieron bajar las fotos.', 1],
  ])('%s', async (_caso, cambios, otra, aviso, peticiones) => {
    if (otra) respuesta = otra;
    const resultado = await _bajarFotosTareaPin({ ...tarea, ...cambios }, async () => []);
    expect(resultado).toEqual({ archivos: [], aviso });
    expect(pedidas).toHaveLength(peticiones);
    // An error is logged in the failure rows and in no others.
    expect(errores.length > 0).toBe(aviso === 'No se pudieron bajar las fotos.');
  });

  // Nothing throws here, so nothing is logged; the notice comes from one listed path against zero
  // downloaded files.
  it('says the photos could not be downloaded when the register lists some but none came', async () => {
    expect(await _bajarFotosTareaPin(tarea, async () => [])).toEqual({ archivos: [], aviso: 'No se pudieron bajar las fotos.' });
    expect(errores).toEqual([]);
  });
});

// The tests run in Madrid time (UTC+1 in winter).
it.each([
  ['2024-05-02', '2024-05-02'],
  ['2026-12-27T04:34:38.113Z', '2026-12-27'],
  ['2026-12-27T23:34:38Z', '2026-12-28'],
  ['2026-12-27T10:00:00+05:00', '2026-12-27'],
  ['2026-12-27T10:00:00', '2026-12-27'],
  ['2026-12-27 10:00', '2026-12-27'],
  [' 2026-12-27T04:34:38.113456 ', '2026-12-27'],
  ['02/05/2024', '02/05/2024'],
  ['', ''],
])('a sheet shows the stored date %j as %j', (guardada, mostrada) => {
  // Timestamps with an offset are shown as the local day, so the results depend on the time zone
  // of the test process: 23:34:38Z is already 00:34:38 on the 28th in Madrid. Without an offset
  // the written day is kept, and text that is not an ISO timestamp comes back trimmed.
  expect(_fechaParaHoja(guardada)).toBe(mostrada);
});

it('a task row of the cloud list dated with a full timestamp shows its day', () => {
  const tarea = { nombre: 'Soplado', cantidad: '40', unidad: 'm', fecha: '2026-12-27T04:34:38.113Z', prefix: '', instanciaId: '' };
  expect(_detalleTareaPin(tarea)).toBe('40 m · 2026-12-27');
});
