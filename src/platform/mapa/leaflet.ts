import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconoMarcador2x from 'leaflet/dist/images/marker-icon-2x.png';
import iconoMarcador from 'leaflet/dist/images/marker-icon.png';
import sombraMarcador from 'leaflet/dist/images/marker-shadow.png';
import { cacheTeselas } from './cacheTeselas';
import { decodificaComoImagen, obtenerTesela } from './teselas';
import type { CamaraMapa, CapaTeselasMapa, MarcadorMapa, OpcionesVistaMapa, PosicionMapa, VistaMapa } from './mapa';

// Under Vite the default marker images must be given as bundled files.
L.Icon.Default.mergeOptions({ iconRetinaUrl: iconoMarcador2x, iconUrl: iconoMarcador, shadowUrl: sombraMarcador });

// Tiles being read or fetched, so that a tile the layer asks again meanwhile (camera moves) is asked once.
const enCurso = new Map<string, Promise<Blob>>();

/** A tile from the cache, else from the network and then kept (pictures only). */
function teselaDe(clave: string, url: string): Promise<Blob> {
  const pendiente = enCurso.get(clave);
  if (pendiente) return pendiente;
  const nueva = obtenerTesela(clave, url, { cache: cacheTeselas(), pedir: (u) => fetch(u, { credentials: 'omit' }), decodifica: decodificaComoImagen })
    .finally(() => enCurso.delete(clave));
  enCurso.set(clave, nueva);
  return nueva;
}

/** A tile layer that serves each tile from the tile cache, under the application's key, or fetches and keeps it. */
const CapaTeselasCacheada = L.TileLayer.extend({
  createTile(this: L.TileLayer & { _claveCache: (url: string) => string }, coords: L.Coords, hecho: L.DoneCallback): HTMLElement {
    const imagen = document.createElement('img');
    imagen.alt = '';
    imagen.setAttribute('role', 'presentation');
    const url = this.getTileUrl(coords);
    const clave = this._claveCache(url);
    const mostrar = (datos: Blob): void => {
      const direccion = URL.createObjectURL(datos);
      imagen.onload = () => {
        URL.revokeObjectURL(direccion);
        hecho(undefined, imagen);
      };
      imagen.onerror = () => {
        URL.revokeObjectURL(direccion);
        hecho(new Error('tesela ilegible'), imagen);
      };
      imagen.src = direccion;
    };
    void (async () => {
      try {
        mostrar(await teselaDe(clave, url));
      } catch (error) {
        hecho(error instanceof Error ? error : new Error(String(error)), imagen);
      }
    })();
    return imagen;
  },
});

/**
 * Reports every camera change, flagged as the user's only while a drag or a zoom gesture (pinch,
 * wheel, double tap) runs, up to the end of the move it started (a drag's glide included). A
 * change of the view's size (the keyboard opening, a rotation) moves the map by itself and is not
 * the user's; neither is a move the application makes.
 */
export function _vigilarMovimientos(mapa: L.Map, porCodigo: () => boolean, camara: () => CamaraMapa, alMover: (camara: CamaraMapa, porGesto: boolean) => void): void {
  let gesto = false;
  mapa.on('dragstart zoomstart', () => {
    if (!porCodigo()) gesto = true;
  });
  mapa.on('move', () => alMover(camara(), gesto && !porCodigo()));
  mapa.on('moveend', () => {
    gesto = false;
  });
}

export function crearVistaLeaflet(contenedor: HTMLElement, opciones: OpcionesVistaMapa): VistaMapa {
  const mapa = L.map(contenedor, {
    center: [opciones.centro.lat, opciones.centro.lon],
    zoom: opciones.zoom,
    minZoom: opciones.zoomMin,
    maxZoom: opciones.zoomMax,
    // Fitting gives fractional zooms; the app animates the camera itself.
    zoomSnap: 0,
    zoomDelta: 1,
    attributionControl: false,
    zoomControl: false,
    inertia: true,
  });
  let porCodigo = false;
  let capaBase: L.TileLayer | null = null;
  let atribucion: HTMLDivElement | null = null;
  let marcadores: L.Marker[] = [];

  const camara = (): CamaraMapa => {
    const centro = mapa.getCenter();
    const limites = mapa.getBounds();
    return {
      lat: centro.lat,
      lon: centro.lng,
      zoom: mapa.getZoom(),
      limites: { sur: limites.getSouth(), oeste: limites.getWest(), norte: limites.getNorth(), este: limites.getEast() },
    };
  };
  _vigilarMovimientos(mapa, () => porCodigo, () => camara(), opciones.alMover);
  mapa.on('click', () => opciones.alTocar());
  // The page grows and shrinks without a window resize (a bottom notice makes room for itself):
  // the map keeps its centre and fills the new size, and the move is not the technician's.
  const observadorTamano = new ResizeObserver(() => {
    porCodigo = true;
    try {
      // The same centre and zoom, exactly (a pan by half the change would drift by a fraction of a pixel).
      const centro = mapa.getCenter();
      const zoom = mapa.getZoom();
      mapa.invalidateSize({ pan: false });
      // A reset, not a pan: a pan moves by whole pixels only (Leaflet's typings omit the option).
      const reinicio: L.ZoomPanOptions & { reset: boolean } = { reset: true };
      mapa.setView(centro, zoom, reinicio);
    } finally {
      porCodigo = false;
    }
  });
  observadorTamano.observe(contenedor);

  const vista: VistaMapa = {
    camara,
    moverCamara(centro, zoom) {
      porCodigo = true;
      try {
        mapa.setView([centro.lat, centro.lon], Math.min(opciones.zoomMax, Math.max(opciones.zoomMin, zoom)), { animate: false });
      } finally {
        porCodigo = false;
      }
    },
    camaraParaPosiciones(posiciones, relleno, zoomMax, zoomMin) {
      const limites = L.latLngBounds(posiciones.map((p) => L.latLng(p.lat, p.lon)));
      const arribaIzquierda = L.point(relleno.izquierda, relleno.arriba);
      const abajoDerecha = L.point(relleno.derecha, relleno.abajo);
      let zoom = mapa.getBoundsZoom(limites, false, arribaIzquierda.add(abajoDerecha));
      zoom = Math.max(zoomMin, Math.min(zoomMax, zoom));
      const desplazamiento = abajoDerecha.subtract(arribaIzquierda).divideBy(2);
      const sudoeste = mapa.project(limites.getSouthWest(), zoom);
      const nordeste = mapa.project(limites.getNorthEast(), zoom);
      const centro = mapa.unproject(sudoeste.add(nordeste).divideBy(2).add(desplazamiento), zoom);
      return { centro: { lat: centro.lat, lon: centro.lng }, zoom };
    },
    ponerCapaBase(capa: CapaTeselasMapa | null) {
      capaBase?.remove();
      atribucion?.remove();
      capaBase = null;
      atribucion = null;
      if (!capa) return;
      const opcionesCapa = { tileSize: capa.tamano, zoomOffset: capa.desfaseZoom, maxZoom: opciones.zoomMax, minZoom: opciones.zoomMin };
      const Constructor = CapaTeselasCacheada as unknown as new (url: string, o: L.TileLayerOptions) => L.TileLayer & { _claveCache: (url: string) => string };
      const nueva = new Constructor(capa.url, opcionesCapa);
      nueva._claveCache = (url) => capa.claveCache(url);
      nueva.addTo(mapa);
      capaBase = nueva;
      if (capa.atribucion !== '') {
        // Plain text: the attribution comes from the server and is never read as markup.
        atribucion = document.createElement('div');
        atribucion.className = 'mapa-atribucion';
        atribucion.textContent = capa.atribucion;
        contenedor.append(atribucion);
      }
    },
    ponerMarcadores(lista: readonly MarcadorMapa[]) {
      for (const m of marcadores) m.remove();
      marcadores = lista.map((m) => {
        const icono = L.divIcon({ html: m.contenido, className: 'mapa-marcador', iconSize: [m.ancho, m.alto], iconAnchor: [m.anclaX, m.anclaY] });
        const marcador = L.marker([m.lat, m.lon], { icon: icono, zIndexOffset: m.capa * 1000, title: m.etiqueta, alt: m.etiqueta, keyboard: true });
        marcador.on('click', () => m.alTocar());
        marcador.addTo(mapa);
        const elemento = marcador.getElement();
        if (elemento) {
          elemento.dataset['id'] = m.id;
          elemento.setAttribute('aria-label', m.etiqueta);
        }
        return marcador;
      });
    },
    puntoEnPantalla(posicion: PosicionMapa) {
      const punto = mapa.latLngToContainerPoint([posicion.lat, posicion.lon]);
      return { x: punto.x, y: punto.y };
    },
    destruir() {
      observadorTamano.disconnect();
      mapa.remove();
      atribucion?.remove();
    },
  };
  mapa.whenReady(() => setTimeout(() => opciones.alListo(), 0));
  return vista;
}
