/*
 * Loads a stored work into the form's shared state and follows up on its certified tasks. The load
 * first picks the record to rebuild from (the one handed in or a hub register), then overwrites
 * the form's task list, header texts and "at open" values without waiting in between, and last
 * starts the file downloads and the certification query. After a wait, the form is written only if
 * the screen is still mounted. For a pending copy, a certified task leads to a dialog, a change of
 * the queued entry and a second pass through the same load.
 */
import { cargarCatalogoProyectos } from '../../catalog/archivoCatalogo';
import { normalizarCodigoDp, normalizarCodigoElemento } from '../../catalog/codigosElemento';
import type { CatalogoProyectos } from '../../catalog/modeloCatalogo';
import { leerArchivoHub } from '../../hub/clienteHub';
import type { EntradaCola } from '../../hub/colaPendientes';
import type { DescargaHub } from '../../hub/descargasHub';
import { NOMBRE_REGISTRO_DP, _decodificarRegistroHub } from '../../hub/registroDpHub';
import { resumenTrabajoPendiente } from '../../hub/resumenTrabajo';
import { pedirTareasCertificadas } from '../../hub/tareasCertificadas';
import { trabajoDesdeJson, type MapaJson } from '../../hub/trabajoPendiente';
import { mostrarAviso } from '../../services/avisos';
import { textoDeError } from '../../services/erroresApi';
import { reportarError } from '../../services/reportarError';
import { cargarSesionTecnico } from '../../services/sesion';
import { traducir } from '../../services/traducir';
import { esMapa } from '../../services/valoresJson';
import { esSopladoDirecciones, nuevoIdInstancia, type _InstanciaTarea } from '../tareas/instanciaTarea';
import { _huellaTareaConDp, type FormularioJsonTarea } from '../tareas/jsonTarea';
import {
  conRutasGuardadas,
  fotosDelTrabajo,
  textoGuardado,
  _buscarCopiaHubPorCarpeta,
  _huellasCopiaHubCoincidente,
  _huellasTareasPorInstancia,
  _leerRegistroHubNube,
  _reconstruirTarea,
  _tareasAlAbrirDe,
  type ContextoReconstruccion,
} from './cargaEdicion';
import { _moverNuevoDeCertificadas, _textoAvisoCertificada, _textoCantidadFotos } from './certificadas';
import { _ejecutarFotosEdicionHub, _trabajosDescargaEdicion, type FormularioDescargas } from './descargasEdicion';

/*
 * A registered work opened again in the form: the view mode and "Editar", the load of the hub or
 * pending copy into the form (its downloads run in the background), and the certified tasks of
 * the opened work, which stay locked.
 */

/** What of the form the edit load reads and sets. */
export interface FormularioEdicion extends FormularioDescargas, FormularioJsonTarea {
  readonly modulo: string;
  readonly modoPop: boolean;
  /** The task the screen was opened on, when a list opened it on one. */
  readonly pantalla: { readonly instanciaAEnfocar?: string | null; readonly tareaAEnfocar?: string | null };
  readonly ocupado: boolean;
  catalogo: CatalogoProyectos;
  tareas: _InstanciaTarea[];
  textoPueblo: string;
  textoPop: string;
  textoDp: string;
  encabezadoRegistrado: boolean;
  encabezadoAbierto: boolean;
  guardado: boolean;
  editando: boolean;
  modoVista: boolean;
  cargandoEdicion: boolean;
  /**
   * Instance id of the task whose addresses are shown open, or null for none.
   */
  tareaConDireccionesAbiertas: string | null;
  rutasNubeDeLocal: Map<string, string>;
  archivosHubPorTarea: Map<string, Set<string>>;
  descargasEnCurso: Map<string, Promise<DescargaHub[]>>;
  tareasCargandoArchivos: Set<string>;
  /**
   * Tasks as they were stored when the work was opened. _tareaDelPendienteAbierto looks them up by
   * instance id.
   */
  tareasAlAbrir: Map<string, MapaJson>;
  /**
   * Hub folder of the opened work without its final "/". It also identifies the opened work when a
   * late certification answer arrives.
   */
  carpetaAlAbrir: string;
  puebloAlAbrir: string;
  dpAlAbrir: string;
  /**
   * Instance id → position in the stored task list, counted from 0, whereas the hub file names
   * count tasks from 1.
   */
  indiceTareaAlAbrir: Map<string, number>;
  /**
   * Fingerprints by instance id: those saved inside a pending copy, or those of the hub register
   * just read. Empty when no hub copy supplied them.
   */
  huellasAlAbrir: Map<string, string>;
  /**
   * Fingerprints of the same tasks after their rebuild, filled only when the hub supplied some to
   * set beside them.
   */
  huellasReconstruidas: Map<string, string>;
  abiertoDesdePendiente: boolean;
  idGuardadoAlAbrir: string;
  /**
   * Keyed by instance id. A key's presence alone locks the task; the value is only used for the
   * banner text.
   */
  tareasCertificadas: Map<string, unknown>;
  /**
   * The queue entry being edited, or null when the work was not opened from a pending copy. Moving
   * additions out of certified tasks needs it.
   */
  registroEnEdicion: EntradaCola | null;
  /**
   * Settles when the background downloads end. Their errors are reported rather than passed on, so
   * awaiting it does not throw.
   */
  descargasEdicion: Promise<void>;
  consultaCertificadas: Promise<void>;
  readonly dialogos: {
    /** "Tarea ya certificada": true for "Pasar a una tarea nueva", false for "Ahora no", none when dismissed. */
    tareaCertificada?(nombres: readonly string[]): Promise<boolean | null>;
  };
  /** Closes the registration screen. */
  cerrarPantalla(): Promise<void>;
  _cargarTrabajoParaEditar(mapa: MapaJson): Promise<void>;
  _cargarTareasCertificadas(): Promise<void>;
  _pasarLoNuevoATareaNueva(): Promise<void>;
  _tareaCertificada(instancia: _InstanciaTarea): boolean;
  _olvidarEdicion(): void;
}

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

export function _tareaCertificada(formulario: Pick<FormularioEdicion, 'tareasCertificadas'>, instancia: _InstanciaTarea): boolean {
  // The map is empty until the hub has answered, so until then no task counts as certified.
  return formulario.tareasCertificadas.has(instancia.instanciaId);
}

/** A saved form or a certified task takes no change. */
export function _tareaBloqueada(formulario: Pick<FormularioEdicion, 'guardado' | '_tareaCertificada'>, instancia: _InstanciaTarea): boolean {
  return formulario.guardado || formulario._tareaCertificada(instancia);
}

/** A task of the pending copy the form was opened from (it cannot be removed). */
export function _tareaDelPendienteAbierto(formulario: Pick<FormularioEdicion, 'abiertoDesdePendiente' | 'tareasAlAbrir'>, instancia: _InstanciaTarea): boolean {
  return formulario.abiertoDesdePendiente && formulario.tareasAlAbrir.has(instancia.instanciaId);
}

/** What the form kept of the opened work for the save, forgotten. */
export function _olvidarEdicion(formulario: FormularioEdicion): void {
  // Only the values listed here are reset. The task list, the header texts and the other "at open"
  // values stay, so a caller that closes the work must empty the tasks itself.
  formulario.huellasAlAbrir = new Map();
  formulario.huellasReconstruidas = new Map();
  formulario.abiertoDesdePendiente = false;
  formulario.idGuardadoAlAbrir = '';
  formulario.tareasCertificadas = new Map();
  formulario.registroEnEdicion = null;
}

/** "Editar" of the view mode. */
export function _editar(formulario: FormularioEdicion): void {
  if (formulario.ocupado) return;
  // Both flags must drop together: the load raises guardado in view mode, and _tareaBloqueada
  // locks every task while it is set. Certified tasks remain locked after this.
  formulario.modoVista = false;
  formulario.guardado = false;
  formulario.editando = true;
  formulario.reconstruir();
}

/** The hub copy or the pending copy of a registered work, read back into the form. */
export async function _cargarTrabajoParaEditar(formulario: FormularioEdicion, mapa: MapaJson): Promise<void> {
  try {
    await cargarTrabajo(formulario, mapa);
  } catch (error) {
    void reportarError(`_cargarTrabajoParaEditar: ${textoDeError(error)}`, pilaDe(error));
    if (formulario.contexto.montada) mostrarAviso(traducir('No se pudo cargar el trabajo para editar.'), 4000);
  } finally {
    // A completed load has already lowered the flag and redrawn. This covers a load that threw
    // before reaching that point, which would otherwise leave the form marked as loading.
    if (formulario.contexto.montada && formulario.cargandoEdicion) {
      formulario.cargandoEdicion = false;
      formulario.reconstruir();
    }
  }
}

/**
 * Works in two stages. The first may wait on the session, the hub and the catalogue, and changes
 * nothing in the form except an empty catalogue. The second starts after the last mounted check
 * and runs without an await, so no other code sees a half-filled form.
 */
async function cargarTrabajo(formulario: FormularioEdicion, dado: MapaJson): Promise<void> {
  const pueblo = textoGuardado(dado.pueblo);
  const pop = textoGuardado(dado.pop);
  const dp = textoGuardado(dado.numeroDP) !== '' ? textoGuardado(dado.numeroDP) : textoGuardado(dado.dp);
  const modulo = textoGuardado(dado.modulo) !== '' ? textoGuardado(dado.modulo) : formulario.modulo;
  const estado = textoGuardado(dado.estado);
  const conTareas = Array.isArray(dado.tareas) && dado.tareas.length > 0;
  let carpetaEmpresa = textoGuardado(dado.empresa);
  // Without a company folder in the record, the session's company and active project form it. With
  // no session it stays "", which rules out the register search further down.
  if (carpetaEmpresa === '') {
    const sesion = await cargarSesionTecnico();
    carpetaEmpresa = sesion !== null ? `${sesion.empresa}/${sesion.proyectoActivo}` : '';
  }
  // The record handed in is the fallback: it stays in use whenever a hub lookup finds nothing or
  // fails inside its own try.
  let cargado: MapaJson = dado;
  let huellasHub = new Map<string, string>();
  let prefijo = textoGuardado(dado.prefix);
  // A pending copy with tasks matches neither branch below, so it is rebuilt from this phone's own
  // data without reading a hub register.
  const pendiente = conTareas && estado === 'Pendiente';
  // A work of the cloud list carries its tasks as last indexed, no state of this phone, and its hub
  // folder: the register there is read again, so that the save can tell what others changed since.
  const delListaNube = conTareas && !pendiente && estado !== 'Sincronizado' && estado !== 'Editado' && prefijo !== '';
  if (conTareas && (estado === 'Sincronizado' || estado === 'Editado')) {
    try {
      const copia = await _buscarCopiaHubPorCarpeta(dp, carpetaEmpresa, modulo, pop, pueblo, textoGuardado(dado.carpeta));
      if (copia !== null) {
        cargado = copia.registro;
        huellasHub = _huellasTareasPorInstancia(copia.registro);
        // Register, fingerprints and folder are replaced together so that they all describe the
        // same hub copy.
        prefijo = `${copia.carpeta}/`;
      }
    } catch (error) {
      void reportarError(`_cargarTrabajoParaEditar copia local: ${textoDeError(error)}`, pilaDe(error));
    }
  } else if (!conTareas || delListaNube) {
    if (prefijo !== '') {
      try {
        const registro = _decodificarRegistroHub((await leerArchivoHub(`${prefijo}${NOMBRE_REGISTRO_DP}`)).contenido);
        if (registro !== null) {
          cargado = registro;
          huellasHub = _huellasTareasPorInstancia(registro);
        }
      } catch (error) {
        void reportarError(`_cargarTrabajoParaEditar prefix: ${textoDeError(error)}`, pilaDe(error));
      }
    } else if (carpetaEmpresa !== '' && pueblo !== '' && dp !== '') {
      // This search sits outside the inner try: an error thrown here ends the load with the
      // warning message, whereas a failure to get the fingerprints below is only reported.
      const encontrado = await _leerRegistroHubNube(dp, carpetaEmpresa, modulo, pop, pueblo);
      if (encontrado !== null) {
        cargado = encontrado;
        try {
          const coincide = await _huellasCopiaHubCoincidente(dp, carpetaEmpresa, encontrado, modulo, pop, pueblo);
          if (coincide !== null) {
            huellasHub = coincide.huellas;
            prefijo = `${coincide.carpeta}/`;
          }
        } catch (error) {
          void reportarError(`_cargarTrabajoParaEditar huellas: ${textoDeError(error)}`, pilaDe(error));
        }
      }
    }
  }
  // A prefix inside the chosen record wins over the one found on the way. It decides both the
  // folder kept at open and the paths the downloads try.
  if (textoGuardado(cargado.prefix) !== '') prefijo = textoGuardado(cargado.prefix);
  if (formulario.catalogo.proyectos.length === 0) {
    const catalogo = await cargarCatalogoProyectos();
    if (!formulario.contexto.montada) return;
    formulario.catalogo = catalogo;
  }
  if (!formulario.contexto.montada) return;

  // A missing or null list counts as no tasks; any other non-list value stops the load here,
  // before the previous tasks and "at open" values are overwritten.
  if (cargado.tareas !== undefined && cargado.tareas !== null && !Array.isArray(cargado.tareas)) throw new Error('"tareas" no es una lista');
  // Entries that are not maps are dropped once, here. The rebuild and the download jobs both use
  // this filtered list, so position i means the same task in each.
  const tareasGuardadas = (Array.isArray(cargado.tareas) ? cargado.tareas : []).filter(esMapa);
  formulario.tareasAlAbrir = _tareasAlAbrirDe(tareasGuardadas);
  if (pendiente) {
    const trabajo = trabajoDesdeJson(dado);
    formulario.huellasAlAbrir = new Map(Object.entries(trabajo.huellasAlAbrir));
    formulario.abiertoDesdePendiente = true;
    formulario.idGuardadoAlAbrir = trabajo.idGuardado;
    formulario.registroEnEdicion = dado;
  } else {
    formulario.huellasAlAbrir = new Map(huellasHub);
    formulario.abiertoDesdePendiente = false;
    formulario.idGuardadoAlAbrir = '';
    formulario.registroEnEdicion = null;
  }
  // Emptied until the query started at the end answers, so locks of a previously opened work do
  // not carry over.
  formulario.tareasCertificadas = new Map();
  // One trailing slash is removed: "E/P/DP1/" becomes "E/P/DP1". With no prefix, the record's own
  // folder is used.
  formulario.carpetaAlAbrir = prefijo !== '' ? prefijo.replace(/\/$/, '') : textoGuardado(cargado.carpeta);
  // These collections must be replaced before the context below is built. The rebuild receives the
  // same map objects that the download jobs later read from the form, so swapping them afterwards
  // would lose what the rebuild recorded.
  formulario.archivosHubPorTarea = new Map();
  formulario.rutasNubeDeLocal = new Map();
  formulario.descargasEnCurso = new Map();
  formulario.tareasCargandoArchivos = new Set();
  formulario.indiceTareaAlAbrir = new Map();
  // Files known from either record count once, those of the chosen record first. The download
  // candidates keep this order, so it affects which file is tried first.
  const archivosHub = [...new Set([...fotosDelTrabajo(cargado), ...fotosDelTrabajo(dado)])];
  const contexto: ContextoReconstruccion = {
    carpetaEmpresa,
    modoPop: formulario.modoPop,
    dpTrabajo: dp,
    archivosHub,
    instanciaAEnfocar: formulario.pantalla.instanciaAEnfocar,
    tareaAEnfocar: formulario.pantalla.tareaAEnfocar,
    rutasHubPorLocal: formulario.rutasNubeDeLocal,
    archivosHubPorTarea: formulario.archivosHubPorTarea,
  };
  const instancias = tareasGuardadas.map((m, i) => {
    const instancia = _reconstruirTarea(m, i, contexto);
    formulario.indiceTareaAlAbrir.set(instancia.instanciaId, i);
    return instancia;
  });
  if (!formulario.contexto.montada) return;

  // Only a screen opened on a particular task gets its addresses unfolded: the first expanded task
  // of the blown-addresses kind, or none if there is no such task.
  const enfocada = textoGuardado(formulario.pantalla.instanciaAEnfocar) !== '' || textoGuardado(formulario.pantalla.tareaAEnfocar) !== ''
    ? (instancias.find((t) => t.expandida && esSopladoDirecciones(t.tarea))?.instanciaId ?? null)
    : null;
  const textoPuebloCargado = textoGuardado(cargado.pueblo) !== '' ? textoGuardado(cargado.pueblo) : pueblo;
  formulario.textoPueblo = textoPuebloCargado;
  formulario.textoPop = normalizarCodigoElemento(textoGuardado(cargado.pop) !== '' ? textoGuardado(cargado.pop) : pop);
  const dpCargado = textoGuardado(cargado.numeroDP) || textoGuardado(cargado.dp) || dp;
  formulario.textoDp = dpCargado;
  // The outgoing instances must release their texts before the list is replaced, since the form
  // holds no reference to them afterwards.
  for (const reemplazada of formulario.tareas) reemplazada.liberarTextos();
  formulario.tareas = instancias;
  formulario.encabezadoRegistrado = true;
  formulario.encabezadoAbierto = false;
  // View mode opens the work as saved, which locks its tasks until _editar is used.
  formulario.guardado = formulario.modoVista;
  formulario.editando = true;
  formulario.tareaConDireccionesAbiertas = enfocada;
  formulario.cargandoEdicion = false;
  formulario.puebloAlAbrir = textoPuebloCargado.trim();
  formulario.dpAlAbrir = normalizarCodigoDp(dpCargado);
  formulario.huellasReconstruidas = new Map();
  // Taken before the downloads start, because those jobs write files into these same instances.
  // With no hub fingerprints there is nothing to compare, and the map stays empty.
  if (huellasHub.size > 0) {
    conRutasGuardadas(instancias, () => {
      for (const t of instancias) formulario.huellasReconstruidas.set(t.instanciaId, _huellaTareaConDp(formulario, t, false));
    });
  }
  // Building the list starts no download, but it already marks the tasks that have files to load,
  // so the redraw that follows can show those marks.
  const trabajos = _trabajosDescargaEdicion(formulario, tareasGuardadas, instancias, {
    carpetaEmpresa,
    prefijo,
    pueblo: formulario.puebloAlAbrir,
    modulo,
    modoPop: formulario.modoPop,
    dpTrabajo: dp,
    archivosHub,
  });
  formulario.reconstruir();
  // Not awaited: the load finishes while files are still arriving. The catch keeps a failure from
  // becoming an unhandled rejection.
  formulario.descargasEdicion = _ejecutarFotosEdicionHub(formulario, trabajos).catch((error: unknown) => {
    void reportarError(`_ejecutarFotosEdicionHub: ${textoDeError(error)}`, pilaDe(error));
  });
  formulario.consultaCertificadas = formulario._cargarTareasCertificadas().catch((error: unknown) => {
    void reportarError(`_cargarTareasCertificadas: ${textoDeError(error)}`, pilaDe(error));
  });
}

/** Asks the hub which tasks of the opened work are certified; a pending copy holding one offers the move at once. */
export async function _cargarTareasCertificadas(formulario: FormularioEdicion): Promise<void> {
  const carpeta = formulario.carpetaAlAbrir;
  const certificadas = await pedirTareasCertificadas(carpeta);
  // Another work may have been opened during the wait. An answer for a different folder is
  // dropped, as its locks would land on the wrong tasks.
  if (!formulario.contexto.montada || formulario.carpetaAlAbrir !== carpeta) return;
  formulario.tareasCertificadas = certificadas;
  formulario.reconstruir();
  if (formulario.registroEnEdicion !== null && formulario.tareas.some((t) => formulario._tareaCertificada(t))) await formulario._pasarLoNuevoATareaNueva();
}

/** The banner text of a certified task. */
export function _avisoTareaCertificada(formulario: Pick<FormularioEdicion, 'tareasCertificadas' | 'registroEnEdicion'>, instancia: _InstanciaTarea): string {
  const periodos = formulario.tareasCertificadas.get(instancia.instanciaId);
  // A value that is not a list is treated as no periods, so the banner still gets a text.
  return _textoAvisoCertificada(Array.isArray(periodos) ? (periodos as string[]) : [], formulario.registroEnEdicion !== null);
}

/** Moves what was added to the certified tasks of the pending copy into new tasks, after the technician agrees. */
export async function _pasarLoNuevoATareaNueva(formulario: FormularioEdicion): Promise<void> {
  const pendiente = formulario.registroEnEdicion;
  const certificadas = formulario.tareas.filter((t) => formulario._tareaCertificada(t));
  if (pendiente === null || certificadas.length === 0) return;
  // A missing dialog, a dismissal and "Ahora no" all end here without a change; only an explicit
  // true goes on.
  const acepta = (await formulario.dialogos.tareaCertificada?.(certificadas.map((t) => t.tarea.nombre))) ?? null;
  if (acepta !== true || !formulario.contexto.montada) return;
  const resultado = await _moverNuevoDeCertificadas(pendiente, new Set(certificadas.map((t) => t.instanciaId)), nuevoIdInstancia);
  if (!formulario.contexto.montada) return;
  if (resultado === null) mostrarAviso(traducir('Se está subiendo ahora: prueba otra vez en un momento.'), 4000);
  else if (resultado.movidas.length > 0) {
    mostrarAviso(traducir('Pasado a una tarea nueva: {tareas}. Se subirá con el trabajo.', { tareas: resultado.movidas.map(_textoCantidadFotos).join(', ') }), 4000);
  } else mostrarAviso(traducir('No había bandejas ni direcciones nuevas que pasar: la tarea certificada se queda como está en la nube.'), 4000);
  // Null means the entry could not be changed now. The form and the pending copy stay as they
  // were, and the technician can try again.
  if (resultado === null) return;
  // No entry is left to edit after the move, so the form is emptied and forgotten before the
  // screen closes.
  if (resultado.entrada === null) {
    formulario.tareas = [];
    formulario._olvidarEdicion();
    formulario.reconstruir();
    await formulario.cerrarPantalla();
    return;
  }
  // The queued entry changed, so the form is rebuilt from it even when nothing was moved. The load
  // lowers this flag again.
  formulario.cargandoEdicion = true;
  formulario.reconstruir();
  // estado comes after the spread so that it overrides the summary's value. With tasks present,
  // this sends the load down the pending path, which restores registroEnEdicion and the saved
  // fingerprints.
  await formulario._cargarTrabajoParaEditar({ ...resumenTrabajoPendiente(trabajoDesdeJson(resultado.entrada)), estado: 'Pendiente' });
}
