import { ErrorServicioGeocodificacion, type Geocodificacion } from './geocodificacion';

/**
 * The geocoding of the application run as a web page, which bundles no geocoding service: a place
 * search fails as a service that is not there ("not available"), and a point has no known place
 * (an empty list, which the callers read as "no address").
 */
export function crearGeocodificacionNoDisponible(): Geocodificacion {
  return {
    async buscarLugar() {
      throw new ErrorServicioGeocodificacion('geocodificación no disponible en el navegador');
    },
    async lugaresEn() {
      return [];
    },
  };
}
