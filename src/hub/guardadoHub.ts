import { esMapa, textoJson } from '../services/valoresJson';
import { interpretarFecha } from '../services/fechas';
import { ErrorRedactado, esFalloPermanente, textoDeError, type OpcionesProyecto } from '../services/http';
import { reportarError } from '../services/reportarError';
import { trabajoAJson, type MapaJson, type TrabajoPendienteHub } from './trabajoPendiente';
import { traducir } from '../services/traducir';
import { TIPO_CSV, TIPO_JSON, leerArchivoHub, subirConGeneracion } from './clienteHub';
import type { EntradaCola } from './colaPendientes';
import { _aplicarEliminacionesHub } from './eliminacionesHub';
import { copiarTarea, huellaTarea, idInstancia } from './fusionTareas';
import { disposicionInformeCsv, prepararInformeCsvHub, subirInformeCsvHub, type BuscarFechaFoto, type TareaDelInforme } from './informeCsv';
import { _prepararArchivosTarea, subidaSimpleDeArchivo, type PreparacionArchivos, type RutaNubeDeLocal } from './nombresNube';
import { borrarArchivosHub, solicitarEliminacionHub } from './peticionesRemotas';
import { leerRegistroDpHub, rutaCarpetaDpHub, rutaRegistroDp, tareasDeRegistro } from './registroDpHub';

/*
 * The save of one work into its DP folder of the hub. Each attempt reads the DP's register with
 * its generation, drops the local tasks that somebody else changed since they were opened, puts
 * the task files into the folder, merges the local tasks into the register's by instance id, and
 * writes the CSV report and then the register, each only over the version read in this attempt.
 * Somebody else writing either in between costs the attempt, never their work: the next attempt
 * starts from a fresh read. The deletions the technician asked for come last, once the register
 * holds the save.
 */

/** Attempts of one save; they follow each other without waiting. */
export const INTENTOS_GUARDADO_HUB = 5;

/**
 * Five attempts lost to other devices writing the same DP. Never permanent: the work stays queued
 * and a later retry saves it. Worded when thrown; its text form is "Exception: " and the text, like
 * every worded failure, so that the screens show the text alone.
 */
export class ErrorDpOcupado extends ErrorRedactado {
  override readonly name = 'ErrorDpOcupado';
  readonly mensaje: string;

  constructor() {
    const mensaje = traducir('Otro técnico está guardando este mismo DP ahora. Se reintentará solo en unos segundos.');
    super(mensaje);
    this.mensaje = mensaje;
  }
}

/** What one save needs besides the work. */
export interface EntradasGuardadoHub {
  /** Receives the names of the local tasks dropped because somebody else changed them. */
  conflictos: string[];
  trabajo: TrabajoPendienteHub;
  /** The date printed on a photo, by its path; none knows no dates. */
  fechaDeFoto?: BuscarFechaFoto | null;
  /** Saves the work's pending queue file (after each recorded upload). */
  guardarCola: () => Promise<unknown>;
  /** Instance id → the task as it was in the hub copy opened for editing (empty for a background retry). */
  tareasAlAbrir?: PreparacionArchivos['tareasAlAbrir'];
  /** The work's queue entry; its "archivosYaSubidos" is changed in place. */
  entradaCola: EntradaCola;
  /** The hub path a local file was downloaded from; none for a background retry. */
  rutaNubeDeLocal?: RutaNubeDeLocal | null;
  /** The project every request names: the work's own (`ejecutarConProyecto` of its "empresa") when not given. */
  proyecto?: OpcionesProyecto;
}

/** What may change in a copy of a work besides its tasks. */
export type CambiosTrabajo = Partial<
  Pick<TrabajoPendienteHub, 'id' | 'carpeta' | 'tareasEliminadas' | 'archivosEliminados' | 'huellasAlAbrir' | 'idGuardado'>
>;

const iguales = (a: Uint8Array, b: Uint8Array): boolean => a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);

/** A new work record with the given tasks and changes; every other field copied (lists and maps as new ones). */
export function copiarTrabajoPendiente(trabajo: TrabajoPendienteHub, tareas: readonly MapaJson[], cambios: CambiosTrabajo = {}): TrabajoPendienteHub {
  return {
    ...trabajo,
    tareas: [...tareas],
    id: cambios.id ?? trabajo.id,
    carpeta: cambios.carpeta ?? trabajo.carpeta,
    tareasEliminadas: [...(cambios.tareasEliminadas ?? trabajo.tareasEliminadas)],
    archivosEliminados: [...(cambios.archivosEliminados ?? trabajo.archivosEliminados)],
    huellasAlAbrir: { ...(cambios.huellasAlAbrir ?? trabajo.huellasAlAbrir) },
    idGuardado: cambios.idGuardado ?? trabajo.idGuardado,
  };
}

/** The fields a stored record never carries: they describe one editing session, not the DP. */
const SIN_EDICION: CambiosTrabajo = { tareasEliminadas: [], archivosEliminados: [], huellasAlAbrir: {}, idGuardado: '' };

/**
 * The tasks this work opened from the hub that somebody else changed since (instance id → name):
 * a task gone from the hub that this technician did not remove, or whose fingerprint is neither
 * the one at open nor the one this work's own earlier save left (same saved-work id).
 */
export function _tareasCambiadasPorOtros(trabajo: TrabajoPendienteHub, tareasRemotas: readonly Readonly<MapaJson>[]): Map<string, string> {
  const conflictos = new Map<string, string>();
  const huellas = Object.entries(trabajo.huellasAlAbrir);
  if (huellas.length === 0) return conflictos;
  const remotas = new Map<string, Readonly<MapaJson>>();
  for (const tarea of tareasRemotas) {
    const id = idInstancia(tarea);
    if (id !== '' && !remotas.has(id)) remotas.set(id, tarea);
  }
  const nombresLocales = new Map<string, string>();
  for (const tarea of trabajo.tareas) {
    const id = idInstancia(tarea);
    if (id !== '' && !nombresLocales.has(id)) nombresLocales.set(id, textoJson(tarea.nombre).trim());
  }
  const eliminadas = new Set(trabajo.tareasEliminadas.map((id) => id.trim()));
  for (const [clave, huellaAlAbrir] of huellas) {
    const id = clave.trim();
    if (id === '') continue;
    const nombreLocal = nombresLocales.get(id) || id;
    const remota = remotas.get(id);
    if (remota === undefined) {
      if (!eliminadas.has(id)) conflictos.set(id, nombreLocal);
      continue;
    }
    const huella = huellaTarea(remota);
    if (huella === huellaAlAbrir) continue;
    const propia = trabajo.idGuardado !== '' && textoJson(remota.idGuardado) === trabajo.idGuardado && textoJson(remota.huellaGuardado) === huella;
    if (propia) continue;
    conflictos.set(id, textoJson(remota.nombre).trim() || nombreLocal);
  }
  return conflictos;
}

/**
 * Puts the report that stood before the save back, when the hub still holds exactly what this
 * save wrote (a report somebody rewrote meanwhile is left alone). Nothing without an old report.
 * Never throws: a failure is logged.
 */
export async function _restaurarCsvHub(
  ruta: string,
  bytesAnteriores: Uint8Array | null,
  bytesEscritos: Uint8Array,
  nombre: string,
  proyecto: OpcionesProyecto = {},
): Promise<void> {
  if (bytesAnteriores === null) return;
  try {
    const actual = await leerArchivoHub(ruta, proyecto);
    if (actual.contenido === null || !iguales(actual.contenido, bytesEscritos)) return;
    await subirConGeneracion(bytesAnteriores, ruta, actual.generacion, TIPO_CSV, { ...proyecto, disposicion: disposicionInformeCsv(nombre) });
  } catch (error) {
    void reportarError(`_restaurarCsvHub: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
  }
}

/** The entry's record of uploads, made a map when it is not one. */
function subidasDeEntrada(entrada: EntradaCola): MapaJson {
  const actual = entrada.archivosYaSubidos;
  if (esMapa(actual)) return actual;
  const nuevo: MapaJson = {};
  entrada.archivosYaSubidos = nuevo;
  return nuevo;
}

/**
 * Saves the work into its DP folder of the hub and gives the record as it now stands there. At
 * most five attempts; a lost race on the report or the register starts the next at once, and
 * five lost attempts throw `ErrorDpOcupado` (not permanent). Local
 * tasks that somebody else changed since they were opened are left out, and their names go to
 * `conflictos`. Any other failure leaves the save as it came; uploads made so far stay recorded
 * in the queue entry, so a later save does not make them again.
 */
export async function guardarTrabajoEnHub(entradas: EntradasGuardadoHub): Promise<TrabajoPendienteHub> {
  const { trabajo, entradaCola } = entradas;
  const proyecto: OpcionesProyecto = entradas.proyecto ?? { contextoProyecto: trabajo.empresa.trim() === '' ? null : trabajo.empresa };
  const carpetaPorDefecto = rutaCarpetaDpHub(trabajo.empresa, trabajo.modulo, trabajo.numeroDP, trabajo.pueblo);
  const fechaDeFoto: BuscarFechaFoto = entradas.fechaDeFoto ?? (() => null);
  const fechaGuardado = interpretarFecha(trabajo.fechaGuardado);
  const rutaNubeDeLocal: RutaNubeDeLocal = entradas.rutaNubeDeLocal ?? (() => null);
  const subirArchivo = subidaSimpleDeArchivo(proyecto);
  const registrar = async (rutaNube: string, rutaLocal: string, tamano: number): Promise<void> => {
    subidasDeEntrada(entradaCola)[rutaNube] = { local: rutaLocal, tamano };
    await entradas.guardarCola();
  };

  /** Instance id → name of every task found changed by somebody else, in any attempt. */
  const conflictos = new Map<string, string>();
  /** Local task → its prepared copy (files in the hub), kept while the folder stays the same. */
  const preparadas = new Map<Readonly<MapaJson>, MapaJson>();
  let carpetaAnterior: string | null = null;
  /** The report this save wrote last (path and bytes), and the one that stood there before this save wrote over it. */
  let informeEscrito: { ruta: string; bytes: Uint8Array } | null = null;
  let informeAntesDelGuardado: Uint8Array | null = null;

  for (let intento = 1; intento <= INTENTOS_GUARDADO_HUB; intento += 1) {
    const { lectura, registro, carpeta } = await leerRegistroDpHub(carpetaPorDefecto, trabajo.carpeta, trabajo.pop, proyecto);
    const remotas = tareasDeRegistro(registro);
    for (const [id, nombre] of _tareasCambiadasPorOtros(trabajo, remotas)) if (!conflictos.has(id)) conflictos.set(id, nombre);

    const conservadas = trabajo.tareas.filter((tarea) => !conflictos.has(idInstancia(tarea)));
    const eliminadasConservadas = trabajo.tareasEliminadas.filter((id) => !conflictos.has(id.trim()));
    if (conflictos.size > 0 && conservadas.length === 0 && eliminadasConservadas.length === 0) {
      entradas.conflictos.push(...conflictos.values());
      return copiarTrabajoPendiente(trabajo, remotas, SIN_EDICION);
    }

    if (carpeta !== carpetaAnterior) preparadas.clear();
    carpetaAnterior = carpeta;
    const porPreparar = conservadas.filter((tarea) => !preparadas.has(tarea));
    if (porPreparar.length > 0) {
      const copias = await _prepararArchivosTarea(
        {
          registrar,
          archivosEliminados: trabajo.archivosEliminados,
          empresa: trabajo.empresa,
          fechaGuardado,
          numeroDP: trabajo.numeroDP,
          tareasAlAbrir: entradas.tareasAlAbrir ?? {},
          pop: trabajo.pop,
          carpeta,
          rutaNubeDeLocal,
          subirArchivo,
          archivosYaSubidos: subidasDeEntrada(entradaCola),
          proyecto,
        },
        porPreparar,
      );
      porPreparar.forEach((tarea, i) => {
        const copia = copias[i];
        if (copia !== undefined) preparadas.set(tarea, copia);
      });
    }
    // Each attempt marks its own copies (registrant, dates, fingerprint): the memo stays as prepared.
    const delInforme: TareaDelInforme[] = [];
    for (const local of conservadas) {
      const preparada = preparadas.get(local);
      if (preparada === undefined) throw new Error('guardarTrabajoEnHub: tarea sin preparar');
      delInforme.push({ local, subida: copiarTarea(preparada) });
    }

    const informe = await prepararInformeCsvHub(carpeta, { trabajo, fechaDeFoto, tareasHub: remotas, tareas: delInforme }, proyecto);
    const guardado = copiarTrabajoPendiente(trabajo, informe.tareasFusionadas, {
      ...SIN_EDICION,
      carpeta: trabajo.carpeta.trim() === carpeta ? carpeta : '',
    });
    // A report read back exactly as an earlier attempt of this save wrote it is this save's own:
    // the one to put back stays the one that stood before.
    const leido = informe.bytesAnteriores;
    const propio = informeEscrito !== null && informeEscrito.ruta === informe.ruta && leido !== null && iguales(leido, informeEscrito.bytes);
    if (!propio) informeAntesDelGuardado = leido;

    // Nothing left in the DP (its last tasks deleted, maybe by an earlier attempt whose answer was
    // lost): neither an empty register nor a report of a header only is made; the deletions still run.
    if (informe.tareasFusionadas.length > 0) {
      if (!(await subirInformeCsvHub(informe, proyecto))) continue;
      informeEscrito = { ruta: informe.ruta, bytes: informe.bytes };
      const bytesRegistro = new TextEncoder().encode(JSON.stringify(trabajoAJson(guardado)));
      let escrito: boolean;
      try {
        escrito = await subirConGeneracion(bytesRegistro, rutaRegistroDp(carpeta), lectura.generacion, TIPO_JSON, proyecto);
      } catch (error) {
        if (esFalloPermanente(error)) await _restaurarCsvHub(informe.ruta, informeAntesDelGuardado, informe.bytes, informe.nombre, proyecto);
        throw error;
      }
      // The report of this attempt stays: the next attempt reads it back as the old report.
      if (!escrito) continue;
    }

    let resultado = guardado;
    const archivosConservados = trabajo.archivosEliminados.filter((entrada) => !conflictos.has(textoJson(entrada.instanciaId).trim()));
    if (eliminadasConservadas.length > 0 || archivosConservados.length > 0) {
      const destino = { carpeta: `${carpeta}/`, dp: trabajo.numeroDP, modulo: trabajo.modulo, pueblo: trabajo.pueblo };
      await _aplicarEliminacionesHub(
        (rutas) => borrarArchivosHub({ ...destino, rutas }, proyecto),
        copiarTrabajoPendiente(trabajo, conservadas, { tareasEliminadas: eliminadasConservadas, archivosEliminados: archivosConservados }),
        (instanciaId) => solicitarEliminacionHub({ ...destino, pop: trabajo.pop, instanciaId }, proyecto),
        guardado,
        carpeta,
      );
      const quitadas = new Set(eliminadasConservadas.map((id) => id.trim()).filter((id) => id !== ''));
      resultado = copiarTrabajoPendiente(
        guardado,
        guardado.tareas.filter((tarea) => !quitadas.has(idInstancia(tarea))),
      );
    }
    if (conflictos.size > 0) entradas.conflictos.push(...conflictos.values());
    return resultado;
  }
  throw new ErrorDpOcupado();
}
