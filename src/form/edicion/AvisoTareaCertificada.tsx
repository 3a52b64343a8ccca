/*
 * Tells the technician that a task is certified and offers to move new work into a separate task.
 * The banner sits on the task's card and picks its action by where the form came from: a queued
 * record moves what is new, any other open form adds a new task. The dialog asks the same question
 * for one or more named tasks and hands the choice back to its caller; it changes nothing itself.
 */
import { IonIcon } from '@ionic/react';
import { addOutline, gitBranchOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { abrirDialogo } from '../../ui/dialogos';
import { MarcoDialogo } from '../../ui/elementos/Dialogo';
import { usarIdioma } from '../../ui/usarIdioma';
import type { _InstanciaTarea } from '../tareas/instanciaTarea';
import type { EntradaCola } from '../../hub/colaPendientes';

/** The banner under the header of a certified task's card, with its one action. */
/** What of the form a certified task's banner reads and calls. */
export interface FormularioAvisoCertificada {
  /** The queued record being edited, when the form was opened from a pending work. */
  readonly registroEnEdicion: EntradaCola | null;
  /**
   * Either of these two flags hides the button, unless a queued record is being edited.
   */
  readonly guardado: boolean;
  readonly modoVista: boolean;
  readonly ocupado: boolean;
  _avisoTareaCertificada(instancia: _InstanciaTarea): string;
  _pasarLoNuevoATareaNueva(): Promise<void>;
  _agregarComoTareaNueva(instancia: _InstanciaTarea): Promise<void>;
}

export function AvisoTareaCertificada({ formulario, instancia }: { formulario: FormularioAvisoCertificada; instancia: _InstanciaTarea }) {
  const t = usarIdioma();
  // This one value decides the button's action, icon and label, so the three cannot disagree.
  const pendiente = formulario.registroEnEdicion !== null;
  // A queued record keeps its button even in view mode; without one, a saved or viewed form shows
  // the text alone.
  const conBoton = pendiente || !(formulario.guardado || formulario.modoVista);
  return (
    <div className="aviso-certificada" data-testid="aviso-certificada">
      <div className="aviso-certificada-texto">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        <span>{formulario._avisoTareaCertificada(instancia)}</span>
      </div>
      {conBoton && (
        <button
          type="button"
          className="boton-texto"
          disabled={formulario.ocupado}
          onClick={() => void (pendiente ? formulario._pasarLoNuevoATareaNueva() : formulario._agregarComoTareaNueva(instancia))}
        >
          <IonIcon icon={pendiente ? gitBranchOutline : addOutline} aria-hidden="true" />
          {pendiente ? t('Pasar lo nuevo a una tarea nueva') : t('Añadir como tarea nueva')}
        </button>
      )}
    </div>
  );
}

function DialogoTareaCertificada({ nombres, cerrar }: { nombres: readonly string[]; cerrar: (r?: boolean) => void }) {
  const t = usarIdioma();
  // One bullet per line; the paragraph's `pre-line` style keeps these breaks, which HTML would
  // otherwise fold into blanks.
  const tareas = nombres.map((n) => `• ${n}`).join('\n');
  return (
    <MarcoDialogo
      titulo={t('Tarea ya certificada')}
      botones={[
        { texto: t('Ahora no'), alPulsar: () => cerrar(false) },
        { texto: t('Pasar a una tarea nueva'), primario: true, alPulsar: () => cerrar(true) },
      ]}
    >
      <p style={{ whiteSpace: 'pre-line', margin: 0 }}>
        {t(
          '{tareas}\n\nYa está certificada y no se puede cambiar: así este trabajo no se puede subir.\n\nLas bandejas o direcciones que añadiste pasan a una tarea nueva igual, en el mismo DP, y la certificada se queda como está en la nube. Hazlo solo si es trabajo nuevo: si son las mismas fusiones o los mismos metros, se cobrarían dos veces.',
          { tareas },
        )}
      </p>
    </MarcoDialogo>
  );
}

/** "Tarea ya certificada": true, false, or none when dismissed. */
export async function dialogoTareaCertificada(nombres: readonly string[]): Promise<boolean | null> {
  // `??` turns only a missing result into null, so the false of "Ahora no" stays distinct from a
  // dismissal.
  return (await abrirDialogo<boolean>((cerrar) => <DialogoTareaCertificada nombres={nombres} cerrar={cerrar} />)) ?? null;
}
