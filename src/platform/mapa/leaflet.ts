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

/**
 * A marker placed by its left and top rather than by a 3D transform: hundreds of markers then share
 * the marker pane's one layer instead of getting a compositor layer each, which made every frame of
 * a zoom step slow.
 */
const MarcadorPlano = L.Marker.extend({
  _setPos(this: L.Marker & { _icon: (HTMLElement & { _leaflet_pos?: L.Point }) | null; _zIndex: number; _resetZIndex(): void }, posicion: L.Point): void {
    const icono = this._icon;
    if (!icono) return;
    icono._leaflet_pos = posicion;
    icono.style.left = `${posicion.x}px`;
    icono.style.top = `${posicion.y}px`;
    this._zIndex = posicion.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
}) as unknown as new (posicion: L.LatLngExpression, opciones: L.MarkerOptions) => L.Marker;

/** A marker the view was given, and its Leaflet marker while it is in the page. */
interface MarcadorColocado {
  datos: MarcadorMapa;
  marcador: L.Marker | null;
}

/** How far outside the view, in CSS pixels on each side, markers join the page, and beyond which they leave it. */
const MARGEN_ENTRADA_PX = 320;
const MARGEN_SALIDA_PX = 480;
/** The time markers may take to join the page in one frame. */
const PRESUPUESTO_MS = 12;
/** The same for the first markers of an empty page: the first pins show a frame sooner, the rest follow. */
const PRESUPUESTO_PRIMEROS_MS = 4;

const mismoDibujo = (a: MarcadorMapa, b: MarcadorMapa): boolean =>
  a.lat === b.lat &&
  a.lon === b.lon &&
  a.ancho === b.ancho &&
  a.alto === b.alto &&
  a.anclaX === b.anclaX &&
  a.anclaY === b.anclaY &&
  a.capa === b.capa &&
  a.etiqueta === b.etiqueta &&
  a.firma === b.firma;

/**
 * The map's markers, of which only those near the camera are in the page: a marker joins it when
 * it comes within 320 px of the view and leaves it beyond 480 px, so a
 * zoom step or a pan moves only the markers around the camera. A new list keeps every marker whose
 * drawing has not changed as it is in the page.
 */
export class _MarcadoresCercanos {
  private colocados = new Map<string, MarcadorColocado>();
  private fotogramaPedido = 0;
  private readonly alMover = (): void => {
    if (this.fotogramaPedido !== 0) return;
    this.fotogramaPedido = requestAnimationFrame(() => {
      this.fotogramaPedido = 0;
      this.ajustar();
    });
  };
  private readonly alTerminarMovimiento = (): void => this.ajustar();

  private readonly mapa: L.Map;

  constructor(mapa: L.Map) {
    this.mapa = mapa;
    mapa.on('move', this.alMover);
    mapa.on('moveend zoomend viewreset resize', this.alTerminarMovimiento);
  }

  poner(lista: readonly MarcadorMapa[]): void {
    const nuevos = new Map<string, MarcadorColocado>();
    for (const datos of lista) {
      const anterior = this.colocados.get(datos.id);
      if (anterior && !nuevos.has(datos.id) && mismoDibujo(anterior.datos, datos)) {
        // The tap now runs the new marker's action; the drawing in the page stays.
        anterior.datos = datos;
        nuevos.set(datos.id, anterior);
        this.colocados.delete(datos.id);
      } else {
        nuevos.set(nuevos.has(datos.id) ? `${datos.id}\u0000${nuevos.size}` : datos.id, { datos, marcador: null });
      }
    }
    for (const viejo of this.colocados.values()) viejo.marcador?.remove();
    this.colocados = nuevos;
    this.ajustar();
  }

  /**
   * Takes out of the page the markers far from the view and puts in those near it: the ones inside
   * the view first, nearest the centre first, a slice of at most `PRESUPUESTO_MS` per frame, so
   * that a zoom step that brings hundreds of markers near never holds the page for long.
   */
  ajustar(): void {
    let entrada: L.LatLngBounds;
    let salida: L.LatLngBounds;
    let vista: L.LatLngBounds;
    try {
      vista = this.mapa.getBounds();
      const { min, max } = this.mapa.getPixelBounds();
      if (!min || !max) return;
      const zoom = this.mapa.getZoom();
      const zona = (margen: number): L.LatLngBounds =>
        L.latLngBounds(this.mapa.unproject(min.subtract([margen, margen]), zoom), this.mapa.unproject(max.add([margen, margen]), zoom));
      entrada = zona(MARGEN_ENTRADA_PX);
      salida = zona(MARGEN_SALIDA_PX);
    } catch {
      // The map has no view yet.
      return;
    }
    const centro = vista.getCenter();
    const pendientes: { colocado: MarcadorColocado; orden: number }[] = [];
    let enPagina = false;
    for (const colocado of this.colocados.values()) {
      const { lat, lon } = colocado.datos;
      if (colocado.marcador) {
        enPagina = true;
        if (!salida.contains([lat, lon])) {
          colocado.marcador.remove();
          colocado.marcador = null;
        }
      } else if (entrada.contains([lat, lon])) {
        const distancia = Math.abs(lat - centro.lat) + Math.abs(lon - centro.lng);
        pendientes.push({ colocado, orden: (vista.contains([lat, lon]) ? 0 : 1000) + distancia });
      }
    }
    pendientes.sort((a, b) => a.orden - b.orden);
    this.pendientes = pendientes.map((p) => p.colocado);
    this.anadirPendientes(enPagina ? PRESUPUESTO_MS : PRESUPUESTO_PRIMEROS_MS);
  }

  /** Markers waiting to join the page, first to join first. */
  private pendientes: MarcadorColocado[] = [];
  private fotogramaAnadir = 0;

  private anadirPendientes(presupuesto: number = PRESUPUESTO_MS): void {
    if (this.fotogramaAnadir !== 0) cancelAnimationFrame(this.fotogramaAnadir);
    this.fotogramaAnadir = 0;
    const inicio = performance.now();
    let i = 0;
    for (; i < this.pendientes.length; i++) {
      if (i > 0 && performance.now() - inicio > presupuesto) break;
      const colocado = this.pendientes[i];
      if (colocado && !colocado.marcador && this.colocados.get(colocado.datos.id) === colocado) colocado.marcador = this.crear(colocado);
    }
    this.pendientes = this.pendientes.slice(i);
    if (this.pendientes.length > 0) this.fotogramaAnadir = requestAnimationFrame(() => this.anadirPendientes());
  }

  private crear(colocado: MarcadorColocado): L.Marker {
    const m = colocado.datos;
    const icono = L.divIcon({ html: m.contenido, className: 'mapa-marcador', iconSize: [m.ancho, m.alto], iconAnchor: [m.anclaX, m.anclaY] });
    const marcador = new MarcadorPlano([m.lat, m.lon], { icon: icono, zIndexOffset: m.capa * 1000, title: m.etiqueta, alt: m.etiqueta, keyboard: true });
    marcador.on('click', () => colocado.datos.alTocar());
    marcador.addTo(this.mapa);
    const elemento = marcador.getElement();
    if (elemento) {
      elemento.dataset['id'] = m.id;
      elemento.setAttribute('aria-label', m.etiqueta);
    }
    return marcador;
  }

  liberar(): void {
    if (this.fotogramaPedido !== 0) cancelAnimationFrame(this.fotogramaPedido);
    if (this.fotogramaAnadir !== 0) cancelAnimationFrame(this.fotogramaAnadir);
    this.fotogramaPedido = 0;
    this.fotogramaAnadir = 0;
    this.pendientes = [];
    this.mapa.off('move', this.alMover);
    this.mapa.off('moveend zoomend viewreset resize', this.alTerminarMovimiento);
    for (const colocado of this.colocados.values()) colocado.marcador?.remove();
    this.colocados.clear();
  }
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
  const marcadores = new _MarcadoresCercanos(mapa);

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
      marcadores.poner(lista);
    },
    puntoEnPantalla(posicion: PosicionMapa) {
      const punto = mapa.latLngToContainerPoint([posicion.lat, posicion.lon]);
      return { x: punto.x, y: punto.y };
    },
    destruir() {
      marcadores.liberar();
      observadorTamano.disconnect();
      mapa.remove();
      atribucion?.remove();
    },
  };
  mapa.whenReady(() => setTimeout(() => opciones.alListo(), 0));
  return vista;
}
