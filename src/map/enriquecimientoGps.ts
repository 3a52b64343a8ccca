import { _esModuloRaOBackbone, completarCoordenadasTrabajo, coordenadaAMapa, coordenadaDeFotosPop, esModuloRaOBackbone, normalizarCoordenadas, rutaDeEntradaArchivo, type Coordenada } from '../hub/trabajoPendiente';
import { NOMBRE_REGISTRO_DP, _decodificarRegistroHub } from '../hub/registroDpHub';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { cabecerasTecnico, clienteHttp, urlLecturaNube } from '../services/http';
import { ejecutarEnParalelo } from '../services/paralelo';
import { reportarError } from '../services/reportarError';
import { esMapa, textoJson, type MapaJson } from '../services/valoresJson';
import { _coordDesdeFotoMapa, _fotosMapaTrabajo, _rutaFotoPorNombre, ordenarEstablePorClave } from './casasMapa';
import { _aplicarCoordsCache, _candidatasSinProbar, _guardarCacheCoordsMapa, _leerCacheCoordsMapa, claveCoordsMapa, fotosProbadasSinGps, _posicionGpsResuelta, tieneCoordenadas, type CacheCoordsMapa } from './cacheCoordsMapa';
import { _esFotoDp, EXTENSION_FOTO_MAPA } from './elementosMapa';
import { _rangoEnfoqueMapa, type EnfoqueMapa } from './enfoqueMapa';
import { codigoPopRegistro, copiarCoordenadas, coordenadaDpRegistro, coordenadaPopRegistro, etiquetaDpRegistro, puebloDeRegistro, _registrosPorDp, type GrupoRegistros, type RegistroMapa } from './registrosMapa';

/*
 * Positions of DPs and POPs that the records lack, completed in the background while the map is
 * shown: from the coordinate cache, then from the hub registers of the folders concerned, then
 * from the stamps of a few photos per DP and POP. Every result goes into the cache, so that the
 * next visit reads nothing, and the records gain the positions in place.
 */

/** One pending lookup of a DP or POP position in photos. */
export interface _PeticionGpsMapa {
  readonly clave: string;
  readonly esPop: boolean;
  /** Photo paths in trial order; only the first few are tried. */
  readonly candidatas: readonly string[];
  /** The records that receive the position. */
  readonly registros: readonly RegistroMapa[];
}

export const CANDIDATAS_GPS_PROBADAS = 5;
export const LECTORES_GPS = 3;
export const TIEMPO_REGISTRO_MAPA_MS = 12_000;

const MODULOS_CON_CARPETA = new Set(['Trabajos Backbone', 'Trabajos RA', 'Trabajos RD']);
const lista = (valor: unknown): readonly unknown[] => (Array.isArray(valor) ? valor : []);
const ausente = (valor: unknown): boolean => valor === undefined || valor === null;
const pilaDe = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

const claveDpDe = (registro: RegistroMapa): string => claveCoordsMapa(false, codigoPopRegistro(registro), puebloDeRegistro(registro), etiquetaDpRegistro(registro));
const clavePopDe = (registro: RegistroMapa): string => claveCoordsMapa(true, codigoPopRegistro(registro), puebloDeRegistro(registro));

function sinRepetir(rutas: readonly string[]): string[] {
  return [...new Set(rutas.map((r) => r.trim()).filter((r) => r !== ''))];
}

/** The photos that may carry a DP's position: the record's DP photos, then each task's DP (and, outside RA/Backbone, POP) photos. */
export function _candidatasFotoDp(registro: RegistroMapa): string[] {
  const rutas = _fotosMapaTrabajo(registro).filter(_esFotoDp);
  const conPop = !esModuloRaOBackbone(registro['modulo']);
  for (const tarea of lista(registro['tareas'])) {
    if (!esMapa(tarea)) continue;
    for (const entrada of lista(tarea['fotosDp'])) rutas.push(rutaDeEntradaArchivo(entrada));
    if (conPop) for (const entrada of lista(tarea['fotosPop'])) rutas.push(rutaDeEntradaArchivo(entrada));
  }
  return sinRepetir(rutas);
}

/** The photos that may carry a POP's position: the tray photos of its tasks and detail items. */
export function _candidatasFotoPop(registro: RegistroMapa): string[] {
  const rutas: string[] = [];
  const mapas = [...lista(registro['tareas']), ...lista(registro['tareasDetalle'])].filter(esMapa);
  for (const mapa of mapas) {
    for (const bandeja of lista(mapa['bandejas'])) {
      if (!esMapa(bandeja)) continue;
      const ruta = textoJson(bandeja['fotoPath']).trim();
      if (EXTENSION_FOTO_MAPA.test(ruta)) rutas.push(ruta);
    }
    for (const nombre of lista(mapa['fotosBandejas'])) rutas.push(_rutaFotoPorNombre(registro, textoJson(nombre)));
  }
  return sinRepetir(rutas);
}

/** A DP or POP register of the hub as a JSON object; none for any failure (not logged). */
export async function _leerRegistroHubMapa(ruta: string): Promise<MapaJson | null> {
  try {
    const respuesta = await clienteHttp.enviar({ metodo: 'GET', url: urlLecturaNube(ruta), cabeceras: await cabecerasTecnico(), tiempoLimiteMs: TIEMPO_REGISTRO_MAPA_MS });
    return respuesta.estado === 200 ? _decodificarRegistroHub(respuesta.cuerpo) : null;
  } catch {
    return null;
  }
}

/** Puts the position, as one shared {"lat", "lon"} map, into each record that has none for that key. */
export function _aplicarCoordARegistros(registros: readonly RegistroMapa[], coordenada: Coordenada, esPop: boolean): void {
  const mapa = coordenadaAMapa(coordenada);
  const clave = esPop ? 'coordPop' : 'coordDp';
  for (const registro of registros) if (ausente(registro[clave])) registro[clave] = mapa;
}

/** What one enrichment run works with. */
export interface ContextoGpsMapa {
  readonly cache: CacheCoordsMapa;
  readonly alCambiar: () => void;
  readonly cancelada: () => boolean;
  readonly reconocedor: ReconocedorTexto;
}

/** Reads one folder's register and completes its records (and the cache) from it. */
export async function _leerCoordsHubCarpeta(carpeta: string, registros: readonly RegistroMapa[], contexto: ContextoGpsMapa): Promise<boolean> {
  const { cache, alCambiar, cancelada } = contexto;
  if (cancelada()) return false;
  const registro = await _leerRegistroHubMapa(`${carpeta}${NOMBRE_REGISTRO_DP}`);
  if (!registro) return false;
  try {
    completarCoordenadasTrabajo(registro);
  } catch {
    // A register of an unexpected shape gives nothing.
    return false;
  }
  let cambiada = false;
  for (const r of registros) {
    copiarCoordenadas(r, registro);
    if (ausente(r['tareas']) && Array.isArray(registro['tareas'])) r['tareas'] = registro['tareas'];
    const dp = coordenadaDpRegistro(r);
    if (dp && etiquetaDpRegistro(r) !== '' && !tieneCoordenadas(cache.get(claveDpDe(r)))) {
      cache.set(claveDpDe(r), coordenadaAMapa(dp));
      cambiada = true;
    }
    const pop = coordenadaPopRegistro(r);
    if (pop && !tieneCoordenadas(cache.get(clavePopDe(r)))) {
      cache.set(clavePopDe(r), coordenadaAMapa(pop));
      cambiada = true;
    }
  }
  alCambiar();
  return cambiada;
}

/**
 * The lookups still needed: per group its POP (RA and Backbone works only), then its DPs. A DP or
 * POP marked "sinGps" is sought again only in the photos its entry has not tried.
 */
export function _pendientesGpsMapa(grupos: readonly GrupoRegistros[], cache: CacheCoordsMapa): _PeticionGpsMapa[] {
  const vistas = new Set<string>();
  const peticiones: _PeticionGpsMapa[] = [];
  const buscar = (clave: string, esPop: boolean, registros: readonly RegistroMapa[]): void => {
    if (vistas.has(clave)) return;
    vistas.add(clave);
    const entrada = cache.get(clave);
    if (tieneCoordenadas(entrada)) return;
    let candidatas: string[] = [];
    for (const r of registros) {
      if ((esPop ? coordenadaPopRegistro(r) : coordenadaDpRegistro(r)) !== null) return;
      if (candidatas.length > 0) continue;
      if (esPop) candidatas = esModuloRaOBackbone(r['modulo']) ? _candidatasSinProbar(entrada, _candidatasFotoPop(r)) : [];
      else candidatas = _candidatasSinProbar(entrada, _candidatasFotoDp(r));
    }
    if (candidatas.length > 0) peticiones.push({ clave, esPop, candidatas, registros });
  };
  for (const grupo of grupos) {
    const primero = grupo[0];
    if (!primero) continue;
    buscar(claveCoordsMapa(true, codigoPopRegistro(primero), puebloDeRegistro(primero)), true, grupo);
    for (const [dp, registros] of _registrosPorDp(grupo)) buscar(claveCoordsMapa(false, codigoPopRegistro(primero), puebloDeRegistro(primero), dp), false, registros);
  }
  return peticiones;
}

/** What a walk over the candidate photos gave. */
export interface ResultadoFotosGps {
  readonly coordenada: Coordenada | null;
  /** Every photo tried was read and gave text, and the walk was not stopped. */
  readonly todasLeidas: boolean;
  /** The photos tried, in order. */
  readonly probadas: readonly string[];
}

/**
 * Tries the first five photos in order; the first position ends the walk. A photo that cannot be
 * obtained, or whose reading gives no text at all (a recogniser closed or failing gives none),
 * clears the flag, and so does a walk stopped by `cancelada` before its end.
 */
export async function _coordGpsDesdeCandidatasFoto(candidatas: readonly string[], reconocedor: ReconocedorTexto, cancelada: () => boolean = () => false): Promise<ResultadoFotosGps> {
  let todasLeidas = true;
  const probadas: string[] = [];
  for (const ruta of candidatas.slice(0, CANDIDATAS_GPS_PROBADAS)) {
    if (cancelada()) return { coordenada: null, todasLeidas: false, probadas };
    probadas.push(ruta);
    try {
      const lectura = await _coordDesdeFotoMapa(ruta, reconocedor);
      if (lectura.coordenada) return { coordenada: lectura.coordenada, todasLeidas: true, probadas };
      if (!lectura.leida || lectura.texto.trim() === '') todasLeidas = false;
    } catch (error) {
      void reportarError(`_coordGpsDesdeCandidatasFoto: ${String(error)}`, pilaDe(error));
      todasLeidas = false;
    }
  }
  return { coordenada: null, todasLeidas: todasLeidas && !cancelada(), probadas };
}

/**
 * One lookup: skipped when already resolved meanwhile; a position goes to the records and the
 * cache; "sinGps" is stored, with the photos tried, only when every photo tried was read and gave
 * text without a position and the walk ran to its end.
 */
export async function _buscarGpsElemento(peticion: _PeticionGpsMapa, contexto: ContextoGpsMapa): Promise<void> {
  const { cache, alCambiar, cancelada, reconocedor } = contexto;
  if (cancelada()) return;
  const candidatas = _candidatasSinProbar(cache.get(peticion.clave), peticion.candidatas);
  if (candidatas.length === 0) return;
  const tiene = peticion.esPop ? coordenadaPopRegistro : coordenadaDpRegistro;
  if (peticion.registros.some((r) => tiene(r) !== null)) return;
  const { coordenada, todasLeidas, probadas } = await _coordGpsDesdeCandidatasFoto(candidatas, reconocedor, cancelada);
  if (coordenada) {
    _aplicarCoordARegistros(peticion.registros, coordenada, peticion.esPop);
    cache.set(peticion.clave, coordenadaAMapa(coordenada));
    alCambiar();
    void _guardarCacheCoordsMapa(cache);
    return;
  }
  const entrada = cache.get(peticion.clave);
  if (!todasLeidas || cancelada() || probadas.length === 0 || tieneCoordenadas(entrada)) return;
  const antes = fotosProbadasSinGps(entrada) ?? [];
  cache.set(peticion.clave, { sinGps: true, fotosProbadas: [...new Set([...antes, ...probadas])] });
  void _guardarCacheCoordsMapa(cache);
}

const rangoDeRegistros = (registros: readonly RegistroMapa[], enfoque: EnfoqueMapa | null): number =>
  registros.reduce((menor, r) => Math.min(menor, _rangoEnfoqueMapa(enfoque, etiquetaDpRegistro(r), codigoPopRegistro(r), puebloDeRegistro(r))), 3);

export interface OpcionesCompletarCoords {
  readonly alCambiar: () => void;
  readonly alEmpezar: () => void;
  readonly cancelada: () => boolean;
  readonly reconocedor: ReconocedorTexto;
  readonly enfoque: EnfoqueMapa | null;
}

/**
 * Completes the records' DP and POP positions: the cache, then the hub registers of the folders
 * whose records still lack one, then the stamps of candidate photos, nearest to the focus first.
 * False when nothing was missing (then nothing is read and `alEmpezar` is not called).
 */
export async function completarCoordsMapa(grupos: readonly GrupoRegistros[], opciones: OpcionesCompletarCoords): Promise<boolean> {
  const cache = await _leerCacheCoordsMapa();
  for (const grupo of grupos) for (const registro of grupo) _aplicarCoordsCache(registro, cache);
  opciones.alCambiar();

  const carpetas = new Map<string, RegistroMapa[]>();
  for (const grupo of grupos) {
    for (const r of grupo) {
      const modulo = textoJson(r['modulo']).trim();
      if (!MODULOS_CON_CARPETA.has(modulo)) continue;
      const dpResuelto = coordenadaDpRegistro(r) !== null || _posicionGpsResuelta(cache.get(claveDpDe(r)), _candidatasFotoDp(r));
      const popResuelto =
        !_esModuloRaOBackbone(modulo) ||
        normalizarCoordenadas(r['coordPop']) !== null ||
        coordenadaDeFotosPop(lista(r['tareas']), true) !== null ||
        _posicionGpsResuelta(cache.get(clavePopDe(r)), _candidatasFotoPop(r));
      if (dpResuelto && popResuelto) continue;
      const prefijo = textoJson(r['prefix']).trim();
      if (prefijo === '') continue;
      const registros = carpetas.get(prefijo);
      if (registros) registros.push(r);
      else carpetas.set(prefijo, [r]);
    }
  }
  let peticiones = _pendientesGpsMapa(grupos, cache);
  if (carpetas.size === 0 && peticiones.length === 0) return false;
  opciones.alEmpezar();

  const contexto: ContextoGpsMapa = { cache, alCambiar: opciones.alCambiar, cancelada: opciones.cancelada, reconocedor: opciones.reconocedor };
  const porRango = ordenarEstablePorClave([...carpetas], ([, registros]) => rangoDeRegistros(registros, opciones.enfoque));
  let cambiada = false;
  await ejecutarEnParalelo(porRango, LECTORES_GPS, async ([carpeta, registros]) => {
    if (await _leerCoordsHubCarpeta(carpeta, registros, contexto)) cambiada = true;
  });
  if (cambiada) void _guardarCacheCoordsMapa(cache);
  if (carpetas.size > 0) peticiones = _pendientesGpsMapa(grupos, cache);

  const ordenadas = ordenarEstablePorClave(peticiones, (p) => rangoDeRegistros(p.registros, opciones.enfoque));
  await ejecutarEnParalelo(ordenadas, LECTORES_GPS, (peticion) => _buscarGpsElemento(peticion, contexto));
  return true;
}
