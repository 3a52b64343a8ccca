/*
 * Shows the full-screen map of registered works and keeps the drawn map in step with the
 * controller's state. On mount it creates the platform map inside a div and, without waiting for
 * it, starts the controller that loads the data. Map events go to the controller, its observable
 * state comes back through a render, and two effects push the base layer and the markers into the
 * map view. The search controller works on the same map controller. On unmount the controller is
 * released first, then the map is destroyed, and the caller is told last.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { plataforma } from '../platform';
import type { VistaMapa } from '../platform/mapa/mapa';
import { reportarError } from '../services/reportarError';
import { mostrarAvisoNaranja } from '../services/avisos';
import { traducir } from '../services/traducir';
import { CabeceraVolver } from '../ui/elementos/CabeceraVolver';
import { usarIdioma } from '../ui/usarIdioma';
import { usarObservable } from '../ui/usarObservable';
import { ControlBusquedaMapa } from './busquedaMapa';
import { ControlMapaTrabajos, _proveedorTeselasMapa, ZOOM_MAXIMO, ZOOM_MINIMO, type EntradaMapaTrabajos } from './controlMapa';
import { BotonesBarraMapa, BotonMiUbicacion, BuscadorMapa, HojaSeleccionMapa, usarSinSugerencias } from './PiezasMapa';
import { CIAN, MORADO, NARANJA, RUTA_CASA, RUTA_PIN, marcadoresDelMapa } from './marcadoresMapa';
import { ProgresoCasas } from './ProgresoCasas';
import './pantallaMapa.css';

export { BotonMapa } from './BotonMapa';

/**
 * The paths are drawn in a 24 by 24 view box, so tamano scales the icon without touching the path.
 */
function Icono({ ruta, tamano, color }: { ruta: string; tamano: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={tamano} height={tamano} aria-hidden="true">
      <path d={ruta} fill={color} />
    </svg>
  );
}

/** The legend: POP and DP always, addresses and elements when the map has them. */
export function _LeyendaMapa({ casas, pista, elementos }: { casas: boolean; pista: boolean; elementos: boolean }) {
  // pista matters only together with casas: it adds the advice to zoom in to the address row, and
  // with casas false there is no such row.
  const t = usarIdioma();
  return (
    <div className="mapa-capa mapa-leyenda" data-testid="leyenda-mapa">
      <div className="mapa-leyenda-fila">
        <Icono ruta={RUTA_PIN} tamano={18} color={CIAN} />
        POP
      </div>
      <div className="mapa-leyenda-fila">
        <span className="mapa-punto-dp" />
        DP
      </div>
      {casas && (
        <div className="mapa-leyenda-fila">
          <Icono ruta={RUTA_CASA} tamano={14} color={NARANJA} />
          {pista ? t('Dirección (acerca el mapa)') : t('Dirección')}
        </div>
      )}
      {elementos && (
        <div className="mapa-leyenda-fila">
          <Icono ruta={RUTA_PIN} tamano={18} color={MORADO} />
          {t('Elemento')}
        </div>
      )}
    </div>
  );
}

export interface PropsPantallaMapa extends EntradaMapaTrabajos {
  /** The map's element once it is in the page (it leaves the document when the page is closed). */
  alMostrar?: (elemento: HTMLElement) => void;
  /**
   * Runs from the mount effect's cleanup, so it reports that the screen has really unmounted, not
   * that the user pressed back.
   */
  alTerminar: () => void;
}

/** The map of the registered works: DP and POP pins over the company's base layer. */
export function PantallaMapaTrabajos(props: PropsPantallaMapa) {
  const t = usarIdioma();
  // The initialiser runs for the first render's props only. Later props do not reach the
  // controller, so showing other data needs a new mount.
  const [control] = useState(() => new ControlMapaTrabajos(props));
  const [busqueda] = useState(() => new ControlBusquedaMapa(control));
  const estado = usarObservable(control.estado);
  const sinSugerencias = usarSinSugerencias(busqueda);
  const contenedor = useRef<HTMLDivElement>(null);
  // Kept in state and not in a ref, because its change from null to a view is what makes the base
  // layer and marker effects run again once the map exists.
  const [vista, setVista] = useState<VistaMapa | null>(null);
  // Both functions are dependencies of the mount effect. A caller that passes new ones on a
  // re-render would have the map destroyed and created again and alTerminar called early, so they
  // must keep their identity.
  const { alTerminar, alMostrar } = props;

  useEffect(() => {
    const elemento = contenedor.current;
    if (!elemento) return;
    alMostrar?.(elemento);
    // Creating the map is asynchronous and the screen can close before it finishes. viva tells the
    // late callbacks about that, and creada gives the cleanup the map to destroy.
    let viva = true;
    let creada: VistaMapa | null = null;
    const { centro, zoom } = control.camaraInicial();
    plataforma()
      .mapa.crear(elemento, {
        centro,
        zoom,
        zoomMin: ZOOM_MINIMO,
        zoomMax: ZOOM_MAXIMO,
        alListo: () => control._alMapaListo(),
        alMover: (camara, porGesto) => control._alMoverMapa(camara, porGesto),
        // A tap on the map concerns both controllers: one looks after the selection side, the
        // other after the search.
        alTocar: () => {
          control._alTocarMapa();
          busqueda._alTocarMapa();
        },
      })
      .then((nueva) => {
        // The cleanup has already run and found creada still null, so this late map has to be
        // destroyed here or nobody would do it.
        if (!viva) {
          nueva.destruir();
          return;
        }
        creada = nueva;
        // The controller gets the view before setVista triggers the render whose effects draw on
        // it.
        control.fijarVista(nueva);
        setVista(nueva);
        ventanaDePruebas(nueva, control);
      })
      .catch((error: unknown) => {
        // The failure is reported even if the screen is already closed; the notice to the user is
        // shown only while it is open.
        void reportarError(`PantallaMapaTrabajos: ${String(error)}`, error instanceof Error ? error.stack : undefined);
        // No map to draw on (its code could not be fetched): said, never a blank screen without a word.
        if (viva) mostrarAvisoNaranja(traducir('No se pudo abrir la pantalla. Revisa la conexión y vuelve a abrir la app.'));
      });
    // Not chained to the map's creation: data that arrives first waits in the controller's state
    // and is drawn by the effects below once vista is set.
    void control.iniciar();
    return () => {
      viva = false;
      // The controller is released while the view still exists, and only then is the view
      // destroyed. alTerminar comes last, so the caller hears of the closing after both.
      control._liberarPantallaMapa();
      creada?.destruir();
      alTerminar();
    };
  }, [control, busqueda, alTerminar, alMostrar]);

  useEffect(() => {
    // Without a base layer the view gets null explicitly, so a layer that disappears from the
    // state is also withdrawn from the map.
    vista?.ponerCapaBase(estado.capaBase ? _proveedorTeselasMapa(estado.capaBase) : null);
  }, [vista, estado.capaBase]);

  useEffect(() => {
    if (!vista) return;
    // The marker list is built anew from the whole state whenever one of its inputs changes,
    // including the selection. Camera movement alone does not rebuild it, because the effect
    // depends on zoomCercano and not on the camera.
    vista.ponerMarcadores(
      marcadoresDelMapa(
        estado.elementos,
        estado.puntos,
        estado.casas,
        { elemento: estado.elementoSeleccionado, casa: estado.casaSeleccionada, punto: estado.puntoSeleccionado },
        estado.zoomCercano,
        {
          alTocarElemento: (e) => control._alTocarElementoMapa(e),
          alTocarCasa: (c) => control._alTocarCasa(c),
          alTocarPunto: (p) => control._alTocarPunto(p),
        },
      ),
    );
  }, [vista, control, estado.elementos, estado.puntos, estado.casas, estado.elementoSeleccionado, estado.casaSeleccionada, estado.puntoSeleccionado, estado.zoomCercano]);

  // True while a sheet is open, whichever of the three selections it belongs to; it gives the
  // round buttons their "con-hoja" class.
  const conHoja = estado.elementoSeleccionado !== null || estado.casaSeleccionada !== null || estado.puntoSeleccionado !== null;
  return (
    <IonPage>
      <CabeceraVolver titulo={props.titulo} idTitulo="titulo-mapa" fin={<BotonesBarraMapa control={control} />} />
      <IonContent scrollY={false}>
        <div className="pantalla-mapa-contenido">
          <div className="mapa-vista" ref={contenedor} data-testid="mapa-vista" />
          <div className="mapa-capa mapa-cabecera">
            <BuscadorMapa busqueda={busqueda} />
            {sinSugerencias && (
              <div className="mapa-columna-leyenda">
                <_LeyendaMapa casas={estado.casas.length > 0 || estado.progresoCasas !== null || estado.hayCandidatasCasas} pista={!estado.zoomCercano} elementos={estado.puntos.length > 0} />
                <ProgresoCasas progreso={estado.progresoCasas} />
              </div>
            )}
            {estado.leyendoGps ? (
              <div className="mapa-aviso-centro" role="status">
                <IonSpinner name="crescent" aria-hidden="true" />
                {t('Leyendo GPS de las fotos de DP y POP…')}
              </div>
            ) : (
              estado.elementos.length === 0 && <div className="mapa-aviso-centro" role="status">{t('No hay fotos de DP o POP con GPS en esta pestaña.')}</div>
            )}
          </div>
          {estado.capaBaseLeida && !estado.capaBase && (
            <div className="mapa-capa mapa-aviso-fondo" role="status">{t('El fondo del mapa se carga al abrir la app con conexión.')}</div>
          )}
          <div className="mapa-capa mapa-pie">
            <div className={`mapa-botones${conHoja ? ' con-hoja' : ''}`}>
              <button type="button" className="mapa-boton-redondo" title={t('Acercar')} aria-label={t('Acercar')} onClick={() => control._pasoZoomMapa(1)}>
                <IonIcon icon={addOutline} />
              </button>
              <button type="button" className="mapa-boton-redondo" title={t('Alejar')} aria-label={t('Alejar')} onClick={() => control._pasoZoomMapa(-1)}>
                <IonIcon icon={removeOutline} />
              </button>
              <BotonMiUbicacion busqueda={busqueda} />
            </div>
            <HojaSeleccionMapa control={control} estado={estado} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

declare global {
  interface Window {
    /** Set only in the test build: the drawn map of the open works map. */
    __velunorMapaAbierto?: { vista: VistaMapa; control: ControlMapaTrabajos } | null;
  }
}

// The test build reads the drawn map through this; the app build never sets the slot.
function ventanaDePruebas(vista: VistaMapa, control: ControlMapaTrabajos): void {
  // The check is for the key and not for its value, so a slot prepared with null gets filled,
  // while a window without the slot is left untouched.
  if ('__velunorMapaAbierto' in window) window.__velunorMapaAbierto = { vista, control };
}
