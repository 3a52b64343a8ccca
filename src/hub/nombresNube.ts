import { nombreArchivoConFecha, prefijoClaveTarea, sanearNombreArchivo } from '../catalog/codigosElemento';
import { requisitosTareaDesdeJson } from '../catalog/jsonTareas';
import { textoValorCampoPropio } from '../catalog/camposPropios';
import { plataforma } from '../platform';
import { ErrorArchivoFaltante, ErrorTransitorio } from '../services/erroresApi';
import type { OpcionesProyecto } from '../services/http';
import { normalizarClaveTexto } from '../services/texto';
import {
  crearEntradaFoto,
  normalizarAliasTipoFormulario,
  normalizarCoordenadas,
  rutaDeEntradaArchivo,
  type EntradaFoto,
  type MapaJson,
} from './trabajoPendiente';
import { traducir } from '../services/traducir';
import { consultarArchivoHub, leerArchivoHub, subirArchivoHub, subirConGeneracion, tipoContenidoPorExtension } from './clienteHub';
import { copiarTarea, idInstancia } from './fusionTareas';
import { esRutaNube } from './rutaNube';

/**
 * The cloud names of a task's photos and files. Before a task is stored in a DP register every
 * file it names is put into the DP's hub folder and the task names it by its hub path. Uploads
 * only create (a name that someone else holds is never overwritten, except names this task
 * gave up), reuse what this work or anyone else already uploaded with the same bytes, and keep
 * the earlier hub copy when the phone no longer has the file.
 */

/** Candidates tried per name: the name, then "_2" up to "_30". */
const CANDIDATOS = 30;
const MARCADOR_SIN_FOTO = '__sin_foto';
const EXTENSION_VALIDA = /^\.[A-Za-z0-9]{1,10}$/;
const ID_CAMPO = /^[a-z0-9_]{1,40}$/;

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
  tareasAlAbrir: ReadonlyMap<string, Readonly<MapaJson>> | Readonly<Record<string, Readonly<MapaJson>>>;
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

const esMapa = (valor: unknown): valor is MapaJson => typeof valor === 'object' && valor !== null && !Array.isArray(valor);

function texto(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

const recortado = (valor: unknown): string => texto(valor).trim();

const iguales = (a: Uint8Array, b: Uint8Array): boolean => a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);

/**
 * Whether a file name holds `raiz` ("tarea1_foto1", "t5_dir1") as a numbered name of its own:
 * the root must not go on with another digit, so "tarea1_foto1" never matches "tarea1_foto10".
 */
export function contieneNombreNumerado(nombre: string, raiz: string): boolean {
  if (raiz === '') return false;
  for (let i = nombre.indexOf(raiz); i >= 0; i = nombre.indexOf(raiz, i + 1)) {
    if (!/\d/.test(nombre.charAt(i + raiz.length))) return true;
  }
  return false;
}

/**
 * A name split at its last "." into base and extension. The dot must not be the first
 * character, and the extension is one only when it is 1 to 10 ASCII letters or digits;
 * otherwise the whole name is the base and there is no extension.
 */
export function partirNombreArchivo(nombre: string): { base: string; extension: string } {
  const punto = nombre.lastIndexOf('.');
  if (punto <= 0) return { base: nombre, extension: '' };
  const extension = nombre.slice(punto);
  return EXTENSION_VALIDA.test(extension) ? { base: nombre.slice(0, punto), extension } : { base: nombre, extension: '' };
}

/** The size of the local file; none when there is no such file. A failing file system reaches the caller. */
async function tamanoLocal(ruta: string): Promise<number | null> {
  const estado = await plataforma().archivos.estado(ruta);
  return estado?.tipo === 'archivo' ? estado.tamano : null;
}

const esMarcadorSinFoto = (ruta: string): boolean => ruta.startsWith(MARCADOR_SIN_FOTO);

/** Creates the object from the whole local file only when nothing is stored at the path; false when the path was taken. */
export async function _crearSiNoExiste(rutaLocal: string, rutaNube: string, tipoContenido: string, proyecto: OpcionesProyecto = {}): Promise<boolean> {
  const contenido = await plataforma().archivos.leerBytes(rutaLocal);
  return subirConGeneracion(contenido, rutaNube, null, tipoContenido, proyecto);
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
  for (let j = 1; j <= CANDIDATOS; j += 1) {
    const candidato = `${ctx.op.carpeta}/${base}${j >= 2 ? `_${j}` : ''}${extension}`;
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
  const anterior = (rutaAnterior ?? '').trim();
  const anteriorUsable = esRutaNube(anterior, op.empresa) && !ctx.reservadas.has(anterior) ? anterior : null;
  if (esMarcadorSinFoto(local)) return anteriorUsable === null ? null : reservar(ctx, anteriorUsable);
  const tamano = await tamanoLocal(local);
  if (tamano === null) {
    if (anteriorUsable !== null) return reservar(ctx, anteriorUsable);
    throw new ErrorArchivoFaltante(textoArchivoFaltante(ctx.nombreTarea));
  }

  const { base, extension } = partirNombreArchivo(nombre);
  const candidatos = Array.from({ length: CANDIDATOS }, (_, i) => `${op.carpeta}/${i === 0 ? nombre : `${base}_${i + 1}${extension}`}`);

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
    await subirArchivoHub(await plataforma().archivos.leerBytes(rutaLocal), rutaNube, tipoContenido, proyecto);
  };
}

// ---------------------------------------------------------------------------------------------
// One task

interface NombreDado {
  base: string;
  extension: string;
}

/** The given name first, when there is one and it can be used; else the generic name. */
async function nombrarArchivo(
  ctx: ContextoTarea,
  rutaLocal: string,
  dado: NombreDado | null,
  generico: string,
  rutaAnterior: string,
): Promise<string | null> {
  if (dado !== null && dado.base !== '') {
    const ruta = await _subirConNombreDado(ctx, rutaLocal, dado.base, dado.extension);
    if (ruta !== null) return ruta;
  }
  return _buscarNombreLibreHub(ctx, rutaLocal, generico, rutaAnterior);
}

/** Every text of a JSON value, at any depth. */
function* textosDe(valor: unknown): Generator<string> {
  if (typeof valor === 'string') yield valor;
  else if (Array.isArray(valor)) for (const v of valor) yield* textosDe(v);
  else if (esMapa(valor)) for (const v of Object.values(valor)) yield* textosDe(v);
}

function rutasReservadas(tarea: Readonly<MapaJson>, op: PreparacionArchivos): Set<string> {
  const reservadas = new Set<string>();
  for (const t of textosDe(tarea)) {
    const limpio = t.trim();
    if (esRutaNube(limpio, op.empresa)) reservadas.add(limpio);
    const descargada = op.rutaNubeDeLocal(limpio);
    if (descargada) reservadas.add(descargada);
  }
  return reservadas;
}

function rutasLiberadas(archivosEliminados: readonly Readonly<MapaJson>[], id: string): Set<string> {
  const liberadas = new Set<string>();
  for (const entrada of archivosEliminados) {
    const ruta = recortado(entrada.ruta);
    if (ruta !== '' && recortado(entrada.instanciaId) === id) liberadas.add(ruta);
  }
  return liberadas;
}

function tareaAlAbrir(tareasAlAbrir: PreparacionArchivos['tareasAlAbrir'], id: string): Readonly<MapaJson> | null {
  if (id === '') return null;
  if (tareasAlAbrir instanceof Map) return tareasAlAbrir.get(id) ?? null;
  const registro = tareasAlAbrir as Readonly<Record<string, Readonly<MapaJson>>>;
  return Object.hasOwn(registro, id) && esMapa(registro[id]) ? (registro[id] ?? null) : null;
}

/** The element at a position of a list under a key of a map (none when any of it is missing). */
function elementoDe(mapa: Readonly<MapaJson> | null | undefined, clave: string, i: number): unknown {
  const lista = mapa?.[clave];
  return Array.isArray(lista) ? lista[i] : undefined;
}

function mapaEn(mapa: Readonly<MapaJson> | null | undefined, clave: string, i: number): Readonly<MapaJson> | null {
  const elemento = elementoDe(mapa, clave, i);
  return esMapa(elemento) ? elemento : null;
}

/** Writes a hub path back; none leaves no key where there was none. */
function escribirRuta(mapa: MapaJson, clave: string, ruta: string | null): void {
  if (ruta !== null) mapa[clave] = ruta;
  else if (Object.hasOwn(mapa, clave)) mapa[clave] = null;
}

/** "pdf" or "zip" documents get the dated name with their extension. */
function extensionDocumento(nombre: string): '.pdf' | '.zip' | null {
  const minusculas = nombre.toLowerCase();
  if (minusculas.endsWith('.pdf')) return '.pdf';
  if (minusculas.endsWith('.zip')) return '.zip';
  return null;
}

/** The photo entry of a prepared photo: its hub path with the entry's position and stamp address. */
function entradaPreparada(origen: unknown, ruta: string | null, posicionAnterior: unknown = undefined): EntradaFoto | null {
  const coordenada = normalizarCoordenadas(origen) ?? normalizarCoordenadas(posicionAnterior);
  const direccion = esMapa(origen) ? recortado(origen.direccion) : '';
  return crearEntradaFoto(direccion, ruta, coordenada?.lat ?? 0, coordenada?.lon ?? 0);
}

/** Names of the DP photos by position (n from 1) for each kind of task. */
function nombreFotoDp(prefijo: string, n: number, personalizada: boolean, pideFotos: boolean): string {
  if (personalizada && !pideFotos) return `${prefijo}Foto_extra_${n}.jpg`;
  if (personalizada) {
    if (n === 1) return `${prefijo}Foto_antes.jpg`;
    if (n === 2) return `${prefijo}Foto_despues.jpg`;
    return `${prefijo}Foto_extra_${n - 2}.jpg`;
  }
  if (n === 1) return `${prefijo}Fotos_DP_antes.jpg`;
  if (n === 2) return `${prefijo}Fotos_DP_Fin.jpg`;
  return `${prefijo}Foto_DP_Extra${n - 2}.jpg`;
}

/** The last segment of a path split at "/" or "\". */
const ultimoSegmento = (ruta: string): string => ruta.trim().split(/[/\\]/).pop() ?? '';

async function prepararTarea(op: PreparacionArchivos, tarea: Readonly<MapaJson>, fecha: Date): Promise<MapaJson> {
  const copia = copiarTarea(tarea);
  const id = idInstancia(copia);
  const prefijo = prefijoClaveTarea(id);
  const abierta = tareaAlAbrir(op.tareasAlAbrir, id);
  const ctx: ContextoTarea = {
    op,
    nombreTarea: texto(copia.nombre),
    reservadas: rutasReservadas(copia, op),
    liberadas: rutasLiberadas(op.archivosEliminados, id),
  };
  const personalizada = normalizarAliasTipoFormulario(texto(copia.tipoFormulario)).trim() === 'personalizado';
  if (personalizada) copia.tipoFormulario = 'personalizado';
  const requisitos = requisitosTareaDesdeJson(copia.campos);
  const dpTarea = recortado(copia.numeroDP);
  const nombreConFecha = nombreArchivoConFecha(dpTarea !== '' ? dpTarea : op.numeroDP, fecha, op.pop);
  const dadoConFecha = (extension: string | null): NombreDado | null =>
    extension !== null && nombreConFecha !== '' ? { base: nombreConFecha, extension } : null;

  const direcciones = copia.direcciones;
  if (Array.isArray(direcciones)) {
    for (const [i, direccion] of direcciones.entries()) {
      if (!esMapa(direccion)) continue;
      const n = i + 1;
      const anterior = mapaEn(abierta, 'direcciones', i);
      const clave = normalizarClaveTexto(texto(direccion.textoOcr));
      const foto = await nombrarArchivo(
        ctx,
        texto(direccion.fotoPath),
        { base: clave, extension: '.jpg' },
        `${prefijo}dir${n}.jpg`,
        texto(anterior?.fotoPath),
      );
      escribirRuta(direccion, 'fotoPath', foto);

      const adjuntoLocal = texto(direccion.adjuntoPath);
      const nombreAdjunto = sanearNombreArchivo(recortado(direccion.adjuntoNombre) || ultimoSegmento(adjuntoLocal));
      const adjunto = await nombrarArchivo(
        ctx,
        adjuntoLocal,
        dadoConFecha(extensionDocumento(nombreAdjunto)),
        `${prefijo}dir${n}_${nombreAdjunto}`,
        texto(anterior?.adjuntoPath),
      );
      escribirRuta(direccion, 'adjuntoPath', adjunto);
    }
  }

  const bandejas = copia.bandejas;
  if (Array.isArray(bandejas)) {
    const raiz = recortado(copia.tipoFormulario) === 'fusion_bandejas' ? 'foto' : 'bandeja';
    for (const [i, bandeja] of bandejas.entries()) {
      if (!esMapa(bandeja)) continue;
      const foto = await nombrarArchivo(
        ctx,
        texto(bandeja.fotoPath),
        { base: normalizarClaveTexto(texto(bandeja.codigo)), extension: '.jpg' },
        `${prefijo}${raiz}${i + 1}.jpg`,
        texto(mapaEn(abierta, 'bandejas', i)?.fotoPath),
      );
      escribirRuta(bandeja, 'fotoPath', foto);
    }
  }

  const fotosPop = copia.fotosPop;
  if (Array.isArray(fotosPop)) {
    const preparadas: (EntradaFoto | null)[] = [];
    for (const [i, entrada] of fotosPop.entries()) {
      const anterior = rutaDeEntradaArchivo(elementoDe(abierta, 'fotosPop', i));
      const ruta = await _buscarNombreLibreHub(ctx, rutaDeEntradaArchivo(entrada), `${prefijo}POP_${i + 1}.jpg`, anterior);
      preparadas.push(entradaPreparada(entrada, ruta));
    }
    copia.fotosPop = preparadas;
  }

  const fotosDp = copia.fotosDp;
  if (Array.isArray(fotosDp)) {
    const pideFotos = requisitos.fotos !== 'no';
    const preparadas: (EntradaFoto | null)[] = [];
    for (const [i, entrada] of fotosDp.entries()) {
      const previa = elementoDe(abierta, 'fotosDp', i);
      const anterior = rutaDeEntradaArchivo(previa);
      const local = rutaDeEntradaArchivo(entrada);
      let ruta = await _buscarNombreLibreHub(ctx, local, nombreFotoDp(prefijo, i + 1, personalizada, pideFotos), anterior);
      // Only a photo never taken keeps the opened copy's photo; a slot the technician emptied stays empty.
      if (ruta === null && esMarcadorSinFoto(local) && esRutaNube(anterior, op.empresa)) ruta = reservar(ctx, anterior);
      preparadas.push(entradaPreparada(entrada, ruta, previa));
    }
    copia.fotosDp = preparadas;
  }

  const fotosCampos = copia.fotosCampos;
  if (personalizada && esMapa(fotosCampos)) {
    const valores = esMapa(copia.extra) ? copia.extra : {};
    const anteriores = abierta !== null && esMapa(abierta.fotosCampos) ? abierta.fotosCampos : null;
    const preparados: Record<string, EntradaFoto[]> = {};
    for (const [idCampo, lista] of Object.entries(fotosCampos)) {
      if (!ID_CAMPO.test(idCampo) || !Array.isArray(lista)) continue;
      const campo = requisitos.extra.find((c) => c.id === idCampo) ?? null;
      const dado: NombreDado = { base: textoValorCampoPropio(campo, valores[idCampo]), extension: '.jpg' };
      const entradas: EntradaFoto[] = [];
      for (const [i, entrada] of lista.entries()) {
        const anterior = rutaDeEntradaArchivo(elementoDe(anteriores, idCampo, i));
        const ruta = await nombrarArchivo(ctx, rutaDeEntradaArchivo(entrada), dado, `${prefijo}Campo_${idCampo}_${i + 1}.jpg`, anterior);
        const preparada = entradaPreparada(entrada, ruta);
        if (preparada !== null && rutaDeEntradaArchivo(preparada) !== '') entradas.push(preparada);
      }
      preparados[idCampo] = entradas;
    }
    copia.fotosCampos = preparados;
  }

  if (Object.hasOwn(copia, 'protocoloPath')) {
    const nombrado = recortado(copia.protocoloNombre);
    let nombre = nombrado === '' ? 'protocolo.pdf' : sanearNombreArchivo(nombrado);
    if (!nombre.toLowerCase().endsWith('.pdf')) nombre += '.pdf';
    const ruta = await nombrarArchivo(ctx, texto(copia.protocoloPath), dadoConFecha('.pdf'), `${prefijo}${nombre}`, texto(abierta?.protocoloPath));
    escribirRuta(copia, 'protocoloPath', ruta);
  }

  const adjuntos = copia.adjuntos;
  if (Array.isArray(adjuntos)) {
    for (const [i, adjunto] of adjuntos.entries()) {
      if (!esMapa(adjunto)) continue;
      const nombrado = recortado(adjunto.nombre);
      const nombre = sanearNombreArchivo(nombrado || `archivo_${i + 1}`);
      const extension = extensionDocumento(nombrado || recortado(adjunto.path));
      const ruta = await nombrarArchivo(ctx, texto(adjunto.path), dadoConFecha(extension), `${prefijo}${nombre}`, texto(mapaEn(abierta, 'adjuntos', i)?.path));
      escribirRuta(adjunto, 'path', ruta);
    }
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
