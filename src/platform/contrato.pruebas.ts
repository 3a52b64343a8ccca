// Test support: the frame of the platform contract suites. A suite is written once, as plain
// cases over a facility, and run against the fake (unit tests) and against the browser
// implementation in Chromium (the test build exposes them), so that the fake cannot drift.

/** One rule a facility keeps; it throws when the facility breaks it. */
export interface CasoContrato<T> {
  readonly nombre: string;
  probar(sujeto: T): Promise<void>;
}

/** How one case went: passed, or the message of its failure. */
export interface ResultadoCaso {
  readonly nombre: string;
  readonly fallo: string | null;
}

export class FalloContrato extends Error {}

/** Fails unless both values have the same JSON form (byte arrays compare as lists). */
export function igual(real: unknown, esperado: unknown, que: string): void {
  const json = (v: unknown): string => JSON.stringify(v, (_clave, x: unknown) => (x instanceof Uint8Array ? [...x] : x));
  if (json(real) !== json(esperado)) throw new FalloContrato(`${que}: se esperaba ${json(esperado)}, llegó ${json(real)}`);
}

export function cierto(condicion: boolean, que: string): void {
  if (!condicion) throw new FalloContrato(que);
}

/** Fails unless the promise rejects. */
export async function rechaza(promesa: Promise<unknown>, que: string): Promise<void> {
  let rechazada = false;
  try {
    await promesa;
  } catch {
    rechazada = true;
  }
  if (!rechazada) throw new FalloContrato(`${que}: debía fallar`);
}

/** Runs every case on a subject made for it, one after the other, and tells how each went. */
export async function correrContrato<T>(casos: readonly CasoContrato<T>[], crearSujeto: () => T): Promise<ResultadoCaso[]> {
  const resultados: ResultadoCaso[] = [];
  for (const caso of casos) {
    try {
      await caso.probar(crearSujeto());
      resultados.push({ nombre: caso.nombre, fallo: null });
    } catch (error) {
      resultados.push({ nombre: caso.nombre, fallo: error instanceof Error ? error.message : String(error) });
    }
  }
  return resultados;
}
