import { plataforma } from '../platform';
import { esMapa } from '../services/valoresJson';
import { normalizarTextoNumero } from './numeroTexto';
import type { MapaJson } from './trabajoPendiente';

/**
 * Operations on task instances that the DP register, the CSV report and the form share: the
 * merge of two task lists by instance id, the normalised number texts of a task, and the
 * task fingerprint that tells whether a task changed since it was read.
 */

/** The trimmed "instanciaId" of a task; "" when it has none. */
export function idInstancia(tarea: Readonly<MapaJson>): string {
  const valor = tarea.instanciaId;
  if (valor === null || valor === undefined) return '';
  return (typeof valor === 'string' ? valor : String(valor)).trim();
}

/** A new instance id: the decimal text of the unique microsecond time. */
export function nuevoIdInstancia(): string {
  return String(plataforma().reloj.microsUnicos());
}

/**
 * The tasks with an instance id each: a task without one is copied with a new id, the others are
 * the same objects. A task must have its id before it is queued: a retry after a register write
 * that was applied but not answered then finds it in the hub instead of appending it again.
 */
export function conInstanciasAsignadas(tareas: readonly MapaJson[]): MapaJson[] {
  return tareas.map((tarea) => (idInstancia(tarea) === '' ? { ...tarea, instanciaId: nuevoIdInstancia() } : tarea));
}

/**
 * The tasks by instance id, the first task of an id winning (a later task repeating an id is not
 * another task: it never replaces the first, never gets rows or a fingerprint of its own).
 * Tasks without id are left out.
 */
export function tareasPorInstancia<T extends Readonly<MapaJson>>(tareas: readonly T[]): Map<string, T> {
  const porId = new Map<string, T>();
  for (const tarea of tareas) {
    const id = idInstancia(tarea);
    if (id !== '' && !porId.has(id)) porId.set(id, tarea);
  }
  return porId;
}

/** The list without the later tasks of a repeated instance id (tasks without id all stay), in order. */
export function sinInstanciasRepetidas<T extends Readonly<MapaJson>>(tareas: readonly T[]): T[] {
  const vistos = new Set<string>();
  return tareas.filter((tarea) => {
    const id = idInstancia(tarea);
    if (id === '') return true;
    if (vistos.has(id)) return false;
    vistos.add(id);
    return true;
  });
}

/** Instance id → fingerprint of each task, as a hub copy opened for editing keeps them (the first task of an id wins). */
export function huellasDeTareas(tareas: readonly Readonly<MapaJson>[]): Record<string, string> {
  return Object.fromEntries([...tareasPorInstancia(tareas)].map(([id, tarea]) => [id, huellaTarea(tarea)]));
}

/**
 * The hub's list with the local versions in the places of the tasks they replace, then the
 * new local tasks. A hub task without id keeps its place; a later task (hub or local) whose id
 * was placed already is dropped, so every id is in the result once, as its first local task (or
 * its first hub task when no local task has it); a local task without id is always appended.
 */
export function fusionarTareasPorInstancia(tareasHub: readonly MapaJson[], tareasLocales: readonly MapaJson[]): MapaJson[] {
  const localPorId = tareasPorInstancia(tareasLocales);
  const resultado: MapaJson[] = [];
  const colocados = new Set<string>();
  for (const tarea of tareasHub) {
    const id = idInstancia(tarea);
    if (id === '') {
      resultado.push(tarea);
    } else if (!colocados.has(id)) {
      resultado.push(localPorId.get(id) ?? tarea);
      colocados.add(id);
    }
  }
  for (const tarea of tareasLocales) {
    const id = idInstancia(tarea);
    if (id === '') {
      resultado.push(tarea);
    } else if (!colocados.has(id)) {
      resultado.push(tarea);
      colocados.add(id);
    }
  }
  return resultado;
}

function normalizarClave(mapa: MapaJson, clave: string): void {
  const valor = mapa[clave];
  if (typeof valor !== 'string') return;
  const normalizado = normalizarTextoNumero(valor);
  if (normalizado !== null && normalizado !== valor) mapa[clave] = normalizado;
}

function normalizarEnLista(tarea: MapaJson, lista: string, clave: string): void {
  const elementos = tarea[lista];
  if (!Array.isArray(elementos)) return;
  for (const elemento of elementos) if (esMapa(elemento)) normalizarClave(elemento, clave);
}

/**
 * The task with its number texts in the form's number rule, changed in place: "cantidad" and
 * "metraje", each address's "longitud", each tray's "cantidad" and each route point's
 * "metros". A text that is not a number stays as it is.
 */
export function normalizarNumerosTarea(tarea: MapaJson): MapaJson {
  normalizarClave(tarea, 'cantidad');
  normalizarClave(tarea, 'metraje');
  normalizarEnLista(tarea, 'direcciones', 'longitud');
  normalizarEnLista(tarea, 'bandejas', 'cantidad');
  normalizarEnLista(tarea, 'recorrido', 'metros');
  return tarea;
}

// ---------------------------------------------------------------------------------------------
// Fingerprint

const ESCAPES: Readonly<Record<string, string>> = { '\b': '\\b', '\t': '\\t', '\n': '\\n', '\f': '\\f', '\r': '\\r' };

/** A JSON string with only the quote, the backslash and the control characters escaped. */
function textoCanonico(texto: string): string {
  let salida = '"';
  for (const c of texto) {
    const codigo = c.charCodeAt(0);
    if (c === '"') salida += '\\"';
    else if (c === '\\') salida += '\\\\';
    else if (codigo < 0x20) salida += ESCAPES[c] ?? `\\u00${codigo.toString(16).padStart(2, '0')}`;
    else salida += c;
  }
  return `${salida}"`;
}

/** A whole number in plain decimal digits, however large; other numbers as JavaScript writes them. */
function numeroCanonico(numero: number): string {
  if (!Number.isFinite(numero)) return 'null';
  if (Number.isInteger(numero)) return BigInt(numero).toString();
  return String(numero);
}

/**
 * The canonical JSON text of a value: map keys sorted by UTF-16 code units, no white space,
 * whole numbers as integers. Keys holding no value (undefined) are left out, as JSON does.
 */
export function jsonCanonico(valor: unknown): string {
  if (valor === null || valor === undefined) return 'null';
  if (typeof valor === 'string') return textoCanonico(valor);
  if (typeof valor === 'number') return numeroCanonico(valor);
  if (typeof valor === 'boolean') return valor ? 'true' : 'false';
  if (typeof valor === 'bigint') return valor.toString();
  if (Array.isArray(valor)) return `[${valor.map(jsonCanonico).join(',')}]`;
  if (typeof valor === 'object') {
    const claves = Object.keys(valor)
      .filter((clave) => (valor as MapaJson)[clave] !== undefined)
      .sort();
    return `{${claves.map((clave) => `${textoCanonico(clave)}:${jsonCanonico((valor as MapaJson)[clave])}`).join(',')}}`;
  }
  return 'null';
}

const BASE_FNV = 14695981039346656037n;
const PRIMO_FNV = 1099511628211n;
const MASCARA_64 = (1n << 64n) - 1n;

/** FNV-1a 64-bit of the bytes, as 16 lower-case hexadecimal digits. */
export function fnv1a64(bytes: Uint8Array): string {
  let hash = BASE_FNV;
  for (const byte of bytes) {
    hash ^= BigInt(byte);
    hash = (hash * PRIMO_FNV) & MASCARA_64;
  }
  return hash.toString(16).padStart(16, '0');
}

/**
 * The fingerprint of a task: FNV-1a 64 over the UTF-8 bytes of its canonical JSON, without its
 * own "huellaGuardado". Key order and 2 against 2.0 do not change it; any changed value does.
 */
export function huellaTarea(tarea: Readonly<MapaJson>): string {
  const copia: MapaJson = Object.fromEntries(Object.entries(tarea).filter(([clave]) => clave !== 'huellaGuardado'));
  return fnv1a64(new TextEncoder().encode(jsonCanonico(copia)));
}

/** A deep copy of a JSON value: new maps and lists all the way down (own keys only, "__proto__" kept as a plain key). */
export function copiaProfundaJson(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(copiaProfundaJson);
  if (esMapa(valor)) return Object.fromEntries(Object.entries(valor).map(([clave, v]) => [clave, copiaProfundaJson(v)]));
  return valor;
}

/** A deep copy of a task map. */
export function copiarTarea(tarea: Readonly<MapaJson>): MapaJson {
  return Object.fromEntries(Object.entries(tarea).map(([clave, v]) => [clave, copiaProfundaJson(v)]));
}
