// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { montarDomEnCadaPrueba } from '../montajeDom.pruebas';

/**
 * Made with vi.hoisted because vitest lifts vi.mock to the top of the module, where an ordinary
 * const would not exist yet.
 */
const pintadas = vi.hoisted(() => [] as string[]);
vi.mock('./pintores', () => ({
  _PintorRedFondo: (_c: unknown, w: number, h: number) => pintadas.push(`${w}x${h}`),
}));
const { FondoRed } = await import('./LienzoPintado');

const dom = montarDomEnCadaPrueba();
let medida = { width: 360, height: 640 };
/**
 * Callback of the connected observer, so that a test can announce a size by hand; null once it is
 * disconnected.
 */
let avisar: (() => void) | null = null;

beforeEach(() => {
  // Emptied in place: the mocked painter keeps pushing to this same array.
  pintadas.length = 0;
  medida = { width: 360, height: 640 };
  // Copies `medida` at each call, so assigning it a new size changes what the next measurement
  // returns.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ ...medida }) as DOMRect);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ({ setTransform: () => undefined }) as never);
  // As in the browser: an observer reports the current size once as soon as it observes, then every change.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      readonly llamar: () => void;
      constructor(llamar: () => void) {
        this.llamar = llamar;
      }
      observe(): void {
        avisar = () => this.llamar();
        avisar();
      }
      disconnect(): void {
        avisar = null;
      }
    },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

it('the background network is painted once when it shows, and again only when its size changes', () => {
  act(() => dom.raiz.render(<div><FondoRed /></div>));
  expect(pintadas).toEqual(['360x640']);
  // Same size announced again: the key matches the one already painted, so no second entry
  // appears.
  act(() => avisar?.());
  expect(pintadas).toEqual(['360x640']);
  medida = { width: 640, height: 360 };
  act(() => avisar?.());
  expect(pintadas).toEqual(['360x640', '640x360']);
});
