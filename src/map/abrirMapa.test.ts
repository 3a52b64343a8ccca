// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest';
import type { MapaDesdeLista } from './abrirMapa';

/**
 * Hoisted because vi.mock calls are moved above the ordinary declarations, and their factories
 * need this record.
 */
const pasos = vi.hoisted(() => ({ paginas: [] as (() => void)[], mostrar: [] as ((pagina: HTMLElement) => void)[], fallar: false }));
// Stands in for the page stack. It resolves at once and shows nothing, but keeps both callbacks so
// that a test decides when a page appears and when it unmounts.
vi.mock('../ui/navegacion', () => ({
  empujarPagina: async (_componente: unknown, props: { alTerminar: () => void; alMostrar: (pagina: HTMLElement) => void }) => {
    if (pasos.fallar) throw new Error('la pila de páginas falló');
    pasos.paginas.push(props.alTerminar);
    pasos.mostrar.push(props.alMostrar);
  },
}));
vi.mock('./PantallaMapaTrabajos', () => ({ PantallaMapaTrabajos: () => null }));
vi.mock('../services/sesion', () => ({ cargarSesionTecnico: async () => null }));
vi.mock('../catalog/archivoCatalogo', () => ({ cargarCatalogoProyectos: async () => null, nombreProyectoPorId: () => '' }));

const { abrirMapaTrabajos } = await import('./abrirMapa');

const lista: MapaDesdeLista = {
  gruposPorModulo: [[], [], []],
  agruparPorPuebloPop: () => [],
  ordenarPorFechaRegistro: (r) => r,
  trabajosNube: [],
  trabajosLocales: [],
  verTrabajosDp: async () => {},
  verTrabajosPop: async () => {},
  pantallaVisible: () => true,
};

beforeEach(() => {
  // Emptied before each test, so indexes 0 and 1 always mean that test's own first and second
  // page.
  pasos.paginas.length = 0;
  pasos.mostrar.length = 0;
  pasos.fallar = false;
});

it('a double tap on "Mapa" opens one map; once it is closed the next tap opens one again', async () => {
  const primera = abrirMapaTrabajos(lista);
  const segunda = abrirMapaTrabajos(lista);
  // The second tap settles while the first map is still open, which shows that it does not wait
  // for the map to close.
  await segunda;
  await vi.waitFor(() => expect(pasos.paginas).toHaveLength(1));
  void abrirMapaTrabajos(lista);
  // Plays the unmount of the page; the promise of the first call is awaited only after it.
  pasos.paginas[0]!();
  await primera;
  expect(pasos.paginas).toHaveLength(1);

  const tercera = abrirMapaTrabajos(lista);
  await vi.waitFor(() => expect(pasos.paginas).toHaveLength(2));
  pasos.paginas[1]!();
  await tercera;
});

it('a map page that cannot be shown does not block the next tap', async () => {
  pasos.fallar = true;
  // The failed push must not reject this promise, or the await would fail the test.
  await abrirMapaTrabajos(lista);
  pasos.fallar = false;
  const otra = abrirMapaTrabajos(lista);
  await vi.waitFor(() => expect(pasos.paginas).toHaveLength(1));
  pasos.paginas[0]!();
  await otra;
});

it('a map whose page has left the screen is closed for the next tap, even while its screen still unmounts', async () => {
  const pagina = document.createElement('div');
  document.body.append(pagina);
  const primera = abrirMapaTrabajos(lista);
  await vi.waitFor(() => expect(pasos.mostrar).toHaveLength(1));
  pasos.mostrar[0]?.(pagina);
  // The page is still in the document here, so this tap adds nothing; that is why the count below
  // is 2 and not 3.
  void abrirMapaTrabajos(lista);
  // "Volver": the page stack takes the page out of the document; its unmount comes later.
  pagina.remove();
  // The first map's alTerminar has not run yet. Leaving the document is already enough for a new
  // map to open.
  const segunda = abrirMapaTrabajos(lista);
  await vi.waitFor(() => expect(pasos.paginas).toHaveLength(2));
  const otra = document.createElement('div');
  document.body.append(otra);
  pasos.mostrar[1]?.(otra);
  // The first map's late unmount leaves the second one open: a double tap still opens nothing.
  pasos.paginas[0]!();
  // The late end callback belongs to the first map alone. If it cleared the record of the second
  // one, the next call would push a third page.
  await primera;
  await abrirMapaTrabajos(lista);
  expect(pasos.paginas).toHaveLength(2);
  otra.remove();
  pasos.paginas[1]!();
  await segunda;
});
