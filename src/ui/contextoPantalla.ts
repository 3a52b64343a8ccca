import { useEffect, useRef } from 'react';

/**
 * What a service that waits (a request, a dialog) needs of the screen that called it: whether
 * that screen is still shown when the wait ends, so that a closed screen's result is dropped.
 */
export interface ContextoPantalla {
  readonly montada: boolean;
}

/**
 * The context of a screen component: shown from its first render until it unmounts, which is when
 * its page leaves the page stack (popped, or every page above the first closed at once). Listeners
 * given to `alCerrarPagina` run then, once. Stable across renders.
 */
export interface ContextoPagina extends ContextoPantalla {
  /** Calls back when the page is closed; returns the function that stops listening. */
  alCerrarPagina(oyente: () => void): () => void;
}

export function usarContextoPantalla(): ContextoPagina {
  const contexto = useRef<ContextoPagina | null>(null);
  if (contexto.current === null) {
    const oyentes = new Set<() => void>();
    const nuevo = {
      montada: true,
      oyentes,
      alCerrarPagina(oyente: () => void): () => void {
        oyentes.add(oyente);
        return () => oyentes.delete(oyente);
      },
    };
    contexto.current = nuevo;
  }
  const actual = contexto.current as ContextoPagina & { montada: boolean; oyentes: Set<() => void> };
  useEffect(() => {
    actual.montada = true;
    return () => {
      actual.montada = false;
      const avisar = [...actual.oyentes];
      actual.oyentes.clear();
      for (const oyente of avisar) oyente();
    };
  }, [actual]);
  return actual;
}
