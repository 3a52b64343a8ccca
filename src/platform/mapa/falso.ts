/*
 * Simulates a map view in memory, with no DOM, on a fixed 412 by 760 pixel screen. Each view keeps
 * its centre and zoom in closure variables, and every camera, bounds and screen position is
 * computed from them through Web Mercator. Moves by code and by gesture both update that state
 * first and then report synchronously through the options' callbacks, differing only in the
 * gesture flag. Readiness and taps happen only when a test triggers them.
 */
import type { CamaraMapa, CapaTeselasMapa, FabricaMapa, MarcadorMapa, OpcionesVistaMapa, PosicionMapa, VistaMapa } from './mapa';

/** A map drawn nowhere: a test reads its camera, markers and base layer and plays the user's gestures. */
export interface VistaMapaFalsa extends VistaMapa {
  marcadores: readonly MarcadorMapa[];
  capa: CapaTeselasMapa | null;
  /** The view reports that it is drawn. */
  ponerListo(): void;
  /** The user drags or pinches the camera there. */
  moverPorGesto(centro: PosicionMapa, zoom: number): void;
  tocarMarcador(id: string): void;
  tocarMapa(): void;
}

export interface FabricaMapaFalsa extends FabricaMapa {
  /** The views made so far, newest last. */
  vistas: VistaMapaFalsa[];
}

const ANCHO = 412;
const ALTO = 760;
const TESELA = 256;

// Web Mercator in pixels at zoom 0.
const xDe = (lon: number): number => ((lon + 180) / 360) * TESELA;
/**
 * The equator gives 128 and y shrinks northwards; at the poles the logarithm is infinite, so
 * latitudes must stay short of 90°.
 */
const yDe = (lat: number): number => {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TESELA;
};
const lonDe = (x: number): number => (x / TESELA) * 360 - 180;
const latDe = (y: number): number => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / TESELA))) * 180) / Math.PI;

export function crearFabricaMapaFalsa(): FabricaMapaFalsa {
  const fabrica: FabricaMapaFalsa = {
    vistas: [],
    async crear(_contenedor, opciones: OpcionesVistaMapa) {
      // The starting zoom is taken as given; only later moves are clamped.
      let centro = opciones.centro;
      let zoom = opciones.zoom;
      const limitar = (z: number): number => Math.min(opciones.zoomMax, Math.max(opciones.zoomMin, z));
      const camara = (): CamaraMapa => {
        const escala = 2 ** zoom;
        const cx = xDe(centro.lon) * escala;
        const cy = yDe(centro.lat) * escala;
        return {
          lat: centro.lat,
          lon: centro.lon,
          zoom,
          limites: {
            oeste: lonDe((cx - ANCHO / 2) / escala),
            este: lonDe((cx + ANCHO / 2) / escala),
            norte: latDe((cy - ALTO / 2) / escala),
            sur: latDe((cy + ALTO / 2) / escala),
          },
        };
      };
      const vista: VistaMapaFalsa = {
        marcadores: [],
        capa: null,
        camara,
        moverCamara(nuevo, z) {
          centro = nuevo;
          zoom = limitar(z);
          opciones.alMover(camara(), false);
        },
        // Needs at least one position: an empty list yields a NaN centre.
        camaraParaPosiciones(posiciones, relleno, zoomMax, zoomMin) {
          const xs = posiciones.map((p) => xDe(p.lon));
          const ys = posiciones.map((p) => yDe(p.lat));
          const ancho = Math.max(...xs) - Math.min(...xs);
          const alto = Math.max(...ys) - Math.min(...ys);
          const libreX = ANCHO - relleno.izquierda - relleno.derecha;
          const libreY = ALTO - relleno.arriba - relleno.abajo;
          // Spans are in zoom 0 pixels, so the tighter ratio's log2 is the zoom: a span of 1 in
          // 256 free pixels gives 8. A single position has no span, gives Infinity and ends at
          // `zoomMax`.
          const z = Math.log2(Math.min(ancho > 0 ? libreX / ancho : Infinity, alto > 0 ? libreY / alto : Infinity));
          const elegido = Math.max(zoomMin, Math.min(zoomMax, Number.isFinite(z) ? z : zoomMax));
          const escala = 2 ** elegido;
          // Uneven padding shifts the centre by half the difference, scaled back to zoom 0: 100 px
          // more on the right at zoom 1 adds 25, leaving the positions left of the middle.
          const cx = (Math.max(...xs) + Math.min(...xs)) / 2 + (relleno.derecha - relleno.izquierda) / 2 / escala;
          const cy = (Math.max(...ys) + Math.min(...ys)) / 2 + (relleno.abajo - relleno.arriba) / 2 / escala;
          return { centro: { lat: latDe(cy), lon: lonDe(cx) }, zoom: elegido };
        },
        ponerCapaBase(capa) {
          vista.capa = capa;
        },
        ponerMarcadores(lista) {
          // A copy, so later changes to the caller's array do not show here.
          vista.marcadores = [...lista];
        },
        puntoEnPantalla(p) {
          const escala = 2 ** zoom;
          return { x: (xDe(p.lon) - xDe(centro.lon)) * escala + ANCHO / 2, y: (yDe(p.lat) - yDe(centro.lat)) * escala + ALTO / 2 };
        },
        destruir() {},
        ponerListo() {
          opciones.alListo();
        },
        moverPorGesto(nuevo, z) {
          centro = nuevo;
          zoom = limitar(z);
          opciones.alMover(camara(), true);
        },
        tocarMarcador(id) {
          // Looks only in the last list given; an unknown id throws, so a test cannot tap nothing
          // unnoticed.
          const marcador = vista.marcadores.find((m) => m.id === id);
          if (!marcador) throw new Error(`no hay marcador ${id}`);
          marcador.alTocar();
        },
        tocarMapa() {
          opciones.alTocar();
        },
      };
      // Nothing is awaited before this, so the view is listed as soon as `crear` is called.
      fabrica.vistas.push(vista);
      return vista;
    },
  };
  return fabrica;
}
