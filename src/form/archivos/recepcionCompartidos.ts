import { plataforma } from '../../platform';
import { unirRuta } from '../../platform/archivos/archivos';
import type { ElementoCompartido } from '../../platform/compartidos/compartidos';
import { reducirFotoGrande } from '../../photo/reducirFotoGrande';
import { textoDeError } from '../../services/erroresApi';
import { CARPETA_ADJUNTOS_SOPLADO } from '../../services/limpiezaLocal';
import { ValorObservable } from '../../services/observable';
import { reportarError } from '../../services/reportarError';
import { extensionDeCopia } from './extensionCopia';
import { TERMINACION_POR_TIPO, tipoArchivoPorExtension, type _ArchivoCompartido, type _TipoArchivoCompartido } from './tiposArchivo';

/**
 * The intake of files shared into the application from other applications: every shared file
 * of a known kind is copied onto the phone and waits in `archivosCompartidosPendientes` until a
 * screen takes it. State is process-wide and lives in memory only.
 */

/** Shared files that no screen has taken yet (none when there are none). Every write replaces the whole list. */
export const archivosCompartidosPendientes = new ValorObservable<readonly _ArchivoCompartido[] | null>(null);

let recepcionIniciada = false;
/** Batches are taken one after the other, so that their files keep the order of the shares. */
let colaRecepcion: Promise<void> = Promise.resolve();

const pilaDe = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * Starts the intake once per process: the files whose share started the application (then that
 * starting share is reset) and every later share. Never fails; failures are logged.
 */
export function iniciarRecepcionCompartidos(): void {
  if (recepcionIniciada) return;
  recepcionIniciada = true;
  try {
    const compartidos = plataforma().compartidos;
    compartidos.alCompartir((elementos) => _encolarRecepcion(elementos));
    void (async () => {
      try {
        const iniciales = await compartidos.iniciales();
        _encolarRecepcion(iniciales);
        await compartidos.reiniciarIniciales();
      } catch (error) {
        void reportarError(`iniciarRecepcionCompartidos: ${textoDeError(error)}`, pilaDe(error));
      }
    })();
  } catch (error) {
    void reportarError(`iniciarRecepcionCompartidos: ${textoDeError(error)}`, pilaDe(error));
  }
}

/** Drops every shared file that is still waiting (the copies stay until the local clean-up). */
export function descartarCompartidosPendientes(): void {
  archivosCompartidosPendientes.valor = null;
}

/** A screen's function that takes shared files while it waits for them. */
export type ReceptorCompartidos = (archivos: readonly _ArchivoCompartido[]) => void;

let receptorCompartidos: ReceptorCompartidos | null = null;

/**
 * Installs the function that takes the next shared files; `alGuardarAnterior` is told the one it
 * replaced. The returned function puts that one back, but only while this one is still installed.
 */
export function instalarReceptorCompartidos(
  receptor: ReceptorCompartidos,
  alGuardarAnterior?: (anterior: ReceptorCompartidos | null) => void,
): () => void {
  const anterior = receptorCompartidos;
  alGuardarAnterior?.(anterior);
  receptorCompartidos = receptor;
  return () => {
    if (receptorCompartidos === receptor) receptorCompartidos = anterior;
  };
}

/**
 * Makes the files the pending list, replacing what was pending. The copies of the replaced files
 * are deleted (nobody took them, and nobody can any more), except those kept or named in `enUso`
 * (files of the same batch that a screen took).
 */
export function ponerCompartidosPendientes(archivos: readonly _ArchivoCompartido[], enUso: readonly _ArchivoCompartido[] = []): void {
  const antes = archivosCompartidosPendientes.valor ?? [];
  archivosCompartidosPendientes.valor = archivos.length > 0 ? [...archivos] : null;
  const siguen = new Set([...archivos, ...enUso].map((a) => a.archivo));
  for (const viejo of antes) {
    if (siguen.has(viejo.archivo)) continue;
    void plataforma()
      .archivos.borrar(viejo.archivo)
      .catch((error: unknown) => reportarError(`ponerCompartidosPendientes: ${textoDeError(error)}`, pilaDe(error)));
  }
}

function _encolarRecepcion(elementos: readonly ElementoCompartido[]): void {
  if (elementos.length === 0) return;
  colaRecepcion = colaRecepcion.then(() => _recibirArchivosCompartidos(elementos));
}

/**
 * Copies each shared item of a known kind and hands the batch to the screen that waits for shared
 * files, or, when none waits, makes it the pending list. An item of no known kind is dropped
 * silently; one that cannot be read or copied is logged and skipped.
 */
export async function _recibirArchivosCompartidos(elementos: readonly ElementoCompartido[]): Promise<void> {
  const recibidos: _ArchivoCompartido[] = [];
  for (const elemento of elementos) {
    try {
      const recibido = await _recibirUno(elemento);
      if (recibido) recibidos.push(recibido);
    } catch (error) {
      void reportarError(`_recibirArchivosCompartidos: ${textoDeError(error)}`, pilaDe(error));
    }
  }
  if (recibidos.length === 0) return;
  if (receptorCompartidos) receptorCompartidos(recibidos);
  else ponerCompartidosPendientes(recibidos);
}

/** The last segment of a path, "\" read as "/". */
function ultimoSegmento(ruta: string): string {
  return ruta.replace(/\\/g, '/').split('/').at(-1) ?? '';
}

/** Characters that reorder how a text is shown ("informe\u202Efdp.exe" shows as "informeexe.pdf"). */
const CONTROL_BIDI = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const CONTROLES_BIDI = new RegExp(CONTROL_BIDI.source, 'gu');

/** A name without the characters that change the order in which it is shown: it reads as it really is. */
export function _sinControlesBidi(nombre: string): string {
  return nombre.replace(CONTROLES_BIDI, '');
}

async function _recibirUno(elemento: ElementoCompartido): Promise<_ArchivoCompartido | null> {
  const crudo = ultimoSegmento(elemento.nombre).trim() || ultimoSegmento(elemento.ruta);
  const nombreDado = _sinControlesBidi(crudo).trim() || _sinControlesBidi(ultimoSegmento(elemento.ruta));
  // A name that hid its real ending is judged by that ending alone, never by what the sender says it is.
  const disfrazado = CONTROL_BIDI.test(crudo) && extensionDeCopia(nombreDado) !== '';
  const tipo =
    tipoArchivoPorExtension(nombreDado) ??
    (disfrazado
      ? null
      : (tipoArchivoPorExtension(_sinControlesBidi(elemento.ruta)) ?? _tipoPorMime(elemento) ?? (await _tipoPorFirma(elemento.ruta))));
  if (!tipo) return null;
  const nombre = nombreDado.includes('.') ? nombreDado : `${nombreDado}${TERMINACION_POR_TIPO[tipo]}`;
  const { archivos, reloj } = plataforma();
  if (tipo === 'imagen') {
    // Stored as every photo is: a large one shrunk, in the photo folder.
    const guardada = await reducirFotoGrande(elemento.ruta);
    if (guardada === null) throw new Error(`no se pudo guardar la imagen compartida ${nombre}`);
    return { archivo: guardada, nombre, tipo };
  }
  const carpeta = unirRuta(archivos.raizDocumentos(), CARPETA_ADJUNTOS_SOPLADO);
  await archivos.crearCarpeta(carpeta);
  const extension = extensionDeCopia(nombre);
  let copia = unirRuta(carpeta, `${reloj.microsUnicos()}${extension}`);
  while (await archivos.existe(copia)) copia = unirRuta(carpeta, `${reloj.microsUnicos()}${extension}`);
  await archivos.copiar(elemento.ruta, copia);
  return { archivo: copia, nombre, tipo };
}

/** The kind by MIME type; a SOR file is never recognised this way. */
export function _tipoPorMime(elemento: ElementoCompartido): _TipoArchivoCompartido | null {
  const mime = (elemento.mime ?? '').toLowerCase();
  if (mime.startsWith('image/')) return 'imagen';
  if (mime.includes('pdf')) return 'pdf';
  if (mime.includes('zip')) return 'zip';
  return null;
}

const empiezaCon = (bytes: Uint8Array, firma: readonly number[], desde = 0): boolean =>
  bytes.length >= desde + firma.length && firma.every((b, i) => bytes[desde + i] === b);

/** Bytes a signature needs: the first four, and "WEBP" at 8 for a RIFF file. */
const LARGO_FIRMA = 12;
/** The end record of a ZIP lies in its last 22 bytes plus at most a 65,535-byte comment. */
const LARGO_COLA_ZIP = 22 + 0xffff;
/** Most of a central directory read to tell an office document: far more than any document's. */
const LARGO_MAXIMO_DIRECTORIO = 4 * 1024 * 1024;

/**
 * The kind by the file's first bytes; none when unknown or unreadable. Only those bytes are read
 * (and, for a ZIP, its directory at the end), never the whole of a large file.
 */
export async function _tipoPorFirma(ruta: string): Promise<_TipoArchivoCompartido | null> {
  try {
    const bytes = await plataforma().archivos.leerTrozo(ruta, 0, LARGO_FIRMA);
    if (bytes.length < 4) return null;
    if (empiezaCon(bytes, [0x50, 0x4b])) return (await esArchivoZipDeOficina(ruta)) ? null : 'zip';
    if (empiezaCon(bytes, [0x25, 0x50, 0x44, 0x46])) return 'pdf';
    if (empiezaCon(bytes, [0xff, 0xd8])) return 'imagen';
    if (empiezaCon(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'imagen';
    // RIFF holds audio and video too: only a WebP picture counts.
    if (empiezaCon(bytes, [0x52, 0x49, 0x46, 0x46]) && empiezaCon(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'imagen';
    return null;
  } catch {
    return null;
  }
}

/** Entry names that mark an office document (spreadsheet, text, slides), which is a ZIP but no test archive. */
function esEntradaDeOficina(nombre: string): boolean {
  const n = nombre.toLowerCase();
  return n.startsWith('xl/') || n.includes('workbook.xml') || n.startsWith('word/') || n.startsWith('ppt/') || n === '[content_types].xml' || n === 'mimetype';
}

/** Where a ZIP's end record, found in the last bytes `cola` of a file of `tamano` bytes, says its directory lies. */
function directorioZip(cola: Uint8Array, tamano: number): { entradas: number; desde: number; largo: number } | null {
  if (cola.length < 22) return null;
  const vista = new DataView(cola.buffer, cola.byteOffset, cola.byteLength);
  const limite = Math.max(0, cola.length - LARGO_COLA_ZIP);
  for (let i = cola.length - 22; i >= limite; i--) {
    if (vista.getUint32(i, true) !== 0x06054b50) continue;
    const desde = vista.getUint32(i + 16, true);
    return { entradas: vista.getUint16(i + 10, true), desde, largo: Math.min(vista.getUint32(i + 12, true), Math.max(0, tamano - desde)) };
  }
  return null;
}

/** Whether the first `entradas` entries of a central directory (its bytes from its start) name an office entry. */
function directorioNombraOficina(directorio: Uint8Array, entradas: number): boolean {
  const vista = new DataView(directorio.buffer, directorio.byteOffset, directorio.byteLength);
  const decodificador = new TextDecoder();
  let p = 0;
  for (let n = 0; n < entradas; n++) {
    if (p + 46 > directorio.length || vista.getUint32(p, true) !== 0x02014b50) return false;
    const largoNombre = vista.getUint16(p + 28, true);
    const largoExtra = vista.getUint16(p + 30, true);
    const largoComentario = vista.getUint16(p + 32, true);
    if (p + 46 + largoNombre > directorio.length) return false;
    if (esEntradaDeOficina(decodificador.decode(directorio.subarray(p + 46, p + 46 + largoNombre)))) return true;
    p += 46 + largoNombre + largoExtra + largoComentario;
  }
  return false;
}

/**
 * True when the ZIP bytes are an office document: its central directory names an office entry.
 * Bytes that are not a readable ZIP give false.
 */
export function _esZipDeHojaDeCalculo(bytes: Uint8Array): boolean {
  if (bytes.length < 22 || !empiezaCon(bytes, [0x50, 0x4b])) return false;
  const directorio = directorioZip(bytes, bytes.length);
  return directorio !== null && directorioNombraOficina(bytes.subarray(directorio.desde, directorio.desde + directorio.largo), directorio.entradas);
}

/** `_esZipDeHojaDeCalculo` of a ZIP file, reading only its end record and its central directory. */
async function esArchivoZipDeOficina(ruta: string): Promise<boolean> {
  const { archivos } = plataforma();
  const tamano = (await archivos.estado(ruta))?.tamano ?? 0;
  const inicioCola = Math.max(0, tamano - LARGO_COLA_ZIP);
  const directorio = directorioZip(await archivos.leerTrozo(ruta, inicioCola, tamano - inicioCola), tamano);
  if (directorio === null) return false;
  return directorioNombraOficina(await archivos.leerTrozo(ruta, directorio.desde, Math.min(directorio.largo, LARGO_MAXIMO_DIRECTORIO)), directorio.entradas);
}
