import { useSyncExternalStore } from 'react';
import { generacionInterfaz } from './reconstruir';
import { idiomaActual, traducir } from '../services/traducir';

const suscribir = (avisar: () => void): (() => void) => {
  const quitarGeneracion = generacionInterfaz.escuchar(avisar);
  const quitarIdioma = idiomaActual.escuchar(avisar);
  return () => {
    quitarGeneracion();
    quitarIdioma();
  };
};
const instantanea = (): string => `${idiomaActual.valor}:${generacionInterfaz.valor}`;

/**
 * Subscribes the calling component to language changes and rebuilds; returns `traducir`.
 * Every component that shows a text calls it once.
 */
export function usarIdioma(): typeof traducir {
  useSyncExternalStore(suscribir, instantanea, instantanea);
  return traducir;
}
