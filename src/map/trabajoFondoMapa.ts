import { plataforma } from '../platform';
import type { LimitesMapa } from '../platform/mapa/mapa';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { abrirReconocedorPantalla, cerrarReconocedorPantalla } from '../photo/reconocedoresPantalla';
import { reportarError } from '../services/reportarError';
import { _candidatasCasas, _dpsConPin, _dpsEnVista, _filtroCasas, ubicarCasasMapa, type CandidataCasa, type CasaMapa } from './casasMapa';
import type { ElementoMapa } from './elementosMapa';
import type { EnfoqueMapa } from './enfoqueMapa';
import { completarCoordsMapa } from './enriquecimientoGps';
import type { GrupoRegistros } from './registrosMapa';

/*
 * The map screen's background work: the GPS enrichment of its pins at the start and the house
 * placement runs, one at a time, requested at the start, after the enrichment and 0.7 s after
 * the camera rests at a near zoom. It changes the screen only while the screen is open.
 */

export const ESPERA_CASAS_MS = 700;
export const ESPERA_RECONSTRUIR_MS = 300;

/** What the background work reads of the screen and changes on it. */
export interface PantallaDelFondo {
  readonly grupos: readonly GrupoRegistros[];
  readonly enfoque: EnfoqueMapa | null;
  cerrada(): boolean;
  mapaListo(): boolean;
  zoomCercano(): boolean;
  elementos(): readonly ElementoMapa[];
  /** The camera's visible bounds; none before the view is drawn. */
  limitesVisibles(): LimitesMapa | null;
  casasMostradas(): readonly CasaMapa[];
  ponerCasas(cambios: { casas?: readonly CasaMapa[]; progresoCasas?: readonly [number, number] | null; hayCandidatasCasas?: boolean }): void;
  ponerLeyendoGps(leyendo: boolean): void;
  /** Rebuilds the pins from the (completed) records. */
  reconstruirMarcadores(): void;
}

const pilaDe = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

export class TrabajoFondoMapa {
  private readonly pantalla: PantallaDelFondo;
  readonly reconocedor: ReconocedorTexto;
  private candidatas: CandidataCasa[] | null = null;
  private hayCandidatas: boolean | null = null;
  private ubicando = false;
  private repetir = false;
  readonly intentadas = new Set<string>();
  private gpsCompletado = false;
  private progreso: readonly [number, number] | null = null;
  private cancelarCasas: (() => void) | null = null;
  private cancelarReconstruir: (() => void) | null = null;

  /** `reconocedor`: the screen's own, started now and kept warm until `liberar`, when not given. */
  constructor(pantalla: PantallaDelFondo, reconocedor: ReconocedorTexto = abrirReconocedorPantalla()) {
    this.pantalla = pantalla;
    this.reconocedor = reconocedor;
  }

  /** Whether the GPS enrichment of this screen has ended. */
  get _gpsCompletado(): boolean {
    return this.gpsCompletado;
  }

  /** Whether nothing is left to run on its own: the enrichment ended, and no house run waits for its timer or runs. */
  get _enReposo(): boolean {
    return this.gpsCompletado && !this.ubicando && this.cancelarCasas === null;
  }

  /** Whether the records hold any address photo (computed once). */
  _hayCandidatasCasas(): boolean {
    this.hayCandidatas ??= _candidatasCasas(this.pantalla.grupos).length > 0;
    return this.hayCandidatas;
  }

  /** The start of the screen, once its pins are built: the enrichment and a first house run, neither awaited. */
  iniciar(): void {
    this.pantalla.ponerCasas({ hayCandidatasCasas: this._hayCandidatasCasas() });
    void this._enriquecerGps();
    void this._ubicarCasas();
  }

  /** Houses are (re)placed 0.7 s after the camera stops changing at a near zoom. */
  _programarUbicarCasas(): void {
    this.cancelarCasas?.();
    this.cancelarCasas = null;
    if (!this.pantalla.zoomCercano() || this.pantalla.cerrada()) return;
    this.cancelarCasas = plataforma().reloj.programar(ESPERA_CASAS_MS, () => {
      this.cancelarCasas = null;
      void this._ubicarCasas();
    });
  }

  /** A rebuild at most every 300 ms while positions keep arriving. */
  _programarReconstruccion(): void {
    if (this.cancelarReconstruir || this.pantalla.cerrada()) return;
    this.cancelarReconstruir = plataforma().reloj.programar(ESPERA_RECONSTRUIR_MS, () => {
      this.cancelarReconstruir = null;
      this.pantalla.reconstruirMarcadores();
    });
  }

  /** The pins were rebuilt from completed records: the next house run builds its candidates anew. */
  _alReconstruir(): void {
    this.candidatas = null;
  }

  /** Which candidates a run may read: DPs in view at a near zoom, and once the enrichment ended, DPs without a pin. */
  _filtroCasasVisibles(): (candidata: CandidataCasa) => boolean {
    const limites = this.pantalla.mapaListo() && this.pantalla.zoomCercano() ? this.pantalla.limitesVisibles() : null;
    const enVista = limites ? _dpsEnVista(this.pantalla.elementos(), limites) : new Set<string>();
    return _filtroCasas(enVista, this.gpsCompletado ? _dpsConPin(this.pantalla.elementos()) : null);
  }

  /** One placement run; a request during a run gives exactly one more run after it. */
  async _ubicarCasas(): Promise<void> {
    const pantalla = this.pantalla;
    if (pantalla.cerrada()) return;
    if (this.ubicando) {
      this.repetir = true;
      return;
    }
    this.ubicando = true;
    try {
      this.candidatas ??= _candidatasCasas(pantalla.grupos);
      const hay = this.candidatas.length > 0;
      if (hay !== this._hayCandidatasCasas()) {
        this.hayCandidatas = hay;
        pantalla.ponerCasas({ hayCandidatasCasas: hay });
      }
      await ubicarCasasMapa(this.candidatas, {
        alProgreso: (hechas, total) => {
          if (pantalla.cerrada()) return;
          this.progreso = hechas < total ? [hechas, total] : null;
          pantalla.ponerCasas({ progresoCasas: this.progreso });
        },
        alResultado: (casas) => {
          if (!pantalla.cerrada() && casas.length !== pantalla.casasMostradas().length) pantalla.ponerCasas({ casas });
        },
        cancelada: () => pantalla.cerrada(),
        filtro: this._filtroCasasVisibles(),
        reconocedor: this.reconocedor,
        intentadas: this.intentadas,
        enfoque: pantalla.enfoque,
      });
    } catch (error) {
      void reportarError(`_ubicarCasas mapa: ${String(error)}`, pilaDe(error));
    }
    this.ubicando = false;
    if (pantalla.cerrada()) return;
    if (this.progreso !== null) {
      this.progreso = null;
      pantalla.ponerCasas({ progresoCasas: null });
    }
    if (this.repetir) {
      this.repetir = false;
      void this._ubicarCasas();
    }
  }

  /** Completes the pins' positions once per opening, then lets the houses of DPs without a pin take part. */
  async _enriquecerGps(): Promise<void> {
    const pantalla = this.pantalla;
    try {
      const leido = await completarCoordsMapa(pantalla.grupos, {
        alCambiar: () => this._programarReconstruccion(),
        alEmpezar: () => pantalla.ponerLeyendoGps(true),
        cancelada: () => pantalla.cerrada(),
        reconocedor: this.reconocedor,
        enfoque: pantalla.enfoque,
      });
      if (pantalla.cerrada()) return;
      if (leido) pantalla.ponerLeyendoGps(false);
      this.cancelarReconstruir?.();
      this.cancelarReconstruir = null;
      pantalla.reconstruirMarcadores();
    } catch (error) {
      void reportarError(`_enriquecerGps mapa: ${String(error)}`, pilaDe(error));
      if (!pantalla.cerrada()) pantalla.ponerLeyendoGps(false);
    }
    this.gpsCompletado = true;
    if (!pantalla.cerrada()) void this._ubicarCasas();
  }

  /** The screen closed: no timer fires any more; the recogniser is freed. */
  liberar(): void {
    this.cancelarCasas?.();
    this.cancelarReconstruir?.();
    this.cancelarCasas = null;
    this.cancelarReconstruir = null;
    void cerrarReconocedorPantalla(this.reconocedor);
  }
}
