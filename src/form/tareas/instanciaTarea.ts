import { normalizarCodigoDp } from '../../catalog/codigosElemento';
import type { CampoPersonalizado, RequisitosTarea, TareaCatalogo } from '../../catalog/modeloCatalogo';
import { valorCampoPropio } from '../../catalog/camposPropios';
import { casillaConFoto } from '../../hub/entradasFotos';
import { normalizarTextoNumero } from '../../hub/numeroTexto';
import { plataforma } from '../../platform';
import { fotoVacia, type FotoElementoTomada } from '../../photo/fotoElemento';
import { metrosDeTexto, textoTotalRedondeado } from '../../services/metros';
import { ValorObservable } from '../../services/observable';
import type { DireccionSoplado } from './direccionSoplado';
import type { PuntoRecorrido } from './recorrido';

/*
 * The task instances of the registration form while it is open: what each section reads and
 * changes, and the small rules on them that the card, the checks and the records share.
 */

/** One photo slot of a task: the photo module's slot (a local file or a hub path, its position and stamp address). */
export { fotoVacia, type FotoElementoTomada };

/** Whether the slot holds a photo: a file, or a stored path. */
export const fotoPresente = casillaConFoto;

/** One splice tray of a splice task. */
export interface _BandejaEmpalme {
  /** Keeps the tray's tile across rebuilds. */
  readonly clave: string;
  archivo: string | null;
  /** The saved hub path of its photo, when the tray was rebuilt from a registered work. */
  fotoPath: string | null;
  codigo: string;
  readonly cantidad: ValorObservable<string>;
  fotoCambiada: boolean;
  readonly cantidadInicial: string;
}

export function nuevaBandeja(): _BandejaEmpalme {
  return {
    clave: `b${plataforma().reloj.microsUnicos()}`,
    archivo: null,
    fotoPath: null,
    codigo: '',
    cantidad: new ValorObservable(''),
    fotoCambiada: false,
    cantidadInicial: '',
  };
}

export function bandejaTieneFoto(bandeja: _BandejaEmpalme): boolean {
  return bandeja.archivo !== null || (bandeja.fotoPath ?? '') !== '';
}

/** One file of a task instance, in the order of attaching. */
export interface _AdjuntoTarea {
  /** The copy on the phone; none for a file that so far exists only in the hub (filled when it is downloaded). */
  archivo: string | null;
  /** Hub path of a file of a loaded work that was left in the hub; none for every other file. */
  readonly rutaHub: string | null;
  /** The name with its extension, as shown and as used to decide how to open it. */
  readonly nombre: string;
  /** For a ZIP, the base names of its .sor and .pdf entries; empty otherwise. */
  readonly entradas: readonly string[];
}

/** The default requirements of a custom task that names none. */
export const REQUISITOS_POR_DEFECTO: RequisitosTarea = Object.freeze({
  cantidad: 'obligatorio',
  fotos: 'obligatorio',
  fotosExtra: true,
  archivos: 'no',
  tiposArchivo: Object.freeze([]),
  nota: true,
  extra: Object.freeze([]),
});

export function requisitosDe(tarea: TareaCatalogo): RequisitosTarea {
  return tarea.campos ?? REQUISITOS_POR_DEFECTO;
}

/** The values of the custom fields of one instance: one editable text per text or number field, a map for the rest. */
export class ValoresCamposPropios {
  readonly campos: readonly CampoPersonalizado[];
  readonly textos = new Map<string, ValorObservable<string>>();
  readonly otros = new Map<string, string | boolean>();

  constructor(campos: readonly CampoPersonalizado[]) {
    this.campos = campos;
    for (const campo of campos) if (campo.tipo === 'texto' || campo.tipo === 'numero') this.textos.set(campo.id, new ValorObservable(''));
  }

  /**
   * Puts saved values (field id → stored value) back: each one read for its field's kind, so a
   * value the field cannot hold (a removed list option, an impossible date, a number under a text
   * field) leaves the field empty. Values of fields the task no longer has are left out.
   */
  cargarGuardados(guardados: Readonly<Record<string, unknown>>): void {
    for (const campo of this.campos) {
      if (!Object.hasOwn(guardados, campo.id)) continue;
      const valor = valorCampoPropio(campo, guardados[campo.id]);
      const texto = this.textos.get(campo.id);
      if (texto) texto.valor = typeof valor === 'string' ? valor : '';
      else if (valor !== null) this.otros.set(campo.id, valor);
      else this.otros.delete(campo.id);
    }
  }
}

/** The current values, field id → value: the texts first, then the other values over them. */
export function valoresCamposActuales(valores: ValoresCamposPropios): Map<string, string | boolean> {
  const resultado = new Map<string, string | boolean>();
  for (const [id, texto] of valores.textos) resultado.set(id, texto.valor);
  for (const [id, valor] of valores.otros) resultado.set(id, valor);
  return resultado;
}

/** What a new instance may be given besides its id, task and DP. */
export interface DatosInstancia {
  cantidad?: string;
  metraje?: string;
  idTubo?: string;
  archivoProtocolo?: string | null;
  protocoloNombre?: string | null;
  protocoloPath?: string | null;
  recorrido?: PuntoRecorrido[];
  elementoId?: string;
  nota?: string;
  direcciones?: DireccionSoplado[];
  fotosPop?: FotoElementoTomada[];
  fotosDp?: FotoElementoTomada[];
  expandida?: boolean;
}

const esFusion = (tarea: TareaCatalogo): boolean => tarea.tipoFormulario === 'fusion_bandejas';

/** The DP photo slots a new instance of the task starts with. */
function fotosDpIniciales(tarea: TareaCatalogo): FotoElementoTomada[] {
  if (tarea.tipoFormulario === 'soplado_direcciones' || esFusion(tarea)) return [fotoVacia(), fotoVacia()];
  if (tarea.tipoFormulario === 'personalizado' && requisitosDe(tarea).fotos !== 'no') return [fotoVacia(), fotoVacia()];
  return [];
}

/** One task instance of the open form. */
export class _InstanciaTarea {
  readonly instanciaId: string;
  tarea: TareaCatalogo;
  direcciones: DireccionSoplado[];
  readonly textoCantidad: ValorObservable<string>;
  bandejas: _BandejaEmpalme[];
  fotosPop: FotoElementoTomada[];
  fotosDp: FotoElementoTomada[];
  readonly fotosCampos: Map<string, FotoElementoTomada[]>;
  expandida: boolean;
  revelarBandejas = 0;
  numeroDP: string;
  metraje: string;
  idTubo: string;
  archivoProtocolo: string | null;
  protocoloNombre: string | null;
  protocoloPath: string | null;
  adjuntos: _AdjuntoTarea[] = [];
  /** A client address's placeholder photo → the file its download put in its place (an answer asked before still finds it). */
  readonly fotosDireccionPuestas = new Map<string, string>();
  readonly textoNota: ValorObservable<string>;
  readonly valoresCampos: ValoresCamposPropios;
  recorrido: PuntoRecorrido[];
  elementoId: string;
  readonly cantidadAlAbrir: string;
  readonly metrajeAlAbrir: string;

  constructor(instanciaId: string, tarea: TareaCatalogo, numeroDP: string, datos: DatosInstancia = {}) {
    this.instanciaId = instanciaId;
    this.tarea = tarea;
    this.numeroDP = numeroDP;
    this.direcciones = datos.direcciones ?? [];
    this.textoCantidad = new ValorObservable(datos.cantidad ?? '');
    this.bandejas = esFusion(tarea) ? [nuevaBandeja()] : [];
    this.fotosPop = datos.fotosPop ?? (esFusion(tarea) ? [fotoVacia()] : []);
    this.fotosDp = datos.fotosDp ?? fotosDpIniciales(tarea);
    this.fotosCampos = new Map();
    const requisitos = tarea.tipoFormulario === 'personalizado' ? requisitosDe(tarea) : null;
    for (const campo of requisitos?.extra ?? []) if (campo.fotos !== 'no') this.fotosCampos.set(campo.id, [fotoVacia()]);
    this.expandida = datos.expandida ?? true;
    this.metraje = datos.metraje ?? '';
    this.idTubo = datos.idTubo ?? '';
    this.archivoProtocolo = datos.archivoProtocolo ?? null;
    this.protocoloNombre = datos.protocoloNombre ?? null;
    this.protocoloPath = datos.protocoloPath ?? null;
    this.textoNota = new ValorObservable(datos.nota ?? '');
    this.valoresCampos = new ValoresCamposPropios(requisitos?.extra ?? []);
    this.recorrido = datos.recorrido ?? [];
    this.elementoId = datos.elementoId ?? '';
    this.cantidadAlAbrir = this.textoCantidad.valor;
    this.metrajeAlAbrir = this.metraje;
  }

  /** The task's own DP as the save road reads it. */
  get textoDp(): string {
    return this.numeroDP;
  }

  /** Releases the editable texts of an instance that leaves the form: quantity, note, custom texts and tray counts. */
  liberarTextos(): void {
    this.textoCantidad.liberar();
    this.textoNota.liberar();
    for (const texto of this.valoresCampos.textos.values()) texto.liberar();
    for (const bandeja of this.bandejas) bandeja.cantidad.liberar();
  }
}

/** A new instance id: the decimal text of the unique microsecond time of the one clock. */
export function nuevoIdInstancia(): string {
  return String(plataforma().reloj.microsUnicos());
}

// ---- Kinds of task ----

export const esSopladoDirecciones = (tarea: TareaCatalogo): boolean => tarea.tipoFormulario === 'soplado_direcciones';
export const esPersonalizado = (tarea: TareaCatalogo): boolean => tarea.tipoFormulario === 'personalizado';
export const esFusionBandejas = esFusion;
export const esTareaGeneral = (tarea: TareaCatalogo): boolean => !esSopladoDirecciones(tarea) && !esPersonalizado(tarea) && !esFusion(tarea);

const esModuloPop = (modulo: string): boolean => modulo === 'Trabajos RA' || modulo === 'Trabajos Backbone';

export const _usaRecorrido = (modulo: string, tarea: TareaCatalogo): boolean => esModuloPop(modulo) && esSopladoDirecciones(tarea) && tarea.recorridoPops;
export const _esSopladoBackbone = (modulo: string, tarea: TareaCatalogo): boolean => modulo === 'Trabajos Backbone' && esSopladoDirecciones(tarea);

/** The catalogue tasks a module offers, in catalogue order. */
export function filtrarTareasPorModulo(tareas: readonly TareaCatalogo[], esBackbone: boolean, modoPop: boolean): TareaCatalogo[] {
  return tareas.filter((t) => {
    if (t.uso === 'ambos') return true;
    if (t.uso === 'backbone') return esBackbone;
    return t.uso === (modoPop ? 'ra' : 'rd');
  });
}

/** Whether the task's name, unit or group holds the search text (trimmed, any letter case). */
export function _coincideBusqueda(tarea: TareaCatalogo, busqueda: string): boolean {
  const q = busqueda.trim().toLowerCase();
  if (q === '') return true;
  return [tarea.nombre, tarea.unidad, tarea.grupo].some((texto) => texto.toLowerCase().includes(q));
}

/** The instance's DP: its own, else the header's, normalised. */
export function _dpDeTarea(instancia: _InstanciaTarea, textoDp: string): string {
  return normalizarCodigoDp(instancia.numeroDP !== '' ? instancia.numeroDP : textoDp);
}

// ---- Amounts and totals ----

/** The typed amount as the number rule writes it, else the trimmed text. */
export function textoNumeroNormalizado(texto: string): string {
  return normalizarTextoNumero(texto) ?? texto.trim();
}

export function leerNumeroNormalizado(texto: string): number | null {
  const normalizado = normalizarTextoNumero(texto);
  if (normalizado === null) return null;
  const valor = Number(normalizado.replace(',', '.'));
  return Number.isFinite(valor) ? valor : null;
}

/** An amount may be saved: not empty, and equal to the one at open or a number above 0. */
export function cantidadValida(texto: string, inicial: string): boolean {
  const s = textoNumeroNormalizado(texto);
  if (s === '') return false;
  if (s === textoNumeroNormalizado(inicial)) return true;
  const valor = leerNumeroNormalizado(s);
  return valor !== null && valor > 0;
}

/** An address with its metres, RD tube and trunk tube. */
export function direccionConDatos(direccion: DireccionSoplado): boolean {
  return cantidadValida(direccion.longitud, direccion.longitudAlAbrir) && direccion.calibre.trim() !== '' && direccion.tubo.trim() !== '';
}

export const direccionIncompleta = (direccion: DireccionSoplado): boolean =>
  !direccionConDatos(direccion) || (direccion.textoOcr ?? '').trim() === '';

/** A client address whose photo has not come yet (its placeholder): there is no file to view. */
export const esFotoPendiente = (ruta: string): boolean => ruta.startsWith('__sin_foto');

/** The form and the works list write totals by one rounding rule. */
export { textoTotalRedondeado };

/** The metres of the client addresses summed; "" when none can be read. */
export function totalMetrosDirecciones(instancia: _InstanciaTarea): string {
  let total = 0;
  let alguno = false;
  for (const direccion of instancia.direcciones) {
    const valor = metrosDeTexto(direccion.longitud);
    if (valor === null) continue;
    total += valor;
    alguno = true;
  }
  return alguno ? textoTotalRedondeado(total) : '';
}

/** The splice counts of the trays above 0 summed; "" when there is none. */
export function totalFusionesBandejas(instancia: _InstanciaTarea): string {
  let total = 0;
  let alguno = false;
  for (const bandeja of instancia.bandejas) {
    const valor = leerNumeroNormalizado(bandeja.cantidad.valor);
    if (valor === null || !(valor > 0)) continue;
    total += valor;
    alguno = true;
  }
  return alguno ? textoTotalRedondeado(total) : '';
}
