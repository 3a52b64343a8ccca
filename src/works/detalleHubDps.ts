// The cloud detail of the DPs the technician looks at in the tasks dialog: the DP's register in the
// hub ("registro_trabajos.json") merged into the work records and the screen's task cache, and
// the task rows of all works of one module and DP merged into one list. Read on demand only.
import { esMismoElemento, esModuloConocido, normalizarCodigoDp, normalizarCodigoElemento, sanearNombreArchivo, variantesClaveDp } from '../catalog/codigosElemento';
import type { SesionTecnico } from '../services/sesion';
import { cabecerasTecnico, clienteHttp, textoDeError, urlLecturaNube } from '../services/http';
import { ejecutarEnParalelo } from '../services/paralelo';
import { reportarError } from '../services/reportarError';
import { textoRecortado } from '../services/texto';
import { esMapa, type MapaJson } from '../services/valoresJson';
import { exigirSesionValida } from '../ui/sesionValida';
import type { ContextoPantalla } from '../ui/contextoPantalla';
import { claveCacheTareas, fechasDeInstancias, filasDetalleTareas, separarCodigoElemento, tareasDelTrabajo, type PantallaFilas } from './filasTareas';
import { agruparPorPuebloPop, dpDeRegistro, puebloMostrado, type Trabajo } from './reglasTrabajos';

/** The screen as the detail loads see it: its lists, its writable task cache, and whether it is shown. */
export interface PantallaDetalle extends PantallaFilas, ContextoPantalla {
  readonly cacheTareas: Map<string, readonly MapaJson[]>;
}

/** One opening of a POP card's tasks: the card and the session, fetched by the first load and kept. */
export interface AperturaTareasPop {
  readonly pantalla: PantallaDetalle;
  readonly claveTarjeta: string;
  readonly trabajosTarjeta: readonly Trabajo[];
  readonly filtroModulo: (trabajo: Trabajo) => boolean;
  sesion: SesionTecnico | null;
}

const TIEMPO_REGISTRO_MS = 12_000;
const TRABAJOS_A_LA_VEZ = 4;
const LECTURAS_A_LA_VEZ = 3;
const t = (valor: unknown): string => textoRecortado(valor);
const pilaDe = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);
/** The records are the screen's own: the loads write their detail into them for every later build of rows. */
const escribible = (trabajo: Trabajo): MapaJson => trabajo as MapaJson;

/** The key of a POP card: "nube_pop_", the town as shown, "_" and the element code of the POP. */
export function claveTarjetaPop(trabajo: Trabajo): string {
  return `nube_pop_${puebloMostrado(trabajo)}_${normalizarCodigoElemento(t(trabajo['pop']))}`;
}

/** The works behind a POP card now: its group of the cloud list, else the card's own works of this phone. */
export function trabajosDeTarjetaPop(pantalla: PantallaFilas, claveTarjeta: string, trabajosTarjeta: readonly Trabajo[], filtroModulo: (trabajo: Trabajo) => boolean): Trabajo[] {
  for (const grupo of agruparPorPuebloPop(pantalla.trabajosNube.filter(filtroModulo))) {
    const primero = grupo[0];
    if (primero && claveTarjetaPop(primero) === claveTarjeta) return grupo;
  }
  return trabajosTarjeta.filter((w) => t(w['estado']) !== '');
}

const claveFusion = (fila: Readonly<MapaJson>): string => {
  const id = t(fila['instanciaId']);
  return id !== '' ? `id:${id}` : `n:${String(fila['nombre'] ?? null)}:${String(fila['archivoNombre'] ?? null)}`;
};
const claveHub = (fila: Readonly<MapaJson>): string => {
  const id = t(fila['instanciaId']);
  return id !== '' ? `id:${id}` : `n:${t(fila['nombre'])}:${String(fila['cantidad'] ?? null)}:${String(fila['archivoNombre'] ?? null)}`;
};

/** Merges the detail rows of all works of one module and DP into one list, kept in the cache and in each work's "tareasDetalle". */
export function fusionarTareasDetalle(pantalla: PantallaDetalle, trabajos: readonly Trabajo[]): void {
  const grupoDe = (w: Trabajo): string | null => (esModuloConocido(t(w['modulo'])) ? `${t(w['modulo'])}|${normalizarCodigoDp(dpDeRegistro(w))}` : null);
  const listas = new Map<string, { filas: MapaJson[]; claves: Set<string> }>();
  for (const trabajo of trabajos) {
    const grupo = grupoDe(trabajo);
    if (grupo === null) continue;
    const lista = listas.get(grupo) ?? { filas: [], claves: new Set<string>() };
    listas.set(grupo, lista);
    for (const fila of tareasDelTrabajo(pantalla, trabajo)) {
      const clave = claveFusion(fila);
      if (lista.claves.has(clave)) continue;
      lista.claves.add(clave);
      lista.filas.push(fila);
    }
  }
  for (const trabajo of trabajos) {
    const grupo = grupoDe(trabajo);
    const lista = grupo === null ? undefined : listas.get(grupo);
    if (!lista || lista.filas.length === 0) continue;
    pantalla.cacheTareas.set(claveCacheTareas(trabajo), lista.filas);
    escribible(trabajo)['tareasDetalle'] = lista.filas;
  }
}

/** The register paths a work's detail may lie at: its hub folder, else the spellings of its DP folder. */
export function rutasRegistroCandidatas(trabajo: Trabajo, sesion: Pick<SesionTecnico, 'empresa' | 'proyectoActivo'>): string[] {
  const prefix = t(trabajo['prefix']);
  if (prefix !== '') return [`${prefix}registro_trabajos.json`];
  const pueblo = t(trabajo['pueblo']);
  const modulo = t(trabajo['modulo']);
  const rutas: string[] = [];
  for (const variante of variantesClaveDp(dpDeRegistro(trabajo))) {
    const ruta = [sesion.empresa, sesion.proyectoActivo, sanearNombreArchivo(pueblo), modulo, `DP-${sanearNombreArchivo(variante)}`, 'registro_trabajos.json'].join('/');
    if (!rutas.includes(ruta)) rutas.push(ruta);
  }
  return rutas;
}

/** Reads a work's DP register from the hub (unless the cache has its rows) and merges its rows and panel notes into the work. Never fails. */
export async function _cargarTareasHubDetalleSiCorresponde(pantalla: PantallaDetalle, trabajo: Trabajo, sesion: SesionTecnico): Promise<void> {
  const modulo = t(trabajo['modulo']);
  if (!esModuloConocido(modulo)) return;
  const clave = claveCacheTareas(trabajo);
  const enCache = pantalla.cacheTareas.get(clave);
  if (enCache && enCache.length > 0) {
    escribible(trabajo)['tareasDetalle'] = enCache;
    return;
  }
  const prefix = t(trabajo['prefix']);
  if (t(trabajo['pueblo']) === '' && prefix === '') return;
  const candidatas = rutasRegistroCandidatas(trabajo, sesion);
  try {
    const cabeceras = await cabecerasTecnico();
    const registros: (MapaJson | null)[] = candidatas.map(() => null);
    let fallo: unknown = null;
    const _leerRegistroDpNube = async (indice: number): Promise<void> => {
      if (fallo !== null) return;
      try {
        const respuesta = await clienteHttp.enviar({ metodo: 'GET', url: urlLecturaNube(candidatas[indice] ?? ''), cabeceras, tiempoLimiteMs: TIEMPO_REGISTRO_MS });
        if (respuesta.estado !== 200) return;
        const valor: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(respuesta.cuerpo));
        if (esMapa(valor)) registros[indice] = valor;
      } catch (error) {
        if (fallo === null) fallo = error ?? new Error('lectura fallida');
      }
    };
    await ejecutarEnParalelo(
      candidatas.map((_, i) => i),
      LECTURAS_A_LA_VEZ,
      _leerRegistroDpNube,
    );
    if (fallo !== null) throw fallo;

    const popTrabajo = t(trabajo['pop']);
    const detallePrevio = Array.isArray(trabajo['tareasDetalle']) ? trabajo['tareasDetalle'] : [];
    let notas: MapaJson | null = null;
    let aceptados = 0;
    const filas = new Map<string, MapaJson>();
    for (const registro of registros) {
      if (!registro) continue;
      const popRegistro = t(registro['pop']);
      if (prefix === '' && popRegistro !== '' && popTrabajo !== '' && !esMismoElemento(popRegistro, popTrabajo)) continue;
      if (esMapa(registro['notasPanel'])) notas = { ...(notas ?? {}), ...registro['notasPanel'] };
      for (const fila of filasDetalleTareas(registro, detallePrevio, null)) {
        const k = claveHub(fila);
        if (!filas.has(k)) filas.set(k, fila);
      }
      aceptados += 1;
    }
    if (aceptados > 0) {
      if (notas) escribible(trabajo)['notasPanel'] = notas;
      else delete escribible(trabajo)['notasPanel'];
    }
    if (filas.size === 0) return;
    const unidas = [...filas.values()];
    fechasDeInstancias(unidas, detallePrevio);
    pantalla.cacheTareas.set(clave, unidas);
    escribible(trabajo)['tareasDetalle'] = unidas;
  } catch (error) {
    void reportarError(`_cargarTareasHubDetalleSiCorresponde: ${textoDeError(error)}`, pilaDe(error));
  }
}

/** The cloud detail of several works of one opening, four at a time, then the merge over the card's works. */
export async function cargarDetalleHubDps(apertura: AperturaTareasPop, trabajos: readonly Trabajo[]): Promise<void> {
  const { pantalla } = apertura;
  if (trabajos.length === 0 || !pantalla.montada) return;
  if (!apertura.sesion) apertura.sesion = await exigirSesionValida(pantalla);
  const sesion = apertura.sesion;
  if (!sesion || !pantalla.montada) return;
  await ejecutarEnParalelo(trabajos, TRABAJOS_A_LA_VEZ, (trabajo) => _cargarTareasHubDetalleSiCorresponde(pantalla, trabajo, sesion));
  if (!pantalla.montada) return;
  fusionarTareasDetalle(pantalla, trabajosDeTarjetaPop(pantalla, apertura.claveTarjeta, apertura.trabajosTarjeta, apertura.filtroModulo));
}

/** The DP title of a group of works as the DP rows carry it: the POP code of its first work with one, "-", the DP label. */
export function tituloDpDeGrupo(trabajos: readonly Trabajo[], dp: string): string {
  const conPop = trabajos.find((w) => t(w['pop']) !== '');
  return separarCodigoElemento(conPop ? t(conPop['pop']) : '', dp);
}

/** The cloud detail of the works of one DP group of the card (by its DP title). */
export async function cargarDp(apertura: AperturaTareasPop, tituloDp: string): Promise<void> {
  const trabajos = trabajosDeTarjetaPop(apertura.pantalla, apertura.claveTarjeta, apertura.trabajosTarjeta, apertura.filtroModulo).filter((w) => esModuloConocido(t(w['modulo'])));
  const porDp = new Map<string, Trabajo[]>();
  for (const w of trabajos) {
    const numero = t(w['numeroDP']);
    const dp = normalizarCodigoDp(numero !== '' ? numero : t(w['dp']));
    porDp.set(dp, [...(porDp.get(dp) ?? []), w]);
  }
  const elegidos = [...porDp.entries()].filter(([dp, grupo]) => tituloDpDeGrupo(grupo, dp) === tituloDp).flatMap(([, grupo]) => grupo);
  await cargarDetalleHubDps(apertura, elegidos);
}
