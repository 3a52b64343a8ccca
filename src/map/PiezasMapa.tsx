import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { close, homeOutline, locateOutline, locationSharp, search, walkOutline } from 'ionicons/icons';
import { usarContextoPantalla } from '../ui/contextoPantalla';
import { usarIdioma } from '../ui/usarIdioma';
import { usarObservable } from '../ui/usarObservable';
import { volverAlInicio } from '../ui/volverAlInicio';
import { _verFotoMapa, _vistaCalleDeCasa, _vistaCalleDeElemento, _vistaCalleDePunto, _vistaCalleDesdeBarra } from './accionesHojasMapa';
import type { ControlBusquedaMapa } from './busquedaMapa';
import type { ControlMapaTrabajos, EstadoMapa } from './controlMapa';
import { HojaDireccionMapa, HojaElementoMapa, HojaFotosPuntoMapa } from './HojasMapa';
import { _fotosTareaDesdeHub } from './tareasPinMapa';
import './hojasMapa.css';

/*
 * The parts of the works map around the map view: the search field with its suggestions, the
 * sheet of the selection, the "Mi ubicación" button and the app bar's buttons.
 */

/** The search field ("Buscar calle, pueblo o ciudad") and, under it, the places found. */
export function BuscadorMapa({ busqueda }: { busqueda: ControlBusquedaMapa }) {
  const t = usarIdioma();
  const { texto, buscando, sugerencias } = usarObservable(busqueda.estado);
  return (
    <div className="mapa-busqueda">
      <form
        className="mapa-busqueda-campo"
        role="search"
        onSubmit={(evento) => {
          evento.preventDefault();
          void busqueda._buscarLugar(texto);
        }}
      >
        <IonIcon icon={search} aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          value={texto}
          placeholder={t('Buscar calle, pueblo o ciudad')}
          aria-label={t('Buscar calle, pueblo o ciudad')}
          onChange={(evento) => busqueda.fijarTexto(evento.target.value)}
        />
        {buscando ? (
          <IonSpinner name="crescent" data-testid="buscando-lugar" />
        ) : (
          texto !== '' && (
            <button type="button" title={t('Limpiar')} aria-label={t('Limpiar')} onClick={() => busqueda._limpiarBusqueda()}>
              <IonIcon icon={close} />
            </button>
          )
        )}
      </form>
      {sugerencias.length > 0 && (
        <ul className="mapa-sugerencias" data-testid="sugerencias-lugar">
          {sugerencias.map((lugar, i) => (
            <li key={i}>
              <button type="button" onClick={() => busqueda._elegirLugar(lugar)}>
                <IonIcon icon={locationSharp} aria-hidden="true" />
                <span>{lugar.etiqueta}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Whether the legend has the room under the search field (no suggestions shown). */
export function usarSinSugerencias(busqueda: ControlBusquedaMapa): boolean {
  return usarObservable(busqueda.estado).sugerencias.length === 0;
}

export function BotonMiUbicacion({ busqueda }: { busqueda: ControlBusquedaMapa }) {
  const t = usarIdioma();
  return (
    <button type="button" className="mapa-boton-redondo mapa-boton-mi-ubicacion" title={t('Mi ubicación')} aria-label={t('Mi ubicación')} onClick={() => void busqueda._irAMiUbicacion()}>
      <IonIcon icon={locateOutline} />
    </button>
  );
}

/** The sheet of the one selection: a pin, else a house, else an element point; nothing without a selection. */
export function HojaSeleccionMapa({ control, estado }: { control: ControlMapaTrabajos; estado: EstadoMapa }) {
  const { elementoSeleccionado: elemento, casaSeleccionada: casa, puntoSeleccionado: punto } = estado;
  if (elemento) {
    return (
      <HojaElementoMapa
        key={elemento.id}
        elemento={elemento}
        alVerTrabajos={() => void control._verTrabajosElemento(elemento)}
        alVistaCalle={() => void _vistaCalleDeElemento(control, elemento)}
      />
    );
  }
  if (casa) {
    return <HojaDireccionMapa key={casa.id} casa={casa} alVerFoto={() => void _verFotoMapa(control, casa)} alVistaCalle={() => void _vistaCalleDeCasa(control, casa)} />;
  }
  if (punto) {
    return (
      <HojaFotosPuntoMapa
        key={punto.id}
        punto={punto}
        fotos={() => _fotosTareaDesdeHub(punto.prefix, punto.instanciaId)}
        alVistaCalle={() => void _vistaCalleDePunto(control, punto)}
      />
    );
  }
  return null;
}

/** The app bar's end: the street view of the selection or the map centre, and "Inicio". */
export function BotonesBarraMapa({ control }: { control: ControlMapaTrabajos }) {
  const t = usarIdioma();
  const contexto = usarContextoPantalla();
  return (
    <>
      <IonButton aria-label={t('Vista de calle')} title={t('Vista de calle')} onClick={() => void _vistaCalleDesdeBarra(control)}>
        <IonIcon slot="icon-only" icon={walkOutline} />
      </IonButton>
      <IonButton aria-label={t('Inicio')} title={t('Inicio')} onClick={() => void volverAlInicio(contexto)}>
        <IonIcon slot="icon-only" icon={homeOutline} />
      </IonButton>
    </>
  );
}
