/**
 * An in-app web view: one page of web content shown inside the application, with its scripts on
 * or off, a decision of the application on each navigation, and events for the end of a page and
 * for a failed load.
 */

/** What the application says of a navigation the view is about to make. */
export type DecisionNavegacion = 'permitir' | 'impedir';

export interface ErrorCargaWeb {
  /** The address that failed. */
  url: string;
  /** The failure concerns the page itself, not an image, style or script of it. */
  principal: boolean;
  descripcion: string;
}

export interface OpcionesVistaWeb {
  /** Whether the page's own scripts run. */
  scripts: boolean;
  /** Asked before every navigation of the view, the first load included; "impedir" leaves the view as it is. */
  decidirNavegacion(url: string): DecisionNavegacion;
  /** A page finished loading (its address after redirects). */
  alTerminarPagina(url: string): void;
  /** A load failed: the page itself, or one of its resources. */
  alFallarCarga(error: ErrorCargaWeb): void;
  /** A page started loading. */
  alEmpezarPagina?(url: string): void;
}

export interface VistaWeb {
  /** Shows the view inside the element, filling it. */
  montar(contenedor: HTMLElement): void;
  /** Loads the address with a plain GET: no header, cookie or credential of the application. */
  cargar(url: string): void;
  /**
   * Shows an HTML text as a page whose relative addresses resolve against `base`. The page runs
   * in a frame of its own that may run scripts (when the view allows them) but can never reach or
   * navigate the application nor open windows; the address of each frame inside it goes through
   * the navigation decision first (a refused one stays empty).
   */
  cargarHtml(html: string, base: string): void;
  /**
   * A named channel for the page's scripts: the page calls `<nombre>.postMessage(texto)` and the
   * text reaches `alMensaje`. Only the page of this view can post on it. Adding a channel again
   * replaces its handler; channels added before `cargarHtml` are offered to that page.
   */
  agregarCanal(nombre: string, alMensaje: (mensaje: string) => void): void;
  /** Removes the view; no event is delivered after this. */
  destruir(): void;
}

export interface FabricaVistaWeb {
  crear(opciones: OpcionesVistaWeb): VistaWeb;
}
