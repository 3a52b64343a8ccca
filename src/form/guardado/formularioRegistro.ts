import type { CatalogoProyectos, ProyectoCatalogo } from '../../catalog/modeloCatalogo';
import type { ColaPendientesHub, EntradaCola } from '../../hub/colaPendientes';
import type { PreparacionArchivos } from '../../hub/nombresNube';
import type { ReconocedorTexto } from '../../platform/reconocimientoTexto/reconocimientoTexto';
import type { TrabajoPendienteHub } from '../../hub/trabajoPendiente';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import type { SesionTecnico } from '../../services/sesion';
import type { DireccionSoplado } from '../tareas/direccionSoplado';
import type { PuntoRecorrido } from '../tareas/recorrido';

/*
 * What the save road reads and sets of the work registration form. The form itself (fields,
 * screens, task editors) keeps this state; the save road only needs this much of it, and the
 * steps that belong to the form's own rules come in as its methods.
 */

/** One task instance of the form, as the save road reads it. */
export interface TareaFormularioRegistro {
  readonly instanciaId: string;
  /** The task's own DP field (POP mode: each task names its DP). */
  readonly textoDp: string;
  /** The client addresses of a cable-blowing task (photo, recognised address, photo date); none for other tasks. */
  readonly direcciones: readonly DireccionSoplado[];
  /** The cable route of the task, when it has one. */
  readonly recorrido: readonly PuntoRecorrido[] | null;
}

/** The state of the work registration form that the save road reads or sets. */
export interface FormularioRegistroTrabajo {
  /** The form's screen: `montada` while the form is open. */
  readonly contexto: ContextoPantalla;
  readonly tareas: readonly TareaFormularioRegistro[];
  /** The header's town, POP and DP fields as typed. */
  textoPueblo: string;
  textoPop: string;
  textoDp: string;
  readonly catalogo: CatalogoProyectos;
  /** "Trabajos RD", "Trabajos RA" or "Trabajos Backbone". */
  readonly modulo: string;
  /** POP mode (RA and Backbone): each task carries its own DP, one work per DP. */
  readonly modoPop: boolean;
  /** A registered work is being edited. */
  readonly editando: boolean;
  /** The queued record being edited, when the form was opened from a pending work. */
  readonly registroEnEdicion: EntradaCola | null;
  /** The certified task instances of that record, by instance id. */
  readonly tareasCertificadas: ReadonlyMap<string, unknown>;
  /** The queue of the form's module, once opened (kept while the form is open). */
  colaModulo: ColaPendientesHub | null;
  /** The save runs: the save button reads "Subiendo..." and does nothing. */
  ocupado: boolean;
  /** Set with `ocupado` while the portfolio check and the storing run. */
  ocupadoGuardando: boolean;
  /** A save road runs whose works are not stored yet. */
  guardadoSinAlmacenar: boolean;
  /** The form's registration was saved. */
  guardado: boolean;
  /** How many times works were built from the form (by a save or the session close). */
  trabajosConstruidos: number;
  /** The works of a save were just built from what the form holds. */
  _trabajosConstruidos(): void;
  /** The saved state at the end of a save road (kept unsaved when something arrived after its works were built). */
  _marcarGuardado(valor: boolean): void;
  /** View mode of a cloud work; cleared by a POP save that uploaded every DP. */
  modoVista: boolean;
  /** The tasks as they were when the form opened them from the hub, by instance id. */
  readonly tareasAlAbrir: PreparacionArchivos['tareasAlAbrir'];
  /** Local file path → the hub path it was downloaded from. */
  readonly rutasNubeDeLocal: ReadonlyMap<string, string>;
  /** The form's text recogniser (for the dates printed on photos). */
  readonly reconocedor: ReconocedorTexto;
  /** The photo dates found so far, by path (none when the photo gave none). */
  readonly fechasFotoPorRuta: Map<string, Date | null>;
  /** Shows what was just set. */
  reconstruir(): void;
  /** True when every task passes the form's rules; otherwise shows the first problem and gives false. */
  _validarTareas(): boolean;
  /** The flow for certified tasks of a queued record being edited; the save stops after it. */
  _pasarLoNuevoATareaNueva(): Promise<void>;
  /**
   * The works to save, one per DP (DP mode: at most one); unchanged works left out, so the list
   * may be empty; none in POP mode when no task names a DP.
   */
  _construirTrabajosPorDp(pop: string, proyecto: ProyectoCatalogo, pueblo: string, sesion: SesionTecnico): TrabajoPendienteHub[] | null;
}
