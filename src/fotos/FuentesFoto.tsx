import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { cameraOutline, chatbubbleEllipses, checkmarkOutline, folderOpenOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import type { _FuenteFoto } from '../photo/reglasFotos';
import { plataforma } from '../platform';
import { mostrarAviso } from '../services/avisos';
import { traducir } from '../services/traducir';
import { abrirDialogo } from '../ui/dialogos';
import { empujarPagina, cerrarPagina } from '../ui/navegacion';
import { usarIdioma } from '../ui/usarIdioma';
import type { FuentesFoto } from './flujoFotos';
import { usarUrlImagen } from './imagenLocal';
import { abrirPantallaCamara, confirmarFotoSinGps } from './PantallaCamara';
import './fotos.css';

/** Set by "Abrir WhatsApp"; the next WhatsApp wait reads and clears it, and opens WhatsApp when it was set. */
export const banderaAbrirWhatsApp = { valor: false };

/** The green "Abrir WhatsApp" button. */
export function botonAbrirWhatsApp(accion: () => void) {
  return (
    <button
      type="button"
      className="boton-whatsapp"
      onClick={(e) => {
        e.stopPropagation();
        accion();
      }}
    >
      <IonIcon icon={chatbubbleEllipses} />
      {traducir('Abrir WhatsApp')}
    </button>
  );
}

/** "Abrir WhatsApp" that also closes a sheet with the given result. */
export function _botonAbrirWhatsAppYElegir<T>(cerrar: (resultado: T) => void, resultado: T) {
  return botonAbrirWhatsApp(() => {
    banderaAbrirWhatsApp.valor = true;
    cerrar(resultado);
  });
}

/** The three sources of a photo, as the rows of the bottom sheet. */
export function _hojaFuenteFoto(cerrar: (fuente?: _FuenteFoto) => void) {
  return <HojaFuenteFoto cerrar={cerrar} />;
}

function HojaFuenteFoto({ cerrar }: { cerrar: (fuente?: _FuenteFoto) => void }) {
  const t = usarIdioma();
  return (
    <div className="hoja-fuente-foto" data-testid="hoja-fuente-foto">
      <h2 className="oculto-visual">{t('Elegir foto')}</h2>
      <button type="button" className="hoja-fila" onClick={() => cerrar('camara')}>
        <IonIcon icon={cameraOutline} />
        <span>{t('Tomar foto')}</span>
      </button>
      <button type="button" className="hoja-fila" onClick={() => cerrar('archivo')}>
        <IonIcon icon={folderOpenOutline} />
        <span>{t('Elegir del gestor de archivos')}</span>
      </button>
      {/* Two buttons side by side, so that a screen reader reaches both: the row's own, and "Abrir WhatsApp". */}
      <div className="hoja-fila hoja-fila-doble">
        <button type="button" className="hoja-fila" onClick={() => cerrar('whatsapp')}>
          <IonIcon icon={chatbubbleEllipses} className="verde" />
          <span className="hoja-textos">
            <span>{t('Compartir desde WhatsApp')}</span>
            <span className="hoja-linea">{t('Abre la foto en WhatsApp → Compartir → Velunor+')}</span>
          </span>
        </button>
        {_botonAbrirWhatsAppYElegir(cerrar, 'whatsapp' as const)}
      </div>
    </div>
  );
}

/** The source sheet; none when dismissed. */
export async function elegirFuenteFoto(): Promise<_FuenteFoto | null> {
  return (await abrirDialogo<_FuenteFoto>((cerrar) => _hojaFuenteFoto(cerrar))) ?? null;
}

function VistaPreviaFoto(props: { archivo: string; alTerminar: (usar: boolean) => void }) {
  const t = usarIdioma();
  const url = usarUrlImagen(props.archivo);
  const respuesta = useRef(false);
  const [escala, setEscala] = useState(1);
  const pellizco = useRef<{ d0: number; e0: number } | null>(null);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => () => props.alTerminar(respuesta.current), []);
  const responder = (usar: boolean) => {
    respuesta.current = usar;
    void cerrarPagina();
  };
  const distancia = (e: TouchEvent) => {
    const [a, b] = [e.touches[0], e.touches[1]];
    return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
  };
  return (
    <IonPage className="vista-previa-foto">
      <h1 className="oculto-visual">{t('Vista previa de la foto')}</h1>
      <IonContent className="visor-contenido" scrollY={false}>
        <div
          className="vista-previa-imagen"
          onTouchStart={(e) => {
            if (e.touches.length === 2) pellizco.current = { d0: distancia(e), e0: escala };
          }}
          onTouchMove={(e) => {
            const p = pellizco.current;
            if (e.touches.length === 2 && p && p.d0 > 0) setEscala(Math.min(4, Math.max(1, (p.e0 * distancia(e)) / p.d0)));
          }}
          onTouchEnd={() => {
            pellizco.current = null;
          }}
        >
          {url && <img src={url} alt="" style={{ transform: `scale(${escala})` }} data-testid="foto-previa" />}
        </div>
        <div className="vista-previa-botones">
          <button type="button" className="previa-repetir" onClick={() => responder(false)}>
            <IonIcon icon={refreshOutline} />
            {t('Volver a tomar')}
          </button>
          <button type="button" className="previa-usar" onClick={() => responder(true)}>
            <IonIcon icon={checkmarkOutline} />
            {t('Usar esta foto')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The preview of a photo: true for "Usar esta foto"; "Volver a tomar" or leaving the page is false. */
export function _confirmarFotoElegida(archivo: string): Promise<boolean> {
  return new Promise((resolver) => {
    let dado = false;
    void empujarPagina(VistaPreviaFoto, {
      archivo,
      alTerminar: (usar: boolean) => {
        if (dado) return;
        dado = true;
        resolver(usar);
      },
    });
  });
}

/** The app's own screens and facilities for the photo flows. */
export const fuentesFotoApp: FuentesFoto = {
  elegirFuente: elegirFuenteFoto,
  camara: () => abrirPantallaCamara(),
  elegirArchivos: () => plataforma().selectorArchivos.elegir({ varios: false, extensiones: null }),
  /** The form puts in its own WhatsApp wait; elsewhere WhatsApp gives no photo. */
  esperarWhatsApp: async () => null,
  confirmarFoto: _confirmarFotoElegida,
  confirmarFotoSinGps,
  avisar: (texto) => mostrarAviso(texto),
};
