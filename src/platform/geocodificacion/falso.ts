import {
  ErrorServicioGeocodificacion,
  lugarGeocodificado,
  type Geocodificacion,
  type LugarGeocodificado,
  type PuntoGeocodificado,
} from './geocodificacion';

/**
 * A geocoding in memory that tests configure: the places at a point (or at every point), the
 * points of a search text, and failures or requests that never answer.
 */
export interface GeocodificacionFalsa extends Geocodificacion {
  /** The places answered at this point (compared to six decimals). */
  fijarLugaresEn(latitud: number, longitud: number, lugares: readonly Partial<LugarGeocodificado>[]): void;
  /** The places answered at every point that has none of its own. */
  fijarLugaresPorDefecto(lugares: readonly Partial<LugarGeocodificado>[]): void;
  fijarBusqueda(consulta: string, puntos: readonly PuntoGeocodificado[]): void;
  /** The next `veces` requests fail. */
  fallar(veces?: number): void;
  /** While set, requests never answer (for the callers' time limits). */
  colgar(activo: boolean): void;
  readonly llamadas: { buscarLugar: string[]; lugaresEn: PuntoGeocodificado[] };
}

const clavePunto = (latitud: number, longitud: number): string => `${latitud.toFixed(6)},${longitud.toFixed(6)}`;

export function crearGeocodificacionFalsa(): GeocodificacionFalsa {
  const porPunto = new Map<string, LugarGeocodificado[]>();
  const busquedas = new Map<string, PuntoGeocodificado[]>();
  let porDefecto: LugarGeocodificado[] = [];
  let fallos = 0;
  let colgado = false;
  const llamadas: GeocodificacionFalsa['llamadas'] = { buscarLugar: [], lugaresEn: [] };

  const responder = <T>(valor: () => T): Promise<T> => {
    if (colgado) return new Promise<T>(() => {});
    if (fallos > 0) {
      fallos -= 1;
      return Promise.reject(new ErrorServicioGeocodificacion('fallo inyectado de la geocodificación'));
    }
    return Promise.resolve(valor());
  };

  return {
    llamadas,
    buscarLugar(consulta) {
      llamadas.buscarLugar.push(consulta);
      return responder(() => (busquedas.get(consulta) ?? []).map((p) => ({ ...p })));
    },
    lugaresEn(latitud, longitud) {
      llamadas.lugaresEn.push({ latitud, longitud });
      return responder(() => (porPunto.get(clavePunto(latitud, longitud)) ?? porDefecto).map((l) => ({ ...l })));
    },
    fijarLugaresEn(latitud, longitud, lugares) {
      porPunto.set(clavePunto(latitud, longitud), lugares.map((l) => lugarGeocodificado(l)));
    },
    fijarLugaresPorDefecto(lugares) {
      porDefecto = lugares.map((l) => lugarGeocodificado(l));
    },
    fijarBusqueda(consulta, puntos) {
      busquedas.set(consulta, puntos.map((p) => ({ ...p })));
    },
    fallar(veces = 1) {
      fallos = veces;
    },
    colgar(activo) {
      colgado = activo;
    },
  };
}
