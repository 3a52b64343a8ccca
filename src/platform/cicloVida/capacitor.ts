import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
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
  let atrasTomado = false;
  return {
    tomarBotonAtras() {
      if (atrasTomado || !Capacitor.isNativePlatform()) return;
      atrasTomado = true;
      // With a listener the app is no longer closed by the key; the plugin still sends the
      // document's "backbutton" event, which the toolkit turns into its back event.
      void App.addListener('backButton', () => {});
    },
    salir() {
      if (Capacitor.isNativePlatform()) void App.exitApp();
    },
    estadoActual: () => estado,
    alCambiar(oyente) {
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
  };
}
