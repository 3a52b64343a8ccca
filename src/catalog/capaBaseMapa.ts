import { plataforma } from '../platform';
import { comoTexto, esObjetoJson, valorDe, type ObjetoJson } from '../services/valoresJson';

/*
 * The works map's settings that come with the login and the project list: the base layer's
 * tile source and the street-view key, kept in the secure store for the map.
 */

export const CLAVE_MAPA_BASE = 'mapa_base_v1';
export const CLAVE_VISTA_CALLE = 'vista_calle_v1';

/** The tile source of the works map. */
export interface CapaBaseMapa {
  /** An https address with the placeholders {z}, {x} and {y}. */
  readonly url: string;
  /** May be empty. Shown as plain text, never as markup. */
  readonly atribucion: string;
  readonly tamano: 256 | 512;
}

/** A valid base layer, or none: the address must be https and name {z}, {x} and {y}. */
export function capaBaseMapaDesdeJson(valor: unknown): CapaBaseMapa | null {
  if (!esObjetoJson(valor)) return null;
  const url = comoTexto(valorDe(valor, 'url')).trim();
  if (!url.startsWith('https://') || !url.includes('{z}') || !url.includes('{x}') || !url.includes('{y}')) return null;
  const atribucion = comoTexto(valorDe(valor, 'atribucion')).trim();
  // Only the JSON integer 512 gives 512 tiles; a text "512" or any other value gives 256.
  const tamano = valorDe(valor, 'tamano') === 512 ? 512 : 256;
  return { url, atribucion, tamano };
}

export function capaBaseMapaAJson(capa: CapaBaseMapa): ObjetoJson {
  return { url: capa.url, atribucion: capa.atribucion, tamano: capa.tamano };
}

/** Stores a valid "mapaBase" of an answer; anything else leaves the stored one. Never fails. */
export async function _guardarCapaBaseMapa(valor: unknown): Promise<void> {
  const capa = capaBaseMapaDesdeJson(valor);
  if (!capa) return;
  try {
    await plataforma().almacenSeguro.escribir(CLAVE_MAPA_BASE, JSON.stringify(capaBaseMapaAJson(capa)));
  } catch {
    // The map keeps the layer it had.
  }
}

/** Stores the "claveEmbed" of a "vistaCalle" object when it is not blank; otherwise nothing changes. Never fails. */
export async function _guardarClaveVistaCalle(valor: unknown): Promise<void> {
  if (!esObjetoJson(valor)) return;
  const clave = comoTexto(valorDe(valor, 'claveEmbed')).trim();
  if (clave === '') return;
  try {
    await plataforma().almacenSeguro.escribir(CLAVE_VISTA_CALLE, clave);
  } catch {
    // The street view keeps the key it had.
  }
}
