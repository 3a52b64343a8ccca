// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import type { PuntoElementoMapa } from './elementosMapa';
import type { FotosTareaPin, TareaPinMapa } from './tareasPinMapa';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const pedidos = vi.hoisted(() => ({ filas: [] as string[], abiertos: [] as string[][], avisos: [] as string[], soltar: [] as ((r: FotosTareaPin) => void)[] }));
vi.mock('./tareasPinMapa', async (original) => ({
  ...(await original<typeof import('./tareasPinMapa')>()),
  _bajarFotosTareaPin: (tarea: TareaPinMapa) => {
    pedidos.filas.push(tarea.nombre);
    return new Promise<FotosTareaPin>((r) => pedidos.soltar.push(r));
  },
}));
vi.mock('../fotos', () => ({
  abrirVisorFotos: async (archivos: string[]) => void pedidos.abiertos.push(archivos),
  descargarFotosNube: async () => [],
  TiraFotosNube: () => null,
}));
vi.mock('../services/avisos', () => ({ mostrarAviso: (texto: string) => void pedidos.avisos.push(texto) }));

const { _lineaCantidadPunto, _ListaTareasPinMapa, HojaDireccionMapa } = await import('./HojasMapa');

const tarea = (nombre: string): TareaPinMapa => ({ nombre, cantidad: '', unidad: '', fecha: '', prefix: 'p/', instanciaId: nombre });

it('fetches one row’s photos at a time: a tap during a fetch is ignored, the spinner shows on the row being fetched', async () => {
  instalarPlataformaFalsa();
  const contenedor = document.createElement('div');
  document.body.append(contenedor);
  const raiz = createRoot(contenedor);
  act(() => raiz.render(<_ListaTareasPinMapa tareas={[tarea('A'), tarea('B')]} />));
  const filas = () => [...contenedor.querySelectorAll('button.hoja-tarea')] as HTMLButtonElement[];

  act(() => filas()[0]?.click());
  act(() => filas()[1]?.click());
  expect(pedidos.filas).toEqual(['A']);
  expect(filas().map((f) => f.getAttribute('aria-busy'))).toEqual(['true', 'false']);

  await act(async () => pedidos.soltar[0]?.({ archivos: [], aviso: 'Esta tarea no tiene fotos.' }));
  expect(pedidos.avisos).toEqual(['Esta tarea no tiene fotos.']);
  expect(filas().map((f) => f.getAttribute('aria-busy'))).toEqual(['false', 'false']);

  act(() => filas()[1]?.click());
  await act(async () => pedidos.soltar[1]?.({ archivos: ['/f/1.jpg'], aviso: null }));
  expect(pedidos.filas).toEqual(['A', 'B']);
  expect(pedidos.abiertos).toEqual([['/f/1.jpg']]);
  act(() => raiz.unmount());
  contenedor.remove();
});

it.each([
  [{ etiqueta: '', pueblo: '', pop: '', dp: '' }, 'Dirección', null],
  [{ etiqueta: 'CALLE MAYOR, 5', pueblo: 'Lahr', pop: 'POP3', dp: '1' }, 'CALLE MAYOR, 5', 'Lahr · POP 03 · DP001'],
  [{ etiqueta: 'CALLE MAYOR, 5', pueblo: '', pop: '', dp: 'DP7' }, 'CALLE MAYOR, 5', 'DP007'],
])('a house sheet %o: its title, its place line, and both actions', (campos, titulo, lugar) => {
  instalarPlataformaFalsa();
  const contenedor = document.createElement('div');
  document.body.append(contenedor);
  const raiz = createRoot(contenedor);
  const pulsados: string[] = [];
  const casa = { id: 'e/p/tarea1_dir1_1.jpg', lat: 48.3, lon: 7.8, ...campos };
  act(() => raiz.render(<HojaDireccionMapa casa={casa} alVerFoto={() => pulsados.push('foto')} alVistaCalle={() => pulsados.push('calle')} />));
  expect(contenedor.querySelector('h2')?.textContent).toBe(titulo);
  expect(contenedor.querySelector('p')?.textContent ?? null).toBe(lugar);
  const botones = [...contenedor.querySelectorAll('button')];
  expect(botones.map((b) => b.textContent)).toEqual(['Ver foto', 'Vista de calle']);
  for (const boton of botones) act(() => boton.click());
  expect(pulsados).toEqual(['foto', 'calle']);
  act(() => raiz.unmount());
  contenedor.remove();
});

it('the sheet of an element point shows the day of a registration timestamp', () => {
  const punto = { cantidad: '3', unidad: 'uds', fechaRegistroNube: '2026-12-27T04:34:38.113Z' } as PuntoElementoMapa;
  expect(_lineaCantidadPunto(punto)).toBe('3 uds · 2026-12-27');
});
