import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { _ControlRaizSesion } from './controlRaizSesion';
import { PantallaInicio } from './PantallaInicio';
import { PantallaLogin } from './PantallaLogin';
import { tomarCargaSesionInicial } from './sesionInicial';
import { usarObservable } from '../ui/usarObservable';

/** A page with a progress circle in its centre and nothing else. */
export function PaginaCargando() {
  return (
    <IonPage>
      <IonContent className="tema-oscuro">
        <div className="pantalla-centrada" data-testid="cargando">
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The first page of the application and the one place that decides what the technician sees: the
 * waiting page while the stored session loads (none when the start-up's load has already ended),
 * the login screen without a session, the home screen with one. Its state (`_ControlRaizSesion`) watches the session for the root's whole life.
 */
export function RaizSesion() {
  const [control] = useState(() => new _ControlRaizSesion(tomarCargaSesionInicial()));
  const { cargando, sesion } = usarObservable(control.vista);

  useEffect(() => {
    control.iniciar();
    return () => control.destruir();
  }, [control]);

  if (cargando) return <PaginaCargando />;
  if (sesion === null) return <PantallaLogin alIniciarSesion={control.aplicarCambioSesion} />;
  return <PantallaInicio sesion={sesion} alCerrarSesion={() => control.aplicarCambioSesion(null)} alCambiarSesion={control.aplicarCambioSesion} />;
}
