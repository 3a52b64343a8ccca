import { crearContadorMicros, type Reloj } from './reloj';

export function crearRelojReal(): Reloj {
  const ahoraMs = (): number => Date.now();
  return {
    ahoraMs,
    microsUnicos: crearContadorMicros(ahoraMs),
    programar(ms, accion) {
      const id = setTimeout(accion, ms);
      return () => clearTimeout(id);
    },
    cadaIntervalo(ms, accion) {
      const id = setInterval(accion, ms);
      return () => clearInterval(id);
    },
    esperar: (ms) => new Promise((resolver) => setTimeout(resolver, ms)),
  };
}
