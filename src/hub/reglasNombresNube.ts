import { esMapa, recortado, textoJson } from '../services/valoresJson';
import { nombreArchivoConFecha, prefijoClaveTarea, sanearNombreArchivo } from '../catalog/codigosElemento';
import { textoValorCampoPropio } from '../catalog/camposPropios';
import { requisitosTareaDesdeJson } from '../catalog/jsonTareas';
import { normalizarClaveTexto } from '../services/texto';
import { idInstancia } from './fusionTareas';
import { esRutaNube } from './rutaNube';
import {
  crearEntradaFoto,
  normalizarAliasTipoFormulario,
  normalizarCoordenadas,
  rutaDeEntradaArchivo,
  type EntradaFoto,
  type MapaJson,
} from './trabajoPendiente';

/*
 * The naming rules of a task's files in the hub, without any request: which files a task names
 * (one table of file slots, in the order they are handled), the name each is given first and its
 * generic name, the candidates tried for a name, and how the hub path is written back into the
 * task's copy. The uploads that use these rules are in `nombresNube.ts`.
 */

/** Candidates tried per name: the name, then "_2" up to "_30". */
export const CANDIDATOS = 30;
const MARCADOR_SIN_FOTO = '__sin_foto';
const EXTENSION_VALIDA = /^\.[A-Za-z0-9]{1,10}$/;
const ID_CAMPO = /^[a-z0-9_]{1,40}$/;

/** Instance id → the task as it was in the hub copy opened for editing. */
export type TareasAlAbrir = ReadonlyMap<string, Readonly<MapaJson>> | Readonly<Record<string, Readonly<MapaJson>>>;

/** A name a file is given from a text of its task (an address, a code, a dated name), before the generic one. */
export interface NombreDado {
  base: string;
  extension: string;
}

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

/** Whether a local path stands for a photo that was never taken. */
export const esMarcadorSinFoto = (ruta: string): boolean => ruta.startsWith(MARCADOR_SIN_FOTO);

/** Longest name the hub keeps as one path segment, counted as it travels (URI-encoded). */
export const LARGO_MAXIMO_NOMBRE_HUB = 200;

/** The length of a text as a path segment of a hub request. */
function largoEnRuta(texto: string): number {
  try {
    return encodeURIComponent(texto).replace(/\*/g, '%2A').length;
  } catch {
    // A lone half of a surrogate pair travels as the replacement character.
    return encodeURIComponent(texto.replace(/[\ud800-\udfff]/g, '\ufffd')).length;
  }
}

/** FNV-1a (32 bits) of a text's UTF-16 units, as 8 hexadecimal digits. */
function huellaCorta(texto: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) h = Math.imul(h ^ texto.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/**
 * A file name of the hub from its base, its candidate suffix ("" or "_2" …) and its extension.
 * A name that fits the hub stays as it is; a longer one is cut before its suffix and extension
 * and gets "_" and a fingerprint of the whole base and extension, so that two long names that
 * differ only past the cut never meet.
 */
export function nombreHubAcotado(base: string, sufijo: string, extension: string): string {
  const completo = `${base}${sufijo}${extension}`;
  if (largoEnRuta(completo) <= LARGO_MAXIMO_NOMBRE_HUB) return completo;
  const marca = `_${huellaCorta(`${base}${extension}`)}`;
  const sitio = LARGO_MAXIMO_NOMBRE_HUB - largoEnRuta(`${marca}${sufijo}${extension}`);
  let cortado = '';
  let largo = 0;
  for (const caracter of base) {
    const l = largoEnRuta(caracter);
    if (largo + l > sitio) break;
    cortado += caracter;
    largo += l;
  }
  return `${cortado.replace(/[ .]+$/, '')}${marca}${sufijo}${extension}`;
}

/** The candidates of a given name in a folder: the name, then "_2" … "_30", each with the extension; each fits the hub. */
export function candidatosDeNombreDado(carpeta: string, base: string, extension: string): string[] {
  return Array.from({ length: CANDIDATOS }, (_, i) => `${carpeta}/${nombreHubAcotado(base, i >= 1 ? `_${i + 1}` : '', extension)}`);
}

/**
 * The candidates of a generic name in a folder: the name itself, then base + "_2" … "_30" +
 * extension; each fits the hub, and every candidate that already did keeps its name.
 */
export function candidatosDeNombreGenerico(carpeta: string, nombre: string): string[] {
  const { base, extension } = partirNombreArchivo(nombre);
  return Array.from({ length: CANDIDATOS }, (_, i) => `${carpeta}/${nombreHubAcotado(base, i >= 1 ? `_${i + 1}` : '', extension)}`);
}

/** Every text of a JSON value, at any depth. */
function* textosDe(valor: unknown): Generator<string> {
  if (typeof valor === 'string') yield valor;
  else if (Array.isArray(valor)) for (const v of valor) yield* textosDe(v);
  else if (esMapa(valor)) for (const v of Object.values(valor)) yield* textosDe(v);
}

/** The hub paths a task already names (directly, or as the hub source of a downloaded copy): no other file of it may take them. */
export function rutasReservadas(
  tarea: Readonly<MapaJson>,
  empresa: string,
  rutaNubeDeLocal: (rutaLocal: string) => string | null | undefined,
): Set<string> {
  const reservadas = new Set<string>();
  for (const t of textosDe(tarea)) {
    const limpio = t.trim();
    if (esRutaNube(limpio, empresa)) reservadas.add(limpio);
    const descargada = rutaNubeDeLocal(limpio);
    if (descargada) reservadas.add(descargada);
  }
  return reservadas;
}

/** The hub paths the task of instance `id` gave up (removed or replaced files): it may overwrite them. */
export function rutasLiberadas(archivosEliminados: readonly Readonly<MapaJson>[], id: string): Set<string> {
  const liberadas = new Set<string>();
  for (const entrada of archivosEliminados) {
    const ruta = recortado(entrada.ruta);
    if (ruta !== '' && recortado(entrada.instanciaId) === id) liberadas.add(ruta);
  }
  return liberadas;
}

/** The opened copy of the task of instance `id`; none when the work was not opened from the hub. */
export function tareaAlAbrir(tareasAlAbrir: TareasAlAbrir, id: string): Readonly<MapaJson> | null {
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

// ---------------------------------------------------------------------------------------------
// The file slots of a task

/** What the slots of one task are read from: the task's copy (changed in place) and what names depend on. */
export interface TareaPorNombrar {
  /** The deep copy of the task that gets the hub paths. */
  copia: MapaJson;
  /** The task prefix "t<instance id>_". */
  prefijo: string;
  /** The opened copy of the task, or none. */
  abierta: Readonly<MapaJson> | null;
  /** A custom task ("personalizado"). */
  personalizada: boolean;
  /** The dated name with the extension, or none (no extension, or no POP and DP code). */
  dadoConFecha: (extension: string | null) => NombreDado | null;
}

/** One file of a task: where it is on the phone, the names it may get, and where its hub path is written. */
export interface HuecoArchivo {
  /** The local path (or hub path, or placeholder) the task names. */
  local: string;
  /** The name tried first; none goes straight to the generic name. */
  dado: NombreDado | null;
  generico: string;
  /** The opened copy's path of the same file. */
  anterior: string;
  /** Only a placeholder keeps the opened copy's hub path even when the name search gives none. */
  anteriorParaMarcador?: boolean;
  /** Writes the hub path (none when the file has none) into the task's copy. */
  guardar(ruta: string | null): void;
}

/** The files of one kind, in order. A kind that rebuilds a list or map of the copy sets it up when it starts. */
type FilaDeHuecos = (tarea: TareaPorNombrar) => Iterable<HuecoArchivo>;

/** The photo entries of a list key rebuilt as a new list in the copy: each slot fills its own position. */
function* fotosDeLista(
  tarea: TareaPorNombrar,
  clave: 'fotosPop' | 'fotosDp',
  generico: (n: number) => string,
  conPosicionAnterior: boolean,
): Generator<HuecoArchivo> {
  const entradas = tarea.copia[clave];
  if (!Array.isArray(entradas)) return;
  const preparadas: (EntradaFoto | null)[] = [];
  for (const [i, entrada] of entradas.entries()) {
    const previa = elementoDe(tarea.abierta, clave, i);
    yield {
      local: rutaDeEntradaArchivo(entrada),
      dado: null,
      generico: generico(i + 1),
      anterior: rutaDeEntradaArchivo(previa),
      anteriorParaMarcador: clave === 'fotosDp',
      guardar: (ruta) => {
        preparadas.push(entradaPreparada(entrada, ruta, conPosicionAnterior ? previa : undefined));
      },
    };
  }
  tarea.copia[clave] = preparadas;
}

/**
 * Every file slot a task may have, in the order they are handled: addresses (each photo, then its
 * attachment), trays, POP photos, DP photos, custom field photos, the test report, attachments.
 */
export const FILAS_DE_HUECOS: readonly FilaDeHuecos[] = [
  function* direcciones({ copia, prefijo, abierta, dadoConFecha }) {
    const lista = copia.direcciones;
    if (!Array.isArray(lista)) return;
    for (const [i, direccion] of lista.entries()) {
      if (!esMapa(direccion)) continue;
      const n = i + 1;
      const anterior = mapaEn(abierta, 'direcciones', i);
      yield {
        local: textoJson(direccion.fotoPath),
        dado: { base: normalizarClaveTexto(textoJson(direccion.textoOcr)), extension: '.jpg' },
        generico: `${prefijo}dir${n}.jpg`,
        anterior: textoJson(anterior?.fotoPath),
        guardar: (ruta) => escribirRuta(direccion, 'fotoPath', ruta),
      };
      const adjuntoLocal = textoJson(direccion.adjuntoPath);
      const nombreAdjunto = sanearNombreArchivo(recortado(direccion.adjuntoNombre) || ultimoSegmento(adjuntoLocal));
      yield {
        local: adjuntoLocal,
        dado: dadoConFecha(extensionDocumento(nombreAdjunto)),
        generico: `${prefijo}dir${n}_${nombreAdjunto}`,
        anterior: textoJson(anterior?.adjuntoPath),
        guardar: (ruta) => escribirRuta(direccion, 'adjuntoPath', ruta),
      };
    }
  },
  function* bandejas({ copia, prefijo, abierta }) {
    const lista = copia.bandejas;
    if (!Array.isArray(lista)) return;
    const raiz = recortado(copia.tipoFormulario) === 'fusion_bandejas' ? 'foto' : 'bandeja';
    for (const [i, bandeja] of lista.entries()) {
      if (!esMapa(bandeja)) continue;
      yield {
        local: textoJson(bandeja.fotoPath),
        dado: { base: normalizarClaveTexto(textoJson(bandeja.codigo)), extension: '.jpg' },
        generico: `${prefijo}${raiz}${i + 1}.jpg`,
        anterior: textoJson(mapaEn(abierta, 'bandejas', i)?.fotoPath),
        guardar: (ruta) => escribirRuta(bandeja, 'fotoPath', ruta),
      };
    }
  },
  (tarea) => fotosDeLista(tarea, 'fotosPop', (n) => `${tarea.prefijo}POP_${n}.jpg`, false),
  (tarea) => {
    const pideFotos = requisitosTareaDesdeJson(tarea.copia.campos).fotos !== 'no';
    return fotosDeLista(tarea, 'fotosDp', (n) => nombreFotoDp(tarea.prefijo, n, tarea.personalizada, pideFotos), true);
  },
  function* fotosCampos({ copia, prefijo, abierta, personalizada }) {
    const mapa = copia.fotosCampos;
    if (!personalizada || !esMapa(mapa)) return;
    const requisitos = requisitosTareaDesdeJson(copia.campos);
    const valores = esMapa(copia.extra) ? copia.extra : {};
    const anteriores = abierta !== null && esMapa(abierta.fotosCampos) ? abierta.fotosCampos : null;
    const preparados: Record<string, EntradaFoto[]> = {};
    for (const [idCampo, lista] of Object.entries(mapa)) {
      if (!ID_CAMPO.test(idCampo) || !Array.isArray(lista)) continue;
      const campo = requisitos.extra.find((c) => c.id === idCampo) ?? null;
      const dado: NombreDado = { base: textoValorCampoPropio(campo, valores[idCampo]), extension: '.jpg' };
      const entradas: EntradaFoto[] = [];
      preparados[idCampo] = entradas;
      for (const [i, entrada] of lista.entries()) {
        yield {
          local: rutaDeEntradaArchivo(entrada),
          dado,
          generico: `${prefijo}Campo_${idCampo}_${i + 1}.jpg`,
          anterior: rutaDeEntradaArchivo(elementoDe(anteriores, idCampo, i)),
          guardar: (ruta) => {
            const preparada = entradaPreparada(entrada, ruta);
            if (preparada !== null && rutaDeEntradaArchivo(preparada) !== '') entradas.push(preparada);
          },
        };
      }
    }
    copia.fotosCampos = preparados;
  },
  function* protocolo({ copia, prefijo, abierta, dadoConFecha }) {
    if (!Object.hasOwn(copia, 'protocoloPath')) return;
    const nombrado = recortado(copia.protocoloNombre);
    let nombre = nombrado === '' ? 'protocolo.pdf' : sanearNombreArchivo(nombrado);
    if (!nombre.toLowerCase().endsWith('.pdf')) nombre += '.pdf';
    yield {
      local: textoJson(copia.protocoloPath),
      dado: dadoConFecha('.pdf'),
      generico: `${prefijo}${nombre}`,
      anterior: textoJson(abierta?.protocoloPath),
      guardar: (ruta) => escribirRuta(copia, 'protocoloPath', ruta),
    };
  },
  function* adjuntos({ copia, prefijo, abierta, dadoConFecha }) {
    const lista = copia.adjuntos;
    if (!Array.isArray(lista)) return;
    for (const [i, adjunto] of lista.entries()) {
      if (!esMapa(adjunto)) continue;
      const nombrado = recortado(adjunto.nombre);
      const nombre = sanearNombreArchivo(nombrado || `archivo_${i + 1}`);
      yield {
        local: textoJson(adjunto.path),
        dado: dadoConFecha(extensionDocumento(nombrado || recortado(adjunto.path))),
        generico: `${prefijo}${nombre}`,
        anterior: textoJson(mapaEn(abierta, 'adjuntos', i)?.path),
        guardar: (ruta) => escribirRuta(adjunto, 'path', ruta),
      };
    }
  },
];

/**
 * What the slots of a task are read from: its copy (with "tipoFormulario" "personalizado" for a
 * custom task, an old alias included), its prefix, its opened copy and its dated name.
 */
export function tareaPorNombrar(
  copia: MapaJson,
  datos: { numeroDP: string; pop: string; fecha: Date; tareasAlAbrir: TareasAlAbrir },
): TareaPorNombrar {
  const id = idInstancia(copia);
  const personalizada = normalizarAliasTipoFormulario(textoJson(copia.tipoFormulario)).trim() === 'personalizado';
  if (personalizada) copia.tipoFormulario = 'personalizado';
  const dpTarea = recortado(copia.numeroDP);
  const nombreConFecha = nombreArchivoConFecha(dpTarea !== '' ? dpTarea : datos.numeroDP, datos.fecha, datos.pop);
  return {
    copia,
    prefijo: prefijoClaveTarea(id),
    abierta: tareaAlAbrir(datos.tareasAlAbrir, id),
    personalizada,
    dadoConFecha: (extension) => (extension !== null && nombreConFecha !== '' ? { base: nombreConFecha, extension } : null),
  };
}

/** Whether a previous path may be used again for a slot: a hub path the task does not hold elsewhere. */
export function anteriorUsable(anterior: string, empresa: string, reservadas: ReadonlySet<string>): string | null {
  const limpio = anterior.trim();
  return esRutaNube(limpio, empresa) && !reservadas.has(limpio) ? limpio : null;
}
