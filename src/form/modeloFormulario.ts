import { cargarCatalogoProyectos } from '../catalog/archivoCatalogo';
import { normalizarCodigoDp, normalizarCodigoElemento } from '../catalog/codigosElemento';
import { CATALOGO_VACIO, proyectoActivoDelCatalogo, type CatalogoProyectos, type ProyectoCatalogo, type TareaCatalogo } from '../catalog/modeloCatalogo';
import { abrirColaPendientesHub, motivoRequiereAccion, type ColaPendientesHub, type EntradaCola } from '../hub/colaPendientes';
import { reintentarPendientesHubUnaVez } from '../hub/resumenPendientes';
import type { MapaJson, TrabajoPendienteHub } from '../hub/trabajoPendiente';
import { plataforma } from '../platform';
import { hayAlgunaConexion, type TipoConexion } from '../platform/conectividad/conectividad';
import { crearReconocedorTextoNoDisponible } from '../platform/reconocimientoTexto/noDisponible';
import { abrirReconocedorPantalla, cerrarReconocedorPantalla } from '../photo/reconocedoresPantalla';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { DURACION_AVISO_NARANJA_MS, mostrarAviso } from '../services/avisos';
import { textoDeError } from '../services/erroresApi';
import { SenalEntera, ValorObservable } from '../services/observable';
import { reportarError } from '../services/reportarError';
import { guardadoresAlCerrarSesion, guardasDeSalida, quitarDeLista, type GuardadorAlCerrarSesion, type GuardaSalida } from '../services/salidaFormularios';
import { cargarSesionTecnico, formulariosAbiertos, type SesionTecnico } from '../services/sesion';
import { traducir } from '../services/traducir';
import type { ContextoPantalla } from '../ui/contextoPantalla';
import type { IndiceDps, IndicePops } from '../works';
import { claveTrabajoEnCurso } from './guardado/claveTrabajoEnCurso';
import type { FormularioRegistroTrabajo as ContratoGuardado } from './guardado/formularioRegistro';
import { _guardarTrabajosEnCola, _guardarYSubir, _mostrarCambiosNoGuardados } from './guardado/guardarYSubir';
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
} from './tareas/instanciaTarea';
import { _construirTrabajosPorDp, _sinCambiosQueGuardar } from './guardado/trabajosDeGuardado';
import {
  fotosDelTrabajo,
  textoGuardado,
  _buscarCopiaHubPorCarpeta,
  _huellasCopiaHubCoincidente,
  _huellasTareasPorInstancia,
  _leerRegistroHubNube,
  _reconstruirTarea,
  _tareasAlAbrirDe,
  conRutasGuardadas,
  type ContextoReconstruccion,
} from './edicion/cargaEdicion';
import { _huellaTareaConDp } from './tareas/jsonTarea';
import type { DescargaHub } from '../hub/descargasHub';
import { _ejecutarFotosEdicionHub, _trabajosDescargaEdicion } from './edicion/descargasEdicion';
import { _nombreProtocoloDp } from './tareas/protocolo';
import { _instanciaDentroDeElemento, _pedirElementosDpNube } from './edicion/elementosDp';
import { _pedirUltimasFotosDpNube, type FotoPreviaDp } from './fotos/fotosTarea';
import { leerArchivoHub } from '../hub/clienteHub';
import { NOMBRE_REGISTRO_DP, _decodificarRegistroHub } from '../hub/registroDpHub';
import { trabajoDesdeJson } from '../hub/trabajoPendiente';
import { esMapa } from '../services/valoresJson';
import { cerrarPagina } from '../ui/navegacion';
import { pedirTareasCertificadas } from '../hub/tareasCertificadas';
import { resumenTrabajoPendiente } from '../hub/resumenTrabajo';
import { _moverNuevoDeCertificadas, _textoAvisoCertificada, _textoCantidadFotos } from './edicion/certificadas';
import { _senalarBandejasIncompletas } from './bandejas';
import { primerProblema } from './guardado/validacionTareas';

/*
 * The state of one open registration screen, outside the screen's components: the header texts,
 * the task instances, the flags that decide what is shown and enabled, and the form's side of the
 * save road. `reconstruir()` tells the screen to draw it again.
 */

/** The modules and how each is opened. */
export type ModuloFormulario = 'Trabajos RD' | 'Trabajos RA' | 'Trabajos Backbone';

/** What the screen is opened with. */
export interface PantallaRegistroTrabajoDatos {
  readonly modulo: string;
  readonly modoPop: boolean;
  readonly trabajoAEditar?: MapaJson | null;
  readonly desdeNube?: boolean;
  readonly instanciaAEnfocar?: string | null;
  readonly tareaAEnfocar?: string | null;
}

/** How a registered work is opened in the form: as the edit of a cloud copy, and with which task open. */
export interface OpcionesPaginaFormulario {
  readonly edicionNube?: boolean;
  readonly instanciaEnfocada?: string | null;
  readonly tareaEnfocada?: string | null;
}

/**
 * What the registration screen of a module is opened with: RA and Backbone as they are and in POP
 * mode, anything else R.D.; the work to load (none for a new registration) and the options are
 * handed on unchanged.
 */
export function paginaFormularioModulo(
  modulo: string,
  trabajo: MapaJson | null = null,
  opciones: OpcionesPaginaFormulario = {},
): PantallaRegistroTrabajoDatos & { modulo: ModuloFormulario } {
  const t = modulo.trim();
  const titulo: { modulo: ModuloFormulario; modoPop: boolean } =
    t === 'Trabajos RA' || t === 'Trabajos Backbone' ? { modulo: t, modoPop: true } : { modulo: 'Trabajos RD', modoPop: false };
  if (trabajo === null) return titulo;
  return {
    ...titulo,
    trabajoAEditar: trabajo,
    desdeNube: opciones.edicionNube ?? false,
    instanciaAEnfocar: opciones.instanciaEnfocada ?? null,
    tareaAEnfocar: opciones.tareaEnfocada ?? null,
  };
}

/** The form's title: "Trabajos R.A", "Trabajos Backbone" or "Trabajos R.D", translated. */
export function tituloModulo(modulo: string): string {
  const t = modulo.trim();
  if (t === 'Trabajos RA') return traducir('Trabajos R.A');
  if (t === 'Trabajos Backbone') return traducir('Trabajos Backbone');
  return traducir('Trabajos R.D');
}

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
  readonly recorrido: import('./tareas/recorrido').PuntoRecorrido[];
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

/** The dialogs the form opens; the screen sets them (tests set stand-ins). */
export interface DialogosFormulario {
  /** The task data dialog; none when cancelled. */
  datosTarea(formulario: FormularioRegistroTrabajo, peticion: PeticionDatosTarea): Promise<_ResultadoDatosTarea | null>;
  /** "¿Salir sin guardar?": true only for "Salir sin guardar". */
  salirSinGuardar(): Promise<boolean>;
  /** The task picker; the chosen task or none. */
  elegirTarea(tareas: readonly TareaCatalogo[]): Promise<TareaCatalogo | null>;
  /** "Tarea ya certificada": true for "Pasar a una tarea nueva", false for "Ahora no", none when dismissed. */
  tareaCertificada?(nombres: readonly string[]): Promise<boolean | null>;
}

const avisar = (texto: string): void => mostrarAviso(texto, DURACION_AVISO_NARANJA_MS);

/**
 * The form's text recogniser, started by its first reading and kept warm while the screen lives;
 * one that reads nothing when the device's cannot be made (photo dates are then unknown).
 */
function crearReconocedor(): ReconocedorTexto {
  try {
    return abrirReconocedorPantalla(undefined, false);
  } catch (error) {
    void reportarError(`FormularioRegistroTrabajo: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    return crearReconocedorTextoNoDisponible();
  }
}
const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

export class FormularioRegistroTrabajo implements ContratoGuardado {
  readonly contexto: ContextoPantalla;
  readonly modulo: string;
  readonly modoPop: boolean;
  readonly pantalla: PantallaRegistroTrabajoDatos;
  readonly dialogos: DialogosFormulario;
  /** Bumped by `reconstruir()`; the screen listens to it. */
  readonly version = new SenalEntera();

  readonly campoPueblo = new ValorObservable('');
  readonly campoPop = new ValorObservable('');
  readonly campoDp = new ValorObservable('');
  reconocedor: ReconocedorTexto;
  catalogo: CatalogoProyectos = CATALOGO_VACIO;
  popsRegistrados: IndicePops = new Map();
  dpsRegistrados: IndiceDps = new Map();
  encabezadoRegistrado = false;
  consultandoCartera = false;
  encabezadoAbierto = true;
  tareas: _InstanciaTarea[] = [];
  tareaConDireccionesAbiertas: string | null = null;
  colaModulo: ColaPendientesHub | null = null;
  ocupado = false;
  ocupadoGuardando = false;
  /** A save road runs whose works are not stored yet (portfolio question included). */
  guardadoSinAlmacenar = false;
  /** How many times the works of a save (or of the session close) were built from the form. */
  trabajosConstruidos = 0;
  /** A photo or file arrived after the works of the last save were built: it is in neither the queue nor the hub. */
  cambiosTrasGuardar = false;
  /** The slots, trays and file rows whose photo or file flow is running, by their own object or key. */
  readonly flujosEnCurso = new Set<unknown>();
  guardado = false;
  editando = false;
  modoVista = false;
  cargandoEdicion = false;
  rutasNubeDeLocal = new Map<string, string>();
  tareasAlAbrir = new Map<string, MapaJson>();
  carpetaAlAbrir = '';
  puebloAlAbrir = '';
  dpAlAbrir = '';
  archivosHubPorTarea = new Map<string, Set<string>>();
  /** Instances whose files the edit load is still fetching from the hub. */
  tareasCargandoArchivos = new Set<string>();
  /** Hub path → its download during the last load (kept once finished). */
  descargasEnCurso = new Map<string, Promise<DescargaHub[]>>();
  /** The background fetching of the last load's photos and files. */
  descargasEdicion: Promise<void> = Promise.resolve();
  /** The task maps of a DP's hub register, by DP key, for the element choosers. */
  _elementosDpNube = new Map<string, readonly MapaJson[]>();
  _elementosDpNubePedidos = new Set<string>();
  indiceTareaAlAbrir = new Map<string, number>();
  huellasAlAbrir = new Map<string, string>();
  huellasReconstruidas = new Map<string, string>();
  abiertoDesdePendiente = false;
  idGuardadoAlAbrir = '';
  tareasCertificadas = new Map<string, unknown>();
  registroEnEdicion: EntradaCola | null = null;
  fechasFotoPorRuta = new Map<string, Date | null>();
  /** Earlier photos of a DP read from the hub, by DP key; emptied when the form starts another task. */
  _fotosDpNube = new Map<string, readonly FotoPreviaDp[]>();
  _fotosDpNubePedidas = new Set<string>();
  /** Closes the registration screen (the screen's page; tests set their own). */
  cerrarPantalla: () => Promise<void> = cerrarPagina;
  /** The certified-task question started by the last load (and what it led to). */
  consultaCertificadas: Promise<void> = Promise.resolve();
  #quitarConexion: (() => void) | null = null;
  #ultimaConexion: string | null = null;
  #guardaSalida: GuardaSalida | null = null;
  #guardadorCierre: GuardadorAlCerrarSesion | null = null;

  constructor(pantalla: PantallaRegistroTrabajoDatos, contexto: ContextoPantalla, dialogos: DialogosFormulario) {
    this.pantalla = pantalla;
    this.modulo = pantalla.modulo;
    this.modoPop = pantalla.modoPop;
    this.contexto = contexto;
    this.dialogos = dialogos;
    this.reconocedor = crearReconocedor();
    this.cargandoEdicion = esMapa(pantalla.trabajoAEditar);
    // A work opened from the works list is only looked at until "Editar".
    this.modoVista = this.cargandoEdicion && pantalla.desdeNube === true;
  }

  get textoPueblo(): string {
    return this.campoPueblo.valor;
  }
  set textoPueblo(valor: string) {
    this.campoPueblo.valor = valor;
  }
  get textoPop(): string {
    return this.campoPop.valor;
  }
  set textoPop(valor: string) {
    this.campoPop.valor = valor;
  }
  get textoDp(): string {
    return this.campoDp.valor;
  }
  set textoDp(valor: string) {
    this.campoDp.valor = valor;
  }
  /** While the save stores its works, the registration still counts as unsaved. */
  get ocupadoPorGuardado(): boolean {
    return this.ocupadoGuardando;
  }
  /** The pending work being edited. */
  get pendienteEditado(): EntradaCola | null {
    return this.registroEnEdicion;
  }

  reconstruir(): void {
    this.version.incrementar();
  }

  // ---- State rules ----

  _hayRegistroSinGuardar(): boolean {
    if (this.tareas.length === 0) return false;
    if (this.cambiosTrasGuardar && !this.modoVista) return true;
    if (this.modoVista || this.guardado || this.cargandoEdicion || (this.ocupado && !this.ocupadoGuardando)) return false;
    // An edited work that the save would find unchanged has nothing to lose.
    return !_sinCambiosQueGuardar(this);
  }

  /**
   * For the session-close saver: also a save road that has not stored its works yet (its
   * portfolio question may be open) holds an unsaved registration.
   */
  _hayRegistroSinGuardarAlCerrarSesion(): boolean {
    if (this._hayRegistroSinGuardar()) return true;
    return this.tareas.length > 0 && this.guardadoSinAlmacenar && !(this.modoVista || this.guardado || this.cargandoEdicion);
  }

  /** The works of a save were built: what the form holds now is in them. */
  _trabajosConstruidos(): void {
    this.trabajosConstruidos += 1;
    this.cambiosTrasGuardar = false;
  }

  /**
   * A flow that began when `inicio` works had been built lands now: when a save built its works
   * meanwhile, what it brings is in neither the queue nor the hub, so the form is no longer saved
   * and the notice says to save again. True in that case.
   */
  _llegadaTrasGuardar(inicio: number, aviso: string): boolean {
    if (this.trabajosConstruidos === inicio) return false;
    this.cambiosTrasGuardar = true;
    this.guardado = false;
    if (this.contexto.montada) avisar(aviso);
    return true;
  }

  /**
   * Runs one photo or file flow of a card under its key: nothing while a save runs or while the
   * same flow runs already; the key is marked busy meanwhile. When the flow brought something
   * (true) after a save built its works, the form stays unsaved with the given notice.
   */
  async _seguirFlujo(clave: unknown, flujo: () => Promise<boolean>, aviso: string): Promise<void> {
    if (this.ocupado || this.flujosEnCurso.has(clave)) return;
    this.flujosEnCurso.add(clave);
    this.reconstruir();
    const inicio = this.trabajosConstruidos;
    try {
      if ((await flujo()) && this.contexto.montada) this._llegadaTrasGuardar(inicio, aviso);
    } finally {
      this.flujosEnCurso.delete(clave);
      if (this.contexto.montada) this.reconstruir();
    }
  }

  /** The saved state a finished save road leaves: saved, unless something arrived after its works were built. */
  _marcarGuardado(valor: boolean): void {
    this.guardado = valor && !this.cambiosTrasGuardar;
  }

  _tareaCertificada(instancia: _InstanciaTarea): boolean {
    return this.tareasCertificadas.has(instancia.instanciaId);
  }

  _tareaBloqueada(instancia: _InstanciaTarea): boolean {
    return this.guardado || this._tareaCertificada(instancia);
  }

  _tareaDelPendienteAbierto(instancia: _InstanciaTarea): boolean {
    return this.abiertoDesdePendiente && this.tareasAlAbrir.has(instancia.instanciaId);
  }

  _proyectoActivo(): ProyectoCatalogo | null {
    return proyectoActivoDelCatalogo(this.catalogo);
  }

  /** The queued works of the header's POP (and, in DP mode, of its DP), in queue order. */
  _pendientesDelEncabezado(): EntradaCola[] {
    const cola = this.colaModulo;
    if (cola === null) return [];
    const pop = normalizarCodigoElemento(this.textoPop);
    const dp = normalizarCodigoDp(this.textoDp);
    return [...cola.entradas.values()].filter((entrada) => {
      if (normalizarCodigoElemento(typeof entrada.pop === 'string' ? entrada.pop : '') !== pop) return false;
      return this.modoPop || normalizarCodigoDp(typeof entrada.numeroDP === 'string' ? entrada.numeroDP : '') === dp;
    });
  }

  _motivoRequiereAccion(): string | null {
    for (const entrada of this._pendientesDelEncabezado()) {
      const motivo = motivoRequiereAccion(entrada);
      if (motivo !== null) return motivo;
    }
    return null;
  }

  _olvidarEdicion(): void {
    this.huellasAlAbrir = new Map();
    this.huellasReconstruidas = new Map();
    this.abiertoDesdePendiente = false;
    this.idGuardadoAlAbrir = '';
    this.tareasCertificadas = new Map();
    this.registroEnEdicion = null;
  }

  #vaciarTareas(): void {
    this.tareas = [];
    this._fotosDpNube = new Map();
    this.tareaConDireccionesAbiertas = null;
    this.guardado = false;
    this.editando = false;
    this.modoVista = false;
    this._olvidarEdicion();
  }

  /** "Añadir otra tarea": the header stays registered and filled, the tasks go. */
  _avisoListoOtraTarea(): void {
    const pop = normalizarCodigoElemento(this.textoPop);
    this.#vaciarTareas();
    this.reconstruir();
    if (!this.modoPop) {
      avisar(traducir('{dp} listo. Añade otra tarea (soplado, empalme, OTDR o preparación) al mismo DP.', { dp: normalizarCodigoDp(this.textoDp) }));
    } else if (pop !== '') {
      avisar(traducir('POP {pop} listo. Puedes repetir la misma tarea u otra distinta: se suma sin borrar la anterior.', { pop }));
    } else {
      avisar(traducir('Añade la nueva tarea y guarda: se une a lo ya subido del mismo POP.'));
    }
  }

  /** "Registrar otra orden" / "Registrar otro POP": everything starts again from an empty header. */
  _registrarOtro(): void {
    this.#vaciarTareas();
    this.encabezadoRegistrado = false;
    this.encabezadoAbierto = true;
    this.textoPueblo = '';
    this.textoPop = '';
    this.textoDp = '';
    this.reconstruir();
  }

  /** "Editar" of the view mode. */
  _editar(): void {
    if (this.ocupado) return;
    this.modoVista = false;
    this.guardado = false;
    this.editando = true;
    this.reconstruir();
  }

  // ---- Tasks ----

  /** "Añadir tarea": offers the module's tasks of the active project and adds the chosen one. */
  async _abrirSelectorTarea(): Promise<void> {
    if (this.guardado || this.modoVista) return;
    const proyecto = this._proyectoActivo();
    const tareas = filtrarTareasPorModulo(proyecto?.tareas ?? [], this.modulo === 'Trabajos Backbone', this.modoPop);
    if (this.modoPop && (proyecto === null || tareas.length === 0)) {
      avisar(
        (proyecto?.tareas.length ?? 0) > 0
          ? traducir('Ninguna tarea del proyecto está marcada para R.A.: lo configura tu empresa en el panel.')
          : traducir('No hay tareas: tu empresa todavía no te asignó un proyecto con tareas.'),
      );
      return;
    }
    const elegida = await this.dialogos.elegirTarea(tareas);
    if (elegida === null || !this.contexto.montada) return;
    await this._agregarTareaDelCatalogo(elegida);
  }

  #peticion(tarea: TareaCatalogo, cambios: Partial<PeticionDatosTarea> = {}): PeticionDatosTarea {
    return {
      nombre: tarea.nombre,
      tareaFusion: esFusionBandejas(tarea),
      tareaGeneral: esTareaGeneral(tarea),
      tareaPersonalizada: esPersonalizado(tarea),
      unidad: tarea.unidad,
      destinoPop: _esSopladoBackbone(this.modulo, tarea),
      conRecorrido: _usaRecorrido(this.modulo, tarea),
      dpFijo: false,
      motivoDpFijo: null,
      instancia: null,
      ...cambios,
    };
  }

  #agregar(instancia: _InstanciaTarea): void {
    this.tareas = [...this.tareas, instancia];
    this.reconstruir();
    if (!this.modoPop && _instanciaDentroDeElemento(this, instancia)) void _pedirElementosDpNube(this, normalizarCodigoDp(this.textoDp));
  }

  /** Adds an instance of the catalogue task at the end; POP mode and DP-mode splices ask the task data dialog first. */
  async _agregarTareaDelCatalogo(tarea: TareaCatalogo): Promise<void> {
    const dpEncabezado = normalizarCodigoDp(this.textoDp);
    if (this.modoPop) {
      const resultado = await this.dialogos.datosTarea(this, this.#peticion(tarea));
      if (resultado === null || !this.contexto.montada) return;
      const conDatos = !esPersonalizado(tarea) && !esTareaGeneral(tarea);
      this.#agregar(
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
      const resultado = await this.dialogos.datosTarea(this, this.#peticion(tarea, { dpFijo: true }));
      if (resultado === null || !this.contexto.montada) return;
      const instancia = new _InstanciaTarea(nuevoIdInstancia(), tarea, resultado.destino !== '' ? resultado.destino : dpEncabezado, { fotosPop: [] });
      this.#agregar(instancia);
      void _pedirUltimasFotosDpNube(this, instancia.numeroDP);
      return;
    }
    this.#agregar(new _InstanciaTarea(nuevoIdInstancia(), tarea, dpEncabezado, { fotosPop: [] }));
    if (esSopladoDirecciones(tarea)) void _pedirUltimasFotosDpNube(this, dpEncabezado);
  }

  /**
   * "Añadir como tarea nueva" of a certified task: another instance of the same catalogue task, as
   * the active project has it now (its current requirements), added the way "Añadir tarea" adds one.
   */
  async _agregarComoTareaNueva(instancia: _InstanciaTarea): Promise<void> {
    if (this.guardado || this.modoVista) return;
    const id = instancia.tarea.id;
    const actual = id !== '' ? this._proyectoActivo()?.tareas.find((t) => t.id === id) : undefined;
    await this._agregarTareaDelCatalogo(actual ?? instancia.tarea);
  }

  /** Applies what the task data dialog gave to an existing instance. */
  _aplicarDatosTarea(instancia: _InstanciaTarea, resultado: _ResultadoDatosTarea): void {
    instancia.numeroDP = resultado.destino;
    if (!esPersonalizado(instancia.tarea)) instancia.idTubo = resultado.idTubo;
    if (!esFusionBandejas(instancia.tarea)) {
      instancia.metraje = resultado.cantidad;
      if (resultado.archivoProtocolo !== instancia.archivoProtocolo) {
        instancia.archivoProtocolo = resultado.archivoProtocolo;
        instancia.protocoloNombre =
          resultado.archivoProtocolo !== null ? _nombreProtocoloDp(this, resultado.destino) : (resultado.protocoloNombre ?? 'protocolo.pdf');
      }
    }
    instancia.recorrido = resultado.recorrido;
    if (resultado.recorrido.length > 0) instancia.textoCantidad.valor = String(resultado.recorrido.length);
    this.reconstruir();
  }

  /** "Editar DP" / "Editar datos" of a card in POP mode. */
  async _protegerEncabezado(instancia: _InstanciaTarea): Promise<void> {
    if (this._tareaBloqueada(instancia)) return;
    const fijo = this.editando && this.tareasAlAbrir.has(instancia.instanciaId);
    const resultado = await this.dialogos.datosTarea(
      this,
      this.#peticion(instancia.tarea, { instancia, dpFijo: fijo, motivoDpFijo: fijo ? traducir('ya guardada, no se cambia') : null }),
    );
    // The task itself, as it is now: removed or locked meanwhile, it takes nothing.
    if (resultado === null || !this.contexto.montada || !this.tareas.includes(instancia) || this._tareaBloqueada(instancia)) return;
    this._aplicarDatosTarea(instancia, resultado);
  }

  /** Removes a task: elements it held are cleared from the tasks done inside it, and its texts let go of their listeners. */
  _quitarTarea(instancia: _InstanciaTarea): void {
    if (this._tareaBloqueada(instancia) || this._tareaDelPendienteAbierto(instancia)) return;
    this.tareas = this.tareas.filter((t) => t !== instancia);
    for (const t of this.tareas) if (t.elementoId === instancia.instanciaId) t.elementoId = '';
    if (this.tareaConDireccionesAbiertas === instancia.instanciaId) this.tareaConDireccionesAbiertas = null;
    instancia.liberarTextos();
    this.reconstruir();
  }

  // ---- The save road's calls into the form ----

  _validarTareas(): boolean {
    const problema = primerProblema(this);
    if (problema === null) return true;
    avisar(problema.mensaje);
    if (esFusionBandejas(problema.instancia.tarea)) _senalarBandejasIncompletas(this, problema.instancia);
    return false;
  }

  // ---- Loading a registered work for editing ----

  /** The hub copy or the pending copy of a registered work, read back into the form. */
  async _cargarTrabajoParaEditar(mapa: MapaJson): Promise<void> {
    try {
      await this.#cargarTrabajo(mapa);
    } catch (error) {
      void reportarError(`_cargarTrabajoParaEditar: ${textoDeError(error)}`, pilaDe(error));
      if (this.contexto.montada) mostrarAviso(traducir('No se pudo cargar el trabajo para editar.'), 4000);
    } finally {
      if (this.contexto.montada && this.cargandoEdicion) {
        this.cargandoEdicion = false;
        this.reconstruir();
      }
    }
  }

  async #cargarTrabajo(dado: MapaJson): Promise<void> {
    const pueblo = textoGuardado(dado.pueblo);
    const pop = textoGuardado(dado.pop);
    const dp = textoGuardado(dado.numeroDP) !== '' ? textoGuardado(dado.numeroDP) : textoGuardado(dado.dp);
    const modulo = textoGuardado(dado.modulo) !== '' ? textoGuardado(dado.modulo) : this.modulo;
    const estado = textoGuardado(dado.estado);
    const conTareas = Array.isArray(dado.tareas) && dado.tareas.length > 0;
    let carpetaEmpresa = textoGuardado(dado.empresa);
    if (carpetaEmpresa === '') {
      const sesion = await cargarSesionTecnico();
      carpetaEmpresa = sesion !== null ? `${sesion.empresa}/${sesion.proyectoActivo}` : '';
    }
    let cargado: MapaJson = dado;
    let huellasHub = new Map<string, string>();
    let prefijo = textoGuardado(dado.prefix);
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
    if (textoGuardado(cargado.prefix) !== '') prefijo = textoGuardado(cargado.prefix);
    if (this.catalogo.proyectos.length === 0) {
      const catalogo = await cargarCatalogoProyectos();
      if (!this.contexto.montada) return;
      this.catalogo = catalogo;
    }
    if (!this.contexto.montada) return;

    if (cargado.tareas !== undefined && cargado.tareas !== null && !Array.isArray(cargado.tareas)) throw new Error('"tareas" no es una lista');
    const tareasGuardadas = (Array.isArray(cargado.tareas) ? cargado.tareas : []).filter(esMapa);
    this.tareasAlAbrir = _tareasAlAbrirDe(tareasGuardadas);
    if (pendiente) {
      const trabajo = trabajoDesdeJson(dado);
      this.huellasAlAbrir = new Map(Object.entries(trabajo.huellasAlAbrir));
      this.abiertoDesdePendiente = true;
      this.idGuardadoAlAbrir = trabajo.idGuardado;
      this.registroEnEdicion = dado;
    } else {
      this.huellasAlAbrir = new Map(huellasHub);
      this.abiertoDesdePendiente = false;
      this.idGuardadoAlAbrir = '';
      this.registroEnEdicion = null;
    }
    this.tareasCertificadas = new Map();
    this.carpetaAlAbrir = prefijo !== '' ? prefijo.replace(/\/$/, '') : textoGuardado(cargado.carpeta);
    this.archivosHubPorTarea = new Map();
    this.rutasNubeDeLocal = new Map();
    this.descargasEnCurso = new Map();
    this.tareasCargandoArchivos = new Set();
    this.indiceTareaAlAbrir = new Map();
    const archivosHub = [...new Set([...fotosDelTrabajo(cargado), ...fotosDelTrabajo(dado)])];
    const contexto: ContextoReconstruccion = {
      carpetaEmpresa,
      modoPop: this.modoPop,
      dpTrabajo: dp,
      archivosHub,
      instanciaAEnfocar: this.pantalla.instanciaAEnfocar,
      tareaAEnfocar: this.pantalla.tareaAEnfocar,
      rutasHubPorLocal: this.rutasNubeDeLocal,
      archivosHubPorTarea: this.archivosHubPorTarea,
    };
    const instancias = tareasGuardadas.map((m, i) => {
      const instancia = _reconstruirTarea(m, i, contexto);
      this.indiceTareaAlAbrir.set(instancia.instanciaId, i);
      return instancia;
    });
    if (!this.contexto.montada) return;

    const enfocada = textoGuardado(this.pantalla.instanciaAEnfocar) !== '' || textoGuardado(this.pantalla.tareaAEnfocar) !== ''
      ? (instancias.find((t) => t.expandida && esSopladoDirecciones(t.tarea))?.instanciaId ?? null)
      : null;
    const textoPuebloCargado = textoGuardado(cargado.pueblo) !== '' ? textoGuardado(cargado.pueblo) : pueblo;
    this.textoPueblo = textoPuebloCargado;
    this.textoPop = normalizarCodigoElemento(textoGuardado(cargado.pop) !== '' ? textoGuardado(cargado.pop) : pop);
    const dpCargado = textoGuardado(cargado.numeroDP) || textoGuardado(cargado.dp) || dp;
    this.textoDp = dpCargado;
    for (const reemplazada of this.tareas) reemplazada.liberarTextos();
    this.tareas = instancias;
    this.encabezadoRegistrado = true;
    this.encabezadoAbierto = false;
    this.guardado = this.modoVista;
    this.editando = true;
    this.tareaConDireccionesAbiertas = enfocada;
    this.cargandoEdicion = false;
    this.puebloAlAbrir = textoPuebloCargado.trim();
    this.dpAlAbrir = normalizarCodigoDp(dpCargado);
    this.huellasReconstruidas = new Map();
    if (huellasHub.size > 0) {
      conRutasGuardadas(instancias, () => {
        for (const t of instancias) this.huellasReconstruidas.set(t.instanciaId, _huellaTareaConDp(this, t, false));
      });
    }
    const trabajos = _trabajosDescargaEdicion(this, tareasGuardadas, instancias, {
      carpetaEmpresa,
      prefijo,
      pueblo: this.puebloAlAbrir,
      modulo,
      modoPop: this.modoPop,
      dpTrabajo: dp,
      archivosHub,
    });
    this.reconstruir();
    this.descargasEdicion = _ejecutarFotosEdicionHub(this, trabajos).catch((error: unknown) => {
      void reportarError(`_ejecutarFotosEdicionHub: ${textoDeError(error)}`, pilaDe(error));
    });
    this.consultaCertificadas = this._cargarTareasCertificadas().catch((error: unknown) => {
      void reportarError(`_cargarTareasCertificadas: ${textoDeError(error)}`, pilaDe(error));
    });
  }

  /** Asks the hub which tasks of the opened work are certified; a pending copy holding one offers the move at once. */
  async _cargarTareasCertificadas(): Promise<void> {
    const carpeta = this.carpetaAlAbrir;
    const certificadas = await pedirTareasCertificadas(carpeta);
    if (!this.contexto.montada || this.carpetaAlAbrir !== carpeta) return;
    this.tareasCertificadas = certificadas;
    this.reconstruir();
    if (this.registroEnEdicion !== null && this.tareas.some((t) => this._tareaCertificada(t))) await this._pasarLoNuevoATareaNueva();
  }

  /** The banner text of a certified task. */
  _avisoTareaCertificada(instancia: _InstanciaTarea): string {
    const periodos = this.tareasCertificadas.get(instancia.instanciaId);
    return _textoAvisoCertificada(Array.isArray(periodos) ? (periodos as string[]) : [], this.registroEnEdicion !== null);
  }

  /** Moves what was added to the certified tasks of the pending copy into new tasks, after the technician agrees. */
  async _pasarLoNuevoATareaNueva(): Promise<void> {
    const pendiente = this.registroEnEdicion;
    const certificadas = this.tareas.filter((t) => this._tareaCertificada(t));
    if (pendiente === null || certificadas.length === 0) return;
    const acepta = (await this.dialogos.tareaCertificada?.(certificadas.map((t) => t.tarea.nombre))) ?? null;
    if (acepta !== true || !this.contexto.montada) return;
    const resultado = await _moverNuevoDeCertificadas(pendiente, new Set(certificadas.map((t) => t.instanciaId)), nuevoIdInstancia);
    if (!this.contexto.montada) return;
    if (resultado === null) mostrarAviso(traducir('Se está subiendo ahora: prueba otra vez en un momento.'), 4000);
    else if (resultado.movidas.length > 0) {
      mostrarAviso(traducir('Pasado a una tarea nueva: {tareas}. Se subirá con el trabajo.', { tareas: resultado.movidas.map(_textoCantidadFotos).join(', ') }), 4000);
    } else mostrarAviso(traducir('No había bandejas ni direcciones nuevas que pasar: la tarea certificada se queda como está en la nube.'), 4000);
    if (resultado === null) return;
    if (resultado.entrada === null) {
      this.tareas = [];
      this._olvidarEdicion();
      this.reconstruir();
      await this.cerrarPantalla();
      return;
    }
    this.cargandoEdicion = true;
    this.reconstruir();
    await this._cargarTrabajoParaEditar({ ...resumenTrabajoPendiente(trabajoDesdeJson(resultado.entrada)), estado: 'Pendiente' });
  }

  _construirTrabajosPorDp(pop: string, proyecto: ProyectoCatalogo, pueblo: string, sesion: SesionTecnico): TrabajoPendienteHub[] | null {
    return _construirTrabajosPorDp(this, pop, proyecto, pueblo, sesion, (avisos) => {
      if (!this.contexto.montada) return;
      this.reconstruir();
      avisar(traducir('Empalme ajustado al total del DP:\n{avisos}', { avisos: avisos.join('\n') }));
    });
  }

  /** The save button: starts the save road and returns at once. */
  _alGuardar(): void {
    void _guardarYSubir(this).catch((error: unknown) => {
      void reportarError(`_guardarYSubir: ${textoDeError(error)}`, pilaDe(error));
    });
  }

  // ---- Pending queue, retries and the session close ----

  async _cargarCatalogo(): Promise<void> {
    const catalogo = await cargarCatalogoProyectos();
    if (!this.contexto.montada) return;
    this.catalogo = catalogo;
    this.reconstruir();
  }

  async _cargarPendientes(): Promise<void> {
    try {
      const cola = await abrirColaPendientesHub(this.modulo);
      if (!this.contexto.montada) return;
      this.colaModulo = cola;
      this.reconstruir();
      await this._reintentarPendientesDelModulo();
    } catch (error) {
      void reportarError(`_cargarPendientes hub ${this.modulo}: ${textoDeError(error)}`, pilaDe(error));
    }
  }

  async _cargarDatosIniciales(): Promise<void> {
    await Promise.all([this._cargarCatalogo(), this._cargarPendientes()]);
  }

  async _reintentarPendientesDelModulo(marcarOcupado = false): Promise<void> {
    if (this.ocupado || this.colaModulo === null || this.colaModulo.entradas.size === 0) return;
    if (marcarOcupado) {
      this.ocupado = true;
      this.reconstruir();
    }
    try {
      await reintentarPendientesHubUnaVez((dp, tareas) => {
        if (this.contexto.montada) void _mostrarCambiosNoGuardados(this, dp, tareas);
      }, this.modulo);
    } finally {
      if (marcarOcupado) this.ocupado = false;
      if (this.contexto.montada) this.reconstruir();
    }
  }

  /** Keeps the unsaved registration on the phone for the session being closed, marked as needing the technician. */
  async _guardarAlCerrarSesion(sesion: SesionTecnico): Promise<boolean> {
    const proyecto = this._proyectoActivo();
    if (proyecto === null || !this._hayRegistroSinGuardarAlCerrarSesion()) return false;
    const pop = normalizarCodigoElemento(this.textoPop);
    const pueblo = this.textoPueblo.trim();
    const trabajos = _construirTrabajosPorDp(this, pop, proyecto, pueblo, sesion) ?? [];
    if (trabajos.length === 0) return false;
    // A save road waiting meanwhile (its portfolio question) finds the form saved and stores nothing.
    this._trabajosConstruidos();
    this.guardadoSinAlmacenar = false;
    this.guardado = true;
    try {
      await _guardarTrabajosEnCola(
        this,
        trabajos,
        (t) => claveTrabajoEnCurso(t.numeroDP, this.modulo, pop, pueblo),
        false,
        traducir('Se guardó en el teléfono al cerrarse la sesión, sin subir. Ábrelo, revísalo y guárdalo.'),
        sesion,
      );
    } catch (error) {
      this.guardado = false;
      throw error;
    }
    if (this.contexto.montada) {
      this.guardado = true;
      this.reconstruir();
    }
    return true;
  }

  /** The leave guard: asks only while something is unsaved. */
  async _confirmarSalida(): Promise<boolean> {
    if (!this._hayRegistroSinGuardar()) return true;
    return (await this.dialogos.salirSinGuardar()) === true;
  }

  #alCambiarConexion(tipos: readonly TipoConexion[]): void {
    const clave = [...tipos].sort().join(',');
    if (clave === this.#ultimaConexion) return;
    this.#ultimaConexion = clave;
    if (hayAlgunaConexion(tipos)) void this._reintentarPendientesDelModulo();
  }

  /** When the screen opens. */
  _iniciarFormulario(alCargarRegistrados: () => Promise<void>): void {
    formulariosAbiertos.incrementar();
    this.#guardaSalida = () => this._confirmarSalida();
    this.#guardadorCierre = (sesion) => this._guardarAlCerrarSesion(sesion);
    guardasDeSalida.push(this.#guardaSalida);
    guardadoresAlCerrarSesion.push(this.#guardadorCierre);
    void this._cargarCatalogo();
    void this._cargarPendientes();
    void alCargarRegistrados();
    const aEditar = this.pantalla.trabajoAEditar;
    if (esMapa(aEditar)) {
      // The form works on its own copy; the list's record is never changed here.
      const copia = JSON.parse(JSON.stringify(aEditar)) as MapaJson;
      setTimeout(() => void this._cargarTrabajoParaEditar(copia), 0);
    }
    const conectividad = plataforma().conectividad;
    void conectividad
      .tiposActuales()
      .then((tipos) => {
        this.#ultimaConexion ??= [...tipos].sort().join(',');
      })
      .catch(() => {});
    this.#quitarConexion = conectividad.alCambiar((tipos) => this.#alCambiarConexion(tipos));
  }

  /** When the screen closes. */
  _cerrarFormulario(): void {
    formulariosAbiertos.decrementar();
    if (this.#guardaSalida) quitarDeLista(guardasDeSalida, this.#guardaSalida);
    if (this.#guardadorCierre) quitarDeLista(guardadoresAlCerrarSesion, this.#guardadorCierre);
    this.#quitarConexion?.();
    this.#quitarConexion = null;
    void cerrarReconocedorPantalla(this.reconocedor);
  }
}
