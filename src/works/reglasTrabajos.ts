// Rules of the registered-works lists that need no screen: which works of the history belong to
// the session's scope, the DP of a record, the town key, the dates of a work, the grouping by
// town and POP, the orders of groups and works, and the joining of the phone's works to a cloud group.
import { esMismoElemento, normalizarCodigoDp, normalizarCodigoElemento, sanearNombreArchivo } from '../catalog/codigosElemento';
import { dpDeRegistro } from '../catalog/dpRegistro';
import { aIsoLocal, interpretarFecha, leerFechaIso } from '../services/fechas';
import { ESTADO_EDITADO, ESTADO_PENDIENTE, ESTADO_SINCRONIZADO } from '../services/historial';
import type { SesionTecnico } from '../services/sesion';
import { textoRecortado } from '../services/texto';
import type { MapaJson } from '../services/valoresJson';

export type Trabajo = Readonly<MapaJson>;

export const MODULO_RD = 'Trabajos RD';
export const MODULO_RA = 'Trabajos RA';
export const MODULO_BACKBONE = 'Trabajos Backbone';
export const MODULOS_LISTA = [MODULO_RD, MODULO_RA, MODULO_BACKBONE] as const;

/** A value read as text only when the key is there ("" when missing). */
const texto = (trabajo: Trabajo, clave: string): string => textoRecortado(trabajo[clave]);

/** The DP of a record (the one DP reader, shared with the map and the indexes). */
export { dpDeRegistro };

export const moduloDe = (trabajo: Trabajo): string => texto(trabajo, 'modulo');
export const esTrabajoRd = (trabajo: Trabajo): boolean => trabajo['modulo'] === MODULO_RD;
export const esTrabajoRa = (trabajo: Trabajo): boolean => trabajo['modulo'] === MODULO_RA;
export const esTrabajoBackbone = (trabajo: Trabajo): boolean => trabajo['modulo'] === MODULO_BACKBONE;

// ---- Scope ----

/**
 * The works of the session's scope, in their order: a work passes when its "empresa" is the
 * company and the active project, or the company alone (saved before projects existed), or
 * empty while the work is still pending. Without a session every work passes.
 */
export function filtrarTrabajosPorEmpresaProyecto<T extends Trabajo>(
  trabajos: readonly T[],
  sesion: Pick<SesionTecnico, 'empresa' | 'proyectoActivo'> | null,
): T[] {
  if (!sesion) return [...trabajos];
  const completa = `${sesion.empresa}/${sesion.proyectoActivo}`;
  return trabajos.filter((trabajo) => {
    const empresa = texto(trabajo, 'empresa');
    if (empresa === completa) return true;
    if (empresa !== '' && !empresa.includes('/')) return empresa === sesion.empresa;
    return empresa === '' && trabajo['estado'] === ESTADO_PENDIENTE;
  });
}

// ---- Towns, registrants ----

/** The town key: the trimmed town made safe as a file name, lower case ("Müllheim" and "MÜLLHEIM" are one town). */
export function clavePueblo(valor: unknown): string {
  return sanearNombreArchivo(textoRecortado(valor)).toLowerCase();
}

/** The town as shown: "puebloMostrar" when not blank, else "pueblo", "-" when that is missing too. */
export function puebloMostrado(trabajo: Trabajo): string {
  const mostrar = texto(trabajo, 'puebloMostrar');
  if (mostrar !== '') return mostrar;
  return trabajo['pueblo'] === undefined || trabajo['pueblo'] === null ? '-' : textoRecortado(trabajo['pueblo']);
}

/** Who registered the work: "registradoPor", else "usuario", trimmed. */
export function registradoPorTrabajo(trabajo: Trabajo): string {
  return textoRecortado(trabajo['registradoPor'] ?? trabajo['usuario']);
}

// ---- Dates ----

/** The moment of an ISO-8601 text in microseconds since the epoch, none when the text is not ISO-8601. */
export function microsIso(textoFecha: string): number | null {
  const leida = leerFechaIso(textoFecha);
  return leida ? leida.fecha.getTime() * 1000 + leida.micros : null;
}

export function fechaRegistroNubeTrabajo(trabajo: Trabajo): Date | null {
  return interpretarFecha(textoRecortado(trabajo['fechaRegistroNube']));
}

/** The newest of "actualizado", "fechaGuardado" and "fecha" as ISO-8601 text ("" when none reads). */
export function fechaMasRecienteTrabajo(trabajo: Trabajo): string {
  let mejor: { texto: string; fecha: Date & { microsExtra: number } } | null = null;
  for (const clave of ['actualizado', 'fechaGuardado', 'fecha']) {
    const valor = texto(trabajo, clave);
    const fecha = interpretarFecha(valor);
    if (!fecha) continue;
    if (mejor === null || fecha.getTime() * 1000 + fecha.microsExtra > mejor.fecha.getTime() * 1000 + mejor.fecha.microsExtra) {
      mejor = { texto: valor, fecha };
    }
  }
  if (mejor === null) return '';
  return leerFechaIso(mejor.texto) ? mejor.texto : aIsoLocal(mejor.fecha, mejor.fecha.microsExtra);
}

/** The date a work is ordered by: the cloud's registration date when it reads, else its own newest date. */
function textoFechaRegistro(trabajo: Trabajo): string {
  const nube = interpretarFecha(textoRecortado(trabajo['fechaRegistroNube']));
  return nube ? aIsoLocal(nube, nube.microsExtra) : fechaMasRecienteTrabajo(trabajo);
}

/** The same date as microseconds since the epoch, none when the work has none. */
function microsRegistro(trabajo: Trabajo): number | null {
  const nube = microsDeTexto(textoRecortado(trabajo['fechaRegistroNube']));
  return nube ?? microsIso(fechaMasRecienteTrabajo(trabajo));
}

/** Cloud date texts read before, as microseconds (none when the text is no date): every sort and card reads them again. */
const microsLeidos = new Map<string, number | null>();
const LIMITE_MICROS_LEIDOS = 20_000;

function microsDeTexto(texto: string): number | null {
  if (texto === '') return null;
  const leido = microsLeidos.get(texto);
  if (leido !== undefined) return leido;
  const fecha = interpretarFecha(texto);
  const micros = fecha ? fecha.getTime() * 1000 + fecha.microsExtra : null;
  if (microsLeidos.size >= LIMITE_MICROS_LEIDOS) microsLeidos.clear();
  microsLeidos.set(texto, micros);
  return micros;
}

/** The newest date of a group as ISO-8601 text ("" when no work has one). */
export function fechaMasRecienteGrupo(trabajos: readonly Trabajo[]): string {
  let mejor: Trabajo | null = null;
  let mejorMicros = -Infinity;
  for (const trabajo of trabajos) {
    const micros = microsRegistro(trabajo);
    if (micros !== null && micros > mejorMicros) {
      mejor = trabajo;
      mejorMicros = micros;
    }
  }
  return mejor === null ? '' : textoFechaRegistro(mejor);
}

/** The newest date of a group in microseconds since the epoch, none when no work has one. */
function microsGrupo(trabajos: readonly Trabajo[]): number | null {
  let mejor: number | null = null;
  for (const trabajo of trabajos) {
    const micros = microsRegistro(trabajo);
    if (micros !== null && (mejor === null || micros > mejor)) mejor = micros;
  }
  return mejor;
}

/** Newest first; texts that are not ISO-8601 go after every dated one. */
export function compararFechasIsoDesc(a: string, b: string): number {
  return compararMicrosDesc(microsIso(a), microsIso(b));
}

function compararMicrosDesc(a: number | null, b: number | null): number {
  if (a === null && b === null) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return b - a;
}

/** A new list of the works, newest registration first. */
export function ordenarPorFechaRegistro<T extends Trabajo>(trabajos: readonly T[]): T[] {
  return trabajos
    .map((trabajo) => ({ trabajo, clave: microsRegistro(trabajo) }))
    .sort((a, b) => compararMicrosDesc(a.clave, b.clave))
    .map(({ trabajo }) => trabajo);
}

// ---- Grouping and order of groups ----

/** The POP key of a work: its normalised POP in lower case. */
const clavePop = (trabajo: Trabajo): string => normalizarCodigoElemento(texto(trabajo, 'pop')).toLowerCase();

/** The group key of a work: its town key and its POP key (works of one group share it whatever their spelling). */
export const claveGrupoPuebloPop = (trabajo: Trabajo): string => `${clavePueblo(trabajo['pueblo'])}|${clavePop(trabajo)}`;

/** Works grouped by town key and POP key, groups and works in first-seen order. */
export function agruparPorPuebloPop<T extends Trabajo>(trabajos: readonly T[]): T[][] {
  const grupos = new Map<string, T[]>();
  for (const trabajo of trabajos) {
    const clave = claveGrupoPuebloPop(trabajo);
    const grupo = grupos.get(clave);
    if (grupo) grupo.push(trabajo);
    else grupos.set(clave, [trabajo]);
  }
  return [...grupos.values()];
}

const SIN_NUMERO_POP = 1_073_741_824;

const compararTexto = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** By town, then POP letters, then POP number (none last), then the whole POP key. */
export function compararGruposPorNombre(a: readonly Trabajo[], b: readonly Trabajo[]): number {
  const pa = a[0];
  const pb = b[0];
  if (!pa || !pb) return (pa ? 0 : 1) - (pb ? 0 : 1);
  const porPueblo = compararTexto(puebloMostrado(pa).trim().toLowerCase(), puebloMostrado(pb).trim().toLowerCase());
  if (porPueblo !== 0) return porPueblo;
  const ka = clavePop(pa);
  const kb = clavePop(pb);
  const partes = (clave: string): [string, number] => {
    const m = /(\d+)$/.exec(clave);
    return m?.[1] ? [clave.slice(0, -m[1].length), Math.min(Number(m[1]), SIN_NUMERO_POP)] : [clave, SIN_NUMERO_POP];
  };
  const [la, na] = partes(ka);
  const [lb, nb] = partes(kb);
  return compararTexto(la, lb) || na - nb || compararTexto(ka, kb);
}

/** The groups in the chosen order: by name, or newest first with undated groups last (stable). */
export function _ordenarGruposTrabajos<T extends Trabajo>(grupos: readonly T[][], porNombre: boolean): T[][] {
  if (porNombre) return [...grupos].sort(compararGruposPorNombre);
  return grupos
    .map((grupo) => ({ grupo, fecha: microsGrupo(grupo) }))
    .sort((a, b) => compararMicrosDesc(a.fecha, b.fecha))
    .map(({ grupo }) => grupo);
}

/** The DP labels of a POP, newest first (undated last), then by DP number (labels without one after), then by text. */
export function ordenarClavesDp(porDp: ReadonlyMap<string, readonly Trabajo[]>): string[] {
  const numero = (etiqueta: string): number => {
    const m = /^DP-?0*(\d+)/.exec(normalizarCodigoDp(etiqueta));
    return m?.[1] ? Number(m[1]) : Number.POSITIVE_INFINITY;
  };
  return [...porDp.entries()]
    .map(([etiqueta, trabajos]) => ({ etiqueta, fecha: microsGrupo(trabajos), numero: numero(etiqueta) }))
    .sort((a, b) => {
      const porFecha = compararMicrosDesc(a.fecha, b.fecha);
      if (porFecha !== 0) return porFecha;
      if (a.numero !== b.numero) return a.numero === Number.POSITIVE_INFINITY ? 1 : b.numero === Number.POSITIVE_INFINITY ? -1 : a.numero - b.numero;
      return compararTexto(a.etiqueta, b.etiqueta);
    })
    .map(({ etiqueta }) => etiqueta);
}

// ---- Local and cloud works together ----

/** What the lists know of the screen: its two lists. */
export interface ListasTrabajos {
  readonly trabajosLocales: readonly Trabajo[];
  readonly trabajosNube: readonly Trabajo[];
}

/** Town key and normalised DP: what makes a local R.D. work the same as a cloud one. */
export function clavePuebloDp(trabajo: Trabajo): string {
  return `${clavePueblo(trabajo['pueblo'])}|${normalizarCodigoDp(dpDeRegistro(trabajo))}`;
}

const clavesRdPorLista = new WeakMap<readonly Trabajo[], ReadonlySet<string>>();

/** Whether the cloud list holds an R.D. work of the same town and DP (whatever its POP); the keys are built once per list. */
export function existeEnNubeRd(trabajo: Trabajo, trabajosNube: readonly Trabajo[]): boolean {
  let claves = clavesRdPorLista.get(trabajosNube);
  if (!claves) {
    claves = new Set(trabajosNube.filter(esTrabajoRd).map(clavePuebloDp));
    clavesRdPorLista.set(trabajosNube, claves);
  }
  return claves.has(clavePuebloDp(trabajo));
}

const mismoPop = (a: Trabajo, b: Trabajo): boolean => esMismoElemento(texto(a, 'pop'), texto(b, 'pop'));

const claveDpCompleta = (trabajo: Trabajo, dp: string): string => `${moduloDe(trabajo)}|${clavePueblo(trabajo['pueblo'])}|${dp}`;

/** The records of a list by module, town and normalised DP, built once per list (the lists are replaced whole, never changed). */
const indicesDp = new WeakMap<readonly Trabajo[], Map<string, Trabajo[]>>();

function indiceDp(lista: readonly Trabajo[]): Map<string, Trabajo[]> {
  let indice = indicesDp.get(lista);
  if (!indice) {
    indice = new Map();
    for (const trabajo of lista) {
      const dp = normalizarCodigoDp(dpDeRegistro(trabajo));
      if (dp === '') continue;
      const clave = claveDpCompleta(trabajo, dp);
      const grupo = indice.get(clave);
      if (grupo) grupo.push(trabajo);
      else indice.set(clave, [trabajo]);
    }
    indicesDp.set(lista, indice);
  }
  return indice;
}

/** The other records of the list of the same module, town, POP and DP, in list order (none when the work has no DP). */
export function* trabajosMismoDp(trabajo: Trabajo, lista: readonly Trabajo[]): Generator<Trabajo> {
  const dp = normalizarCodigoDp(dpDeRegistro(trabajo));
  if (dp === '') return;
  for (const otro of indiceDp(lista).get(claveDpCompleta(trabajo, dp)) ?? []) {
    if (otro !== trabajo && mismoPop(trabajo, otro)) yield otro;
  }
}

/** Whether the cloud holds a newer update of this synced local work's DP. */
export function tieneTareasMasNuevasEnNube(local: Trabajo, trabajosNube: readonly Trabajo[]): boolean {
  if (local['estado'] !== ESTADO_SINCRONIZADO && local['estado'] !== ESTADO_EDITADO) return false;
  const fecha = interpretarFecha(fechaMasRecienteTrabajo(local));
  if (!fecha) return false;
  for (const nube of trabajosMismoDp(local, trabajosNube)) {
    const actualizado = interpretarFecha(texto(nube, 'actualizado'));
    if (actualizado && actualizado.getTime() * 1000 + actualizado.microsExtra > fecha.getTime() * 1000 + fecha.microsExtra) return true;
  }
  return false;
}

/** The de-duplication key of a work: module, DP, hub folder and id. */
export function claveFusionTrabajos(trabajo: Trabajo): string {
  return [moduloDe(trabajo), normalizarCodigoDp(dpDeRegistro(trabajo)), texto(trabajo, 'prefix'), texto(trabajo, 'id')].join('|');
}

/**
 * A cloud group's works that pass the filter, followed by the phone's works of the same town and
 * POP that the cloud does not hold newer, each key once. An empty cloud group gives nothing.
 */
export function _incluirTrabajosLocales(listas: ListasTrabajos, grupoNube: readonly Trabajo[], filtro: (trabajo: Trabajo) => boolean): Trabajo[] {
  const resultado: Trabajo[] = [];
  const claves = new Set<string>();
  const anadir = (trabajo: Trabajo): void => {
    const clave = claveFusionTrabajos(trabajo);
    if (claves.has(clave)) return;
    claves.add(clave);
    resultado.push(trabajo);
  };
  for (const trabajo of grupoNube) if (filtro(trabajo)) anadir(trabajo);
  const primero = grupoNube[0];
  if (!primero) return resultado;
  const pueblo = clavePueblo(primero['pueblo']);
  for (const local of listas.trabajosLocales) {
    if (!(MODULOS_LISTA as readonly string[]).includes(moduloDe(local)) || !filtro(local)) continue;
    if (clavePueblo(local['pueblo']) !== pueblo || !mismoPop(local, primero)) continue;
    if (!tieneTareasMasNuevasEnNube(local, listas.trabajosNube)) anadir(local);
  }
  return resultado;
}

/** The first work of the module (the module defaults to "Trabajos RD"), else the first work. */
export function trabajoDelModulo(trabajos: readonly Trabajo[], modulo: string): Trabajo | undefined {
  const buscado = modulo.trim() || MODULO_RD;
  return trabajos.find((t) => moduloDe(t) === buscado) ?? trabajos[0];
}
