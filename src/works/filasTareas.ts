// The task rows of registered works: a work's tasks, as the phone wrote them ("tareas"), as the
// server prepared them ("tareasDetalle") or as read from the hub (the task cache), merged with the
// web panel's notes into rows with a label, a quantity, a date, streets, notes and custom fields;
// and the DP group rows that gather the task rows of one DP with their totals.
import { camposPersonalizadosDesdeJson, requisitosTareaDesdeJson } from '../catalog/jsonTareas';
import { leerNumeroDecimal, fechaCampoValida, textoDeNumero } from '../catalog/camposPropios';
import {
  etiquetaDpParaMostrar,
  normalizarCodigoDp,
  normalizarCodigoElemento,
  normalizarCodigoPop,
  numeroDpParaMostrar,
  textoNumeroPop,
} from '../catalog/codigosElemento';
import { normalizarTipoFormulario, type CampoPersonalizado } from '../catalog/modeloCatalogo';
import { normalizarAliasTipoFormulario } from '../hub/trabajoPendiente';
import { contarSorPdf } from '../services/archivosMedicion';
import { aIsoLocal, FechaConMicros, formatearFecha, interpretarFecha } from '../services/fechas';
import { metrosDeDireccion, textoTotalRedondeado } from '../services/metros';
import { clavesDeComparacionNombre, textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import { esMapa, type MapaJson } from '../services/valoresJson';
import {
  _incluirTrabajosLocales,
  dpDeRegistro,
  fechaMasRecienteTrabajo,
  fechaRegistroNubeTrabajo,
  MODULO_RD,
  MODULOS_LISTA,
  ordenarClavesDp,
  registradoPorTrabajo,
  trabajosMismoDp,
  type ListasTrabajos,
  type Trabajo,
} from './reglasTrabajos';

/** One detail line of a task row: a street with its metres, a note, a filled custom field or a line of the server. */
export interface LineaDetalleElemento {
  readonly cantidad: string;
  readonly texto: string;
  readonly tipo: string;
  readonly unidad: string;
}

/** The actions a row opens; the screen that shows the rows gives them (editing and deleting live there). */
export interface AccionesFilas {
  editarDesdeNube(trabajo: Trabajo, instanciaId: string | null, nombreTarea: string | null): Promise<void>;
  editarTrabajoDesdeFila(trabajosDelDp: readonly Trabajo[], modulo?: string, instanciaId?: string | null, nombreTarea?: string | null): Promise<void>;
  eliminarTrabajoHub(trabajo: Trabajo, instanciaId: string | null, nombreTarea: string | null): Promise<boolean>;
}

/** What the rows read of the registered-works screen: its lists, its task cache and its row actions. */
export interface PantallaFilas extends ListasTrabajos {
  readonly cacheTareas: ReadonlyMap<string, readonly MapaJson[]>;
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

// ---- Numbers ----

/**
 * A total as shown: whole numbers without decimals ("12"), others rounded to 2 decimals in their
 * shortest form with a point ("12.5"), as the form writes its totals: 12.1 + 12.2 is "24.3".
 */
export function formatearTotal(valor: number): string {
  return textoTotalRedondeado(valor);
}

/** A decimal from any value's text ("," read as "."); none when it does not read. */
const decimal = (valor: unknown): number | null => leerNumeroDecimal(t(valor));

/** The metres of an address entry ("longitud", else "metraje"): the one metre rule of the app, shared with the form. */
export { metrosDeDireccion };

/** How many names end in ".pdf" and in ".sor" (any case): the one count of the app, shared with the form. */
export { contarSorPdf };

/** The hub photo paths of a record ("fotos"), trimmed, empty ones left out. */
export function fotosDelTrabajo(trabajo: Trabajo): string[] {
  const fotos = trabajo['fotos'];
  return Array.isArray(fotos) ? fotos.filter((f) => f !== null && f !== undefined).map(t).filter((f) => f !== '') : [];
}

/** "mts" for the metre words, else the trimmed unit. */
export function textoCantidadUnidad(unidad: string): string {
  const u = unidad.trim();
  return ['metro', 'metros', 'm', 'mt', 'mts'].includes(u.toLowerCase()) ? 'mts' : u;
}

// ---- Dates ----

/** A date text read: the time, its microseconds since the epoch and its ISO text. */
interface FechaLeida {
  readonly fecha: FechaConMicros;
  readonly micros: number;
  readonly iso: string;
}

function leerFecha(texto: string): FechaLeida | null {
  const fecha = interpretarFecha(texto);
  return fecha ? { fecha, micros: fecha.getTime() * 1000 + fecha.microsExtra, iso: aIsoLocal(fecha, fecha.microsExtra) } : null;
}

/** "dd/mm/yyyy" of a date text; "" when empty or unreadable. */
export function textoFechaCorta(texto: string): string {
  const fecha = interpretarFecha(texto);
  return fecha ? formatearFecha(fecha, false) : '';
}

function fechaLeidaDeTarea(tarea: Readonly<MapaJson>): FechaLeida | null {
  let mejor: FechaLeida | null = null;
  const mirar = (valor: unknown): void => {
    const fecha = leerFecha(t(valor));
    if (fecha && (mejor === null || fecha.micros < mejor.micros)) mejor = fecha;
  };
  mirar(tarea['fecha']);
  mirar(tarea['fechaCsv']);
  for (const lista of ['direcciones', 'bandejas']) {
    for (const entrada of mapas(tarea[lista])) {
      mirar(entrada['fechaCsv']);
      mirar(entrada['fechaFoto']);
      mirar(entrada['fecha']);
    }
  }
  return mejor;
}

/** The earliest date of a task: its own, then those of its addresses and trays. */
export function fechaDeTarea(tarea: Readonly<MapaJson>): FechaConMicros | null {
  const leida = fechaLeidaDeTarea(tarea);
  return leida ? new FechaConMicros(leida.fecha.getTime(), leida.fecha.microsExtra) : null;
}

/** The "dd/mm/yyyy" of a task's row: its cloud registration, else its own or its work's date. */
function fechaDeFila(tarea: Readonly<MapaJson>, trabajo: Trabajo): string {
  const registro = interpretarFecha(t(tarea['fechaRegistroNube']));
  return textoFechaCorta(registro ? aIsoLocal(registro) : fechaTareaOTrabajo(tarea, trabajo));
}

/** The date of a task, else of its "actualizado", else of the work; else the work's newest own date. */
export function fechaTareaOTrabajo(registro: Readonly<MapaJson>, trabajo: Trabajo): string {
  const deTarea = fechaLeidaDeTarea(registro);
  if (deTarea) return deTarea.iso;
  const actualizado = leerFecha(t(registro['actualizado']));
  if (actualizado) return actualizado.iso;
  const deTrabajo = fechaLeidaDeTarea(trabajo);
  return deTrabajo ? deTrabajo.iso : fechaMasRecienteTrabajo(trabajo);
}

// ---- Detail rows of a work ----

/** The task-cache key of a work: its hub folder, else town, module, POP (normalised) and DP: one DP under two POPs is two entries. */
export function claveCacheTareas(trabajo: Trabajo): string {
  const prefix = t(trabajo['prefix']);
  if (prefix !== '') return `p:${prefix}`;
  return `l:${t(trabajo['pueblo']).toLowerCase()}_${t(trabajo['modulo'])}_${normalizarCodigoElemento(t(trabajo['pop']))}_${dpDeRegistro(trabajo)}`;
}

/** The panel key of a note, cut to 200 characters. */
export function claveNotaPanel(clave: string): string {
  return clave.slice(0, 200);
}

interface NotasServidor {
  calles: Map<string, string>;
  bandejas: Map<string, string>;
}

/** The street and tray notes of the server's lines of a detail entry (a later note of one street or tray replaces an earlier one). */
function notasDeEntrada(entrada: Readonly<MapaJson> | undefined): NotasServidor {
  const notas: NotasServidor = { calles: new Map(), bandejas: new Map() };
  if (!entrada) return notas;
  for (const lista of ['detalle', 'notasLineasServidor']) {
    for (const linea of mapas(entrada[lista])) {
      const texto = t(linea['texto']);
      if (t(linea['tipo']) !== 'nota' || texto === '') continue;
      const calle = t(linea['calle']);
      const bandeja = t(linea['bandeja']);
      if (calle !== '') notas.calles.set(calle, texto);
      else if (bandeja !== '') notas.bandejas.set(bandeja, texto);
    }
  }
  return notas;
}

/** The server's street notes, then its tray notes, as note lines. */
export function construirNotasLineasServidor(entrada: Readonly<MapaJson> | undefined): MapaJson[] {
  const { calles, bandejas } = notasDeEntrada(entrada);
  return [
    ...[...calles].map(([calle, texto]) => ({ tipo: 'nota', texto, calle })),
    ...[...bandejas].map(([bandeja, texto]) => ({ tipo: 'nota', texto, bandeja })),
  ];
}

/** The notes of one task: its trays' notes (R.D. works only), then its own note from the panel or, for a custom task, its "nota". */
export function notasPanelDeTarea(tarea: Readonly<MapaJson>, trabajo: Trabajo, entrada: Readonly<MapaJson> | undefined, notasPanel: unknown): string[] {
  const panel = trabajo['notasPanel'] !== undefined && trabajo['notasPanel'] !== null ? trabajo['notasPanel'] : notasPanel;
  const panelMapa = esMapa(panel) ? panel : null;
  const idONombre = t(tarea['instanciaId']) || t(tarea['nombre']);
  const notas: string[] = [];
  const deEntrada = notasDeEntrada(entrada).bandejas;
  if ((panelMapa !== null || deEntrada.size > 0) && t(trabajo['modulo']) === MODULO_RD) {
    mapas(tarea['bandejas']).forEach((bandeja, i) => {
      const n = i + 1;
      const clave = claveNotaPanel(`i:${idONombre}:b:${n}`);
      const nota = panelMapa !== null && clave in panelMapa ? t(panelMapa[clave]) : (deEntrada.get(String(n)) ?? '');
      if (nota === '') return;
      const codigo = t(bandeja['codigo']) || traducir('Bandeja {n}', { n });
      notas.push(`${codigo}: ${nota}`);
    });
  }
  const claveTarea = claveNotaPanel(`i:${idONombre}`);
  let nota = '';
  if (panelMapa !== null && claveTarea in panelMapa) nota = t(panelMapa[claveTarea]);
  else if ((t(tarea['tipoFormulario']) || t(tarea['tipo'])) === 'personalizado') nota = t(tarea['nota']);
  if (nota !== '') notas.push(nota);
  return notas;
}

/** The names of the files of a task's attachments: a ZIP's listing when it has one, else the attachment's name. */
function nombresAdjuntos(tarea: Readonly<MapaJson>): string[] {
  const nombres: string[] = [];
  for (const adjunto of mapas(tarea['adjuntos'])) {
    const contenido = Array.isArray(adjunto['contenido']) ? adjunto['contenido'].map(t).filter((n) => n !== '') : [];
    if (contenido.length > 0) nombres.push(...contenido);
    else if (t(adjunto['nombre']) !== '') nombres.push(t(adjunto['nombre']));
  }
  return nombres;
}

function sumaTexto(valores: readonly (number | null)[]): string {
  const leidos = valores.filter((v): v is number => v !== null);
  return leidos.length === 0 ? '' : formatearTotal(leidos.reduce((a, b) => a + b, 0));
}

/** The merged description of each task of the work, the detail entries (the work's own first) adding notes. */
export function filasDetalleTareas(trabajo: Trabajo, detalles: readonly unknown[], notasPanel: unknown = null): MapaJson[] {
  const porId = new Map<string, MapaJson>();
  for (const entrada of detalles) {
    if (!esMapa(entrada)) continue;
    const id = t(entrada['instanciaId']);
    if (id !== '' && !porId.has(id)) porId.set(id, entrada);
  }
  const filas: MapaJson[] = [];
  for (const tarea of mapas(trabajo['tareas'])) {
    const nombre = t(tarea['nombre']);
    if (nombre === '') continue;
    const tipo = t(tarea['tipoFormulario']);
    const instanciaId = t(tarea['instanciaId']);
    const unidad = t(tarea['unidad']);
    const requisitos = requisitosTareaDesdeJson(tarea['campos']);
    const esMedida =
      normalizarTipoFormulario(normalizarAliasTipoFormulario(tipo)) === 'personalizado' && requisitos.archivos !== 'no' && requisitos.tiposArchivo.includes('sor');
    let fila: MapaJson;
    if (normalizarTipoFormulario(tipo) === 'fusion_bandejas') {
      const bandejas = mapas(tarea['bandejas']);
      let cantidad = sumaTexto(bandejas.map((b) => decimal(b['cantidad'])));
      if (cantidad === '') cantidad = sumaTexto([decimal('metraje' in tarea ? tarea['metraje'] : tarea['cantidad'])]);
      fila = { nombre, instanciaId, cantidad, unidad, tipoFormulario: tipo };
      if (bandejas.length > 0) fila['bandejas'] = bandejas.map((b) => ({ ...b }));
    } else if (esMedida) {
      const { pdf, sor } = contarSorPdf(nombresAdjuntos(tarea));
      const archivoNombre = mapas(tarea['adjuntos']).map((a) => t(a['nombre'])).find((n) => n !== '') ?? '';
      fila = { nombre, instanciaId, tipoFormulario: tipo, medidas: true, cantidad: t(tarea['cantidad']), unidad, totalSor: sor, totalPdf: pdf, archivoNombre };
    } else {
      const direcciones = mapas(tarea['direcciones']);
      let cantidad = t(tarea['metraje']) || t(tarea['cantidad']);
      const metros = direcciones.map(metrosDeDireccion);
      if (metros.some((m) => m !== null)) cantidad = sumaTexto(metros);
      fila = { nombre, instanciaId, tipoFormulario: tipo, cantidad, unidad };
      if (direcciones.length > 0) fila['direcciones'] = direcciones.map((d) => ({ ...d }));
    }
    // A custom task's field definitions and values travel with its row, as trays and addresses do.
    if (esMapa(tarea['campos']) && esMapa(tarea['extra'])) {
      fila['campos'] = { ...tarea['campos'] };
      fila['extra'] = { ...tarea['extra'] };
    }
    const fecha = fechaLeidaDeTarea(tarea);
    if (fecha) fila['fecha'] = fecha.iso;
    if (t(tarea['actualizado']) !== '') fila['actualizado'] = t(tarea['actualizado']);
    const entrada = instanciaId !== '' ? porId.get(instanciaId) : undefined;
    const notas = notasPanelDeTarea(tarea, trabajo, entrada, notasPanel);
    if (notas.length > 0) fila['notasRegistro'] = notas;
    const lineas = construirNotasLineasServidor(entrada);
    if (lineas.length > 0) fila['notasLineasServidor'] = lineas;
    filas.push(fila);
  }
  return filas;
}

/** The rows take the "fecha" and "fechaRegistroNube" of the detail entries of the same instance. */
export function fechasDeInstancias(filas: MapaJson[], detalles: readonly unknown[]): void {
  const fechas = new Map<string, string>();
  const registros = new Map<string, string>();
  for (const entrada of detalles) {
    if (!esMapa(entrada)) continue;
    const id = t(entrada['instanciaId']);
    if (id === '') continue;
    if (t(entrada['fecha']) !== '') fechas.set(id, t(entrada['fecha']));
    if (t(entrada['fechaRegistroNube']) !== '') registros.set(id, t(entrada['fechaRegistroNube']));
  }
  for (const fila of filas) {
    const id = t(fila['instanciaId']);
    const fecha = fechas.get(id);
    const registro = registros.get(id);
    if (fecha !== undefined) fila['fecha'] = fecha;
    if (registro !== undefined) fila['fechaRegistroNube'] = registro;
  }
}

/** The detail rows of a work: from its task instances (with the notes of the cloud records of its DP), else from the task cache, else its "tareasDetalle". */
export function tareasDelTrabajo(pantalla: PantallaFilas, trabajo: Trabajo): MapaJson[] {
  const tareas = trabajo['tareas'];
  if (Array.isArray(tareas) && tareas.length > 0) {
    let notasPanel: MapaJson | null = null;
    const recogidas: MapaJson[] = [];
    for (const otro of trabajosMismoDp(trabajo, pantalla.trabajosNube)) {
      if (esMapa(otro['notasPanel'])) notasPanel = { ...(notasPanel ?? {}), ...otro['notasPanel'] };
      recogidas.push(...mapas(otro['tareasDetalle']));
    }
    const propias = mapas(trabajo['tareasDetalle']);
    const filas = filasDetalleTareas(trabajo, [...propias, ...recogidas], notasPanel);
    fechasDeInstancias(filas, propias);
    return filas;
  }
  const enCache = pantalla.cacheTareas.get(claveCacheTareas(trabajo));
  if (enCache && enCache.length > 0) return [...enCache];
  return mapas(trabajo['tareasDetalle']).map((d) => ({ ...d }));
}

// ---- Labels and lines ----

/** The label of a task: splice and blowing tasks by their fibre counts, others by their name (cut after 22 characters when longer than 24). */
export function etiquetaTarea(nombre: string, tipoFormulario: string): string {
  const nombreLimpio = nombre.trim() || traducir('Tarea');
  const corto = nombreLimpio.length > 24 ? `${nombreLimpio.slice(0, 22)}…` : nombreLimpio;
  const fo = /(\d+)\s*-?\s*FO/i.exec(nombreLimpio)?.[1];
  const tipo = normalizarTipoFormulario(tipoFormulario);
  if (tipo === 'soplado_direcciones') return fo !== undefined ? `${fo}FO-Soplado` : 'Soplado';
  if (tipo === 'fusion_bandejas') {
    const rango = /(\d+)\s*(?:-?\s*FO)?\s*(?:y|hasta|a|-)\s*(\d+)\s*-?\s*FO/i.exec(nombreLimpio);
    if (rango) return `${rango[1] ?? ''}-${rango[2] ?? ''}FO empalmes`;
    const hasta = /hasta\s*(\d+)\s*-?\s*FO/i.exec(nombreLimpio);
    if (hasta && !nombreLimpio.toLowerCase().includes('desde')) return `Hasta ${hasta[1] ?? ''}FO empalmes`;
    const desde = /desde\s*(\d+)\s*-?\s*FO/i.exec(nombreLimpio);
    if (desde) return `Desde ${desde[1] ?? ''}FO empalmes`;
    return fo !== undefined ? `${fo}FO empalmes` : 'Empalmes';
  }
  return corto;
}

/** The work's type: "tipoTrabajo", else "modulo". */
export function tipoTrabajoOModulo(trabajo: Trabajo): string {
  return t(trabajo['tipoTrabajo']) || t(trabajo['modulo']);
}

/** The task names of a work: of its task instances, else of its "nombreTarea"/"tarea"/"detalle" text split at " / ", else its type, else "Tarea". */
export function nombresTareasTrabajo(trabajo: Trabajo): string[] {
  const nombres = mapas(trabajo['tareas']).map((tarea) => t(tarea['nombre'])).filter((n) => n !== '');
  if (nombres.length > 0) return nombres;
  const clave = ['nombreTarea', 'tarea', 'detalle'].find((c) => typeof trabajo[c] === 'string');
  const texto = clave !== undefined ? t(trabajo[clave]) : '';
  if (texto !== '') {
    const partes = texto.split(' / ').map((p) => p.trim()).filter((p) => p !== '');
    if (partes.length > 0) return partes;
  } else if (tipoTrabajoOModulo(trabajo) !== '') {
    return [tipoTrabajoOModulo(trabajo)];
  }
  return ['Tarea'];
}

/** The distinct street texts of a row: its "calles", then the "textoOcr" of its addresses. */
export function lineasCalles(fila: Readonly<MapaJson>): string[] {
  const calles = [
    ...(Array.isArray(fila['calles']) ? fila['calles'] : []).map(t),
    ...mapas(fila['direcciones']).map((d) => t(d['textoOcr'])),
  ].filter((c) => c !== '');
  return [...new Set(calles)];
}

/** The display text of a custom field's value; "" when the value does not fit the field. */
export function textoValorCampo(campo: CampoPersonalizado, valor: unknown): string {
  switch (campo.tipo) {
    case 'casilla':
      return typeof valor === 'boolean' ? traducir(valor ? 'Sí' : 'No') : '';
    case 'fecha': {
      const fecha = fechaCampoValida(valor);
      if (fecha === null) return '';
      const [anio, mes, dia] = fecha.split('-');
      return `${dia ?? ''}/${mes ?? ''}/${anio ?? ''}`;
    }
    case 'numero': {
      const numero = typeof valor === 'number' && Number.isFinite(valor) ? valor : typeof valor === 'string' ? leerNumeroDecimal(valor) : null;
      if (numero === null) return '';
      return campo.unidad !== '' ? `${textoDeNumero(numero)} ${campo.unidad}` : textoDeNumero(numero);
    }
    case 'lista':
      return typeof valor === 'string' && campo.opciones.includes(valor) ? valor : '';
    default:
      return typeof valor === 'string' ? valor.trim() : '';
  }
}

/** "Name: value" of each filled custom field, in the order of the definitions. */
export function lineasCamposPersonalizados(campos: unknown, extra: unknown): string[] {
  if (!esMapa(campos) || !esMapa(extra)) return [];
  const lineas: string[] = [];
  for (const campo of camposPersonalizadosDesdeJson(campos['extra'])) {
    const valor = textoValorCampo(campo, extra[campo.id]);
    if (valor !== '') lineas.push(`${campo.nombre}: ${valor}`);
  }
  return lineas;
}

/** The detail lines of a row: the server's lines when it has any; else its streets with their metres and notes, then its notes. */
export function lineasDetalleTarea(fila: Readonly<MapaJson>): LineaDetalleElemento[] {
  const delServidor = mapas(fila['detalle'])
    .filter((linea) => t(linea['texto']) !== '')
    .map((linea) => ({ cantidad: t(linea['cantidad']), texto: t(linea['texto']), tipo: t(linea['tipo']), unidad: t(linea['unidad']) }));
  if (delServidor.length > 0) return delServidor;
  const metros = new Map<string, string>();
  for (const item of mapas(fila['callesConCantidad'])) {
    if (t(item['calle']) !== '' && t(item['cantidad']) !== '') metros.set(t(item['calle']), t(item['cantidad']));
  }
  if (metros.size === 0) {
    const sumas = new Map<string, (number | null)[]>();
    for (const direccion of mapas(fila['direcciones'])) {
      const calle = t(direccion['textoOcr']);
      if (calle === '') continue;
      sumas.set(calle, [...(sumas.get(calle) ?? []), metrosDeDireccion(direccion)]);
    }
    for (const [calle, valores] of sumas) {
      const suma = sumaTexto(valores);
      if (suma !== '') metros.set(calle, suma);
    }
  }
  const notasCalle = notasDeEntrada(fila).calles;
  const lineas: LineaDetalleElemento[] = [];
  for (const calle of lineasCalles(fila)) {
    const m = metros.get(calle) ?? '';
    lineas.push({ tipo: 'calle', texto: calle, cantidad: m, unidad: m !== '' ? 'mts' : '' });
    const nota = notasCalle.get(calle);
    if (nota !== undefined) lineas.push({ tipo: 'nota', texto: nota, cantidad: '', unidad: '' });
  }
  // The trays of a splice task, by their code (a tray without one by its place), with their splice
  // count: the summary flags a code that repeats in a DP from these lines.
  mapas(fila['bandejas']).forEach((bandeja, i) => {
    const cantidad = t(bandeja['cantidad']);
    lineas.push({ tipo: 'bandeja', texto: t(bandeja['codigo']) || `Bandeja ${i + 1}`, cantidad, unidad: cantidad !== '' ? 'fus.' : '' });
  });
  for (const nota of (Array.isArray(fila['notasRegistro']) ? fila['notasRegistro'] : []).map(t)) {
    if (nota !== '') lineas.push({ tipo: 'nota', texto: nota, cantidad: '', unidad: '' });
  }
  return lineas;
}

/** The detail lines of a task with its custom-field lines (unless the server's lines already name its fields). */
export function camposDeTarea(fila: Readonly<MapaJson>): LineaDetalleElemento[] {
  const lineas = lineasDetalleTarea(fila);
  if (lineas.some((l) => l.tipo === 'campo')) return lineas;
  return [...lineas, ...lineasCamposPersonalizados(fila['campos'], fila['extra']).map((texto) => ({ tipo: 'campo', texto, cantidad: '', unidad: '' }))];
}

// ---- Task rows ----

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
      if (normalizarTipoFormulario(t(fila['tipoFormulario'])) === 'fusion_bandejas') valores.push(decimal(fila['cantidad']));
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

