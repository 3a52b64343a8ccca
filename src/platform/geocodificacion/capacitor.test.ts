/*
 * Checks the Capacitor geocoding against a fake NativeGeocoder, so no phone is needed. Each test
 * puts an answer, or an Error, in the shared `nativo.respuesta` and then calls the service. The
 * fake records the options it was given before it answers or throws, which lets the tests check
 * both the request sent and the result mapped from the answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const nativo = vi.hoisted(() => ({ llamadas: [] as [string, unknown][], respuesta: { addresses: [] as unknown[] } as unknown }));
vi.mock('@capgo/nativegeocoder', () => ({
  NativeGeocoder: {
    async reverseGeocode(opciones: unknown) {
      nativo.llamadas.push(['inversa', opciones]);
      if (nativo.respuesta instanceof Error) throw nativo.respuesta;
      return nativo.respuesta;
    },
    async forwardGeocode(opciones: unknown) {
      nativo.llamadas.push(['directa', opciones]);
      if (nativo.respuesta instanceof Error) throw nativo.respuesta;
      return nativo.respuesta;
    },
  },
}));

/**
 * Imported only after the mock is registered, so that the module under test binds to the fake
 * plugin.
 */
const { crearGeocodificacionCapacitor } = await import('./capacitor');
const { ErrorServicioGeocodificacion } = await import('./geocodificacion');

const MADRID = {
  latitude: 40.4168,
  longitude: -3.7038,
  countryCode: 'ES',
  countryName: 'España',
  postalCode: '28001',
  administrativeArea: 'Comunidad de Madrid',
  subAdministrativeArea: 'Madrid',
  locality: 'Madrid',
  subLocality: 'Salamanca',
  thoroughfare: 'Calle Mayor',
  subThoroughfare: '12',
  areasOfInterest: [],
};

describe('the geocoding on the phone', () => {
  beforeEach(() => {
    // The record is shared by the tests; without this, `llamadas[0]` in the second test would
    // still be the first test's call.
    nativo.llamadas.length = 0;
    nativo.respuesta = { addresses: [] };
  });

  it('gives the places at a point with every part, the address line made of street, number, postal code and town', async () => {
    // In the second address the empty strings and the single space all count as unknown, so only
    // the town is left for the line: "Aldea", with no stray commas.
    nativo.respuesta = { addresses: [MADRID, { ...MADRID, thoroughfare: '', subThoroughfare: ' ', postalCode: '', locality: 'Aldea', subLocality: '' }] };
    const lugares = await crearGeocodificacionCapacitor().lugaresEn(40.4168, -3.7038);
    expect(nativo.llamadas).toEqual([['inversa', { latitude: 40.4168, longitude: -3.7038, useLocale: true, maxResults: 5 }]]);
    expect(lugares).toEqual([
      {
        direccion: 'Calle Mayor, 12, 28001 Madrid',
        numeroCasa: '12',
        calle: 'Calle Mayor',
        barrio: 'Salamanca',
        localidad: 'Madrid',
        areaSubadministrativa: 'Madrid',
        areaAdministrativa: 'Comunidad de Madrid',
        codigoPostal: '28001',
        pais: 'España',
      },
      expect.objectContaining({ direccion: 'Aldea', calle: null, numeroCasa: null, codigoPostal: null, barrio: null, localidad: 'Aldea' }),
    ]);
  });

  it('gives the points of a place text, leaving out answers without coordinates', async () => {
    // Of three answers one survives: NaN is not a finite number, and the last has no coordinates
    // at all.
    nativo.respuesta = { addresses: [MADRID, { ...MADRID, latitude: Number.NaN }, { locality: 'x' }] };
    expect(await crearGeocodificacionCapacitor().buscarLugar('Calle Mayor 12, Madrid')).toEqual([{ latitud: 40.4168, longitud: -3.7038 }]);
    expect(nativo.llamadas[0]).toEqual(['directa', { addressString: 'Calle Mayor 12, Madrid', useLocale: true, maxResults: 5 }]);
  });

  it('answers nothing found for an empty or shapeless answer, and fails with the geocoder', async () => {
    // Without an `addresses` array the answer is read as an empty list, not as a failure.
    nativo.respuesta = {};
    expect(await crearGeocodificacionCapacitor().lugaresEn(1, 2)).toEqual([]);
    // An Error here makes the fake throw; the service must rethrow it as its own error type with
    // the same text.
    nativo.respuesta = new Error('Geocoder not present');
    await expect(crearGeocodificacionCapacitor().buscarLugar('Madrid')).rejects.toThrow(new ErrorServicioGeocodificacion('Geocoder not present'));
  });
});
