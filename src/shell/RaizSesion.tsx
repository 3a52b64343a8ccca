import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { plataforma } from '../platform';
import { registrarTelefonoParaAvisos } from '../services/avisosPush';
import { textoSesionReemplazada } from '../services/http';
import { _consultarSesion } from './comprobacionSesion';
import { abrirDialogo } from './dialogos';
import { MarcoDialogo } from './elementos/Dialogo';
import { ESTADO_APP_INICIAL, estadoAppActual } from './estadoApp';
import { volverAPrimeraPagina } from './navegacion';
import { PantallaLogin } from './PantallaLogin';
import { PantallaSesionIniciada } from './PantallaSesionIniciada';
import { avisoSesionCaducada, avisoSesionReemplazada, borrarSesionGuardada, cargarSesionTecnico, type SesionTecnico } from './sesion';
import { traducir } from './traducir';

/** How often the server is asked whether the session still holds. */
export const PERIODO_COMPROBACION_SESION_MS = 60_000;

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

/** A dialog titled "Sesión" that a tap outside does not close; completes when it is closed. */
async function mostrarAvisoSesion(texto: string): Promise<void> {
  await abrirDialogo<void>(
    (cerrar) => (
      <MarcoDialogo titulo={traducir('Sesión')} botones={[{ texto: traducir('Entendido'), alPulsar: () => cerrar(), primario: true }]}>
        {texto}
      </MarcoDialogo>
    ),
    { cerrarAlTocarFuera: false },
  );
}

/**
 * Decides which screen the technician sees: the waiting page while the stored session loads,
 * the login screen without a session, the signed-in screen with one. While signed in it asks the
 * server every 60 s whether the session still holds, and closes it when it was replaced on
 * another phone or a reader found it expired. Applying a session registers the phone for push
 * notices; signing out puts the company status back to its start.
 */
export function RaizSesion() {
  const [cargando, setCargando] = useState(true);
  const [sesion, setSesion] = useState<SesionTecnico | null>(null);
  const montada = useRef(true);
  const sesionActual = useRef<SesionTecnico | null>(null);
  const avisandoReemplazo = useRef(false);

  const aplicarCambioSesion = useCallback((nueva: SesionTecnico | null): void => {
    if (nueva === null) estadoAppActual.valor = ESTADO_APP_INICIAL;
    sesionActual.current = nueva;
    setSesion(nueva);
    if (nueva !== null) void registrarTelefonoParaAvisos();
  }, []);

  useEffect(() => {
    montada.current = true;
    void cargarSesionTecnico()
      .catch(() => null)
      .then((guardada) => {
        if (!montada.current) return;
        setCargando(false);
        aplicarCambioSesion(guardada);
      });

    const alReemplazarse = async (): Promise<void> => {
      if (!montada.current || sesionActual.current === null || avisandoReemplazo.current) return;
      avisandoReemplazo.current = true;
      try {
        await mostrarAvisoSesion(textoSesionReemplazada());
        await borrarSesionGuardada();
        if (!montada.current) return;
        await volverAPrimeraPagina();
        aplicarCambioSesion(null);
      } finally {
        avisandoReemplazo.current = false;
      }
    };
    const quitarReemplazo = avisoSesionReemplazada.escuchar(() => void alReemplazarse());
    const quitarCaducidad = avisoSesionCaducada.escuchar(() => {
      if (!montada.current || sesionActual.current === null) return;
      void volverAPrimeraPagina().then(() => {
        if (montada.current) aplicarCambioSesion(null);
      });
    });
    return () => {
      montada.current = false;
      quitarReemplazo();
      quitarCaducidad();
    };
  }, [aplicarCambioSesion]);

  useEffect(() => {
    if (sesion === null) return;
    return plataforma().reloj.cadaIntervalo(PERIODO_COMPROBACION_SESION_MS, () => {
      if (avisandoReemplazo.current) return;
      void _consultarSesion().then((reemplazada) => {
        if (reemplazada) avisoSesionReemplazada.incrementar();
      });
    });
  }, [sesion]);

  if (cargando) return <PaginaCargando />;
  if (sesion === null) return <PantallaLogin alIniciarSesion={aplicarCambioSesion} />;
  return <PantallaSesionIniciada sesion={sesion} alCerrarSesion={() => aplicarCambioSesion(null)} alCambiarSesion={aplicarCambioSesion} />;
}
