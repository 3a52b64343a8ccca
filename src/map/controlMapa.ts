import type { CapaBaseMapa } from '../catalog/capaBaseMapa';
import type { CamaraMapa, CapaTeselasMapa, PosicionMapa, VistaMapa } from '../platform/mapa/mapa';
import { ValorObservable } from '../services/observable';
import { _leerCapaBaseMapa, _quitarTokenUrl, claveCacheTesela, desfaseZoomCapa } from './capaBase';
import type { CasaMapa } from './casasMapa';
import { _construirElementosMapa, _puntosElementosMapa, type ElementoMapa, type PuntoElementoMapa } from './elementosMapa';
import { _centroInicialMapa, _elegirElementoEnfocado, _enfoqueInicialMapa, ZOOM_ELEMENTO, zoomInicialMapa, type EnfoqueMapa } from './enfoqueMapa';
import type { GrupoRegistros, RegistroMapa } from './registrosMapa';
import { TrabajoFondoMapa } from './trabajoFondoMapa';

export const ZOOM_MINIMO = 3;
export const ZOOM_MAXIMO = 19;
export const ZOOM_CERCANO = 14;
export const DURACION_CAMARA_MS = 350;
export const RELLENO_ENCUADRE = { izquierda: 40, arriba: 120, derecha: 40, abajo: 120 } as const;
export const ZOOM_MAXIMO_ENCUADRE = 17;

export type { CasaMapa } from './casasMapa';

/** What the map screen is given by the works list. */
export interface EntradaMapaTrabajos {
  readonly titulo: string;
  readonly grupos: readonly GrupoRegistros[];
  readonly verTrabajosDp: (elemento: ElementoMapa) => Promise<void>;
  readonly verTrabajosPop: (elemento: ElementoMapa) => Promise<void>;
  readonly fotosDeElemento: (elemento: ElementoMapa) => Promise<string[]>;
  /** The works list's newest-first order of records. */
  readonly ordenarPorFechaRegistro: (registros: readonly RegistroMapa[]) => readonly RegistroMapa[];
}

export interface EstadoMapa {
  readonly elementos: readonly ElementoMapa[];
  readonly puntos: readonly PuntoElementoMapa[];
  readonly casas: readonly CasaMapa[];
  readonly elementoSeleccionado: ElementoMapa | null;
  readonly casaSeleccionada: CasaMapa | null;
  readonly puntoSeleccionado: PuntoElementoMapa | null;
  readonly zoomCercano: boolean;
  readonly capaBase: CapaBaseMapa | null;
  readonly capaBaseLeida: boolean;
  readonly leyendoGps: boolean;
  readonly progresoCasas: readonly [number, number] | null;
  readonly hayCandidatasCasas: boolean;
}

/** The base layer as the map view takes it: tiles kept under the URL without its token. */
export function _proveedorTeselasMapa(capa: CapaBaseMapa): CapaTeselasMapa {
  return {
    url: capa.url,
    tamano: capa.tamano,
    desfaseZoom: desfaseZoomCapa(capa),
    atribucion: capa.atribucion,
    claveCache: (url) => claveCacheTesela(_quitarTokenUrl(url)),
  };
}

/** The item of a new list with the id of the selected one; none when it is no longer there. */
function deNuevo<T extends { readonly id: string }>(seleccion: T | null, lista: readonly T[]): T | null {
  return seleccion === null ? null : (lista.find((item) => item.id === seleccion.id) ?? null);
}

type Fotograma = (alTick: (ms: number) => void) => void;

const curvaCamara = (t: number): number => {
  // Cubic Bézier with control points (0.42, 0) and (0.58, 1): solve x(s) = t, answer y(s).
  const x = (s: number): number => 3 * (1 - s) * (1 - s) * s * 0.42 + 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const y = (s: number): number => 3 * (1 - s) * s * s + s * s * s;
  let bajo = 0;
  let alto = 1;
  for (let i = 0; i < 30; i++) {
    const medio = (bajo + alto) / 2;
    if (x(medio) < t) bajo = medio;
    else alto = medio;
  }
  return y((bajo + alto) / 2);
};

/**
 * The state of the works map: its pins, the focus at opening and after each rebuild, the
 * animated camera, and the one selection. The screen draws what `estado` holds.
 */
export class ControlMapaTrabajos {
  readonly estado: ValorObservable<EstadoMapa>;
  readonly enfoque: EnfoqueMapa | null;
  private vista: VistaMapa | null = null;
  private mapaListo = false;
  private movidoAMano = false;
  private enfoqueHecho = false;
  private abriendoTrabajos = false;
  private cerrada = false;
  private animacion = 0;
  private animando = false;

  readonly entrada: EntradaMapaTrabajos;
  private readonly fotograma: Fotograma;
  /** The GPS enrichment and the house placement of this screen. */
  readonly fondo: TrabajoFondoMapa;

  constructor(entrada: EntradaMapaTrabajos, fotograma: Fotograma = (alTick) => requestAnimationFrame(alTick)) {
    this.entrada = entrada;
    this.fotograma = fotograma;
    this.enfoque = _enfoqueInicialMapa(entrada.grupos, entrada.ordenarPorFechaRegistro);
    this.estado = new ValorObservable<EstadoMapa>({
      elementos: _construirElementosMapa(entrada.grupos),
      puntos: _puntosElementosMapa(entrada.grupos),
      casas: [],
      elementoSeleccionado: null,
      casaSeleccionada: null,
      puntoSeleccionado: null,
      zoomCercano: false,
      capaBase: null,
      capaBaseLeida: false,
      leyendoGps: false,
      progresoCasas: null,
      hayCandidatasCasas: false,
    });
    this.fondo = new TrabajoFondoMapa({
      grupos: entrada.grupos,
      enfoque: this.enfoque,
      cerrada: () => this.cerrada,
      mapaListo: () => this.mapaListo,
      zoomCercano: () => this.estado.valor.zoomCercano,
      elementos: () => this.estado.valor.elementos,
      limitesVisibles: () => this.vista?.camara().limites ?? null,
      casasMostradas: () => this.estado.valor.casas,
      ponerCasas: (cambios) => this.cambiar(cambios.casas ? { ...cambios, casaSeleccionada: deNuevo(this.estado.valor.casaSeleccionada, cambios.casas) } : cambios),
      ponerLeyendoGps: (leyendoGps) => this.cambiar({ leyendoGps }),
      reconstruirMarcadores: () => this._reconstruirMarcadores(entrada.grupos),
    });
  }

  private cambiar(cambios: Partial<EstadoMapa>): void {
    if (this.cerrada) return;
    this.estado.valor = { ...this.estado.valor, ...cambios };
  }

  /** The camera the map view opens with. */
  camaraInicial(): { centro: PosicionMapa; zoom: number } {
    const { elementos } = this.estado.valor;
    const enfocado = _elegirElementoEnfocado(elementos, this.enfoque);
    return { centro: _centroInicialMapa(elementos, enfocado), zoom: zoomInicialMapa(elementos, enfocado) };
  }

  /**
   * The start of the screen: the base layer read once per opening; the GPS enrichment and a first
   * house run follow once the map is drawn with its pins (they read every record, and the pins come first).
   */
  async iniciar(): Promise<void> {
    const capa = _leerCapaBaseMapa();
    this.cambiar({ capaBase: await capa, capaBaseLeida: true });
  }

  private fondoIniciado = false;

  private iniciarFondo(): void {
    if (this.fondoIniciado || this.cerrada) return;
    this.fondoIniciado = true;
    this.fondo.iniciar();
  }

  fijarVista(vista: VistaMapa): void {
    this.vista = vista;
  }

  _alMapaListo(): void {
    const vista = this.vista;
    if (!vista || this.cerrada) return;
    this.mapaListo = true;
    this.cambiar({ zoomCercano: vista.camara().zoom >= ZOOM_CERCANO });
    this.fotograma(() => this.iniciarFondo());
    this.fondo._programarUbicarCasas();
    const { elementos } = this.estado.valor;
    const enfocado = _elegirElementoEnfocado(elementos, this.enfoque);
    if (enfocado) {
      this.enfoqueHecho = true;
      vista.moverCamara(enfocado, ZOOM_ELEMENTO);
    } else if (elementos.length > 0) {
      this._encuadrarElementos(elementos);
    }
  }

  _alMoverMapa(camara: CamaraMapa, porGesto: boolean): void {
    if (porGesto) {
      this.movidoAMano = true;
      this.pararAnimacion();
    }
    const cercano = camara.zoom >= ZOOM_CERCANO;
    if (cercano !== this.estado.valor.zoomCercano) this.cambiar({ zoomCercano: cercano });
    this.fondo._programarUbicarCasas();
  }

  _alTocarMapa(): void {
    this.cambiar({ elementoSeleccionado: null, casaSeleccionada: null, puntoSeleccionado: null });
  }

  _alTocarElementoMapa(elemento: ElementoMapa): void {
    this.cambiar({ elementoSeleccionado: elemento, casaSeleccionada: null, puntoSeleccionado: null });
    if (!elemento.esPop) return;
    const pueblo = elemento.pueblo.toLowerCase();
    const pop = elemento.pop.toLowerCase();
    const dps = this.estado.valor.elementos.filter((e) => !e.esPop && e.pueblo.toLowerCase() === pueblo && e.pop.toLowerCase() === pop);
    if (dps.length === 0) return;
    this.movidoAMano = true;
    this._encuadrarElementos(dps);
  }

  _alTocarCasa(casa: CasaMapa): void {
    this.cambiar({ casaSeleccionada: casa, elementoSeleccionado: null, puntoSeleccionado: null });
  }

  _alTocarPunto(punto: PuntoElementoMapa): void {
    this.cambiar({ puntoSeleccionado: punto, elementoSeleccionado: null, casaSeleccionada: null });
  }

  // What the place search and the street view ask of the screen.
  elementosActuales(): readonly ElementoMapa[] {
    return this.estado.valor.elementos;
  }

  _seleccionarElementoBuscado(elemento: ElementoMapa | null): void {
    this.cambiar({ elementoSeleccionado: elemento, casaSeleccionada: null, puntoSeleccionado: null });
  }

  _marcarMovidoAMano(): void {
    this.movidoAMano = true;
  }

  estaListo(): boolean {
    return this.mapaListo && !this.cerrada;
  }

  estaCerrada(): boolean {
    return this.cerrada;
  }

  /** The centre of the camera, once the map is drawn. */
  centroCamara(): PosicionMapa | null {
    const vista = this.vista;
    if (!vista || !this.mapaListo) return null;
    const { lat, lon } = vista.camara();
    return { lat, lon };
  }

  /** "Ver trabajos" of a pin; one call at a time. */
  async _verTrabajosElemento(elemento: ElementoMapa): Promise<void> {
    if (this.abriendoTrabajos) return;
    this.abriendoTrabajos = true;
    try {
      await (elemento.esPop ? this.entrada.verTrabajosPop(elemento) : this.entrada.verTrabajosDp(elemento));
    } finally {
      this.abriendoTrabajos = false;
    }
  }

  /** Replaces the pins (new positions found) and focuses again until the user moved the map. */
  _reconstruirMarcadores(grupos: readonly GrupoRegistros[]): void {
    if (this.cerrada) return;
    this.fondo._alReconstruir();
    const elementos = _construirElementosMapa(grupos);
    const puntos = _puntosElementosMapa(grupos);
    const { elementoSeleccionado, puntoSeleccionado } = this.estado.valor;
    const otroNumero = elementos.length !== this.estado.valor.elementos.length;
    // The selection follows the new pins (a POP placed anew has a new position), or goes with them.
    this.cambiar({ elementos, puntos, elementoSeleccionado: deNuevo(elementoSeleccionado, elementos), puntoSeleccionado: deNuevo(puntoSeleccionado, puntos) });
    if (otroNumero) this.fondo._programarUbicarCasas();
    if (elementos.length === 0 || !this.mapaListo || this.movidoAMano || this.enfoqueHecho) return;
    this.fotograma(() => {
      if (this.cerrada || this.movidoAMano || this.enfoqueHecho) return;
      const enfocado = _elegirElementoEnfocado(elementos, this.enfoque);
      if (enfocado) {
        this.enfoqueHecho = true;
        this._moverCamaraMapa(enfocado, ZOOM_ELEMENTO);
      } else {
        this._encuadrarElementos(elementos);
      }
    });
  }

  _encuadrarElementos(elementos: readonly ElementoMapa[]): void {
    const vista = this.vista;
    if (!vista || elementos.length === 0) return;
    const [unico] = elementos;
    if (elementos.length === 1 && unico) {
      this._moverCamaraMapa(unico, ZOOM_ELEMENTO);
      return;
    }
    try {
      const { centro, zoom } = vista.camaraParaPosiciones(elementos, RELLENO_ENCUADRE, ZOOM_MAXIMO_ENCUADRE, 0);
      this._moverCamaraMapa(centro, zoom);
    } catch {
      // The view is not drawn yet: nothing to fit.
    }
  }

  _pasoZoomMapa(paso: 1 | -1): void {
    const vista = this.vista;
    if (!vista || !this.mapaListo) return;
    const camara = vista.camara();
    const base = this.animando ? Math.round(camara.zoom) : camara.zoom;
    this._moverCamaraMapa(camara, Math.min(ZOOM_MAXIMO, Math.max(ZOOM_MINIMO, base + paso)));
  }

  /** An animated move (350 ms, ease in and out); a new move or a gesture stops the running one. */
  _moverCamaraMapa(destino: PosicionMapa, zoom: number): void {
    const vista = this.vista;
    if (!vista || !this.mapaListo) return;
    const desde = vista.camara();
    const numero = ++this.animacion;
    this.animando = true;
    let inicio: number | null = null;
    const tick = (ms: number): void => {
      if (numero !== this.animacion || this.cerrada) return;
      inicio ??= ms;
      const t = Math.min(1, (ms - inicio) / DURACION_CAMARA_MS);
      const f = curvaCamara(t);
      vista.moverCamara(
        { lat: desde.lat + (destino.lat - desde.lat) * f, lon: desde.lon + (destino.lon - desde.lon) * f },
        desde.zoom + (zoom - desde.zoom) * f,
      );
      if (t < 1) this.fotograma(tick);
      else this.animando = false;
    };
    this.fotograma(tick);
  }

  private pararAnimacion(): void {
    this.animacion++;
    this.animando = false;
  }

  _liberarPantallaMapa(): void {
    this.cerrada = true;
    this.fondo.liberar();
    this.pararAnimacion();
    this.vista = null;
  }
}
