// What the server side knows of a DP folder in the hub: the register "registro_trabajos.json" with its task
// instances, the CSV reports beside it and the task files the tasks name. The app owns these formats; the
// development cloud reads them only as far as its own deletes and its works list need.
import { esObjeto } from './archivosDatos.ts';
import { jsonAceptable } from './respuestas.ts';

export const NOMBRE_REGISTRO = 'registro_trabajos.json';
export const PREFIJO_INFORME = 'reporte_trabajos_';
export const MODULOS_HUB = ['Trabajos RD', 'Trabajos RA', 'Trabajos Backbone'] as const;

export type Registro = Record<string, unknown>;

/** A safe file or folder name as the app makes it: ASCII letters, digits, "_", ".", "-" and blanks; never "." or "..". */
export function sanearNombre(texto: string): string {
  const limpio = texto
    .trim()
    .replace(/[^\w.\- ]/gu, '_')
    .replace(/\.{2,}/g, '.');
  return limpio === '' || /^\.+$/.test(limpio) ? '_' : limpio;
}

function numeroRelleno(cifras: string, ancho: number): string {
  return cifras.replace(/^0+(?=\d)/, '').padStart(ancho, '0');
}

const CODIGO_DP = /^(?:DP\s*\/\s*NVT|DP)[\s_-]*0*(\d+)$/i;

/**
 * The DP part of a folder name ("DP-<part>"): bare digits or a "DP" code give the number in three digits; any other
 * label (a company's own code) is made safe as it is.
 */
export function parteDp(dp: string): string {
  const t = dp.trim();
  if (/^\d+$/.test(t)) return numeroRelleno(t, 3);
  const m = CODIGO_DP.exec(t);
  if (m?.[1]) return numeroRelleno(m[1], 3);
  return sanearNombre(t);
}

/** Whether two DP texts name the same DP. */
export function mismoDp(a: string, b: string): boolean {
  return a.trim() === b.trim() || parteDp(a).toUpperCase() === parteDp(b).toUpperCase();
}

/**
 * Whether two POP codes name the same element, an empty side counting as the same: equal numbers, and equal letters
 * unless one side is a bare number or a "POP" code.
 */
export function mismoPop(a: unknown, b: unknown): boolean {
  const ta = typeof a === 'string' ? a.trim() : '';
  const tb = typeof b === 'string' ? b.trim() : '';
  if (ta === '' || tb === '') return true;
  const partes = (t: string): RegExpExecArray | null => /^([A-Z]*?)(\d+)$/.exec(t.toUpperCase().replace(/[^A-Z0-9]/g, ''));
  const pa = partes(ta);
  const pb = partes(tb);
  if (!pa || !pb) return ta.toUpperCase() === tb.toUpperCase();
  if (numeroRelleno(pa[2] ?? '', 1) !== numeroRelleno(pb[2] ?? '', 1)) return false;
  const la = pa[1] ?? '';
  const lb = pb[1] ?? '';
  return la === '' || lb === '' || la === 'POP' || lb === 'POP' || la === lb;
}

/** The register of stored bytes: a JSON object, or null when the bytes are not UTF-8 JSON or hold something else. */
export function decodificarRegistro(bytes: Uint8Array): Registro | null {
  try {
    const valor: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    // A register nested deeper than any request may be is no register: the walks over it stay bounded.
    return esObjeto(valor) && jsonAceptable(valor, true) ? valor : null;
  } catch {
    return null;
  }
}

export function tareasDe(registro: Registro): unknown[] {
  const tareas = registro['tareas'];
  return Array.isArray(tareas) ? tareas : [];
}

const textoRecortado = (valor: unknown): string => (typeof valor === 'string' ? valor.trim() : '');

export function idDeTarea(tarea: unknown): string {
  return esObjeto(tarea) ? textoRecortado(tarea['instanciaId']) : '';
}

export function nombreDeTarea(tarea: unknown): string {
  return esObjeto(tarea) ? textoRecortado(tarea['nombre']) : '';
}

/**
 * Splits the tasks into the named one(s) and the rest: by instance id when one is given (every task of that id); else,
 * or when no task has that id, the first task without id whose name is the given name.
 */
export function separarTareas(tareas: readonly unknown[], instanciaId: string, nombreTarea: string): { quitadas: unknown[]; restantes: unknown[] } {
  if (instanciaId !== '') {
    const quitadas = tareas.filter((t) => idDeTarea(t) === instanciaId);
    if (quitadas.length > 0) return { quitadas, restantes: tareas.filter((t) => idDeTarea(t) !== instanciaId) };
  }
  if (nombreTarea !== '') {
    const indice = tareas.findIndex((t) => esObjeto(t) && idDeTarea(t) === '' && nombreDeTarea(t) === nombreTarea);
    if (indice >= 0) return { quitadas: [tareas[indice]], restantes: tareas.filter((_t, i) => i !== indice) };
  }
  return { quitadas: [], restantes: [...tareas] };
}

/** Every text anywhere in a JSON value (maps and lists, at any depth), trimmed. */
function textosDe(valor: unknown, salida: Set<string>): Set<string> {
  if (typeof valor === 'string') salida.add(valor.trim());
  else if (Array.isArray(valor)) for (const v of valor) textosDe(v, salida);
  else if (esObjeto(valor)) for (const v of Object.values(valor)) textosDe(v, salida);
  return salida;
}

/** Whether the path is a file right inside the folder (not the register, not a report). */
export function esArchivoDeTareaEn(carpeta: string, ruta: string): boolean {
  if (!ruta.startsWith(`${carpeta}/`)) return false;
  const nombre = ruta.slice(carpeta.length + 1);
  return nombre !== '' && !nombre.includes('/') && nombre !== NOMBRE_REGISTRO && !nombre.startsWith(PREFIJO_INFORME);
}

/**
 * The files of removed tasks that no remaining task names: the folder's files that a removed task names by its cloud
 * path or that carry its name prefix "t<instance id>_", unless the register that stays still holds the path.
 */
export function archivosDeTareasQuitadas(carpeta: string, quitadas: readonly unknown[], registroQueQueda: Registro | null, enCarpeta: readonly string[]): string[] {
  const nombradas = new Set<string>();
  for (const tarea of quitadas) for (const texto of textosDe(tarea, new Set())) if (esArchivoDeTareaEn(carpeta, texto)) nombradas.add(texto);
  const prefijos = quitadas.map(idDeTarea).filter((id) => id !== '').map((id) => `${carpeta}/t${sanearNombre(id)}_`);
  for (const ruta of enCarpeta) {
    if (esArchivoDeTareaEn(carpeta, ruta) && prefijos.some((p) => ruta.startsWith(p))) nombradas.add(ruta);
  }
  const queda = registroQueQueda === null ? '' : JSON.stringify(registroQueQueda);
  return [...nombradas].filter((ruta) => !queda.includes(JSON.stringify(ruta)));
}

// The CSV dialect of the reports: "," between fields, "\n" after every row, quotes around a field holding a comma, a
// quote or a line break (inner quotes doubled).

export function leerCsv(texto: string): string[][] {
  const filas: string[][] = [];
  let fila: string[] = [];
  let campo = '';
  let entreComillas = false;
  const terminarFila = (): void => {
    fila.push(campo);
    campo = '';
    if (!(fila.length === 1 && fila[0] === '')) filas.push(fila);
    fila = [];
  };
  for (let i = 0; i < texto.length; i += 1) {
    const c = texto[i];
    if (entreComillas) {
      if (c === '"' && texto[i + 1] === '"') {
        campo += '"';
        i += 1;
      } else if (c === '"') entreComillas = false;
      else campo += c;
    } else if (c === '"') entreComillas = true;
    else if (c === ',') {
      fila.push(campo);
      campo = '';
    } else if (c === '\n' || c === '\r') {
      terminarFila();
      if (c === '\r' && texto[i + 1] === '\n') i += 1;
    } else campo += c;
  }
  if (campo !== '' || fila.length > 0) terminarFila();
  return filas;
}

export function textoCsv(filas: readonly (readonly string[])[]): string {
  const campo = (t: string): string => (/[",\n\r]/.test(t) ? `"${t.replaceAll('"', '""')}"` : t);
  return filas.map((fila) => `${fila.map(campo).join(',')}\n`).join('');
}

/**
 * The report without the rows of the removed tasks: rows whose "InstanciaId" is one of the removed ids, and rows
 * without id whose "Tarea" is the name of a removed task without id. Null when nothing changes or the text is no report.
 */
export function csvSinTareas(texto: string, quitadas: readonly unknown[]): string | null {
  const filas = leerCsv(texto);
  const [cabecera, ...resto] = filas;
  if (!cabecera) return null;
  const nombres = cabecera.map((c) => c.trim().toLowerCase());
  const iId = nombres.indexOf('instanciaid');
  const iTarea = nombres.indexOf('tarea');
  if (iId < 0) return null;
  const ids = new Set(quitadas.map(idDeTarea).filter((id) => id !== ''));
  const nombresSinId = new Set(quitadas.filter((t) => idDeTarea(t) === '').map(nombreDeTarea).filter((n) => n !== ''));
  const quedan = resto.filter((fila) => {
    const id = (fila[iId] ?? '').trim();
    if (id !== '') return !ids.has(id);
    return iTarea < 0 || !nombresSinId.has((fila[iTarea] ?? '').trim());
  });
  return quedan.length === resto.length ? null : textoCsv([cabecera, ...quedan]);
}

/** Whether the path is a report right inside the folder. */
export function esInformeEn(carpeta: string, ruta: string): boolean {
  if (!ruta.startsWith(`${carpeta}/`)) return false;
  const nombre = ruta.slice(carpeta.length + 1);
  return !nombre.includes('/') && nombre.startsWith(PREFIJO_INFORME) && nombre.toLowerCase().endsWith('.csv');
}

/** The photos a register names inside its folder (pictures by their extension), without repeats, in order. */
export function fotosDelRegistro(carpeta: string, registro: Registro): string[] {
  const fotos: string[] = [];
  for (const texto of textosDe(tareasDe(registro), new Set())) {
    if (esArchivoDeTareaEn(carpeta, texto) && /\.(jpe?g|png)$/i.test(texto)) fotos.push(texto);
  }
  return fotos;
}
