import { estaAmpliada, _tituloVisor } from '../photo/reglasFotos';
import { _archivoCalidadCompleta, _tieneCalidadCompleta } from './descargasFotos';

/**
 * The state of the photo viewer: the page shown, its zoom, and the full-quality files fetched
 * for preview copies. `redibujar` is called whenever what is shown changed.
 */
export class _ControlVisorFotos {
  actual: number;
  /** Zoom of the page shown: scale and pan offset in screen pixels. */
  escala = 1;
  desplazamiento = { x: 0, y: 0 };
  ampliada = false;
  readonly cargadas = new Map<number, string>();
  readonly cargando = new Set<number>();
  #abierto = true;
  readonly fotos: readonly string[];
  readonly titulos: readonly (string | null)[] | null;
  private readonly redibujar: () => void;

  constructor(fotos: readonly string[], indiceInicial: number, titulos: readonly (string | null)[] | null, redibujar: () => void) {
    this.fotos = fotos;
    this.titulos = titulos;
    this.redibujar = redibujar;
    this.actual = Math.min(Math.max(0, indiceInicial), Math.max(0, fotos.length - 1));
  }

  /** Starts fetching the full-quality file of the first page. */
  abrir(): void {
    this._cargarCalidadCompleta(this.actual);
  }

  cerrar(): void {
    this.#abierto = false;
  }

  get titulo(): string {
    return _tituloVisor(this.fotos, this.actual, this.titulos);
  }

  /** The file page i shows: its full-quality file once fetched, else the photo itself. */
  archivoDePagina(i: number): string {
    return this.cargadas.get(i) ?? this.fotos[i] ?? '';
  }

  /** Whether the pill "Cargando calidad completa…" shows. */
  get cargandoActual(): boolean {
    return this.cargando.has(this.actual);
  }

  /** A new zoom of the page shown; swiping stops while it is above 1.01. */
  _alCambiarTransformacion(escala: number, desplazamiento = this.desplazamiento): void {
    this.escala = escala;
    this.desplazamiento = desplazamiento;
    const ampliada = estaAmpliada(escala);
    const cambio = ampliada !== this.ampliada;
    this.ampliada = ampliada;
    if (cambio || ampliada) this.redibujar();
  }

  /** Shows page i (the zoom goes back to none) and fetches its full-quality file. */
  cambiarPagina(i: number): void {
    if (i < 0 || i >= this.fotos.length || i === this.actual) return;
    this.escala = 1;
    this.desplazamiento = { x: 0, y: 0 };
    this.actual = i;
    this.ampliada = false;
    this._cargarCalidadCompleta(i);
    this.redibujar();
  }

  _cargarCalidadCompleta(i: number): void {
    const foto = this.fotos[i];
    if (foto === undefined || this.cargadas.has(i) || this.cargando.has(i)) return;
    if (!_tieneCalidadCompleta(foto)) return;
    this.cargando.add(i);
    // The pill shows at once, also for the page the viewer opens on.
    this.redibujar();
    void _archivoCalidadCompleta(foto)
      .catch(() => null)
      .then((archivo) => {
        if (!this.#abierto) return;
        this.cargando.delete(i);
        if (archivo) this.cargadas.set(i, archivo);
        this.redibujar();
      });
  }
}
