import { useCallback, useSyncExternalStore } from 'react';
import type { ValorObservable } from '../services/observable';

/** The current value of an observable, re-rendering the component at each change. */
export function usarObservable<T>(observable: ValorObservable<T>): T {
  const suscribir = useCallback((avisar: () => void) => observable.escuchar(avisar), [observable]);
  const leer = useCallback(() => observable.valor, [observable]);
  return useSyncExternalStore(suscribir, leer, leer);
}
