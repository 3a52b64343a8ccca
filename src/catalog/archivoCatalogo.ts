import { plataforma } from '../platform';
import { unirRuta } from '../platform/archivos/archivos';
import { escribirAtomico, leerJsonTolerante } from '../services/archivosJson';
import { crearCandado } from '../services/candado';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { leerProyectoActivoGuardado } from '../services/sesion';
import { catalogoAJson, catalogoDeArchivoDesdeJson } from './jsonCatalogo';
import { CATALOGO_VACIO, buscarProyecto, conProyectoActivo, type CatalogoProyectos } from './modeloCatalogo';
import { publicarCodigosRedProyecto, publicarFormatosCasaProyecto } from './proyectoActivo';

/*
 * The technician's project catalogue on the phone: one JSON file directly in the documents
 * folder, rewritten whole by the login, the project list and the town registration, read by
 * every screen that needs projects, towns or tasks. The active project is not taken from the
 * file but from the stored session at every load.
 */

export const NOMBRE_ARCHIVO_CATALOGO = 'catalogo_proyectos_tareas.json';

export function rutaCatalogoProyectos(): string {
  return unirRuta(plataforma().archivos.raizDocumentos(), NOMBRE_ARCHIVO_CATALOGO);
}

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

// Several screens may refresh the project list at once: their whole-file writes take turns, so
// that two writers never share the temporary file.
const candadoCatalogo = crearCandado();

let ultimoAvisoDescartados = '';

/**
 * The stored catalogue with the session's active project applied, whose words and formats are
 * then published. Never fails: a missing or blank file is the empty catalogue (nothing published);
 * one of the wrong shape is moved aside, logged and read as empty, and one that cannot be read is
 * logged and read as empty where it is. A bad project or task is left out and logged.
 */
export async function cargarCatalogoProyectos(): Promise<CatalogoProyectos> {
  try {
    const descartados: unknown[] = [];
    const lectura = await leerJsonTolerante(rutaCatalogoProyectos(), (valor) => catalogoDeArchivoDesdeJson(valor, (e) => descartados.push(e)));
    if (lectura.estado === 'ausente') return CATALOGO_VACIO;
    if (lectura.estado === 'danado') {
      void reportarError(`cargarCatalogoProyectos: ${textoDeError(lectura.error)}`, pilaDe(lectura.error));
      return CATALOGO_VACIO;
    }
    const [primero] = descartados;
    const aviso = primero === undefined ? '' : `cargarCatalogoProyectos: ${descartados.length} elemento(s) descartados: ${textoDeError(primero)}`;
    // Every screen loads the catalogue: the same finding is logged once per process.
    if (aviso !== '' && aviso !== ultimoAvisoDescartados) void reportarError(aviso, pilaDe(primero));
    ultimoAvisoDescartados = aviso;
    const activo = await leerProyectoActivoGuardado();
    const catalogo = activo === null ? lectura.valor : conProyectoActivo(lectura.valor, activo);
    publicarFormatosCasaProyecto(catalogo);
    publicarCodigosRedProyecto(catalogo);
    return catalogo;
  } catch (error) {
    void reportarError(`cargarCatalogoProyectos: ${textoDeError(error)}`, pilaDe(error));
    return CATALOGO_VACIO;
  }
}

/** Writes the whole catalogue (old or new content, never half of one). Never fails; a failure is logged. */
export async function guardarCatalogoProyectos(catalogo: CatalogoProyectos): Promise<void> {
  try {
    const texto = JSON.stringify(catalogoAJson(catalogo));
    await candadoCatalogo(() => escribirAtomico(rutaCatalogoProyectos(), texto));
  } catch (error) {
    void reportarError(`guardarCatalogoProyectos: ${textoDeError(error)}`, pilaDe(error));
  }
}

/** The project's name as shown to the technician: its trimmed name, or the id when it has none or is unknown. */
export function nombreProyectoPorId(catalogo: CatalogoProyectos, id: string): string {
  const nombre = buscarProyecto(catalogo, id)?.nombre.trim() ?? '';
  return nombre !== '' ? nombre : id;
}
