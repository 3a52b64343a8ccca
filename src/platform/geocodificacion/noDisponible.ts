import type { Geocodificacion } from './geocodificacion';

/**
 * The geocoding of the application run as a web page, which bundles no geocoding service: it
 * knows no place, so every search and every point answers an empty list, which the callers treat
 * as "nothing found".
 */
export function crearGeocodificacionNoDisponible(): Geocodificacion {
  return {
    async buscarLugar() {
      return [];
    },
    async lugaresEn() {
      return [];
    },
  };
}
