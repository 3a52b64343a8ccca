export type EstadoCicloVida = 'resumed' | 'paused';

export interface CicloVida {
  estadoActual(): EstadoCicloVida;
  alCambiar(oyente: (estado: EstadoCicloVida) => void): () => void;
}

export interface CicloVidaFalso extends CicloVida {
  cambiar(estado: EstadoCicloVida): void;
}

export function crearCicloVidaFalso(): CicloVidaFalso {
  let estado: EstadoCicloVida = 'resumed';
  const oyentes = new Set<(estado: EstadoCicloVida) => void>();
  return {
    estadoActual: () => estado,
    alCambiar(oyente) {
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
    cambiar(nuevo) {
      estado = nuevo;
      for (const oyente of [...oyentes]) oyente(nuevo);
    },
  };
}
