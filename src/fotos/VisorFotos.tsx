/*
 * Shows photos full screen as pages side by side on one track that slides sideways. A control
 * object holds the current page, the scale and the offset, while the component turns pointer
 * events into calls on it. The fingers that are down and the base of the gesture live in refs, and
 * only the sideways drag is state. Each finger added or lifted sets a new base, so later moves are
 * measured from that moment. The opener's promise resolves when the page unmounts.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useRef, useState, type PointerEvent as EventoPuntero } from 'react';
import { CabeceraVolver } from '../ui/elementos/CabeceraVolver';
import { empujarPagina } from '../ui/navegacion';
import { usarIdioma } from '../ui/usarIdioma';
import { _ControlVisorFotos } from './controlVisorFotos';
import { usarUrlImagen } from './imagenLocal';
import './fotos.css';

export const ESCALA_MAXIMA_VISOR = 4;
/** A drag this long (share of the width) turns the page. */
const UMBRAL_PASO = 0.18;

/**
 * Only the current page takes the zoom and offset; its neighbours stay untransformed. With
 * translate written before scale, the offset is in screen pixels and does not grow with the zoom.
 */
function PaginaFoto(props: { archivo: string; escala: number; x: number; y: number; actual: boolean }) {
  const url = usarUrlImagen(props.archivo);
  return (
    <div className="visor-pagina" data-archivo={props.archivo}>
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          style={props.actual ? { transform: `translate(${props.x}px, ${props.y}px) scale(${props.escala})` } : undefined}
        />
      ) : (
        <IonSpinner name="crescent" color="light" />
      )}
    </div>
  );
}

interface PropsVisor {
  fotos: readonly string[];
  indiceInicial?: number;
  titulos?: readonly (string | null)[] | null;
  alTerminar?: () => void;
}

/** The full-screen viewer: one page per photo, swiped sideways, pinch zoom up to 4 times. */
export function VisorFotos(props: PropsVisor) {
  const t = usarIdioma();
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  // The photos, start index and titles are read on the first render only; later changes to these
  // props do not reach the control.
  const [control] = useState(() => new _ControlVisorFotos(props.fotos, props.indiceInicial ?? 0, props.titulos ?? null, redibujar));
  const marco = useRef<HTMLDivElement>(null);
  // Keyed by pointer id. A Map keeps insertion order, so the two fingers longest down are the ones
  // that measure a pinch.
  const punteros = useRef(new Map<number, { x: number; y: number }>());
  // The base of the gesture: first finger, spread, scale and offset at its start, plus the latest
  // drag. Being a ref, it gives alSoltar the last drag without waiting for a render.
  const gesto = useRef<{ x0: number; y0: number; dist0: number; escala0: number; d0: { x: number; y: number }; arrastre: number } | null>(null);
  const [arrastre, setArrastre] = useState(0);

  useEffect(() => {
    control.abrir();
    return () => {
      control.cerrar();
      props.alTerminar?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const distancia = (): number => {
    const [a, b] = [...punteros.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Takes the present state as the new base. Without this, going from two fingers to one would
  // measure the drag from an outdated point and the picture would jump.
  const empezar = (): void => {
    const [a] = [...punteros.current.values()];
    gesto.current = { x0: a?.x ?? 0, y0: a?.y ?? 0, dist0: distancia(), escala0: control.escala, d0: control.desplazamiento, arrastre: 0 };
  };
  const alBajar = (e: EventoPuntero<HTMLDivElement>): void => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the gesture goes on without capture.
    }
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    empezar();
  };
  const alMover = (e: EventoPuntero<HTMLDivElement>): void => {
    // A mouse moving with no button down has no entry in the map and is ignored.
    if (!punteros.current.has(e.pointerId) || !gesto.current) return;
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesto.current;
    if (punteros.current.size >= 2 && g.dist0 > 0) {
      // Scale at the base times the growth of the spread, kept within 1 and 4. From scale 2 and a
      // spread of 100, a spread of 150 gives 3, 250 gives 5 and is cut to 4, and 30 gives 0.6 and
      // is raised to 1, where the offset also returns to zero.
      const escala = Math.min(ESCALA_MAXIMA_VISOR, Math.max(1, (g.escala0 * distancia()) / g.dist0));
      control._alCambiarTransformacion(escala, escala <= 1 ? { x: 0, y: 0 } : control.desplazamiento);
      return;
    }
    const dx = e.clientX - g.x0;
    const dy = e.clientY - g.y0;
    // One finger does two jobs: it moves an enlarged picture, and otherwise drags the track,
    // provided there is more than one photo.
    if (control.ampliada) {
      control._alCambiarTransformacion(control.escala, { x: g.d0.x + dx, y: g.d0.y + dy });
    } else if (control.fotos.length > 1) {
      g.arrastre = dx;
      setArrastre(dx);
    }
  };
  const alSoltar = (e: EventoPuntero<HTMLDivElement>): void => {
    const g = gesto.current;
    // Read before the delete below, after which the last finger would count as none.
    const eraUnDedo = punteros.current.size === 1;
    punteros.current.delete(e.pointerId);
    if (g && eraUnDedo && !control.ampliada) {
      const ancho = marco.current?.clientWidth ?? 1;
      // In a frame 400 pixels wide the limit is 72: a drag of -80 goes to the next page, 80 to the
      // previous one, and 50 stays.
      if (g.arrastre < -ancho * UMBRAL_PASO) control.cambiarPagina(control.actual + 1);
      else if (g.arrastre > ancho * UMBRAL_PASO) control.cambiarPagina(control.actual - 1);
    }
    // Zero drag also switches the CSS transition back on, so the track glides to its page instead
    // of jumping.
    setArrastre(0);
    if (punteros.current.size > 0) empezar();
    else gesto.current = null;
  };

  const titulo = control.titulo;
  return (
    <IonPage className="visor-fotos">
      <CabeceraVolver titulo={titulo === '' ? <span className="oculto-visual">{t('Foto')}</span> : <span className="visor-titulo">{titulo}</span>} idTitulo="titulo-visor" />
      <IonContent className="visor-contenido" scrollY={false}>
        <div
          ref={marco}
          className="visor-marco"
          data-testid="visor-fotos"
          data-actual={control.actual}
          data-ampliada={control.ampliada}
          onPointerDown={alBajar}
          onPointerMove={alMover}
          onPointerUp={alSoltar}
          onPointerCancel={alSoltar}
        >
          <div className="visor-pista" style={{ transform: `translateX(calc(${-control.actual * 100}% + ${arrastre}px))`, transition: arrastre === 0 ? 'transform 0.2s ease-out' : 'none' }}>
            {control.fotos.map((_, i) => (
              <PaginaFoto
                key={i}
                archivo={control.archivoDePagina(i)}
                actual={i === control.actual}
                escala={i === control.actual ? control.escala : 1}
                x={control.desplazamiento.x}
                y={control.desplazamiento.y}
              />
            ))}
          </div>
          {control.cargandoActual && (
            <div className="visor-pastilla" data-testid="cargando-calidad">
              <IonSpinner name="crescent" />
              <span>{t('Cargando calidad completa…')}</span>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Opens the viewer over the photos (nothing for none); completes once it has been closed. */
export function abrirVisorFotos(fotos: readonly string[], opciones: { indiceInicial?: number; titulos?: readonly (string | null)[] | null } = {}): Promise<void> {
  if (fotos.length === 0) return Promise.resolve();
  // Takes the focus off the element behind, such as the tapped thumbnail, before the page is
  // pushed.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return new Promise((resolver) => {
    // alTerminar runs in the viewer's unmount cleanup, so awaiting this means waiting for the
    // viewer to close.
    void empujarPagina(VisorFotos, { fotos, indiceInicial: opciones.indiceInicial ?? 0, titulos: opciones.titulos ?? null, alTerminar: resolver });
  });
}
