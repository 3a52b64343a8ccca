/*
 * Lets a signed-in user ask the server to delete their account and then shows what the server
 * answered. Pressing the button runs one chain: the confirmation dialog, the request with the
 * typed reason, then either the answer, which takes the form's place, or an error text above the
 * button. Two refs steer that chain across its waits, one for whether the screen is still mounted
 * and one for whether a request is under way, while the state values only drive the drawing. The
 * web link at the bottom does not depend on the form and stays in both views.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { browsersOutline, checkmarkCircleOutline, personRemoveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { pedirBorradoCuenta, type RespuestaBorradoCuenta } from '../services/borradoCuenta';
import { abrirDialogo } from '../ui/dialogos';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { CabeceraVolver } from '../ui/elementos/CabeceraVolver';
import { empujarPagina } from '../ui/navegacion';
import { PaginaEliminarCuenta } from './paginasWeb';
import { traducir } from '../services/traducir';
import { usarIdioma } from '../ui/usarIdioma';
import './pantallaBorrarCuenta.css';

/**
 * Counted in UTF-16 units by both maxLength and motivo.length, so the counter and the browser's
 * limit agree; an emoji uses up two or more of the 500.
 */
export const LARGO_MAXIMO_MOTIVO = 500;

/** The confirmation; true only for "Pedir el borrado" (any other way of closing is no). */
async function _dialogoConfirmarBorrado(usuario: string): Promise<boolean> {
  const respuesta = await abrirDialogo<boolean>((cerrar) => (
    <MarcoDialogo
      titulo={traducir('¿Pedir que se borre tu cuenta?')}
      botones={[
        { texto: traducir('Cancelar'), alPulsar: () => cerrar(false) },
        { texto: traducir('Pedir el borrado'), alPulsar: () => cerrar(true), destructivo: true },
      ]}
    >
      {traducir(
        'Se pedirá borrar la cuenta "{usuario}" y sus datos como se explica en esta pantalla. Hasta que se borre puedes seguir usando la app.',
        { usuario },
      )}
    </MarcoDialogo>
  ));
  return respuesta === true;
}

/**
 * An earlier request is worded with its date, taken from the answer; a first request gets the
 * one-month notice and leaves fecha unused.
 */
export function _textoRespuestaBorrado(respuesta: RespuestaBorradoCuenta): string {
  return respuesta.yaPedida
    ? traducir('Ya habías pedido borrar esta cuenta el {fecha}. Está en trámite.', { fecha: respuesta.fecha })
    : traducir('Hemos recibido tu solicitud y se la hemos pasado a tu empresa. Tu cuenta se borrará en un plazo máximo de un mes.');
}

/**
 * "Eliminar mi cuenta": explains what happens, takes an optional reason and, after a confirmation,
 * asks the server. The answer replaces the form for as long as the screen is open. Nothing is
 * deleted on the phone and the session stays valid.
 */
export function PantallaBorrarCuenta({ usuario }: { usuario: string }) {
  const t = usarIdioma();
  const [motivo, setMotivo] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [respuesta, setRespuesta] = useState<RespuestaBorradoCuenta | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mostrada = useRef(true);
  // A ref because it acts at once: two quick taps before the next render would both read enviando
  // as false. It also covers the time the confirmation is open, when enviando is not set yet.
  const ocupada = useRef(false);

  useEffect(() => {
    // Set again here because React's StrictMode in development runs the cleanup and then the
    // effect once more on the same refs; without it the screen would count as gone.
    mostrada.current = true;
    return () => {
      mostrada.current = false;
    };
  }, []);

  const _pedirBorrado = async (): Promise<void> => {
    if (ocupada.current) return;
    ocupada.current = true;
    try {
      // Cancelling, or leaving the screen while the dialog is open, ends here before anything is
      // sent.
      if (!(await _dialogoConfirmarBorrado(usuario)) || !mostrada.current) return;
      setEnviando(true);
      setError(null);
      const resultado = await pedirBorradoCuenta(motivo);
      if (!mostrada.current) return;
      setEnviando(false);
      // With a null respuesta the form stays, still holding the typed reason, and the button can
      // be pressed again.
      setRespuesta(resultado.respuesta);
      setError(resultado.error);
    } finally {
      ocupada.current = false;
    }
  };

  // The in-app page of the same request; not waited for.
  const _abrirBorradoWeb = (): void => {
    void empujarPagina(PaginaEliminarCuenta, {});
  };

  return (
    <IonPage>
      <CabeceraVolver titulo={t('Eliminar mi cuenta')} />
      <IonContent className="tema-oscuro">
        <div className="borrar-cuenta">
          <section className="tarjeta-borrado">
            <h2>{t('Qué pasa al pedirlo')}</h2>
            <p>
              {'•  '}
              {t(
                'Si tu cuenta es de una empresa, se borran tus datos de cuenta y de teléfonos; los trabajos que registraste se quedan en tu empresa, a la que avisamos.',
              )}
            </p>
            <p>
              {'•  '}
              {t('Lo tramitamos en un plazo máximo de un mes. Hasta entonces puedes seguir usando la app.')}
            </p>
          </section>

          {respuesta === null ? (
            <div className="formulario-borrado">
              <label className="etiqueta-motivo" htmlFor="motivo-borrado">
                {t('Motivo (opcional)')}
              </label>
              <textarea
                id="motivo-borrado"
                rows={2}
                maxLength={LARGO_MAXIMO_MOTIVO}
                disabled={enviando}
                value={motivo}
                onChange={(e) => setMotivo(e.target.value)}
                onInput={(e) => {
                  // Two lines at least, three at most: grow with the text up to three, then scroll.
                  const area = e.currentTarget;
                  // Back to two rows before measuring: scrollHeight is never less than the visible
                  // box, so without this the area would grow but not shrink when text is deleted.
                  area.rows = 2;
                  // Each 22 px of content height counts as one line: 66 px gives 3, 110 px gives 5
                  // and is cut to 3, 22 px gives 1 and is raised to 2.
                  const lineas = Math.min(3, Math.max(2, Math.round(area.scrollHeight / 22)));
                  area.rows = lineas;
                }}
              />
              <div className="contador-motivo">
                {motivo.length} / {LARGO_MAXIMO_MOTIVO}
              </div>
              {error !== null && (
                <p className="error-borrado" role="alert">
                  {error}
                </p>
              )}
              <button type="button" className="boton-borrado" disabled={enviando} onClick={() => void _pedirBorrado()}>
                {enviando ? <IonSpinner name="crescent" className="spinner-borrado" /> : <IonIcon icon={personRemoveOutline} aria-hidden="true" />}
                {t('Pedir que se borre mi cuenta')}
              </button>
            </div>
          ) : (
            <div className="respuesta-borrado" role="status">
              <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" style={{ fontSize: 40, color: '#4CAF50' }} />
              <p>{_textoRespuestaBorrado(respuesta)}</p>
            </div>
          )}

          <div className="pie-borrado">
            <button type="button" className="boton-web-borrado" onClick={_abrirBorradoWeb}>
              <IonIcon icon={browsersOutline} aria-hidden="true" />
              {t('También puedes pedirlo en la web')}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
