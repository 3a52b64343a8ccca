import { plataforma } from '../platform';
import { unirRuta } from '../platform/archivos/archivos';
import type { ElementoCompartido } from '../platform/compartidos/compartidos';
import { reducirFotoGrande } from '../photo/reducirFotoGrande';
import { textoDeError } from '../services/erroresApi';
import { CARPETA_ADJUNTOS_SOPLADO } from '../services/limpiezaLocal';
import { ValorObservable } from '../services/observable';
import { reportarError } from '../services/reportarError';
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

async function _recibirUno(elemento: ElementoCompartido): Promise<_ArchivoCompartido | null> {
  const nombreDado = ultimoSegmento(elemento.nombre).trim() || ultimoSegmento(elemento.ruta);
  const tipo =
    tipoArchivoPorExtension(nombreDado) ??
    tipoArchivoPorExtension(elemento.ruta) ??
    _tipoPorMime(elemento) ??
    (await _tipoPorFirma(elemento.ruta));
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

/** The kind by the file's first bytes; none when unknown or unreadable. */
export async function _tipoPorFirma(ruta: string): Promise<_TipoArchivoCompartido | null> {
  let bytes: Uint8Array;
  try {
    bytes = await plataforma().archivos.leerBytes(ruta);
  } catch {
    return null;
  }
  if (bytes.length < 4) return null;
  if (empiezaCon(bytes, [0x50, 0x4b])) return _esZipDeHojaDeCalculo(bytes) ? null : 'zip';
  if (empiezaCon(bytes, [0x25, 0x50, 0x44, 0x46])) return 'pdf';
  if (empiezaCon(bytes, [0xff, 0xd8])) return 'imagen';
  if (empiezaCon(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'imagen';
  // RIFF holds audio and video too: only a WebP picture counts.
  if (empiezaCon(bytes, [0x52, 0x49, 0x46, 0x46]) && empiezaCon(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'imagen';
  return null;
}

/** Entry names that mark an office document (spreadsheet, text, slides), which is a ZIP but no test archive. */
function esEntradaDeOficina(nombre: string): boolean {
  const n = nombre.toLowerCase();
  return n.startsWith('xl/') || n.includes('workbook.xml') || n.startsWith('word/') || n.startsWith('ppt/') || n === '[content_types].xml' || n === 'mimetype';
}

/**
 * True when the ZIP bytes are an office document: its central directory names an office entry.
 * Bytes that are not a readable ZIP give false.
 */
export function _esZipDeHojaDeCalculo(bytes: Uint8Array): boolean {
  if (bytes.length < 22 || !empiezaCon(bytes, [0x50, 0x4b])) return false;
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const limite = Math.max(0, bytes.length - 22 - 0xffff);
  let fin = -1;
  for (let i = bytes.length - 22; i >= limite; i--) {
    if (vista.getUint32(i, true) === 0x06054b50) {
      fin = i;
      break;
    }
  }
  if (fin < 0) return false;
  const entradas = vista.getUint16(fin + 10, true);
  let p = vista.getUint32(fin + 16, true);
  const decodificador = new TextDecoder();
  for (let n = 0; n < entradas; n++) {
    if (p + 46 > bytes.length || vista.getUint32(p, true) !== 0x02014b50) return false;
    const largoNombre = vista.getUint16(p + 28, true);
    const largoExtra = vista.getUint16(p + 30, true);
    const largoComentario = vista.getUint16(p + 32, true);
    if (p + 46 + largoNombre > bytes.length) return false;
    if (esEntradaDeOficina(decodificador.decode(bytes.subarray(p + 46, p + 46 + largoNombre)))) return true;
    p += 46 + largoNombre + largoExtra + largoComentario;
  }
  return false;
}
