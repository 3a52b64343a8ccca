import { v5 as uuidV5 } from 'uuid';
import { CLAVE_MAPA_BASE, capaBaseMapaDesdeJson, type CapaBaseMapa } from '../catalog/capaBaseMapa';
import { plataforma } from '../platform';

/** The application id the tile requests carry. */
export const ID_PAQUETE = 'com.velunor.app';
const ESPACIO_URL = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** The stored base layer, or none when it is absent, empty or not valid. Never fails. */
export async function _leerCapaBaseMapa(): Promise<CapaBaseMapa | null> {
  try {
    const texto = await plataforma().almacenSeguro.leer(CLAVE_MAPA_BASE);
    if (texto === null || texto === undefined || texto === '') return null;
    return capaBaseMapaDesdeJson(JSON.parse(texto));
  } catch {
    return null;
  }
}

/** The URL without its "token" query parameter, wherever it stands (the name in lower case only). */
export function _quitarTokenUrl(url: string): string {
  return url.replace(/([?&])token=[^&]*&?/g, '$1').replace(/[?&]$/, '');
}

/** The name-based UUID (version 5, URL namespace) of a URL: the same in every run and on every phone. */
export function claveCacheTesela(url: string): string {
  return uuidV5(url, ESPACIO_URL);
}

/** 512-pixel tiles are asked one zoom level below the view's. */
export function desfaseZoomCapa(capa: CapaBaseMapa): number {
  return capa.tamano === 512 ? -1 : 0;
}
