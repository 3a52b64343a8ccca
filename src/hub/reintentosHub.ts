import { leerFechaDeFoto } from '../photo/fechaFoto';
import { pedirReconocedorPrestado, type PrestamoReconocedor } from '../photo/reconocedoresPantalla';
import { plataforma } from '../platform';
import type { CrearReconocedorTexto, ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { ESTADO_EDITADO, ESTADO_SINCRONIZADO } from '../services/historial';
import { hayConexion, textoDeError } from '../services/http';
import { reportarError } from '../services/reportarError';
import { esMapa } from '../services/valoresJson';
import { trabajoDesdeJson, type TrabajoPendienteHub } from './trabajoPendiente';
import { conInstanciasAsignadas } from './fusionTareas';
import { cargarSesionTecnico } from '../services/sesion';
import { _marcarEntradasIlegibles, abrirColaPendientesHub, motivoRequiereAccion, type ColaPendientesHub } from './colaPendientes';
import { guardarTrabajoEnHub } from './guardadoHub';
import type { BuscarFechaFoto } from './informeCsv';
import { reindexarTrabajoHub } from './peticionesRemotas';
import { resumenTrabajoPendiente } from './resumenTrabajo';
import { MODULOS_COLAS, registrarReintentarPendientesHub, type AlCambiosNoGuardados } from './resumenPendientes';
import { ejecutarSubidaHub } from './subidaHub';

/*
 * The background retry of the pending queues: one run goes through the queues of the current
 * project and uploads, one at a time, every work that waits without a reason and is not being
 * uploaded already. It shows nothing; the dialog about overridden changes goes through the sink of
 * the caller. Runs are started only through `reintentarPendientesHubUnaVez`, one at a time.
 */

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

/** The photo-date lookup of one retry run, and the closing of the recogniser it may have made. */
export interface BuscadorFechasFoto {
  readonly buscar: BuscarFechaFoto;
  /** Closes the recogniser when one was made; never fails. */
  cerrar(): Promise<void>;
  /** Whether a recogniser was made. */
  readonly conReconocedor: boolean;
}

/**
 * A lookup of the dates printed on photos, kept for one run: one answer per path (asked once);
 * none for an empty path or a missing file; for an existing file, the date the recogniser reads in
 * the photo's band. The recogniser is taken at the first file that needs it, and only then: with no
 * maker given, an open screen's recogniser is borrowed (its engine runs already) and given back at
 * the end; else it is made (with the platform's maker unless another is given) and closed at the
 * end. When it cannot be made (logged once), every date of the run is none.
 */
export function crearBuscadorFechasFoto(crear?: CrearReconocedorTexto): BuscadorFechasFoto {
  const porRuta = new Map<string, Promise<Date | null>>();
  let reconocedor: ReconocedorTexto | null = null;
  /** Set when the run reads with an open screen's recogniser, which it gives back instead of closing. */
  let prestamo: PrestamoReconocedor | null = null;
  /** Set once making the recogniser failed: the run then knows no photo dates. */
  let sinReconocedor = false;
  const leer = async (ruta: string): Promise<Date | null> => {
    if (ruta === '' || sinReconocedor) return null;
    try {
      if (!(await plataforma().archivos.existe(ruta))) return null;
    } catch {
      return null;
    }
    if (reconocedor === null && crear === undefined) {
      // A screen open now already has its engine running: the run reads with it.
      prestamo = pedirReconocedorPrestado();
      reconocedor = prestamo?.reconocedor ?? null;
    }
    if (reconocedor === null) {
      try {
        reconocedor = (crear ?? plataforma().reconocimientoTexto)();
      } catch (error) {
        // No recogniser only means no dates printed on photos: the save goes on without them.
        sinReconocedor = true;
        void reportarError(`reintentarPendientesHub: ${textoDeError(error)}`, pilaDe(error));
        return null;
      }
    }
    return leerFechaDeFoto(reconocedor, ruta);
  };
  return {
    buscar(ruta) {
      let futura = porRuta.get(ruta);
      if (futura === undefined) {
        futura = leer(ruta);
        porRuta.set(ruta, futura);
      }
      return futura;
    },
    async cerrar() {
      const hecho = reconocedor;
      const prestado = prestamo;
      reconocedor = null;
      prestamo = null;
      if (prestado !== null) return prestado.devolver();
      if (hecho === null) return;
      try {
        await hecho.cerrar();
      } catch (error) {
        void reportarError(`reintentarPendientesHub: ${textoDeError(error)}`, pilaDe(error));
      }
    },
    get conReconocedor() {
      return reconocedor !== null;
    },
  };
}

/** The state after a successful background upload: "Editado" for a work opened from the hub, else "Sincronizado". */
export function estadoFinalDeTrabajo(trabajo: TrabajoPendienteHub): string {
  return trabajo.carpeta !== '' || Object.keys(trabajo.huellasAlAbrir).length > 0 ? ESTADO_EDITADO : ESTADO_SINCRONIZADO;
}

/**
 * Uploads the queued work under `clave` without a screen, holding its upload lock for the whole
 * upload. False when there is no such work, when an upload of it runs already, or when the upload
 * failed (the work stays queued). The names of tasks that another technician's save overrode go
 * to the sink.
 */
export async function subirPendienteHub(
  cola: ColaPendientesHub,
  clave: string,
  alCambiosNoGuardados: AlCambiosNoGuardados,
  fechaDeFoto: BuscarFechaFoto,
): Promise<boolean> {
  const entrada = cola.entradas.get(clave);
  if (entrada === undefined) return false;
  if (!cola._tomarSubida(clave)) return false;
  try {
    // An entry queued by an older version may hold tasks without an instance id: they get one in
    // the entry (the runner stores it before the upload), so that a retry finds them in the hub.
    const tareas = entrada.tareas;
    if (Array.isArray(tareas)) entrada.tareas = tareas.map((t: unknown) => (esMapa(t) ? (conInstanciasAsignadas([t])[0] ?? t) : t));
    let trabajo: TrabajoPendienteHub;
    try {
      trabajo = trabajoDesdeJson(entrada);
    } catch (error) {
      // An entry that cannot be read waits for the technician instead of failing every run.
      void reportarError(`subirPendienteHub ${cola.moduloCola}: ${textoDeError(error)}`, pilaDe(error));
      await _marcarEntradasIlegibles(cola);
      return false;
    }
    const conflictos: string[] = [];
    let fusionado: TrabajoPendienteHub | null = null;
    const subido = await ejecutarSubidaHub({
      reindexar: (proyecto) => reindexarTrabajoHub({ dp: trabajo.numeroDP, modulo: trabajo.modulo, pueblo: trabajo.pueblo }, proyecto),
      clave,
      resumen: () => resumenTrabajoPendiente(fusionado ?? trabajo),
      entrada,
      pantallaMontada: () => false,
      cancelar: () => false,
      estadoFinal: estadoFinalDeTrabajo(trabajo),
      cola,
      etiquetaRegistro: `subirPendienteHub ${cola.moduloCola}`,
      mensajeExito: '',
      destinoAvisos: () => {
        throw new Error('subida de fondo sin pantalla');
      },
      guardar: async (proyecto) => {
        fusionado = await guardarTrabajoEnHub({
          conflictos,
          trabajo,
          fechaDeFoto,
          guardarCola: () => cola.guardarColaPendientesHub(),
          tareasAlAbrir: {},
          entradaCola: entrada,
          rutaNubeDeLocal: () => null,
          proyecto,
        });
        return fusionado;
      },
    });
    if (conflictos.length > 0) alCambiosNoGuardados(trabajo.numeroDP, conflictos);
    return subido;
  } finally {
    cola._liberarSubida(clave);
  }
}

/**
 * One retry run: with a session and unless the phone surely has no connection, goes through the
 * queues of the given module (or of the three, Backbone, RA, RD) in their key order and uploads
 * each work that is still there, not being uploaded and not waiting for the technician. A work
 * whose upload throws is logged and the run goes on with the next one. Never fails: a failure of
 * the run is logged. The recogniser (made with the platform's maker), when one was made, is closed at the end.
 */
export async function reintentarPendientesHub(
  alCambiosNoGuardados: AlCambiosNoGuardados,
  modulo: string | null = null,
): Promise<void> {
  let buscador: BuscadorFechasFoto | null = null;
  try {
    const sesion = await cargarSesionTecnico();
    if (!sesion) return;
    let conectado = true;
    try {
      conectado = await hayConexion();
    } catch {
      // The check itself failed: try anyway.
    }
    if (!conectado) return;
    buscador = crearBuscadorFechasFoto();
    for (const nombre of modulo !== null ? [modulo] : MODULOS_COLAS) {
      const cola = await abrirColaPendientesHub(nombre);
      for (const clave of [...cola.entradas.keys()]) {
        const entrada = cola.entradas.get(clave);
        if (entrada === undefined || cola.estaEnSubida(clave) || motivoRequiereAccion(entrada) !== null) continue;
        try {
          await subirPendienteHub(cola, clave, alCambiosNoGuardados, buscador.buscar);
        } catch (error) {
          // One work that cannot be handled (e.g. a damaged entry) must not hold up the others.
          void reportarError(`subirPendienteHub ${cola.moduloCola}: ${textoDeError(error)}`, pilaDe(error));
        }
      }
    }
  } catch (error) {
    void reportarError(`reintentarPendientesHub: ${textoDeError(error)}`, pilaDe(error));
  } finally {
    await buscador?.cerrar();
  }
}

/** Makes `reintentarPendientesHub` the body of the retry runs (at start-up). Returns the function that removes it. */
export function instalarReintentosHub(): () => void {
  return registrarReintentarPendientesHub((alCambiosNoGuardados, modulo) => reintentarPendientesHub(alCambiosNoGuardados, modulo));
}
