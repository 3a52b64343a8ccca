import { normalizarCodigoDp, normalizarCodigoElemento } from '../../catalog/codigosElemento';
import { DURACION_AVISO_NARANJA_MS, mostrarAviso } from '../../services/avisos';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import { traducir } from '../../services/traducir';
import { crearDialogoCartera } from './controlDialogoCartera';
import { abrirDialogoCartera, mostrarUbicacionNoCorresponde } from './DialogoCartera';
import { validarFormatoDp, validarFormatoPop } from './formatoCodigos';
import { validarSolicitudCartera } from './peticionesCartera';
import type { SolicitudCartera } from './solicitudCartera';

/*
 * The portfolio check: before the form registers its header, and before it saves, the server is
 * asked whether the location is in the company's portfolio. Missing locations that the server
 * would add are offered in a dialog; locations it would not add stop the work with its reasons.
 * A check without a usable answer lets the work go on. The requests are in `peticionesCartera.ts`,
 * the dialog's state in `controlDialogoCartera.ts`, the dialogs in `DialogoCartera.tsx`.
 */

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
