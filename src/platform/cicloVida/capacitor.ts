import { App } from '@capacitor/app';
import type { CicloVida, EstadoCicloVida } from './cicloVida';

export function crearCicloVidaCapacitor(): CicloVida {
  let estado: EstadoCicloVida = typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const oyentes = new Set<(estado: EstadoCicloVida) => void>();
  void App.addListener('appStateChange', ({ isActive }) => {
    const nuevo: EstadoCicloVida = isActive ? 'resumed' : 'paused';
    if (nuevo === estado) return;
    estado = nuevo;
    for (const oyente of [...oyentes]) oyente(nuevo);
  });
  return {
    estadoActual: () => estado,
    alCambiar(oyente) {
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
  };
}
