/**
 * Chained lock: jobs handed to one lock run one at a time in the order they were handed in.
 * Each caller gets its own job's result or error; a failing job never breaks the chain.
 */
export type Candado = <T>(trabajo: () => Promise<T> | T) => Promise<T>;

export function crearCandado(): Candado {
  let pendiente: Promise<unknown> = Promise.resolve();
  return <T>(trabajo: () => Promise<T> | T): Promise<T> => {
    const resultado = pendiente.then(
      () => trabajo(),
      () => trabajo(),
    );
    pendiente = resultado.then(
      () => undefined,
      () => undefined,
    );
    return resultado;
  };
}

/**
 * Single flight: while a run is under way every call joins it; the next call after it
 * ends (in any way) starts a new one.
 */
export function crearVueloUnico<T>(ejecutar: () => Promise<T>): () => Promise<T> {
  let enCurso: Promise<T> | null = null;
  return () => {
    if (enCurso) return enCurso;
    const actual = (async () => ejecutar())();
    enCurso = actual;
    const limpiar = (): void => {
      if (enCurso === actual) enCurso = null;
    };
    actual.then(limpiar, limpiar);
    return actual;
  };
}
