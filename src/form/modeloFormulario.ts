import { cargarCatalogoProyectos } from '../catalog/archivoCatalogo';
import { normalizarCodigoDp } from '../catalog/codigosElemento';
import { CATALOGO_VACIO, proyectoActivoDelCatalogo, type CatalogoProyectos, type ProyectoCatalogo, type TareaCatalogo } from '../catalog/modeloCatalogo';
import type { ColaPendientesHub, EntradaCola } from '../hub/colaPendientes';
import type { DescargaHub } from '../hub/descargasHub';
import type { MapaJson, TrabajoPendienteHub } from '../hub/trabajoPendiente';
import { plataforma } from '../platform';
import { hayAlgunaConexion, type TipoConexion } from '../platform/conectividad/conectividad';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { SenalEntera, ValorObservable } from '../services/observable';
import { guardadoresAlCerrarSesion, guardasDeSalida, quitarDeLista, type GuardadorAlCerrarSesion, type GuardaSalida } from '../services/salidaFormularios';
import { formulariosAbiertos, type SesionTecnico } from '../services/sesion';
import { traducir } from '../services/traducir';
import { esMapa } from '../services/valoresJson';
import type { ContextoPantalla } from '../ui/contextoPantalla';
import { cerrarPagina } from '../ui/navegacion';
import type { IndiceDps, IndicePops } from '../works';
import * as edicion from './edicion/edicionFormulario';
import { _instanciaDentroDeElemento, _pedirElementosDpNube } from './edicion/elementosDp';
import * as encabezado from './encabezado/reglasEncabezado';
import { cerrarReconocedorFormulario, crearReconocedorFormulario, _fotosPreviasDeTareaNueva } from './fotos/fotosFormulario';
import type { FotoPreviaDp } from './fotos/fotosTarea';
import * as estado from './guardado/estadoGuardado';
import type { FormularioRegistroTrabajo as ContratoGuardado } from './guardado/formularioRegistro';
import * as guardado from './guardado/guardadoFormulario';
import type { _InstanciaTarea } from './tareas/instanciaTarea';
import * as tareas from './tareas/reglasTareas';
import type { PeticionDatosTarea, _ResultadoDatosTarea } from './tareas/reglasTareas';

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
    this.reconocedor = crearReconocedorFormulario();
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

  // ---- State and flags (the saved state's rules are in guardado/estadoGuardado) ----

  _hayRegistroSinGuardar(): boolean {
    return estado._hayRegistroSinGuardar(this);
  }

  /**
   * For the session-close saver: also a save road that has not stored its works yet (its
   * portfolio question may be open) holds an unsaved registration.
   */
  _hayRegistroSinGuardarAlCerrarSesion(): boolean {
    return estado._hayRegistroSinGuardarAlCerrarSesion(this);
  }

  /** The works of a save were built: what the form holds now is in them. */
  _trabajosConstruidos(): void {
    estado._trabajosConstruidos(this);
  }

  /** A flow begun when `inicio` works had been built lands after a save built its works: true, and the form is unsaved again. */
  _llegadaTrasGuardar(inicio: number, aviso: string): boolean {
    return estado._llegadaTrasGuardar(this, inicio, aviso);
  }

  /** Runs one photo or file flow of a card under its key (once at a time, never while a save runs). */
  _seguirFlujo(clave: unknown, flujo: () => Promise<boolean>, aviso: string): Promise<void> {
    return estado._seguirFlujo(this, clave, flujo, aviso);
  }

  /** The saved state a finished save road leaves: saved, unless something arrived after its works were built. */
  _marcarGuardado(valor: boolean): void {
    estado._marcarGuardado(this, valor);
  }

  _proyectoActivo(): ProyectoCatalogo | null {
    return proyectoActivoDelCatalogo(this.catalogo);
  }

  /** Empties the task list and what the form held for it. */
  _vaciarTareas(): void {
    this.tareas = [];
    this._fotosDpNube = new Map();
    this.tareaConDireccionesAbiertas = null;
    this.guardado = false;
    this.editando = false;
    this.modoVista = false;
    this._olvidarEdicion();
  }

  // ---- Header (encabezado/reglasEncabezado) ----

  /** The queued works of the header's POP (and, in DP mode, of its DP), in queue order. */
  _pendientesDelEncabezado(): EntradaCola[] {
    return encabezado._pendientesDelEncabezado(this);
  }

  _motivoRequiereAccion(): string | null {
    return encabezado._motivoRequiereAccion(this);
  }

  /** "Añadir otra tarea": the header stays registered and filled, the tasks go. */
  _avisoListoOtraTarea(): void {
    encabezado._avisoListoOtraTarea(this);
  }

  /** "Registrar otra orden" / "Registrar otro POP": everything starts again from an empty header. */
  _registrarOtro(): void {
    encabezado._registrarOtro(this);
  }

  // ---- Tasks (tareas/reglasTareas) ----

  /** "Añadir tarea": offers the module's tasks of the active project and adds the chosen one. */
  _abrirSelectorTarea(): Promise<void> {
    return tareas._abrirSelectorTarea(this);
  }

  /** Adds an instance of the catalogue task at the end; POP mode and DP-mode splices ask the task data dialog first. */
  _agregarTareaDelCatalogo(tarea: TareaCatalogo): Promise<void> {
    return tareas._agregarTareaDelCatalogo(this, tarea);
  }

  /** "Añadir como tarea nueva" of a certified task. */
  _agregarComoTareaNueva(instancia: _InstanciaTarea): Promise<void> {
    return tareas._agregarComoTareaNueva(this, instancia);
  }

  /** Applies what the task data dialog gave to an existing instance. */
  _aplicarDatosTarea(instancia: _InstanciaTarea, resultado: _ResultadoDatosTarea): void {
    tareas._aplicarDatosTarea(this, instancia, resultado);
  }

  /** "Editar DP" / "Editar datos" of a card in POP mode. */
  _protegerEncabezado(instancia: _InstanciaTarea): Promise<void> {
    return tareas._protegerEncabezado(this, instancia);
  }

  /** Removes a task: elements it held are cleared from the tasks done inside it, and its texts let go of their listeners. */
  _quitarTarea(instancia: _InstanciaTarea): void {
    tareas._quitarTarea(this, instancia);
  }

  _elegirTarea(lista: readonly TareaCatalogo[]): Promise<TareaCatalogo | null> {
    return this.dialogos.elegirTarea(lista);
  }

  _pedirDatosTarea(peticion: PeticionDatosTarea): Promise<_ResultadoDatosTarea | null> {
    return this.dialogos.datosTarea(this, peticion);
  }

  /** A task just added: the elements of its DP (a task done inside one) and the DP's earlier photos are fetched. */
  _alAgregarTarea(instancia: _InstanciaTarea, dpFotosPrevias: string | null): void {
    if (!this.modoPop && _instanciaDentroDeElemento(this, instancia)) void _pedirElementosDpNube(this, normalizarCodigoDp(this.textoDp));
    _fotosPreviasDeTareaNueva(this, dpFotosPrevias);
  }

  // ---- Loading a registered work for editing (edicion/edicionFormulario) ----

  _tareaCertificada(instancia: _InstanciaTarea): boolean {
    return edicion._tareaCertificada(this, instancia);
  }

  _tareaBloqueada(instancia: _InstanciaTarea): boolean {
    return edicion._tareaBloqueada(this, instancia);
  }

  _tareaDelPendienteAbierto(instancia: _InstanciaTarea): boolean {
    return edicion._tareaDelPendienteAbierto(this, instancia);
  }

  _olvidarEdicion(): void {
    edicion._olvidarEdicion(this);
  }

  /** "Editar" of the view mode. */
  _editar(): void {
    edicion._editar(this);
  }

  /** The hub copy or the pending copy of a registered work, read back into the form. */
  _cargarTrabajoParaEditar(mapa: MapaJson): Promise<void> {
    return edicion._cargarTrabajoParaEditar(this, mapa);
  }

  /** Asks the hub which tasks of the opened work are certified; a pending copy holding one offers the move at once. */
  _cargarTareasCertificadas(): Promise<void> {
    return edicion._cargarTareasCertificadas(this);
  }

  /** The banner text of a certified task. */
  _avisoTareaCertificada(instancia: _InstanciaTarea): string {
    return edicion._avisoTareaCertificada(this, instancia);
  }

  /** Moves what was added to the certified tasks of the pending copy into new tasks, after the technician agrees. */
  _pasarLoNuevoATareaNueva(): Promise<void> {
    return edicion._pasarLoNuevoATareaNueva(this);
  }

  // ---- The save road's calls into the form (guardado/guardadoFormulario) ----

  _validarTareas(): boolean {
    return guardado._validarTareas(this);
  }

  _construirTrabajosPorDp(pop: string, proyecto: ProyectoCatalogo, pueblo: string, sesion: SesionTecnico): TrabajoPendienteHub[] | null {
    return guardado._construirTrabajosDelFormulario(this, pop, proyecto, pueblo, sesion);
  }

  /** The save button: starts the save road and returns at once. */
  _alGuardar(): void {
    guardado._alGuardar(this);
  }

  // ---- Pending queue, retries and the session close ----

  async _cargarCatalogo(): Promise<void> {
    const catalogo = await cargarCatalogoProyectos();
    if (!this.contexto.montada) return;
    this.catalogo = catalogo;
    this.reconstruir();
  }

  _cargarPendientes(): Promise<void> {
    return guardado._cargarPendientes(this);
  }

  async _cargarDatosIniciales(): Promise<void> {
    await Promise.all([this._cargarCatalogo(), this._cargarPendientes()]);
  }

  _reintentarPendientesDelModulo(marcarOcupado = false): Promise<void> {
    return guardado._reintentarPendientesDelModulo(this, marcarOcupado);
  }

  /** Keeps the unsaved registration on the phone for the session being closed, marked as needing the technician. */
  _guardarAlCerrarSesion(sesion: SesionTecnico): Promise<boolean> {
    return guardado._guardarAlCerrarSesion(this, sesion);
  }

  /** The leave guard: asks only while something is unsaved. */
  _confirmarSalida(): Promise<boolean> {
    return guardado._confirmarSalida(this);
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
    cerrarReconocedorFormulario(this.reconocedor);
  }
}
