import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { cerrarPagina } from '../navegacion';
import { usarIdioma } from '../usarIdioma';
import { TituloAjustado } from './TituloAjustado';

export interface PropsCabeceraVolver {
  titulo: ReactNode;
  /** What the back button does; it closes the page unless given. */
  alVolver?: () => void;
  /** The test id of the title. */
  idTitulo?: string;
  /** Without the shadow under the bar. */
  sinBorde?: boolean;
  /** Buttons at the end of the bar. */
  fin?: ReactNode;
}

/** The header of a page opened from another: the back button ("Volver") and the page's title, on the dark bar. */
export function CabeceraVolver({ titulo, alVolver, idTitulo, sinBorde = false, fin }: PropsCabeceraVolver) {
  const t = usarIdioma();
  return (
    <IonHeader className={sinBorde ? 'ion-no-border' : undefined}>
      <IonToolbar className="tema-oscuro">
        <IonButtons slot="start">
          <IonButton aria-label={t('Volver')} onClick={alVolver ?? (() => void cerrarPagina())}>
            <IonIcon slot="icon-only" icon={arrowBackOutline} />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid={idTitulo} role="heading" aria-level={1}>
          {typeof titulo === 'string' ? <TituloAjustado texto={titulo} className="titulo-cabecera" /> : <span className="titulo-cabecera">{titulo}</span>}
        </IonTitle>
        {fin !== undefined && <IonButtons slot="end">{fin}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
