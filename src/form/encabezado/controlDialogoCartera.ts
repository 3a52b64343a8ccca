import { ValorObservable } from '../../services/observable';
import { enviarAgregarCartera } from './peticionesCartera';
import type { RespuestaCartera, SolicitudCartera } from './solicitudCartera';

/** How the portfolio dialog closed when the technician asked to add: with the server's answer, or none. */
export interface ResultadoDialogoCartera {
  readonly respuesta: RespuestaCartera | null;
}

/**
 * The state of the dialog that offers to add a location: the request and the answer it was
 * made with, and `enviando` while the addition runs (both buttons are then disabled).
 */
export class ControlDialogoCartera {
  readonly solicitud: SolicitudCartera;
  readonly respuesta: RespuestaCartera;
  readonly enviando = new ValorObservable(false);
  #cerrar: ((resultado?: ResultadoDialogoCartera) => void) | null = null;
  #abierto = true;

  constructor(solicitud: SolicitudCartera, respuesta: RespuestaCartera) {
    this.solicitud = solicitud;
    this.respuesta = respuesta;
  }

  /** Whether the dialog is still shown. */
  get abierto(): boolean {
    return this.#abierto;
  }

  /** Ties the state to the open dialog's close function. */
  _vincular(cerrar: (resultado?: ResultadoDialogoCartera) => void): void {
    this.#cerrar = cerrar;
  }

  /** The dialog was closed (by its buttons or from outside, e.g. at session close). */
  _cerrado(): void {
    this.#abierto = false;
  }

  /** "Cancelar": closes the dialog with no result. */
  cancelar(): void {
    if (this.enviando.valor || !this.#abierto) return;
    this.#cerrar?.();
  }

  /** "Agregar a la Cartera": sends the addition and, when the dialog is still shown, closes it with the answer (or none). */
  async _confirmarAgregarCartera(): Promise<void> {
    if (this.enviando.valor || !this.#abierto) return;
    this.enviando.valor = true;
    const respuesta = await enviarAgregarCartera(this.solicitud);
    if (!this.#abierto) return;
    this.#cerrar?.({ respuesta });
  }
}

/** The dialog state for a request and the server's answer on it. */
export function crearDialogoCartera(solicitud: SolicitudCartera, respuesta: RespuestaCartera): ControlDialogoCartera {
  return new ControlDialogoCartera(solicitud, respuesta);
}
