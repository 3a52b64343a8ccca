// The task rows of registered works: one row per task of a work, with a label, a quantity, a date,
// streets, notes and custom fields, made from the work's detail rows; the DP group rows that gather
// the task rows of one DP with their totals; and the search over rows.
import { leerNumeroDecimal } from '../catalog/camposPropios';
import {
  etiquetaDpParaMostrar,
  normalizarCodigoDp,
  normalizarCodigoElemento,
  normalizarCodigoPop,
  numeroDpParaMostrar,
  textoNumeroPop,
} from '../catalog/codigosElemento';
import { normalizarTipoFormulario } from '../catalog/modeloCatalogo';
import { aIsoLocal, interpretarFecha } from '../services/fechas';
import { metrosDeDireccion } from '../services/metros';
import { clavesDeComparacionNombre, textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import { esMapa, type MapaJson } from '../services/valoresJson';
import { decimalDeValor, sumaTexto, textoCantidadUnidad } from './cantidadesTareas';
import { tareasDelTrabajo, type FuentesTareas } from './detalleTareas';
import { etiquetaTarea, nombresTareasTrabajo, tipoTrabajoOModulo } from './etiquetasTareas';
import { fechaTareaOTrabajo, textoFechaCorta } from './fechasTareas';
import { camposDeTarea, lineasCalles, type LineaDetalleElemento } from './lineasTareas';
import {
  _incluirTrabajosLocales,
  dpDeRegistro,
  fechaRegistroNubeTrabajo,
  MODULO_RD,
  MODULOS_LISTA,
  ordenarClavesDp,
  registradoPorTrabajo,
  type Trabajo,
} from './reglasTrabajos';

/** The actions a row opens; the screen that shows the rows gives them (editing and deleting live there). */
export interface AccionesFilas {
  editarDesdeNube(trabajo: Trabajo, instanciaId: string | null, nombreTarea: string | null): Promise<void>;
  editarTrabajoDesdeFila(trabajosDelDp: readonly Trabajo[], modulo?: string, instanciaId?: string | null, nombreTarea?: string | null): Promise<void>;
  eliminarTrabajoHub(trabajo: Trabajo, instanciaId: string | null, nombreTarea: string | null): Promise<boolean>;
}

/** What the rows read of the registered-works screen: its lists, its task cache and its row actions. */
export interface PantallaFilas extends FuentesTareas {
  readonly acciones?: AccionesFilas;
}

/** A task row, or a DP group row (`esGrupoDp`) gathering the task rows of one DP. Never changed once built. */
export interface _FilaTarea {
  readonly titulo: string;
  readonly subtitulo: string;
  readonly alAbrir: () => Promise<void>;
  readonly trabajo: Trabajo;
  readonly cargarFotos: () => Promise<string[]>;
  readonly alEliminar: (() => Promise<boolean>) | null;
  readonly nombreTarea: string | null;
  readonly instanciaId: string | null;
  readonly registradoPor: string;
  readonly esGrupoDp: boolean;
  readonly filas: readonly _FilaTarea[] | null;
  readonly tituloDp: string;
  readonly totales: readonly string[];
  readonly calles: readonly string[];
  readonly lineas: readonly LineaDetalleElemento[];
  readonly fecha: string;
  readonly tipoFormulario: string;
  readonly cantidad: string;
  readonly unidad: string;
  readonly medidas: boolean;
}

const t = (valor: unknown): string => textoRecortado(valor);
const mapas = (valor: unknown): MapaJson[] => (Array.isArray(valor) ? valor.filter(esMapa) : []);
const sinAccion = (): Promise<void> => Promise.resolve();

// ---- Task rows ----

/** The hub photo paths of a record ("fotos"), trimmed, empty ones left out. */
export function fotosDelTrabajo(trabajo: Trabajo): string[] {
  const fotos = trabajo['fotos'];
  return Array.isArray(fotos) ? fotos.filter((f) => f !== null && f !== undefined).map(t).filter((f) => f !== '') : [];
}

/** The "dd/mm/yyyy" of a task's row: its cloud registration, else its own or its work's date. */
function fechaDeFila(tarea: Readonly<MapaJson>, trabajo: Trabajo): string {
  const registro = interpretarFecha(t(tarea['fechaRegistroNube']));
  return textoFechaCorta(registro ? aIsoLocal(registro) : fechaTareaOTrabajo(tarea, trabajo));
}

function entero(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isInteger(valor) ? valor : null;
  const texto = t(valor);
  return /^[+-]?\d+$/.test(texto) ? Number(texto) : null;
}

/**
 * The work's own quantity and unit ("" without a quantity). A record this app wrote holds its task
 * count there (unit "tareas"), which is never a task's quantity.
 */
function cantidadDelTrabajo(trabajo: Trabajo): string {
  const cantidad = t(trabajo['cantidad']);
  const unidad = t(trabajo['unidad']);
  if (cantidad === '' || unidad.toLowerCase() === 'tareas') return '';
  return `${cantidad} ${unidad}`.trim();
}

/** The quantity text of a task row: the measurement files, the splice total, or the quantity with its unit. */
export function totalesFilaTrabajo(
  fila: { cantidad: string; unidad: string; tipo: string; medidas: boolean; totalSor: number | null; totalPdf: number | null },
  trabajo: Trabajo,
): string {
  const sor = fila.totalSor ?? 0;
  const pdf = fila.totalPdf ?? 0;
  if (fila.medidas && sor + pdf > 0) {
    return [sor > 0 ? `${sor} .sor` : '', pdf > 0 ? `${pdf} .pdf` : ''].filter((p) => p !== '').join(' · ');
  }
  const { cantidad, unidad } = fila;
  switch (normalizarTipoFormulario(fila.tipo)) {
    case 'personalizado':
      return cantidad !== '' && unidad !== '' ? `${cantidad} ${textoCantidadUnidad(unidad)}` : cantidad;
    case 'fusion_bandejas':
      return cantidad === '' ? '' : `TOT. EMPALMES ${cantidad.includes('.') ? cantidad.replace(/\.0+$/, '') : cantidad}`;
    default: {
      if (cantidad !== '') return textoCantidadUnidad(unidad) !== '' ? `${cantidad} ${textoCantidadUnidad(unidad)}` : cantidad;
      return nombresTareasTrabajo(trabajo).length === 1 ? cantidadDelTrabajo(trabajo) : '';
    }
  }
}

/** The open action of a task row, when a view gives its own (a DP group opens the DP's work of the row's module). */
export type AbrirFila = (trabajo: Trabajo, instanciaId: string | null, nombreTarea: string) => () => Promise<void>;

/** A row whose subtitle, streets and detail lines are worked out when first read, then kept. */
function conTextosAlLeer(
  fila: Omit<_FilaTarea, 'subtitulo'>,
  textos: { subtitulo: () => string; calles: () => readonly string[]; lineas: () => readonly LineaDetalleElemento[] },
): _FilaTarea {
  let subtitulo: string | undefined;
  let calles: readonly string[] | undefined;
  let lineas: readonly LineaDetalleElemento[] | undefined;
  return Object.defineProperties(fila, {
    subtitulo: { enumerable: true, configurable: true, get: () => (subtitulo ??= textos.subtitulo()) },
    calles: { enumerable: true, configurable: true, get: () => (calles ??= textos.calles()) },
    lineas: { enumerable: true, configurable: true, get: () => (lineas ??= textos.lineas()) },
  }) as _FilaTarea;
}

/** The task rows of one work; with `conModulo` each label starts with the work's type; `abrir` replaces the open action. */
export function detalleFilaTrabajo(pantalla: PantallaFilas, trabajo: Trabajo, conModulo = false, abrir?: AbrirFila): _FilaTarea[] {
  const registradoPor = registradoPorTrabajo(trabajo);
  const nube = fechaRegistroNubeTrabajo(trabajo);
  const fechaTrabajo = textoFechaCorta(nube ? aIsoLocal(nube) : fechaTareaOTrabajo({}, trabajo));
  const prefijo = conModulo ? `${tipoTrabajoOModulo(trabajo)} · ` : '';
  const cargarFotos = (): Promise<string[]> => Promise.resolve(fotosDelTrabajo(trabajo));
  const acciones = pantalla.acciones;
  const base = (nombreTarea: string, instanciaId: string | null): Pick<_FilaTarea, 'alAbrir' | 'alEliminar' | 'trabajo' | 'cargarFotos' | 'registradoPor' | 'nombreTarea' | 'instanciaId'> => ({
    alAbrir: abrir ? abrir(trabajo, instanciaId, nombreTarea) : acciones ? () => acciones.editarDesdeNube(trabajo, instanciaId, nombreTarea) : sinAccion,
    alEliminar: acciones ? () => acciones.eliminarTrabajoHub(trabajo, instanciaId, nombreTarea) : null,
    trabajo,
    cargarFotos,
    registradoPor,
    nombreTarea,
    instanciaId,
  });
  const vacia = { esGrupoDp: false, filas: null, tituloDp: '', totales: [], calles: [], lineas: [], medidas: false } as const;
  const tareas = tareasDelTrabajo(pantalla, trabajo);
  if (tareas.length === 0) {
    return nombresTareasTrabajo(trabajo).map((nombre) => ({
      ...base(nombre, null),
      ...vacia,
      titulo: `${prefijo}${etiquetaTarea(nombre, '')}`,
      subtitulo: '',
      fecha: '',
      tipoFormulario: '',
      cantidad: '',
      unidad: '',
    }));
  }
  const filas: _FilaTarea[] = [];
  for (const tarea of tareas) {
    const nombre = t(tarea['nombre']);
    if (nombre === '') continue;
    const tipo = t(tarea['tipoFormulario']);
    let cantidad = t(tarea['cantidad']);
    const unidad = t(tarea['unidad']);
    const totalSor = entero(tarea['totalSor']);
    const totalPdf = entero(tarea['totalPdf']);
    const direcciones = mapas(tarea['direcciones']);
    if (cantidad === '' && direcciones.length > 0) cantidad = sumaTexto(direcciones.map(metrosDeDireccion));
    const instanciaId = tarea['instanciaId'] === undefined || tarea['instanciaId'] === null ? null : t(tarea['instanciaId']);
    const medidas = tarea['medidas'] === true || (normalizarTipoFormulario(tipo) === 'personalizado' && (totalSor ?? 0) + (totalPdf ?? 0) >= 1);
    const fechaFila = fechaDeFila(tarea, trabajo);
    const fecha = fechaFila || fechaTrabajo;
    // The texts only an open row shows are worked out when first read (a summary of thousands of
    // rows reads their numbers and dates only); each is worked out once.
    filas.push(
      conTextosAlLeer(
        {
          ...base(nombre, instanciaId),
          ...vacia,
          titulo: `${prefijo}${etiquetaTarea(nombre, tipo)}`,
          fecha,
          tipoFormulario: tipo,
          cantidad,
          unidad,
          medidas,
        },
        {
          subtitulo: () => [totalesFilaTrabajo({ cantidad, unidad, tipo, medidas, totalSor, totalPdf }, trabajo).trim(), fecha].filter((p) => p !== '').join(' · '),
          calles: () => lineasCalles(tarea),
          lineas: () => camposDeTarea(tarea),
        },
      ),
    );
  }
  return filas;
}

/** The task rows of the works of one DP, each task once (by instance, name and label). */
export function filasTareasDeDp(pantalla: PantallaFilas, trabajos: readonly Trabajo[], abrir?: AbrirFila): _FilaTarea[] {
  const vistas = new Set<string>();
  const filas: _FilaTarea[] = [];
  for (const trabajo of trabajos) {
    if (!(MODULOS_LISTA as readonly string[]).includes(t(trabajo['modulo']))) continue;
    for (const fila of detalleFilaTrabajo(pantalla, trabajo, false, abrir)) {
      const clave = `${fila.instanciaId ?? ''}|${(fila.nombreTarea ?? '').toLowerCase()}|${fila.titulo.toLowerCase()}`;
      if (vistas.has(clave)) continue;
      vistas.add(clave);
      filas.push(fila);
    }
  }
  return filas;
}

// ---- Totals and DP group rows ----

/** The sum of the first number of each passing row's quantity, "" when none has one. */
export function sumarCantidades(filas: readonly _FilaTarea[], prueba: (fila: _FilaTarea) => boolean): string {
  const valores = filas.filter(prueba).map((fila) => {
    const m = /\d+(?:[.,]\d+)?/.exec(fila.cantidad);
    return m ? leerNumeroDecimal(m[0]) : null;
  });
  return sumaTexto(valores);
}

/** POP and DP codes joined by "-", the empty ones left out. */
export function separarCodigoElemento(pop: string, dp: string): string {
  return [normalizarCodigoElemento(pop), normalizarCodigoDp(dp)].filter((p) => p !== '').join('-');
}

/** The splice total of the R.D. works' splice rows, "" when nothing reads. */
export function totalFusionesTrabajo(pantalla: PantallaFilas, trabajos: readonly Trabajo[]): string {
  const valores: (number | null)[] = [];
  for (const trabajo of trabajos) {
    if (trabajo['modulo'] !== MODULO_RD) continue;
    for (const fila of tareasDelTrabajo(pantalla, trabajo)) {
      if (normalizarTipoFormulario(t(fila['tipoFormulario'])) === 'fusion_bandejas') valores.push(decimalDeValor(fila['cantidad']));
    }
  }
  return sumaTexto(valores);
}

/** The POP-DP title of a DP and its blowing and splice totals. */
export function textoTotalesTareas(pantalla: PantallaFilas, claveDp: string, filas: readonly _FilaTarea[], trabajos: readonly Trabajo[]): { titulo: string; totales: string[] } {
  const pop = trabajos.map((w) => normalizarCodigoElemento(t(w['pop']))).find((p) => p !== '') ?? '';
  const titulo = separarCodigoElemento(pop, claveDp);
  const soplado = sumarCantidades(filas, (f) => normalizarTipoFormulario(f.tipoFormulario) === 'soplado_direcciones');
  let fusiones = sumarCantidades(filas, (f) => normalizarTipoFormulario(f.tipoFormulario) === 'fusion_bandejas');
  if (fusiones === '' && trabajos.length > 0) fusiones = totalFusionesTrabajo(pantalla, trabajos);
  const totales: string[] = [];
  if (soplado !== '') totales.push(traducir('Tot. sop. {total}mts', { total: soplado }));
  if (fusiones !== '') totales.push(traducir('Tot. fus. {total}', { total: fusiones }));
  return { titulo, totales };
}

/** The distinct task labels of the rows, one per line. */
export function etiquetasFilasGrupo(filas: readonly _FilaTarea[]): string {
  const etiquetas = filas.map((fila) => {
    const nombre = (fila.nombreTarea ?? fila.titulo).trim();
    return nombre !== '' ? etiquetaTarea(nombre, fila.tipoFormulario) : fila.titulo;
  });
  return [...new Set(etiquetas.filter((e) => e !== ''))].join('\n');
}

/** One group row per DP of a town-and-POP group (the phone's works of the group joined), in DP order. */
export function filasTareasPorDp(pantalla: PantallaFilas, trabajos: readonly Trabajo[], filtro: (trabajo: Trabajo) => boolean): _FilaTarea[] {
  const registros = _incluirTrabajosLocales(pantalla, trabajos, filtro);
  const porDp = new Map<string, Trabajo[]>();
  for (const registro of registros) {
    const clave = normalizarCodigoDp(dpDeRegistro(registro));
    if (clave === '') continue;
    const delDp = porDp.get(clave);
    if (delDp) delDp.push(registro);
    else porDp.set(clave, [registro]);
  }
  const grupos: _FilaTarea[] = [];
  for (const clave of ordenarClavesDp(porDp)) {
    const delDp = porDp.get(clave) ?? [];
    const acciones = pantalla.acciones;
    // Inside a DP a task opens the DP's work of its own module at that task.
    const filas = filasTareasDeDp(pantalla, delDp, (trabajo, instanciaId, nombreTarea) =>
      acciones ? () => acciones.editarTrabajoDesdeFila(delDp, t(trabajo['modulo']), instanciaId, nombreTarea) : sinAccion,
    );
    const primero = delDp[0];
    if (filas.length === 0 || !primero) continue;
    const { titulo, totales } = textoTotalesTareas(pantalla, clave, filas, delDp);
    grupos.push({
      titulo: totales.length > 0 ? `${titulo}   ${totales.join(' · ')}` : titulo,
      subtitulo: etiquetasFilasGrupo(filas),
      alAbrir: acciones ? () => acciones.editarTrabajoDesdeFila(delDp) : sinAccion,
      trabajo: { ...primero },
      cargarFotos: () => Promise.resolve(delDp.flatMap(fotosDelTrabajo)),
      alEliminar: null,
      nombreTarea: null,
      instanciaId: null,
      registradoPor: [...new Set(delDp.map(registradoPorTrabajo).filter((r) => r !== ''))].join(', '),
      esGrupoDp: true,
      filas,
      tituloDp: titulo,
      totales,
      calles: [],
      lineas: [],
      fecha: '',
      tipoFormulario: '',
      cantidad: '',
      unidad: '',
      medidas: false,
    });
  }
  return grupos;
}

// ---- Search ----

/** The spellings under which a POP or DP code may be searched: "7", "dp 7", "dp-7", "dp7" and the same for its display forms. */
export function variantesCodigoBusqueda(prefijo: string, codigo: string): string[] {
  const c = codigo.trim();
  if (c === '') return [];
  const valores = [...new Set([c, c.replace(/^0+/, ''), numeroDpParaMostrar(c), textoNumeroPop(c)].filter((v) => v !== ''))];
  return valores.flatMap((v) => [v, `${prefijo} ${v}`, `${prefijo}-${v}`, `${prefijo}${v}`]);
}

/** Whether the search text (lower-cased, trimmed) is found in a group's title, its POP and DP spellings or the extra texts. */
export function coincideBusquedaGrupo(busqueda: string, dp: string, pop: string, titulo: string, extra1 = '', extra2 = '', extra3 = ''): boolean {
  const q = busqueda.trim().toLowerCase();
  if (q === '') return true;
  return textoBusquedaGrupo(dp, pop, titulo, extra1, extra2, extra3).includes(q);
}

/** The lower-case text a group search looks into. */
export function textoBusquedaGrupo(dp: string, pop: string, titulo: string, extra1 = '', extra2 = '', extra3 = ''): string {
  const textos = [
    titulo,
    ...variantesCodigoBusqueda('pop', pop),
    ...variantesCodigoBusqueda('dp', dp),
    normalizarCodigoPop(pop),
    etiquetaDpParaMostrar(dp),
    extra1,
    extra2,
    extra3,
  ];
  return textos.join(' · ').toLowerCase();
}

const LIMITE_CACHE_CLAVES = 20_000;
const _cacheClavesNombre = new Map<string, ReadonlySet<string>>();

/** The comparison keys of a text, kept in an application-wide cache of at most 20,000 texts. */
export function clavesCacheadas(texto: string): ReadonlySet<string> {
  const guardadas = _cacheClavesNombre.get(texto);
  if (guardadas) return guardadas;
  if (_cacheClavesNombre.size >= LIMITE_CACHE_CLAVES) _cacheClavesNombre.clear();
  const claves: ReadonlySet<string> = clavesDeComparacionNombre(texto);
  _cacheClavesNombre.set(texto, claves);
  return claves;
}

export const _tamanoCacheClavesNombre = (): number => _cacheClavesNombre.size;

/** The texts that match the search by name keys ("Strasse" finds "straße", "Müller" finds "mueller"). */
export function textosQueCoinciden(textos: readonly string[], busqueda: string): string[] {
  const buscadas = [...clavesDeComparacionNombre(busqueda)];
  if (buscadas.length === 0) return [];
  return textos.filter((texto) => [...clavesCacheadas(texto)].some((clave) => buscadas.some((b) => clave.includes(b))));
}

export function lineasQueCoinciden(lineas: readonly LineaDetalleElemento[], busqueda: string): LineaDetalleElemento[] {
  const coinciden = new Set(textosQueCoinciden(lineas.map((l) => l.texto), busqueda));
  return lineas.filter((l) => coinciden.has(l.texto));
}

/** Whether a row matches the search: its title, subtitle or registrant, its streets, its lines, or one of its rows. */
export function coincideBusqueda(fila: _FilaTarea, busqueda: string): boolean {
  const q = busqueda.trim().toLowerCase();
  if (q === '') return true;
  if ([fila.titulo, fila.subtitulo, fila.registradoPor].some((s) => s.toLowerCase().includes(q))) return true;
  if (textosQueCoinciden(fila.calles, busqueda).length > 0) return true;
  if (lineasQueCoinciden(fila.lineas, busqueda).length > 0) return true;
  return (fila.filas ?? []).some((f) => coincideBusqueda(f, busqueda));
}
