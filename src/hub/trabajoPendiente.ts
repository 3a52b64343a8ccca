import { copiarMapa, esMapa, textoJson, type MapaJson } from '../services/valoresJson';
import { normalizarCodigoDp, type Modulo } from '../catalog/codigosElemento';
import { plataforma } from '../platform';
import { aIsoLocal } from '../services/fechas';

/** A JSON object as the application keeps it: string keys in the order they were read or built. */
export type { MapaJson };

/** The module of a record that names none. */
export const MODULO_POR_DEFECTO: Modulo = 'Trabajos RD';

/** Everything one save registered for one DP: the unit that is queued, kept in the history and uploaded. */
export interface TrabajoPendienteHub {
  /** The key of the DP's work (`claveTrabajoDp`). */
  id: string;
  /** "Trabajos RD", "Trabajos RA" or "Trabajos Backbone" (read as it stands). */
  modulo: string;
  /** Company, "/", project. */
  empresa: string;
  usuario: string;
  pueblo: string;
  pop: string;
  numeroDP: string;
  proyectoId: string;
  nombreProyecto: string;
  /** Save time, ISO-8601 local time. */
  fechaGuardado: string;
  tareas: MapaJson[];
  /** Hub folder of the copy being edited; "" otherwise. */
  carpeta: string;
  /** Instance ids of tasks removed while editing. */
  tareasEliminadas: string[];
  /** Hub files removed while editing. */
  archivosEliminados: MapaJson[];
  /** Instance id → task fingerprint when the hub copy was opened. */
  huellasAlAbrir: Record<string, string>;
  /** Saved-work id ("g" + two base-36 numbers); "" for a work never saved before. */
  idGuardado: string;
}

/** A latitude and longitude in decimal degrees. */
export interface Coordenada {
  lat: number;
  lon: number;
}

/** A photo as the task maps keep it: the bare path, or the path with its position and stamp address. */
export type EntradaFoto = string | { path: string; lat?: number; lon?: number; direccion?: string };

const tipoJson = (valor: unknown): string => (Array.isArray(valor) ? 'array' : valor === null ? 'null' : typeof valor);

function textoCampo(mapa: MapaJson, clave: string): string | null {
  const valor = mapa[clave];
  if (valor === null || valor === undefined) return null;
  if (typeof valor !== 'string') throw new TypeError(`"${clave}" debe ser texto, no ${tipoJson(valor)}`);
  return valor;
}

function listaCampo(mapa: MapaJson, clave: string): unknown[] {
  const valor = mapa[clave];
  if (valor === null || valor === undefined) return [];
  if (!Array.isArray(valor)) throw new TypeError(`"${clave}" debe ser una lista, no ${tipoJson(valor)}`);
  return valor;
}

function mapaCampo(mapa: MapaJson, clave: string): MapaJson {
  const valor = mapa[clave];
  if (valor === null || valor === undefined) return {};
  if (!esMapa(valor)) throw new TypeError(`"${clave}" debe ser un objeto, no ${tipoJson(valor)}`);
  return valor;
}

/** The new saved-work id: "g", the unique microsecond time in base 36 and a random number below 2^30 in base 36. */
export function nuevoIdGuardado(): string {
  const azar = Math.floor(Math.random() * 2 ** 30);
  return `g${plataforma().reloj.microsUnicos().toString(36)}${azar.toString(36)}`;
}

/**
 * Reads a work record from its JSON. Missing keys give their defaults; a key holding the wrong
 * JSON type fails the reading (the caller decides what that means). Keys it does not know are ignored.
 */
export function trabajoDesdeJson(mapa: MapaJson): TrabajoPendienteHub {
  const texto = (clave: string): string => textoCampo(mapa, clave) ?? '';
  const usuario = textoCampo(mapa, 'usuario') ?? textoCampo(mapa, 'registradoPor') ?? '';
  const numeroDP = textoCampo(mapa, 'numeroDP') ?? textoCampo(mapa, 'dp') ?? '';
  const huellasAlAbrir: Record<string, string> = Object.fromEntries(
    Object.entries(mapaCampo(mapa, 'huellasAlAbrir'))
      .map(([clave, valor]) => [clave, textoJson(valor)] as const)
      .filter(([clave, huella]) => clave !== '' && huella !== ''),
  );
  return {
    id: texto('id'),
    modulo: textoCampo(mapa, 'modulo') ?? MODULO_POR_DEFECTO,
    empresa: texto('empresa'),
    usuario,
    pueblo: texto('pueblo'),
    pop: texto('pop'),
    numeroDP: normalizarCodigoDp(numeroDP),
    proyectoId: texto('proyectoId'),
    nombreProyecto: texto('nombreProyecto'),
    fechaGuardado: textoCampo(mapa, 'fechaGuardado') ?? aIsoLocal(new Date(plataforma().reloj.ahoraMs())),
    tareas: listaCampo(mapa, 'tareas').filter(esMapa).map(copiarMapa),
    carpeta: texto('carpeta'),
    tareasEliminadas: listaCampo(mapa, 'tareasEliminadas')
      .map((v) => textoJson(v).trim())
      .filter((v) => v !== ''),
    archivosEliminados: listaCampo(mapa, 'archivosEliminados').filter(esMapa).map(copiarMapa),
    huellasAlAbrir,
    idGuardado: texto('idGuardado'),
  };
}

/**
 * The JSON form of a work record, keys in their fixed order; the optional keys only when not
 * empty, and the DP and POP coordinates taken from the photos when any photo gives one.
 */
export function trabajoAJson(trabajo: TrabajoPendienteHub): MapaJson {
  const mapa: MapaJson = {
    id: trabajo.id,
    modulo: trabajo.modulo,
    empresa: trabajo.empresa,
    usuario: trabajo.usuario,
    pueblo: trabajo.pueblo,
    pop: trabajo.pop,
    numeroDP: trabajo.numeroDP,
    dp: trabajo.numeroDP,
    proyectoId: trabajo.proyectoId,
    nombreProyecto: trabajo.nombreProyecto,
    fechaGuardado: trabajo.fechaGuardado,
    tareas: [...trabajo.tareas],
    cantidad: String(trabajo.tareas.length),
    unidad: 'tareas',
    registradoPor: trabajo.usuario,
  };
  if (trabajo.carpeta !== '') mapa.carpeta = trabajo.carpeta;
  if (trabajo.tareasEliminadas.length > 0) mapa.tareasEliminadas = [...trabajo.tareasEliminadas];
  if (trabajo.archivosEliminados.length > 0) mapa.archivosEliminados = [...trabajo.archivosEliminados];
  if (Object.keys(trabajo.huellasAlAbrir).length > 0) mapa.huellasAlAbrir = copiarMapa(trabajo.huellasAlAbrir);
  if (trabajo.idGuardado !== '') mapa.idGuardado = trabajo.idGuardado;
  completarCoordenadasTrabajo(mapa);
  return mapa;
}

/**
 * Sets "coordDp" and "coordPop" of a work's JSON in place: a valid coordinate already there is
 * kept, otherwise it comes from the photos; a key with no coordinate is removed. Fails when
 * "modulo" is not text, "tareas" not a list, or a task's photo list not a list.
 */
export function completarCoordenadasTrabajo(mapa: MapaJson): void {
  const moduloPop = esModuloRaOBackbone(textoCampo(mapa, 'modulo'));
  const tareas = listaCampo(mapa, 'tareas');
  const dp = normalizarCoordenadas(mapa.coordDp) ?? coordenadaDeFotosDp(tareas, moduloPop);
  const pop = normalizarCoordenadas(mapa.coordPop) ?? coordenadaDeFotosPop(tareas, moduloPop);
  if (dp) mapa.coordDp = coordenadaAMapa(dp);
  else delete mapa.coordDp;
  if (pop) mapa.coordPop = coordenadaAMapa(pop);
  else delete mapa.coordPop;
}

/** The coordinate held by a photo entry (also under "latitude"/"lng"/"longitude" or inside "ubicacion"), or none. */
export function normalizarCoordenadas(valor: unknown): Coordenada | null {
  return coordenadasDe(valor, new Set());
}

function coordenadasDe(valor: unknown, vistos: Set<object>): Coordenada | null {
  if (!esMapa(valor) || vistos.has(valor)) return null;
  vistos.add(valor);
  const primero = (...claves: string[]): unknown => {
    for (const clave of claves) {
      const v = valor[clave];
      if (v !== null && v !== undefined) return v;
    }
    return null;
  };
  const coordenada = esCoordenadaValida(_numeroDeValor(primero('lat', 'latitude')), _numeroDeValor(primero('lon', 'lng', 'longitude')));
  if (coordenada) return coordenada;
  return coordenadasDe(valor.ubicacion, vistos);
}

const NUMERO_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A JSON number as it is, or a text read as a number with "," taken as the decimal point; none otherwise. */
export function _numeroDeValor(valor: unknown): number | null {
  if (typeof valor === 'number') return valor;
  if (typeof valor !== 'string') return null;
  const texto = valor.trim().replaceAll(',', '.');
  return NUMERO_DECIMAL.test(texto) ? Number(texto) : null;
}

/** The coordinate when both parts are numbers within range and not both 0; none otherwise. */
export function esCoordenadaValida(lat: number | null | undefined, lon: number | null | undefined): Coordenada | null {
  if (lat === null || lat === undefined || lon === null || lon === undefined) return null;
  if (Number.isNaN(lat) || Number.isNaN(lon)) return null;
  if (lat === 0 && lon === 0) return null;
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) return null;
  return { lat, lon };
}

export function coordenadaAMapa(coordenada: Coordenada): { lat: number; lon: number } {
  return { lat: coordenada.lat, lon: coordenada.lon };
}

function primeraCoordenadaDeLista(tarea: MapaJson, clave: string): Coordenada | null {
  for (const entrada of listaCampo(tarea, clave)) {
    const coordenada = normalizarCoordenadas(entrada);
    if (coordenada) return coordenada;
  }
  return null;
}

/**
 * The DP coordinate of a work: task by task, the first DP photo with a position, else (unless
 * `soloFotosDp`) the first POP photo of the same task.
 */
export function coordenadaDeFotosDp(tareas: readonly unknown[], soloFotosDp: boolean): Coordenada | null {
  for (const tarea of tareas) {
    if (!esMapa(tarea)) continue;
    const coordenada = primeraCoordenadaDeLista(tarea, 'fotosDp') ?? (soloFotosDp ? null : primeraCoordenadaDeLista(tarea, 'fotosPop'));
    if (coordenada) return coordenada;
  }
  return null;
}

/** The POP coordinate of a work of a POP module: the first POP photo with a position. */
export function coordenadaDeFotosPop(tareas: readonly unknown[], moduloPop: boolean): Coordenada | null {
  if (!moduloPop) return null;
  for (const tarea of tareas) {
    if (!esMapa(tarea)) continue;
    const coordenada = primeraCoordenadaDeLista(tarea, 'fotosPop');
    if (coordenada) return coordenada;
  }
  return null;
}

/** Whether a module value (any JSON value) names one of the two POP modules. */
export function esModuloRaOBackbone(valor: unknown): boolean {
  return _esModuloRaOBackbone(textoJson(valor));
}

export function _esModuloRaOBackbone(texto: string): boolean {
  const limpio = texto.trim();
  return limpio === 'Trabajos RA' || limpio === 'Trabajos Backbone';
}

/**
 * The entry that records a photo: none for no path and no position, the bare path when there
 * is neither position nor address, else an object with "path", then "lat"/"lon", then "direccion".
 */
export function crearEntradaFoto(
  direccion: string | null | undefined,
  ruta: string | null | undefined,
  lat: number | null | undefined,
  lon: number | null | undefined,
): EntradaFoto | null {
  const path = (ruta ?? '').trim();
  const textoDireccion = (direccion ?? '').trim();
  const coordenada = esCoordenadaValida(lat, lon);
  if (path === '' && !coordenada) return null;
  if (!coordenada && textoDireccion === '') return path;
  const entrada: { path: string; lat?: number; lon?: number; direccion?: string } = { path };
  if (coordenada) {
    entrada.lat = coordenada.lat;
    entrada.lon = coordenada.lon;
  }
  if (textoDireccion !== '') entrada.direccion = textoDireccion;
  return entrada;
}

/** The trimmed path of a file entry (a text, or an object with "path", "fotoPath" or "archivoPath"); "" when none. */
export function rutaDeEntradaArchivo(entrada: unknown): string {
  if (typeof entrada === 'string') return entrada.trim();
  if (!esMapa(entrada)) return '';
  for (const clave of ['path', 'fotoPath', 'archivoPath']) {
    const valor = entrada[clave];
    if (valor !== null && valor !== undefined) return textoJson(valor).trim();
  }
  return '';
}

/** The old form type "fotos_dp" (any case and blanks) is the custom form now; any other text stays as it is. */
export function normalizarAliasTipoFormulario(tipo: string): string {
  return tipo.trim().toLowerCase() === 'fotos_dp' ? 'personalizado' : tipo;
}
