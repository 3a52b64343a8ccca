import { normalizarCoordenadas } from '../hub/trabajoPendiente';
import { escribirAtomico, leerJsonTolerante } from '../services/archivosJson';
import { rutaArchivoDeProyecto } from '../services/carpetasProyecto';
import { reportarError } from '../services/reportarError';
import { esMapa, type MapaJson } from '../services/valoresJson';
import { codigoPopRegistro, etiquetaDpRegistro, puebloDeRegistro, type RegistroMapa } from './registrosMapa';

/*
 * DP, POP and house positions found once, kept per project in "coords_mapa_fotos.json" for later
 * visits of the map. One cache lives in memory for one file; the GPS enrichment and the house
 * placement share it, and its saves run one after another, each writing what the cache holds
 * when it runs.
 */

export const NOMBRE_CACHE_COORDS = 'coords_mapa_fotos.json';

export type CacheCoordsMapa = Map<string, MapaJson>;

export function claveCoordsMapa(esPop: boolean, pop: string, pueblo: string, dp = ''): string {
  const parte = (t: string): string => t.trim().toLowerCase();
  return esPop ? `pop:${parte(pueblo)}|${parte(pop)}` : `dp:${parte(pueblo)}|${parte(pop)}|${parte(dp)}`;
}

export function tieneCoordenadas(entrada: unknown): boolean {
  return normalizarCoordenadas(entrada) !== null;
}

export function _entradaCoordsResuelta(entrada: unknown): boolean {
  return esMapa(entrada) && (entrada['sinGps'] === true || tieneCoordenadas(entrada));
}

/**
 * The photos a "sinGps" entry of a DP or POP says were read without a position ("fotosProbadas");
 * none for any other entry, and for an older "sinGps" entry that kept no list.
 */
export function fotosProbadasSinGps(entrada: unknown): readonly string[] | null {
  if (!esMapa(entrada) || entrada['sinGps'] !== true) return null;
  const probadas = entrada['fotosProbadas'];
  return Array.isArray(probadas) ? probadas.filter((f): f is string => typeof f === 'string') : null;
}

/** The candidate photos of a DP or POP still worth reading: none once it has a position, else those its "sinGps" entry has not tried. */
export function _candidatasSinProbar(entrada: unknown, candidatas: readonly string[]): string[] {
  if (tieneCoordenadas(entrada)) return [];
  const probadas = new Set(fotosProbadasSinGps(entrada) ?? []);
  return candidatas.filter((ruta) => !probadas.has(ruta));
}

/**
 * A DP or POP needs no more looking for: it has a position, or it is marked "sinGps" and none of
 * these photos is left to try (an older entry without its list counts as having tried none).
 */
export function _posicionGpsResuelta(entrada: unknown, candidatas: readonly string[]): boolean {
  if (tieneCoordenadas(entrada)) return true;
  return esMapa(entrada) && entrada['sinGps'] === true && _candidatasSinProbar(entrada, candidatas).length === 0;
}

/** Fills an absent "coordDp"/"coordPop" of a record from the cache's entries (the same objects). */
export function _aplicarCoordsCache(registro: RegistroMapa, cache: CacheCoordsMapa): void {
  const pueblo = puebloDeRegistro(registro);
  const pop = codigoPopRegistro(registro);
  const dp = cache.get(claveCoordsMapa(false, pop, pueblo, etiquetaDpRegistro(registro)));
  const dePop = cache.get(claveCoordsMapa(true, pop, pueblo));
  if (tieneCoordenadas(dp) && (registro['coordDp'] ?? null) === null) registro['coordDp'] = dp;
  if (tieneCoordenadas(dePop) && (registro['coordPop'] ?? null) === null) registro['coordPop'] = dePop;
}

// The file each loaded cache belongs to; only such caches are ever saved.
const _rutaCacheCoords = new WeakMap<CacheCoordsMapa, string>();
let enMemoria: { ruta: string; cache: CacheCoordsMapa } | null = null;
const cargas = new Map<string, Promise<CacheCoordsMapa>>();
let cadenaGuardado: Promise<void> = Promise.resolve();

export function _archivoCacheCoordsMapa(): Promise<string> {
  return rutaArchivoDeProyecto(NOMBRE_CACHE_COORDS, true);
}

function interpretarCache(valor: unknown): CacheCoordsMapa | null {
  if (!esMapa(valor)) return null;
  const cache: CacheCoordsMapa = new Map();
  for (const [clave, entrada] of Object.entries(valor)) {
    if (esMapa(entrada)) cache.set(clave, { ...entrada });
  }
  return cache;
}

/**
 * The file's cache. A file that is not a JSON object is set aside as damaged and reads as empty.
 * A file that cannot be read at all gives an empty cache that belongs to no file (never saved
 * over the file, which may be fine) and is not kept, so the next opening reads it again.
 */
export async function _leerArchivoCacheCoordsMapa(ruta: string): Promise<CacheCoordsMapa> {
  let cache: CacheCoordsMapa;
  try {
    const lectura = await leerJsonTolerante(ruta, interpretarCache);
    cache = lectura.estado === 'valido' ? lectura.valor : new Map();
  } catch {
    return new Map();
  }
  enMemoria = { ruta, cache };
  _rutaCacheCoords.set(cache, ruta);
  return cache;
}

export async function _leerCacheCoordsMapa(): Promise<CacheCoordsMapa> {
  let ruta: string;
  try {
    ruta = await _archivoCacheCoordsMapa();
  } catch {
    return new Map();
  }
  if (enMemoria?.ruta === ruta) return enMemoria.cache;
  const enCurso = cargas.get(ruta);
  if (enCurso) return enCurso;
  const carga = _leerArchivoCacheCoordsMapa(ruta).finally(() => {
    if (cargas.get(ruta) === carga) cargas.delete(ruta);
  });
  cargas.set(ruta, carga);
  return carga;
}

/** Queues a save of the whole cache; the content is taken when the save runs. */
export function _guardarCacheCoordsMapa(cache: CacheCoordsMapa): Promise<void> {
  const ruta = _rutaCacheCoords.get(cache);
  if (ruta === undefined) return cadenaGuardado;
  cadenaGuardado = cadenaGuardado.then(async () => {
    try {
      await escribirAtomico(ruta, JSON.stringify(Object.fromEntries(cache)));
    } catch (error) {
      // Not awaited: a slow report must not hold up the saves behind this one.
      void reportarError(`_guardarCacheCoordsMapa: ${String(error)}`, error instanceof Error ? error.stack : undefined);
    }
  });
  return cadenaGuardado;
}

/** Forgets the cache in memory (a test starting afresh). */
export function _olvidarCacheCoordsMapa(): void {
  enMemoria = null;
  cargas.clear();
}
