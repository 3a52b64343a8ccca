import { normalizarCodigoElemento } from '../../catalog/codigosElemento';
import type { ProyectoCatalogo } from '../../catalog/modeloCatalogo';
import { abrirColaPendientesHub } from '../../hub/colaPendientes';
import { reintentarPendientesHubUnaVez } from '../../hub/resumenPendientes';
import type { TrabajoPendienteHub } from '../../hub/trabajoPendiente';
import { DURACION_AVISO_NARANJA_MS, mostrarAviso } from '../../services/avisos';
import { textoDeError } from '../../services/erroresApi';
import { reportarError } from '../../services/reportarError';
import type { SesionTecnico } from '../../services/sesion';
import { traducir } from '../../services/traducir';
import { _senalarBandejasIncompletas } from '../fotos/bandejas';
import { esFusionBandejas } from '../tareas/instanciaTarea';
import { claveTrabajoEnCurso } from './claveTrabajoEnCurso';
import type { FormularioEstadoGuardado } from './estadoGuardado';
import type { FormularioRegistroTrabajo as ContratoGuardado } from './formularioRegistro';
import { _guardarTrabajosEnCola, _guardarYSubir, _mostrarCambiosNoGuardados } from './guardarYSubir';
import { _construirTrabajosPorDp } from './trabajosDeGuardado';
import { primerProblema, type FormularioValidacion } from './validacionTareas';

/*
 * The form's side of the save road: the save button, the works it builds, the leave guard, the
 * save at session close, and the module's queue with its retries.
 */

/** What of the form its save reads and sets. */
export type FormularioGuardado = ContratoGuardado &
  FormularioEstadoGuardado &
  FormularioValidacion & {
    readonly dialogos: {
      /** "¿Salir sin guardar?": true only for "Salir sin guardar". */
      salirSinGuardar(): Promise<boolean>;
    };
    _hayRegistroSinGuardarAlCerrarSesion(): boolean;
    _reintentarPendientesDelModulo(marcarOcupado?: boolean): Promise<void>;
    _proyectoActivo(): ProyectoCatalogo | null;
  };

const avisar = (texto: string): void => mostrarAviso(texto, DURACION_AVISO_NARANJA_MS);
const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

/** True when every task passes the checks; otherwise the first problem is shown (and a splice task's incomplete tray marked). */
export function _validarTareas(formulario: FormularioGuardado): boolean {
  const problema = primerProblema(formulario);
  if (problema === null) return true;
  avisar(problema.mensaje);
  if (esFusionBandejas(problema.instancia.tarea)) _senalarBandejasIncompletas(formulario, problema.instancia);
  return false;
}

/** The works of a save, one per DP; splice tasks re-pointed to the DP's total are shown and named in a notice. */
export function _construirTrabajosDelFormulario(
  formulario: FormularioGuardado,
  pop: string,
  proyecto: ProyectoCatalogo,
  pueblo: string,
  sesion: SesionTecnico,
): TrabajoPendienteHub[] | null {
  return _construirTrabajosPorDp(formulario, pop, proyecto, pueblo, sesion, (avisos) => {
    if (!formulario.contexto.montada) return;
    formulario.reconstruir();
    avisar(traducir('Empalme ajustado al total del DP:\n{avisos}', { avisos: avisos.join('\n') }));
  });
}

/** The save button: starts the save road and returns at once. */
export function _alGuardar(formulario: ContratoGuardado): void {
  void _guardarYSubir(formulario).catch((error: unknown) => {
    void reportarError(`_guardarYSubir: ${textoDeError(error)}`, pilaDe(error));
  });
}

/** Opens the module's queue and retries what waits in it. */
export async function _cargarPendientes(formulario: FormularioGuardado): Promise<void> {
  try {
    const cola = await abrirColaPendientesHub(formulario.modulo);
    if (!formulario.contexto.montada) return;
    formulario.colaModulo = cola;
    formulario.reconstruir();
    await formulario._reintentarPendientesDelModulo();
  } catch (error) {
    void reportarError(`_cargarPendientes hub ${formulario.modulo}: ${textoDeError(error)}`, pilaDe(error));
  }
}

/** One retry run of the module's queued works (none while the save runs); `marcarOcupado` shows it on the save button. */
export async function _reintentarPendientesDelModulo(formulario: FormularioGuardado, marcarOcupado = false): Promise<void> {
  if (formulario.ocupado || formulario.colaModulo === null || formulario.colaModulo.entradas.size === 0) return;
  if (marcarOcupado) {
    formulario.ocupado = true;
    formulario.reconstruir();
  }
  try {
    await reintentarPendientesHubUnaVez((dp, tareas) => {
      if (formulario.contexto.montada) void _mostrarCambiosNoGuardados(formulario, dp, tareas);
    }, formulario.modulo);
  } finally {
    if (marcarOcupado) formulario.ocupado = false;
    if (formulario.contexto.montada) formulario.reconstruir();
  }
}

/** Keeps the unsaved registration on the phone for the session being closed, marked as needing the technician. */
export async function _guardarAlCerrarSesion(formulario: FormularioGuardado, sesion: SesionTecnico): Promise<boolean> {
  const proyecto = formulario._proyectoActivo();
  if (proyecto === null || !formulario._hayRegistroSinGuardarAlCerrarSesion()) return false;
  const pop = normalizarCodigoElemento(formulario.textoPop);
  const pueblo = formulario.textoPueblo.trim();
  const trabajos = _construirTrabajosPorDp(formulario, pop, proyecto, pueblo, sesion) ?? [];
  if (trabajos.length === 0) return false;
  // A save road waiting meanwhile (its portfolio question) finds the form saved and stores nothing.
  formulario._trabajosConstruidos();
  formulario.guardadoSinAlmacenar = false;
  formulario.guardado = true;
  try {
    await _guardarTrabajosEnCola(
      formulario,
      trabajos,
      (t) => claveTrabajoEnCurso(t.numeroDP, formulario.modulo, pop, pueblo),
      false,
      traducir('Se guardó en el teléfono al cerrarse la sesión, sin subir. Ábrelo, revísalo y guárdalo.'),
      sesion,
    );
  } catch (error) {
    formulario.guardado = false;
    throw error;
  }
  if (formulario.contexto.montada) {
    formulario.guardado = true;
    formulario.reconstruir();
  }
  return true;
}

/** The leave guard: asks only while something is unsaved. */
export async function _confirmarSalida(formulario: FormularioGuardado): Promise<boolean> {
  if (!formulario._hayRegistroSinGuardar()) return true;
  return (await formulario.dialogos.salirSinGuardar()) === true;
}
