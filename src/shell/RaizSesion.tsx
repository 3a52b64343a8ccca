import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { cargarSesionTecnico } from './sesion';
import { PantallaBienvenida } from './PantallaBienvenida';

/** A page with a progress circle in its centre and nothing else. */
export function PaginaCargando() {
  return (
    <IonPage>
      <IonContent>
        <div className="pantalla-centrada" data-testid="cargando">
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Decides which screen the technician sees: the waiting page while the stored session loads, then the first screen. */
export function RaizSesion() {
  const [cargando, setCargando] = useState(true);
  useEffect(() => {
    let vigente = true;
    void cargarSesionTecnico()
      .catch(() => null)
      .then(() => {
        if (vigente) setCargando(false);
      });
    return () => {
      vigente = false;
    };
  }, []);
  return cargando ? <PaginaCargando /> : <PantallaBienvenida />;
}
