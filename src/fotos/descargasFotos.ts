import { plataforma } from '../platform';
import { descargarArchivosHubConRuta, rutasNubeDeVistaPrevia } from '../hub/descargasHub';

/*
 * Hub photos as local files, shared by every screen of the process: the reduced copies that the
 * photo strips show and the full-quality files that the viewer swaps in. Both maps live in memory
 * until the process ends; an entry whose file the clean-up has removed counts as missing.
 */

/** Time limit of one full-quality download. */
export const TIEMPO_CALIDAD_COMPLETA_MS = 40_000;
/** Time limit of each preview download of a strip. */
export const TIEMPO_FOTOS_NUBE_MS = 12_000;

/** Hub path → the pending or finished full-quality download of that path (a file, or none). */
export const descargasCalidadCompleta = new Map<string, Promise<string | null>>();

/** Hub path → the local preview file downloaded for it. */
export const cacheFotosNube = new Map<string, string>();

async function existe(ruta: string): Promise<boolean> {
  try {
    return await plataforma().archivos.existe(ruta);
  } catch {
    return false;
  }
}

/** Whether the file on the phone is a reduced preview of a hub photo (so a full one can be fetched). */
export function _tieneCalidadCompleta(archivo: string): boolean {
  return rutasNubeDeVistaPrevia.has(archivo);
}

/**
 * Downloads the full file of a hub path once: no file (or a failure) drops the entry, so that the
 * next request tries again.
 */
export async function _descargarArchivoNubeUnaVez(rutaHub: string): Promise<string | null> {
  let archivo: string | null = null;
  try {
    const descargas = await descargarArchivosHubConRuta([rutaHub], { timeout: TIEMPO_CALIDAD_COMPLETA_MS, vistaPrevia: false });
    archivo = descargas[0]?.archivo ?? null;
  } catch {
    archivo = null;
  }
  if (archivo === null) descargasCalidadCompleta.delete(rutaHub);
  return archivo;
}

/**
 * The full-quality file of a preview copy; none at once for a file that is no preview. One
 * download per hub path for the whole application: a pending one is joined, a finished one
 * serves at once while its file still exists, and one whose file was cleaned up is fetched again.
 */
export async function _archivoCalidadCompleta(archivo: string): Promise<string | null> {
  const rutaHub = rutasNubeDeVistaPrevia.get(archivo);
  if (rutaHub === undefined) return null;
  const enCurso = descargasCalidadCompleta.get(rutaHub);
  if (enCurso) {
    const hecho = await enCurso;
    // A download that gave no file gives none to every request that joined it: only a later
    // request, which no longer finds it, tries again.
    if (hecho === null) return null;
    if (await existe(hecho)) return hecho;
    // Its file was cleaned up since: fetch it again, unless another request did so meanwhile.
    if (descargasCalidadCompleta.get(rutaHub) === enCurso) descargasCalidadCompleta.delete(rutaHub);
    return _archivoCalidadCompleta(archivo);
  }
  const nueva = _descargarArchivoNubeUnaVez(rutaHub);
  descargasCalidadCompleta.set(rutaHub, nueva);
  return nueva;
}

/**
 * Local preview files of hub paths, each with its path, in the order of the paths (a path given
 * twice gives its file twice; a path that could not be downloaded is left out). Only paths not
 * cached, or whose cached file is gone, are downloaded, each once, three at a time with 12 s
 * each. Never fails.
 */
export async function descargarFotosNubeConRuta(rutas: readonly string[]): Promise<{ ruta: string; archivo: string }[]> {
  const faltan: string[] = [];
  for (const ruta of rutas) {
    if (faltan.includes(ruta)) continue;
    const enCache = cacheFotosNube.get(ruta);
    if (enCache === undefined || !(await existe(enCache))) faltan.push(ruta);
  }
  const bajadas = new Set<string>();
  if (faltan.length > 0) {
    try {
      const descargas = await descargarArchivosHubConRuta(faltan, { timeout: TIEMPO_FOTOS_NUBE_MS, vistaPrevia: true });
      for (const d of descargas) {
        cacheFotosNube.set(d.ruta, d.archivo);
        bajadas.add(d.ruta);
      }
    } catch {
      // The paths stay missing from the result.
    }
  }
  const resultado: { ruta: string; archivo: string }[] = [];
  for (const ruta of rutas) {
    const archivo = cacheFotosNube.get(ruta);
    // A path asked again but not downloaded now keeps only a file that was there before.
    if (archivo !== undefined && (bajadas.has(ruta) || (!faltan.includes(ruta) && (await existe(archivo))))) resultado.push({ ruta, archivo });
  }
  return resultado;
}

/** The local preview files of hub paths (see `descargarFotosNubeConRuta`). */
export async function descargarFotosNube(rutas: readonly string[]): Promise<string[]> {
  return (await descargarFotosNubeConRuta(rutas)).map((d) => d.archivo);
}
