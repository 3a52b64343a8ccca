import { esMismoElemento, esModuloConocido, normalizarCodigoDp, normalizarCodigoElemento, sanearNombreArchivo, variantesClaveDp } from '../catalog/codigosElemento';
import { segmentoDpHub, segmentoPuebloHub } from '../hub/carpetasHub';
import { cabecerasTecnico, clienteHttp, urlLecturaNube } from '../services/http';
import { ejecutarEnParalelo } from '../services/paralelo';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import type { SesionTecnico } from '../services/sesion';
import { textoRecortado } from '../services/texto';
import { esMapa, type MapaJson } from '../services/valoresJson';
import type { ContextoPantalla } from '../ui/contextoPantalla';
import { exigirSesionValida } from '../ui/sesionValida';
import { separarCodigoElemento, type PantallaFilas } from './filasTareas';
import { claveCacheTareas, fechasDeInstancias, filasDetalleTareas, tareasDelTrabajo } from './detalleTareas';
import { agruparPorPuebloPop, claveGrupoPuebloPop, dpDeRegistro, puebloMostrado, type Trabajo } from './reglasTrabajos';
import { clavePopTarjeta } from './tarjetasTrabajos';

/*
 * The full task detail of the DPs a technician looks at in the tasks dialog, read on demand from
 * their registers in the hub ("registro_trabajos.json"), merged into the work records and kept in
 * the screen's task cache until the next reload of the list.
 */

/** Each register read may take this long. */
export const TIEMPO_LECTURA_REGISTRO_MS = 12_000;
/** Works loaded side by side, and register reads side by side per work. */
const TRABAJOS_A_LA_VEZ = 4;
const LECTURAS_A_LA_VEZ = 3;
const NOMBRE_REGISTRO = 'registro_trabajos.json';

/** What the loading uses of the works screen: its lists and its task cache (written here). */
export interface PantallaDetalleHub extends PantallaFilas {
  readonly cacheTareas: Map<string, readonly MapaJson[]>;
}

const mapas = (valor: unknown): MapaJson[] => (Array.isArray(valor) ? valor.filter(esMapa) : []);
const enTexto = (valor: unknown): string => (valor === undefined || valor === null ? 'null' : typeof valor === 'string' ? valor : JSON.stringify(valor));
const pilaDe = (error: unknown): string | null => (error instanceof Error && error.stack ? error.stack : null);
/** The records are the screen's own: the loaded detail is written into them. */
const escribible = (trabajo: Trabajo): MapaJson => trabajo as MapaJson;

/** The merge key of a detail row read from the hub: its instance, else name, quantity and file name. */
export function claveFilaHub(fila: Readonly<MapaJson>): string {
  const id = textoRecortado(fila['instanciaId']);
  if (id !== '') return `id:${id}`;
  return `n:${textoRecortado(fila['nombre'])}:${enTexto(fila['cantidad'])}:${enTexto(fila['archivoNombre'])}`;
}

/** The merge key of a detail row when the rows of one DP are joined: its instance, else name and file name. */
function claveFilaFusion(fila: Readonly<MapaJson>): string {
  const id = enTexto(fila['instanciaId']);
  if (fila['instanciaId'] !== undefined && fila['instanciaId'] !== null && id !== '') return `id:${id}`;
  return `n:${enTexto(fila['nombre'])}:${enTexto(fila['archivoNombre'])}`;
}

/** The group of a work when rows are joined: module and DP; none for an unknown module. */
function grupoFusion(trabajo: Trabajo): string | null {
  const modulo = textoRecortado(trabajo['modulo']);
  if (!esModuloConocido(modulo)) return null;
  const dp = dpDeRegistro(trabajo);
  return `${modulo}|${normalizarCodigoDp(dp)}`;
}

/**
 * Joins the detail rows of the works of each module and DP into one list (each row once, in the
 * order first seen) and gives every work of the group that list, in the cache and as its
 * "tareasDetalle". Works of no known module are left alone.
 */
export function fusionarTareasDetalle(pantalla: PantallaDetalleHub, trabajos: readonly Trabajo[]): void {
  const grupos = new Map<string, { filas: MapaJson[]; claves: Set<string> }>();
  for (const trabajo of trabajos) {
    const clave = grupoFusion(trabajo);
    if (clave === null) continue;
    let grupo = grupos.get(clave);
    if (!grupo) {
      grupo = { filas: [], claves: new Set() };
      grupos.set(clave, grupo);
    }
    for (const fila of tareasDelTrabajo(pantalla, trabajo)) {
      const claveFila = claveFilaFusion(fila);
      if (grupo.claves.has(claveFila)) continue;
      grupo.claves.add(claveFila);
      grupo.filas.push(fila);
    }
  }
  for (const trabajo of trabajos) {
    const clave = grupoFusion(trabajo);
    const grupo = clave === null ? undefined : grupos.get(clave);
    if (!grupo || grupo.filas.length === 0) continue;
    pantalla.cacheTareas.set(claveCacheTareas(trabajo), grupo.filas);
    escribible(trabajo)['tareasDetalle'] = grupo.filas;
  }
}

/** The register paths to try for a work: its own folder when it has one, else one per spelling of its DP in the session's project. */
export function rutasRegistroCandidatas(trabajo: Trabajo, sesion: Pick<SesionTecnico, 'empresa' | 'proyectoActivo'>): string[] {
  const prefijo = textoRecortado(trabajo['prefix']);
  if (prefijo !== '') return [`${prefijo}${NOMBRE_REGISTRO}`];
  const modulo = textoRecortado(trabajo['modulo']);
  const pueblo = textoRecortado(trabajo['pueblo']);
  const dp = dpDeRegistro(trabajo);
  const rutas = variantesClaveDp(dp).map((v) => [sesion.empresa, sesion.proyectoActivo, segmentoPuebloHub(pueblo), modulo, segmentoDpHub(v), NOMBRE_REGISTRO].join('/'));
  return [...new Set(rutas)];
}

/**
 * Reads the registers of one work's DP and merges them into the work: the task rows of every
 * register found (the earlier candidate's row wins for the same task; a register of another POP
 * is ignored unless the work has its own folder) and their panel notes (a later register's note
 * wins). A non-empty cache entry answers without any request. A candidate that is absent or not a
 * JSON object is skipped; a time-out, a lost connection or an unreadable body leaves the work as it
 * was and is logged. Never fails.
 */
export async function _cargarTareasHubDetalleSiCorresponde(pantalla: PantallaDetalleHub, trabajo: Trabajo, sesion: SesionTecnico): Promise<void> {
  const modulo = textoRecortado(trabajo['modulo']);
  if (!esModuloConocido(modulo)) return;
  const clave = claveCacheTareas(trabajo);
  const enCache = pantalla.cacheTareas.get(clave);
  if (enCache && enCache.length > 0) {
    escribible(trabajo)['tareasDetalle'] = enCache;
    return;
  }
  const prefijo = textoRecortado(trabajo['prefix']);
  if (textoRecortado(trabajo['pueblo']) === '' && prefijo === '') return;
  const candidatas = rutasRegistroCandidatas(trabajo, sesion);
  try {
    const cabeceras = await cabecerasTecnico();
    const registros: (MapaJson | null)[] = candidatas.map(() => null);
    const lectura: { error: unknown } = { error: null };
    await ejecutarEnParalelo(
      candidatas.map((_, i) => i),
      LECTURAS_A_LA_VEZ,
      (indice) => _leerRegistroDpNube(candidatas, indice, cabeceras, registros, lectura),
    );
    if (lectura.error !== null) throw lectura.error;
    const popTrabajo = textoRecortado(trabajo['pop']);
    const previas = mapas(trabajo['tareasDetalle']);
    const filas = new Map<string, MapaJson>();
    let notas: MapaJson | null = null;
    let aceptados = 0;
    for (const registro of registros) {
      if (registro === null) continue;
      const popRegistro = textoRecortado(registro['pop']);
      if (prefijo === '' && popRegistro !== '' && popTrabajo !== '' && !esMismoElemento(popRegistro, popTrabajo)) continue;
      if (esMapa(registro['notasPanel'])) notas = { ...(notas ?? {}), ...registro['notasPanel'] };
      for (const fila of filasDetalleTareas(registro, previas)) {
        const claveFila = claveFilaHub(fila);
        if (!filas.has(claveFila)) filas.set(claveFila, fila);
      }
      aceptados += 1;
    }
    if (aceptados > 0) {
      if (notas !== null) escribible(trabajo)['notasPanel'] = notas;
      else delete escribible(trabajo)['notasPanel'];
    }
    if (filas.size === 0) return;
    const fusionadas = [...filas.values()];
    fechasDeInstancias(fusionadas, previas);
    pantalla.cacheTareas.set(clave, fusionadas);
    escribible(trabajo)['tareasDetalle'] = fusionadas;
  } catch (error) {
    void reportarError(`_cargarTareasHubDetalleSiCorresponde: ${textoDeError(error)}`, pilaDe(error));
  }
}

/**
 * One read of a candidate register of a work: an object stored in its slot; another status or a
 * body that is not an object leaves the slot empty; a failure is kept as the work's error (the
 * first one) and stops the reads not yet started.
 */
export async function _leerRegistroDpNube(
  candidatas: readonly string[],
  indice: number,
  cabeceras: Record<string, string>,
  registros: (MapaJson | null)[],
  lectura: { error: unknown },
): Promise<void> {
  if (lectura.error !== null) return;
  const ruta = candidatas[indice];
  if (ruta === undefined) return;
  try {
    const respuesta = await clienteHttp.enviar({ metodo: 'GET', url: urlLecturaNube(ruta), cabeceras, tiempoLimiteMs: TIEMPO_LECTURA_REGISTRO_MS });
    if (respuesta.estado !== 200) return;
    const valor: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(respuesta.cuerpo));
    if (esMapa(valor)) registros[indice] = valor;
  } catch (error) {
    if (lectura.error === null) lectura.error = error ?? new Error('lectura fallida');
  }
}

/**
 * The works behind a POP card now: the cloud list's group of the card's town and POP (found by the
 * group key the card's works were grouped by, so that towns typed in another letter case still
 * meet), else the card's own works that are the phone's.
 */
export function trabajosDeTarjetaPop(pantalla: PantallaFilas, claveTarjeta: string, trabajosTarjeta: readonly Trabajo[], filtroModulo: (trabajo: Trabajo) => boolean): Trabajo[] {
  const deLaTarjeta = trabajosTarjeta[0];
  const claveGrupo = deLaTarjeta ? claveGrupoPuebloPop(deLaTarjeta) : null;
  for (const grupo of agruparPorPuebloPop(pantalla.trabajosNube.filter(filtroModulo))) {
    const primero = grupo[0];
    if (!primero) continue;
    const mismo = claveGrupo !== null ? claveGrupoPuebloPop(primero) === claveGrupo : clavePopTarjeta(puebloMostrado(primero), textoRecortado(primero['pop'])) === claveTarjeta;
    if (mismo) return grupo;
  }
  return trabajosTarjeta.filter((t) => textoRecortado(t['estado']) !== '');
}

/** A POP card as one opening of its tasks needs it. */
export interface TarjetaPopDetalle {
  readonly clave: string;
  readonly trabajos: readonly Trabajo[];
  readonly filtro: (trabajo: Trabajo) => boolean;
}

/**
 * One opening of a POP card's tasks: loads the hub detail of the works asked for (the session
 * fetched at the first load and kept), then joins the rows of the card's works. `cargarDp` is
 * what the tasks dialog calls when the technician opens a DP.
 */
export class AperturaTareasPop {
  #sesion: SesionTecnico | null = null;
  readonly #titulosCargados = new Set<string>();
  readonly pantalla: PantallaDetalleHub;
  readonly contexto: ContextoPantalla;
  readonly tarjeta: TarjetaPopDetalle;

  constructor(pantalla: PantallaDetalleHub, contexto: ContextoPantalla, tarjeta: TarjetaPopDetalle) {
    this.pantalla = pantalla;
    this.contexto = contexto;
    this.tarjeta = tarjeta;
  }

  /** The works behind the card now. */
  trabajos(): Trabajo[] {
    return trabajosDeTarjetaPop(this.pantalla, this.tarjeta.clave, this.tarjeta.trabajos, this.tarjeta.filtro);
  }

  /** The DP titles (as the DP rows carry them) whose detail this opening has loaded. */
  titulosCargados(): string[] {
    return [...this.#titulosCargados];
  }

  /** The works of the known modules by DP, each DP with its POP-DP title as the DP rows carry it. */
  #porDp(trabajos: readonly Trabajo[]): { titulo: string; trabajos: Trabajo[] }[] {
    const porDp = new Map<string, Trabajo[]>();
    for (const trabajo of trabajos) {
      if (!esModuloConocido(textoRecortado(trabajo['modulo']))) continue;
      const dp = normalizarCodigoDp(dpDeRegistro(trabajo));
      const delDp = porDp.get(dp);
      if (delDp) delDp.push(trabajo);
      else porDp.set(dp, [trabajo]);
    }
    return [...porDp].map(([dp, delDp]) => {
      const pop = delDp.map((t) => normalizarCodigoElemento(textoRecortado(t['pop']))).find((p) => p !== '') ?? '';
      return { titulo: separarCodigoElemento(pop, dp), trabajos: delDp };
    });
  }

  /** The cloud detail of these works, four at a time, then the join over the card's works; nothing without a session. */
  async cargarDetalleHubDps(trabajos: readonly Trabajo[]): Promise<void> {
    if (trabajos.length === 0 || !this.contexto.montada) return;
    for (const { titulo } of this.#porDp(trabajos)) this.#titulosCargados.add(titulo);
    this.#sesion ??= await exigirSesionValida(this.contexto);
    const sesion = this.#sesion;
    if (sesion === null || !this.contexto.montada) return;
    await ejecutarEnParalelo(trabajos, TRABAJOS_A_LA_VEZ, (trabajo) => _cargarTareasHubDetalleSiCorresponde(this.pantalla, trabajo, sesion));
    if (this.contexto.montada) fusionarTareasDetalle(this.pantalla, this.trabajos());
  }

  /** The cloud detail of the card's works of one DP, by its POP-DP title. */
  cargarDp = async (tituloDp: string): Promise<void> => {
    const elegidos = this.#porDp(this.trabajos()).flatMap((g) => (g.titulo === tituloDp ? g.trabajos : []));
    await this.cargarDetalleHubDps(elegidos);
  };
}
