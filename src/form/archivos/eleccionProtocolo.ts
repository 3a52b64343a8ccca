import { plataforma } from '../../platform';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import { copiarAAdjuntosSoplado } from './adjuntosTarea';
import { abrirWhatsAppYEsperar, esperarArchivoDeWhatsApp } from './esperaWhatsApp';
import { _hojaOrigenArchivo } from './HojaOrigenArchivo';
import type { _TipoArchivoCompartido } from './tiposArchivo';

/*
 * The pick of one file: from the phone's files or from WhatsApp; and the protocol PDF of the task
 * data dialog, copied into the attachment folder.
 */

/** A picked file (a path the form can read) with its name. */
export interface ArchivoElegido {
  readonly archivo: string;
  readonly nombre: string;
}

/** Where a single file comes from: the phone's files, WhatsApp, or the technician's choice on the source sheet. */
export type OrigenArchivo = 'archivos' | 'whatsapp' | 'hoja';

/**
 * One file: from WhatsApp (the first shared file of an accepted kind) or from the file picker
 * (exactly one file with a readable copy, restricted to `extensiones` when given); with "hoja" the
 * source sheet asks which, and WhatsApp opens only when its button was tapped. None when cancelled.
 */
export async function elegirArchivoUnico(
  contexto: ContextoPantalla,
  acepta: (tipo: _TipoArchivoCompartido) => boolean,
  origen: OrigenArchivo,
  que: string,
  extensiones: readonly string[] | null = null,
  abrirWhatsApp = true,
): Promise<ArchivoElegido | null> {
  if (origen === 'hoja') {
    const elegido = await _hojaOrigenArchivo(que);
    if (elegido === null || !contexto.montada) return null;
    return elegirArchivoUnico(contexto, acepta, elegido, que, extensiones, false);
  }
  if (origen === 'whatsapp') {
    const recibidos = abrirWhatsApp ? await abrirWhatsAppYEsperar(contexto, acepta, que) : await esperarArchivoDeWhatsApp(contexto, acepta, que);
    const primero = recibidos[0];
    return primero && contexto.montada ? { archivo: primero.archivo, nombre: primero.nombre } : null;
  }
  const elegidos = await plataforma().selectorArchivos.elegir({ varios: false, extensiones });
  const [unico] = elegidos;
  if (elegidos.length !== 1 || !unico?.ruta || !contexto.montada) return null;
  return { archivo: unico.ruta, nombre: unico.nombre };
}

/** The protocol PDF of the task data dialog: picked, then copied into the attachment folder. */
export async function _elegirPdfProtocolo(contexto: ContextoPantalla, origen: OrigenArchivo, que: string): Promise<ArchivoElegido | null> {
  const elegido = await elegirArchivoUnico(contexto, (tipo) => tipo === 'pdf', origen, que, ['pdf']);
  if (!elegido) return null;
  const copia = await copiarAAdjuntosSoplado(elegido.archivo, elegido.nombre);
  return { archivo: copia, nombre: elegido.nombre };
}
