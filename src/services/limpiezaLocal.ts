import { plataforma } from '../platform';
import { unirRuta, type EntradaCarpeta } from '../platform/archivos/archivos';
import { apartarDanado, esCopiaDanadaDe, escribirAtomico, SUFIJO_DANADO, temporalEnUso } from './archivosJson';
import { CARPETA_POR_SESION } from './carpetasProyecto';
import { aIsoLocal, interpretarFecha } from './fechas';
import { ESTADO_EDITADO, ESTADO_SINCRONIZADO, NOMBRE_HISTORIAL } from './historial';
import { textoDeError } from './erroresApi';
import { reportarError } from './reportarError';

/**
 * Keeps the phone's storage in check: photos and attachments that no unfinished work needs any
 * more are deleted at most once a day, and old temporary download folders at every start.
 * Nothing is ever followed through a link, and nothing is deleted when any list of the files
 * still needed could not be read.
 */

export const NOMBRE_SELLO_LIMPIEZA = 'limpieza_local.txt';
/** The photo folder of the documents folder, where every kept photo is stored. */
export const CARPETA_FOTOS_GRUPO = 'fotos_grupo';
/** The attachment folder of the documents folder (test reports and files of cable-blowing tasks). */
export const CARPETA_ADJUNTOS_SOPLADO = 'adjuntos_soplado';
export const CARPETAS_LIMPIADAS = [CARPETA_FOTOS_GRUPO, CARPETA_ADJUNTOS_SOPLADO] as const;
const MS_DIA = 86_400_000;
const SUFIJO_TEMPORAL = '.tmp';
const MS_FECHA_MAXIMA = 8_640_000_000_000_000;

/** Finds the relative paths "fotos_grupo/…" and "adjuntos_soplado/…" in any text; group 1 is the path. */
export const _patronRutaLocal = /(?:^|\/)((?:fotos_grupo|adjuntos_soplado)\/[^"\\/\r\n]+)/g;

/** A candidate file: its modification time and where it really lies. */
export interface ArchivoCandidato {
  modificadoMs: number;
  ruta: string;
}

type FuenteColasAbiertas = () => Iterable<unknown>;
const fuentesColasAbiertas = new Set<FuenteColasAbiertas>();

/**
 * The pending queues register the entries they hold in memory here, so that the clean-up keeps
 * the files of a work that is queued but not yet written to its file. Returns the cancel function.
 */
export function registrarColasAbiertas(fuente: FuenteColasAbiertas): () => void {
  fuentesColasAbiertas.add(fuente);
  return () => {
    fuentesColasAbiertas.delete(fuente);
  };
}

export function _rutasLocalesEnTexto(texto: string): Set<string> {
  const rutas = new Set<string>();
  for (const coincidencia of texto.matchAll(_patronRutaLocal)) {
    if (coincidencia[1] !== undefined) rutas.add(coincidencia[1]);
  }
  return rutas;
}

/** The paths named by the history entries that are not finished (any state but synced or edited). */
export function _rutasEnHistorialPendiente(lista: readonly unknown[]): Set<string> {
  const rutas = new Set<string>();
  for (const entrada of lista) {
    if (typeof entrada === 'object' && entrada !== null && !Array.isArray(entrada)) {
      const estado = (entrada as Record<string, unknown>).estado;
      if (estado === ESTADO_SINCRONIZADO || estado === ESTADO_EDITADO) continue;
    }
    for (const ruta of _rutasLocalesEnTexto(JSON.stringify(entrada) ?? '')) rutas.add(ruta);
  }
  return rutas;
}

const ultimoSegmento = (ruta: string): string => ruta.split(/[\\/]/).pop() ?? '';

/** The regular files directly inside the cleaned folders, by relative path. Subfolders and links are left alone. */
export async function _recorrerDirectorio(documentos: string): Promise<Map<string, ArchivoCandidato>> {
  const { archivos } = plataforma();
  const candidatos = new Map<string, ArchivoCandidato>();
  for (const carpeta of CARPETAS_LIMPIADAS) {
    const ruta = unirRuta(documentos, carpeta);
    if ((await archivos.estado(ruta))?.tipo !== 'carpeta') continue;
    for (const entrada of await archivos.listar(ruta)) {
      if (entrada.tipo !== 'archivo') continue;
      const estado = await archivos.estado(entrada.ruta);
      if (estado?.tipo !== 'archivo') continue;
      const relativa = `${carpeta}/${ultimoSegmento(entrada.ruta)}`;
      // Two names that give one relative path (a backslash in a name) are both kept.
      if (candidatos.has(relativa)) candidatos.set(relativa, { modificadoMs: Infinity, ruta: entrada.ruta });
      else candidatos.set(relativa, { modificadoMs: estado.modificadoMs, ruta: entrada.ruta });
    }
  }
  return candidatos;
}

async function listarCarpetaReal(ruta: string): Promise<EntradaCarpeta[]> {
  return (await plataforma().archivos.estado(ruta))?.tipo === 'carpeta' ? plataforma().archivos.listar(ruta) : [];
}

/** A file's text with any byte that is not UTF-8 replaced, for files where only plain-text paths matter. */
async function leerTextoTolerante(ruta: string): Promise<string> {
  return new TextDecoder('utf-8').decode(await plataforma().archivos.leerBytes(ruta));
}

/** Whether `nombre` names a set-aside copy of a queue or of the history (".danado", ".danado.1"…). */
function esCopiaApartada(nombre: string): boolean {
  const i = nombre.lastIndexOf(SUFIJO_DANADO);
  return i > 0 && (nombre.includes('pendiente') || nombre.startsWith(NOMBRE_HISTORIAL)) && esCopiaDanadaDe(nombre, nombre.slice(0, i));
}

/**
 * Every relative path still needed: named in a queue file of any project (or any file whose name
 * holds "pendiente"), in a queue open in memory, in an unfinished history entry, anywhere in a
 * set-aside copy of the history or of a queue (every ".danado" and ".danado.N", read leniently:
 * the paths in them are plain text), or in a lone ".tmp" of one of them (a replace cut after the
 * old file was deleted). A ".tmp" beside its file is a write killed before its rename and does
 * not count. Fails when any of them cannot be read, so that nothing is deleted.
 */
export async function _archivosReferenciados(documentos: string): Promise<Set<string>> {
  const { archivos } = plataforma();
  const necesarios = new Set<string>();
  const anadir = (rutas: Iterable<string>): void => {
    for (const ruta of rutas) necesarios.add(ruta);
  };
  const esFuente = (nombre: string): boolean => nombre.includes('pendiente') || nombre === NOMBRE_HISTORIAL;

  const carpetas = [documentos];
  for (const entrada of await listarCarpetaReal(unirRuta(documentos, CARPETA_POR_SESION))) {
    if (entrada.tipo === 'carpeta') carpetas.push(entrada.ruta);
  }
  for (const carpeta of carpetas) {
    const entradas = (await archivos.listar(carpeta)).filter((entrada) => entrada.tipo === 'archivo');
    const nombres = new Set(entradas.map((entrada) => entrada.nombre));
    for (const entrada of entradas) {
      const { nombre } = entrada;
      if (nombre.endsWith(SUFIJO_TEMPORAL)) {
        const base = nombre.slice(0, -SUFIJO_TEMPORAL.length);
        if (esFuente(base) && !nombres.has(base)) anadir(_rutasLocalesEnTexto(await leerTextoTolerante(entrada.ruta)));
      } else if (esCopiaApartada(nombre)) {
        anadir(_rutasLocalesEnTexto(await leerTextoTolerante(entrada.ruta)));
      } else if (nombre.includes('pendiente')) {
        anadir(_rutasLocalesEnTexto(await archivos.leerTexto(entrada.ruta)));
      }
    }
  }

  for (const fuente of fuentesColasAbiertas) {
    for (const entrada of fuente()) anadir(_rutasLocalesEnTexto(JSON.stringify(entrada) ?? ''));
  }

  const historial = unirRuta(documentos, NOMBRE_HISTORIAL);
  if (await archivos.existe(historial)) {
    const texto = await archivos.leerTexto(historial);
    if (texto.trim() !== '') {
      const lista: unknown = JSON.parse(texto);
      if (!Array.isArray(lista)) throw new Error(`${NOMBRE_HISTORIAL} no contiene una lista`);
      anadir(_rutasEnHistorialPendiente(lista));
    }
  }
  return necesarios;
}

/** The candidates that nothing needs and that were last modified at least 24 hours before `inicioMs`, in code-unit order. */
export function _archivosParaBorrar(inicioMs: number, candidatos: ReadonlyMap<string, ArchivoCandidato>, necesarios: ReadonlySet<string>): string[] {
  return [...candidatos]
    .filter(([relativa, { modificadoMs }]) => !necesarios.has(relativa) && inicioMs - modificadoMs >= MS_DIA)
    .map(([relativa]) => relativa)
    .sort();
}

/**
 * The ".tmp" files directly in the temporary folder (left by a photo write killed before its
 * rename) that were last modified at least 24 hours before `inicioMs` and that no write of this
 * process is using. Links and folders are left alone.
 */
export async function _temporalesParaBorrar(inicioMs: number): Promise<string[]> {
  const { archivos } = plataforma();
  const elegidos: string[] = [];
  for (const entrada of await listarCarpetaReal(archivos.raizTemporal())) {
    if (entrada.tipo !== 'archivo' || !entrada.nombre.endsWith(SUFIJO_TEMPORAL) || temporalEnUso(entrada.ruta)) continue;
    const estado = await archivos.estado(entrada.ruta);
    if (estado?.tipo === 'archivo' && inicioMs - estado.modificadoMs >= MS_DIA) elegidos.push(entrada.ruta);
  }
  return elegidos.sort();
}

/** The time of the last complete clean-up, or none when there is no readable stamp. */
async function leerSelloLimpieza(ruta: string): Promise<Date | null> {
  const { archivos } = plataforma();
  if (!(await archivos.existe(ruta))) return null;
  const bytes = await archivos.leerBytes(ruta);
  let texto: string;
  try {
    texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // A damaged stamp is kept aside and counts as none.
    await apartarDanado(ruta).catch(() => {});
    return null;
  }
  return interpretarFecha(texto.trim());
}

/**
 * Deletes the photos and attachments that no unfinished work names and that are at least a
 * day old, and the day-old leftovers of killed photo writes in the temporary folder, at most
 * once per 24 hours. The number of files deleted; never fails (0 on failure,
 * and then the stamp is not written, so the next successful upload tries again).
 */
export async function limpiarArchivosLocales(): Promise<number> {
  try {
    const { archivos } = plataforma();
    const inicioMs = plataforma().reloj.ahoraMs();
    const documentos = archivos.raizDocumentos();
    const rutaSello = unirRuta(documentos, NOMBRE_SELLO_LIMPIEZA);
    const sello = await leerSelloLimpieza(rutaSello);
    if (sello && inicioMs - sello.getTime() < MS_DIA) return 0;

    const candidatos = await _recorrerDirectorio(documentos);
    const elegidos: string[] = [];
    if (candidatos.size > 0) {
      const necesarios = await _archivosReferenciados(documentos);
      for (const relativa of _archivosParaBorrar(inicioMs, candidatos, necesarios)) {
        const candidato = candidatos.get(relativa);
        if (candidato) elegidos.push(candidato.ruta);
      }
    }
    elegidos.push(...(await _temporalesParaBorrar(inicioMs)));
    let borrados = 0;
    for (const ruta of elegidos) {
      // A write that started meanwhile keeps its temporary file.
      if (temporalEnUso(ruta)) continue;
      try {
        await archivos.borrar(ruta);
        borrados++;
      } catch {
        // Skipped; the next clean-up tries it again.
      }
    }
    await escribirAtomico(rutaSello, aIsoLocal(new Date(inicioMs)));
    return borrados;
  } catch (error) {
    await reportarError(`limpiarArchivosLocales: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    return 0;
  }
}

/**
 * Deletes a folder with what it holds without ever going through a link: links inside are removed
 * as links, and only real folders are entered.
 */
async function borrarCarpetaSinSeguirEnlaces(ruta: string): Promise<void> {
  const { archivos } = plataforma();
  for (const entrada of await archivos.listar(ruta)) {
    if (entrada.tipo === 'carpeta') await borrarCarpetaSinSeguirEnlaces(entrada.ruta);
    else await archivos.borrar(entrada.ruta);
  }
  await archivos.borrar(ruta);
}

/**
 * Deletes the temporary download folders "compartir_<milliseconds>" made more than a day ago.
 * Never fails and logs nothing: a failure ends the pass, and what is left waits for the next start.
 */
export async function limpiarCarpetasCompartir(): Promise<void> {
  try {
    const { archivos } = plataforma();
    const ahoraMs = plataforma().reloj.ahoraMs();
    for (const entrada of await archivos.listar(archivos.raizTemporal())) {
      if (entrada.tipo !== 'carpeta') continue;
      const coincidencia = /^compartir_(\d+)$/.exec(ultimoSegmento(entrada.ruta));
      if (!coincidencia?.[1]) continue;
      const creadaMs = Number(coincidencia[1]);
      if (!(creadaMs <= MS_FECHA_MAXIMA)) throw new Error(`fecha imposible en ${entrada.ruta}`);
      if (ahoraMs - creadaMs > MS_DIA) await borrarCarpetaSinSeguirEnlaces(entrada.ruta).catch(() => {});
    }
  } catch {
    // Tried again at the next start.
  }
}
