import { IonContent, IonPage } from '@ionic/react';
import { CabeceraVolver } from '../ui/elementos/CabeceraVolver';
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
      <CabeceraVolver titulo={titulo} idTitulo="titulo-trabajos-registrados" />
      <IonContent className="tema-oscuro" />
    </IonPage>
  );
}
