import { esMapa, recortado, textoJson } from '../services/valoresJson';
import { numeroDeCodigoDp, sanearNombreArchivo } from '../catalog/codigosElemento';
import { plataforma } from '../platform';
import { ErrorTransitorio } from '../services/erroresApi';
import { traducir } from '../services/traducir';
import { FechaConMicros, aIsoLocal, formatearFecha, interpretarFecha } from '../services/fechas';
import { normalizarAliasTipoFormulario, rutaDeEntradaArchivo, type MapaJson, type TrabajoPendienteHub } from './trabajoPendiente';
import { _columnaCsvPorInstancia, _csvTexto, _leerCsv, nombresColumnas } from './csv';
import { copiarTarea, fusionarTareasPorInstancia, huellaTarea, idInstancia, normalizarNumerosTarea } from './fusionTareas';
import type { OpcionesProyecto } from '../services/http';
import { TIPO_CSV, leerArchivoHub, subirConGeneracion } from './clienteHub';
import { slugModuloHub } from './moduloHub';
import { esRutaNube } from './rutaNube';
import { nombreHubAcotado } from './reglasNombresNube';

/**
 * The CSV report of a DP for the company's office: one row per task line, kept in the DP's
 * hub folder beside the register. Each save rebuilds the rows of its own tasks and takes the
 * rows of the DP's other tasks from the report as it stood, re-laid under the current columns.
 */

export const COLUMNAS_CSV = [
  'Proyecto',
  'Pueblo',
  'POP',
  'DP',
  'Tarea',
  'InstanciaId',
  'Tipo',
  'Unidad',
  'Cantidad',
  'Direccion',
  'Metraje',
  'ID tubo troncal',
  'ID tubo RD',
  'Bandeja',
  'Fecha',
  'Registrado por',
] as const;

/** The date printed on a photo, by its path; none when it cannot be told. */
export type BuscarFechaFoto = (ruta: string) => Date | null | Promise<Date | null>;

/** Lines of one task: lists of the 16 column texts. */
export type LineasTarea = string[][];

const objetosDe = (mapa: Readonly<MapaJson>, clave: string): MapaJson[] => {
  const lista = mapa[clave];
  return Array.isArray(lista) ? lista.filter(esMapa) : [];
};

/** The DP part of the report's name: the digits of a "DP" label (leading zeros kept), else the label, made safe for a path. */
export function parteDpInformeCsv(numeroDP: string): string {
  return sanearNombreArchivo(numeroDeCodigoDp(numeroDP));
}

/** "reporte_trabajos_<slug>_<town>_DP-<dp>.csv", cut and marked before ".csv" when a long town or DP would make it longer than the hub keeps. */
export function nombreInformeCsv(trabajo: Pick<TrabajoPendienteHub, 'modulo' | 'pueblo' | 'numeroDP'>): string {
  return nombreHubAcotado(`reporte_trabajos_${slugModuloHub(trabajo.modulo)}_${sanearNombreArchivo(trabajo.pueblo)}_DP-${parteDpInformeCsv(trabajo.numeroDP)}`, '', '.csv');
}

/** The "x-content-disposition" of the report (the name is already made of safe characters). */
export function disposicionInformeCsv(nombre: string): string {
  return `attachment; filename="${nombre}"`;
}

/** The earliest of the dates; none for none. */
export function _fechaMasTemprana(fechas: readonly Date[]): Date | null {
  let primera: Date | null = null;
  for (const fecha of fechas) if (primera === null || fecha.getTime() < primera.getTime()) primera = fecha;
  return primera;
}

/** A stored ISO-8601 time; none for anything else (a day/month/year text is not a capture time). */
function fechaIso(valor: unknown): Date | null {
  if (typeof valor !== 'string' || valor.includes('/')) return null;
  return interpretarFecha(valor);
}

const isoDe = (fecha: Date): string => aIsoLocal(fecha, fecha instanceof FechaConMicros ? fecha.microsExtra : 0);

/** Whether the path names a file on this phone (a hub path never does). */
async function estaEnTelefono(ruta: string, empresa: string): Promise<boolean> {
  const limpia = ruta.trim();
  if (limpia === '' || esRutaNube(limpia, empresa)) return false;
  try {
    return (await plataforma().archivos.estado(limpia))?.tipo === 'archivo';
  } catch {
    return false;
  }
}

/**
 * The "Fecha" of one line, and the date keys of its item (address, tray or task) set to match:
 * a manual date always wins; a photo date is written day/month/year; a photo that is gone from
 * the phone keeps the date the item (or the old report) had; otherwise the photo has no date.
 */
function fechaDeLinea(item: MapaJson, fecha: Date | null, enTelefono: boolean, fechaAnterior: string): string {
  const fechaCsv = recortado(item.fechaCsv);
  if (item.fechaManual === true && fechaCsv !== '') return fechaCsv;
  if (fecha !== null) {
    item.fechaFoto = isoDe(fecha);
    delete item.fechaSinMarca;
    return formatearFecha(fecha, false);
  }
  if (!enTelefono && item.fechaSinMarca !== true && recortado(item.fechaFoto) === '') {
    return fechaCsv !== '' ? fechaCsv : fechaAnterior;
  }
  item.fechaSinMarca = true;
  return '';
}

/**
 * The lines of one task, each line taking the next of the task's old "Fecha" texts. Writes the
 * date keys ("fechaCsv", "fechaFoto", "fechaSinMarca") into the task and its address or tray objects.
 */
export async function _filaCsvTarea(
  trabajo: TrabajoPendienteHub,
  fechaDeFoto: BuscarFechaFoto,
  tarea: MapaJson,
  fechasAnteriores: readonly string[] = [],
): Promise<LineasTarea> {
  const nombre = textoJson(tarea.nombre);
  const id = idInstancia(tarea);
  const tipo = normalizarAliasTipoFormulario(textoJson(tarea.tipoFormulario));
  const unidad = textoJson(tarea.unidad);
  const registrante = recortado(tarea.registradoPor) || trabajo.usuario;
  const direcciones = objetosDe(tarea, 'direcciones');
  const bandejas = objetosDe(tarea, 'bandejas');

  let consumidas = 0;
  const siguienteFechaAnterior = (): string => (fechasAnteriores[consumidas++] ?? '').trim();
  const buscar = async (ruta: string): Promise<Date | null> => {
    const fecha = ruta === '' ? null : await fechaDeFoto(ruta);
    return fecha !== null && !Number.isNaN(fecha.getTime()) ? fecha : null;
  };
  const linea = (cantidad: string, direccion: string, metraje: string, tubo: string, tuboRd: string, bandeja: string, fecha: string) => [
    trabajo.nombreProyecto,
    trabajo.pueblo,
    trabajo.pop,
    trabajo.numeroDP,
    nombre,
    id,
    tipo,
    unidad,
    cantidad,
    direccion,
    metraje,
    tubo,
    tuboRd,
    bandeja,
    fecha,
    registrante,
  ];
  const fechaDeObjeto = async (objeto: MapaJson): Promise<string> => {
    const anterior = siguienteFechaAnterior();
    const ruta = recortado(objeto.fotoPath);
    const fecha = fechaIso(objeto.fechaFoto) ?? (await buscar(ruta));
    const fechaCsv = fechaDeLinea(objeto, fecha, await estaEnTelefono(ruta, trabajo.empresa), anterior);
    objeto.fechaCsv = fechaCsv;
    return fechaCsv;
  };

  if (direcciones.length > 0) {
    const lineas: LineasTarea = [];
    for (const direccion of direcciones) {
      const fecha = await fechaDeObjeto(direccion);
      const longitud = textoJson(direccion.longitud);
      lineas.push(linea(longitud, recortado(direccion.textoOcr), longitud, textoJson(direccion.tubo), textoJson(direccion.calibre), '', fecha));
    }
    return lineas;
  }
  if (bandejas.length > 0) {
    const lineas: LineasTarea = [];
    for (const [i, bandeja] of bandejas.entries()) {
      const fecha = await fechaDeObjeto(bandeja);
      lineas.push(linea(textoJson(bandeja.cantidad), '', '', '', '', String(i + 1), fecha));
    }
    return lineas;
  }

  const anterior = siguienteFechaAnterior();
  // A single-line task has no address or tray objects: its photos are the POP and DP photos.
  const rutas = ['fotosPop', 'fotosDp']
    .flatMap((clave) => {
      const lista = tarea[clave];
      return Array.isArray(lista) ? lista.map(rutaDeEntradaArchivo) : [];
    })
    .filter((ruta) => ruta !== '');
  let fecha = fechaIso(tarea.fechaFoto);
  if (fecha === null) {
    const fechas: Date[] = [];
    for (const ruta of rutas) {
      const encontrada = await buscar(ruta);
      if (encontrada !== null) fechas.push(encontrada);
    }
    fecha = _fechaMasTemprana(fechas);
  }
  let enTelefono = rutas.length === 0;
  for (const ruta of rutas) {
    if (enTelefono) break;
    enTelefono = await estaEnTelefono(ruta, trabajo.empresa);
  }
  const fechaCsv = fechaDeLinea(tarea, fecha, enTelefono, anterior);
  tarea.fechaCsv = fechaCsv;
  const metraje = recortado(tarea.metraje);
  return [linea(recortado(tarea.cantidad) || metraje, '', metraje, recortado(tarea.idTubo), '', '', fechaCsv)];
}

/** The old report's rows under the current columns, by trimmed instance id; rows without id are dropped. */
function filasAnterioresRecolocadas(filasAnteriores: readonly (readonly string[])[]): Map<string, LineasTarea> {
  const porId = new Map<string, LineasTarea>();
  const [cabecera, ...resto] = filasAnteriores;
  if (!cabecera) return porId;
  const nombres = nombresColumnas(cabecera);
  const indiceId = nombres.indexOf('instanciaid');
  if (indiceId < 0) return porId;
  const indices = COLUMNAS_CSV.map((columna) => nombres.indexOf(columna.toLowerCase()));
  for (const fila of resto) {
    const id = (fila[indiceId] ?? '').trim();
    if (id === '') continue;
    const filas = porId.get(id) ?? [];
    filas.push(indices.map((i) => (i < 0 ? '' : (fila[i] ?? ''))));
    porId.set(id, filas);
  }
  return porId;
}

/**
 * Every row of the new report, header first: per merged task, in order, its lines of this save,
 * else its old rows re-laid under the current columns, else the fallback's lines; the rows of
 * an id once, for its first task. Old rows of tasks that are no longer in the register are dropped. A task without id has no old rows and
 * no lines by id: only the fallback speaks for it.
 */
export function _filasCsvHub(
  filasAnteriores: readonly (readonly string[])[],
  respaldo: (tarea: MapaJson) => LineasTarea | null | undefined,
  lineasPorId: ReadonlyMap<string, LineasTarea>,
  tareasFusionadas: readonly MapaJson[],
): string[][] {
  const anterioresPorId = filasAnterioresRecolocadas(filasAnteriores);
  const filas: string[][] = [[...COLUMNAS_CSV]];
  const escritos = new Set<string>();
  for (const tarea of tareasFusionadas) {
    const id = idInstancia(tarea);
    // The rows of an id are written once, for its first task.
    if (id !== '') {
      if (escritos.has(id)) continue;
      escritos.add(id);
    }
    const nuevas = id === '' ? undefined : lineasPorId.get(id);
    const anteriores = id === '' ? undefined : anterioresPorId.get(id);
    if (nuevas && nuevas.length > 0) filas.push(...nuevas);
    else if (anteriores && anteriores.length > 0) filas.push(...anteriores);
    else filas.push(...(respaldo(tarea) ?? []));
  }
  return filas;
}

/** The technician who first registered the task: the hub copy's "registradoPor", else the old report's; none when neither says. */
export function _registradoPorPrevio(
  registrantesAnteriores: ReadonlyMap<string, readonly string[]>,
  tareasHub: readonly MapaJson[],
  id: string,
): string | null {
  const enHub = tareasHub.find((tarea) => idInstancia(tarea) === id);
  if (enHub) {
    const registrante = recortado(enHub.registradoPor);
    if (registrante !== '') return registrante;
  }
  for (const valor of registrantesAnteriores.get(id) ?? []) {
    const registrante = valor.trim();
    if (registrante !== '') return registrante;
  }
  return null;
}

/**
 * Dates given by hand in the hub's copy of a task survive a save: the task's own, and those of
 * its addresses and trays whose uploaded photo is the same hub file.
 */
export function _conservarFechasManuales(tareasHub: readonly MapaJson[], tarea: MapaJson, subida: Readonly<MapaJson>): void {
  const id = idInstancia(tarea);
  const enHub = tareasHub.find((t) => idInstancia(t) === id);
  if (!enHub) return;
  if (enHub.fechaManual === true) {
    tarea.fechaCsv = enHub.fechaCsv;
    tarea.fechaManual = true;
  }
  for (const clave of ['direcciones', 'bandejas']) {
    const propios = objetosDe(tarea, clave);
    const subidos = objetosDe(subida, clave);
    const delHub = objetosDe(enHub, clave);
    for (let i = 0; i < Math.min(propios.length, subidos.length); i += 1) {
      const ruta = recortado(subidos[i]?.fotoPath);
      const propio = propios[i];
      if (ruta === '' || !propio) continue;
      const manual = delHub.find((objeto) => recortado(objeto.fotoPath) === ruta && objeto.fechaManual === true);
      if (manual) {
        propio.fechaCsv = manual.fechaCsv;
        propio.fechaManual = true;
      }
    }
  }
}

function copiarClavesFecha(desde: Readonly<MapaJson>, hacia: MapaJson): void {
  if (desde.fechaCsv !== undefined) hacia.fechaCsv = desde.fechaCsv;
  if (desde.fechaManual === true) hacia.fechaManual = true;
  if (desde.fechaFoto !== undefined) hacia.fechaFoto = desde.fechaFoto;
  if (desde.fechaSinMarca === true) hacia.fechaSinMarca = true;
  else delete hacia.fechaSinMarca;
}

/** The date keys of a task and of its addresses and trays (position by position) copied onto another version of it. */
export function _copiarFechasFotos(desde: Readonly<MapaJson>, hacia: MapaJson): void {
  copiarClavesFecha(desde, hacia);
  for (const clave of ['direcciones', 'bandejas']) {
    const origen = objetosDe(desde, clave);
    const destino = objetosDe(hacia, clave);
    for (let i = 0; i < Math.min(origen.length, destino.length); i += 1) {
      const de = origen[i];
      const a = destino[i];
      if (de && a) copiarClavesFecha(de, a);
    }
  }
}

/** A local task of the save and its uploaded version (the copy whose files name hub paths). */
export interface TareaDelInforme {
  local: Readonly<MapaJson>;
  subida: MapaJson;
}

export interface DatosInformeCsv {
  trabajo: TrabajoPendienteHub;
  fechaDeFoto: BuscarFechaFoto;
  /** The task maps of the DP's register as read in this attempt. */
  tareasHub: readonly MapaJson[];
  /** The local tasks that this save stores, in order. */
  tareas: readonly TareaDelInforme[];
}

export interface InformeCsv {
  /** The register's new task list: the hub's tasks with the uploaded versions merged in. */
  tareasFusionadas: MapaJson[];
  filas: string[][];
  bytes: Uint8Array;
}

/** The old report's text; a report that is not valid UTF-8 fails the attempt. */
function textoDeInformeAnterior(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ErrorTransitorio(traducir('El informe CSV de este DP en la nube no se puede leer. Se reintentará.'));
  }
}

/**
 * Builds the report of one save attempt from the old report's bytes (none when there was no
 * report). Sets "registradoPor", the date keys and, for a work with a saved-work id,
 * "idGuardado" and "huellaGuardado" on the uploaded versions, and merges them into the hub's tasks.
 */
export async function construirInformeCsv(datos: DatosInformeCsv, csvAnterior: Uint8Array | null): Promise<InformeCsv> {
  const { trabajo, tareasHub } = datos;
  const filasAnteriores = csvAnterior === null ? [] : _leerCsv(textoDeInformeAnterior(csvAnterior));
  const fechasAnteriores = _columnaCsvPorInstancia(filasAnteriores, 'fecha');
  const registrantesAnteriores = _columnaCsvPorInstancia(filasAnteriores, 'registrado por');

  const lineasPorId = new Map<string, LineasTarea>();
  // A task without instance id has no identity to match rows or hub copies by: its lines follow the object.
  const lineasPorTarea = new Map<MapaJson, LineasTarea>();
  for (const { local, subida } of datos.tareas) {
    const copia = normalizarNumerosTarea(copiarTarea(local));
    normalizarNumerosTarea(subida);
    const id = idInstancia(copia);
    const registrante = (id === '' ? null : _registradoPorPrevio(registrantesAnteriores, tareasHub, id)) ?? trabajo.usuario;
    copia.registradoPor = registrante;
    subida.registradoPor = registrante;
    if (id !== '') _conservarFechasManuales(tareasHub, copia, subida);
    const lineas = await _filaCsvTarea(trabajo, datos.fechaDeFoto, copia, id === '' ? [] : (fechasAnteriores.get(id) ?? []));
    _copiarFechasFotos(copia, subida);
    if (trabajo.idGuardado !== '') {
      subida.idGuardado = trabajo.idGuardado;
      subida.huellaGuardado = huellaTarea(subida);
    }
    if (id === '') lineasPorTarea.set(subida, lineas);
    else if (!lineasPorId.has(id)) lineasPorId.set(id, lineas);
  }

  const tareasFusionadas = fusionarTareasPorInstancia(
    tareasHub,
    datos.tareas.map((t) => t.subida),
  );
  const sinFechas: BuscarFechaFoto = () => null;
  for (const tarea of tareasFusionadas) {
    const id = idInstancia(tarea);
    const cubierta = id === '' ? lineasPorTarea.has(tarea) : lineasPorId.has(id) || fechasAnteriores.has(id);
    if (!cubierta) lineasPorTarea.set(tarea, await _filaCsvTarea(trabajo, sinFechas, copiarTarea(tarea)));
  }

  const filas = _filasCsvHub(filasAnteriores, (tarea) => lineasPorTarea.get(tarea), lineasPorId, tareasFusionadas);
  return { tareasFusionadas, filas, bytes: new TextEncoder().encode(_csvTexto(filas)) };
}

/** The report of one attempt, with where it goes and what stood there before. */
export interface InformeCsvHub extends InformeCsv {
  nombre: string;
  ruta: string;
  /** The old report's bytes; none when there was none. */
  bytesAnteriores: Uint8Array | null;
  /** The old report's generation, the precondition of the write (none: create only). */
  generacionAnterior: string | null;
}

/** Reads the DP folder's report with its generation and builds the new one. A failed read reaches the caller. */
export async function prepararInformeCsvHub(carpeta: string, datos: DatosInformeCsv, proyecto: OpcionesProyecto = {}): Promise<InformeCsvHub> {
  const nombre = nombreInformeCsv(datos.trabajo);
  const ruta = `${carpeta}/${nombre}`;
  const anterior = await leerArchivoHub(ruta, proyecto);
  const informe = await construirInformeCsv(datos, anterior.contenido);
  return { ...informe, nombre, ruta, bytesAnteriores: anterior.contenido, generacionAnterior: anterior.generacion };
}

/** Writes the report only over the version that was read; false when somebody wrote it meanwhile. */
export function subirInformeCsvHub(informe: InformeCsvHub, proyecto: OpcionesProyecto = {}): Promise<boolean> {
  return subirConGeneracion(informe.bytes, informe.ruta, informe.generacionAnterior, TIPO_CSV, {
    ...proyecto,
    disposicion: disposicionInformeCsv(informe.nombre),
  });
}
