/**
 * Runs a job on every item, a few at a time: the workers share one position in the list, so
 * items start in list order and a free worker always takes the next one. A failed job stops
 * its worker; the others take the remaining items, and when all have stopped the call fails
 * with the first failure. Callers that must not stop catch failures inside the job.
 */
export async function ejecutarEnParalelo<T>(
  elementos: readonly T[],
  trabajadores: number,
  trabajo: (elemento: T) => Promise<unknown>,
): Promise<void> {
  if (elementos.length === 0) return;
  // At least one worker, so that every item is processed even when a caller passes 0.
  const cuantos = Math.min(elementos.length, Math.max(1, Math.floor(trabajadores) || 1));
  const siguiente = elementos[Symbol.iterator]();
  const fallos: unknown[] = [];
  const trabajador = async (): Promise<void> => {
    for (let paso = siguiente.next(); !paso.done; paso = siguiente.next()) {
      try {
        await trabajo(paso.value);
      } catch (error) {
        fallos.push(error);
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: cuantos }, trabajador));
  if (fallos.length > 0) throw fallos[0];
}
