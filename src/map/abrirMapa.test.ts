import { beforeEach, expect, it, vi } from 'vitest';
import type { MapaDesdeLista } from './abrirMapa';

const pasos = vi.hoisted(() => ({ paginas: [] as (() => void)[], fallar: false }));
vi.mock('../ui/navegacion', () => ({
  empujarPagina: async (_componente: unknown, props: { alTerminar: () => void }) => {
    if (pasos.fallar) throw new Error('la pila de páginas falló');
    pasos.paginas.push(props.alTerminar);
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
  pasos.paginas.length = 0;
  pasos.fallar = false;
});

it('a double tap on "Mapa" opens one map; once it is closed the next tap opens one again', async () => {
  const primera = abrirMapaTrabajos(lista);
  const segunda = abrirMapaTrabajos(lista);
  await segunda;
  await vi.waitFor(() => expect(pasos.paginas).toHaveLength(1));
  void abrirMapaTrabajos(lista);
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
  await abrirMapaTrabajos(lista);
  pasos.fallar = false;
  const otra = abrirMapaTrabajos(lista);
  await vi.waitFor(() => expect(pasos.paginas).toHaveLength(1));
  pasos.paginas[0]!();
  await otra;
});
