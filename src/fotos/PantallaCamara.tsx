/*
 * Runs the in-app camera as a full-screen page and hands its outcome back through a promise. The
 * page keeps little state of its own: one control object, made once per mount, holds the zoom, the
 * position, the start error and the shutter, and asks for a redraw when they change. The control
 * receives the dialogs below as functions and calls them when it needs an answer. One effect
 * starts and stops the control, a second attaches the preview when its controller changes. However
 * the page ends, a single guarded function reports the result, so the caller hears at most one
 * answer.
 */
import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, closeOutline, locationOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type TouchEvent } from 'react';
import { mostrarAviso } from '../services/avisos';
import { idiomaActual, traducir } from '../services/traducir';
import { _etiquetaZoom, _nivelesZoom, _nivelZoomActivo } from '../photo/reglasCamara';
import { abrirDialogo } from '../ui/dialogos';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { cerrarPagina, empujarPagina } from '../ui/navegacion';
import { usarIdioma } from '../ui/usarIdioma';
import { _ControlPantallaCamara, type _FotoObtenida } from './controlPantallaCamara';
import './pantallaCamara.css';

/** The question before a photo without position: true only for "Seguir"; dismissing it is no. */
export async function confirmarFotoSinGps(): Promise<boolean> {
  const respuesta = await abrirDialogo<boolean>((cerrar) => (
    <MarcoDialogo
      titulo={traducir('GPS no disponible')}
      botones={[
        { texto: traducir('Cancelar'), alPulsar: () => cerrar(false) },
        { texto: traducir('Seguir'), alPulsar: () => cerrar(true), primario: true },
      ]}
    >
      {traducir('No hay una ubicación válida. La foto se sellará sin coordenadas. ¿Sigues igual?')}
    </MarcoDialogo>
  ));
  // Anything but a literal true, such as the undefined of a dismissed dialog, becomes false, so
  // going on without coordinates takes an explicit yes.
  return respuesta === true;
}

/**
 * The form inside the correction dialog. Calling cerrar with no argument means "no correction",
 * which _dialogoCorregirUbicacion turns into null.
 */
function CamposCorreccion(props: { calle: string; pueblo: string; cerrar: (r?: { calle: string; pueblo: string }) => void }) {
  const t = usarIdioma();
  // The props only seed the fields. Typing changes this local copy, and the caller sees it on
  // "Guardar" alone, exactly as typed: untrimmed and possibly empty.
  const [calle, setCalle] = useState(props.calle);
  const [pueblo, setPueblo] = useState(props.pueblo);
  return (
    <MarcoDialogo
      titulo={t('Corregir ubicación')}
      botones={[
        { texto: t('Cancelar'), alPulsar: () => props.cerrar() },
        { texto: t('Guardar'), alPulsar: () => props.cerrar({ calle, pueblo }), primario: true },
      ]}
    >
      <p className="camara-pista">{t('En viviendas muy pegadas el GPS puede tomar el número de la casa de al lado: corrígelo antes de sacar la foto.')}</p>
      <label className="camara-campo">
        <span>{t('Calle y número')}</span>
        <input value={calle} onChange={(e) => setCalle(e.target.value)} />
      </label>
      <label className="camara-campo">
        <span>{t('Pueblo')}</span>
        <input value={pueblo} onChange={(e) => setPueblo(e.target.value)} />
      </label>
    </MarcoDialogo>
  );
}

/** The correction dialog with the two fields prefilled; none when cancelled or dismissed. */
export async function _dialogoCorregirUbicacion(calle: string, pueblo: string): Promise<{ calle: string; pueblo: string } | null> {
  return (await abrirDialogo<{ calle: string; pueblo: string }>((cerrar) => <CamposCorreccion calle={calle} pueblo={pueblo} cerrar={cerrar} />)) ?? null;
}

/** The row of zoom buttons: one per level, the active one showing the zoom in force. */
export function _BotonesZoomCamara(props: { niveles: number[]; zoom: number; alElegir: (nivel: number) => void }) {
  // The active button is labelled with the real zoom, not with its level. If 1 is the active one
  // of the levels 1, 2 and 5 at zoom 1.4, its label is made from 1.4 and the others keep 2 and 5.
  const activo = _nivelZoomActivo(props.niveles, props.zoom);
  const idioma = idiomaActual.valor;
  return (
    <div className="camara-zoom">
      {props.niveles.map((nivel) => (
        <button
          key={nivel}
          type="button"
          data-key={`zoom_${nivel}`}
          className={nivel === activo ? 'camara-zoom-boton activo' : 'camara-zoom-boton'}
          onClick={() => props.alElegir(nivel)}
        >
          {_etiquetaZoom(nivel === activo ? props.zoom : nivel, idioma)}
        </button>
      ))}
    </div>
  );
}

/**
 * Pixels between the first two fingers, or 0 with fewer than two. Fingers at (100, 100) and (130,
 * 140) give 50.
 */
const distancia = (e: TouchEvent): number => {
  const [a, b] = [e.touches[0], e.touches[1]];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
};

/** The in-app camera: preview, live stamp, zoom, correction of the address, the shutter. */
export function PantallaCamara(props: { alTerminar: (resultado: _FotoObtenida | null) => void }) {
  const t = usarIdioma();
  // The control is a plain mutable object that React does not watch, so each change has to bump
  // this counter to be seen. The dispatch function stays the same between renders, so the control
  // can keep it.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because the unmount cleanup must see the new value at once, without
  // another render.
  const terminado = useRef(false);
  // The first call wins. After a photo has been delivered, closing the page unmounts it and the
  // cleanup calls this again with null; without the guard that null would reach the caller too.
  const terminar = (resultado: _FotoObtenida | null): void => {
    if (terminado.current) return;
    terminado.current = true;
    props.alTerminar(resultado);
  };
  // The initialiser function runs on mount only, so redraws keep the same control. Its callbacks
  // hold on to the props of the first render.
  const [control] = useState(
    () =>
      new _ControlPantallaCamara({
        redibujar,
        confirmarFotoSinGps,
        dialogoCorregirUbicacion: _dialogoCorregirUbicacion,
        avisar: (texto) => mostrarAviso(texto, 4000),
        // Report first, close second: closing triggers the cleanup, whose null could otherwise
        // arrive before the photo.
        cerrar: (resultado) => {
          terminar(resultado);
          void cerrarPagina();
        },
      }),
  );
  const vista = useRef<HTMLDivElement>(null);
  const pellizco = useRef<number | null>(null);

  // The cleanup also covers leaving by a route that calls neither cerrar nor salir, such as back
  // navigation: the control is stopped and the caller still gets its null.
  useEffect(() => {
    control._iniciarPantallaCamara();
    return () => {
      control._cerrarPantallaCamara();
      terminar(null);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [control]);

  const controlador = control.controlador;
  // What mostrarVistaPrevia returns becomes the effect's cleanup, so the old preview is released
  // before a new controller is attached and on unmount.
  useEffect(() => {
    if (!controlador || !vista.current) return;
    return controlador.mostrarVistaPrevia(vista.current);
  }, [controlador]);

  const salir = (): void => {
    terminar(null);
    void cerrarPagina();
  };

  // This early return has to stay below all the hooks. Above them, a start error would change the
  // number of hooks between renders, which React rejects.
  if (control.errorInicio !== null) {
    return (
      <IonPage className="pantalla-camara">
        <div className="camara-error" role="alert">
          <h1 className="oculto-visual">{t('Cámara')}</h1>
          <IonIcon icon={alertCircle} className="camara-error-icono" />
          <p>{control.errorInicio}</p>
          <button type="button" className="camara-volver" onClick={salir}>
            {t('Volver')}
          </button>
        </div>
      </IonPage>
    );
  }

  const niveles = _nivelesZoom(control.zoomMin, control.zoomMax);
  // Both conditions count: the spinner stays until the start has finished and there is a
  // controller to show.
  const lista = control.inicioTerminado && controlador !== null;
  return (
    <IonPage className="pantalla-camara">
      <h1 className="oculto-visual">{t('Cámara')}</h1>
      {!lista && (
        <div className="camara-cargando">
          <IonSpinner name="crescent" color="light" />
        </div>
      )}
      {lista && (
        <div
          className="camara-vista"
          ref={vista}
          onTouchStart={(e) => {
            // The second finger sets the base of the pinch: the spread is kept here, and the
            // control is told so that it can prepare for the factors that follow.
            if (e.touches.length === 2) {
              pellizco.current = distancia(e);
              control.empezarPellizco();
            }
          }}
          onTouchMove={(e) => {
            // The factor is measured from the start of the pinch, not from the previous move: a
            // spread going from 100 to 150 pixels gives 1.5. A missing or zero base is skipped,
            // which also avoids dividing by zero.
            if (e.touches.length === 2 && pellizco.current) control.moverPellizco(distancia(e) / pellizco.current);
          }}
          onTouchEnd={() => {
            // Lifting any finger ends the pinch; zooming again needs a new touch that makes two.
            pellizco.current = null;
          }}
        />
      )}
      {lista && (
        <div className="camara-capa">
          <button type="button" className="camara-cerrar" aria-label={t('Cerrar')} onClick={salir}>
            <IonIcon icon={closeOutline} />
          </button>
          {niveles.length > 0 && (
            <div className="camara-zoom-fila">
              <_BotonesZoomCamara niveles={niveles} zoom={control.zoom} alElegir={(n) => control._aplicarZoomCamara(n)} />
            </div>
          )}
          <button
            type="button"
            className="camara-disparador"
            aria-label={t('Tomar foto')}
            aria-busy={control.tomando}
            onClick={() => void control._tomarFotoConSello()}
          >
            {control.tomando && <IonSpinner name="crescent" className="camara-disparador-espera" />}
          </button>
          <div className="camara-sello" data-testid="sello-en-vivo">
            <div className="camara-sello-lineas">
              {control._lineasSelloEnVivo().map((linea, i) => (
                <div key={i}>{linea}</div>
              ))}
            </div>
            {!control.localizando && control.ubicacion !== null && (
              <button type="button" className="camara-corregir" title={t('Corregir ubicación')} aria-label={t('Corregir ubicación')} onClick={() => void control._corregirUbicacion()}>
                <IonIcon icon={locationOutline} />
              </button>
            )}
          </div>
        </div>
      )}
    </IonPage>
  );
}

/** Opens the camera as a full-screen page; gives the stamped photo, or none when left without one. */
export function abrirPantallaCamara(): Promise<_FotoObtenida | null> {
  // The promise settles through alTerminar and not when the page has been pushed. The cleanup in
  // PantallaCamara is what keeps it from hanging when the user just leaves.
  return new Promise((resolver) => {
    void empujarPagina(PantallaCamara, { alTerminar: resolver });
  });
}
