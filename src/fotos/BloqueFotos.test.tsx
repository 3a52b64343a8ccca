// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { _etiquetaFotoDpSoplado, _etiquetaFotoTarea } from '../photo/bloquesFotos';
import { fotoVacia, type FotoElementoTomada } from '../photo/fotoElemento';
import { _tituloVisor } from '../photo/reglasFotos';
import { instalarPlataformaFalsa } from '../platform/falsa';

// React expects this flag when act is used outside a test setup that sets it; without it, updates
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Vitest lifts vi.mock above ordinary declarations, so the array its factory writes to has to be
 * created through vi.hoisted.
 */
const abiertos = vi.hoisted(() => [] as { fotos: readonly string[]; indice: number; titulos: readonly (string | null)[] | null }[]);
vi.mock('./VisorFotos', () => ({
  abrirVisorFotos: async (fotos: readonly string[], o: { indiceInicial?: number; titulos?: readonly (string | null)[] | null } = {}) =>
    void abiertos.push({ fotos, indice: o.indiceInicial ?? 0, titulos: o.titulos ?? null }),
}));

/**
 * Loaded after the mock is in place, so opening a photo reaches the recorder instead of the real
 * viewer.
 */
const { BloqueFotos } = await import('./BloqueFotos');
const { GrupoFotos } = await import('./TarjetaFoto');

// Emptying the array through its length keeps the same object the mock pushes to.
afterEach(() => {
  document.body.innerHTML = '';
  abiertos.length = 0;
});

// Photos stored by this phone are named "<micros>_<n>.jpg": the name alone would title them "0", "1"…
const tomada = (archivo: string, subida = false): FotoElementoTomada => ({ ...fotoVacia(), archivo, subida });

it.each([
  ['the DP photos of a cable blowing', _etiquetaFotoDpSoplado, true, ['Fotos DP antes · 1/3', 'Fotos DP Fin · 2/3', 'Foto extra 1 · 3/3']],
  ['a custom task with its two fixed photos', (i: number) => _etiquetaFotoTarea(i, true), false, ['Foto antes · 1/3', 'Foto después · 2/3', 'Foto extra 1 · 3/3']],
])('the viewer opened from %s titles each photo with its slot label, never its file number', async (_caso, etiqueta, conSubida, esperados) => {
  instalarPlataformaFalsa();
  // In the first case the middle photo is marked uploaded, so it is drawn by the view-only tile;
  // both kinds of tile must therefore pass on their slot label.
  const casillas = [
    tomada('/docs/fotos/1766822400000000_0.jpg'),
    tomada('/docs/fotos/1766822400000001_1.jpg', conSubida),
    tomada('/docs/fotos/1766822400000002_2.jpg'),
  ];
  const contenedor = document.createElement('div');
  document.body.append(contenedor);
  const raiz = createRoot(contenedor);
  act(() =>
    raiz.render(
      <GrupoFotos>
        <BloqueFotos titulo="Fotos del DP" que="fotos del DP" casillas={casillas} etiqueta={etiqueta} fijas={2} maximo={8} bloqueada={false} textoAgregar="Agregar Foto extra" modoSubida alTomar={() => {}} alCambiar={() => {}} />
      </GrupoFotos>,
    ),
  );
  const ver = contenedor.querySelectorAll<HTMLElement>('[aria-label="Ver foto"]');
  // The async act lets the click's pending work finish before the record is read.
  await act(async () => ver[0]?.click());
  const abierto = abiertos[0];
  // Tapping one tile opens the whole group, in slot order.
  expect(abierto?.fotos).toEqual(casillas.map((c) => c.archivo));
  // With two fixed slots, the third photo is "Foto extra 1" yet still counts as 3/3.
  expect(abierto?.fotos.map((_, i) => _tituloVisor(abierto.fotos, i, abierto.titulos))).toEqual(esperados);
  act(() => raiz.unmount());
});
