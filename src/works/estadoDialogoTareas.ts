// The state of one showing of the DP/POP tasks dialog and the rules over it: which rows and tasks
// are marked, which DPs are open, what survives a refresh of the rows, what a search shows and
// which rows a delete takes away. Screen-free.
import { normalizarCodigoPop } from '../catalog/codigosElemento';
import { textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import { coincideBusqueda, type _FilaTarea } from './filasTareas';
import { dpDeRegistro, type Trabajo } from './reglasTrabajos';

export interface _EstadoDialogoTareas {
  /** The rows shown, taken from the rows builder at opening and at each refresh. */
  readonly filasDialogo: readonly _FilaTarea[];
  /** Indices of marked top-level rows. */
  readonly filasMarcadas: ReadonlySet<number>;
  /** "i:j" of marked tasks inside DP rows, in marking order. */
  readonly tareasMarcadas: readonly string[];
  /** Indices of the DP rows shown in full, in opening order. */
  readonly dpsAbiertos: readonly number[];
  readonly dpResaltado: string;
  /** DP rows whose cloud detail is being loaded. */
  readonly dpsCargando: ReadonlySet<number>;
  readonly desplazamientoHecho: boolean;
  readonly busqueda: string;
}

/** The dialog's result when the technician shares: the marked rows. */
export interface _SeleccionCompartir {
  readonly filas: readonly _FilaTarea[];
}

/**
 * How a showing of the dialog ends: a selection to share, or a row to open in the registration
 * form (the dialog steps aside for the form's page and comes back as it was).
 */
export type _ResultadoDialogoTareas = ({ readonly tipo: 'compartir' } & _SeleccionCompartir) | { readonly tipo: 'abrir'; readonly fila: _FilaTarea };

/** The state of a fresh showing: nothing marked, only the focused DP open, the initial search when it finds something. */
export function estadoInicialDialogoTareas(filas: readonly _FilaTarea[], dpEnfocado = '', busquedaInicial = ''): _EstadoDialogoTareas {
  const enfocado = dpEnfocado.trim() === '' ? -1 : filas.findIndex((f) => f.tituloDp === dpEnfocado);
  const busqueda = busquedaInicial.trim();
  return {
    filasDialogo: [...filas],
    filasMarcadas: new Set(),
    tareasMarcadas: [],
    dpsAbiertos: enfocado >= 0 ? [enfocado] : [],
    dpResaltado: dpEnfocado,
    dpsCargando: new Set(),
    desplazamientoHecho: false,
    busqueda: busqueda !== '' && filas.some((f) => coincideBusqueda(f, busqueda)) ? busqueda : '',
  };
}

/** The title of a POP's tasks dialog: "{pueblo} {pop} • Tareas", or "{pop} • Tareas" without town. */
export function tituloTareasPop(pop: string, pueblo: string): string {
  const p = normalizarCodigoPop(pop);
  const town = pueblo.trim();
  return town === '' ? traducir('{pop} • Tareas', { pop: p }) : traducir('{pueblo} {pop} • Tareas', { pueblo: town, pop: p });
}

/** A DP row: a row with task rows of its own. */
export const esFilaDp = (fila: _FilaTarea | undefined): fila is _FilaTarea & { filas: readonly _FilaTarea[] } => !!fila?.filas && fila.filas.length > 0;

/** "i:j" read back as two whole numbers; none otherwise. */
function indicesDeTarea(texto: string): [number, number] | null {
  const m = /^(\d+):(\d+)$/.exec(texto);
  return m?.[1] !== undefined && m[2] !== undefined ? [Number(m[1]), Number(m[2])] : null;
}

const claveFila = (f: _FilaTarea): string => [f.tituloDp, f.titulo, f.instanciaId ?? '', f.nombreTarea ?? ''].join('|');

/**
 * The marked rows: the marked top-level rows in index order, then the marked tasks of DP rows in
 * marking order; marks out of range are ignored.
 */
export function _filasSeleccionadas(estado: _EstadoDialogoTareas): _FilaTarea[] {
  const filas = estado.filasDialogo;
  const seleccion = [...estado.filasMarcadas]
    .sort((a, b) => a - b)
    .map((i) => filas[i])
    .filter((f): f is _FilaTarea => f !== undefined);
  for (const texto of estado.tareasMarcadas) {
    const indices = indicesDeTarea(texto);
    const tarea = indices ? filas[indices[0]]?.filas?.[indices[1]] : undefined;
    if (tarea) seleccion.push(tarea);
  }
  return seleccion;
}

/**
 * The DP titles whose cloud detail the dialog shows: its open DPs, the DP of `tarea` when given (a
 * task opened from a closed DP's line), then the DPs loaded before (`cargados`, such as those read
 * before the dialog opened). A reload of the lists empties that detail.
 */
export function titulosConDetalle(estado: _EstadoDialogoTareas, tarea?: _FilaTarea, cargados: readonly string[] = []): string[] {
  const titulos = estado.dpsAbiertos.map((i) => estado.filasDialogo[i]?.tituloDp ?? '');
  const deLaTarea = tarea ? estado.filasDialogo.find((f) => f.filas?.includes(tarea))?.tituloDp : undefined;
  if (deLaTarea !== undefined) titulos.push(deLaTarea);
  const enDialogo = new Set(estado.filasDialogo.map((f) => f.tituloDp));
  titulos.push(...cargados.filter((t) => enDialogo.has(t)));
  return [...new Set(titulos.filter((t) => t !== ''))];
}

/** How many rows and tasks are marked. */
export const cuentaMarcadas = (estado: _EstadoDialogoTareas): number => estado.filasMarcadas.size + estado.tareasMarcadas.length;

/**
 * The state over the rows of now: marks and open DPs follow their rows by DP title, title,
 * instance id and task name (a row whose title changed loses its mark); loading DPs, the
 * highlight and the search stay.
 */
export function conservarSeleccion(estado: _EstadoDialogoTareas, nuevas: readonly _FilaTarea[]): _EstadoDialogoTareas {
  const viejas = estado.filasDialogo;
  const filasGuardadas = new Set([...estado.filasMarcadas].filter((i) => viejas[i] !== undefined).map((i) => claveFila(viejas[i] as _FilaTarea)));
  const tareasGuardadas = new Set<string>();
  for (const texto of estado.tareasMarcadas) {
    const indices = indicesDeTarea(texto);
    const dp = indices ? viejas[indices[0]] : undefined;
    const tarea = indices ? dp?.filas?.[indices[1]] : undefined;
    if (dp && tarea) tareasGuardadas.add(`${dp.tituloDp}\n${claveFila(tarea)}`);
  }
  const abiertosGuardados = new Set(estado.dpsAbiertos.map((i) => viejas[i]?.tituloDp).filter((t): t is string => t !== undefined));

  const filasMarcadas = new Set<number>();
  const tareasMarcadas: string[] = [];
  const dpsAbiertos: number[] = [];
  nuevas.forEach((fila, i) => {
    if (filasGuardadas.has(claveFila(fila))) filasMarcadas.add(i);
    (fila.filas ?? []).forEach((tarea, j) => {
      if (tareasGuardadas.has(`${fila.tituloDp}\n${claveFila(tarea)}`)) tareasMarcadas.push(`${i}:${j}`);
    });
    if (fila.filas && abiertosGuardados.has(fila.tituloDp)) dpsAbiertos.push(i);
  });
  return { ...estado, filasDialogo: [...nuevas], filasMarcadas, tareasMarcadas, dpsAbiertos };
}

/** Whether a task of a DP row shows with the search: all of them when the DP's own texts match. */
export function _tareaVisibleConBusqueda(filaDp: _FilaTarea, tarea: _FilaTarea, busqueda: string): boolean {
  const b = busqueda.trim().toLowerCase();
  if (b === '') return true;
  if ([filaDp.titulo, filaDp.subtitulo, filaDp.registradoPor].some((s) => s.toLowerCase().includes(b))) return true;
  return coincideBusqueda(tarea, busqueda);
}

function mismoDpTexto(a: string, b: string): boolean {
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) return BigInt(a) === BigInt(b);
  return a === b;
}

/**
 * The rows left after the record of row `indice` was deleted in the hub: rows of other DPs or
 * modules stay; of the same DP and module, only that instance (or task name) goes while the DP is
 * still in the cloud list, and every row goes when the DP is gone from it.
 */
export function filasTrasEliminarRegistro(filas: readonly _FilaTarea[], indice: number, trabajosNube: readonly Trabajo[]): _FilaTarea[] {
  const borrada = filas[indice];
  if (!borrada) return [...filas];
  const dp = dpDeRegistro(borrada.trabajo);
  const modulo = textoRecortado(borrada.trabajo['modulo']);
  if (dp === '' || modulo === '') return [...filas];
  const nombre = (borrada.nombreTarea ?? '').trim();
  const id = (borrada.instanciaId ?? '').trim();
  const dpSigueEnNube =
    (nombre !== '' || id !== '') && trabajosNube.some((w) => w['modulo'] === modulo && mismoDpTexto(dpDeRegistro(w), dp));
  return filas.filter((fila) => {
    if (dpDeRegistro(fila.trabajo) !== dp || textoRecortado(fila.trabajo['modulo']) !== modulo) return true;
    if (!dpSigueEnNube) return false;
    return id !== '' ? (fila.instanciaId ?? '').trim() !== id : (fila.nombreTarea ?? '').trim() !== nombre;
  });
}
