import { IonContent, IonPage } from '@ionic/react';
import { CabeceraVolver } from '../ui/elementos/CabeceraVolver';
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
      <CabeceraVolver titulo={`${t(tituloModulo)}.`} />
      <IonContent className="tema-oscuro">
        <h2 data-testid="registro-trabajo" style={{ margin: 20, fontSize: 18 }}>
          {modoPop ? t('Registro de POP') : t('Registro de DP')}
        </h2>
      </IonContent>
    </IonPage>
  );
}
