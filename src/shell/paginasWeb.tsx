import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { plataforma } from '../platform';
import type { DecisionNavegacion } from '../platform/vistaWeb/vistaWeb';
import { decidirNavegacionWeb, ejecutaScripts, urlEliminarCuenta, urlPanelWeb, urlPrivacidad } from './direccionesWeb';
import { abrirEnlaceExterno } from './enlaces';
import { empujarPagina } from '../ui/navegacion';
import { usarIdioma } from '../ui/usarIdioma';
import './paginasWeb.css';

export interface PropsPaginaWeb {
  /** The title of the bar. */
  titulo: string;
  /** The address to load, once. */
  url: URL;
  /** Shown over the view when the page cannot be loaded. */
  textoError: string;
  /** Called once when the page is closed. */
  alCerrar?: () => void;
}

/**
 * A web page inside the application, under a bar with its title and a back button. The page's
 * scripts run only for the web panel of the API host; every navigation goes through the rule of
 * `decidirNavegacionWeb` (other https hosts open in the phone's browser). While loading a spinner
 * stands in the middle; when the page itself fails an opaque panel with the error text covers the
 * view until the page is closed. Failures of images, styles or scripts of a page are ignored.
 */
export function PaginaWeb({ titulo, url, textoError, alCerrar }: PropsPaginaWeb) {
  const t = usarIdioma();
  const contenedor = useRef<HTMLDivElement>(null);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState(false);
  const cerrar = useRef(alCerrar);
  cerrar.current = alCerrar;

  useEffect(() => {
    // Events of the view may come after the page closed: each handler checks first.
    let vigente = true;
    const direccion = url.href;
    const decidir = (destino: string): DecisionNavegacion => {
      const decision = decidirNavegacionWeb(destino);
      if (decision === 'abrirFuera') {
        if (vigente) void abrirEnlaceExterno(destino);
        return 'impedir';
      }
      return decision;
    };
    const vista = plataforma().vistaWeb.crear({
      scripts: ejecutaScripts(url),
      decidirNavegacion: decidir,
      alTerminarPagina: () => {
        if (vigente) setCargando(false);
      },
      alFallarCarga: (fallo) => {
        if (!vigente || !fallo.principal) return;
        setCargando(false);
        setError(true);
      },
    });
    if (contenedor.current) vista.montar(contenedor.current);
    if (decidirNavegacionWeb(direccion) === 'permitir') {
      vista.cargar(direccion);
    } else {
      // An address the view may not show is a page that cannot be opened.
      setCargando(false);
      setError(true);
    }
    return () => {
      vigente = false;
      vista.destruir();
      cerrar.current?.();
    };
    // The page loads its address once, when it is built.
  }, []);

  return (
    <IonPage className="tema-oscuro">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="" aria-label={t('Volver')} />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {titulo}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="pagina-web">
          <div ref={contenedor} className="pagina-web-vista" data-testid="vista-web" />
          {error ? (
            <div className="pagina-web-error" role="alert" data-testid="error-pagina-web">
              {textoError}
            </div>
          ) : cargando ? (
            <div className="pagina-web-cargando" data-testid="cargando-pagina-web">
              <IonSpinner name="circular" />
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

interface PropsPaginaFija {
  alCerrar?: () => void;
}

/** The privacy policy, in the language of the moment it is opened. */
export function PaginaPrivacidad({ alCerrar }: PropsPaginaFija) {
  const t = usarIdioma();
  const [url] = useState(() => urlPrivacidad());
  return (
    <PaginaWeb
      titulo={t('Privacidad')}
      url={url}
      textoError={t('No se pudo abrir la política de privacidad. Revisa la conexión.')}
      {...(alCerrar ? { alCerrar } : {})}
    />
  );
}

/** The company web panel, the one page whose scripts run. */
export function PaginaPanelWeb({ alCerrar }: PropsPaginaFija) {
  const t = usarIdioma();
  const [url] = useState(() => urlPanelWeb());
  return (
    <PaginaWeb
      titulo={t('Panel web')}
      url={url}
      textoError={t('No se pudo abrir el panel web. Revisa la conexión.')}
      {...(alCerrar ? { alCerrar } : {})}
    />
  );
}

/** The account deletion page, in the language of the moment it is opened. */
export function PaginaEliminarCuenta({ alCerrar }: PropsPaginaFija) {
  const t = usarIdioma();
  const [url] = useState(() => urlEliminarCuenta());
  return (
    <PaginaWeb
      titulo={t('Eliminar mi cuenta')}
      url={url}
      textoError={t('No se pudo abrir la página para eliminar la cuenta. Revisa la conexión.')}
      {...(alCerrar ? { alCerrar } : {})}
    />
  );
}

/** The muted privacy link of the login and account screens: opens the privacy policy. */
export function EnlacePrivacidad() {
  const t = usarIdioma();
  return (
    <button type="button" className="enlace-privacidad" onClick={() => void empujarPagina(PaginaPrivacidad, {})}>
      <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
      {t('Privacidad')}
    </button>
  );
}

/** The home screen as the web panel needs it: its session refresh. */
export interface InicioConRefresco {
  refrescarSesionInicio(): Promise<void>;
}

/**
 * Opens the company web panel and completes when its page is closed. With `inicio`, the home
 * screen's session is refreshed afterwards: the company may have changed projects in the panel.
 */
export async function abrirPanelWeb(inicio?: InicioConRefresco): Promise<void> {
  await new Promise<void>((resolver) => {
    empujarPagina(PaginaPanelWeb, { alCerrar: resolver }).catch(() => resolver());
  });
  if (inicio) await inicio.refrescarSesionInicio();
}
