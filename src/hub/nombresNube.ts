import { esMapa, textoJson } from '../services/valoresJson';
import { plataforma } from '../platform';
import { ErrorArchivoFaltante, ErrorTransitorio } from '../services/erroresApi';
import type { OpcionesProyecto } from '../services/http';
import type { MapaJson } from './trabajoPendiente';
import { traducir } from '../services/traducir';
import { consultarArchivoHub, leerArchivoHub, subirArchivoHub, subirConGeneracion, tipoContenidoPorExtension } from './clienteHub';
import { copiarTarea, idInstancia } from './fusionTareas';
import {
  FILAS_DE_HUECOS,
  anteriorUsable,
  candidatosDeNombreDado,
  candidatosDeNombreGenerico,
  esMarcadorSinFoto,
  rutasLiberadas,
  rutasReservadas,
  tareaPorNombrar,
  type HuecoArchivo,
  type TareasAlAbrir,
} from './reglasNombresNube';
import { esRutaNube } from './rutaNube';

/**
 * The uploads that give a task's photos and files their cloud names. Before a task is stored in a
 * DP register every file it names is put into the DP's hub folder and the task names it by its
 * hub path. Uploads only create (a name that someone else holds is never overwritten, except
 * names this task gave up), reuse what this work or anyone else already uploaded with the same
 * bytes, and keep the earlier hub copy when the phone no longer has the file. Which files a task
 * names and what they are called is in `reglasNombresNube.ts`.
 */

/** Stores one upload in the queue entry's "archivosYaSubidos" (and saves the queue) before the next file. */
export type RegistrarSubida = (rutaNube: string, rutaLocal: string, tamano: number) => Promise<void>;
/** Plain upload of a local file: replaces whatever the hub holds at the path. */
export type SubirArchivoLocal = (rutaLocal: string, rutaNube: string, tipoContenido: string) => Promise<void>;
/** The hub path a local file was downloaded from, or none. */
export type RutaNubeDeLocal = (rutaLocal: string) => string | null | undefined;

export interface PreparacionArchivos {
  registrar: RegistrarSubida;
  /** The work's removed hub files: entries with "ruta" and "instanciaId". */
  archivosEliminados: readonly Readonly<MapaJson>[];
  /** The work's company and project scope, "empresa/proyecto". */
  empresa: string;
  /** The save time, for the dated names; none takes the current time. */
  fechaGuardado: Date | null;
  numeroDP: string;
  /** Instance id → the task as it was in the hub copy opened for editing. */
  tareasAlAbrir: TareasAlAbrir;
  pop: string;
  /** The DP's hub folder of this save attempt. */
  carpeta: string;
  rutaNubeDeLocal: RutaNubeDeLocal;
  subirArchivo: SubirArchivoLocal;
  /** Hub path → {"local", "tamano"} of the uploads this work made (read only here). */
  archivosYaSubidos: Readonly<MapaJson>;
  /** The project every request names (the work's own). */
  proyecto?: OpcionesProyecto;
}

/** What one task's preparation keeps while its files are handled one after the other. */
export interface ContextoTarea {
  op: PreparacionArchivos;
  /** The task's "nombre", "" when it has none. */
  nombreTarea: string;
  /** Hub paths this task already names or has taken: no other file of the task may get them. */
  reservadas: Set<string>;
  /** Hub paths this task gave up: they may be overwritten. */
  liberadas: Set<string>;
}

const iguales = (a: Uint8Array, b: Uint8Array): boolean => a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);

/** The size of the local file; none when there is no such file. A failing file system reaches the caller. */
async function tamanoLocal(ruta: string): Promise<number | null> {
  const estado = await plataforma().archivos.estado(ruta);
  return estado?.tipo === 'archivo' ? estado.tamano : null;
}

/** Creates the object from the whole local file only when nothing is stored at the path; false when the path was taken. */
export async function _crearSiNoExiste(rutaLocal: string, rutaNube: string, tipoContenido: string, proyecto: OpcionesProyecto = {}): Promise<boolean> {
  return subirConGeneracion({ rutaLocal }, rutaNube, null, tipoContenido, proyecto);
}

/** Whether the hub object holds exactly the local file's bytes; false when it is missing and on any failure. */
export async function _mismoContenidoHub(rutaNube: string, rutaLocal: string, proyecto: OpcionesProyecto = {}): Promise<boolean> {
  try {
    const { contenido } = await leerArchivoHub(rutaNube, proyecto);
    if (contenido === null) return false;
    return iguales(contenido, await plataforma().archivos.leerBytes(rutaLocal));
  } catch {
    return false;
  }
}

/**
 * Whether the hub holds this file at the path: the same size and the same bytes. Photos of one
 * camera often share a size, so for ".jpg" names too only equal bytes make a file this one.
 */
async function mismoArchivoEnHub(ctx: ContextoTarea, rutaNube: string, rutaLocal: string, tamano: number): Promise<boolean> {
  const existencia = await consultarArchivoHub(rutaNube, ctx.op.proyecto);
  if (!existencia?.existe || existencia.tamano !== tamano) return false;
  return _mismoContenidoHub(rutaNube, rutaLocal, ctx.op.proyecto);
}

const reservar = (ctx: ContextoTarea, ruta: string): string => {
  ctx.reservadas.add(ruta);
  return ruta;
};

/** Whether the local path is already a hub path, or a downloaded copy of one. */
const yaEstaEnNube = (ctx: ContextoTarea, local: string): boolean => esRutaNube(local, ctx.op.empresa) || !!ctx.op.rutaNubeDeLocal(local);

/**
 * Uploads the file under a name taken from a text (an address, a code, a dated name) with
 * "_2" … "_30" for names held by other files; an object with the same bytes is taken as this file. None when the name cannot be used: no name, no local file, a
 * file already in the hub, an unanswered existence question or 30 names held.
 */
export async function _subirConNombreDado(ctx: ContextoTarea, rutaLocal: string, base: string, extension = '.jpg'): Promise<string | null> {
  const local = rutaLocal.trim();
  if (base === '' || local === '' || esMarcadorSinFoto(local) || yaEstaEnNube(ctx, local)) return null;
  const tamano = await tamanoLocal(local);
  if (tamano === null) return null;
  for (const candidato of candidatosDeNombreDado(ctx.op.carpeta, base, extension)) {
    if (ctx.reservadas.has(candidato)) continue;
    const existencia = await consultarArchivoHub(candidato, ctx.op.proyecto);
    if (existencia === null) return null;
    if (existencia.existe) {
      const mismo = existencia.tamano === tamano && (await _mismoContenidoHub(candidato, local, ctx.op.proyecto));
      if (mismo) return reservar(ctx, candidato);
    } else if (await _crearSiNoExiste(local, candidato, tipoContenidoPorExtension(candidato), ctx.op.proyecto)) {
      return reservar(ctx, candidato);
    }
  }
  return null;
}

function textoArchivoFaltante(nombreTarea: string): string {
  return nombreTarea === ''
    ? traducir('Falta en el teléfono una foto o archivo de una tarea que no se llegó a subir. Abre el trabajo pendiente y vuelve a cargarlo.')
    : traducir('Falta en el teléfono una foto o archivo de "{tarea}" que no se llegó a subir. Abre el trabajo pendiente y vuelve a cargarlo.', {
        tarea: nombreTarea,
      });
}

/** The upload this work recorded under a hub path, when the record is readable. */
function subidaRegistrada(archivosYaSubidos: Readonly<MapaJson>, rutaNube: string): { local: string; tamano: number } | null {
  if (!Object.hasOwn(archivosYaSubidos, rutaNube)) return null;
  const registro = archivosYaSubidos[rutaNube];
  if (!esMapa(registro) || typeof registro.local !== 'string') return null;
  const tamano = typeof registro.tamano === 'string' && /^\d+$/.test(registro.tamano.trim()) ? Number(registro.tamano) : registro.tamano;
  return typeof tamano === 'number' ? { local: registro.local, tamano } : null;
}

/**
 * The hub path of a file under a generic name: the path it already has, the earlier hub copy
 * when the phone no longer has the file (or for a photo never taken), the object this work
 * uploaded before, or the first of the name, "_2" … "_30" that can be created (or that a
 * replaced file of this task gave up). Uploads are recorded before the path is returned.
 * Throws `ErrorArchivoFaltante` for a missing file without hub copy, and a plain error when
 * all 30 names are held by other files.
 */
export async function _buscarNombreLibreHub(
  ctx: ContextoTarea,
  rutaLocal: string,
  nombre: string,
  rutaAnterior: string | null,
): Promise<string | null> {
  const { op } = ctx;
  const local = rutaLocal.trim();
  if (local === '') return null;
  if (esRutaNube(local, op.empresa)) return reservar(ctx, local);
  const descargada = op.rutaNubeDeLocal(local);
  if (descargada) return reservar(ctx, descargada);
  const anterior = anteriorUsable(rutaAnterior ?? '', op.empresa, ctx.reservadas);
  if (esMarcadorSinFoto(local)) return anterior === null ? null : reservar(ctx, anterior);
  const tamano = await tamanoLocal(local);
  if (tamano === null) {
    if (anterior !== null) return reservar(ctx, anterior);
    throw new ErrorArchivoFaltante(textoArchivoFaltante(ctx.nombreTarea));
  }

  const candidatos = candidatosDeNombreGenerico(op.carpeta, nombre);

  for (const candidato of candidatos) {
    if (ctx.reservadas.has(candidato)) continue;
    const registro = subidaRegistrada(op.archivosYaSubidos, candidato);
    if (registro === null || registro.local !== local || registro.tamano !== tamano) continue;
    if (await mismoArchivoEnHub(ctx, candidato, local, tamano)) return reservar(ctx, candidato);
    break;
  }

  const tipoContenido = tipoContenidoPorExtension(nombre);
  for (const candidato of candidatos) {
    if (ctx.reservadas.has(candidato)) continue;
    let tomado: boolean;
    if (ctx.liberadas.has(candidato)) {
      await op.subirArchivo(local, candidato, tipoContenido);
      tomado = true;
    } else {
      tomado =
        (await _crearSiNoExiste(local, candidato, tipoContenido, op.proyecto)) ||
        (await mismoArchivoEnHub(ctx, candidato, local, tamano));
    }
    if (tomado) {
      reservar(ctx, candidato);
      await op.registrar(candidato, local, tamano);
      return candidato;
    }
  }
  throw new ErrorTransitorio(traducir('No se encontró un nombre libre en la nube para un archivo de "{tarea}". Se reintentará.', { tarea: ctx.nombreTarea }));
}

/** A plain upload of a local file through the hub file client, for the preparation's `subirArchivo`. */
export function subidaSimpleDeArchivo(proyecto: OpcionesProyecto = {}): SubirArchivoLocal {
  return async (rutaLocal, rutaNube, tipoContenido) => {
    await subirArchivoHub({ rutaLocal }, rutaNube, tipoContenido, proyecto);
  };
}

// ---------------------------------------------------------------------------------------------
// One task

/** The given name first, when there is one and it can be used; else the generic name. */
async function nombrarArchivo(ctx: ContextoTarea, hueco: HuecoArchivo): Promise<string | null> {
  const { dado } = hueco;
  if (dado !== null && dado.base !== '') {
    const ruta = await _subirConNombreDado(ctx, hueco.local, dado.base, dado.extension);
    if (ruta !== null) return ruta;
  }
  const ruta = await _buscarNombreLibreHub(ctx, hueco.local, hueco.generico, hueco.anterior);
  // Only a photo never taken keeps the opened copy's photo; a slot the technician emptied stays empty.
  if (ruta === null && hueco.anteriorParaMarcador === true && esMarcadorSinFoto(hueco.local.trim()) && esRutaNube(hueco.anterior, ctx.op.empresa)) {
    return reservar(ctx, hueco.anterior.trim());
  }
  return ruta;
}

async function prepararTarea(op: PreparacionArchivos, tarea: Readonly<MapaJson>, fecha: Date): Promise<MapaJson> {
  const copia = copiarTarea(tarea);
  const porNombrar = tareaPorNombrar(copia, { numeroDP: op.numeroDP, pop: op.pop, fecha, tareasAlAbrir: op.tareasAlAbrir });
  const ctx: ContextoTarea = {
    op,
    nombreTarea: textoJson(copia.nombre),
    reservadas: rutasReservadas(copia, op.empresa, op.rutaNubeDeLocal),
    liberadas: rutasLiberadas(op.archivosEliminados, idInstancia(copia)),
  };
  for (const fila of FILAS_DE_HUECOS) {
    for (const hueco of fila(porNombrar)) hueco.guardar(await nombrarArchivo(ctx, hueco));
  }
  return copia;
}

/**
 * The prepared copies of the tasks, in their order: every photo and file each task names lies
 * in the DP's hub folder and is named by its hub path. Tasks and their files are handled
 * strictly one after the other; a failure leaves the preparation, and files uploaded before it
 * stay in the hub and in "archivosYaSubidos".
 */
export async function _prepararArchivosTarea(op: PreparacionArchivos, tareas: readonly Readonly<MapaJson>[]): Promise<MapaJson[]> {
  const fecha = op.fechaGuardado ?? new Date(plataforma().reloj.ahoraMs());
  const preparadas: MapaJson[] = [];
  for (const tarea of tareas) preparadas.push(await prepararTarea(op, tarea, fecha));
  return preparadas;
}
