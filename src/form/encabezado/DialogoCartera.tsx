import { IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline, alertCircleOutline } from 'ionicons/icons';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import { abrirDialogo } from '../../ui/dialogos';
import { MarcoDialogo } from '../../ui/elementos/Dialogo';
import { usarIdioma } from '../../ui/usarIdioma';
import { usarObservable } from '../../ui/usarObservable';
import type { ControlDialogoCartera, ResultadoDialogoCartera } from './controlDialogoCartera';

const estiloLinea = { marginTop: 4 } as const;

export interface PropsDialogoCartera {
  control: ControlDialogoCartera;
}

/**
 * "No está en la Cartera": the server's reasons as bullet lines, the invitation to add, the
 * missing locations in bold, and the buttons "Cancelar" and "Agregar a la Cartera" (both disabled
 * while the addition runs, the second with a spinner in place of its icon).
 */
export function DialogoCartera({ control }: PropsDialogoCartera) {
  const t = usarIdioma();
  const enviando = usarObservable(control.enviando);
  return (
    <MarcoDialogo
      titulo={t('No está en la Cartera')}
      botones={[
        { texto: t('Cancelar'), deshabilitado: enviando, alPulsar: () => control.cancelar() },
        {
          texto: t('Agregar a la Cartera'),
          primario: true,
          deshabilitado: enviando,
          icono: enviando ? (
            <IonSpinner name="circular" style={{ width: 18, height: 18 }} data-testid="agregando-cartera" />
          ) : (
            <IonIcon icon={addCircleOutline} aria-hidden="true" style={{ fontSize: 18 }} />
          ),
          alPulsar: () => void control._confirmarAgregarCartera(),
        },
      ]}
    >
      {control.respuesta.errores.map((error, i) => (
        <div key={`e${i}`} style={estiloLinea} data-testid="error-cartera">
          {`• ${error}`}
        </div>
      ))}
      <div style={{ marginTop: 12 }}>{t('Si es correcto, agrégalo a la Cartera y sigue:')}</div>
      {control.respuesta.faltan.map((falta, i) => (
        <div key={`f${i}`} style={{ ...estiloLinea, fontWeight: 700, color: '#ffffff' }} data-testid="falta-cartera">
          {falta}
        </div>
      ))}
    </MarcoDialogo>
  );
}

export interface PropsDialogoUbicacion {
  textos: readonly string[];
  cerrar: () => void;
}

/** "POP o DP no corresponde": the reasons as bullet lines, the closing line and "Entendido". */
export function DialogoUbicacionNoCorresponde({ textos, cerrar }: PropsDialogoUbicacion) {
  const t = usarIdioma();
  return (
    <MarcoDialogo
      titulo={
        <>
          <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ color: '#ffb74d', fontSize: 24 }} />
          <span>{t('POP o DP no corresponde')}</span>
        </>
      }
      botones={[{ texto: t('Entendido'), primario: true, alPulsar: cerrar }]}
    >
      {textos.map((texto, i) => (
        <div key={i} style={estiloLinea} data-testid="motivo-ubicacion">
          {`• ${texto}`}
        </div>
      ))}
      <div style={{ marginTop: 12 }}>{t('Revisa el pueblo, el POP y el DP antes de seguir.')}</div>
    </MarcoDialogo>
  );
}

/**
 * Shows the server's reasons why a location cannot be used, worded as the server sent them, and
 * completes when the dialog closes ("Entendido" or a tap outside). Nothing is shown for a screen
 * that has already closed.
 */
export async function mostrarUbicacionNoCorresponde(contexto: ContextoPantalla, textos: readonly string[]): Promise<void> {
  if (!contexto.montada) return;
  await abrirDialogo<void>((cerrar) => <DialogoUbicacionNoCorresponde textos={[...textos]} cerrar={() => cerrar()} />);
}

/** Opens the dialog (a tap outside does not close it) and completes with its result: none for "Cancelar". */
export async function abrirDialogoCartera(control: ControlDialogoCartera): Promise<ResultadoDialogoCartera | undefined> {
  try {
    return await abrirDialogo<ResultadoDialogoCartera>(
      (cerrar) => {
        control._vincular(cerrar);
        return <DialogoCartera control={control} />;
      },
      { cerrarAlTocarFuera: false },
    );
  } finally {
    control._cerrado();
  }
}
