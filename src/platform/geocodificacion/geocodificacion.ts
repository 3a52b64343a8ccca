/**
 * The platform's geocoding: the points of a place text (a street, a village, a town) and the
 * places at a point. Either may fail with the service's own failure; an empty list means that
 * the service knows nothing there.
 */

/** A place at a point, as the geocoding describes it; each part none when unknown. */
export interface LugarGeocodificado {
  /** The whole address in one line. */
  direccion: string | null;
  numeroCasa: string | null;
  /** The street's name (thoroughfare). */
  calle: string | null;
  /** The district (sub-locality). */
  barrio: string | null;
  /** The town or city (locality). */
  localidad: string | null;
  /** The area below the region (sub-administrative area: district, county, province). */
  areaSubadministrativa: string | null;
  /** The region or state (administrative area). */
  areaAdministrativa: string | null;
  codigoPostal: string | null;
  pais: string | null;
}

/** A point found for a place text. */
export interface PuntoGeocodificado {
  latitud: number;
  longitud: number;
}

export interface Geocodificacion {
  /** The points of a place text, best first. */
  buscarLugar(consulta: string): Promise<PuntoGeocodificado[]>;
  /** The places at a point, best first. */
  lugaresEn(latitud: number, longitud: number): Promise<LugarGeocodificado[]>;
}

/** A failure reported by the geocoding service itself (no service on the phone, a native error). */
export class ErrorServicioGeocodificacion extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorServicioGeocodificacion';
  }
}

/** A place with every part unknown except those given. */
export function lugarGeocodificado(partes: Partial<LugarGeocodificado> = {}): LugarGeocodificado {
  return {
    direccion: null,
    numeroCasa: null,
    calle: null,
    barrio: null,
    localidad: null,
    areaSubadministrativa: null,
    areaAdministrativa: null,
    codigoPostal: null,
    pais: null,
    ...partes,
  };
}
