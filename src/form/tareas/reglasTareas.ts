import { normalizarCodigoDp } from '../../catalog/codigosElemento';
import type { ProyectoCatalogo, TareaCatalogo } from '../../catalog/modeloCatalogo';
import { DURACION_AVISO_NARANJA_MS, mostrarAviso } from '../../services/avisos';
import { traducir } from '../../services/traducir';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import {
  esFusionBandejas,
  esPersonalizado,
  esSopladoDirecciones,
  esTareaGeneral,
  filtrarTareasPorModulo,
  nuevoIdInstancia,
  _esSopladoBackbone,
  _InstanciaTarea,
  _usaRecorrido,
} from './instanciaTarea';
import { _nombreProtocoloDp, type EncabezadoProtocolo } from './protocolo';
import type { PuntoRecorrido } from './recorrido';

/*
 * The form's task list: "Añadir tarea" and its picker, the task data dialog's request and what it
 * gives back, "Editar DP" / "Editar datos" of a card and removing a task.
 */

/** The label of a task's use in the picker and the cards. */
export function etiquetaModulo(uso: string): string {
  if (uso === 'ra') return traducir('R.A./Backbone');
  if (uso === 'rd') return traducir('R.D.');
  if (uso === 'backbone') return 'Backbone';
  return traducir('Todos');
}

/** What the task data dialog gives back. */
export interface _ResultadoDatosTarea {
  readonly destino: string;
  readonly cantidad: string;
  readonly idTubo: string;
  readonly archivoProtocolo: string | null;
  readonly protocoloNombre: string | null;
  readonly recorrido: PuntoRecorrido[];
}

/** How the task data dialog is asked for one task. */
export interface PeticionDatosTarea {
  readonly nombre: string;
  readonly tareaFusion: boolean;
  readonly tareaGeneral: boolean;
  readonly tareaPersonalizada: boolean;
  readonly unidad: string;
  readonly destinoPop: boolean;
  readonly conRecorrido: boolean;
  readonly dpFijo: boolean;
  readonly motivoDpFijo: string | null;
  readonly instancia: _InstanciaTarea | null;
}

/** What of the form the task list reads and sets. */
export interface FormularioTareas extends EncabezadoProtocolo {
  readonly contexto: ContextoPantalla;
  readonly modulo: string;
  readonly modoPop: boolean;
  readonly textoDp: string;
  readonly guardado: boolean;
  readonly modoVista: boolean;
  readonly editando: boolean;
  /** The tasks as loaded for editing, by instance id. */
  readonly tareasAlAbrir: ReadonlyMap<string, unknown>;
  tareas: _InstanciaTarea[];
  tareaConDireccionesAbiertas: string | null;
  _proyectoActivo(): ProyectoCatalogo | null;
  _tareaBloqueada(instancia: _InstanciaTarea): boolean;
  _tareaDelPendienteAbierto(instancia: _InstanciaTarea): boolean;
  /** The task picker; the chosen task or none. */
  _elegirTarea(tareas: readonly TareaCatalogo[]): Promise<TareaCatalogo | null>;
  /** The task data dialog; none when cancelled. */
  _pedirDatosTarea(peticion: PeticionDatosTarea): Promise<_ResultadoDatosTarea | null>;
  /**
   * A task was just added and shown: what the other sections fetch for it (the DP's earlier
   * photos from `dpFotosPrevias`, when it names one).
   */
  _alAgregarTarea(instancia: _InstanciaTarea, dpFotosPrevias: string | null): void;
  reconstruir(): void;
}

const avisar = (texto: string): void => mostrarAviso(texto, DURACION_AVISO_NARANJA_MS);

/** "Añadir tarea": offers the module's tasks of the active project and adds the chosen one. */
export async function _abrirSelectorTarea(formulario: FormularioTareas): Promise<void> {
  if (formulario.guardado || formulario.modoVista) return;
  const proyecto = formulario._proyectoActivo();
  const tareas = filtrarTareasPorModulo(proyecto?.tareas ?? [], formulario.modulo === 'Trabajos Backbone', formulario.modoPop);
  if (formulario.modoPop && (proyecto === null || tareas.length === 0)) {
    avisar(
      (proyecto?.tareas.length ?? 0) > 0
        ? traducir('Ninguna tarea del proyecto está marcada para R.A.: lo configura tu empresa en el panel.')
        : traducir('No hay tareas: tu empresa todavía no te asignó un proyecto con tareas.'),
    );
    return;
  }
  const elegida = await formulario._elegirTarea(tareas);
  if (elegida === null || !formulario.contexto.montada) return;
  await _agregarTareaDelCatalogo(formulario, elegida);
}

function peticionDe(formulario: FormularioTareas, tarea: TareaCatalogo, cambios: Partial<PeticionDatosTarea> = {}): PeticionDatosTarea {
  return {
    nombre: tarea.nombre,
    tareaFusion: esFusionBandejas(tarea),
    tareaGeneral: esTareaGeneral(tarea),
    tareaPersonalizada: esPersonalizado(tarea),
    unidad: tarea.unidad,
    destinoPop: _esSopladoBackbone(formulario.modulo, tarea),
    conRecorrido: _usaRecorrido(formulario.modulo, tarea),
    dpFijo: false,
    motivoDpFijo: null,
    instancia: null,
    ...cambios,
  };
}

function agregar(formulario: FormularioTareas, instancia: _InstanciaTarea, dpFotosPrevias: string | null = null): void {
  formulario.tareas = [...formulario.tareas, instancia];
  formulario.reconstruir();
  formulario._alAgregarTarea(instancia, dpFotosPrevias);
}

/** Adds an instance of the catalogue task at the end; POP mode and DP-mode splices ask the task data dialog first. */
export async function _agregarTareaDelCatalogo(formulario: FormularioTareas, tarea: TareaCatalogo): Promise<void> {
  const dpEncabezado = normalizarCodigoDp(formulario.textoDp);
  if (formulario.modoPop) {
    const resultado = await formulario._pedirDatosTarea(peticionDe(formulario, tarea));
    if (resultado === null || !formulario.contexto.montada) return;
    const conDatos = !esPersonalizado(tarea) && !esTareaGeneral(tarea);
    agregar(
      formulario,
      new _InstanciaTarea(nuevoIdInstancia(), tarea, resultado.destino, {
        cantidad: resultado.recorrido.length > 0 ? String(resultado.recorrido.length) : resultado.cantidad,
        recorrido: resultado.recorrido,
        metraje: esPersonalizado(tarea) ? '' : resultado.cantidad,
        idTubo: conDatos ? resultado.idTubo : '',
        archivoProtocolo: conDatos ? resultado.archivoProtocolo : null,
        protocoloNombre: conDatos && resultado.archivoProtocolo !== null ? (resultado.protocoloNombre ?? 'protocolo.pdf') : null,
      }),
    );
    return;
  }
  if (esFusionBandejas(tarea)) {
    const resultado = await formulario._pedirDatosTarea(peticionDe(formulario, tarea, { dpFijo: true }));
    if (resultado === null || !formulario.contexto.montada) return;
    const instancia = new _InstanciaTarea(nuevoIdInstancia(), tarea, resultado.destino !== '' ? resultado.destino : dpEncabezado, { fotosPop: [] });
    agregar(formulario, instancia, instancia.numeroDP);
    return;
  }
  agregar(formulario, new _InstanciaTarea(nuevoIdInstancia(), tarea, dpEncabezado, { fotosPop: [] }), esSopladoDirecciones(tarea) ? dpEncabezado : null);
}

/**
 * "Añadir como tarea nueva" of a certified task: another instance of the same catalogue task, as
 * the active project has it now (its current requirements), added the way "Añadir tarea" adds one.
 */
export async function _agregarComoTareaNueva(formulario: FormularioTareas, instancia: _InstanciaTarea): Promise<void> {
  if (formulario.guardado || formulario.modoVista) return;
  const id = instancia.tarea.id;
  const actual = id !== '' ? formulario._proyectoActivo()?.tareas.find((t) => t.id === id) : undefined;
  await _agregarTareaDelCatalogo(formulario, actual ?? instancia.tarea);
}

/** Applies what the task data dialog gave to an existing instance. */
export function _aplicarDatosTarea(formulario: FormularioTareas, instancia: _InstanciaTarea, resultado: _ResultadoDatosTarea): void {
  instancia.numeroDP = resultado.destino;
  if (!esPersonalizado(instancia.tarea)) instancia.idTubo = resultado.idTubo;
  if (!esFusionBandejas(instancia.tarea)) {
    instancia.metraje = resultado.cantidad;
    if (resultado.archivoProtocolo !== instancia.archivoProtocolo) {
      instancia.archivoProtocolo = resultado.archivoProtocolo;
      instancia.protocoloNombre =
        resultado.archivoProtocolo !== null ? _nombreProtocoloDp(formulario, resultado.destino) : (resultado.protocoloNombre ?? 'protocolo.pdf');
    }
  }
  instancia.recorrido = resultado.recorrido;
  if (resultado.recorrido.length > 0) instancia.textoCantidad.valor = String(resultado.recorrido.length);
  formulario.reconstruir();
}

/** "Editar DP" / "Editar datos" of a card in POP mode. */
export async function _protegerEncabezado(formulario: FormularioTareas, instancia: _InstanciaTarea): Promise<void> {
  if (formulario._tareaBloqueada(instancia)) return;
  const fijo = formulario.editando && formulario.tareasAlAbrir.has(instancia.instanciaId);
  const resultado = await formulario._pedirDatosTarea(
    peticionDe(formulario, instancia.tarea, { instancia, dpFijo: fijo, motivoDpFijo: fijo ? traducir('ya guardada, no se cambia') : null }),
  );
  // The task itself, as it is now: removed or locked meanwhile, it takes nothing.
  if (resultado === null || !formulario.contexto.montada || !formulario.tareas.includes(instancia) || formulario._tareaBloqueada(instancia)) return;
  _aplicarDatosTarea(formulario, instancia, resultado);
}

/** Removes a task: elements it held are cleared from the tasks done inside it, and its texts let go of their listeners. */
export function _quitarTarea(formulario: FormularioTareas, instancia: _InstanciaTarea): void {
  if (formulario._tareaBloqueada(instancia) || formulario._tareaDelPendienteAbierto(instancia)) return;
  formulario.tareas = formulario.tareas.filter((t) => t !== instancia);
  for (const t of formulario.tareas) if (t.elementoId === instancia.instanciaId) t.elementoId = '';
  if (formulario.tareaConDireccionesAbiertas === instancia.instanciaId) formulario.tareaConDireccionesAbiertas = null;
  instancia.liberarTextos();
  formulario.reconstruir();
}
