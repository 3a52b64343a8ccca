// The measurement files of a task, by name: the OTDR traces (".sor") and the protocols (".pdf").

/** How many .sor and .pdf names a list holds (any case). */
export function contarSorPdf(nombres: readonly string[]): { sor: number; pdf: number } {
  let sor = 0;
  let pdf = 0;
  for (const nombre of nombres) {
    const minusculas = nombre.toLowerCase();
    if (minusculas.endsWith('.sor')) sor++;
    else if (minusculas.endsWith('.pdf')) pdf++;
  }
  return { sor, pdf };
}
