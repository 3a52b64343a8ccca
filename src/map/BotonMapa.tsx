import { IonIcon } from '@ionic/react';
import { mapOutline } from 'ionicons/icons';
import { usarIdioma } from '../ui/usarIdioma';
import { RUTA_PIN } from './marcadoresMapa';
import './botonMapa.css';

// Apart from the map screen, so that the works list shows the button without loading the map.
/** The works list's map action. */
export function BotonMapa({ alPulsar }: { alPulsar: () => void }) {
  const t = usarIdioma();
  return (
    <button type="button" className="boton-mapa" title={t('Mapa')} aria-label={t('Mapa')} onClick={alPulsar}>
      <IonIcon icon={mapOutline} style={{ fontSize: '22px' }} />
      <svg className="boton-mapa-pin" viewBox="0 0 24 24" aria-hidden="true">
        <path d={RUTA_PIN} fill="#FF5252" />
      </svg>
      <span className="boton-mapa-texto">{t('Mapa')}</span>
    </button>
  );
}
