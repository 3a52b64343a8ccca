import { plataforma } from '../platform';
import { unirRuta } from '../platform/archivos/archivos';
import { comoObjeto, escribirAtomico, leerJsonTolerante } from '../services/archivosJson';
import { crearCandado } from '../services/candado';
import { textoDeError } from '../services/erroresApi';
import { enviarApi, jsonDeRespuesta } from '../services/http';
import { reportarError } from '../services/reportarError';
import { buscarNombreCoincidente } from '../services/texto';
import { leerProyectoActivoGuardado } from '../services/sesion';
import { claveEmpresaProyecto } from '../services/claveEmpresaProyecto';
import { cargarCatalogoProyectos, guardarCatalogoProyectos } from './archivoCatalogo';
import { buscarProyecto, type ProyectoCatalogo } from './modeloCatalogo';
import { comoTexto } from '../services/valoresJson';

/*
 * The towns a town field offers: the active project's towns from the catalogue, and the towns
 * registered on this phone that the server has not accepted yet, kept per company and project
 * in "pueblos_locales_proyectos.json" until a later opening of a town field sends them again.
 */

export const NOMBRE_PUEBLOS_LOCALES = 'pueblos_locales_proyectos.json';
export const RUTA_REGISTRO_PUEBLOS = '/tecnico/pueblos';

/** Scope ("empresa/proyecto") → names added on this phone, in the order they were added. */
export type PueblosLocales = Map<string, string[]>;

export async function rutaPueblosLocales(): Promise<string> {
  return unirRuta(plataforma().archivos.raizDocumentos(), NOMBRE_PUEBLOS_LOCALES);
}

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

/**
 * The local towns file as a map, for a change of it. No file is an empty map; a file that is not
 * a JSON object is moved aside (the next free ".danado" name), logged, and read as empty. Entries
 * whose value is not a list are skipped; keys and names are taken as text. Fails when the file
 * cannot be read at all: the caller must not write over it then.
 */
async function leerPueblosLocalesOFallar(): Promise<PueblosLocales> {
  const lectura = await leerJsonTolerante(await rutaPueblosLocales(), comoObjeto);
  if (lectura.estado === 'danado') {
    void reportarError(`_leerPueblosLocales: ${textoDeError(lectura.error)}`, pilaDe(lectura.error));
    return new Map();
  }
  if (lectura.estado === 'ausente') return new Map();
  const mapa: PueblosLocales = new Map();
  for (const [clave, nombres] of Object.entries(lectura.valor)) {
    if (Array.isArray(nombres)) mapa.set(clave, nombres.map((n: unknown) => comoTexto(n)));
  }
  return mapa;
}

/** The local towns for showing and sending; a file that cannot be read is logged and read as empty. Never fails. */
export async function _leerPueblosLocales(): Promise<PueblosLocales> {
  try {
    return await leerPueblosLocalesOFallar();
  } catch (error) {
    void reportarError(`_leerPueblosLocales: ${textoDeError(error)}`, pilaDe(error));
    return new Map();
  }
}

/** Writes the whole map through the atomic writer. Never fails: a failure is logged and the old file stays. */
export async function _guardarPueblosLocales(mapa: ReadonlyMap<string, readonly string[]>): Promise<void> {
  try {
    // Object.fromEntries defines own keys: no scope can reach a prototype.
    const texto = JSON.stringify(Object.fromEntries([...mapa].map(([clave, nombres]) => [clave, [...nombres]])));
    await escribirAtomico(await rutaPueblosLocales(), texto);
  } catch (error) {
    void reportarError(`_guardarPueblosLocales: ${textoDeError(error)}`, pilaDe(error));
  }
}

// Two town fields (two open forms) may change the file at once: each change reads the file anew
// and writes it within one turn of this chain, so that neither loses the other's towns.
const _conCandadoPueblosLocales = crearCandado();

/**
 * Reads the file, lets `cambio` edit the map and writes it back, in one turn of the chain. A file
 * that cannot be read is left as it is (the change is lost, logged).
 */
export function _cambiarPueblosLocales(cambio: (mapa: PueblosLocales) => void): Promise<void> {
  return _conCandadoPueblosLocales(async () => {
    let mapa: PueblosLocales;
    try {
      mapa = await leerPueblosLocalesOFallar();
    } catch (error) {
      void reportarError(`_cambiarPueblosLocales: ${textoDeError(error)}`, pilaDe(error));
      return;
    }
    cambio(mapa);
    await _guardarPueblosLocales(mapa);
  });
}

/** The project named by the stored active project id in the catalogue; none without id or when unknown. */
export async function _proyectoDelCampo(): Promise<ProyectoCatalogo | null> {
  const id = await leerProyectoActivoGuardado();
  return buscarProyecto(await cargarCatalogoProyectos(), id);
}

/** The offered towns and the project they belong to, read together. */
export async function _pueblosYProyecto(): Promise<{ pueblos: string[]; proyecto: ProyectoCatalogo | null }> {
  const proyecto = await _proyectoDelCampo();
  const pueblos = [...(proyecto?.pueblos ?? [])];
  const clave = await claveEmpresaProyecto();
  const locales = clave === '' ? [] : ((await _leerPueblosLocales()).get(clave) ?? []);
  for (const nombre of locales) {
    if (buscarNombreCoincidente(nombre, pueblos) === null) pueblos.push(nombre);
  }
  return { pueblos, proyecto };
}

/** The active project's towns, followed by the local towns of its scope that none of them matches. */
export async function pueblosDelProyecto(): Promise<string[]> {
  return (await _pueblosYProyecto()).pueblos;
}

/** What a successful registration answer carries. */
interface RespuestaPueblos {
  pueblo: string;
  pueblos: string[];
}

function leerRespuestaPueblos(valor: unknown): RespuestaPueblos | null {
  const objeto = comoObjeto(valor);
  if (!objeto) return null;
  const pueblo = objeto['pueblo'];
  const pueblos = objeto['pueblos'];
  if (typeof pueblo !== 'string' || !Array.isArray(pueblos)) return null;
  return { pueblo, pueblos: pueblos.map((p: unknown) => comoTexto(p)) };
}

/** The project with the server's towns and, for a type other than the first, the town's type. */
function proyectoConPueblos(proyecto: ProyectoCatalogo, respuesta: RespuestaPueblos, tipo: string | null): ProyectoCatalogo {
  const primero = proyecto.tiposElemento[0];
  const cambiaTipo = tipo !== null && primero !== undefined && tipo !== primero.id;
  const tipoDeElemento = cambiaTipo ? new Map(proyecto.tipoDeElemento).set(respuesta.pueblo, tipo) : proyecto.tipoDeElemento;
  return { ...proyecto, pueblos: respuesta.pueblos, tipoDeElemento };
}

/**
 * Registers a town with the server (no time limit: a slow network still gets its answer) and
 * puts the answer's towns into the project of the stored catalogue. Gives the town as the server
 * stores it, or none when the registration did not succeed (no answer, a status other than 200,
 * an answer of another shape).
 */
export async function registrarPuebloServidor(proyectoId: string, nombre: string, tipo: string | null = null): Promise<string | null> {
  let respuesta: RespuestaPueblos | null;
  try {
    const http = await enviarApi({
      metodo: 'POST',
      ruta: RUTA_REGISTRO_PUEBLOS,
      cabeceras: { 'content-type': 'application/json' },
      cuerpo: JSON.stringify(tipo === null ? { pueblo: nombre } : { pueblo: nombre, tipo }),
    });
    if (http.estado !== 200) return null;
    respuesta = leerRespuestaPueblos(jsonDeRespuesta(http));
  } catch {
    return null;
  }
  if (!respuesta) return null;
  const catalogo = await cargarCatalogoProyectos();
  const proyecto = buscarProyecto(catalogo, proyectoId);
  if (proyecto) {
    const nuevo = proyectoConPueblos(proyecto, respuesta, tipo);
    await guardarCatalogoProyectos({
      proyectos: catalogo.proyectos.map((p) => (p === proyecto ? nuevo : p)),
      proyectoActivoId: catalogo.proyectoActivoId,
    });
  }
  return respuesta.pueblo;
}

/**
 * Registers a typed town and gives the name to put in the field: a town the project already has
 * (same comparison key) as it is; else the server's name; else, when the server could not be
 * reached, the name in capitals, kept in the local towns file of the scope.
 */
export async function _registrarYGuardarPueblo(nombreDado: string, tipo: string | null = null): Promise<string> {
  const nombre = nombreDado.trim().toUpperCase();
  const existente = buscarNombreCoincidente(nombre, await pueblosDelProyecto());
  if (existente !== null) return existente;
  const delServidor = await registrarPuebloServidor((await leerProyectoActivoGuardado()) ?? '', nombre, tipo);
  if (delServidor !== null) return delServidor;
  const clave = await claveEmpresaProyecto();
  if (clave !== '') {
    await _cambiarPueblosLocales((mapa) => {
      mapa.set(clave, [...(mapa.get(clave) ?? []), nombre]);
    });
  }
  return nombre;
}

/**
 * Sends the local towns of the active scope to the server, in order, each without element type;
 * a town the server accepts leaves the file. The first town it does not accept stops the run and
 * stays, with the ones after it, for a later opening.
 */
export async function _sincronizarPueblosLocales(): Promise<void> {
  const locales = await _leerPueblosLocales();
  if (![...locales.values()].some((nombres) => nombres.length > 0)) return;
  const proyectoId = (await leerProyectoActivoGuardado()) ?? '';
  const clave = await claveEmpresaProyecto();
  if (clave === '') return;
  for (const nombre of [...(locales.get(clave) ?? [])]) {
    if ((await registrarPuebloServidor(proyectoId, nombre)) === null) return;
    await _cambiarPueblosLocales((mapa) => {
      const nombres = mapa.get(clave);
      const i = nombres?.indexOf(nombre) ?? -1;
      if (nombres && i >= 0) nombres.splice(i, 1);
    });
  }
}
