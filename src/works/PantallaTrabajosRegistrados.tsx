import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { cerrarPagina } from '../ui/navegacion';
import { usarIdioma } from '../ui/usarIdioma';

/**
 * The registered-works screen, as "Resumen por DP" (`resumenPorDp`) or as "Trabajos Registrados".
 * For now only its frame with the title; the lists come here.
 */
export function PantallaTrabajosRegistrados({ resumenPorDp }: { resumenPorDp: boolean }) {
  const t = usarIdioma();
  const titulo = resumenPorDp ? t('Resumen por DP') : t('Trabajos Registrados');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="tema-oscuro">
          <IonButtons slot="start">
            <IonButton aria-label={t('Volver')} onClick={() => void cerrarPagina()}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="titulo-trabajos-registrados">{titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tema-oscuro" />
    </IonPage>
  );
}
