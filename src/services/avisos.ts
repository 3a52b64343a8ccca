import { plataforma } from '../platform';
import { ValorObservable } from './observable';

export type ColorAviso = 'naranja' | 'verde' | 'neutro';

export interface Aviso {
  id: number;
  texto: string;
  color: ColorAviso;
  duracionMs: number;
}

/**
 * The one notice host above all pages. Notices queue: a new one never replaces the one on
 * screen, and each stays its own time. Leaving a page does not cancel what is queued.
 */
class MensajeroAvisos {
  readonly actual = new ValorObservable<Aviso | null>(null);
  readonly #cola: Aviso[] = [];
  #siguienteId = 1;
  #cancelarTemporizador: (() => void) | null = null;
  montado = false;

  mostrar(texto: string, color: ColorAviso, duracionMs: number): void {
    this.#cola.push({ id: this.#siguienteId++, texto, color, duracionMs });
    if (!this.actual.valor) this.#siguiente();
  }

  /** Closes the notice on screen (its time ran out, or the technician swiped it down). */
  cerrar(id?: number): void {
    const actual = this.actual.valor;
    if (!actual || (id !== undefined && actual.id !== id)) return;
    this.#cancelarTemporizador?.();
    this.#cancelarTemporizador = null;
    this.actual.valor = null;
    this.#siguiente();
  }

  /** Hides the notice on screen and drops the queued ones. */
  ocultarTodo(): void {
    this.#cola.length = 0;
    this.cerrar();
  }

  #siguiente(): void {
    const aviso = this.#cola.shift();
    if (!aviso) return;
    this.actual.valor = aviso;
    this.#cancelarTemporizador = plataforma().reloj.programar(aviso.duracionMs, () => this.cerrar(aviso.id));
  }
}

const mensajero = new MensajeroAvisos();

/**
 * The application's notice messenger for code without a screen at hand (push notices, the
 * session expiry). None until the host is mounted: such a notice is then skipped.
 */
export function claveMensajeroAvisos(): MensajeroAvisos | null {
  return mensajero.montado ? mensajero : null;
}

export function mensajeroAvisos(): MensajeroAvisos {
  return mensajero;
}

export const DURACION_AVISO_NARANJA_MS = 4000;
export const DURACION_AVISO_VERDE_MS = 6000;

/** A short orange notice at the bottom of the screen; 4 s unless told otherwise. */
export function mostrarAvisoNaranja(texto: string, duracionMs: number = DURACION_AVISO_NARANJA_MS): void {
  mensajero.mostrar(texto, 'naranja', duracionMs);
}

/** A green notice of success, always 6 s. */
export function mostrarAvisoVerde(texto: string): void {
  mensajero.mostrar(texto, 'verde', DURACION_AVISO_VERDE_MS);
}

/** A plain notice (the toolkit's default colours). */
export function mostrarAviso(texto: string, duracionMs: number = DURACION_AVISO_NARANJA_MS): void {
  mensajero.mostrar(texto, 'neutro', duracionMs);
}

export function ocultarAvisoActual(): void {
  mensajero.cerrar();
}
