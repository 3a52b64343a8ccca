import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';

// Component tests in happy-dom: React's act() warnings are on for every file that mounts here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface MontajeDom {
  readonly contenedor: HTMLDivElement;
  readonly raiz: Root;
}

/**
 * Before each test of the calling file: a fresh fake platform and an empty React root in the page.
 * After each: the root unmounted, its element removed, then `alDesmontar` (state the file's screens leave behind).
 */
export function montarDomEnCadaPrueba(alDesmontar?: () => void): MontajeDom {
  let contenedor: HTMLDivElement | null = null;
  let raiz: Root | null = null;
  beforeEach(() => {
    instalarPlataformaFalsa();
    contenedor = document.createElement('div');
    document.body.append(contenedor);
    raiz = createRoot(contenedor);
  });
  afterEach(() => {
    const montada = raiz;
    if (montada) act(() => montada.unmount());
    contenedor?.remove();
    contenedor = null;
    raiz = null;
    alDesmontar?.();
  });
  return {
    get contenedor() {
      if (!contenedor) throw new Error('montarDomEnCadaPrueba: fuera de una prueba');
      return contenedor;
    },
    get raiz() {
      if (!raiz) throw new Error('montarDomEnCadaPrueba: fuera de una prueba');
      return raiz;
    },
  };
}
