import { _detenerAvisos } from '../services/avisosPush';
import { abrirDialogo } from '../ui/dialogos';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { _avisarCierreSesion } from './login';
import { volverAPrimeraPagina } from '../ui/navegacion';
import { borrarSesionGuardada } from '../services/sesion';
import { traducir } from '../services/traducir';

/** The logout's question; completes with true only for "Cerrar sesión" (a tap outside gives none). */
function confirmarCierreSesion(usuario: string): Promise<boolean | undefined> {
  return abrirDialogo<boolean>((cerrar) => (
    <MarcoDialogo
      titulo={traducir('Cerrar sesión')}
      botones={[
        { texto: traducir('Cancelar'), alPulsar: () => cerrar(false) },
        { texto: traducir('Cerrar sesión'), alPulsar: () => cerrar(true), primario: true },
      ]}
    >
      {traducir('¿Cerrar la sesión de "{usuario}"?', { usuario })}
    </MarcoDialogo>
  ));
}

/**
 * The logout, after the technician confirms: the push notices stop and the token is deleted, the
 * server is told (from the stored session, so before it is deleted), the stored session is
 * deleted, every page above the first closes while the calling screen is still shown, and the
 * root's callback shows the login screen. Nothing happens when the calling screen is no longer
 * shown once the question is answered. Never fails on the network.
 */
export async function cerrarSesion(alCerrarSesion: () => void, usuario: string, sigueMostrada: () => boolean = () => true): Promise<void> {
  // A confirmation answered after the session closed otherwise (the screen behind it is gone) must not touch the next one.
  if ((await confirmarCierreSesion(usuario)) !== true || !sigueMostrada()) return;
  await _detenerAvisos();
  await _avisarCierreSesion();
  await borrarSesionGuardada();
  if (sigueMostrada()) await volverAPrimeraPagina();
  alCerrarSesion();
}
