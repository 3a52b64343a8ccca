import type { FabricaMapa } from './mapa';

/** The map view over Leaflet, loaded as its own chunk the first time a map is drawn. */
export function crearFabricaMapaLeaflet(): FabricaMapa {
  return {
    async crear(contenedor, opciones) {
      const { crearVistaLeaflet } = await import('./leaflet');
      return crearVistaLeaflet(contenedor, opciones);
    },
  };
}
