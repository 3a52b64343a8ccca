export type EstadoCicloVida = 'resumed' | 'paused';

export interface CicloVida {
  estadoActual(): EstadoCicloVida;
  alCambiar(oyente: (estado: EstadoCicloVida) => void): () => void;
  /**
   * The app answers the phone's back key itself: the key no longer closes the app on its own but
   * reaches the pages as the toolkit's back event ("ionBackButton").
   */
  tomarBotonAtras(): void;
  /** Closes the app (the back key on the first page). */
  salir(): void;
}

export interface CicloVidaFalso extends CicloVida {
  cambiar(estado: EstadoCicloVida): void;
  /** The technician presses the phone's back key. */
  pulsarAtras(): void;
  /** How many times the app asked to close. */
  salidas: number;
}

/** The document event through which the phone's back key reaches the toolkit. */
export function enviarEventoAtras(): void {
  if (typeof document !== 'undefined') document.dispatchEvent(new Event('backbutton'));
}

export function crearCicloVidaFalso(): CicloVidaFalso {
  let estado: EstadoCicloVida = 'resumed';
  const oyentes = new Set<(estado: EstadoCicloVida) => void>();
  const falso: CicloVidaFalso = {
    salidas: 0,
    tomarBotonAtras() {},
    salir() {
      falso.salidas += 1;
    },
    pulsarAtras: enviarEventoAtras,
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
  return falso;
}
