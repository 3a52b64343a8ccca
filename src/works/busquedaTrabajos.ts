// The search of the works lists (street, date, DP, POP, metres, task) and the date shortcuts of
// the summary by DP.
import { esModuloConocido } from '../catalog/codigosElemento';
import { formatearFecha, interpretarFecha, leerFechaIso } from '../services/fechas';
import { clavesDeComparacionNombre, textoRecortado } from '../services/texto';
import { esMapa } from '../services/valoresJson';
import { idiomaActual } from '../services/traducir';
import {
  coincideBusqueda,
  filasTareasDeDp,
  textoBusquedaGrupo,
  clavesCacheadas,
  type _FilaTarea,
  type PantallaFilas,
} from './filasTareas';
import { etiquetaTarea, nombresTareasTrabajo } from './etiquetasTareas';
import { dpDeRegistro, type Trabajo } from './reglasTrabajos';

const t = (valor: unknown): string => textoRecortado(valor);

/** The search spellings of date texts: each in lower case and, when ISO-8601, as dd/MM/yyyy, dd/MM/yyyy HH:mm, d/M/yyyy and dd-MM-yyyy. */
export function variantesFechaBusqueda(textos: readonly unknown[]): string {
  const variantes: string[] = [];
  for (const valor of textos) {
    const texto = t(valor);
    if (texto === '') continue;
    variantes.push(texto.toLowerCase());
    const leida = leerFechaIso(texto);
    if (!leida) continue;
    const f = leida.fecha;
    const dia = String(f.getDate()).padStart(2, '0');
    const mes = String(f.getMonth() + 1).padStart(2, '0');
    variantes.push(formatearFecha(f, false), formatearFecha(f, true), `${f.getDate()}/${f.getMonth() + 1}/${f.getFullYear()}`, `${dia}-${mes}-${f.getFullYear()}`);
  }
  return [...new Set(variantes)].join(' ');
}

/** The dates of a work that the search reads: its own and the cloud dates of its task rows. */
export function fechasBusquedaTrabajo(trabajo: Trabajo): string {
  const detalle = Array.isArray(trabajo['tareasDetalle']) ? trabajo['tareasDetalle'].filter(esMapa).map((d) => d['fechaRegistroNube']) : [];
  return variantesFechaBusqueda([trabajo['actualizado'], trabajo['fechaGuardado'], trabajo['fechaRegistroNube'], ...detalle]);
}

/** The quantity as searched: "120 120 m 120m". */
export function cantidadBusqueda(trabajo: Trabajo): string {
  const cantidad = t(trabajo['cantidad']);
  return cantidad === '' ? '' : `${cantidad} ${cantidad} m ${cantidad}m`;
}

/** The task labels of a work as searched. */
export function textoTareasBusqueda(trabajo: Trabajo): string {
  const tipos = new Map<string, string>();
  for (const tarea of Array.isArray(trabajo['tareas']) ? trabajo['tareas'].filter(esMapa) : []) tipos.set(t(tarea['nombre']), t(tarea['tipoFormulario']));
  return nombresTareasTrabajo(trabajo)
    .map((nombre) => etiquetaTarea(nombre, tipos.get(nombre) ?? ''))
    .join(' ');
}

/**
 * What the search reads of one work, worked out once per work, list and language: the lower-case
 * text of its town, POP, DP, metres, dates, type and tasks, and its task rows' texts (titles,
 * subtitles, registrants joined; streets and detail lines apart, matched by name keys).
 */
interface TextosBusqueda {
  readonly nube: readonly Trabajo[];
  readonly idioma: string;
  readonly grupo: string;
  /** None for a work whose rows come from the task cache, which changes under the same list: read each time. */
  readonly filas: { readonly textos: string; readonly claves: string } | null;
  /** The group text and the rows' texts joined: one look for the plain search. */
  readonly todo: string;
}

const textosBusqueda = new WeakMap<Trabajo, TextosBusqueda>();
// Never inside a typed search, so a match cannot run across two texts.
const SEPARADOR = '\u0000';

function textosBusquedaDe(pantalla: PantallaFilas, trabajo: Trabajo): TextosBusqueda {
  const idioma = idiomaActual.valor;
  const guardados = textosBusqueda.get(trabajo);
  if (guardados && guardados.nube === pantalla.trabajosNube && guardados.idioma === idioma) return guardados;
  const titulo = `${t(trabajo['puebloMostrar'])} ${t(trabajo['pueblo'])}`;
  const fechas = `${fechasBusquedaTrabajo(trabajo)} ${variantesFechaBusqueda([trabajo['fecha']])}`;
  const tipo = [t(trabajo['tipoTrabajo']) || t(trabajo['modulo']), ...(esModuloConocido(t(trabajo['modulo'])) ? [textoTareasBusqueda(trabajo)] : [])].join(' ');
  const grupo = textoBusquedaGrupo(dpDeRegistro(trabajo), t(trabajo['pop']), titulo, cantidadBusqueda(trabajo), fechas, tipo);
  const conTareas = Array.isArray(trabajo['tareas']) && trabajo['tareas'].length > 0;
  const filas = conTareas ? textosDeFilas(filasTareasDeDp(pantalla, [trabajo])) : null;
  const nuevos: TextosBusqueda = { nube: pantalla.trabajosNube, idioma, grupo, filas, todo: filas ? [grupo, filas.textos].join(SEPARADOR) : grupo };
  textosBusqueda.set(trabajo, nuevos);
  return nuevos;
}

function textosDeFilas(filas: readonly _FilaTarea[]): { textos: string; claves: string } {
  const textos: string[] = [];
  const nombres = new Set<string>();
  const anadir = (fila: _FilaTarea): void => {
    textos.push(fila.titulo.toLowerCase(), fila.subtitulo.toLowerCase(), fila.registradoPor.toLowerCase());
    for (const calle of fila.calles) nombres.add(calle);
    for (const linea of fila.lineas) nombres.add(linea.texto);
    for (const hija of fila.filas ?? []) anadir(hija);
  };
  for (const fila of filas) anadir(fila);
  // The name keys of every street and line, joined: a search key found in one of them is found in the whole.
  const claves = new Set<string>();
  for (const nombre of nombres) for (const clave of clavesCacheadas(nombre)) claves.add(clave);
  return { textos: textos.join(SEPARADOR), claves: [...claves].join(SEPARADOR) };
}

/** The lower-case text and name keys of the last search asked, kept while the same search runs over a whole list. */
let ultimaBusqueda: { texto: string; q: string; claves: readonly string[] | null } = { texto: '', q: '', claves: null };

function busquedaPreparada(busqueda: string): { texto: string; q: string; claves: readonly string[] | null } {
  if (ultimaBusqueda.texto !== busqueda) ultimaBusqueda = { texto: busqueda, q: busqueda.trim().toLowerCase(), claves: null };
  return ultimaBusqueda;
}

function clavesDe(preparada: { texto: string; claves: readonly string[] | null }): readonly string[] {
  return (preparada.claves ??= [...clavesDeComparacionNombre(preparada.texto)]);
}

/**
 * Works out ahead what the search reads of `cuantos` works from `desde` on; where it stopped (the
 * list's length when done). The screen runs it a slice per frame while the list is idle, so the
 * first search of a long list finds the texts ready.
 */
export function prepararTextosBusqueda(pantalla: PantallaFilas, trabajos: readonly Trabajo[], desde: number, cuantos: number): number {
  const hasta = Math.min(trabajos.length, desde + cuantos);
  for (let i = desde; i < hasta; i++) {
    const trabajo = trabajos[i];
    if (trabajo) textosBusquedaDe(pantalla, trabajo);
  }
  return hasta;
}

/** Whether the work matches the search: its town, POP, DP, metres, dates, type and tasks, else one of its task rows. */
export function coincideBusquedaTrabajo(pantalla: PantallaFilas, trabajo: Trabajo, busqueda: string): boolean {
  const preparada = busquedaPreparada(busqueda);
  if (preparada.q === '') return true;
  const { todo, filas } = textosBusquedaDe(pantalla, trabajo);
  if (todo.includes(preparada.q)) return true;
  if (filas === null) return filasTareasDeDp(pantalla, [trabajo]).some((fila) => coincideBusqueda(fila, busqueda));
  return clavesDe(preparada).some((clave) => filas.claves.includes(clave));
}

// ---- Date shortcuts ----

/** The date shortcuts of the summary by DP, in their order. */
export const AtajoFechaRegistro = { todo: 'todo', hoy: 'hoy', semana: 'semana', entreFechas: 'entreFechas' } as const;
export type AtajoFechaRegistro = (typeof AtajoFechaRegistro)[keyof typeof AtajoFechaRegistro];

export interface RangoFechas {
  readonly desde: Date;
  readonly hasta: Date;
}

const medianoche = (f: Date): Date => new Date(f.getFullYear(), f.getMonth(), f.getDate());

/** The days of a shortcut at local midnight: none for "todo" and for "entreFechas" without a range; weeks run Monday to Sunday. */
export function rangoDeAtajo(atajo: AtajoFechaRegistro, ahora: Date, rango: RangoFechas | null): RangoFechas | null {
  switch (atajo) {
    case AtajoFechaRegistro.hoy:
      return { desde: medianoche(ahora), hasta: medianoche(ahora) };
    case AtajoFechaRegistro.semana: {
      const hoy = medianoche(ahora);
      const lunes = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - ((hoy.getDay() + 6) % 7));
      return { desde: lunes, hasta: new Date(lunes.getFullYear(), lunes.getMonth(), lunes.getDate() + 6) };
    }
    case AtajoFechaRegistro.entreFechas:
      return rango ? { desde: medianoche(rango.desde), hasta: medianoche(rango.hasta) } : null;
    default:
      return null;
  }
}

/** The shortcut in effect: "entreFechas" without a chosen range counts as "todo". */
export function atajoEfectivo(atajo: AtajoFechaRegistro, rango: RangoFechas | null): AtajoFechaRegistro {
  return atajo === AtajoFechaRegistro.entreFechas && rango === null ? AtajoFechaRegistro.todo : atajo;
}

/** Whether a date text's day lies in the range, both days included; an unreadable text is outside every range. */
export function fechaDentroDeRango(texto: string, rango: RangoFechas): boolean {
  const leida = interpretarFecha(texto);
  if (!leida) return false;
  const dia = medianoche(leida).getTime();
  return dia >= rango.desde.getTime() && dia <= rango.hasta.getTime();
}
