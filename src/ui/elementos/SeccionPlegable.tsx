/*
 * Draws a section that folds and unfolds, keeping its open state itself while letting a parent
 * steer it. A press on the header sets the state and calls the parent's callback; a change of the
 * `abierta` prop is copied into the state by an effect. The content is rendered only while the
 * section is open, so closing it unmounts that content and drops any state held inside.
 */
import { IonIcon } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { usarIdioma } from '../usarIdioma';
import { TOQUE_MINIMO_PX } from './medidas';
import { AZUL_PRINCIPAL } from './paleta';

export interface PropsSeccionPlegable {
  titulo: string;
  contenido: ReactNode;
  inicialmenteAbierta?: boolean;
  /** The parent's explicit state; when given and different, the section follows it. */
  abierta?: boolean;
  alAbrir?: () => void;
  alCerrar?: () => void;
  color: string;
  /**
   * Shown under the title while closed; blank text counts as none.
   */
  resumen?: string;
  /**
   * Left padding of the header in px, 0 when absent; the content is not indented by it.
   */
  sangria?: number;
  /**
   * Takes the place of the translated default label in the open header, which does not show the
   * title.
   */
  etiquetaOcultar?: string;
}

/** A section of the work form that opens and closes from its header. */
export function SeccionPlegable(props: PropsSeccionPlegable) {
  const t = usarIdioma();
  // Read at the first render only: the parent's state wins, then the initial wish, then closed.
  const [abierta, setAbierta] = useState(props.abierta ?? props.inicialmenteAbierta ?? false);
  // Depends on the prop alone, so a press holds until the parent passes a different value: with
  // `abierta` staying true, a section the user closed is not reopened by another render of the
  // parent.
  useEffect(() => {
    if (props.abierta !== undefined) setAbierta(props.abierta);
  }, [props.abierta]);
  const sangria = props.sangria ?? 0;
  const resumen = props.resumen?.trim() ?? '';

  if (!abierta) {
    return (
      <div
        role="button"
        tabIndex={0}
        className="seccion-plegable-cabecera"
        style={{ display: 'flex', alignItems: 'center', borderRadius: 4, minHeight: TOQUE_MINIMO_PX, padding: `10px 0 10px ${sangria}px`, cursor: 'pointer' }}
        onClick={() => {
          setAbierta(true);
          props.alAbrir?.();
        }}
      >
        <IonIcon icon={addCircleOutline} style={{ fontSize: 18, color: props.color }} aria-hidden="true" />
        <div style={{ marginLeft: 6, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontWeight: 600, color: props.color }}>{props.titulo}</span>
          {resumen !== '' && (
            <span style={{ color: AZUL_PRINCIPAL, fontSize: 13, fontWeight: 600 }} data-testid="resumen-seccion">
              {resumen}
            </span>
          )}
        </div>
      </div>
    );
  }
  return (
    <div>
      <div
        role="button"
        tabIndex={0}
        className="seccion-plegable-cabecera"
        style={{ display: 'flex', alignItems: 'center', minHeight: TOQUE_MINIMO_PX, padding: `6px 0 6px ${sangria}px`, cursor: 'pointer' }}
        onClick={() => {
          setAbierta(false);
          props.alCerrar?.();
        }}
      >
        <IonIcon icon={removeCircleOutline} style={{ fontSize: 18, color: props.color }} aria-hidden="true" />
        <span style={{ marginLeft: 6, fontWeight: 600, color: props.color }}>{props.etiquetaOcultar ?? t('- Toca para ocultar')}</span>
      </div>
      {props.contenido}
    </div>
  );
}
