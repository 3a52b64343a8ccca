import { beforeEach, expect, it, vi } from 'vitest';
import type { CasaMapa } from './casasMapa';
import type { ControlMapaTrabajos } from './controlMapa';
import type { ElementoMapa, PuntoElementoMapa } from './elementosMapa';

const pasos = vi.hoisted(() => ({ paginas: [] as Record<string, unknown>[], avisos: [] as string[], visor: [] as string[][], bajadas: [] as string[][], respuesta: [] as string[] }));
vi.mock('../ui/navegacion', () => ({
  empujarPagina: async (_componente: unknown, props: Record<string, unknown>) => {
    pasos.paginas.push(props);
    (props['alTerminar'] as () => void)();
  },
}));
vi.mock('./PantallaVistaCalle', () => ({ PantallaVistaCalle: () => null }));
vi.mock('../hub/descargasHub', () => ({
  descargarArchivosHub: async (rutas: string[]) => (pasos.bajadas.push(rutas), pasos.respuesta),
}));
vi.mock('../fotos', () => ({ abrirVisorFotos: async (archivos: string[]) => void pasos.visor.push(archivos) }));
vi.mock('../services/avisos', () => ({ mostrarAviso: (texto: string) => void pasos.avisos.push(texto) }));

const { _verFotoMapa, _vistaCalleDesdeBarra } = await import('./accionesHojasMapa');

const casa = (etiqueta: string): CasaMapa => ({ id: 'e/p/Lahr/DP-001/tarea1_dir1_1.jpg', etiqueta, lat: 48.34, lon: 7.87, pueblo: 'Lahr', pop: 'POP03', dp: 'DP001' });
const elemento = { id: 'dp_Lahr_POP03_DP001', esPop: false, titulo: 'DP001', pop: 'POP03', lat: 48.3, lon: 7.8 } as ElementoMapa;
const punto = { id: 'el_1', lat: 48.1, lon: 7.1 } as PuntoElementoMapa;

function control(seleccion: { casa?: CasaMapa; elemento?: ElementoMapa; punto?: PuntoElementoMapa }, cerrada = false): ControlMapaTrabajos {
  return {
    estado: { valor: { casaSeleccionada: seleccion.casa ?? null, elementoSeleccionado: seleccion.elemento ?? null, puntoSeleccionado: seleccion.punto ?? null } },
    estaCerrada: () => cerrada,
    centroCamara: () => ({ lat: 47.5, lon: 8.5 }),
    entrada: { fotosDeElemento: async () => [] },
  } as unknown as ControlMapaTrabajos;
}

beforeEach(() => {
  for (const lista of Object.values(pasos)) lista.length = 0;
});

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

  await _verFotoMapa(control({}, true), casa('X'));
  expect(pasos.avisos).toHaveLength(1);
  expect(pasos.visor).toHaveLength(1);
});
