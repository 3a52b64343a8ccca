import { copiarMapa, esMapa } from '../services/valoresJson';
import { fusionarConGuardado } from './fusionarConGuardado';
import { plataforma } from '../platform';
import { carpetaDe } from '../platform/archivos/archivos';
import { escribirAtomico, leerJsonTolerante, comoObjeto, type LecturaTolerante } from '../services/archivosJson';
import { rutaArchivoDeProyecto, type SesionDeRuta } from '../services/carpetasProyecto';
import { textoDeError } from '../services/erroresApi';
import { ESTADO_PENDIENTE } from '../services/historial';
import { registrarColasAbiertas } from '../services/limpiezaLocal';
import { ValorObservable } from '../services/observable';
import { reportarError } from '../services/reportarError';
import { trabajoAJson, trabajoDesdeJson, type MapaJson, type TrabajoPendienteHub } from './trabajoPendiente';
import { marcarEstadosHistorial } from './estadosHistorial';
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
   * Stores works in the queue, in the given order: each is merged with the queued version of its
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
      for (const [clave, dado] of trabajos) {
        const guardada = this.entradas.get(clave);
        const trabajo = guardada === undefined ? dado : fusionarConGuardado(trabajoDesdeJson(guardada), dado);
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

/** Every queue opened in this process, by file path. Objects are never removed: another project gives other paths. */
export const _colasPendientesHubPorRuta = new Map<string, ColaPendientesHub>();

// The local clean-up keeps the files of works that are queued in memory but not yet on disk.
registrarColasAbiertas(function* () {
  for (const cola of _colasPendientesHubPorRuta.values()) yield* cola.entradas.values();
});

/**
 * Loads the file into the queue. A missing file is an empty queue; a file that is not a JSON
 * object is logged and moved aside (the next free ".danado" name), and the queue starts empty.
 * Members whose value is not an object are skipped. A file that cannot be read at all fails the
 * load and stays where it is, with the queue left empty and unloaded.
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
    return;
  }
  if (lectura.estado === 'ausente') return;
  for (const [clave, valor] of Object.entries(lectura.valor)) {
    if (esMapa(valor)) cola.entradas.set(clave, copiarMapa(valor));
  }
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
