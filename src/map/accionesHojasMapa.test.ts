/*
 * Tests what the map's sheet buttons and app bar open, with the page stack, the photo viewer, the
 * downloads and the notices mocked. The mocks write what they were asked into `pasos`, and the
 * tests read it back to see which screen opened and with which values. By default a mocked screen
 * closes at once, so an awaited action runs to its end; the double-tap test holds screens open and
 * closes them itself.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { CasaMapa } from './casasMapa';
import type { ControlMapaTrabajos } from './controlMapa';
import type { ElementoMapa, PuntoElementoMapa } from './elementosMapa';

/**
 * Hoisted because Vitest moves the `vi.mock` calls to the top of the module, and their factories
 * use this object.
 */
const pasos = vi.hoisted(() => ({
  paginas: [] as Record<string, unknown>[],
  avisos: [] as string[],
  visor: [] as string[][],
  bajadas: [] as string[][],
  respuesta: [] as string[],
  // While set, a pushed page stays open until the test closes it.
  abiertas: null as (() => void)[] | null,
  visorAbierto: null as (() => void)[] | null,
}));
vi.mock('../ui/navegacion', () => ({
  empujarPagina: async (_componente: unknown, props: Record<string, unknown>) => {
    pasos.paginas.push(props);
    // `_abrirVistaCalle` waits for this callback: if it never ran, its promise would stay pending
    // and the map would ignore later taps.
    const cerrar = props['alTerminar'] as () => void;
    if (pasos.abiertas) pasos.abiertas.push(cerrar);
    else cerrar();
  },
}));
vi.mock('./PantallaVistaCalle', () => ({ PantallaVistaCalle: () => null }));
vi.mock('../hub/descargasHub', () => ({
  descargarArchivosHub: async (rutas: string[]) => (pasos.bajadas.push(rutas), pasos.respuesta),
}));
vi.mock('../fotos', () => ({
  abrirVisorFotos: async (archivos: string[]) => {
    pasos.visor.push(archivos);
    const abierto = pasos.visorAbierto;
    if (abierto) await new Promise<void>((cerrar) => abierto.push(cerrar));
  },
}));
vi.mock('../services/avisos', () => ({ mostrarAviso: (texto: string) => void pasos.avisos.push(texto) }));

const { _verFotoMapa, _vistaCalleDeCasa, _vistaCalleDeElemento, _vistaCalleDePunto, _vistaCalleDesdeBarra } = await import('./accionesHojasMapa');

const casa = (etiqueta: string): CasaMapa => ({ id: 'e/p/Lahr/DP-001/tarea1_dir1_1.jpg', etiqueta, lat: 48.34, lon: 7.87, pueblo: 'Lahr', pop: 'POP03', dp: 'DP001' });
const elemento = { id: 'dp_Lahr_POP03_DP001', esPop: false, titulo: 'DP001', pop: 'POP03', lat: 48.3, lon: 7.8 } as ElementoMapa;
const punto = { id: 'el_1', lat: 48.1, lon: 7.1 } as PuntoElementoMapa;

/**
 * Each call builds a new object, and the guard against double taps is keyed by that object, so two
 * calls stand for two maps.
 */
function control(seleccion: { casa?: CasaMapa; elemento?: ElementoMapa; punto?: PuntoElementoMapa }, cerrada = false): ControlMapaTrabajos {
  return {
    estado: { valor: { casaSeleccionada: seleccion.casa ?? null, elementoSeleccionado: seleccion.elemento ?? null, puntoSeleccionado: seleccion.punto ?? null } },
    estaCerrada: () => cerrada,
    centroCamara: () => ({ lat: 47.5, lon: 8.5 }),
    entrada: { fotosDeElemento: async () => [] },
  } as unknown as ControlMapaTrabajos;
}

beforeEach(() => {
  pasos.abiertas = null;
  pasos.visorAbierto = null;
  for (const lista of [pasos.paginas, pasos.avisos, pasos.visor, pasos.bajadas, pasos.respuesta]) lista.length = 0;
});

// The positions differ, so the result shows which one was used: the point lies at 48.1, 7.1, yet
// the last row expects the camera centre 47.5, 8.5 because a selected point is not consulted.
it.each([
  ['a house, whatever else is selected', { casa: casa(''), elemento }, { lat: 48.34, lon: 7.87, titulo: 'Dirección', textoSinFotos: null }],
  ['a labelled house', { casa: casa('CALLE MAYOR, 5') }, { lat: 48.34, lon: 7.87, titulo: 'CALLE MAYOR, 5', textoSinFotos: null }],
  ['a pin', { elemento }, { lat: 48.3, lon: 7.8, titulo: 'POP 03 · DP001', textoSinFotos: 'Este DP no tiene fotos del DP.' }],
  ['an element point alone: the map centre', { punto }, { lat: 47.5, lon: 8.5, titulo: null, textoSinFotos: null }],
])('the app bar’s street view of %s', async (_caso, seleccion, esperado) => {
  await _vistaCalleDesdeBarra(control(seleccion));
  expect(pasos.paginas).toHaveLength(1);
  expect(pasos.paginas[0]).toMatchObject(esperado);
});

it('the street view of a house shows that house’s photo', async () => {
  await _vistaCalleDesdeBarra(control({ casa: casa('X') }));
  // The page gets a function, not a list, and the mocked page never calls it, so the test does.
  const fotos = pasos.paginas[0]?.['fotos'] as () => Promise<string[]>;
  expect(await fotos()).toEqual([casa('X').id]);
});

it('"Ver foto" of a house: the viewer with its photo, a notice when it cannot be downloaded, nothing on a closed map', async () => {
  pasos.respuesta = ['/tmp/c/tarea1_dir1_1.jpg'];
  await _verFotoMapa(control({}), casa('X'));
  expect(pasos.bajadas).toEqual([[casa('X').id]]);
  expect(pasos.visor).toEqual([['/tmp/c/tarea1_dir1_1.jpg']]);

  pasos.respuesta = [];
  await _verFotoMapa(control({}), casa('X'));
  expect(pasos.avisos).toEqual(['No se pudo bajar la foto.']);

  // The closed check comes after the download, and `respuesta` is still empty, so without that
  // check a second notice would appear here.
  await _verFotoMapa(control({}, true), casa('X'));
  expect(pasos.avisos).toHaveLength(1);
  expect(pasos.visor).toHaveLength(1);
});

/**
 * A zero timer fires after the pending promise steps, enough for "Ver foto" to get past its mocked
 * download and reach the viewer.
 */
const hecho = () => new Promise((r) => setTimeout(r, 0));

it.each([
  ['"Vista de calle" of a pin', (c: ControlMapaTrabajos) => _vistaCalleDeElemento(c, elemento)],
  ['"Vista de calle" of a house', (c: ControlMapaTrabajos) => _vistaCalleDeCasa(c, casa('X'))],
  ['"Vista de calle" of an element point', (c: ControlMapaTrabajos) => _vistaCalleDePunto(c, punto)],
  ['the app bar’s street view', (c: ControlMapaTrabajos) => _vistaCalleDesdeBarra(c)],
  ['"Ver foto"', (c: ControlMapaTrabajos) => _verFotoMapa(c, casa('X'))],
])('a double tap on %s opens one screen; once it is closed the next tap opens again', async (_caso, abrir) => {
  pasos.abiertas = [];
  pasos.visorAbierto = [];
  pasos.respuesta = ['/tmp/c/tarea1_dir1_1.jpg'];
  const mapa = control({ casa: casa('X') });
  const primera = abrir(mapa);
  // Not awaited: the first call enters the guard before its first `await`, so the second already
  // finds the map taken.
  const segunda = abrir(mapa);
  await hecho();
  // Every street view (pin, house, point, app bar) and the photo share the guard: one screen over the map.
  const otra = _vistaCalleDesdeBarra(mapa);
  await hecho();
  expect(pasos.paginas.length + pasos.visor.length).toBe(1);
  // These settle while the first screen is still open: an ignored tap returns at once instead of
  // queueing.
  await segunda;
  await otra;
  for (const cerrar of [...pasos.abiertas, ...pasos.visorAbierto]) cerrar();
  // The guard is released in a `finally` once the screen closes, so this must settle before the
  // next tap can open.
  await primera;

  pasos.abiertas = null;
  pasos.visorAbierto = null;
  await abrir(mapa);
  expect(pasos.paginas.length + pasos.visor.length).toBe(2);
  // Another map screen has its own guard.
  await abrir(control({ casa: casa('X') }));
  expect(pasos.paginas.length + pasos.visor.length).toBe(3);
});
