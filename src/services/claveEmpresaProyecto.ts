import { alcanceDeSesion, type SesionDeRuta } from './carpetasProyecto';
import { cargarSesionTecnico } from './sesion';

/**
 * The scope of the session: its company, "/" and its active project; the empty text without a
 * session or with a blank active project. It keys the local towns and the registered DP/POP
 * indexes, and is what a work's "empresa" holds.
 */
export function alcanceEmpresaProyecto(sesion: SesionDeRuta | null): string {
  return alcanceDeSesion(sesion) ?? '';
}

/** The scope of the stored session (see `alcanceEmpresaProyecto`). Never fails. */
export async function claveEmpresaProyecto(): Promise<string> {
  try {
    return alcanceEmpresaProyecto(await cargarSesionTecnico());
  } catch {
    return '';
  }
}
