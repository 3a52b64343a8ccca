/*
 * Reports the phone's connection through Capacitor's Network plugin; the direct query and the
 * change events share one translation, so both give a list of exactly one kind.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Conectividad, TipoConexion } from './conectividad';

function tiposDe(estado: ConnectionStatus): TipoConexion[] {
  if (!estado.connected) return ['ninguna'];
  switch (estado.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['movil'];
    case 'none':
      return ['ninguna'];
    default:
      return ['otra'];
  }
}

export function crearConectividadCapacitor(): Conectividad {
  return {
    async tiposActuales() {
      return tiposDe(await Network.getStatus());
    },
    alCambiar(oyente) {
      const suscripcion = Network.addListener('networkStatusChange', (estado) => oyente(tiposDe(estado)));
      return () => {
        // Registration is asynchronous, so removal waits for its handle; cancelling before
        // registration has finished still removes the listener.
        void suscripcion.then((s) => s.remove());
      };
    },
  };
}
