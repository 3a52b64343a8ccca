/*
 * Measures how the work behind the R.D. tab grows when the list doubles from 2,000 to 4,000 works,
 * once for the task rows and once for the summary by DP. Lists and states are built before timing
 * starts, so the timed functions hold just the tab's own work and a row count check. The ratio of
 * large to small goes to informar with the goal, and a second comparison adds context to the
 * detail text.
 */
import { it } from 'vitest';
import { contenidoPestana, gruposPestana, PESTANAS_MODULOS, type EstadoPestanas } from '../src/works/contenidoPestanas';
import { filasTareasPorDp } from '../src/works/filasTareas';
import { _filasResumenPorDp, columnasResumenPorDp, formatearNumeroResumen, sumasPorColumna } from '../src/works/resumenDp';
import { compararLadoALado, informar } from './medir';

export const nombre = 'lista de trabajos: pestaña R.D. con filas de 4.000 trabajos × 5 tareas / 2.000';
/**
 * Work that grows in line with the list gives a ratio near 2, and quadratic work would near 4.
 * With 10 ms for the small list, the goal allows 22 ms for the large one.
 */
const OBJETIVO = 2.2;

/** A cloud list as a busy project holds it: 40 towns, 10 POPs each, works of five tasks with addresses and trays. */
function listaNube(trabajos: number): Record<string, unknown>[] {
  // Fields derive from the index, so a size gives the same list each time. Work 1234 falls in
  // Pueblo 34, registered by tecnico2 at 20:34 UTC on 1 January 2025. The index is also the DP
  // number, so no two works share one. The first task carries an address, the second two trays,
  // one of them with a decimal comma.
  return Array.from({ length: trabajos }, (_, i) => ({
    modulo: 'Trabajos RD',
    pueblo: `Pueblo ${i % 40}`,
    pop: `POP ${(i >> 3) % 10}`,
    numeroDP: String(i),
    prefix: `e/p/Pueblo ${i % 40}/Trabajos RD/DP-${i}/`,
    registradoPor: `tecnico${i % 7}`,
    fechaRegistroNube: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    tareas: Array.from({ length: 5 }, (_, t) => ({
      instanciaId: `${i}-${t}`,
      nombre: ['Soplado 12 FO', 'Fusión 24FO hasta 48FO', 'Arqueta', 'Acometida', 'Medición'][t],
      tipoFormulario: ['soplado_direcciones', 'fusion_bandejas', 'cantidad_simple', 'cantidad_simple', 'personalizado'][t],
      cantidad: String(t + 1),
      direcciones: t === 0 ? [{ textoOcr: `Calle ${i % 300}`, longitud: '40 mts', fechaFoto: '2025-01-02T10:00:00' }] : [],
      bandejas: t === 1 ? [{ cantidad: '12' }, { cantidad: '4,5' }] : [],
    })),
  }));
}

/**
 * Each state gets its own cacheTareas map, so the small and large lists share no entries. The
 * state itself is reused across the rounds of a comparison.
 */
const estadoCon = (trabajosNube: Record<string, unknown>[]): EstadoPestanas => ({
  resumenPorDp: false,
  trabajosLocales: [],
  trabajosNube,
  cacheTareas: new Map(),
  textoBusqueda: '',
  rango: null,
  porNombre: false,
});

/** What the R.D. page builds at each rebuild: its works, its groups and every DP row with its task rows. */
function construirPestana(estado: EstadoPestanas): number {
  // Taken by position: the benchmark counts on the first tab being the one for the module that
  // listaNube writes in its works.
  const pestana = PESTANAS_MODULOS[0];
  const contenido = contenidoPestana(estado, pestana.modulo, pestana.filtro);
  let filas = 0;
  for (const grupo of gruposPestana(estado, contenido)) {
    // A DP without filas adds 0, so missing rows show up as a wrong total in comprobar.
    for (const dp of filasTareasPorDp(estado, grupo, pestana.filtro)) filas += dp.filas?.length ?? 0;
  }
  return filas;
}

/** A plain pass that reads every task's name and quantity once. */
function leerTareas(estado: EstadoPestanas): number {
  let n = 0;
  for (const trabajo of estado.trabajosNube) {
    // The sum is taken before the comparison, so a task adds 1 when its name or quantity has text:
    // "Arqueta" with "3" gives 7 + 1 = 8 > 0. The total can then be checked against 10,000, like
    // the rows of the tab.
    for (const tarea of trabajo['tareas'] as Record<string, unknown>[]) n += String(tarea['nombre']).length + String(tarea['cantidad']).length > 0 ? 1 : 0;
  }
  return n;
}

export async function medir(): Promise<{ ratio: number; detalle: string }> {
  const pequena = estadoCon(listaNube(2_000));
  const grande = estadoCon(listaNube(4_000));
  const comprobar = (esperado: number, hechas: number): void => {
    // Throws inside the timed function, so a build that loses rows cannot pass as a fast one. The
    // expected counts are works × 5 tasks: 2,000 give 10,000 and 4,000 give 20,000.
    if (hechas !== esperado) throw new Error(`se construyeron ${hechas} filas, se esperaban ${esperado}`);
  };
  const resultado = await compararLadoALado(
    nombre,
    () => comprobar(10_000, construirPestana(pequena)),
    () => comprobar(20_000, construirPestana(grande)),
    { rondas: 7, calentamiento: 1 },
  );
  // Both sides use the small list here: the bare read is the base and the full build the
  // candidate. The ratio tells how many plain passes a build costs, and goes into the detail
  // without a goal.
  const frenteLectura = await compararLadoALado(
    'lista de trabajos: pestaña de 2.000 trabajos / leer cada tarea una vez',
    () => comprobar(10_000, leerTareas(pequena)),
    () => comprobar(10_000, construirPestana(pequena)),
    { rondas: 7, calentamiento: 1 },
  );
  const detalle =
    `mediana de 7 rondas alternas; frente a una pasada que solo lee cada tarea: ${frenteLectura.ratio.toFixed(1)}× ` +
    `(${frenteLectura.candidatoMs.toFixed(1)} ms frente a ${frenteLectura.baseMs.toFixed(2)} ms)`;
  // detalle comes after the spread so that it replaces any detail already in the result.
  informar({ ...resultado, detalle }, OBJETIVO);
  return { ratio: resultado.ratio, detalle };
}

/** What the summary by DP of the R.D. tab works out at each rebuild: its DP lines, columns and every sum as shown. */
function construirResumen(estado: EstadoPestanas): number {
  const pestana = PESTANAS_MODULOS[0];
  const contenido = contenidoPestana(estado, pestana.modulo, pestana.filtro);
  // Starts from contenido.nubeSinBuscar and hands over the whole state, which also holds the
  // search text.
  const lineas = _filasResumenPorDp(estado, contenido.nubeSinBuscar, pestana.filtro);
  const seleccionadas = lineas.flatMap((l) => l.filas);
  // Columns come from the rows of all lines together, so the total and each line are summed over
  // the same set.
  const columnas = columnasResumenPorDp(seleccionadas);
  let celdas = sumasPorColumna(columnas, seleccionadas).map(formatearNumeroResumen).length;
  // Rows are summed a second time here, line by line, after the grand total above.
  for (const linea of lineas) celdas += sumasPorColumna(columnas, linea.filas).map(formatearNumeroResumen).length;
  // Returns the row count, less 1 when no cell was formatted: 10,000 rows without cells give
  // 9,999, and comprobar throws.
  return seleccionadas.length + (celdas > 0 ? 0 : -1);
}

export const nombreResumen = 'resumen por DP: pestaña R.D. de 4.000 trabajos × 5 tareas / 2.000';

export async function medirResumen(): Promise<{ ratio: number; detalle: string }> {
  // Builds a fresh list and state on each call, so the states with a search share nothing with
  // those without.
  const resumen = (trabajos: number, textoBusqueda = ''): EstadoPestanas => ({ ...estadoCon(listaNube(trabajos)), resumenPorDp: true, textoBusqueda });
  const pequena = resumen(2_000);
  const grande = resumen(4_000);
  const comprobar = (esperado: number, hechas: number): void => {
    if (hechas !== esperado) throw new Error(`el resumen tiene ${hechas} filas, se esperaban ${esperado}`);
  };
  const resultado = await compararLadoALado(
    nombreResumen,
    () => comprobar(10_000, construirResumen(pequena)),
    () => comprobar(20_000, construirResumen(grande)),
    { rondas: 7, calentamiento: 1 },
  );
  // A street search runs the name keys of every street and detail line.
  const busquedaPequena = resumen(2_000, 'calle 7');
  const busquedaGrande = resumen(4_000, 'calle 7');
  // No row count is checked with the search on; this ratio appears in the detail and has no goal
  // of its own.
  const conBusqueda = await compararLadoALado(
    'resumen por DP con búsqueda de calle: 4.000 / 2.000',
    () => construirResumen(busquedaPequena),
    () => construirResumen(busquedaGrande),
    { rondas: 7, calentamiento: 1 },
  );
  const detalle =
    `mediana de 7 rondas alternas; con la búsqueda «calle 7»: ${conBusqueda.ratio.toFixed(2)}× ` +
    `(${conBusqueda.candidatoMs.toFixed(1)} ms frente a ${conBusqueda.baseMs.toFixed(1)} ms)`;
  informar({ ...resultado, detalle }, OBJETIVO);
  return { ratio: resultado.ratio, detalle };
}

// The returned ratio is not used here, since medir has already passed it to informar with the
// goal.
it(nombre, async () => {
  await medir();
}, 300_000);

it(nombreResumen, async () => {
  await medirResumen();
}, 300_000);
