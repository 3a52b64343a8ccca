import type { CacheTeselas } from './cacheTeselas';

/*
 * One tile of the base layer: from the tile cache when what is kept there is still a picture,
 * else from the network. Only an answer that says it is an image and that decodes is kept: a
 * Wi-Fi login page or an error page answered with 200 is never taken for a tile, and a kept
 * tile that no longer decodes is dropped and fetched again.
 */

export interface FuentesTesela {
  readonly cache: CacheTeselas;
  readonly pedir: (url: string) => Promise<Response>;
  /** Whether the bytes decode as a picture. */
  readonly decodifica: (datos: Blob) => Promise<boolean>;
}

/** Whether a content type names an image ("image/png", "image/jpeg; …"). */
export function _esTipoImagen(tipo: string | null): boolean {
  return tipo !== null && /^\s*image\/[a-z0-9.+-]+\s*(;|$)/i.test(tipo);
}

/** Whether the browser can decode the bytes as a picture. */
export async function decodificaComoImagen(datos: Blob): Promise<boolean> {
  try {
    const mapa = await createImageBitmap(datos);
    mapa.close();
    return true;
  } catch {
    return false;
  }
}

export async function obtenerTesela(clave: string, url: string, fuentes: FuentesTesela): Promise<Blob> {
  const { cache, pedir, decodifica } = fuentes;
  const guardada = await cache.leer(clave);
  if (guardada) {
    if (await decodifica(guardada)) return guardada;
    await cache.borrar(clave);
  }
  const respuesta = await pedir(url);
  if (!respuesta.ok) throw new Error(`HTTP ${respuesta.status}`);
  const tipo = respuesta.headers.get('content-type');
  if (!_esTipoImagen(tipo)) throw new Error(`la tesela no es una imagen: ${tipo ?? 'sin tipo'}`);
  const datos = await respuesta.blob();
  if (!(await decodifica(datos))) throw new Error('la tesela no se puede leer como imagen');
  await cache.guardar(clave, datos);
  return datos;
}
