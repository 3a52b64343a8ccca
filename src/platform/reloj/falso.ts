import { crearContadorMicros, type Reloj } from './reloj';

interface Temporizador {
  id: number;
  vence: number;
  intervalo: number | null;
  accion: () => void;
}

/** A clock that only moves when the test says so; due timers fire in time order. */
export interface RelojFalso extends Reloj {
  /** Sets the wall clock (timers are not fired). */
  fijar(ms: number): void;
  /** Moves the clock forward by `ms`, firing every timer that falls due on the way. */
  avanzar(ms: number): Promise<void>;
  temporizadoresPendientes(): number;
}

export function crearRelojFalso(inicioMs = Date.UTC(2026, 0, 15, 9, 0, 0)): RelojFalso {
  let ahora = inicioMs;
  let siguienteId = 1;
  const temporizadores = new Map<number, Temporizador>();
  const ahoraMs = (): number => ahora;

  const alta = (ms: number, accion: () => void, intervalo: number | null): (() => void) => {
    const id = siguienteId++;
    temporizadores.set(id, { id, vence: ahora + Math.max(0, ms), intervalo, accion });
    return () => {
      temporizadores.delete(id);
    };
  };

  const reloj: RelojFalso = {
    ahoraMs,
    microsUnicos: crearContadorMicros(ahoraMs),
    programar: (ms, accion) => alta(ms, accion, null),
    cadaIntervalo: (ms, accion) => alta(ms, accion, Math.max(1, ms)),
    esperar: (ms) => new Promise((resolver) => alta(ms, resolver, null)),
    fijar(ms) {
      ahora = ms;
    },
    async avanzar(ms) {
      const destino = ahora + ms;
      for (;;) {
        let proximo: Temporizador | undefined;
        for (const t of temporizadores.values()) {
          if (t.vence <= destino && (!proximo || t.vence < proximo.vence || (t.vence === proximo.vence && t.id < proximo.id))) {
            proximo = t;
          }
        }
        if (!proximo) break;
        ahora = Math.max(ahora, proximo.vence);
        if (proximo.intervalo === null) temporizadores.delete(proximo.id);
        else proximo.vence += proximo.intervalo;
        proximo.accion();
        // Let the promise chains started by the timer run before the next one fires.
        await new Promise<void>((resolver) => setTimeout(resolver, 0));
      }
      ahora = destino;
      await new Promise<void>((resolver) => setTimeout(resolver, 0));
    },
    temporizadoresPendientes: () => temporizadores.size,
  };
  return reloj;
}
