import { abrirDialogo } from '../ui/dialogos';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { traducir } from '../services/traducir';

/**
 * The session's own dialog: titled "Sesión", with the text and one button "Entendido"; a tap
 * outside does not close it. Completes when it is closed.
 */
export async function _mostrarAvisoSesion(texto: string): Promise<void> {
  await abrirDialogo<void>(
    (cerrar) => (
      <MarcoDialogo titulo={traducir('Sesión')} botones={[{ texto: traducir('Entendido'), alPulsar: () => cerrar(), primario: true }]}>
        {texto}
      </MarcoDialogo>
    ),
    { cerrarAlTocarFuera: false },
  );
}
