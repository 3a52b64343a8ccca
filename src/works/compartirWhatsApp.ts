import { descargarArchivosHub } from '../hub/descargasHub';
import { detalleDeFallo } from '../hub/subidaHub';
import { plataforma } from '../platform';
import { ErrorHojaCompartirNoDisponible } from '../platform/hojaCompartir/hojaCompartir';
import { mostrarAviso } from '../services/avisos';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { traducir } from '../services/traducir';
import { esperarVueltaDeWhatsApp } from '../services/vueltaApp';
import type { ContextoPantalla } from '../ui/contextoPantalla';
import { abrirDialogo, dialogosAbiertos } from '../ui/dialogos';
import { _dialogoPasoDireccion, _dialogoPreparandoFotos } from './DialogosCompartir';
import type { MensajeCompartirHub } from './mensajesCompartir';

/*
 * The hand-over of WhatsApp messages: the photos of every message are downloaded first (under a
 * progress dialog), then each message goes to WhatsApp through the native channel, or to the
 * system share sheet when the channel cannot take it; between two messages the technician goes
 * to WhatsApp, comes back and confirms the next one.
 */

/** One message after the download: the local photo files that could be had, in the message's order, and its text. */
export interface MensajeCompartir {
  readonly archivos: readonly string[];
  readonly texto: string;
  /** Whether the message had photos in the hub (so that none downloaded means they failed). */
  readonly conFotos: boolean;
}

const DURACION_AVISO_MS = 4000;
const pilaDe = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** The message could leave the app neither through WhatsApp nor through a share sheet; `motivo` says why, for the technician. */
export class ErrorCompartir extends Error {
  readonly motivo: string;
  constructor(motivo: string) {
    super(motivo);
    this.name = 'ErrorCompartir';
    this.motivo = motivo;
  }
}

/**
 * Hands one message over: WhatsApp with the text and the photos, last photo first, through the
 * native channel; on any failure of that call, the system share sheet with the text and the files
 * in their order. Completes when the channel has answered or the sheet has closed. When the sheet
 * cannot be opened either (a browser without one), the failure is reported and thrown as an
 * `ErrorCompartir` with its reason.
 */
export async function enviarBorradorWhatsApp(archivos: readonly string[], texto: string): Promise<void> {
  try {
    await plataforma().whatsapp.invocar('abrirBorrador', { texto, rutas: [...archivos].reverse() });
    return;
  } catch {
    // No native side took it: the system share sheet below.
  }
  try {
    await plataforma().hojaCompartir.compartir({ texto, archivos });
  } catch (error) {
    void reportarError(`enviarBorradorWhatsApp: ${textoDeError(error)}`, pilaDe(error));
    throw new ErrorCompartir(
      error instanceof ErrorHojaCompartirNoDisponible
        ? traducir('este dispositivo no tiene hoja para compartir.')
        : error instanceof Error && error.message.trim() !== ''
          ? error.message.replace(/^Exception:\s*/, '').trim()
          : detalleDeFallo(error),
    );
  }
}

/** Downloads the photos of the messages, one message after the other; an unexpected failure keeps the messages prepared so far. */
async function descargarMensajes(mensajes: readonly MensajeCompartirHub[]): Promise<MensajeCompartir[]> {
  const preparados: MensajeCompartir[] = [];
  try {
    for (const mensaje of mensajes) {
      const archivos = mensaje.fotos.length > 0 ? await descargarArchivosHub(mensaje.fotos) : [];
      preparados.push({ archivos, texto: mensaje.texto, conFotos: mensaje.fotos.length > 0 });
    }
  } catch (error) {
    void reportarError(`compartirVariosPorWhatsApp: ${textoDeError(error)}`, pilaDe(error));
  }
  return preparados;
}

/**
 * Shares the messages to WhatsApp one after another. Nothing happens for no message; with photos,
 * "Preparando…" stays up while they download. A message whose photos all failed is sent with its
 * text and a notice. After each message but the last the share-out waits for the return from
 * WhatsApp and asks "Dirección n de total"; anything but "Continuar" ends it, and so does the
 * calling screen going away. A message that nothing can take ends it with
 * "No se pudo compartir: {motivo}".
 */
export async function compartirVariosPorWhatsApp(contexto: ContextoPantalla, mensajes: readonly MensajeCompartirHub[]): Promise<void> {
  if (mensajes.length === 0) return;
  const totalFotos = mensajes.reduce((n, m) => n + m.fotos.length, 0);
  let cerrarPreparando = (): void => {};
  if (totalFotos >= 1) {
    void abrirDialogo(() => _dialogoPreparandoFotos(totalFotos), { cerrarAlTocarFuera: false });
    // The dialog is added to the open ones at once: the last of them is this one.
    const dialogo = dialogosAbiertos.valor.at(-1);
    cerrarPreparando = () => dialogo?.cerrar();
  }
  let preparados: MensajeCompartir[];
  try {
    preparados = await descargarMensajes(mensajes);
  } finally {
    // Closed also when the screen has gone meanwhile: a dialog without buttons would stay for good.
    cerrarPreparando();
  }
  if (!contexto.montada) return;

  for (const [i, mensaje] of preparados.entries()) {
    if (!contexto.montada) return;
    if (mensaje.conFotos && mensaje.archivos.length === 0) {
      mostrarAviso(
        preparados.length === 1
          ? traducir('No se pudieron bajar las fotos. Se comparte solo el detalle del trabajo.')
          : traducir('No se pudieron bajar las fotos de la dirección {n}. Se comparte solo el detalle.', { n: i + 1 }),
        DURACION_AVISO_MS,
      );
    }
    try {
      await enviarBorradorWhatsApp(mensaje.archivos, mensaje.texto);
    } catch (error) {
      // Nothing can take the message: the technician is told, and the rest would fare no better.
      if (error instanceof ErrorCompartir && contexto.montada) mostrarAviso(traducir('No se pudo compartir: {motivo}', { motivo: error.motivo }), DURACION_AVISO_MS);
      if (error instanceof ErrorCompartir) return;
      throw error;
    }
    if (i === preparados.length - 1 || !contexto.montada) return;
    await esperarVueltaDeWhatsApp();
    if (!contexto.montada) return;
    const seguir = await abrirDialogo<boolean>((cerrar) => _dialogoPasoDireccion(i + 1, preparados.length, cerrar));
    if (seguir !== true) return;
  }
}
