/** Side-by-side timing: the candidate and its baseline run interleaved in one process. */
export interface ResultadoMedida {
  nombre: string;
  ratio: number;
  baseMs: number;
  candidatoMs: number;
  detalle: string;
}

/**
 * A full collection before each measured run, where the process allows it: the garbage one side
 * left behind is then not collected on the other side's clock.
 */
const recogerBasura = (): void => {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) gc();
};

const mediana = (valores: number[]): number => {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2 ? (orden[medio] ?? 0) : ((orden[medio - 1] ?? 0) + (orden[medio] ?? 0)) / 2;
};

export async function compararLadoALado(
  nombre: string,
  base: () => Promise<unknown> | unknown,
  candidato: () => Promise<unknown> | unknown,
  opciones: { rondas?: number; calentamiento?: number; detalle?: string } = {},
): Promise<ResultadoMedida> {
  const rondas = opciones.rondas ?? 15;
  for (let i = 0; i < (opciones.calentamiento ?? 2); i++) {
    await base();
    await candidato();
  }
  const tiemposBase: number[] = [];
  const tiemposCandidato: number[] = [];
  for (let i = 0; i < rondas; i++) {
    // Alternate the order so that neither side always runs on a warmer machine.
    const orden = i % 2 === 0 ? ([base, candidato] as const) : ([candidato, base] as const);
    for (const f of orden) {
      recogerBasura();
      const inicio = performance.now();
      await f();
      (f === base ? tiemposBase : tiemposCandidato).push(performance.now() - inicio);
    }
  }
  const baseMs = mediana(tiemposBase);
  const candidatoMs = mediana(tiemposCandidato);
  return { nombre, ratio: candidatoMs / baseMs, baseMs, candidatoMs, detalle: opciones.detalle ?? '' };
}

export function informar(resultado: ResultadoMedida, objetivo?: number): void {
  const meta = objetivo === undefined ? '' : `  (objetivo ≤ ${objetivo}×: ${resultado.ratio <= objetivo ? 'cumple' : 'NO cumple'})`;
  process.stdout.write(
    `\n[bench] ${resultado.nombre}: ${resultado.ratio.toFixed(2)}×  ` +
      `(${resultado.candidatoMs.toFixed(1)} ms frente a ${resultado.baseMs.toFixed(1)} ms)${meta}\n` +
      (resultado.detalle ? `        ${resultado.detalle}\n` : ''),
  );
}
