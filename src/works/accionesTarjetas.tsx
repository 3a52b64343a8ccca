import { esModuloConocido, etiquetaDpParaMostrar } from '../catalog/codigosElemento';
import { detalleDeFallo } from '../hub/subidaHub';
import { mostrarAviso } from '../services/avisos';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import { abrirDialogo } from '../ui/dialogos';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { descartarTrabajoPendiente, type ResultadoDescarte } from './descartePendiente';
import { copiaParaEditar } from './edicionRegistrado';
import { abrirFormularioModulo } from './formularioTrabajos';
import type { PantallaTrabajos } from './pantallaTrabajos';
import { dpDeRegistro, type Trabajo } from './reglasTrabajos';

/*
 * The buttons of a pending work's card: open it again in the registration form, or discard it
 * after the technician confirms.
 */

const pilaDe = (error: unknown): string | null => (error instanceof Error && error.stack ? error.stack : null);

/**
 * "Abrir y reintentar" / "Abrir y corregir": the registration form of the work's module with a
 * copy of the work, and, once it is closed and while the list is shown, a reload without the
 * loading state. A work of no known module opens nothing.
 */
export async function _abrirModuloDesdeTarjeta(pantalla: PantallaTrabajos, trabajo: Trabajo): Promise<void> {
  const modulo = typeof trabajo['modulo'] === 'string' ? trabajo['modulo'] : '';
  if (!esModuloConocido(modulo) || modulo !== modulo.trim()) return;
  try {
    await abrirFormularioModulo(modulo, copiaParaEditar(trabajo), {});
  } catch (error) {
    void reportarError(`_abrirModuloDesdeTarjeta: ${textoDeError(error)}`, pilaDe(error));
    return;
  }
  if (pantalla.contexto.montada) await pantalla.recargarTrabajos({ mostrarCarga: false });
}

/** The confirmation of a discard; true only for "Descartar" (a tap outside or "Cancelar" keeps the work). */
export async function _dialogoDescartarTrabajo(trabajo: Trabajo): Promise<boolean> {
  const pueblo = textoRecortado(trabajo['pueblo']);
  const dp = etiquetaDpParaMostrar(dpDeRegistro(trabajo));
  const texto = traducir(
    'El trabajo de {pueblo} · {dp} no se subirá: se borra de este teléfono y no se puede recuperar.\n\nLo que ya estaba en la nube no se toca.',
    { pueblo, dp },
  );
  const respuesta = await abrirDialogo<boolean>((cerrar) => (
    <MarcoDialogo
      titulo={traducir('Descartar trabajo')}
      botones={[
        { texto: traducir('Cancelar'), alPulsar: () => cerrar(false) },
        { texto: traducir('Descartar'), alPulsar: () => cerrar(true), destructivo: true },
      ]}
    >
      <p className="texto-dialogo-descartar">{texto}</p>
    </MarcoDialogo>
  ));
  return respuesta === true;
}

/** The notice after a discard that did not go through; none after one that did. */
export function avisoDeDescarte(resultado: ResultadoDescarte): string | null {
  if (resultado === 'enSubida') return traducir('Se está subiendo en este momento: espera a que termine.');
  if (resultado === 'falloCola') return traducir('No se pudo descartar el trabajo: no se pudo guardar la cola de subidas. Sigue pendiente.');
  return null;
}

/**
 * "Descartar" of a pending card: after the confirmation, the work leaves the queue and the
 * history (`descartarTrabajoPendiente`); while the list is shown, a work being uploaded or a
 * queue that could not be written is told for 4 s, and the list reloads without its loading state.
 */
export async function _descartarPendiente(pantalla: PantallaTrabajos, trabajo: Trabajo): Promise<void> {
  if (!(await _dialogoDescartarTrabajo(trabajo))) return;
  let aviso: string | null;
  try {
    aviso = avisoDeDescarte(await descartarTrabajoPendiente(trabajo));
  } catch (error) {
    void reportarError(`_descartarPendiente: ${textoDeError(error)}`, pilaDe(error));
    aviso = traducir('No se pudo descartar el trabajo: {error}', { error: detalleDeFallo(error) });
  }
  if (!pantalla.contexto.montada) return;
  if (aviso !== null) mostrarAviso(aviso);
  await pantalla.recargarTrabajos({ mostrarCarga: false });
}
