import type { ObjetoJson } from '../services/valoresJson';
import { comoTexto } from '../services/valoresJson';
import { plataforma } from '../platform';
import { unirRuta } from '../platform/archivos/archivos';
import { comoObjeto, escribirAtomico, leerJsonTolerante } from '../services/archivosJson';
import { crearCandado } from '../services/candado';
import { textoDeError } from '../services/erroresApi';
import { cargarHistorialTrabajos } from '../services/historial';
import { reportarError } from '../services/reportarError';
import { textoRecortado } from '../services/texto';
import { claveEmpresaProyecto } from '../services/claveEmpresaProyecto';
import {
  indexarDpsRegistrados,
  indexarPopsRegistrados,
  type IndiceDps,
  type IndicePops,
  type RegistroTrabajo,
} from './indicesRegistrados';

/*
 * The two index files of the registered works, "pops_registrados.json" and
 * "dps_registrados.json", directly in the documents folder: one JSON object each, keyed by
 * scope ("empresa/proyecto"), holding the index of that scope as the last downloaded works list
 * gave it. The form reads them back merged with the phone's own history, so that it can
 * suggest POPs and DPs offline.
 */

export const NOMBRE_POPS_REGISTRADOS = 'pops_registrados.json';
export const NOMBRE_DPS_REGISTRADOS = 'dps_registrados.json';

export async function archivoPopsRegistrados(): Promise<string> {
  return unirRuta(plataforma().archivos.raizDocumentos(), NOMBRE_POPS_REGISTRADOS);
}

export async function archivoDpsRegistrados(): Promise<string> {
  return unirRuta(plataforma().archivos.raizDocumentos(), NOMBRE_DPS_REGISTRADOS);
}

// Two downloads that end close together rewrite the same files: their read-change-write steps
// take turns, so that neither loses the other's scope and they never share a temporary file.
const _conCandadoIndices = crearCandado();

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

export function indicePopsAJson(indice: IndicePops): ObjetoJson {
  // Object.fromEntries defines own keys, so no town or code can reach a prototype.
  return Object.fromEntries([...indice].map(([pueblo, pops]) => [pueblo, [...pops]]));
}

export function indiceDpsAJson(indice: IndiceDps): ObjetoJson {
  return Object.fromEntries([...indice].map(([pueblo, pops]) => [pueblo, Object.fromEntries([...pops].map(([pop, dps]) => [pop, [...dps]]))]));
}

/**
 * Replaces one scope's entry of an index file, keeping every other scope. A file that is not a
 * JSON object is moved aside as ".danado" (logged) and a new object is started. A failure to
 * read or write reaches the caller; the file then stays as it was.
 */
export async function guardarIndiceRegistrados(ruta: string, alcance: string, indice: ObjetoJson): Promise<void> {
  await _conCandadoIndices(async () => {
    const lectura = await leerJsonTolerante(ruta, comoObjeto);
    if (lectura.estado === 'danado') {
      void reportarError(`guardarIndiceRegistrados: ${textoDeError(lectura.error)}`, pilaDe(lectura.error));
    }
    const entradas = lectura.estado === 'valido' ? Object.entries(lectura.valor) : [];
    const i = entradas.findIndex(([clave]) => clave === alcance);
    if (i >= 0) entradas[i] = [alcance, indice];
    else entradas.push([alcance, indice]);
    await escribirAtomico(ruta, JSON.stringify(Object.fromEntries(entradas)));
  });
}

/**
 * Rewrites the scope's entry of both index files from a works list of the server: first the POP
 * file, then the DP file. `alcance` is the scope the list was asked for (taken before the
 * request, so that a project switch meanwhile cannot file the list under the new project);
 * without it the session's scope now. An empty scope writes nothing. Never fails: a failure is
 * logged and the remaining step skipped.
 */
export async function guardarPopsRegistrados(trabajos: readonly RegistroTrabajo[], alcance?: string): Promise<void> {
  try {
    const clave = alcance ?? (await claveEmpresaProyecto());
    if (clave === '') return;
    await guardarIndiceRegistrados(await archivoPopsRegistrados(), clave, indicePopsAJson(indexarPopsRegistrados(trabajos)));
    await guardarIndiceRegistrados(await archivoDpsRegistrados(), clave, indiceDpsAJson(indexarDpsRegistrados(trabajos)));
  } catch (error) {
    void reportarError(`guardarPopsRegistrados: ${textoDeError(error)}`, pilaDe(error));
  }
}

/** Turns a scope's stored entry back into work records. */
export type ConvertidorIndice = (entrada: Readonly<Record<string, unknown>>) => RegistroTrabajo[];

/** Every town and POP of a stored POP index as a record {"pueblo", "pop"}. */
export const convertirIndicePops: ConvertidorIndice = (entrada) =>
  Object.entries(entrada).flatMap(([pueblo, pops]) => (Array.isArray(pops) ? pops : []).map((pop: unknown) => ({ pueblo, pop: comoTexto(pop) })));

/** Every town, POP and DP of a stored DP index as a "Trabajos RD" record. */
export const convertirIndiceDps: ConvertidorIndice = (entrada) =>
  Object.entries(entrada).flatMap(([pueblo, pops]) =>
    Object.entries(comoObjeto(pops) ?? {}).flatMap(([pop, dps]) =>
      (Array.isArray(dps) ? dps : []).map((dp: unknown) => ({ modulo: 'Trabajos RD', pueblo, pop, numeroDP: comoTexto(dp) })),
    ),
  );

/**
 * The stored index of a scope as records, followed by the history works whose "empresa" is
 * exactly that scope. An unreadable file is moved aside and logged, and counts as empty.
 */
export async function _trabajosRegistrados(alcance: string, ruta: string, convertidor: ConvertidorIndice): Promise<RegistroTrabajo[]> {
  const registros: RegistroTrabajo[] = [];
  try {
    const lectura = await leerJsonTolerante(ruta, comoObjeto);
    if (lectura.estado === 'valido') {
      const entrada = Object.hasOwn(lectura.valor, alcance) ? comoObjeto(lectura.valor[alcance]) : null;
      if (entrada) registros.push(...convertidor(entrada));
    } else if (lectura.estado === 'danado') {
      void reportarError(`_trabajosRegistrados: ${textoDeError(lectura.error)}`, pilaDe(lectura.error));
    }
  } catch (error) {
    void reportarError(`_trabajosRegistrados: ${textoDeError(error)}`, pilaDe(error));
  }
  for (const trabajo of await cargarHistorialTrabajos()) {
    if (textoRecortado(trabajo['empresa']) === alcance) registros.push(trabajo);
  }
  return registros;
}

/** The POPs per town of the session's scope: the stored index merged with the phone's own works. Empty without scope. */
export async function leerPopsRegistrados(): Promise<IndicePops> {
  const alcance = await claveEmpresaProyecto();
  if (alcance === '') return new Map();
  return indexarPopsRegistrados(await _trabajosRegistrados(alcance, await archivoPopsRegistrados(), convertirIndicePops));
}

/** The DPs per town and POP of the session's scope: the stored index merged with the phone's own works. Empty without scope. */
export async function leerDpsRegistrados(): Promise<IndiceDps> {
  const alcance = await claveEmpresaProyecto();
  if (alcance === '') return new Map();
  return indexarDpsRegistrados(await _trabajosRegistrados(alcance, await archivoDpsRegistrados(), convertirIndiceDps));
}
