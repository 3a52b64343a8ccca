import { IonSpinner } from '@ionic/react';
import { usarIdioma } from '../ui/usarIdioma';
import { NARANJA } from './marcadoresMapa';
import './progresoCasas.css';

/** While houses are being placed: a small box with an orange spinner and how many photos are done. */
export function ProgresoCasas({ progreso }: { progreso: readonly [number, number] | null }) {
  const t = usarIdioma();
  if (!progreso) return null;
  const [hechas, total] = progreso;
  return (
    <div className="mapa-progreso-casas" role="status" data-testid="progreso-casas">
      <IonSpinner name="circular" style={{ width: 18, height: 18, color: NARANJA }} />
      {t('Ubicando direcciones {hechas}/{total}', { hechas: String(hechas), total: String(total) })}
    </div>
  );
}
