import type { ObjetoJson } from '../services/valoresJson';

/**
 * One point of a cable-blowing route: the POP code, the DP label when the point is a DP of that
 * POP (else empty) and the metres from the previous point as typed (empty for the first point).
 */
export interface PuntoRecorrido {
  readonly pop: string;
  readonly dp: string;
  readonly metros: string;
}

/** Two points are equal when their three texts are. */
export function puntosRecorridoIguales(a: PuntoRecorrido, b: PuntoRecorrido): boolean {
  return a.pop === b.pop && a.dp === b.dp && a.metros === b.metros;
}

/** The point's JSON: "pop" always, "dp" and "metros" only when not empty. */
export function aJsonPuntoRecorrido(punto: PuntoRecorrido): ObjetoJson {
  return {
    pop: punto.pop,
    ...(punto.dp ? { dp: punto.dp } : {}),
    ...(punto.metros ? { metros: punto.metros } : {}),
  };
}
