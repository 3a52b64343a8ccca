import { NativeGeocoder, type Address } from '@capgo/nativegeocoder';
import { ErrorServicioGeocodificacion, lugarGeocodificado, type Geocodificacion, type LugarGeocodificado } from './geocodificacion';

/** Places asked of the phone's geocoder per request (the callers look at five at most). */
const MAXIMO_RESULTADOS = 5;

const textoONulo = (valor: unknown): string | null => (typeof valor === 'string' && valor.trim() !== '' ? valor.trim() : null);

/**
 * One address of the phone's geocoder as a place. The geocoder gives the parts but no address
 * line, so the line is made of them as an address is written here: street, house number, then
 * postal code and town ("Calle Mayor, 12, 28001 Madrid").
 */
export function _lugarDeDireccion(direccion: Partial<Address>): LugarGeocodificado {
  const calle = textoONulo(direccion.thoroughfare);
  const numeroCasa = textoONulo(direccion.subThoroughfare);
  const codigoPostal = textoONulo(direccion.postalCode);
  const localidad = textoONulo(direccion.locality);
  const ciudad = [codigoPostal, localidad].filter((p) => p !== null).join(' ');
  const linea = [calle, numeroCasa, ciudad].filter((p): p is string => p !== null && p !== '').join(', ');
  return lugarGeocodificado({
    direccion: linea === '' ? null : linea,
    numeroCasa,
    calle,
    barrio: textoONulo(direccion.subLocality),
    localidad,
    areaSubadministrativa: textoONulo(direccion.subAdministrativeArea),
    areaAdministrativa: textoONulo(direccion.administrativeArea),
    codigoPostal,
    pais: textoONulo(direccion.countryName),
  });
}

const listaDirecciones = (respuesta: { addresses?: unknown } | null | undefined): Partial<Address>[] =>
  Array.isArray(respuesta?.addresses) ? (respuesta.addresses as Partial<Address>[]) : [];

/** The plugin's own failures as the service's failure, with its text. */
async function delServicio<T>(llamada: () => Promise<T>): Promise<T> {
  try {
    return await llamada();
  } catch (error) {
    throw new ErrorServicioGeocodificacion(error instanceof Error ? error.message : String(error));
  }
}

const coordenada = (valor: unknown): number | null => (typeof valor === 'number' && Number.isFinite(valor) ? valor : null);

/**
 * The phone's geocoding (Android's geocoder through the "@capgo/nativegeocoder" plugin), in the
 * phone's language. A phone without a geocoder service makes every request fail, as the callers
 * expect of a geocoding that cannot answer.
 */
export function crearGeocodificacionCapacitor(): Geocodificacion {
  return {
    async buscarLugar(consulta) {
      const respuesta = await delServicio(() => NativeGeocoder.forwardGeocode({ addressString: consulta, useLocale: true, maxResults: MAXIMO_RESULTADOS }));
      return listaDirecciones(respuesta).flatMap((d) => {
        const latitud = coordenada(d.latitude);
        const longitud = coordenada(d.longitude);
        return latitud === null || longitud === null ? [] : [{ latitud, longitud }];
      });
    },
    async lugaresEn(latitud, longitud) {
      const respuesta = await delServicio(() => NativeGeocoder.reverseGeocode({ latitude: latitud, longitude: longitud, useLocale: true, maxResults: MAXIMO_RESULTADOS }));
      return listaDirecciones(respuesta).map(_lugarDeDireccion);
    },
  };
}
