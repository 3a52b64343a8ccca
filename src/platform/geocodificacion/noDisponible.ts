import type { Geocodificacion } from './geocodificacion';

/**
 * The geocoding of the application while no geocoding service is bundled (neither the phone
 * build nor the browser has one here): it knows no place, so every search and every point
 * answers an empty list, which the callers treat as "nothing found".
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
