import { mostrarAviso } from '../services/avisos';
import type { ContextoPantalla } from './contextoPantalla';
import { avisoSesionCaducada, borrarSesionGuardada, cargarSesionTecnico, type SesionTecnico } from '../services/sesion';
import { traducir } from '../services/traducir';

/**
 * The guard before a request that needs the technician: the stored session, or none. Without one
 * the store is cleared, the root is told to close the session (it shows the login), and the
 * calling screen, while still shown, gets a 4 s notice.
 */
export async function exigirSesionValida(contexto: ContextoPantalla): Promise<SesionTecnico | null> {
  const sesion = await cargarSesionTecnico();
  if (sesion) return sesion;
  await borrarSesionGuardada();
  avisoSesionCaducada.incrementar();
  if (contexto.montada) mostrarAviso(traducir('Tu sesión no es válida. Vuelve a iniciar sesión.'), 4000);
  return null;
}
