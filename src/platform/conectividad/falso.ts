/*
 * Keeps the connection kinds in memory for tests, on Wi-Fi unless told otherwise. A change is
 * stored before the listeners hear of it, so one that asks for the current kinds gets the new
 * list.
 */
import type { Conectividad, TipoConexion } from './conectividad';

export interface ConectividadFalsa extends Conectividad {
  /** Sets the current kinds and sends a change event with them. */
  cambiar(tipos: TipoConexion[]): void;
}

export function crearConectividadFalsa(iniciales: TipoConexion[] = ['wifi']): ConectividadFalsa {
  let actuales = iniciales;
  const oyentes = new Set<(tipos: TipoConexion[]) => void>();
  return {
    async tiposActuales() {
      return [...actuales];
    },
    alCambiar(oyente) {
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
    cambiar(tipos) {
      actuales = tipos;
      // Looping over a copy of the set lets a listener unsubscribe during the round.
      for (const oyente of [...oyentes]) oyente([...tipos]);
    },
  };
}
