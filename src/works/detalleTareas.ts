// The detail rows of a work: one merged description per task, read from the shapes in which a work's
// tasks arrive: the phone's task instances ("tareas"), with the notes of the server's detail entries
// ("tareasDetalle") and of the web panel ("notasPanel"); else the hub register kept in the task cache;
// else the detail entries as they stand.
import { requisitosTareaDesdeJson } from '../catalog/jsonTareas';
import { normalizarCodigoElemento } from '../catalog/codigosElemento';
import { normalizarTipoFormulario } from '../catalog/modeloCatalogo';
import { normalizarAliasTipoFormulario } from '../hub/trabajoPendiente';
import { contarSorPdf } from '../services/archivosMedicion';
import { metrosDeDireccion } from '../services/metros';
import { textoRecortado } from '../services/texto';
import { esMapa, type MapaJson } from '../services/valoresJson';
import { decimalDeValor, sumaTexto } from './cantidadesTareas';
import { fechaLeidaDeTarea } from './fechasTareas';
import { construirNotasLineasServidor, notasPanelDeTarea } from './notasTareas';
import { dpDeRegistro, trabajosMismoDp, type ListasTrabajos, type Trabajo } from './reglasTrabajos';

/** What the detail rows read of the registered-works screen: its lists (the cloud works of a DP lend their notes) and its task cache. */
export interface FuentesTareas extends ListasTrabajos {
  readonly cacheTareas: ReadonlyMap<string, readonly MapaJson[]>;
}

const t = (valor: unknown): string => textoRecortado(valor);
const mapas = (valor: unknown): MapaJson[] => (Array.isArray(valor) ? valor.filter(esMapa) : []);

/** The task-cache key of a work: its hub folder, else town, module, POP (normalised) and DP: one DP under two POPs is two entries. */
export function claveCacheTareas(trabajo: Trabajo): string {
  const prefix = t(trabajo['prefix']);
  if (prefix !== '') return `p:${prefix}`;
  return `l:${t(trabajo['pueblo']).toLowerCase()}_${t(trabajo['modulo'])}_${normalizarCodigoElemento(t(trabajo['pop']))}_${dpDeRegistro(trabajo)}`;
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
      let cantidad = sumaTexto(bandejas.map((b) => decimalDeValor(b['cantidad'])));
      if (cantidad === '') cantidad = sumaTexto([decimalDeValor('metraje' in tarea ? tarea['metraje'] : tarea['cantidad'])]);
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
export function tareasDelTrabajo(pantalla: FuentesTareas, trabajo: Trabajo): MapaJson[] {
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
