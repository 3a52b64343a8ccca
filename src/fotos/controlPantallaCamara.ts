import { plataforma } from '../platform';
import type { ControladorCamara } from '../platform/camara/camara';
import type { EstadoCicloVida } from '../platform/cicloVida/cicloVida';
import { traducir } from '../services/traducir';
import { aplicarMarcaDeAguaUbicacion } from '../photo/marcaDeAgua';
import { _separarCalleYPueblo, lineasSelloEnVivo, selloCorregido, selloDelDisparo, zoomDentroDeRango } from '../photo/reglasCamara';
import { obtenerUbicacionActualGps, tienePosicion, type SelloUbicacion } from '../photo/selloUbicacion';

/** The text of a failure as the technician reads it: the message alone, without the kind of error. */
const mensajeDe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** What the camera screen gives back after a photo: the stamped file and the stamp burnt into it. */
export interface _FotoObtenida {
  archivo: string;
  sello: SelloUbicacion;
}

/** What the state asks of the page it lives in. */
export interface PaginaCamara {
  /** Redraw with the state as it stands. */
  redibujar(): void;
  /** The question before a photo without position. */
  confirmarFotoSinGps(): Promise<boolean>;
  /** The correction dialog, prefilled; none when cancelled. */
  dialogoCorregirUbicacion(calle: string, pueblo: string): Promise<{ calle: string; pueblo: string } | null>;
  /** A 4 s notice at the bottom. */
  avisar(texto: string): void;
  /** Leaves the page with this result. */
  cerrar(resultado: _FotoObtenida | null): void;
}

/** The state of the camera screen: the camera's start and release, the location, the clock, zoom and the shutter. */
export class _ControlPantallaCamara {
  controlador: ControladorCamara | null = null;
  inicio: Promise<void> = Promise.resolve();
  inicioTerminado = false;
  ubicacion: SelloUbicacion | null = null;
  localizando = true;
  tomando = false;
  errorInicio: string | null = null;
  horaSello: Date;
  enPausa = false;
  iniciando = false;
  zoom = 1;
  zoomMin = 1;
  zoomMax = 1;
  zoomInicioPellizco = 1;
  /** The page is shown; every continuation after a wait checks it. */
  montada = true;

  private readonly pagina: PaginaCamara;
  private quitarCicloVida: () => void = () => {};
  private pararReloj: () => void = () => {};

  constructor(pagina: PaginaCamara) {
    this.pagina = pagina;
    this.horaSello = new Date(plataforma().reloj.ahoraMs());
  }

  /** Set-up when the page opens: lifecycle observer, the camera start and then one location lookup, the 1 s clock. */
  _iniciarPantallaCamara(): void {
    const { cicloVida, reloj } = plataforma();
    this.quitarCicloVida = cicloVida.alCambiar((estado) => this._alCambiarCicloVidaApp(estado));
    this.arrancar();
    void this.inicio.then(() => {
      if (this.montada && this.errorInicio === null) void this._actualizarUbicacionCamara();
    });
    this.pararReloj = reloj.cadaIntervalo(1000, () => {
      if (!this.montada) return;
      this.horaSello = new Date(reloj.ahoraMs());
      this.pagina.redibujar();
    });
  }

  private arrancar(): void {
    this.inicioTerminado = false;
    this.inicio = this._iniciarCamara().finally(() => {
      this.inicioTerminado = true;
      if (this.montada) this.pagina.redibujar();
    });
  }

  async _iniciarCamara(): Promise<void> {
    this.iniciando = true;
    let abierta: ControladorCamara | null = null;
    try {
      const { camara } = plataforma();
      const camaras = await camara.listarCamaras();
      if (camaras.length === 0) {
        this.errorInicio = traducir('No se encontró ninguna cámara en el dispositivo.');
        return;
      }
      const elegida = camaras.find((c) => c.lente === 'trasera') ?? camaras[0];
      if (!elegida) return;
      abierta = await camara.abrir(elegida, { resolucion: 'alta', audio: false });
      let minimo = 1;
      let maximo = 1;
      try {
        minimo = await abierta.zoomMinimo();
        try {
          maximo = await abierta.zoomMaximo();
        } catch {
          maximo = 1;
        }
      } catch {
        minimo = 1;
        maximo = 1;
      }
      if (!this.montada || this.enPausa) {
        const soltar = abierta;
        abierta = null;
        await soltar.liberar().catch(() => {});
        return;
      }
      this.controlador = abierta;
      abierta = null;
      this.zoomMin = minimo;
      this.zoomMax = maximo;
      this.zoom = minimo;
    } catch (error) {
      if (abierta) await abierta.liberar().catch(() => {});
      this.errorInicio = traducir('No se pudo iniciar la cámara: {error}', { error: mensajeDe(error) });
    } finally {
      this.iniciando = false;
    }
  }

  _alCambiarCicloVidaApp(estado: EstadoCicloVida): void {
    if (estado === 'paused') {
      this.enPausa = true;
      if (this.controlador && !this.tomando) {
        const soltar = this.controlador;
        this.controlador = null;
        this.pagina.redibujar();
        void soltar.liberar().catch(() => {});
      }
      return;
    }
    this.enPausa = false;
    if (!this.controlador && !this.iniciando && this.errorInicio === null && this.montada) {
      this.arrancar();
      this.pagina.redibujar();
    }
  }

  /** Teardown when the page closes. */
  _cerrarPantallaCamara(): void {
    this.montada = false;
    this.quitarCicloVida();
    this.pararReloj();
    const soltar = this.controlador;
    this.controlador = null;
    if (soltar) void soltar.liberar().catch(() => {});
  }

  async _actualizarUbicacionCamara(): Promise<void> {
    const sello = await obtenerUbicacionActualGps();
    if (!this.montada) return;
    this.ubicacion = sello;
    this.localizando = false;
    this.pagina.redibujar();
  }

  _lineasSelloEnVivo(): string[] {
    return this.localizando ? [traducir('Obteniendo ubicación...')] : lineasSelloEnVivo(this.ubicacion, this.horaSello);
  }

  _aplicarZoomCamara(nivel: number): void {
    const controlador = this.controlador;
    if (!controlador || !(this.zoomMax > this.zoomMin) || this.tomando) return;
    const nuevo = zoomDentroDeRango(nivel, this.zoomMin, this.zoomMax);
    if (nuevo === this.zoom) return;
    this.zoom = nuevo;
    this.pagina.redibujar();
    void controlador.fijarZoom(nuevo).catch(() => {});
  }

  empezarPellizco(): void {
    this.zoomInicioPellizco = this.zoom;
  }

  moverPellizco(escala: number): void {
    this._aplicarZoomCamara(this.zoomInicioPellizco * escala);
  }

  async _corregirUbicacion(): Promise<void> {
    const ubicacion = this.ubicacion;
    if (!ubicacion || this.localizando) return;
    const { calle, pueblo } = _separarCalleYPueblo(ubicacion);
    const respuesta = await this.pagina.dialogoCorregirUbicacion(calle, pueblo);
    if (!respuesta || !this.montada) return;
    this.ubicacion = selloCorregido(ubicacion, respuesta.calle, respuesta.pueblo);
    this.pagina.redibujar();
  }

  /** The shutter: one photo at a time; the stamp is taken as it stands after the picture. */
  async _tomarFotoConSello(): Promise<void> {
    const controlador = this.controlador;
    if (!controlador || this.tomando) return;
    // Held at once, so a second tap while the question is open does nothing either.
    this.tomando = true;
    if (!this.ubicacion || !tienePosicion(this.ubicacion)) {
      const seguir = await this.pagina.confirmarFotoSinGps();
      if (!seguir || !this.montada) {
        this.tomando = false;
        if (this.montada) this.pagina.redibujar();
        return;
      }
    }
    this.pagina.redibujar();
    try {
      const archivo = await controlador.tomarFoto();
      const sello = selloDelDisparo(this.ubicacion);
      const marcado = await aplicarMarcaDeAguaUbicacion(archivo, sello, () => {
        if (this.montada) this.pagina.avisar(traducir('La foto es demasiado grande para el sello: se guarda sin él.'));
      });
      if (this.montada) this.pagina.cerrar({ archivo: marcado, sello });
    } catch (error) {
      if (!this.montada) return;
      this.tomando = false;
      this.pagina.redibujar();
      this.pagina.avisar(traducir('No se pudo tomar la foto: {error}', { error: mensajeDe(error) }));
    }
  }
}
