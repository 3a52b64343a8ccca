import { useEffect, useRef } from 'react';

/**
 * What a service that waits (a request, a dialog) needs of the screen that called it: whether
 * that screen is still shown when the wait ends, so that a closed screen's result is dropped.
 */
export interface ContextoPantalla {
  readonly montada: boolean;
}

/** The context of a screen component: shown from its first render until it unmounts. Stable across renders. */
export function usarContextoPantalla(): ContextoPantalla {
  const contexto = useRef<{ montada: boolean }>({ montada: true });
  useEffect(() => {
    const actual = contexto.current;
    actual.montada = true;
    return () => {
      actual.montada = false;
    };
  }, []);
  return contexto.current;
}
