// One reload of the registered-works screen: the local history of the session's scope and the
// cloud works list, fetched side by side, with the project catalogue refreshed meanwhile.
import { cargarCatalogoProyectos } from '../catalog/archivoCatalogo';
import { descargarProyectos } from '../catalog/listaProyectos';
import { plataforma } from '../platform';
import { cargarHistorialTrabajos, rutaHistorialTrabajos } from '../services/historial';
import { avisoSesionCaducada, cargarSesionTecnico, esErrorSesionInvalida } from '../services/sesion';
import type { MapaJson } from '../services/valoresJson';
import { filtrarTrabajosPorEmpresaProyecto } from './reglasTrabajos';
import { descargarListaTrabajosNube } from './trabajosNube';

export type ResultadoCargaTrabajos =
  /** The session is no longer valid: the shell signs out; the screen keeps what it shows. */
  | { readonly tipo: 'sesion' }
  /** `trabajosNube` is none when the cloud list could not be had (the screen keeps its last one and shows the offline band). */
  | {
      readonly tipo: 'cargado';
      readonly trabajosLocales: MapaJson[];
      readonly trabajosNube: MapaJson[] | null;
      /** The rewrite of the index files from the cloud list, for the screen to run once the list shows; never fails. */
      readonly escribirIndices: (() => Promise<void>) | null;
    };

/**
 * Loads the history and the cloud list at the same time, and the catalogue (first downloading the
 * projects with `refrescarProyectos`). A session failure of the cloud list raises the
 * session-expired counter; any other failure gives no cloud list. The index files are not written
 * here: the screen runs `escribirIndices` once it shows the list.
 */
export async function cargarTrabajosRegistrados(refrescarProyectos: boolean): Promise<ResultadoCargaTrabajos> {
  const historial = cargarHistorialTrabajos();
  const nube = descargarListaTrabajosNube().then(
    ({ trabajos, escribirIndices }) => ({ lista: trabajos, escribirIndices, error: null as unknown }),
    (error: unknown) => ({ lista: null, escribirIndices: null, error }),
  );
  const catalogo = (refrescarProyectos ? descargarProyectos().catch(() => null) : Promise.resolve(null)).then(() => cargarCatalogoProyectos());
  const locales = filtrarTrabajosPorEmpresaProyecto(await historial, await cargarSesionTecnico());
  const descarga = await nube;
  if (descarga.lista === null && esErrorSesionInvalida(descarga.error)) {
    avisoSesionCaducada.incrementar();
    return { tipo: 'sesion' };
  }
  await catalogo.catch(() => null);
  return { tipo: 'cargado', trabajosLocales: locales, trabajosNube: descarga.lista, escribirIndices: descarga.escribirIndices };
}

/** The fingerprint of the history file: "sin_historial", or its modification time in microseconds, "|" and its size; "" when it cannot be read. */
export async function huellaHistorialLocal(): Promise<string> {
  try {
    const estado = await plataforma().archivos.estado(rutaHistorialTrabajos());
    if (estado === null) return 'sin_historial';
    return `${Math.round(estado.modificadoMs * 1000)}|${estado.tamano}`;
  } catch {
    return '';
  }
}
