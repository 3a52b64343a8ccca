import { IonIcon } from '@ionic/react';
import { handLeft } from 'ionicons/icons';
import { ACENTO } from '../ui/elementos/paleta';
import { usarIdioma } from '../ui/usarIdioma';

/**
 * The one-time hint that teaches the home screen's swipe: a dark layer that keeps taps away from
 * the content below, an animated hand, the explanation and "Entendido". The hand sweeps from 40 px
 * left of centre to 40 px right of it in 1.6 s cycles, five times, fading in and out at each end,
 * then rests in the centre; the animation is the browser's own and ends with the layer.
 */
export function PistaPulsante({ alEntendido }: { alEntendido: () => void }) {
  const t = usarIdioma();
  return (
    <div className="pista-pulsante" data-testid="pista-deslizar" onClick={(e) => e.stopPropagation()}>
      <div className="pista-contenido">
        <div className="pista-mano-mover" aria-hidden="true">
          <div className="pista-mano-opacidad">
            <IonIcon icon={handLeft} style={{ fontSize: 64, color: ACENTO }} />
          </div>
        </div>
        <h2 className="pista-titulo">{t('Desliza a la derecha')}</h2>
        <p className="pista-texto">{t('para ver el Resumen por DP. A la izquierda, Trabajos Registrados.')}</p>
        <button type="button" className="pista-boton" onClick={alEntendido}>
          {t('Entendido')}
        </button>
      </div>
    </div>
  );
}
