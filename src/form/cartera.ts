import { createElement } from 'react';
import { normalizarCodigoDp, normalizarCodigoElemento } from '../catalog/codigosElemento';
import type { RespuestaHttp } from '../platform/http/http';
import { enviarApi, jsonDeRespuesta } from '../services/http';
import { ValorObservable } from '../services/observable';
import { DURACION_AVISO_NARANJA_MS, mostrarAviso } from '../services/avisos';
import type { ContextoPantalla } from '../ui/contextoPantalla';
import { abrirDialogo } from '../ui/dialogos';
import { traducir } from '../services/traducir';
import { DialogoCartera, mostrarUbicacionNoCorresponde } from './DialogoCartera';
import { validarFormatoDp, validarFormatoPop } from './formatoCodigos';
import { aJsonSolicitudCartera, leerRespuestaCartera, type RespuestaCartera, type SolicitudCartera } from './solicitudCartera';

/*
 * The portfolio check: before the form registers its header, and before it saves, the server is
 * asked whether the location is in the company's portfolio. Missing locations that the server
 * would add are offered in a dialog; locations it would not add stop the work with its reasons.
 * A check without a usable answer lets the work go on.
 */

export const RUTA_VALIDAR_UBICACION = '/tecnico/validar-ubicacion';
export const RUTA_AGREGAR_CARTERA = '/tecnico/cartera/agregar';
export const TIEMPO_VALIDAR_CARTERA_MS = 10_000;
export const TIEMPO_AGREGAR_CARTERA_MS = 20_000;

/** POSTs the request's JSON to the API path with the technician headers; fails on time-out or network failure. */
export function enviarJsonApi(solicitud: SolicitudCartera, ruta: string, tiempoLimiteMs: number): Promise<RespuestaHttp> {
  return enviarApi({
    metodo: 'POST',
    ruta,
    cabeceras: { 'content-type': 'application/json' },
    cuerpo: JSON.stringify(aJsonSolicitudCartera(solicitud)),
    tiempoLimiteMs,
  });
}

/** The answer body as strict UTF-8 JSON read as a portfolio answer; none when it is not one. */
function respuestaDeCuerpo(respuesta: RespuestaHttp): RespuestaCartera | null {
  try {
    return leerRespuestaCartera(jsonDeRespuesta(respuesta));
  } catch {
    return null;
  }
}

/** Asks whether the location is in the portfolio: the answer of a 200, else (any status, time-out, failure) none. Never fails. */
export async function validarSolicitudCartera(solicitud: SolicitudCartera): Promise<RespuestaCartera | null> {
  try {
    const respuesta = await enviarJsonApi(solicitud, RUTA_VALIDAR_UBICACION, TIEMPO_VALIDAR_CARTERA_MS);
    return respuesta.estado === 200 ? respuestaDeCuerpo(respuesta) : null;
  } catch {
    return null;
  }
}

/**
 * Asks the server to add the location: the answer of a 200; of a 422 only when it names errors;
 * else (other status, time-out, failure) none. Never fails.
 */
export async function enviarAgregarCartera(solicitud: SolicitudCartera): Promise<RespuestaCartera | null> {
  try {
    const respuesta = await enviarJsonApi(solicitud, RUTA_AGREGAR_CARTERA, TIEMPO_AGREGAR_CARTERA_MS);
    if (respuesta.estado === 200) return respuestaDeCuerpo(respuesta);
    if (respuesta.estado === 422) {
      const leida = respuestaDeCuerpo(respuesta);
      return leida !== null && leida.errores.length > 0 ? leida : null;
    }
    return null;
  } catch {
    return null;
  }
}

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

/** Opens the dialog (a tap outside does not close it) and completes with its result: none for "Cancelar". */
async function abrirDialogoCartera(control: ControlDialogoCartera): Promise<ResultadoDialogoCartera | undefined> {
  try {
    return await abrirDialogo<ResultadoDialogoCartera>(
      (cerrar) => {
        control._vincular(cerrar);
        return createElement(DialogoCartera, { control });
      },
      { cerrarAlTocarFuera: false },
    );
  } finally {
    control._cerrado();
  }
}

const avisar = (texto: string): void => mostrarAviso(texto, DURACION_AVISO_NARANJA_MS);

/**
 * Checks the location and, when the server would add what is missing, offers that; gives true
 * when the work may go on. `fijarOcupado` is called with true before the check and with false
 * when its answer is in (not when the screen closed meanwhile); the dialogs come after that.
 */
export async function agregarACartera(
  contexto: ContextoPantalla,
  solicitud: SolicitudCartera,
  fijarOcupado: (ocupado: boolean) => void,
): Promise<boolean> {
  fijarOcupado(true);
  const respuesta = await validarSolicitudCartera(solicitud);
  if (!contexto.montada) return false;
  fijarOcupado(false);
  // Without a usable answer the work goes on.
  if (respuesta === null || respuesta.errores.length === 0) return true;
  if (!respuesta.agregable) {
    await mostrarUbicacionNoCorresponde(contexto, respuesta.errores);
    return false;
  }
  const resultado = await abrirDialogoCartera(crearDialogoCartera(solicitud, respuesta));
  if (resultado === undefined || !contexto.montada) return false;
  if (resultado.respuesta === null) {
    avisar(traducir('No se pudo agregar a la Cartera. Inténtalo de nuevo.'));
    return false;
  }
  if (resultado.respuesta.errores.length === 0) {
    avisar(traducir('Agregado a la Cartera.'));
    return true;
  }
  await mostrarUbicacionNoCorresponde(contexto, resultado.respuesta.errores);
  return false;
}

/** What the header's register button reads and sets of the form. */
export interface EncabezadoCartera {
  readonly contexto: ContextoPantalla;
  /** POP mode: the header holds town and POP only. */
  readonly modoPop: boolean;
  readonly textoPueblo: string;
  textoPop: string;
  readonly textoDp: string;
  /** The header's portfolio check is running (the button shows a spinner and does nothing). */
  consultandoCartera: boolean;
  encabezadoRegistrado: boolean;
  encabezadoAbierto: boolean;
  /** Shows what was just set. */
  reconstruir(): void;
}

/**
 * The header's "Registrar orden" / "Registrar POP": checks the fields, then the location against
 * the portfolio; on success the POP field shows the normalised code and the header is registered
 * and collapses into its summary. Any refusal leaves the header as it was.
 */
export async function _pedirAgregarACartera(formulario: EncabezadoCartera): Promise<void> {
  const pueblo = formulario.textoPueblo.trim();
  const pop = normalizarCodigoElemento(formulario.textoPop);
  const faltaDp = traducir('Completa pueblo, POP y número de DP.');
  if (pueblo === '' || pop === '') {
    avisar(formulario.modoPop ? traducir('Completa pueblo y POP.') : faltaDp);
    return;
  }
  if (!formulario.modoPop && formulario.textoDp.trim() === '') {
    avisar(faltaDp);
    return;
  }
  const formato = validarFormatoPop(formulario.textoPop) ?? (formulario.modoPop ? null : validarFormatoDp(formulario.textoDp));
  if (formato !== null) {
    avisar(formato);
    return;
  }
  if (formulario.consultandoCartera) return;
  const solicitud: SolicitudCartera = {
    pueblo,
    pop,
    dps: formulario.modoPop ? [] : [{ dp: normalizarCodigoDp(formulario.textoDp), direcciones: [] }],
    conCasas: false,
    recorridos: new Map(),
  };
  const seguir = await agregarACartera(formulario.contexto, solicitud, (ocupado) => {
    formulario.consultandoCartera = ocupado;
    formulario.reconstruir();
  });
  if (!seguir || !formulario.contexto.montada) return;
  formulario.textoPop = pop;
  formulario.encabezadoRegistrado = true;
  formulario.encabezadoAbierto = false;
  formulario.reconstruir();
}
