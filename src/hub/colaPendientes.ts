import { copiarMapa, esMapa } from '../services/valoresJson';
import { fusionarConGuardado } from './fusionarConGuardado';
import { conInstanciasAsignadas } from './fusionTareas';
import { plataforma } from '../platform';
import { carpetaDe } from '../platform/archivos/archivos';
import { escribirAtomico, leerJsonTolerante, comoObjeto, type LecturaTolerante } from '../services/archivosJson';
import { rutaArchivoDeProyecto, type SesionDeRuta } from '../services/carpetasProyecto';
import { textoDeError } from '../services/erroresApi';
import { ESTADO_PENDIENTE, cargarHistorialTrabajos } from '../services/historial';
import { alcanceDeSesion } from '../services/carpetasProyecto';
import { cargarSesionTecnico } from '../services/sesion';
import { traducir } from '../services/traducir';
import { registrarColasAbiertas } from '../services/limpiezaLocal';
import { ValorObservable } from '../services/observable';
import { reportarError } from '../services/reportarError';
import { trabajoAJson, trabajoDesdeJson, type MapaJson, type TrabajoPendienteHub } from './trabajoPendiente';
import { marcarEstadosHistorial, mismaEmpresaTrabajo } from './estadosHistorial';
import { slugModuloHub } from './moduloHub';
import { resumenTrabajoPendiente } from './resumenTrabajo';

/*
 * The pending queues: every work the form saves waits in the queue of its module until its upload
 * into the hub has succeeded. One JSON file per module in the per-project folder, held in memory by
 * one object per file for the life of the process. Writes of one file go one after another in call
 * order (each with the state of the moment it runs); each work has an upload lock in memory only.
 */

/** A queued work: its JSON plus "requiereAccion" and "archivosYaSubidos". */
export type EntradaCola = MapaJson;

/** What the pending summary shows: works waiting for upload, and how many of them need the technician. */
export interface ResumenPendientes {
  readonly enEspera: number;
  readonly requierenAccion: number;
}

/** The pending summary of the current project; (0, 0) without a session. */
export const resumenPendientesHub = new ValorObservable<ResumenPendientes>({ enEspera: 0, requierenAccion: 0 });

/** Publishes a summary, notifying only when a number changed. */
export function publicarResumenPendientes(enEspera: number, requierenAccion: number): void {
  const actual = resumenPendientesHub.valor;
  if (actual.enEspera === enEspera && actual.requierenAccion === requierenAccion) return;
  resumenPendientesHub.valor = { enEspera, requierenAccion };
}

/** The queue file of a module: "trabajos_hub_<slug>_pendientes.json". */
export function nombreArchivoCola(modulo: string): string {
  return `trabajos_hub_${slugModuloHub(modulo)}_pendientes.json`;
}

/** An entry's "requiereAccion", trimmed; none when it is absent or blank. */
export function motivoRequiereAccion(entrada: Readonly<EntradaCola>): string | null {
  const valor = entrada.requiereAccion;
  if (valor === null || valor === undefined) return null;
  const texto = (typeof valor === 'string' ? valor : typeof valor === 'object' ? JSON.stringify(valor) : String(valor)).trim();
  return texto === '' ? null : texto;
}

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

/** A signal completed once, for whoever waits on it. */
class SenalCompletada {
  readonly promesa: Promise<void>;
  readonly completar: () => void;
  constructor() {
    let completar: () => void = () => {};
    this.promesa = new Promise<void>((resolver) => {
      completar = resolver;
    });
    this.completar = completar;
  }
}

/** One stored work, as `guardarPendientes` gives it back. */
export interface RegistroPendiente {
  /** The work as stored (merged with the queued version of the same key). */
  trabajo: TrabajoPendienteHub;
  clave: string;
  /** The very map now held in `entradas` under the key. */
  entrada: EntradaCola;
  /** Whether this call took the key's upload lock (false when an upload of the key holds it). */
  bloqueoTomado: boolean;
}

/** The JSON text of the entries as one object, members in map order (even keys that look like numbers). */
function textoDeEntradas(entradas: ReadonlyMap<string, EntradaCola>): string {
  const miembros: string[] = [];
  for (const [clave, entrada] of entradas) miembros.push(`${JSON.stringify(clave)}:${JSON.stringify(entrada)}`);
  return `{${miembros.join(',')}}`;
}

export class ColaPendientesHub {
  /** The module label it was opened for. */
  readonly moduloCola: string;
  readonly archivoCola: string;
  /** Queue key → entry. Callers may change entries in place; a change that must last is followed by `guardarColaPendientesHub`. */
  readonly entradas = new Map<string, EntradaCola>();
  /** Keys whose upload lock is held. */
  readonly idsEnSubida = new Set<string>();
  /** Key → the signal completed when its lock is freed; present exactly while the lock is held. */
  readonly esperasSubida = new Map<string, SenalCompletada>();
  /** The loading of the file, started once. */
  cargaCola: Promise<void> | null = null;
  /** The last write of the file in the chain; yields whether it succeeded. */
  ultimaEscritura: Promise<boolean> = Promise.resolve(true);

  constructor(moduloCola: string, archivoCola: string) {
    this.moduloCola = moduloCola;
    this.archivoCola = archivoCola;
  }

  /**
   * Chains a write of the file after the last one and refreshes the pending summary at once. The
   * write encodes the entries as they are when its turn comes. Yields false when it failed (the
   * entries stay in memory, the failure is logged); it never rejects, so the chain never breaks.
   */
  guardarColaPendientesHub(): Promise<boolean> {
    const paso = this.ultimaEscritura.then(async () => {
      try {
        await escribirAtomico(this.archivoCola, textoDeEntradas(this.entradas));
        return true;
      } catch (error) {
        void reportarError(`ColaPendientesHub ${this.moduloCola}: ${textoDeError(error)}`, pilaDe(error));
        return false;
      }
    });
    this.ultimaEscritura = paso;
    _contarPendientesHub(carpetaDe(this.archivoCola));
    return paso;
  }

  /**
   * Moves the entry under the key aside, to a key of its own ("<key>|apartado-<n>"), marked as
   * needing the technician when it is not yet: it stays queued, counted and shown, and the key is
   * free for a new save. The caller writes the file.
   */
  _apartarEntrada(clave: string, entrada: EntradaCola): string {
    if (motivoRequiereAccion(entrada) === null) entrada.requiereAccion = motivoEntradaIlegible();
    const aparte = `${clave}${SEPARADOR_APARTADO}${plataforma().reloj.microsUnicos()}`;
    this.entradas.delete(clave);
    this.entradas.set(aparte, entrada);
    return aparte;
  }

  /** Takes the key's upload lock: true when it was free and is now held, false (and nothing changes) when it is held already. */
  _tomarSubida(clave: string): boolean {
    if (this.idsEnSubida.has(clave)) return false;
    this.idsEnSubida.add(clave);
    this.esperasSubida.set(clave, new SenalCompletada());
    return true;
  }

  /** Frees the key's upload lock and wakes whoever waits for it. Only the caller that took the lock frees it. */
  _liberarSubida(clave: string): void {
    this.idsEnSubida.delete(clave);
    const senal = this.esperasSubida.get(clave);
    this.esperasSubida.delete(clave);
    senal?.completar();
  }

  estaEnSubida(clave: string): boolean {
    return this.idsEnSubida.has(clave);
  }

  /**
   * Returns holding the key's lock. When an upload of the key runs, the given (newer) entry is
   * stored and written first, `alEsperar` is called, and the call waits until that upload freed
   * the lock (and no other caller took it first).
   */
  async _esperarYTomarSubida(clave: string, entrada: EntradaCola, alEsperar: () => void | Promise<void>): Promise<void> {
    if (this._tomarSubida(clave)) return;
    this.entradas.set(clave, entrada);
    await this.guardarColaPendientesHub();
    await alEsperar();
    while (!this._tomarSubida(clave)) {
      await this.esperasSubida.get(clave)?.promesa;
    }
  }

  /**
   * Stores works in the queue, in the given order: each task without an instance id gets one, then
   * each work is merged with the queued version of its
   * key (which keeps its place and its "archivosYaSubidos"), gets the reason when one is given
   * (an old reason is dropped otherwise) and, with `tomarBloqueo`, the key's upload lock is taken
   * when it is free. Then the file is written and the history marks the works "Pendiente". On a
   * failure every lock taken by this call is freed before the failure reaches the caller.
   */
  async guardarPendientes(
    trabajos: ReadonlyArray<readonly [string, TrabajoPendienteHub]>,
    requiereAccion?: string | null,
    tomarBloqueo = true,
  ): Promise<RegistroPendiente[]> {
    const tomados: string[] = [];
    const registros: RegistroPendiente[] = [];
    try {
      for (const [clave, recibido] of trabajos) {
        const dado: TrabajoPendienteHub = { ...recibido, tareas: conInstanciasAsignadas(recibido.tareas) };
        let guardada = this.entradas.get(clave);
        let previo: TrabajoPendienteHub | null = null;
        if (guardada !== undefined) {
          try {
            previo = trabajoDesdeJson(guardada);
          } catch (error) {
            // A queued version this version cannot read never blocks the DP: it waits aside for the technician.
            void reportarError(`ColaPendientesHub ${this.moduloCola}: ${textoDeError(error)}`, pilaDe(error));
            this._apartarEntrada(clave, guardada);
            guardada = undefined;
          }
        }
        const trabajo = previo === null ? dado : fusionarConGuardado(previo, dado);
        const entrada: EntradaCola = trabajoAJson(trabajo);
        if (requiereAccion !== undefined && requiereAccion !== null) entrada.requiereAccion = requiereAccion;
        if (guardada !== undefined) {
          if (!esMapa(guardada.archivosYaSubidos)) guardada.archivosYaSubidos = {};
          entrada.archivosYaSubidos = guardada.archivosYaSubidos;
        }
        let bloqueoTomado = false;
        if (tomarBloqueo) {
          bloqueoTomado = this._tomarSubida(clave);
          if (bloqueoTomado) tomados.push(clave);
        }
        this.entradas.set(clave, entrada);
        registros.push({ trabajo, clave, entrada, bloqueoTomado });
      }
      if (registros.length > 0) {
        await this.guardarColaPendientesHub();
        const resumenes = registros.map(({ trabajo }) => {
          const resumen = resumenTrabajoPendiente(trabajo);
          if (requiereAccion !== undefined && requiereAccion !== null) resumen.requiereAccion = requiereAccion;
          return resumen;
        });
        await marcarEstadosHistorial(resumenes, ESTADO_PENDIENTE);
      }
      return registros;
    } catch (error) {
      for (const clave of tomados) this._liberarSubida(clave);
      throw error;
    }
  }
}

/** What joins a key and the number of an entry moved aside from it. */
export const SEPARADOR_APARTADO = '|apartado-';
/** The key prefix of a work brought back from the history after its queue file was damaged. */
export const PREFIJO_RECUPERADO = 'recuperado|';

/** The reason of a queued entry that cannot be read as a work (an older format, a wrong type). */
export function motivoEntradaIlegible(): string {
  return traducir('Este trabajo pendiente no se puede leer (se guardó con otro formato). Vuelve a registrarlo o descártalo en Trabajos Registrados.');
}

/** Whether a queued entry reads as a work. */
export function esEntradaLegible(entrada: Readonly<EntradaCola>): boolean {
  try {
    trabajoDesdeJson(entrada);
    return true;
  } catch {
    return false;
  }
}

/** The history form of a queue entry: the entry without the queue's own record of uploads. */
function entradaParaHistorial(entrada: Readonly<EntradaCola>): MapaJson {
  const { archivosYaSubidos: _subidas, ...resto } = entrada;
  return resto;
}

/** Marks every loaded entry that cannot be read as a work as needing action, and tells the history so. Never fails. */
export async function _marcarEntradasIlegibles(cola: ColaPendientesHub): Promise<void> {
  const marcadas: EntradaCola[] = [];
  for (const entrada of cola.entradas.values()) {
    if (motivoRequiereAccion(entrada) !== null || esEntradaLegible(entrada)) continue;
    entrada.requiereAccion = motivoEntradaIlegible();
    marcadas.push(entrada);
  }
  if (marcadas.length === 0) return;
  try {
    await cola.guardarColaPendientesHub();
    await marcarEstadosHistorial(marcadas.map(entradaParaHistorial), ESTADO_PENDIENTE);
  } catch (error) {
    void reportarError(`ColaPendientesHub ${cola.moduloCola}: ${textoDeError(error)}`, pilaDe(error));
  }
}

/**
 * After the queue file was set aside as damaged: the works that the history still holds as
 * "Pendiente" for this module and project come back into the queue as needing action (the
 * history holds each work's record), so that none of them silently disappears. Never fails.
 */
export async function _recuperarColaDesdeHistorial(cola: ColaPendientesHub): Promise<void> {
  try {
    const alcance = alcanceDeSesion(await cargarSesionTecnico()) ?? '';
    const slug = slugModuloHub(cola.moduloCola);
    const motivo = traducir('La cola de trabajos pendientes estaba dañada. Revisa este trabajo y vuelve a guardarlo, o descártalo en Trabajos Registrados.');
    const recuperadas: EntradaCola[] = [];
    for (const registro of await cargarHistorialTrabajos()) {
      const id = typeof registro.id === 'string' ? registro.id.trim() : '';
      const empresa = typeof registro.empresa === 'string' ? registro.empresa : '';
      const modulo = typeof registro.modulo === 'string' ? registro.modulo : '';
      if (id === '' || registro.estado !== ESTADO_PENDIENTE || slugModuloHub(modulo) !== slug || !mismaEmpresaTrabajo(empresa, alcance)) continue;
      const clave = `${PREFIJO_RECUPERADO}${id}`;
      if (cola.entradas.has(clave)) continue;
      let entrada: EntradaCola;
      try {
        entrada = trabajoAJson(trabajoDesdeJson(registro));
      } catch {
        const { estado: _estado, ...resto } = registro;
        entrada = resto;
      }
      entrada.requiereAccion = motivo;
      cola.entradas.set(clave, entrada);
      recuperadas.push(entrada);
    }
    if (recuperadas.length === 0) return;
    await cola.guardarColaPendientesHub();
    await marcarEstadosHistorial(recuperadas.map(entradaParaHistorial), ESTADO_PENDIENTE);
  } catch (error) {
    void reportarError(`ColaPendientesHub ${cola.moduloCola}: ${textoDeError(error)}`, pilaDe(error));
  }
}

/** Every queue opened in this process, by file path. Objects are never removed: another project gives other paths. */
export const _colasPendientesHubPorRuta = new Map<string, ColaPendientesHub>();

// The local clean-up keeps the files of works that are queued in memory but not yet on disk.
registrarColasAbiertas(function* () {
  for (const cola of _colasPendientesHubPorRuta.values()) yield* cola.entradas.values();
});

/**
 * Loads the file into the queue. A missing file is an empty queue; a file that is not a JSON
 * object is logged and moved aside (the next free ".danado" name), and the queue starts with the
 * works the history still holds as pending, as needing action. Members whose value is not an
 * object are skipped; entries that cannot be read as a work are kept, as needing action. A file
 * that cannot be read at all fails the load and stays where it is, with the queue left empty and
 * unloaded.
 */
export async function _cargarColaPendientesHub(cola: ColaPendientesHub): Promise<void> {
  const informar = (error: unknown): void => {
    void reportarError(`ColaPendientesHub ${cola.moduloCola}: ${textoDeError(error)}`, pilaDe(error));
  };
  let noEsObjeto = false;
  let lectura: LecturaTolerante<Record<string, unknown>>;
  try {
    lectura = await leerJsonTolerante(cola.archivoCola, (valor) => {
      const objeto = comoObjeto(valor);
      noEsObjeto = objeto === null;
      return objeto;
    });
  } catch (error) {
    informar(error);
    throw error;
  }
  if (lectura.estado === 'danado') {
    informar(noEsObjeto ? new Error('la cola no es un objeto') : lectura.error);
    await _recuperarColaDesdeHistorial(cola);
    return;
  }
  if (lectura.estado === 'ausente') return;
  for (const [clave, valor] of Object.entries(lectura.valor)) {
    if (esMapa(valor)) cola.entradas.set(clave, copiarMapa(valor));
  }
  await _marcarEntradasIlegibles(cola);
}

/**
 * The loaded queue of a module in the per-project folder of the session (the stored one unless
 * `sesion` is given, e.g. a session being closed). Later opens of the same file get the same
 * object, loaded once. Fails when the per-project folder cannot be found or made, or when the
 * file cannot be read (the next open reads it again; nothing is written over it meanwhile).
 */
export async function abrirColaPendientesHub(modulo: string, sesion?: SesionDeRuta | null): Promise<ColaPendientesHub> {
  const archivo = await rutaArchivoDeProyecto(nombreArchivoCola(modulo), false, sesion);
  let cola = _colasPendientesHubPorRuta.get(archivo);
  if (cola === undefined) {
    cola = new ColaPendientesHub(modulo, archivo);
    _colasPendientesHubPorRuta.set(archivo, cola);
  }
  const abierta = cola;
  abierta.cargaCola ??= _cargarColaPendientesHub(abierta).catch((error: unknown) => {
    abierta.cargaCola = null;
    throw error;
  });
  await abierta.cargaCola;
  return abierta;
}

/**
 * Counts the open queues whose file lies in `carpeta` (queues of other projects lie elsewhere) and
 * publishes the summary. Synchronous, so it sees one consistent state.
 */
export function _contarPendientesHub(carpeta: string): void {
  let enEspera = 0;
  let requierenAccion = 0;
  for (const cola of _colasPendientesHubPorRuta.values()) {
    if (carpetaDe(cola.archivoCola) !== carpeta) continue;
    enEspera += cola.entradas.size;
    for (const entrada of cola.entradas.values()) if (motivoRequiereAccion(entrada) !== null) requierenAccion += 1;
  }
  publicarResumenPendientes(enEspera, requierenAccion);
}
