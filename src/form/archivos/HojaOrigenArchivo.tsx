import { IonIcon } from '@ionic/react';
import { chatbubbleEllipses, folderOpenOutline } from 'ionicons/icons';
import { _botonAbrirWhatsAppYElegir } from '../../fotos';
import { abrirDialogo } from '../../ui/dialogos';
import { usarIdioma } from '../../ui/usarIdioma';

/*
 * Where one wanted file comes from: the phone's files or WhatsApp, as a bottom sheet. Its
 * "Abrir WhatsApp" button opens WhatsApp before the wait; the row itself only waits.
 */

export type OrigenElegido = 'archivos' | 'whatsapp';

function HojaOrigenArchivo({ que, cerrar }: { que: string; cerrar: (origen?: OrigenElegido) => void }) {
  const t = usarIdioma();
  return (
    <div className="hoja-fuente-foto" data-testid="hoja-origen-archivo">
      <h2 className="oculto-visual">{t('Elegir archivo')}</h2>
      <button type="button" className="hoja-fila" onClick={() => cerrar('archivos')}>
        <IonIcon icon={folderOpenOutline} />
        <span>{t('Elegir del gestor de archivos')}</span>
      </button>
      <div className="hoja-fila" role="button" tabIndex={0} onClick={() => cerrar('whatsapp')} onKeyDown={(e) => e.key === 'Enter' && cerrar('whatsapp')}>
        <IonIcon icon={chatbubbleEllipses} className="verde" />
        <span className="hoja-textos">
          <span>{t('Compartir desde WhatsApp')}</span>
          <span className="hoja-linea">{t('Abre {que} en WhatsApp → Compartir → Velunor+', { que })}</span>
        </span>
        {_botonAbrirWhatsAppYElegir(cerrar, 'whatsapp' as const)}
      </div>
    </div>
  );
}

/** The source sheet of one file; none when dismissed. */
export async function _hojaOrigenArchivo(que: string): Promise<OrigenElegido | null> {
  return (await abrirDialogo<OrigenElegido>((cerrar) => <HojaOrigenArchivo que={que} cerrar={cerrar} />)) ?? null;
}
