import { esMapa } from '../services/valoresJson';
import {
  enCarpetasDeModuloDistintas,
  esMismoElementoOVacio,
  normalizarCodigoElemento,
  sanearNombreArchivo,
} from '../catalog/codigosElemento';
import { ErrorRegistroHubDanado, type OpcionesProyecto } from '../services/http';
import type { MapaJson } from './trabajoPendiente';
import { leerArchivoHub, type LecturaHub } from './clienteHub';
import { sinInstanciasRepetidas } from './fusionTareas';
import { parteDpInformeCsv } from './informeCsv';
import { segmentoDpHub, segmentoPuebloHub, segmentoVarianteDpHub } from './carpetasHub';

/*
 * Where a DP lives in the hub and what its register says. The register is the JSON record of
 * every task that anyone registered in the DP; it lies in the DP folder beside the CSV report and
 * the task files. A DP number that exists under several POPs of one town has one folder per POP:
 * the plain DP folder for the first, the variant folder ("_" and the POP code) for the others.
 */

export const NOMBRE_REGISTRO_DP = 'registro_trabajos.json';

/** The path of the register of a DP folder. */
export function rutaRegistroDp(carpeta: string): string {
  return `${carpeta}/${NOMBRE_REGISTRO_DP}`;
}

/**
 * The DP's hub folder: the work's "empresa/proyecto", the town made safe, the module label as it
 * is and "DP-" with the DP part (the digits of a "DP" label, leading zeros kept, else the label).
 */
export function rutaCarpetaDpHub(empresa: string, modulo: string, numeroDP: string, pueblo: string): string {
  return [empresa, segmentoPuebloHub(pueblo), modulo, segmentoDpHub(parteDpInformeCsv(numeroDP))].join('/');
}

/** The folder of a DP number that also exists under another POP of the town: the DP folder, "_" and the POP code. */
export function carpetaVarianteDp(carpetaDp: string, pop: string): string {
  const corte = carpetaDp.lastIndexOf('/') + 1;
  return `${carpetaDp.slice(0, corte)}${segmentoVarianteDpHub(carpetaDp.slice(corte), sanearNombreArchivo(normalizarCodigoElemento(pop)))}`;
}

/**
 * The register from its bytes: none when there are no bytes, the bytes are empty or the JSON is
 * not an object. Bytes that are not UTF-8 JSON throw `ErrorRegistroHubDanado`: writing over such a
 * register would lose what the others registered.
 */
export function _decodificarRegistroHub(bytes: Uint8Array | null | undefined): MapaJson | null {
  if (bytes === null || bytes === undefined || bytes.byteLength === 0) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ErrorRegistroHubDanado();
  }
  return esMapa(valor) ? valor : null;
}

/**
 * The task maps of a register, in order (none without a register). A task repeating an instance
 * id of an earlier one is left out: the first task of an id is the task.
 */
export function tareasDeRegistro(registro: Readonly<MapaJson> | null): MapaJson[] {
  const tareas = registro?.tareas;
  return Array.isArray(tareas) ? sinInstanciasRepetidas(tareas.filter(esMapa)) : [];
}

/** What a register lookup found: the last read (bytes and generation), its register and the folder it was in. */
export interface RegistroDpLeido {
  lectura: LecturaHub;
  registro: MapaJson | null;
  carpeta: string;
}

/** The POP a register names, as text. */
function popDeRegistro(registro: Readonly<MapaJson> | null): string {
  const pop = registro?.pop;
  return typeof pop === 'string' ? pop : '';
}

async function leerEn(carpeta: string, proyecto: OpcionesProyecto): Promise<RegistroDpLeido> {
  const lectura = await leerArchivoHub(rutaRegistroDp(carpeta), proyecto);
  return { lectura, registro: _decodificarRegistroHub(lectura.contenido), carpeta };
}

/**
 * Reads the DP's register with its generation. A stored folder (the hub copy that was opened)
 * is used unless it lies in another module, or its register names another POP than the work.
 * Without a usable stored folder the default folder is read; when its register names another POP
 * the variant folder is read instead, whatever it holds. A missing register gives no bytes, no
 * generation and no register; a damaged one throws `ErrorRegistroHubDanado`.
 */
export async function leerRegistroDpHub(
  carpetaPorDefecto: string,
  carpetaGuardada: string | null | undefined,
  pop: string,
  proyecto: OpcionesProyecto = {},
): Promise<RegistroDpLeido> {
  let guardada = (carpetaGuardada ?? '').trim();
  if (guardada !== '' && enCarpetasDeModuloDistintas(guardada, carpetaPorDefecto)) guardada = '';

  let leido = await leerEn(guardada !== '' ? guardada : carpetaPorDefecto, proyecto);
  if (guardada !== '') {
    if (esMismoElementoOVacio(popDeRegistro(leido.registro), pop)) return leido;
    if (guardada !== carpetaPorDefecto) leido = await leerEn(carpetaPorDefecto, proyecto);
  }
  if (!esMismoElementoOVacio(popDeRegistro(leido.registro), pop)) {
    leido = await leerEn(carpetaVarianteDp(carpetaPorDefecto, pop), proyecto);
  }
  return leido;
}
