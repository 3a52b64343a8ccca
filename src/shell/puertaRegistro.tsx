import { estadoAppActual } from '../services/estadoApp';
import { traducir } from '../services/traducir';
import type { ContextoPantalla } from '../ui/contextoPantalla';
import { abrirDialogo } from '../ui/dialogos';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { abrirPanelWeb } from './paginasWeb';

/**
 * The set-up gate of the module tiles: false (after a dialog) while the company's set-up is
 * pending; the dialog's "Abrir el panel web" opens the panel only while the calling screen is
 * still shown (a session that closed meanwhile leaves the login alone).
 */
export async function _puedeRegistrarTrabajos(contexto: ContextoPantalla): Promise<boolean> {
  if (!estadoAppActual.valor.configuracionPendiente) return true;
  const abrirPanel = await abrirDialogo<boolean>((cerrar) => (
    <MarcoDialogo
      titulo={traducir('Configuración sin terminar')}
      botones={[
        { texto: traducir('Cerrar'), alPulsar: () => cerrar(false) },
        { texto: traducir('Abrir el panel web'), alPulsar: () => cerrar(true), primario: true },
      ]}
    >
      {traducir('Tu empresa todavía no terminó la configuración inicial en el panel web. Cuando esté, podrás registrar trabajos.')}
    </MarcoDialogo>
  ));
  if (abrirPanel === true && contexto.montada) void abrirPanelWeb();
  return false;
}
