import { plataforma } from '../platform';
import { unirRuta } from '../platform/archivos/archivos';
import { cargarSesionTecnico, type SesionTecnico } from './sesion';
import { escribirAtomico, leerJsonTolerante } from './archivosJson';
import { crearCandado } from './candado';
import { textoDeError } from './erroresApi';
import { reportarError } from './reportarError';
import { esMapa } from './valoresJson';

/**
 * Files that belong to one company project (the pending queues, the map's coordinate cache)
 * live in a folder of their own per project under "por_sesion", so that several projects or
 * technicians on one phone never mix them. Files that earlier versions kept directly in the
 * documents folder are moved into the right project folders when first asked for.
 */

export const CARPETA_POR_SESION = 'por_sesion';

/** What a path of a project file needs of a session. */
export type SesionDeRuta = Pick<SesionTecnico, 'empresa' | 'proyectoActivo'>;

/** "empresa/proyecto" of a session exactly as stored, or none when no project is active. */
export function alcanceDeSesion(sesion: SesionDeRuta | null): string | null {
  if (!sesion || sesion.proyectoActivo.trim() === '') return null;
  return `${sesion.empresa}/${sesion.proyectoActivo}`;
}

/**
 * The per-project folder of a scope under `carpeta`. The scope is one path segment, encoded as
 * a URI component ("/" becomes "%2F"), so that no company or project name can reach outside it.
 */
export function rutaPorSesion(carpeta: string, alcance: string): string {
  return unirRuta(carpeta, CARPETA_POR_SESION, encodeURIComponent(alcance));
}

// The legacy steps of every call run one after another, in the order the calls reached them.
const cadenaLegado = crearCandado();

/**
 * The path of a project file, its folder created. With no active project the file lies directly
 * in the documents folder. `descartarLegado` deletes a legacy file of that name instead of
 * moving it. `sesion` gives the session to use (a session being closed); by default the stored one.
 * Fails only when the folder cannot be made or a legacy file to discard cannot be deleted.
 */
export async function rutaArchivoDeProyecto(nombre: string, descartarLegado = false, sesion?: SesionDeRuta | null): Promise<string> {
  const documentos = plataforma().archivos.raizDocumentos();
  const sesionActual = sesion === undefined ? await cargarSesionTecnico() : sesion;
  const alcance = alcanceDeSesion(sesionActual);
  if (alcance === null) return unirRuta(documentos, nombre);
  await cadenaLegado(() => _moverArchivoLegado(documentos, nombre, alcance, descartarLegado));
  const carpeta = rutaPorSesion(documentos, alcance);
  await plataforma().archivos.crearCarpeta(carpeta);
  return unirRuta(carpeta, nombre);
}

/** The legacy step of one call: a legacy file is deleted (`descartarLegado`) or moved. */
export async function _moverArchivoLegado(documentos: string, nombre: string, alcance: string, descartarLegado: boolean): Promise<void> {
  if (!descartarLegado) {
    await _migrarArchivoLegado(documentos, nombre, alcance);
    return;
  }
  const legado = unirRuta(documentos, nombre);
  if (await plataforma().archivos.existe(legado)) await plataforma().archivos.borrar(legado);
}

/**
 * Splits a legacy file's content by scope. An object of objects (queue id → entry) goes entry by
 * entry to the scope in the entry's "empresa" (trimmed; one without "/" goes to the session's
 * scope); anything else is one group of the session's scope. Groups keep the order of their
 * first entry. Fails on an "empresa" that is not text.
 */
export function _agruparPorEmpresa(contenido: unknown, alcanceSesion: string): Map<string, unknown> {
  const grupos = new Map<string, unknown>();
  if (!esMapa(contenido) || !Object.values(contenido).every(esMapa)) {
    grupos.set(alcanceSesion, contenido);
    return grupos;
  }
  const porAlcance = new Map<string, [string, unknown][]>();
  for (const [clave, entrada] of Object.entries(contenido)) {
    const empresa = esMapa(entrada) ? entrada.empresa : undefined;
    if (empresa !== null && empresa !== undefined && typeof empresa !== 'string') {
      throw new TypeError(`"empresa" de ${clave} no es texto`);
    }
    const propio = (empresa ?? '').trim();
    const alcance = propio.includes('/') ? propio : alcanceSesion;
    const lista = porAlcance.get(alcance) ?? [];
    lista.push([clave, entrada]);
    porAlcance.set(alcance, lista);
  }
  for (const [alcance, entradas] of porAlcance) grupos.set(alcance, Object.fromEntries(entradas));
  return grupos;
}

/** Joins a legacy group into an existing target: objects key by key (the target wins), lists target first. None when they do not fit. */
function fusionarConDestino(grupo: unknown, destino: unknown): unknown {
  if (esMapa(grupo) && esMapa(destino)) return { ...grupo, ...destino };
  if (Array.isArray(grupo) && Array.isArray(destino)) return [...destino, ...grupo];
  return undefined;
}

/**
 * Moves a legacy file of the documents folder into the per-project folders of the scopes its
 * entries name, merging with what is there; the legacy file is deleted once every group found its
 * place. A legacy file that is not JSON is kept aside as ".danado" (the clean-up still reads it).
 * Never fails: failures are logged and the legacy file stays for the next call.
 */
export async function _migrarArchivoLegado(documentos: string, nombre: string, alcance: string): Promise<void> {
  const { archivos } = plataforma();
  const legado = unirRuta(documentos, nombre);
  const informar = (error: unknown): void => {
    void reportarError(`_migrarArchivoLegado ${nombre}: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
  };
  try {
    if (!(await archivos.existe(legado))) return;
    const lectura = await leerJsonTolerante(legado, (valor) => valor);
    if (lectura.estado === 'ausente') {
      // A blank legacy file holds nothing to move.
      await archivos.borrar(legado);
      return;
    }
    if (lectura.estado === 'danado') {
      informar(lectura.error);
      return;
    }
    let todosEscritos = true;
    for (const [alcanceGrupo, grupo] of _agruparPorEmpresa(lectura.valor, alcance)) {
      const carpeta = rutaPorSesion(documentos, alcanceGrupo);
      await archivos.crearCarpeta(carpeta);
      const destino = unirRuta(carpeta, nombre);
      const previo = await leerJsonTolerante(destino, (valor) => valor);
      if (previo.estado === 'danado') informar(previo.error);
      const resultado = previo.estado === 'valido' ? fusionarConDestino(grupo, previo.valor) : grupo;
      if (resultado === undefined) {
        todosEscritos = false;
        continue;
      }
      await escribirAtomico(destino, JSON.stringify(resultado));
    }
    if (todosEscritos) await archivos.borrar(legado);
  } catch (error) {
    informar(error);
  }
}
