/** A position in degrees. */
export interface PosicionMapa {
  readonly lat: number;
  readonly lon: number;
}

export interface LimitesMapa {
  readonly sur: number;
  readonly oeste: number;
  readonly norte: number;
  readonly este: number;
}

/** Where the camera stands: centre, zoom (possibly fractional) and the visible bounds. */
export interface CamaraMapa extends PosicionMapa {
  readonly zoom: number;
  readonly limites: LimitesMapa;
}

export interface RellenoMapa {
  readonly izquierda: number;
  readonly arriba: number;
  readonly derecha: number;
  readonly abajo: number;
}

/** The raster base layer: URL template, tile size and zoom offset, and the cache key of a tile. */
export interface CapaTeselasMapa {
  readonly url: string;
  readonly tamano: 256 | 512;
  readonly desfaseZoom: number;
  /** Shown as plain text in the bottom-right corner when not empty. */
  readonly atribucion: string;
  /** The key a tile's URL is kept under in the tile cache. */
  claveCache(url: string): string;
}

/** A marker: its box size and the point of the box that lies on the position (from the top left). */
export interface MarcadorMapa extends PosicionMapa {
  readonly id: string;
  readonly ancho: number;
  readonly alto: number;
  readonly anclaX: number;
  readonly anclaY: number;
  /** Higher layers are drawn over lower ones. */
  readonly capa: number;
  /** The accessible name of the marker. */
  readonly etiqueta: string;
  /**
   * The drawing of the marker (built by the caller from DOM nodes, never from markup text). The
   * view reads it only when it puts the marker in the page, and may read it again later.
   */
  readonly contenido: HTMLElement;
  /**
   * Changes whenever the drawing changes: a marker given again with the same id, position, box,
   * layer and `firma` is kept as it is drawn.
   */
  readonly firma: string;
  alTocar(): void;
}

export interface OpcionesVistaMapa {
  readonly centro: PosicionMapa;
  readonly zoom: number;
  readonly zoomMin: number;
  readonly zoomMax: number;
  /** Once, when the view is drawn and its camera can be read. */
  alListo(): void;
  /** After every camera change; `porGesto` when the user dragged, pinched or scrolled. */
  alMover(camara: CamaraMapa, porGesto: boolean): void;
  /** A tap on the map outside the markers. */
  alTocar(): void;
}

/** A drawn map: north always up, every gesture but rotation. */
export interface VistaMapa {
  camara(): CamaraMapa;
  /** Moves the camera at once (no animation of its own; callers animate by calling this per frame). */
  moverCamara(centro: PosicionMapa, zoom: number): void;
  /** The centre and zoom that show every position inside the padding, at most `zoomMax`, against the current view. */
  camaraParaPosiciones(posiciones: readonly PosicionMapa[], relleno: RellenoMapa, zoomMax: number, zoomMin: number): { centro: PosicionMapa; zoom: number };
  /** Replaces the base layer; none shows the plain background. */
  ponerCapaBase(capa: CapaTeselasMapa | null): void;
  /**
   * Replaces every marker. Only the markers inside the view, with a margin around it, are in the
   * page; the others join it when the camera comes near them.
   */
  ponerMarcadores(marcadores: readonly MarcadorMapa[]): void;
  /** Where a position falls inside the map's box, in CSS pixels. */
  puntoEnPantalla(posicion: PosicionMapa): { x: number; y: number };
  destruir(): void;
}

export interface FabricaMapa {
  crear(contenedor: HTMLElement, opciones: OpcionesVistaMapa): Promise<VistaMapa>;
}
