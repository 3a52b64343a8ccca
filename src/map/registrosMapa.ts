import { esMismoElemento, normalizarCodigoDp, normalizarCodigoElemento } from '../catalog/codigosElemento';
import { dpDeRegistro } from '../catalog/dpRegistro';
import { coordenadaDeFotosDp, coordenadaDeFotosPop, esModuloRaOBackbone, normalizarCoordenadas, type Coordenada } from '../hub/trabajoPendiente';
import { textoJson, type MapaJson } from '../services/valoresJson';

/*
 * The records the works list hands to the map: each a copy completed with what the cloud list
 * and the phone's history know about the same DP (hub folder, photos, DP and POP positions).
 * The copies never change the list's own records; lists and coordinate maps are shared.
 */

export type RegistroMapa = MapaJson;
export type GrupoRegistros = readonly RegistroMapa[];

const lista = (valor: unknown): readonly unknown[] => (Array.isArray(valor) ? valor : []);

/** The DP label of a record: its DP (the one DP reader) as a DP code. */
export function etiquetaDpRegistro(registro: RegistroMapa): string {
  return normalizarCodigoDp(dpDeRegistro(registro));
}

export function codigoPopRegistro(registro: RegistroMapa): string {
  return normalizarCodigoElemento(textoJson(registro['pop']));
}

/** "puebloMostrar" trimmed when not empty, else "pueblo" trimmed. */
export function puebloDeRegistro(registro: RegistroMapa): string {
  const mostrar = textoJson(registro['puebloMostrar']).trim();
  return mostrar !== '' ? mostrar : textoJson(registro['pueblo']).trim();
}

/**
 * The photo positions of a task list, by list and kind ("dp", "dp-solo", "pop"), kept while the
 * list keeps its length: the map reads them for every record when it merges and again when it
 * builds its pins, and the records' copies share their lists.
 */
const coordenadasDeTareas = new WeakMap<readonly unknown[], { largo: number; valores: Map<string, Coordenada | null> }>();

function coordenadaDeTareas(tareas: unknown, tipo: 'dp' | 'dp-solo' | 'pop', leer: (tareas: readonly unknown[]) => Coordenada | null): Coordenada | null {
  if (!Array.isArray(tareas)) return leer([]);
  let guardadas = coordenadasDeTareas.get(tareas);
  if (!guardadas || guardadas.largo !== tareas.length) {
    guardadas = { largo: tareas.length, valores: new Map() };
    coordenadasDeTareas.set(tareas, guardadas);
  }
  const guardada = guardadas.valores.get(tipo);
  if (guardada !== undefined) return guardada;
  const leida = leer(tareas);
  guardadas.valores.set(tipo, leida);
  return leida;
}

export function coordenadaDpRegistro(registro: RegistroMapa): Coordenada | null {
  const soloDp = esModuloRaOBackbone(registro['modulo']);
  return normalizarCoordenadas(registro['coordDp']) ?? coordenadaDeTareas(registro['tareas'], soloDp ? 'dp-solo' : 'dp', (tareas) => coordenadaDeFotosDp(tareas, soloDp));
}

export function coordenadaPopRegistro(registro: RegistroMapa): Coordenada | null {
  if (!esModuloRaOBackbone(registro['modulo'])) return normalizarCoordenadas(registro['coordPop']);
  return normalizarCoordenadas(registro['coordPop']) ?? coordenadaDeTareas(registro['tareas'], 'pop', (tareas) => coordenadaDeFotosPop(tareas, true));
}

/** The non-empty photo texts of a work's "fotos". */
export function fotosDelRegistro(registro: RegistroMapa): string[] {
  return lista(registro['fotos'])
    .map((f) => textoJson(f))
    .filter((f) => f.trim() !== '');
}

/** Whether a candidate of the cloud or the history describes the same DP as a map record. */
export function _mismoElementoMapa(registro: RegistroMapa, candidato: RegistroMapa): boolean {
  const pueblo = textoJson(registro['pueblo']).trim().toLowerCase();
  if (pueblo === '') return false;
  const dp = etiquetaDpRegistro(registro);
  if (dp === '') return false;
  if (pueblo !== textoJson(candidato['pueblo']).trim().toLowerCase()) return false;
  if (dp !== etiquetaDpRegistro(candidato)) return false;
  const modulo = textoJson(registro['modulo']).trim();
  const moduloCandidato = textoJson(candidato['modulo']).trim();
  if (modulo !== '' && moduloCandidato !== '' && modulo !== moduloCandidato) return false;
  const pop = codigoPopRegistro(registro);
  const popCandidato = codigoPopRegistro(candidato);
  if (pop === '' || popCandidato === '') return true;
  return esMismoElemento(pop, popCandidato);
}

/** Records under their DP label (the empty label included), list order kept. */
export function _indicePorDp(registros: readonly RegistroMapa[]): Map<string, RegistroMapa[]> {
  const indice = new Map<string, RegistroMapa[]>();
  for (const registro of registros) {
    const dp = etiquetaDpRegistro(registro);
    const bajoDp = indice.get(dp);
    if (bajoDp) bajoDp.push(registro);
    else indice.set(dp, [registro]);
  }
  return indice;
}

/** The records of a group under their DP label, records without one left out, list order kept. */
export function _registrosPorDp(registros: readonly RegistroMapa[]): Map<string, RegistroMapa[]> {
  const indice = _indicePorDp(registros);
  indice.delete('');
  return indice;
}

const ausente = (valor: unknown): boolean => valor === undefined || valor === null;

/** Gives the copy the DP and POP positions of the origin that it lacks. */
export function copiarCoordenadas(copia: RegistroMapa, origen: RegistroMapa): void {
  for (const clave of ['coordDp', 'coordPop']) {
    if (!ausente(origen[clave]) && ausente(copia[clave])) copia[clave] = origen[clave];
  }
}

function _completarRegistroMapa(copia: RegistroMapa, candidatos: readonly RegistroMapa[]): void {
  let elegido: RegistroMapa | null = null;
  let ultimo: RegistroMapa | null = null;
  for (const candidato of candidatos) {
    if (!_mismoElementoMapa(copia, candidato)) continue;
    ultimo = candidato;
    if (fotosDelRegistro(candidato).length > 0) {
      elegido = candidato;
      break;
    }
  }
  elegido ??= ultimo;
  if (!elegido) return;
  const prefijo = textoJson(elegido['prefix']).trim();
  if (textoJson(copia['prefix']).trim() === '' && prefijo !== '') copia['prefix'] = prefijo;
  if (fotosDelRegistro(copia).length === 0 && Array.isArray(elegido['fotos'])) copia['fotosMapa'] = elegido['fotos'];
  copiarCoordenadas(copia, elegido);
}

function _completarCoordsLocales(copia: RegistroMapa, candidatos: readonly RegistroMapa[]): void {
  if (coordenadaDpRegistro(copia)) return;
  const soloDp = esModuloRaOBackbone(copia['modulo']);
  for (const candidato of candidatos) {
    if (!_mismoElementoMapa(copia, candidato)) continue;
    copiarCoordenadas(copia, candidato);
    if (normalizarCoordenadas(copia['coordDp']) || coordenadaDeFotosDp(lista(copia['tareas']), soloDp)) return;
  }
}

/** The merge of one record, against the complete cloud and local lists (not filtered). */
export function _combinadorRegistrosMapa(
  trabajosNube: readonly RegistroMapa[],
  trabajosLocales: readonly RegistroMapa[],
): (registro: RegistroMapa) => RegistroMapa {
  const nube = _indicePorDp(trabajosNube);
  const locales = _indicePorDp(trabajosLocales);
  return (registro) => {
    const copia: RegistroMapa = { ...registro };
    const dp = etiquetaDpRegistro(copia);
    _completarRegistroMapa(copia, nube.get(dp) ?? []);
    _completarCoordsLocales(copia, locales.get(dp) ?? []);
    return copia;
  };
}

export function _fusionarRegistrosMapa(
  grupos: readonly GrupoRegistros[],
  trabajosNube: readonly RegistroMapa[],
  trabajosLocales: readonly RegistroMapa[],
): RegistroMapa[][] {
  const combinar = _combinadorRegistrosMapa(trabajosNube, trabajosLocales);
  return grupos.map((grupo) => grupo.map(combinar));
}

/**
 * One group per town and POP over the three module tabs: the records of the RD, RA and Backbone
 * tabs, in that order, grouped again by the works list's own grouping.
 */
export function _registrosParaMapa(
  gruposPorModulo: readonly (readonly GrupoRegistros[])[],
  agruparPorPuebloPop: (registros: readonly RegistroMapa[]) => readonly GrupoRegistros[],
): readonly GrupoRegistros[] {
  return agruparPorPuebloPop(gruposPorModulo.flatMap((grupos) => grupos.flat()));
}

/** What `_grupoDeElemento` needs of a pin. */
export interface ElementoDeGrupo {
  readonly esPop: boolean;
  readonly pueblo: string;
  readonly pop: string;
  readonly dp: string;
  readonly registros: readonly RegistroMapa[];
}

/**
 * The records behind a pin in the present groups: the first non-empty group of the pin's POP
 * (any case) holding a record of its town; the whole group for a POP, that DP's records for a DP.
 */
export function _grupoDeElemento(elemento: ElementoDeGrupo, grupos: readonly GrupoRegistros[]): RegistroMapa[] | null {
  const pop = elemento.pop.toLowerCase();
  for (const grupo of grupos) {
    const primero = grupo[0];
    if (!primero || codigoPopRegistro(primero).toLowerCase() !== pop) continue;
    if (!grupo.some((r) => puebloDeRegistro(r) === elemento.pueblo)) continue;
    return elemento.esPop ? [...grupo] : grupo.filter((r) => etiquetaDpRegistro(r) === elemento.dp);
  }
  return null;
}

/**
 * The present records of a pin (the works list's groups as they are now, merged again), or the
 * records taken when the map opened when its town and POP match no group any more.
 */
export function _registrosDeElemento(
  elemento: ElementoDeGrupo,
  gruposActuales: readonly GrupoRegistros[],
  trabajosNube: readonly RegistroMapa[],
  trabajosLocales: readonly RegistroMapa[],
): readonly RegistroMapa[] {
  const encontrados = _grupoDeElemento(elemento, gruposActuales);
  if (!encontrados) return elemento.registros;
  return encontrados.map(_combinadorRegistrosMapa(trabajosNube, trabajosLocales));
}
