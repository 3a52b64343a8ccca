import { normalizarCodigoDp } from '../catalog/codigosElemento';
import type { ContextoPantalla } from './contextoPantalla';
import { abrirDialogo } from './dialogos';
import { MarcoDialogo } from './elementos/Dialogo';
import { traducir } from '../services/traducir';

/** The text of the dialog: the DP and one line "• name" per task whose changes were overridden. */
export function textoCambiosNoGuardados(dp: string, tareas: readonly string[]): string {
  return traducir(
    'Mientras editabas, otra persona cambió o quitó en {dp}:\n\n{tareas}\n\nTus cambios en esas tareas no se guardaron (lo demás sí). Ábrelo otra vez desde Trabajos Registrados para ver cómo quedó y vuelve a hacerlos.',
    { dp: normalizarCodigoDp(dp), tareas: tareas.map((t) => `• ${t}`).join('\n') },
  );
}

/**
 * Tells the technician that, after an upload, another technician's save overrode some of the
 * tasks. Shown only while the screen of `contexto` is still shown; completes when it closes.
 */
export async function avisarCambiosNoGuardados(contexto: ContextoPantalla, dp: string, tareas: readonly string[]): Promise<void> {
  if (!contexto.montada) return;
  await abrirDialogo<void>((cerrar) => (
    <MarcoDialogo
      titulo={traducir('Algunos cambios no se guardaron')}
      botones={[{ texto: traducir('Entendido'), alPulsar: () => cerrar(), primario: true }]}
    >
      <div style={{ whiteSpace: 'pre-line' }}>{textoCambiosNoGuardados(dp, tareas)}</div>
    </MarcoDialogo>
  ));
}
