import { normalizarCodigoDp, normalizarCodigoElemento, sanearNombreArchivo } from '../../catalog/codigosElemento';
import { proyectoActivoDelCatalogo } from '../../catalog/modeloCatalogo';
import { abrirColaPendientesHub, type ColaPendientesHub, type RegistroPendiente } from '../../hub/colaPendientes';
import { guardarTrabajoEnHub } from '../../hub/guardadoHub';
import { reindexarTrabajoHub } from '../../hub/peticionesRemotas';
import { resumenTrabajoPendiente } from '../../hub/resumenTrabajo';
import { ejecutarSubidaHub } from '../../hub/subidaHub';
import { leerFechaDeFoto } from '../../photo/fechaFoto';
import type { SesionDeRuta } from '../../services/carpetasProyecto';
import { ESTADO_EDITADO, ESTADO_SINCRONIZADO } from '../../services/historial';
import { ejecutarConProyecto, textoDeError } from '../../services/http';
import { reportarError } from '../../services/reportarError';
import type { TrabajoPendienteHub } from '../../hub/trabajoPendiente';
import { avisarCambiosNoGuardados } from '../../ui/avisoCambiosNoGuardados';
import { DURACION_AVISO_NARANJA_MS, mostrarAviso, ocultarAvisoActual } from '../../services/avisos';
import { traducir } from '../../services/traducir';
import { exigirSesionValida } from '../../ui/sesionValida';
import { agregarACartera } from '../encabezado/cartera';
import { claveTrabajoEnCurso } from './claveTrabajoEnCurso';
import type { FormularioRegistroTrabajo, TareaFormularioRegistro } from './formularioRegistro';
import type { PuntoRecorrido } from '../tareas/recorrido';
import type { DpCartera, SolicitudCartera } from '../encabezado/solicitudCartera';

/*
 * The save button of the work form: checks the form, asks the portfolio check, builds one work per
 * DP, stores the works in the queue of the form's module and uploads them one DP at a time through
 * the upload runner, then tells the technician the outcome. DP mode saves the one DP of the header;
 * POP mode saves one work per DP named by the tasks and asks for one reindex for all of them.
 *
 * The form is busy from the moment a save passes its checks until it ends, portfolio check and
 * dialogs included, so that a second tap never starts a second save. Each upload lock is freed by
 * the caller that took it. When the form closes in the middle, storing and uploads go on; only the
 * notices and the form's flags are skipped.
 */

/** One stored work: the queue record and the queue it was stored in. */
export interface RegistroTrabajoGuardado extends RegistroPendiente {
  cola: ColaPendientesHub;
}

/** The flags of one upload from the form. */
export interface BanderasSincronizacion {
  /** The form shows the busy state while it waits for and runs the upload (default true). */
  mostrarOcupado?: boolean;
  /** A success marks the form saved (default true). */
  marcarGuardado?: boolean;
  /** The runner asks for the DP's reindex (default true). */
  reindexar?: boolean;
  /** No success notice (default false). */
  silencioso?: boolean;
}

/** How long the notice of a POP save that uploaded every DP stays. */
export const DURACION_AVISO_POP_SUBIDO_MS = 6000;

/** Forms whose save road holds the busy flag: the upload's own busy callback leaves it alone then. */
const guardadosEnCurso = new WeakSet<FormularioRegistroTrabajo>();

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

const avisar = (texto: string, duracionMs = DURACION_AVISO_NARANJA_MS): void => mostrarAviso(texto, duracionMs);

function fijarOcupado(formulario: FormularioRegistroTrabajo, ocupado: boolean): void {
  if (!ocupado && guardadosEnCurso.has(formulario)) return;
  if (formulario.ocupado === ocupado) return;
  formulario.ocupado = ocupado;
  formulario.reconstruir();
}

/** "No hay cambios que guardar." as a plain 4 s notice. */
export function _avisarSinCambios(): void {
  avisar(traducir('No hay cambios que guardar.'));
}

/**
 * Hides the notice on screen and shows, on the form's screen, which tasks another technician's
 * save overrode; ends when the technician closes that dialog.
 */
export async function _mostrarCambiosNoGuardados(formulario: FormularioRegistroTrabajo, dp: string, tareas: readonly string[]): Promise<void> {
  ocultarAvisoActual();
  await avisarCambiosNoGuardados(formulario.contexto, dp, tareas);
}

/** The test that a task instance is one of the certified tasks of the record being edited. */
export function _filtroTareaCertificadaCambiada(formulario: FormularioRegistroTrabajo): (tarea: TareaFormularioRegistro) => boolean {
  return (tarea) => formulario.tareasCertificadas.has(tarea.instanciaId);
}

/** The word of the form's module in the success notices: "Backbone" as it is, "R.A." or "R.D." translated. */
export function palabraModulo(modulo: string): string {
  if (modulo === 'Trabajos Backbone') return 'Backbone';
  if (modulo === 'Trabajos RA') return traducir('R.A.');
  return traducir('R.D.');
}

/**
 * The date of a photo for the CSV report: the capture time of the client address whose photo it
 * is, else the date the form's recogniser reads on the photo; none for an empty path, a missing
 * file or a photo without a date. Each path is answered once (also with none).
 */
export async function _fechaFotoTrabajo(formulario: FormularioRegistroTrabajo, ruta: string): Promise<Date | null> {
  if (ruta === '') return null;
  const cache = formulario.fechasFotoPorRuta;
  if (cache.has(ruta)) return cache.get(ruta) ?? null;
  let fecha: Date | null = null;
  for (const tarea of formulario.tareas) {
    const direccion = tarea.direcciones.find((d) => d.foto === ruta && d.fechaFoto !== null);
    if (direccion?.fechaFoto) {
      fecha = direccion.fechaFoto;
      break;
    }
  }
  fecha ??= await leerFechaDeFoto(formulario.reconocedor, ruta);
  cache.set(ruta, fecha);
  return fecha;
}

/**
 * Stores works in the queue of the form's module (opened and kept by the form when it has none):
 * each under its key (by default the module, town, POP and DP of the work), merged with a queued
 * version of the same key, with the reason when one is given, taking the upload lock with
 * `tomarBloqueo` when it is free. The history marks them "Pendiente". `sesion` names the session
 * whose project folder holds the queue (the one being closed, at session close); the stored one
 * otherwise. On a failure the locks this call took are freed and the failure passes on.
 */
export async function _guardarTrabajosEnCola(
  formulario: FormularioRegistroTrabajo,
  trabajos: readonly TrabajoPendienteHub[],
  clave?: ((trabajo: TrabajoPendienteHub) => string) | null,
  tomarBloqueo = true,
  requiereAccion?: string | null,
  sesion?: SesionDeRuta | null,
): Promise<RegistroTrabajoGuardado[]> {
  let cola = formulario.colaModulo;
  if (cola === null) {
    cola = await abrirColaPendientesHub(formulario.modulo, sesion);
    if (formulario.contexto.montada) formulario.colaModulo = cola;
  }
  const claveDe = clave ?? ((t: TrabajoPendienteHub) => claveTrabajoEnCurso(t.numeroDP, formulario.modulo, t.pop, t.pueblo));
  const registros = await cola.guardarPendientes(
    trabajos.map((t) => [claveDe(t), t] as const),
    requiereAccion,
    tomarBloqueo,
  );
  const guardada = cola;
  return registros.map((registro) => ({ ...registro, cola: guardada }));
}

/** `_guardarTrabajosEnCola` for one work, with the default key, taking its lock. */
export async function _guardarTrabajoEnCola(formulario: FormularioRegistroTrabajo, trabajo: TrabajoPendienteHub): Promise<RegistroTrabajoGuardado> {
  const [registro] = await _guardarTrabajosEnCola(formulario, [trabajo]);
  if (registro === undefined) throw new Error('_guardarTrabajoEnCola: no se guardó el trabajo');
  return registro;
}

/**
 * Uploads one stored work from the form through the upload runner. When the store could not take
 * the lock (an upload of the same DP runs), waits for that upload first, telling the technician.
 * The lock is freed at the end by this call, which holds it. True when the upload succeeded.
 */
export async function _ejecutarSincronizacion(
  formulario: FormularioRegistroTrabajo,
  registro: RegistroTrabajoGuardado,
  banderas: BanderasSincronizacion = {},
): Promise<boolean> {
  const { mostrarOcupado = true, marcarGuardado = true, reindexar = true, silencioso = false } = banderas;
  const { cola, clave, entrada, trabajo } = registro;
  const abierto = (): boolean => formulario.contexto.montada;
  const palabra = palabraModulo(formulario.modulo);

  let conBloqueo = registro.bloqueoTomado;
  // Set only when the form showed the wait and was closed before it ended: the upload is then left to the retries.
  let cancelar = false;
  if (!conBloqueo) {
    let esperaMostrada = false;
    await cola._esperarYTomarSubida(clave, entrada, () => {
      if (!abierto()) return;
      esperaMostrada = mostrarOcupado;
      if (mostrarOcupado) fijarOcupado(formulario, true);
      avisar(traducir('Esperando a que termine de subirse lo pendiente de este DP…'));
    });
    conBloqueo = true;
    if (mostrarOcupado) {
      if (abierto()) fijarOcupado(formulario, false);
      else cancelar = esperaMostrada;
    }
  }

  const conflictos: string[] = [];
  let fusionado: TrabajoPendienteHub | null = null;
  let resultado: boolean;
  try {
    const dp = normalizarCodigoDp(trabajo.numeroDP);
    const mensajeExito = silencioso
      ? ''
      : formulario.editando
        ? traducir('✅ Trabajos {modulo} del {dp} actualizados en la nube.', { modulo: palabra, dp })
        : traducir('✅ Trabajos {modulo} del {dp} subidos a la nube.', { modulo: palabra, dp });
    resultado = await ejecutarSubidaHub({
      reindexar: reindexar
        ? (proyecto) =>
            reindexarTrabajoHub({ dp: trabajo.numeroDP, modulo: trabajo.modulo, pueblo: sanearNombreArchivo(trabajo.pueblo) }, proyecto)
        : null,
      clave,
      resumen: () => resumenTrabajoPendiente(fusionado ?? trabajo),
      entrada,
      pantallaMontada: abierto,
      cancelar: () => cancelar,
      estadoFinal: formulario.editando ? ESTADO_EDITADO : ESTADO_SINCRONIZADO,
      cola,
      etiquetaRegistro: `_ejecutarSincronizacion ${trabajo.modulo}`,
      alTerminar: marcarGuardado
        ? (hecho) => {
            formulario._marcarGuardado(hecho);
            formulario.reconstruir();
          }
        : null,
      alOcupado: mostrarOcupado ? (ocupado) => fijarOcupado(formulario, ocupado) : null,
      mensajeExito,
      destinoAvisos: () => formulario.contexto,
      guardar: async (proyecto) => {
        fusionado = await guardarTrabajoEnHub({
          conflictos,
          trabajo,
          fechaDeFoto: (ruta) => _fechaFotoTrabajo(formulario, ruta),
          guardarCola: () => cola.guardarColaPendientesHub(),
          tareasAlAbrir: formulario.tareasAlAbrir,
          entradaCola: entrada,
          rutaNubeDeLocal: (ruta) => formulario.rutasNubeDeLocal.get(ruta) ?? null,
          proyecto,
        });
        return fusionado;
      },
    });
  } finally {
    if (conBloqueo) cola._liberarSubida(clave);
  }
  // Awaited: the next upload of the save, and its final notice, come after the technician read it.
  if (conflictos.length > 0 && abierto()) await _mostrarCambiosNoGuardados(formulario, trabajo.numeroDP, conflictos);
  return resultado;
}

/** The portfolio request of a save: the town, the POP and, per DP in order of first use, its addresses and routes. */
export function solicitudCarteraDeFormulario(formulario: FormularioRegistroTrabajo, pueblo: string, pop: string): SolicitudCartera {
  const porDp = new Map<string, { direcciones: string[]; recorridos: (readonly PuntoRecorrido[])[] }>();
  for (const tarea of formulario.tareas) {
    const dp = normalizarCodigoDp(formulario.modoPop ? tarea.textoDp : formulario.textoDp);
    if (dp === '') continue;
    let datos = porDp.get(dp);
    if (datos === undefined) {
      datos = { direcciones: [], recorridos: [] };
      porDp.set(dp, datos);
    }
    for (const direccion of tarea.direcciones) {
      const texto = (direccion.textoOcr ?? '').trim();
      if (texto !== '') datos.direcciones.push(texto);
    }
    if (tarea.recorrido !== null && tarea.recorrido.length > 0) datos.recorridos.push([...tarea.recorrido]);
  }
  const dps: DpCartera[] = [...porDp].map(([dp, datos]) => ({ dp, direcciones: datos.direcciones }));
  const recorridos = new Map([...porDp].filter(([, datos]) => datos.recorridos.length > 0).map(([dp, datos]) => [dp, datos.recorridos] as const));
  return { pueblo, pop, dps, conCasas: !formulario.modoPop, recorridos };
}

/**
 * The save button's action ("Guardar y subir a la nube" / "Guardar"). Each stop shows at most one
 * notice. The form is busy from the portfolio check to the end; a tap while it is busy does nothing.
 */
export async function _guardarYSubir(formulario: FormularioRegistroTrabajo): Promise<void> {
  if (formulario.tareas.length === 0) {
    avisar(traducir('Añade al menos una tarea.'));
    return;
  }
  if (formulario.registroEnEdicion !== null && formulario.tareas.some(_filtroTareaCertificadaCambiada(formulario))) {
    await formulario._pasarLoNuevoATareaNueva();
    return;
  }
  if (!formulario._validarTareas()) return;
  const proyecto = proyectoActivoDelCatalogo(formulario.catalogo);
  if (proyecto === null) {
    avisar(traducir('No tienes un proyecto activo: te lo asigna tu empresa desde el panel.'));
    return;
  }
  const sesion = await exigirSesionValida(formulario.contexto);
  if (sesion === null || !formulario.contexto.montada) return;

  const pueblo = formulario.textoPueblo.trim();
  const pop = normalizarCodigoElemento(formulario.textoPop);
  if (pop !== '' && pop !== formulario.textoPop.trim()) {
    formulario.textoPop = pop;
    formulario.reconstruir();
  }

  // From here to the end the form is busy: checked and set with no wait in between.
  if (formulario.ocupado || guardadosEnCurso.has(formulario)) return;
  guardadosEnCurso.add(formulario);
  formulario.ocupado = true;
  formulario.ocupadoGuardando = true;
  formulario.guardadoSinAlmacenar = true;
  const construidosAlEmpezar = formulario.trabajosConstruidos;
  formulario.reconstruir();
  try {
    const seguir = await agregarACartera(formulario.contexto, solicitudCarteraDeFormulario(formulario, pueblo, pop), (ocupado) => {
      formulario.ocupadoGuardando = ocupado;
      formulario.reconstruir();
    });
    // The session-close saver may have kept the work meanwhile: nothing is stored or uploaded twice.
    if (!formulario.contexto.montada || !seguir || formulario.trabajosConstruidos !== construidosAlEmpezar) return;

    const trabajos = formulario._construirTrabajosPorDp(pop, proyecto, pueblo, sesion);
    if (trabajos === null) {
      avisar(traducir('Cada tarea necesita un número de DP.'));
      return;
    }
    const [primero] = trabajos;
    if (primero === undefined) {
      _avisarSinCambios();
      return;
    }
    formulario._trabajosConstruidos();
    if (!formulario.modoPop) {
      const registro = await _guardarTrabajoEnCola(formulario, primero);
      formulario.guardadoSinAlmacenar = false;
      await _ejecutarSincronizacion(formulario, registro);
      return;
    }
    await guardarPorPop(formulario, trabajos, primero, pop, pueblo);
  } finally {
    guardadosEnCurso.delete(formulario);
    formulario.guardadoSinAlmacenar = false;
    if (formulario.contexto.montada) {
      formulario.ocupado = false;
      formulario.ocupadoGuardando = false;
      formulario.reconstruir();
    }
  }
}

/** POP mode: stores every DP's work, uploads them one by one and asks once for the reindex of the ones uploaded. */
async function guardarPorPop(
  formulario: FormularioRegistroTrabajo,
  trabajos: readonly TrabajoPendienteHub[],
  primero: TrabajoPendienteHub,
  pop: string,
  pueblo: string,
): Promise<void> {
  formulario.ocupadoGuardando = true;
  formulario.reconstruir();
  const registros = await _guardarTrabajosEnCola(formulario, trabajos, (t) => claveTrabajoEnCurso(t.numeroDP, formulario.modulo, pop, pueblo));
  formulario.guardadoSinAlmacenar = false;
  let manejados = 0;
  try {
    if (formulario.contexto.montada) {
      formulario.ocupadoGuardando = false;
      formulario.reconstruir();
    }
    const subidos: string[] = [];
    let algunoFallo = false;
    for (const registro of registros) {
      manejados += 1;
      let subido = false;
      try {
        subido = await _ejecutarSincronizacion(formulario, registro, {
          mostrarOcupado: false,
          marcarGuardado: false,
          reindexar: false,
          silencioso: true,
        });
      } catch (error) {
        // The upload of one DP failed outside the runner's own handling: the other DPs still go up.
        void reportarError(`_guardarYSubir: ${textoDeError(error)}`, pilaDe(error));
      }
      if (subido) subidos.push(registro.trabajo.numeroDP);
      else algunoFallo = true;
    }

    const [dpPrincipal] = subidos;
    if (dpPrincipal !== undefined) {
      try {
        await ejecutarConProyecto(
          (proyecto) => reindexarTrabajoHub({ dp: dpPrincipal, modulo: formulario.modulo, pueblo: sanearNombreArchivo(pueblo), dps: subidos }, proyecto),
          primero.empresa,
        );
      } catch (error) {
        void reportarError(`_guardarYSubir RA reindex: ${textoDeError(error)}`, pilaDe(error));
      }
    }
    if (!formulario.contexto.montada) return;
    formulario._marcarGuardado(true);
    if (!algunoFallo) {
      formulario.modoVista = false;
      const dps = registros.map((r) => r.trabajo.numeroDP).join(', ');
      avisar(
        registros.length === 1
          ? traducir('✅ 1 DP del POP {pop} subido ({dps}). Puede tardar hasta 1 minuto en aparecer en Trabajos Registrados.', { pop, dps })
          : traducir('✅ {n} DP del POP {pop} subidos ({dps}). Puede tardar hasta 1 minuto en aparecer en Trabajos Registrados.', {
              n: registros.length,
              pop,
              dps,
            }),
        DURACION_AVISO_POP_SUBIDO_MS,
      );
    } else {
      avisar(traducir('Algunos DP quedaron pendientes de subir. Revisa la cola o reintenta.'));
    }
    formulario.reconstruir();
  } finally {
    // Only the locks this save's store step took, of the works whose upload never started.
    for (const registro of registros.slice(manejados)) {
      if (registro.bloqueoTomado) registro.cola._liberarSubida(registro.clave);
    }
  }
}
