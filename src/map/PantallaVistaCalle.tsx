/*
 * Shows a street panorama around one point, with an optional photo strip under it. The controller
 * receives the container div on mount and loads the panorama one animation frame later; its
 * observable state decides whether the loading cover or the "not available" panel lies over the
 * div. The div stays mounted through all of these states, so the controller can keep working with
 * the same element when a load is retried. Closing the screen cancels a load that has not begun,
 * releases the controller and then calls alTerminar.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { refreshOutline, walkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { TiraFotosNube } from '../fotos';
import { CabeceraVolver } from '../ui/elementos/CabeceraVolver';
import { usarIdioma } from '../ui/usarIdioma';
import { usarObservable } from '../ui/usarObservable';
import { _ControlVistaCalle, type EstadoVistaCalle } from './controlVistaCalle';
import './hojasMapa.css';

export interface PropsPantallaVistaCalle {
  /**
   * Both coordinates are read on the first render only, when the controller is built; another
   * point needs a new mount of the screen.
   */
  readonly lat: number;
  readonly lon: number;
  readonly titulo: string | null;
  /** The hub photos shown under the panorama; none shows no strip. */
  readonly fotos: (() => Promise<readonly string[]>) | null;
  /** What the strip says without photos (already translated). */
  readonly textoSinFotos: string | null;
  readonly alTerminar?: () => void;
}

/** The panel shown instead of the panorama. */
function _estadoVistaCalle({ estado, alReintentar }: { estado: Exclude<EstadoVistaCalle, null>; alReintentar: () => void }) {
  const t = usarIdioma();
  // The last text covers the state that is neither 'error' nor 'sin_clave'. Retry is offered for
  // 'error' alone, so the other two panels have no button.
  const texto =
    estado === 'error'
      ? t('No se pudo buscar la vista de calle. Revisa la conexión.')
      : estado === 'sin_clave'
        ? t('La vista de calle se activa al abrir la app con conexión.')
        : t('Google no tiene vista de calle cerca de este punto.');
  return (
    <div className="vista-calle-estado" role="status" data-testid="estado-vista-calle">
      <IonIcon icon={walkOutline} aria-hidden="true" />
      <h2>{t('Vista no disponible')}</h2>
      <p>{texto}</p>
      {estado === 'error' && (
        <button type="button" onClick={alReintentar}>
          <IonIcon icon={refreshOutline} aria-hidden="true" />
          {t('Reintentar')}
        </button>
      )}
    </div>
  );
}

/** The street around a point, from the map provider's embedded panorama, with the point's photos below. */
export function PantallaVistaCalle(props: PropsPantallaVistaCalle) {
  const t = usarIdioma();
  const [control] = useState(() => new _ControlVistaCalle(props.lat, props.lon));
  const { cargando, estado } = usarObservable(control.situacion);
  const contenedor = useRef<HTMLDivElement>(null);
  const { alTerminar } = props;

  useEffect(() => {
    // The controller must have its container before the load in the next frame begins.
    if (contenedor.current) control._iniciarVistaCalle(contenedor.current);
    // Waiting for a frame lets the effect finish before loading starts. If the screen closes
    // before that frame, the cleanup cancels it and no load is started for a screen that is gone.
    const fotograma = requestAnimationFrame(() => void control._cargarVistaCalle());
    return () => {
      cancelAnimationFrame(fotograma);
      control._liberar();
      alTerminar?.();
    };
  }, [control, alTerminar]);

  // A null title and one made of spaces both fall back to "Vista de calle"; any other is shown
  // trimmed.
  const titulo = props.titulo?.trim() ? props.titulo.trim() : t('Vista de calle');
  // The alias points to a module-level function, so its identity is the same on every render and
  // React keeps the panel mounted.
  const EstadoPanel = _estadoVistaCalle;
  return (
    <IonPage>
      <CabeceraVolver titulo={titulo} idTitulo="titulo-vista-calle" />
      <IonContent scrollY={false}>
        <div className="vista-calle-contenido">
          <div className="vista-calle-marco">
            <div className="vista-calle-web" ref={contenedor} data-testid="vista-calle-web" />
            {estado !== null && <EstadoPanel estado={estado} alReintentar={() => void control._reintentarVistaCalle()} />}
            {cargando && (
              <div className="vista-calle-cubierta" data-testid="cubierta-vista-calle">
                <IonSpinner name="crescent" />
              </div>
            )}
          </div>
          {props.fotos && (
            <div className="vista-calle-fotos">
              <TiraFotosNube obtenerRutas={props.fotos} textoVacio={props.textoSinFotos ?? t('Este DP no tiene fotos de tareas.')} />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
