import { plataforma } from '../platform';
import type { VistaWeb } from '../platform/vistaWeb/vistaWeb';
import { ValorObservable } from '../services/observable';
import {
  _bloquearNavegacionExterna,
  _htmlVistaCalle,
  _leerClaveVistaCalle,
  _urlBaseVistaCalle,
  _urlInsercionVistaCalle,
  CANAL_VISTA_CALLE,
  ESPERA_MAXIMA_LISTO_MS,
  pedirVistaCalle,
  rumboHaciaPunto,
} from './vistaCalle';

/** Why the street view shows its panel instead of the panorama; none while all is well. */
export type EstadoVistaCalle = 'sin_clave' | 'no_hay' | 'error' | null;

export interface SituacionVistaCalle {
  /** The cover with the spinner hides the web view. */
  readonly cargando: boolean;
  readonly estado: EstadoVistaCalle;
}

/** The street-view page's state: the key, the panorama lookup, the framed page and its "listo". */
export class _ControlVistaCalle {
  readonly situacion = new ValorObservable<SituacionVistaCalle>({ cargando: true, estado: null });
  private readonly lat: number;
  private readonly lon: number;
  private vista: VistaWeb | null = null;
  private montada = true;
  private readonly esperas: (() => void)[] = [];

  constructor(lat: number, lon: number) {
    this.lat = lat;
    this.lon = lon;
  }

  private cambiar(cambios: Partial<SituacionVistaCalle>): void {
    if (!this.montada) return;
    this.situacion.valor = { ...this.situacion.valor, ...cambios };
  }

  /** Creates the web view once: scripts on, native app links and the provider's sign-in and store refused. */
  _iniciarVistaCalle(contenedor: HTMLElement): void {
    if (this.vista || !this.montada) return;
    const vista = plataforma().vistaWeb.crear({
      scripts: true,
      decidirNavegacion: (url) => (_bloquearNavegacionExterna(url) ? 'impedir' : 'permitir'),
      alEmpezarPagina: () => this.cambiar({ cargando: true }),
      alTerminarPagina: () => {},
      alFallarCarga: (fallo) => {
        const estado = fallo.principal && this.situacion.valor.estado === null ? 'error' : this.situacion.valor.estado;
        this.cambiar({ cargando: false, estado });
      },
    });
    vista.montar(contenedor);
    this.vista = vista;
  }

  async _cargarVistaCalle(): Promise<void> {
    const vista = this.vista;
    if (!vista || !this.montada) return;
    try {
      vista.agregarCanal(CANAL_VISTA_CALLE, (mensaje) => {
        if (mensaje === 'listo') this.cambiar({ cargando: false });
      });
    } catch {
      // Without the channel the cover still goes after its longest wait.
    }
    const clave = await _leerClaveVistaCalle();
    if (!this.montada) return;
    if (clave === null) {
      this.cambiar({ estado: 'sin_clave', cargando: false });
      return;
    }
    let panorama;
    try {
      panorama = await pedirVistaCalle(this.lat, this.lon);
    } catch {
      this.cambiar({ estado: 'error', cargando: false });
      return;
    }
    if (!this.montada) return;
    if (!panorama) {
      this.cambiar({ estado: 'no_hay', cargando: false });
      return;
    }
    const rumbo = rumboHaciaPunto(panorama.lat, panorama.lon, this.lat, this.lon);
    vista.cargarHtml(_htmlVistaCalle(_urlInsercionVistaCalle(clave, panorama.panoId, rumbo)), _urlBaseVistaCalle());
    this.esperas.push(
      plataforma().reloj.programar(ESPERA_MAXIMA_LISTO_MS, () => {
        if (this.situacion.valor.cargando) this.cambiar({ cargando: false });
      }),
    );
  }

  /** "Reintentar": the panel goes, the cover comes back and everything is asked again, the key included. */
  _reintentarVistaCalle(): Promise<void> {
    this.cambiar({ estado: null, cargando: true });
    return this._cargarVistaCalle();
  }

  _liberar(): void {
    this.montada = false;
    for (const cancelar of this.esperas.splice(0)) cancelar();
    this.vista?.destruir();
    this.vista = null;
  }
}
