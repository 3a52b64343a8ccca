/**
 * The project catalogue: the projects a technician may work in, with their towns, task
 * definitions, element types, house label and code formats, the company's own words for its
 * network elements and the work periods. Values are plain read-only data; the JSON readers and
 * writers live in the `json*.ts` files beside this one.
 */

/** Level of what a custom task asks for. */
export type NivelRequisito = 'no' | 'opcional' | 'obligatorio';

/** The kind of form section a task shows. */
export type TipoFormulario = 'cantidad_simple' | 'soplado_direcciones' | 'fusion_bandejas' | 'personalizado';

/** The modules whose forms offer a task. */
export type UsoTarea = 'ra' | 'rd' | 'backbone' | 'ambos';

/** File kinds a custom task may accept, in the order in which they are listed. */
export const TIPOS_ARCHIVO = ['pdf', 'zip', 'sor', 'xlsx', 'docx', 'kmz', 'jpg'] as const;
export type TipoArchivo = (typeof TIPOS_ARCHIVO)[number];

export const TIPOS_CAMPO = ['texto', 'numero', 'lista', 'casilla', 'fecha'] as const;
export type TipoCampo = (typeof TIPOS_CAMPO)[number];

/** A free format for DP or POP codes: the prefix and the length of the part after it. */
export interface FormatoCodigo {
  /** Upper case, may be empty; when not empty it starts with a letter (at most 6 characters). */
  readonly prefijo: string;
  readonly min: number;
  readonly max: number;
  /** Digits only ("cifras"); otherwise letters, digits and inner dashes ("alfanumerico"). */
  readonly soloCifras: boolean;
}

/** A free format for house codes. */
export interface FormatoCodigoCasa {
  readonly min: number;
  readonly max: number;
  readonly soloCifras: boolean;
  /** Upper case letters and digits, may be empty; always shorter than `max`. */
  readonly prefijo: string;
}

/** The label printed on the houses of a project: a prefix of letters and a fixed number of digits. */
export interface EtiquetaCasa {
  readonly prefijo: string;
  readonly digitos: number;
}

/** The label used when a project says nothing about it, and when no project is active. */
export const ETIQUETA_CASA_POR_DEFECTO: EtiquetaCasa = Object.freeze({ prefijo: 'ABW', digitos: 12 });

/** The company's own words and code formats for its network elements. */
export interface CodigosRed {
  /** The company's word for POP, absent when it uses "POP". */
  readonly nombrePop?: string;
  /** The company's word for DP, absent when it uses "DP". */
  readonly nombreDp?: string;
  readonly formatoDp?: FormatoCodigo;
  readonly formatoPop?: FormatoCodigo;
  /** The DP is a box: no task is done inside an element of it. */
  readonly dpEsCaja?: boolean;
}

/** The range of splice totals a splicing task stands for. */
export interface RangoFusiones {
  readonly desde: number;
  readonly hasta: number | null;
}

/** One custom field of a custom task. */
export interface CampoPersonalizado {
  readonly id: string;
  readonly nombre: string;
  readonly tipo: TipoCampo;
  readonly requisito: 'obligatorio' | 'opcional';
  /** The choices of a "lista" field (at least one); empty for every other kind. */
  readonly opciones: readonly string[];
  /** The unit of a "numero" field; empty otherwise. */
  readonly unidad: string;
  /** Photos asked for with this field. */
  readonly fotos: NivelRequisito;
}

/** What a custom task asks for on the form. */
export interface RequisitosTarea {
  readonly cantidad: NivelRequisito;
  readonly fotos: NivelRequisito;
  readonly fotosExtra: boolean;
  readonly archivos: NivelRequisito;
  readonly tiposArchivo: readonly TipoArchivo[];
  readonly nota: boolean;
  readonly extra: readonly CampoPersonalizado[];
}

/** One task definition of a project. */
export interface TareaCatalogo {
  readonly id: string;
  readonly nombre: string;
  readonly unidad: string;
  readonly tipoFormulario: TipoFormulario;
  /** The group label, copied into every task instance built from this task. */
  readonly grupo: string;
  readonly uso: UsoTarea;
  /** Only for "personalizado" tasks. */
  readonly campos: RequisitosTarea | null;
  readonly rangoFusiones: RangoFusiones | null;
  /** A cable-blowing task that records its route as a chain of POP and DP points. */
  readonly recorridoPops: boolean;
  /** The task places a network element as a point of its own on the works map. */
  readonly puntoMapa: boolean;
  /** The task is done inside an element of the DP, which must be registered first. */
  readonly dentroElemento: boolean;
}

/** An element type of the company. */
export interface ElementoIdNombre {
  readonly id: string;
  readonly nombre: string;
}

/** A work period of a project; `corte` is its last day as "yyyy-mm-dd". */
export interface PeriodoProyecto {
  readonly codigo: string;
  readonly corte: string;
  readonly entrega?: string;
}

/** One project of the catalogue. */
export interface ProyectoCatalogo {
  readonly id: string;
  readonly nombre: string;
  readonly tareas: readonly TareaCatalogo[];
  /** The project's towns, in the order and with the repeats the server sent. */
  readonly pueblos: readonly string[];
  readonly etiquetaCasa: EtiquetaCasa | null;
  readonly codigoCasa: FormatoCodigoCasa | null;
  /** The company's element types; the first one is the default type of a town. */
  readonly tiposElemento: readonly ElementoIdNombre[];
  /** Town name → id of its element type, for towns whose type is not the default one. */
  readonly tipoDeElemento: ReadonlyMap<string, string>;
  readonly redCodigos: CodigosRed | null;
  readonly periodos: readonly PeriodoProyecto[];
}

/** The technician's catalogue. */
export interface CatalogoProyectos {
  readonly proyectos: readonly ProyectoCatalogo[];
  readonly proyectoActivoId: string | null;
}

export const CATALOGO_VACIO: CatalogoProyectos = Object.freeze({ proyectos: Object.freeze([]), proyectoActivoId: null });

// ---- Value equality of the format values ----

export function etiquetasCasaIguales(a: EtiquetaCasa | null | undefined, b: EtiquetaCasa | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.prefijo === b.prefijo && a.digitos === b.digitos;
}

export function formatosCodigoCasaIguales(
  a: FormatoCodigoCasa | null | undefined,
  b: FormatoCodigoCasa | null | undefined,
): boolean {
  if (!a || !b) return !a && !b;
  return a.min === b.min && a.max === b.max && a.soloCifras === b.soloCifras && a.prefijo === b.prefijo;
}

export function formatosCodigoIguales(a: FormatoCodigo | null | undefined, b: FormatoCodigo | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.prefijo === b.prefijo && a.min === b.min && a.max === b.max && a.soloCifras === b.soloCifras;
}

export function codigosRedIguales(a: CodigosRed | null | undefined, b: CodigosRed | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return (
    a.nombrePop === b.nombrePop &&
    a.nombreDp === b.nombreDp &&
    formatosCodigoIguales(a.formatoDp, b.formatoDp) &&
    formatosCodigoIguales(a.formatoPop, b.formatoPop) &&
    Boolean(a.dpEsCaja) === Boolean(b.dpEsCaja)
  );
}

// ---- Normalising the free texts of a task ----

/** The form type named by a free text of the web panel. */
export function normalizarTipoFormulario(texto: string | null | undefined): TipoFormulario {
  // A stored kind as the app writes it is itself (each of the four reads as itself below): the lists read it for every task.
  if (texto === 'cantidad_simple' || texto === 'fusion_bandejas' || texto === 'soplado_direcciones' || texto === 'personalizado') return texto;
  const t = (texto ?? '').trim().toLowerCase();
  if (!t) return 'cantidad_simple';
  if (['fusion', 'fusión', 'empalme', 'fusiones'].some((p) => t.includes(p))) return 'fusion_bandejas';
  if (t.includes('cantidad') || t.includes('partida')) return 'cantidad_simple';
  if (t.includes('soplado')) return 'soplado_direcciones';
  if (t.includes('fotos_dp') || t.includes('foto dp')) return 'personalizado';
  if (t === 'personalizado') return 'personalizado';
  return 'cantidad_simple';
}

/** The modules named by a free text of the web panel. */
export function normalizarUsoTarea(texto: string | null | undefined): UsoTarea {
  const t = (texto ?? '').trim().toLowerCase();
  if (t === 'ra' || t === 'r.a.' || t === 'soplado ra' || t.includes('solo r.a')) return 'ra';
  if (t === 'rd' || t === 'r.d.' || t === 'soplado rd' || t.includes('solo r.d')) return 'rd';
  if (t === 'backbone' || t.includes('solo backbone')) return 'backbone';
  return 'ambos';
}

// ---- Operations on a catalogue ----

/** The active project: the one with the active id, else the first; none without projects. */
export function proyectoActivoDelCatalogo(catalogo: CatalogoProyectos): ProyectoCatalogo | null {
  const primero = catalogo.proyectos[0];
  if (!primero) return null;
  return catalogo.proyectos.find((p) => p.id === catalogo.proyectoActivoId) ?? primero;
}

/** The first project with that id; none for no id or no match. */
export function buscarProyecto(catalogo: CatalogoProyectos, id: string | null | undefined): ProyectoCatalogo | null {
  if (id === null || id === undefined) return null;
  return catalogo.proyectos.find((p) => p.id === id) ?? null;
}

/** The same projects with that project active; the catalogue itself when no project has that id. */
export function conProyectoActivo(catalogo: CatalogoProyectos, id: string): CatalogoProyectos {
  if (!catalogo.proyectos.some((p) => p.id === id)) return catalogo;
  return { proyectos: catalogo.proyectos, proyectoActivoId: id };
}
