import { aplicarFormatoPop, esCodigoDp, normalizarCodigoDp, normalizarCodigoElemento, normalizarCodigoPop, textoNumeroPop } from '../catalog/codigosElemento';
import { formatearFecha, interpretarFecha } from '../services/fechas';
import { clavesDeComparacionNombre, textoRecortado } from '../services/texto';
import { idiomaActual, traducir } from '../services/traducir';
import { esMapa, type MapaJson } from '../services/valoresJson';
import { clavesCacheadas, filasTareasDeDp, lineasQueCoinciden, textoTotalesTareas, type PantallaFilas } from './filasTareas';
import { camposDeTarea, type LineaDetalleElemento } from './lineasTareas';
import { dpDeRegistro, fechaMasRecienteGrupo, ordenarClavesDp, puebloMostrado, type Trabajo } from './reglasTrabajos';

/*
 * What the work cards of the works list show, without drawing them: the texts of the pending
 * card and the model of a POP card (its key, title, DP lines and the search matches inside them).
 */

/** "Pendiente", "Sincronizado" and "Editado" translated; any other state as it is. */
export function textoEstadoSincronizacion(estado: string): string {
  return estado === 'Pendiente' || estado === 'Sincronizado' || estado === 'Editado' ? traducir(estado) : estado;
}

/** "1 tarea" or "{n} tareas" in the current language. */
function textoTareas(n: string): string {
  return n === '1' ? traducir('1 tarea') : traducir('{n} tareas', { n });
}

/** A detail text ending in "<n> tarea(s)" with that ending translated ("1 tarea", "{n} tareas"); any other text unchanged. */
export function textoDetalleTareas(detalle: string): string {
  const m = /(\d+) tarea\(s\)$/.exec(detalle);
  if (!m?.[1]) return detalle;
  return detalle.slice(0, m.index) + textoTareas(m[1]);
}

/** An ISO-8601 date as "dd/mm/yyyy hh:mm"; empty when missing or not such a date. */
export function fechaGuardadoParaMostrar(texto: string | null | undefined): string {
  const fecha = interpretarFecha(textoRecortado(texto));
  return fecha === null ? '' : formatearFecha(fecha);
}

/** The task count line of a pending card: its "detalle" when it has one, else from "cantidad". */
export function textoCantidadTareas(trabajo: Trabajo): string {
  const detalle = trabajo['detalle'];
  if (typeof detalle === 'string' && detalle !== '') return textoDetalleTareas(detalle);
  const cantidad = trabajo['cantidad'] === undefined || trabajo['cantidad'] === null ? '-' : String(trabajo['cantidad']);
  return textoTareas(cantidad);
}

/** The label of a POP: the project's POP format, else "POP" and the number of a DP-like code, else the element code. */
export function tituloPop(texto: string): string {
  const t = texto.trim();
  if (t === '') return '';
  const conFormato = aplicarFormatoPop(t);
  if (conFormato) return conFormato;
  if (esCodigoDp(t)) return `POP${textoNumeroPop(t)}`;
  return normalizarCodigoElemento(t);
}

/** The POP card's subtitle: the POP as shown (when there is one) and "1 DP" / "{n} DPs", joined by " · ". */
export function subtituloPop(n: number, codigoPop: string): string {
  const dps = n === 1 ? traducir('1 DP') : traducir('{n} DPs', { n: String(n) });
  const pop = codigoPop !== '' ? normalizarCodigoPop(codigoPop) : '';
  return [pop, dps].filter((p) => p !== '').join(' · ');
}

/** Adds to `lineas` the lines whose text and kind are not there yet. */
function anadirUnicas(lineas: LineaDetalleElemento[], vistas: Set<string>, nuevas: readonly LineaDetalleElemento[]): void {
  for (const linea of nuevas) {
    const clave = `${linea.tipo}\u0000${linea.texto}`;
    if (vistas.has(clave)) continue;
    vistas.add(clave);
    lineas.push(linea);
  }
}

/**
 * A work's detail lines and the name keys of their texts joined (a search key found in the joined
 * text is found in one line's keys), kept while its task lists and the language stay the same: a
 * search reads them for every card.
 */
interface LineasTrabajo {
  readonly tareas: unknown;
  readonly detalle: unknown;
  readonly idioma: string;
  readonly lineas: readonly LineaDetalleElemento[];
  readonly claves: string;
}

const lineasPorTrabajo = new WeakMap<Trabajo, LineasTrabajo>();

function lineasDelTrabajo(trabajo: Trabajo): LineasTrabajo {
  const idioma = idiomaActual.valor;
  const guardadas = lineasPorTrabajo.get(trabajo);
  if (guardadas && guardadas.tareas === trabajo['tareas'] && guardadas.detalle === trabajo['tareasDetalle'] && guardadas.idioma === idioma) return guardadas;
  const lineas: LineaDetalleElemento[] = [];
  const vistas = new Set<string>();
  for (const clave of ['tareas', 'tareasDetalle']) {
    const tareas = trabajo[clave];
    if (!Array.isArray(tareas)) continue;
    for (const tarea of tareas) if (esMapa(tarea)) anadirUnicas(lineas, vistas, camposDeTarea(tarea as MapaJson));
  }
  const claves = new Set<string>();
  for (const linea of lineas) for (const c of clavesCacheadas(linea.texto)) claves.add(c);
  const nuevas: LineasTrabajo = { tareas: trabajo['tareas'], detalle: trabajo['tareasDetalle'], idioma, lineas, claves: [...claves].join('\u0000') };
  lineasPorTrabajo.set(trabajo, nuevas);
  return nuevas;
}

/** Works out ahead the detail lines the cards' search reads of `cuantos` works from `desde` on; where it stopped. */
export function prepararLineasTarjetas(trabajos: readonly Trabajo[], desde: number, cuantos: number): number {
  const hasta = Math.min(trabajos.length, desde + cuantos);
  for (let i = desde; i < hasta; i++) {
    const trabajo = trabajos[i];
    if (trabajo) lineasDelTrabajo(trabajo);
  }
  return hasta;
}

/** The lines of the works that match the search, each text and kind once; none at once when no work's keys hold a search key. */
function lineasCoincidentes(trabajos: readonly Trabajo[], busqueda: string, buscadas: readonly string[]): LineaDetalleElemento[] {
  if (buscadas.length === 0 || !trabajos.some((t) => buscadas.some((b) => lineasDelTrabajo(t).claves.includes(b)))) return [];
  return lineasQueCoinciden(lineasUnicas(trabajos), busqueda);
}

/** The detail lines of the works' tasks ("tareas", then "tareasDetalle", work by work), each text and kind once. */
function lineasUnicas(trabajos: readonly Trabajo[]): LineaDetalleElemento[] {
  const lineas: LineaDetalleElemento[] = [];
  const vistas = new Set<string>();
  for (const trabajo of trabajos) anadirUnicas(lineas, vistas, lineasDelTrabajo(trabajo).lineas);
  return lineas;
}

/** The detail lines of a work's tasks ("tareas", then "tareasDetalle"), each text and kind once. */
export function tareasUnicasDelTrabajo(trabajo: Trabajo): LineaDetalleElemento[] {
  return lineasUnicas([trabajo]);
}

/** The key of a POP card: "nube_pop_", the town as shown, "_" and the POP code. */
export function clavePopTarjeta(pueblo: string, pop: string): string {
  return `nube_pop_${pueblo}_${normalizarCodigoElemento(pop)}`;
}

/** One DP of a POP card: its POP-DP title and total lines. */
export interface EntradaDpPop {
  readonly tituloDp: string;
  readonly totales: readonly string[];
}

/** A DP line of a POP card with its works and the search matches under it. */
export interface DpTarjetaPop extends EntradaDpPop {
  readonly claveDp: string;
  readonly trabajos: readonly Trabajo[];
  readonly coincidencias: readonly LineaDetalleElemento[];
}

/** What a POP card shows. */
export interface ModeloTarjetaPop {
  readonly clave: string;
  readonly pueblo: string;
  readonly pop: string;
  readonly titulo: string;
  readonly subtitulo: string;
  /** The newest date of its works, "dd/mm/yyyy"; empty when none reads. */
  readonly fecha: string;
  readonly dps: readonly DpTarjetaPop[];
  /** Whether the search matched lines inside some DP (the DP list is then always open). */
  readonly conCoincidencias: boolean;
}

/** A DP of a POP card; its title and totals need the DP's task rows, built when an open card first shows the DP. */
class DpDeTarjeta implements DpTarjetaPop {
  private textos: { titulo: string; totales: string[] } | null = null;
  private readonly pantalla: PantallaFilas;
  readonly claveDp: string;
  readonly trabajos: readonly Trabajo[];
  readonly coincidencias: readonly LineaDetalleElemento[];
  constructor(pantalla: PantallaFilas, claveDp: string, trabajos: readonly Trabajo[], coincidencias: readonly LineaDetalleElemento[]) {
    this.pantalla = pantalla;
    this.claveDp = claveDp;
    this.trabajos = trabajos;
    this.coincidencias = coincidencias;
  }
  private leerTextos(): { titulo: string; totales: string[] } {
    return (this.textos ??= textoTotalesTareas(this.pantalla, this.claveDp, filasTareasDeDp(this.pantalla, this.trabajos), this.trabajos));
  }
  get tituloDp(): string {
    return this.leerTextos().titulo;
  }
  get totales(): readonly string[] {
    return this.leerTextos().totales;
  }
}

/**
 * The model of the POP card of the works of one POP (not empty). Its title, date and DP count are
 * read from the works alone; a DP's title and totals are worked out from its task rows when first
 * read, so a closed card builds no row.
 */
export function modeloTarjetaPop(pantalla: PantallaFilas, trabajos: readonly Trabajo[], textoBusqueda: string): ModeloTarjetaPop {
  const primero = trabajos[0] ?? {};
  const pueblo = puebloMostrado(primero);
  const pop = textoRecortado(primero['pop']);
  const porDp = new Map<string, Trabajo[]>();
  for (const trabajo of trabajos) {
    const dp = normalizarCodigoDp(dpDeRegistro(trabajo));
    if (dp === '') continue;
    const delDp = porDp.get(dp);
    if (delDp) delDp.push(trabajo);
    else porDp.set(dp, [trabajo]);
  }
  const busqueda = textoBusqueda.trim();
  const buscadas = busqueda === '' ? [] : [...clavesDeComparacionNombre(busqueda)];
  const dps = ordenarClavesDp(porDp).map((claveDp): DpTarjetaPop => {
    const delDp = porDp.get(claveDp) ?? [];
    const coincidencias = busqueda === '' ? [] : lineasCoincidentes(delDp, busqueda, buscadas);
    return new DpDeTarjeta(pantalla, claveDp, delDp, coincidencias);
  });
  const iso = fechaMasRecienteGrupo([...porDp.values()].flat());
  const fecha = interpretarFecha(iso);
  return {
    clave: clavePopTarjeta(pueblo, pop),
    pueblo,
    pop,
    titulo: `${pueblo}-${tituloPop(pop)}`,
    subtitulo: subtituloPop(porDp.size, normalizarCodigoElemento(pop)),
    fecha: fecha === null ? '' : formatearFecha(fecha, false),
    dps,
    conCoincidencias: dps.some((d) => d.coincidencias.length > 0),
  };
}

/** The text of a matched line: "Bandeja {n}" translated for a tray line, else its own text. */
export function textoLineaCoincidente(linea: LineaDetalleElemento): string {
  const m = /^Bandeja (\d+)$/.exec(linea.texto);
  return m?.[1] ? traducir('Bandeja {n}', { n: m[1] }) : linea.texto;
}
