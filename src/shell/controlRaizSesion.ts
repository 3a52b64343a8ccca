import { descargarProyectos } from '../catalog/listaProyectos';
import { descartarCompartidosPendientes, iniciarRecepcionCompartidos } from '../form';
import { refrescarPendientesHub } from '../hub/resumenPendientes';
import { plataforma } from '../platform';
import type { EstadoCicloVida } from '../platform/cicloVida/cicloVida';
import { hayAlgunaConexion } from '../platform/conectividad/conectividad';
import { registrarTelefonoParaAvisos } from '../services/avisosPush';
import { textoSesionReemplazada } from '../services/http';
import { ValorObservable } from '../services/observable';
import { avisarCambiosNoGuardados } from '../ui/avisoCambiosNoGuardados';
import { cerrarTodosLosDialogos } from '../ui/dialogos';
import { claveMensajeroAvisos } from '../services/avisos';
import { _mostrarAvisoSesion } from './avisoSesion';
import { _consultarSesion, actualizarProyectosSesion } from './comprobacionSesion';
import type { ContextoPantalla } from '../ui/contextoPantalla';
import type { CargaSesionInicial } from './sesionInicial';
import { ESTADO_APP_INICIAL, estadoAppActual } from '../services/estadoApp';
import { volverAPrimeraPagina } from '../ui/navegacion';
import { guardarRegistrosAbiertosAlCerrarSesion } from '../services/salidaFormularios';
import {
  VIDA_SESION_MS,
  avisoSesionCaducada,
  avisoSesionReemplazada,
  borrarSesionGuardada,
  cargarSesionTecnico,
  formulariosAbiertos,
  type SesionTecnico,
} from '../services/sesion';
import { traducir } from '../services/traducir';

/** How often the server is asked, in the foreground, whether the session still holds. */
export const PERIODO_COMPROBACION_SESION_MS = 60_000;
/** How long the notice that the open forms were kept on the phone stays. */
export const DURACION_AVISO_GUARDADO_AL_CERRAR_MS = 10_000;

/** What the root shows: the waiting page, the login (no session) or the home screen. */
export interface VistaRaiz {
  readonly cargando: boolean;
  readonly sesion: SesionTecnico | null;
}

function mismaLista(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((valor, i) => valor === b[i]);
}

/** Same login, company and project selection (the start time is not compared). */
export function mismaSesion(a: SesionTecnico, b: SesionTecnico): boolean {
  return (
    a.token === b.token &&
    a.usuario === b.usuario &&
    a.empresa === b.empresa &&
    a.proyectoActivo === b.proyectoActivo &&
    mismaLista(a.proyectos, b.proyectos)
  );
}

export function textoFinSesionSinFormulario(): string {
  return traducir('Tu sesión de 8 horas terminó. Vuelve a iniciar sesión.');
}

export function textoFinSesionConFormulario(): string {
  return traducir(
    'Tu sesión de 8 horas terminó. Termina y guarda la tarea que estás registrando; al salir del formulario se cerrará la sesión y tendrás que volver a iniciarla.',
  );
}

export function textoGuardadoAlCerrarSesion(): string {
  return traducir('Lo que estabas registrando quedó guardado en este teléfono: ábrelo en Trabajos Registrados para revisarlo y subirlo.');
}

/**
 * The state of the session root for its whole life: which session runs, the 8-hour timer, the
 * 60 s server check while the application is in the foreground, the reaction to the return from
 * the background, the closing of an expired or replaced session (the open forms keep their content
 * on the phone first) and the pending-upload refresh when a connection returns. The view watches
 * `vista`; every step after a wait first checks that the root still exists.
 */
export class _ControlRaizSesion {
  readonly vista: ValorObservable<VistaRaiz>;

  #montada = false;
  #sesion: SesionTecnico | null = null;
  #cargando = true;
  #temporizadorCaducidad: (() => void) | null = null;
  #temporizadorComprobacion: (() => void) | null = null;
  #esperandoFormularios = false;
  #quitarEscuchaFormularios: (() => void) | null = null;
  #avisandoReemplazo = false;
  #suscripcionConectividad: (() => void) | null = null;
  #cierreEnCurso: Promise<void> | null = null;
  #quitarSenales: (() => void)[] = [];
  #quitarCicloVida: (() => void) | null = null;
  #cargaInicial: CargaSesionInicial | null;

  /** The root as a screen context: shown from `iniciar` until `destruir`. */
  readonly contexto: ContextoPantalla;

  /**
   * `cargaInicial`: the start-up's load of the stored session. When it has already ended, the root
   * starts with its answer and never shows the waiting page; `iniciar` still applies it.
   */
  constructor(cargaInicial: CargaSesionInicial | null = null) {
    this.#cargaInicial = cargaInicial;
    if (cargaInicial?.resultado) {
      this.#cargando = false;
      this.#sesion = cargaInicial.resultado.sesion;
    }
    this.vista = new ValorObservable<VistaRaiz>({ cargando: this.#cargando, sesion: this.#sesion });
    const control = this;
    this.contexto = {
      get montada(): boolean {
        return control.#montada;
      },
    };
  }

  get sesion(): SesionTecnico | null {
    return this.#sesion;
  }

  /** Start of the root: lifecycle, the two signals, the first load, the shared-files intake, the connectivity listener. */
  iniciar(): void {
    this.#montada = true;
    this.#quitarCicloVida = plataforma().cicloVida.alCambiar((estado) => this.#alCambiarCicloVida(estado));
    this.#quitarSenales = [
      avisoSesionCaducada.escuchar(() => this._alAvisoCaducidad()),
      avisoSesionReemplazada.escuchar(() => void this._alSesionReemplazada()),
    ];
    const carga = this.#cargaInicial;
    // An expired session dropped by the start-up's load before the root listened.
    if (carga && avisoSesionCaducada.valor !== carga.avisoAlEmpezar) this._alAvisoCaducidad();
    void this._vigilarSesion(false);
    iniciarRecepcionCompartidos();
    this.#suscripcionConectividad = plataforma().conectividad.alCambiar((tipos) => {
      if (hayAlgunaConexion(tipos)) void this.refrescarPendientesHub();
    });
  }

  /** The root goes away: timers, listeners and subscriptions end. */
  destruir(): void {
    this.#montada = false;
    this.#cancelarCaducidad();
    this.#cancelarComprobacion();
    this.#suscripcionConectividad?.();
    this.#suscripcionConectividad = null;
    this.#dejarDeEsperarFormularios();
    for (const quitar of this.#quitarSenales) quitar();
    this.#quitarSenales = [];
    this.#quitarCicloVida?.();
    this.#quitarCicloVida = null;
  }

  #publicar(): void {
    this.vista.valor = { cargando: this.#cargando, sesion: this.#sesion };
  }

  #cancelarCaducidad(): void {
    this.#temporizadorCaducidad?.();
    this.#temporizadorCaducidad = null;
  }

  #cancelarComprobacion(): void {
    this.#temporizadorComprobacion?.();
    this.#temporizadorComprobacion = null;
  }

  #dejarDeEsperarFormularios(): void {
    this.#quitarEscuchaFormularios?.();
    this.#quitarEscuchaFormularios = null;
    this.#esperandoFormularios = false;
  }

  /** Applies a session (none: signed out) to the whole application; a session that ends takes every open dialog with it. */
  aplicarCambioSesion = (sesion: SesionTecnico | null): void => {
    if (sesion === null) {
      if (this.#sesion !== null) cerrarTodosLosDialogos();
      descartarCompartidosPendientes();
      this._reiniciarEstadoAlSalir();
    }
    this.#sesion = sesion;
    this.#publicar();
    this._programarCaducidadSesion();
    this._comprobarSesionAlReanudar();
    void this.refrescarPendientesHub();
    if (sesion !== null) void registrarTelefonoParaAvisos();
  };

  /** Signed out: the company status goes back to its start. */
  _reiniciarEstadoAlSalir(): void {
    estadoAppActual.valor = ESTADO_APP_INICIAL;
  }

  /** The pending summary and, with a session, one retry run; overridden changes are shown on the root. */
  refrescarPendientesHub(): Promise<void> {
    return refrescarPendientesHub(this.#sesion !== null, (dp, tareas) => {
      if (this.#montada) void avisarCambiosNoGuardados(this.contexto, dp, tareas);
    });
  }

  /**
   * Arms the one-shot timer for the end of the 8 hours (at once when already past). When it fires
   * the wall clock decides: with the phone's clock moved back meanwhile the 8 hours are not over
   * yet, and the timer is armed again for what is left.
   */
  _programarCaducidadSesion(): void {
    this.#cancelarCaducidad();
    const sesion = this.#sesion;
    if (!sesion) return;
    const restante = (): number => sesion.iniciada.getTime() + VIDA_SESION_MS - plataforma().reloj.ahoraMs();
    this.#temporizadorCaducidad = plataforma().reloj.programar(Math.max(0, restante()), () => {
      if (this.#sesion === sesion && restante() > 0) this._programarCaducidadSesion();
      else void this._alTerminarSesion8Horas();
    });
  }

  /** Arms the 60 s server check, only with a session and in the foreground. */
  _comprobarSesionAlReanudar(): void {
    this.#cancelarComprobacion();
    if (!this.#sesion || plataforma().cicloVida.estadoActual() !== 'resumed') return;
    this.#temporizadorComprobacion = plataforma().reloj.cadaIntervalo(PERIODO_COMPROBACION_SESION_MS, () => void this.comprobarSesionServidor());
  }

  #alCambiarCicloVida(estado: EstadoCicloVida): void {
    if (!this.#montada) return;
    if (estado === 'paused') {
      this.#cancelarComprobacion();
      return;
    }
    if (!this.#sesion) return;
    void this._vigilarSesion(true);
    void this._recargarSesionGuardada();
    void this.comprobarSesionServidor();
    this._comprobarSesionAlReanudar();
    void this.refrescarPendientesHub();
  }

  /** Loads the stored session (which applies its life rule) and applies it; with `soloSiCambio`, only when it differs. */
  async _vigilarSesion(soloSiCambio = false): Promise<void> {
    const carga = soloSiCambio ? null : this.#cargaInicial;
    this.#cargaInicial = null;
    const cargada = await (carga ? carga.promesa : cargarSesionTecnico());
    if (!this.#montada) return;
    const actual = this.#sesion;
    if (soloSiCambio && cargada && actual && mismaSesion(cargada, actual) && !cargada.haCaducado()) return;
    this.#cargando = false;
    this.aplicarCambioSesion(cargada);
  }

  /** Back in the foreground: the project list from the server; a changed one is applied. */
  async _recargarSesionGuardada(): Promise<void> {
    const sesion = this.#sesion;
    if (!sesion) return;
    const nueva = await actualizarProyectosSesion(sesion, descargarProyectos);
    const actual = this.#sesion;
    if (!this.#montada || !actual) return;
    if (mismaLista(nueva.proyectos, actual.proyectos) && nueva.proyectoActivo === actual.proyectoActivo) return;
    this.aplicarCambioSesion(nueva);
  }

  /** Asks the server whether the session was replaced by a login elsewhere. */
  async comprobarSesionServidor(): Promise<void> {
    if (!this.#sesion || this.#avisandoReemplazo) return;
    if (await _consultarSesion()) avisoSesionReemplazada.incrementar();
  }

  /** The end of the 8 hours: close now, or, with a form open, ask to finish it and wait for the last one to close. */
  async _alTerminarSesion8Horas(): Promise<void> {
    if (!this.#montada || !this.#sesion) return;
    if (formulariosAbiertos.valor < 1) {
      await _mostrarAvisoSesion(textoFinSesionSinFormulario());
      await this._cerrarSesionLocal();
      return;
    }
    if (this.#esperandoFormularios) return;
    this.#esperandoFormularios = true;
    this.#quitarEscuchaFormularios = formulariosAbiertos.escuchar(() => this._alCambiarFormulariosAbiertos());
    await _mostrarAvisoSesion(textoFinSesionConFormulario());
  }

  _alCambiarFormulariosAbiertos(): void {
    if (formulariosAbiertos.valor >= 1) return;
    this.#dejarDeEsperarFormularios();
    void this._alTerminarSesion8Horas();
  }

  /** Deletes the stored session; its signal then closes it on screen. */
  async _cerrarSesionLocal(): Promise<void> {
    await borrarSesionGuardada();
    if (this.#montada) avisoSesionCaducada.incrementar();
  }

  /** Listener of `avisoSesionCaducada`: one closing at a time; a change while one runs is ignored. */
  _alAvisoCaducidad(): void {
    if (!this.#montada || this.#cierreEnCurso) return;
    const cierre = this._alCaducarSesion().finally(() => {
      if (this.#cierreEnCurso === cierre) this.#cierreEnCurso = null;
    });
    this.#cierreEnCurso = cierre;
  }

  /** Closes the session on screen: the open forms keep their content, then the login screen. */
  async _alCaducarSesion(): Promise<void> {
    this.#cancelarCaducidad();
    this.#cancelarComprobacion();
    descartarCompartidosPendientes();
    // The closing settles the wait for the open forms: their closing must not start a second one.
    this.#dejarDeEsperarFormularios();
    const sesion = this.#sesion;
    const guardado = sesion ? await guardarRegistrosAbiertosAlCerrarSesion(sesion) : false;
    if (!this.#montada) return;
    // Nothing of the closed session may stay over the login: first its dialogs (each completes with no answer), then its pages.
    cerrarTodosLosDialogos();
    await volverAPrimeraPagina();
    if (!this.#montada) return;
    this.#sesion = null;
    this.#publicar();
    if (guardado) claveMensajeroAvisos()?.mostrar(textoGuardadoAlCerrarSesion(), 'neutro', DURACION_AVISO_GUARDADO_AL_CERRAR_MS);
  }

  /** Listener of `avisoSesionReemplazada`: one dialog, then the closing. */
  async _alSesionReemplazada(): Promise<void> {
    if (!this.#montada || !this.#sesion || this.#avisandoReemplazo) return;
    this.#avisandoReemplazo = true;
    this.#cancelarComprobacion();
    try {
      await _mostrarAvisoSesion(textoSesionReemplazada());
      await this._cerrarSesionLocal();
    } finally {
      this.#avisandoReemplazo = false;
    }
  }
}
