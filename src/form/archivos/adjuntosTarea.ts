import { unzipSync } from 'fflate';
import { sanearNombreArchivo } from '../../catalog/codigosElemento';
import { descargarArchivosHubConRuta } from '../../hub/descargasHub';
import { plataforma } from '../../platform';
import { unirRuta } from '../../platform/archivos/archivos';
import { contarSorPdf } from '../../services/archivosMedicion';
import { mostrarAviso } from '../../services/avisos';
import { textoDeError } from '../../services/erroresApi';
import { CARPETA_ADJUNTOS_SOPLADO } from '../../services/limpiezaLocal';
import { reportarError } from '../../services/reportarError';
import { traducir } from '../../services/traducir';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import { abrirDialogo, dialogosAbiertos, type DialogoAbierto } from '../../ui/dialogos';
import { contenidoDialogoArchivosOtdr, contenidoDialogoBajando } from './DialogosArchivos';
import { abrirWhatsAppYEsperar } from './esperaWhatsApp';
import { extensionDeCopia } from './extensionCopia';
import type { _AdjuntoTarea } from '../tareas/instanciaTarea';
import { aJsonAdjuntos } from '../tareas/jsonTarea';
import { tipoArchivoPorExtension, type _TipoArchivoCompartido } from './tiposArchivo';

/**
 * The files of a task: copies in the application's attachment folder, the summary of the
 * measurement files inside an OTDR ZIP, and the opening of a file by its extension (a .sor is
 * refused, a ZIP is searched for its PDF reports, anything else goes to an outside application).
 */

/** Time limit of the download of a hub-only file. */
export const TIEMPO_BAJADA_ADJUNTO_MS = 180_000;
const DURACION_AVISO_MS = 4000;

export { aJsonAdjuntos, extensionDeCopia };
export type { _AdjuntoTarea };

const pilaDe = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * Copies a file into "adjuntos_soplado" of the documents folder under the current time in
 * microseconds and the name's extension; an existing file is never overwritten (the next
 * microsecond is taken). Returns the copy's path.
 */
export async function copiarAAdjuntosSoplado(archivo: string, nombre: string): Promise<string> {
  const { archivos, reloj } = plataforma();
  const carpeta = unirRuta(archivos.raizDocumentos(), CARPETA_ADJUNTOS_SOPLADO);
  await archivos.crearCarpeta(carpeta);
  const extension = extensionDeCopia(nombre);
  let destino = unirRuta(carpeta, `${reloj.microsUnicos()}${extension}`);
  while (await archivos.existe(destino)) destino = unirRuta(carpeta, `${reloj.microsUnicos()}${extension}`);
  await archivos.copiar(archivo, destino);
  return destino;
}

/** An entry name with "\" read as "/". */
const nombreGirado = (nombre: string): string => nombre.replace(/\\/g, '/');

/** The part after the last "/" of an entry name, trimmed; the whole turned name when that is empty. */
export function _nombreBaseEntradaZip(nombre: string): string {
  const girado = nombreGirado(nombre);
  return girado.slice(girado.lastIndexOf('/') + 1).trim() || girado;
}

/** The entry names of a ZIP in archive order, without decompressing anything; throws when the bytes are no ZIP. */
export function nombresEntradasZip(bytes: Uint8Array): string[] {
  const nombres: string[] = [];
  unzipSync(bytes, {
    filter: (entrada) => {
      nombres.push(entrada.name);
      return false;
    },
  });
  return nombres;
}

/** The base names of the .sor and .pdf entries of a ZIP file, once each, sorted without regard to case; empty when unreadable. */
export async function _entradasSorPdfDeZip(archivo: string): Promise<string[]> {
  try {
    const nombres = nombresEntradasZip(await plataforma().archivos.leerBytes(archivo));
    const vistos = new Set<string>();
    const bases: string[] = [];
    for (const nombre of nombres) {
      const girado = nombreGirado(nombre);
      if (girado.endsWith('/')) continue;
      const base = girado.slice(girado.lastIndexOf('/') + 1).trim();
      if (base === '') continue;
      const minusculas = base.toLowerCase();
      if (!minusculas.endsWith('.sor') && !minusculas.endsWith('.pdf')) continue;
      const clave = girado.trim().toLowerCase();
      if (vistos.has(clave)) continue;
      vistos.add(clave);
      bases.push(base);
    }
    return bases.sort((a, b) => {
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  } catch {
    return [];
  }
}

/** "2 .sor · 1 .pdf": the measurement files of a list of names; empty when there are none. */
export function _resumenTiposArchivos(nombres: readonly string[]): string {
  const { sor, pdf } = contarSorPdf(nombres);
  return [sor > 0 ? `${sor} .sor` : '', pdf > 0 ? `${pdf} .pdf` : ''].filter(Boolean).join(' · ');
}

/** The kinds a task's extension list ("pdf", "zip", "xlsx" …) allows; extensions of no kind add nothing. */
export function tiposPermitidosTarea(extensiones: readonly string[]): Set<_TipoArchivoCompartido> {
  const tipos = new Set<_TipoArchivoCompartido>();
  for (const extension of extensiones) {
    const tipo = tipoArchivoPorExtension(`x.${extension}`);
    if (tipo) tipos.add(tipo);
  }
  return tipos;
}

/** The extensions as the label shows them: ".pdf, .zip, .sor". */
export function textoTiposArchivo(extensiones: readonly string[]): string {
  return extensiones.map((e) => `.${e}`).join(', ');
}

export type IconoArchivo = 'zip' | 'sor' | 'pdf' | 'imagen' | 'archivo';

/** The icon of a file row by the lower-cased name's end. */
export function iconoPorExtension(nombre: string): IconoArchivo {
  const minusculas = nombre.toLowerCase();
  if (minusculas.endsWith('.zip')) return 'zip';
  if (minusculas.endsWith('.sor')) return 'sor';
  if (minusculas.endsWith('.pdf')) return 'pdf';
  if (minusculas.endsWith('.jpg') || minusculas.endsWith('.jpeg')) return 'imagen';
  return 'archivo';
}

/** A new attachment of a local copy; a ZIP gets the summary of its entries. */
export async function _crearAdjuntoTarea(copia: string, nombre: string): Promise<_AdjuntoTarea> {
  const entradas = nombre.toLowerCase().endsWith('.zip') ? await _entradasSorPdfDeZip(copia) : [];
  return { archivo: copia, rutaHub: null, nombre, entradas };
}

/**
 * Asks for new files of a task: from WhatsApp (shared files of an allowed kind) or from the file
 * picker (several files of the task's extensions). Each file is copied into the attachment folder.
 * Empty when cancelled. Reading and copying errors are passed on.
 */
export async function _elegirArchivosAdjuntos(
  contexto: ContextoPantalla,
  desdeWhatsApp: boolean,
  extensiones: readonly string[],
  que: string,
): Promise<_AdjuntoTarea[]> {
  const nuevos: _AdjuntoTarea[] = [];
  if (desdeWhatsApp) {
    const tipos = tiposPermitidosTarea(extensiones);
    const recibidos = await abrirWhatsAppYEsperar(contexto, (tipo) => tipos.has(tipo), que);
    for (const recibido of recibidos) {
      const copia = await copiarAAdjuntosSoplado(recibido.archivo, recibido.nombre);
      nuevos.push(await _crearAdjuntoTarea(copia, recibido.nombre));
    }
    return nuevos;
  }
  const elegidos = await plataforma().selectorArchivos.elegir({ varios: true, extensiones });
  for (const elegido of elegidos) {
    if (!elegido.ruta) continue;
    const copia = await copiarAAdjuntosSoplado(elegido.ruta, elegido.nombre);
    nuevos.push(await _crearAdjuntoTarea(copia, elegido.nombre));
  }
  return nuevos;
}

/** The attach action of a task: the new files after the task's files as they are when the pick returns, or none when nothing was added (or the screen closed). */
export async function _adjuntarArchivosTarea(
  contexto: ContextoPantalla,
  adjuntos: readonly _AdjuntoTarea[] | (() => readonly _AdjuntoTarea[]),
  extensiones: readonly string[],
  desdeWhatsApp = false,
): Promise<_AdjuntoTarea[] | null> {
  const que = traducir('el archivo ({tipos})', { tipos: textoTiposArchivo(extensiones) });
  const nuevos = await _elegirArchivosAdjuntos(contexto, desdeWhatsApp, extensiones, que);
  if (!contexto.montada || nuevos.length === 0) return null;
  // The list as it is now: files listed or removed during the pick stay as they are.
  return [...(typeof adjuntos === 'function' ? adjuntos() : adjuntos), ...nuevos];
}

/** The local file of an attachment, downloading a hub-only file whole (kept in `archivo` for later opens); none when that fails. */
export async function _archivoLocalDeAdjunto(adjunto: _AdjuntoTarea): Promise<string | null> {
  if (adjunto.archivo) return adjunto.archivo;
  if (!adjunto.rutaHub) return null;
  const descargas = await descargarArchivosHubConRuta([adjunto.rutaHub], { timeout: TIEMPO_BAJADA_ADJUNTO_MS, vistaPrevia: false });
  const primera = descargas[0];
  if (!primera) return null;
  adjunto.archivo = primera.archivo;
  return primera.archivo;
}

const avisar = (contexto: ContextoPantalla, texto: string): void => {
  if (contexto.montada) mostrarAviso(texto, DURACION_AVISO_MS);
};

/** Opens a task file, first downloading it (under a "Bajando …" dialog) when it exists only in the hub. */
export async function _abrirAdjuntoTarea(contexto: ContextoPantalla, adjunto: _AdjuntoTarea): Promise<void> {
  let archivo = adjunto.archivo;
  if (!archivo) {
    const abierto = abrirDialogo(() => contenidoDialogoBajando(traducir('Bajando {nombre}…', { nombre: adjunto.nombre })), {
      cerrarAlTocarFuera: false,
    });
    // The dialog is added to the open ones at once: the last of them is this one.
    const dialogo: DialogoAbierto | undefined = dialogosAbiertos.valor.at(-1);
    let dialogoAbierto = true;
    void abierto.then(() => {
      dialogoAbierto = false;
    });
    let descargado: string | null = null;
    try {
      descargado = await _archivoLocalDeAdjunto(adjunto);
    } catch (error) {
      void reportarError(`_abrirAdjuntoTarea: ${textoDeError(error)}`, pilaDe(error));
    }
    if (!contexto.montada) return;
    if (dialogoAbierto) dialogo?.cerrar();
    if (!descargado) {
      avisar(contexto, traducir('No se pudo bajar {nombre}.', { nombre: adjunto.nombre }));
      return;
    }
    archivo = descargado;
  }
  await _abrirArchivoPorExtension(contexto, archivo, adjunto.nombre);
}

/** Opens any task file (a task file, the protocol PDF) by its name's extension. */
export async function abrirArchivoAdjunto(contexto: ContextoPantalla, archivo: string, nombre: string): Promise<void> {
  await _abrirArchivoPorExtension(contexto, archivo, nombre);
}

export async function _abrirArchivoPorExtension(contexto: ContextoPantalla, archivo: string, nombre: string): Promise<void> {
  const minusculas = nombre.toLowerCase();
  if (minusculas.endsWith('.sor')) {
    avisar(contexto, traducir('Los archivos .sor no se pueden abrir desde la app.'));
    return;
  }
  if (minusculas.endsWith('.zip')) return _elegirYAbrirPdfDeZipOtdr(contexto, archivo);
  if (minusculas.endsWith('.pdf')) return _abrirConAppExterna(contexto, archivo, 'application/pdf');
  return _abrirConAppExterna(contexto, archivo, null);
}

export async function _abrirConAppExterna(contexto: ContextoPantalla, archivo: string, mime: string | null): Promise<void> {
  try {
    const resultado = await plataforma().abridorArchivos.abrir(archivo, mime);
    if (!resultado.abierto) avisar(contexto, traducir('No se pudo abrir el archivo: {motivo}', { motivo: resultado.motivo }));
  } catch (error) {
    void reportarError(`_abrirConAppExterna: ${textoDeError(error)}`, pilaDe(error));
    avisar(contexto, traducir('No se pudo abrir el archivo.'));
  }
}

/** A PDF entry of an opened OTDR ZIP: its name in the archive and the archive's bytes. */
export interface EntradaPdfZip {
  readonly nombre: string;
  readonly zip: Uint8Array;
}

/** Opens the PDF report of an OTDR ZIP: the only one directly, a choice among several, a notice when there is none. */
export async function _elegirYAbrirPdfDeZipOtdr(contexto: ContextoPantalla, archivo: string): Promise<void> {
  let zip: Uint8Array;
  let nombres: string[];
  try {
    zip = await plataforma().archivos.leerBytes(archivo);
    nombres = nombresEntradasZip(zip);
  } catch (error) {
    void reportarError(`_elegirYAbrirPdfDeZipOtdr decode: ${textoDeError(error)}`, pilaDe(error));
    avisar(contexto, traducir('No se pudo leer el ZIP de OTDR.'));
    return;
  }
  const girados: string[] = [];
  const pdfs: EntradaPdfZip[] = [];
  for (const nombre of nombres) {
    const girado = nombreGirado(nombre);
    if (girado.endsWith('/')) continue;
    girados.push(girado);
    if (girado.toLowerCase().endsWith('.pdf')) pdfs.push({ nombre, zip });
  }
  const totales = _resumenTiposArchivos(girados);
  const clave = (e: EntradaPdfZip): string => _nombreBaseEntradaZip(e.nombre).toLowerCase();
  pdfs.sort((a, b) => (clave(a) < clave(b) ? -1 : clave(a) > clave(b) ? 1 : 0));
  if (!contexto.montada) return;
  if (pdfs.length === 0) {
    avisar(contexto, totales ? traducir('El ZIP no trae archivos PDF ({totales}).', { totales }) : traducir('El ZIP no trae archivos PDF.'));
    return;
  }
  if (pdfs.length === 1) {
    await _abrirEntradaPdfZip(contexto, pdfs[0]!);
    return;
  }
  await _dialogoArchivosOtdr(contexto, totales, pdfs);
}

/** The choice among the PDFs of an OTDR ZIP; a tap opens one and leaves the dialog open. */
export function _dialogoArchivosOtdr(contexto: ContextoPantalla, totales: string, pdfs: readonly EntradaPdfZip[]): Promise<void> {
  return abrirDialogo<void>((cerrar) =>
    contenidoDialogoArchivosOtdr({
      totales,
      nombres: pdfs.map((p) => _nombreBaseEntradaZip(p.nombre)),
      alElegir: (i) => void _abrirEntradaPdfZip(contexto, pdfs[i]!),
      alCerrar: () => cerrar(),
    }),
  ).then(() => undefined);
}

/** Largest entry taken out of an archive, as its directory declares it. */
export const TAMANO_MAXIMO_ENTRADA_ZIP = 50_000_000;
/** Largest ratio of an entry's declared size to its compressed size: far beyond any real report. */
export const PROPORCION_MAXIMA_ENTRADA_ZIP = 100;

/**
 * Whether an archive entry may be taken out: its declared size and its compression ratio stay
 * within the limits, so that a small archive can never fill the phone's memory and storage.
 * The reader never writes more than the declared size, so a lying size gives a cut file, not more.
 */
export function _entradaZipExtraible(entrada: { readonly size: number; readonly originalSize: number }): boolean {
  return entrada.originalSize <= TAMANO_MAXIMO_ENTRADA_ZIP && entrada.originalSize <= entrada.size * PROPORCION_MAXIMA_ENTRADA_ZIP;
}

/** Takes one PDF out of the ZIP into the temporary folder ("otdr_" and its name) and opens it. */
export async function _abrirEntradaPdfZip(contexto: ContextoPantalla, entrada: EntradaPdfZip): Promise<void> {
  const nombre = _nombreBaseEntradaZip(entrada.nombre);
  try {
    let contenido: Uint8Array | undefined;
    try {
      contenido = unzipSync(entrada.zip, { filter: (e) => e.name === entrada.nombre && _entradaZipExtraible(e) })[entrada.nombre];
    } catch {
      contenido = undefined;
    }
    if (!contenido || contenido.length === 0) {
      avisar(contexto, traducir('No se pudo extraer {nombre}', { nombre }));
      return;
    }
    const { archivos } = plataforma();
    const destino = unirRuta(archivos.raizTemporal(), `otdr_${sanearNombreArchivo(nombre)}`);
    await archivos.escribirBytes(destino, contenido);
    if (!contexto.montada) return;
    await _abrirConAppExterna(contexto, destino, 'application/pdf');
  } catch (error) {
    void reportarError(`_abrirEntradaPdfZip: ${textoDeError(error)}`, pilaDe(error));
    avisar(contexto, traducir('No se pudo abrir el PDF.'));
  }
}
