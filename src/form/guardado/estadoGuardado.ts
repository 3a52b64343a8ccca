import { DURACION_AVISO_NARANJA_MS, mostrarAviso } from '../../services/avisos';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import { _sinCambiosQueGuardar, type FormularioTrabajos } from './trabajosDeGuardado';

/*
 * The form's saved state: whether it holds an unsaved registration, the photo and file flows of
 * its cards, and what a flow that lands after a save built its works leaves.
 */

/** What of the form its saved state reads and sets. */
export interface FormularioEstadoGuardado extends FormularioTrabajos {
  readonly contexto: ContextoPantalla;
  readonly modoVista: boolean;
  readonly cargandoEdicion: boolean;
  readonly ocupado: boolean;
  readonly ocupadoGuardando: boolean;
  /** A save road runs whose works are not stored yet (portfolio question included). */
  readonly guardadoSinAlmacenar: boolean;
  guardado: boolean;
  trabajosConstruidos: number;
  cambiosTrasGuardar: boolean;
  /** The slots, trays and file rows whose photo or file flow is running, by their own object or key. */
  readonly flujosEnCurso: Set<unknown>;
  _hayRegistroSinGuardar(): boolean;
  _llegadaTrasGuardar(inicio: number, aviso: string): boolean;
  reconstruir(): void;
}

const avisar = (texto: string): void => mostrarAviso(texto, DURACION_AVISO_NARANJA_MS);

export function _hayRegistroSinGuardar(formulario: FormularioEstadoGuardado): boolean {
  if (formulario.tareas.length === 0) return false;
  if (formulario.cambiosTrasGuardar && !formulario.modoVista) return true;
  if (formulario.modoVista || formulario.guardado || formulario.cargandoEdicion || (formulario.ocupado && !formulario.ocupadoGuardando)) return false;
  // An edited work that the save would find unchanged has nothing to lose.
  return !_sinCambiosQueGuardar(formulario);
}

/**
 * For the session-close saver: also a save road that has not stored its works yet (its
 * portfolio question may be open) holds an unsaved registration.
 */
export function _hayRegistroSinGuardarAlCerrarSesion(formulario: FormularioEstadoGuardado): boolean {
  if (formulario._hayRegistroSinGuardar()) return true;
  return (
    formulario.tareas.length > 0 && formulario.guardadoSinAlmacenar && !(formulario.modoVista || formulario.guardado || formulario.cargandoEdicion)
  );
}

/** The works of a save were built: what the form holds now is in them. */
export function _trabajosConstruidos(formulario: FormularioEstadoGuardado): void {
  formulario.trabajosConstruidos += 1;
  formulario.cambiosTrasGuardar = false;
}

/**
 * A flow that began when `inicio` works had been built lands now: when a save built its works
 * meanwhile, what it brings is in neither the queue nor the hub, so the form is no longer saved
 * and the notice says to save again. True in that case.
 */
export function _llegadaTrasGuardar(formulario: FormularioEstadoGuardado, inicio: number, aviso: string): boolean {
  if (formulario.trabajosConstruidos === inicio) return false;
  formulario.cambiosTrasGuardar = true;
  formulario.guardado = false;
  if (formulario.contexto.montada) avisar(aviso);
  return true;
}

/**
 * Runs one photo or file flow of a card under its key: nothing while a save runs or while the
 * same flow runs already; the key is marked busy meanwhile. When the flow brought something
 * (true) after a save built its works, the form stays unsaved with the given notice.
 */
export async function _seguirFlujo(formulario: FormularioEstadoGuardado, clave: unknown, flujo: () => Promise<boolean>, aviso: string): Promise<void> {
  if (formulario.ocupado || formulario.flujosEnCurso.has(clave)) return;
  formulario.flujosEnCurso.add(clave);
  formulario.reconstruir();
  const inicio = formulario.trabajosConstruidos;
  try {
    if ((await flujo()) && formulario.contexto.montada) formulario._llegadaTrasGuardar(inicio, aviso);
  } finally {
    formulario.flujosEnCurso.delete(clave);
    if (formulario.contexto.montada) formulario.reconstruir();
  }
}

/** The saved state a finished save road leaves: saved, unless something arrived after its works were built. */
export function _marcarGuardado(formulario: FormularioEstadoGuardado, valor: boolean): void {
  formulario.guardado = valor && !formulario.cambiosTrasGuardar;
}
