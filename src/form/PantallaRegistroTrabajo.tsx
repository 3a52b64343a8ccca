import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { cerrarPagina } from '../ui/navegacion';
import { usarIdioma } from '../ui/usarIdioma';

export interface PropsPantallaRegistroTrabajo {
  /** "Trabajos RD", "Trabajos RA" or "Trabajos Backbone". */
  tituloModulo: string;
  /** The form registers the work of a POP whose tasks each name their own DP. */
  modoPop: boolean;
}

/**
 * The work registration screen of a module. For now only its frame: the module's title and the
 * header of the register (DP or POP); the form itself comes here.
 */
export function PantallaRegistroTrabajo({ tituloModulo, modoPop }: PropsPantallaRegistroTrabajo) {
  const t = usarIdioma();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="tema-oscuro">
          <IonButtons slot="start">
            <IonButton aria-label={t('Volver')} onClick={() => void cerrarPagina()}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle>{`${t(tituloModulo)}.`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tema-oscuro">
        <h2 data-testid="registro-trabajo" style={{ margin: 20, fontSize: 18 }}>
          {modoPop ? t('Registro de POP') : t('Registro de DP')}
        </h2>
      </IonContent>
    </IonPage>
  );
}
