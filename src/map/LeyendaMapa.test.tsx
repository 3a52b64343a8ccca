// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { _LeyendaMapa, BotonMapa } from './PantallaMapaTrabajos';

// Tells React that this environment supports act; without the flag React warns about each act
// call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Mounts a node for one test. The fake platform is installed before the first render so that
 * components find it, and quitar unmounts before it removes the container, which lets effect
 * cleanups run while the nodes are still in the document.
 */
function dibujar(nodo: React.ReactNode): { contenedor: HTMLDivElement; quitar: () => void } {
  instalarPlataformaFalsa();
  const contenedor = document.createElement('div');
  document.body.append(contenedor);
  const raiz = createRoot(contenedor);
  act(() => raiz.render(nodo));
  return { contenedor, quitar: () => (act(() => raiz.unmount()), contenedor.remove()) };
}

// The first case sets pista without casas: the hint only changes the wording of the address row
// and never adds that row by itself.
it.each([
  [{ casas: false, pista: true, elementos: false }, ['POP', 'DP']],
  [{ casas: true, pista: true, elementos: false }, ['POP', 'DP', 'Dirección (acerca el mapa)']],
  [{ casas: true, pista: false, elementos: true }, ['POP', 'DP', 'Dirección', 'Elemento']],
])('the legend rows for %o', (flags, filas) => {
  const { contenedor, quitar } = dibujar(<_LeyendaMapa {...flags} />);
  expect([...contenedor.querySelectorAll('.mapa-leyenda-fila')].map((f) => f.textContent)).toEqual(filas);
  quitar();
});

it('the map button is named "Mapa" and runs its operation', () => {
  const alPulsar = vi.fn();
  const { contenedor, quitar } = dibujar(<BotonMapa alPulsar={alPulsar} />);
  const boton = contenedor.querySelector('button');
  // The accessible name and the visible text are checked separately, since either could change
  // without the other.
  expect([boton?.getAttribute('aria-label'), boton?.textContent]).toEqual(['Mapa', 'Mapa']);
  act(() => boton?.click());
  expect(alPulsar).toHaveBeenCalledTimes(1);
  quitar();
});
