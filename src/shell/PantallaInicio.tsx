/*
 * Draws the home screen and joins its ways out: the module forms, the works list, the account
 * screen, the project menu and the logout. The session is held by usarSesionDePantalla; a refresh,
 * a return from the account screen and a changed session prop each put a new one in through
 * adoptarSesion, and the first two also report it to the root. The catalogue is read separately
 * and supplies the project name and the periods. Code that resumes after a wait checks
 * contexto.montada before it touches the screen's state. Horizontal drags are tracked in a ref and
 * judged only on release.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { alertCircle, caretDown, chevronForward, cloudUploadOutline, folderOutline, idCardOutline, logOutOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type PointerEvent as EventoPuntero, type ReactNode } from 'react';
import { cargarCatalogoProyectos, nombreProyectoPorId } from '../catalog/archivoCatalogo';
import { descargarProyectos } from '../catalog/listaProyectos';
import { buscarProyecto, CATALOGO_VACIO, type CatalogoProyectos } from '../catalog/modeloCatalogo';
import { resumenPendientesHub } from '../hub/colaPendientes';
import { AvisoCierrePeriodo, AvisoEstadoEmpresa, AvisoVersionNueva } from './AvisosEstado';
import { cerrarSesion } from './cerrarSesion';
import { _pendienteAAbrir } from './abrirPendiente';
import { abrirFormulario, abrirTrabajosRegistrados as abrirListaTrabajos, precargarPantallas } from './pantallasDiferidas';
import { actualizarProyectosSesion } from './comprobacionSesion';
import { aplicarEstadoApp } from '../services/estadoApp';
import { usarContextoPantalla } from '../ui/contextoPantalla';
import { CirculoResplandor, LogoApp } from '../ui/elementos/decoraciones';
import { FondoRed, LienzoPintado } from '../ui/elementos/LienzoPintado';
import { ACENTO, conOpacidad, FONDO_OSCURO_2 } from '../ui/elementos/paleta';
import { _PintorModuloBackbone, _PintorModuloRa, _PintorModuloRd, type Pintor } from '../ui/elementos/pintores';
import { usarSesionDePantalla } from './usarSesionDePantalla';
import { empujarPagina } from '../ui/navegacion';
import { PantallaMiCuenta } from './PantallaMiCuenta';
import { PistaPulsante } from './PistaPulsante';
import { _puedeRegistrarTrabajos } from './puertaRegistro';
import {
  _alSoltarArrastre,
  _avisoPendientes,
  avisoDeslizarMostrado,
  marcarAvisoDeslizarMostrado,
  mismaSeleccionProyectos,
  RastreadorVelocidad,
} from './portada';
import type { SesionTecnico } from '../services/sesion';
import { aplicarTerminosEmpresa, terminosEmpresa, traducir } from '../services/traducir';
import { usarIdioma } from '../ui/usarIdioma';
import { usarObservable } from '../ui/usarObservable';
import './pantallaOscura.css';
import './pantallaInicio.css';

/**
 * The session may change while the screen is mounted; an effect compares each new one with the one
 * before. alCambiarSesion may be a different function on each render, since it is called through a
 * ref.
 */
export interface PropsPantallaInicio {
  sesion: SesionTecnico;
  alCerrarSesion: () => void;
  alCambiarSesion: (sesion: SesionTecnico) => void;
}

/** The three module tiles: label, title given to the form, POP mode, painter and its box. */
const MODULOS: readonly { etiqueta: string; titulo: string; modoPop: boolean; pintor: Pintor; ancho: number }[] = [
  { etiqueta: 'Trabajos Backbone', titulo: 'Trabajos Backbone', modoPop: true, pintor: _PintorModuloBackbone, ancho: 104 },
  { etiqueta: 'Trabajos R.A', titulo: 'Trabajos RA', modoPop: true, pintor: _PintorModuloRa, ancho: 64 },
  { etiqueta: 'Trabajos R.D', titulo: 'Trabajos RD', modoPop: false, pintor: _PintorModuloRd, ancho: 64 },
];

/** Pushes the registered-works list sliding in: from the right ("Trabajos Registrados") or the left ("Resumen por DP"). */
function abrirListaLateral(haciaIzquierda: boolean): void {
  // The flag follows the finger, not the list's movement: a leftward drag (true) gives
  // resumenPorDp false and a list that enters from the right.
  void abrirListaTrabajos({ resumenPorDp: !haciaIzquierda }, haciaIzquierda ? 'desdeDerecha' : 'desdeIzquierda');
}

/**
 * Passes no slide direction and bypasses _abrirPaginaLateral, so opening the list from its tile
 * leaves the swipe hint unseen and still showing.
 */
function abrirTrabajosRegistrados(): void {
  void abrirListaTrabajos({ resumenPorDp: false });
}

/** The pending summary: the pending work in the form, else the registered works. */
async function abrirPendiente(): Promise<void> {
  // Anything but null is handed unchanged to the form as its parameters.
  const pendiente = await _pendienteAAbrir();
  if (pendiente === null) abrirTrabajosRegistrados();
  else void abrirFormulario(pendiente);
}

function TarjetaModulo({ etiqueta, pintor, ancho, alPulsar }: { etiqueta: string; pintor: Pintor; ancho: number; alPulsar: () => void }) {
  // The returned value is not used. The call is there to render the tile again when the company's
  // terms change, which rebuilds the repintarCon string below and so repaints the picture.
  usarObservable(terminosEmpresa);
  return (
    <button type="button" className="tarjeta-portada tarjeta-modulo" onClick={alPulsar}>
      {/* The pictures print the active project's words for DP and POP. */}
      <LienzoPintado pintor={pintor} ancho={ancho} alto={64} repintarCon={`${aplicarTerminosEmpresa('DP')} ${aplicarTerminosEmpresa('POP')}`} />
      <span className="tarjeta-modulo-etiqueta">{etiqueta}</span>
    </button>
  );
}

function TarjetaAcceso({ icono, titulo, subtitulo, alPulsar }: { icono: ReactNode; titulo: string; subtitulo: string; alPulsar: () => void }) {
  return (
    <button type="button" className="tarjeta-portada tarjeta-acceso" onClick={alPulsar}>
      {icono}
      <span className="tarjeta-acceso-titulo">{titulo}</span>
      <span className="tarjeta-acceso-subtitulo">{subtitulo}</span>
    </button>
  );
}

function AvisoPendientes() {
  // Called only for its subscription: the text comes from _avisoPendientes and not from a t
  // function here, so a language change has to render the banner again.
  usarIdioma();
  // The queue summary is observed here and not in the home screen, so a change in the queue
  // renders this banner alone. A falsy result draws nothing.
  const aviso = _avisoPendientes(usarObservable(resumenPendientesHub));
  if (!aviso) return null;
  // The gradient's two stops are equal, which makes a flat tint. CSS allows one background colour
  // per element, so the second layer has to be an image.
  return (
    <button
      type="button"
      className="aviso-pendientes"
      data-testid="aviso-pendientes"
      data-color={aviso.color}
      onClick={() => void abrirPendiente()}
      style={{
        // The tint over an opaque dark base: the background network never shows behind the text.
        backgroundColor: FONDO_OSCURO_2,
        backgroundImage: `linear-gradient(${conOpacidad(aviso.color, 0.14)}, ${conOpacidad(aviso.color, 0.14)})`,
        borderColor: conOpacidad(aviso.color, 0.6),
      }}
    >
      <IonIcon icon={aviso.requiereAccion ? alertCircle : cloudUploadOutline} aria-hidden="true" style={{ color: aviso.color, fontSize: 24, flex: 'none' }} />
      <span className="aviso-pendientes-texto">{aviso.texto}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 20, flex: 'none', opacity: 0.8 }} />
    </button>
  );
}

/** The page dots: "Resumen por DP" on the left, home in the middle, "Trabajos Registrados" on the right. */
function PuntosPagina({ alAbrir }: { alAbrir: (haciaIzquierda: boolean) => void }) {
  // The two outer dots are real buttons and give the same result as the swipes for anyone who
  // cannot drag; the middle one is decoration and is hidden from screen readers.
  const t = usarIdioma();
  return (
    <div className="puntos-pagina">
      <button type="button" className="punto-lateral" aria-label={t('Resumen por DP')} onClick={() => alAbrir(false)}>
        <span className="punto" />
      </button>
      <span className="punto punto-actual" aria-hidden="true" />
      <button type="button" className="punto-lateral" aria-label={t('Trabajos Registrados')} onClick={() => alAbrir(true)}>
        <span className="punto" />
      </button>
    </div>
  );
}

/**
 * The screen a signed-in technician works from: the active project (and the switch between the
 * session's projects), the banners, the pending-upload banner, the three module tiles, the account
 * and registered-works tiles and the page dots; a horizontal swipe opens the two views of the works
 * list, and a one-time hint teaches it. Every session change it makes is handed to the root.
 */
export function PantallaInicio({ sesion: sesionDada, alCerrarSesion, alCambiarSesion }: PropsPantallaInicio) {
  const t = usarIdioma();
  const contexto = usarContextoPantalla();
  // Holds the latest callback. The mount effect and the memoised refresh outlive the render that
  // created them, and a callback captured there would go stale once the root renders again.
  const cambiarSesion = useRef(alCambiarSesion);
  cambiarSesion.current = alCambiarSesion;
  // sesion is the value for drawing; sesionActual is a ref for code that runs after a wait, where
  // sesion could still be that of an earlier render.
  const { sesion, sesionActual, adoptarSesion, abrirMenuProyecto } = usarSesionDePantalla(sesionDada, contexto, (nueva) =>
    cambiarSesion.current(nueva),
  );
  const [catalogo, setCatalogo] = useState<CatalogoProyectos>(CATALOGO_VACIO);
  const [mostrarAvisoDeslizar, setMostrarAvisoDeslizar] = useState(false);
  // Doubles mostrarAvisoDeslizar as a ref that changes at once, so two dismissals before the next
  // render store the seen mark only once.
  const avisoDeslizarVisible = useRef(false);
  const entradaAnterior = useRef(sesionDada);

  // Memoised because the effect on the session prop lists it as a dependency; a new function on
  // each render would run that effect each time.
  const _recargarCatalogo = useCallback(async (): Promise<void> => {
    const leido = await cargarCatalogoProyectos();
    if (contexto.montada) setCatalogo(leido);
  }, [contexto]);

  // Runs when the screen opens, on pull-down and from the company status banner. The order is
  // download, catalogue, session, company status.
  const refrescarSesionInicio = useCallback(async (): Promise<void> => {
    // The company status of the answer is applied last, once the session and the catalogue it came
    // with are in place: a banner that goes away ("Ya está") never leaves the old projects behind it.
    const recibida: { cuerpo: Readonly<Record<string, unknown>> | null } = { cuerpo: null };
    try {
      // The assignment is also the returned value, so the downloaded body is kept in recibida and
      // stays available to the finally block even if a later step throws.
      const devuelta = await actualizarProyectosSesion(sesionActual.current, async () => (recibida.cuerpo = await descargarProyectos(false)));
      if (!contexto.montada) return;
      await _recargarCatalogo();
      // With the same project selection there is nothing to adopt, and neither this screen nor the
      // root is updated; the catalogue has been reread by then all the same.
      if (!contexto.montada || mismaSeleccionProyectos(devuelta, sesionActual.current)) return;
      adoptarSesion(devuelta);
      cambiarSesion.current(devuelta);
    } finally {
      // Being in finally, this also runs after the early returns and after a failure. It is
      // skipped only when no body arrived.
      if (recibida.cuerpo) aplicarEstadoApp(recibida.cuerpo);
    }
  }, [contexto, _recargarCatalogo, adoptarSesion]);

  useEffect(() => {
    precargarPantallas();
    // Does not wait for the download started next, so project names can appear early; the refresh
    // reads the catalogue again afterwards.
    void _recargarCatalogo();
    void refrescarSesionInicio();
    void avisoDeslizarMostrado().then((visto) => {
      if (visto || !contexto.montada) return;
      avisoDeslizarVisible.current = true;
      setMostrarAvisoDeslizar(true);
    });
    // Created once; later sessions arrive through the input check below.
  }, []);

  useEffect(() => {
    const anterior = entradaAnterior.current;
    // Stored before the comparison, so the next input is measured against this one even when this
    // one is skipped.
    entradaAnterior.current = sesionDada;
    // On the first run both are the same object and nothing happens. A new object with the same
    // selection is skipped too, which avoids a needless catalogue read.
    if (anterior === sesionDada || mismaSeleccionProyectos(anterior, sesionDada)) return;
    adoptarSesion(sesionDada);
    void _recargarCatalogo();
  }, [sesionDada, adoptarSesion, _recargarCatalogo]);

  // Serves the hint's own button, the swipes and the page dots. With no hint on screen it does
  // nothing, so the seen mark is written only after the hint was really shown.
  const _ocultarAvisoDeslizar = (): void => {
    if (!avisoDeslizarVisible.current) return;
    avisoDeslizarVisible.current = false;
    setMostrarAvisoDeslizar(false);
    void marcarAvisoDeslizarMostrado();
  };

  const _abrirPaginaLateral = (haciaIzquierda: boolean): void => {
    _ocultarAvisoDeslizar();
    abrirListaLateral(haciaIzquierda);
  };

  const _abrirMiCuenta = async (): Promise<void> => {
    // Settles when the account screen calls alVolver, not when the push ends. A failed push
    // resolves to null, otherwise this wait would never finish; a second call to the resolver has
    // no effect.
    const devuelta = await new Promise<SesionTecnico | null>((resolver) => {
      empujarPagina(PantallaMiCuenta, { sesion: sesionActual.current, alCerrarSesion, alVolver: resolver }).catch(() => resolver(null));
    });
    // null also arrives after a logout completed from the account screen; there is no session to
    // adopt then.
    if (!devuelta || !contexto.montada) return;
    adoptarSesion(devuelta);
    cambiarSesion.current(devuelta);
  };

  // The form receives titulo, not the tile's label: the tile "Trabajos R.A" opens it with
  // "Trabajos RA". The screen is checked again after the permission check because that one is
  // awaited.
  const _alTocarModulo = async (titulo: string, modoPop: boolean): Promise<void> => {
    if (!(await _puedeRegistrarTrabajos(contexto)) || !contexto.montada) return;
    void abrirFormulario({ modulo: titulo, modoPop });
  };

  // Horizontal drags over the whole body, taps on the children left alone.
  const arrastre = useRef<{ id: number; x: number; total: number; rastreador: RastreadorVelocidad } | null>(null);
  const cuerpo = useRef<HTMLDivElement>(null);
  // Removes the click block left by the last drag. It can stay set after the block has fired;
  // calling it then is harmless, because removing an absent listener does nothing.
  const quitarBloqueoToque = useRef<(() => void) | null>(null);

  const alEmpezarArrastre = (e: EventoPuntero<HTMLDivElement>): void => {
    // If no click followed the last drag, its one-time block is still waiting and would swallow
    // the next real tap, so each new press clears it first.
    quitarBloqueoToque.current?.();
    // A second finger is not the primary pointer and must not replace the drag in progress.
    if (!e.isPrimary) return;
    const rastreador = new RastreadorVelocidad();
    rastreador.agregar(e.timeStamp, e.clientX);
    arrastre.current = { id: e.pointerId, x: e.clientX, total: 0, rastreador };
  };

  const alMoverArrastre = (e: EventoPuntero<HTMLDivElement>): void => {
    const a = arrastre.current;
    // A mouse also sends moves with no button pressed; there is no drag to update then.
    if (!a || a.id !== e.pointerId) return;
    // The steps add up with their sign, so total is the net displacement: from x 300 to 260 and
    // then 180 gives -40 and then -120, and moving back to 200 gives -100.
    a.total += e.clientX - a.x;
    a.x = e.clientX;
    a.rastreador.agregar(e.timeStamp, e.clientX);
  };

  const _alSoltarArrastreEn = (e: EventoPuntero<HTMLDivElement>): void => {
    const a = arrastre.current;
    // Cleared before any return, so a release ends the drag whatever is decided below.
    arrastre.current = null;
    if (!a || a.id !== e.pointerId) return;
    a.total += e.clientX - a.x;
    a.rastreador.agregar(e.timeStamp, e.clientX);
    const ancho = cuerpo.current?.getBoundingClientRect().width ?? window.innerWidth;
    // Displacement, speed at release and body width decide together. null means the movement does
    // not count as a swipe, and a click that follows reaches the tile as usual.
    const direccion = _alSoltarArrastre(a.total, a.rastreador.velocidad(e.timeStamp), ancho);
    if (direccion === null) return;
    // A drag is not a tap: the click that may follow the release must not open the tile under the finger.
    const elemento = cuerpo.current;
    if (elemento) {
      const bloquear = (clic: MouseEvent): void => {
        clic.stopPropagation();
        clic.preventDefault();
      };
      // React runs its click handlers from the root as the event bubbles. Stopped in the capture
      // phase on the container, the click neither reaches the tile nor bubbles up to React.
      elemento.addEventListener('click', bloquear, { capture: true, once: true });
      quitarBloqueoToque.current = () => {
        // The capture flag has to be repeated: the browser matches a listener by type, function
        // and capture, and would leave this one in place without it.
        elemento.removeEventListener('click', bloquear, { capture: true });
        quitarBloqueoToque.current = null;
      };
    }
    // A negative direction is a drag to the left, which opens "Trabajos Registrados"; a positive
    // one opens "Resumen por DP".
    _abrirPaginaLateral(direccion < 0);
  };

  // With a single project the header button is disabled and only shows the name; with none it is
  // not drawn.
  const conVariosProyectos = sesion.proyectos.length >= 2;
  const nombreProyecto = nombreProyectoPorId(catalogo, sesion.proyectoActivo);
  // Falls back to an empty list while the catalogue is unread or does not hold the active project,
  // so the period banner always receives an array.
  const periodos = buscarProyecto(catalogo, sesion.proyectoActivo)?.periodos ?? [];

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="tema-oscuro barra-portada">
          {/* The app name gives way first: the project name is always shown whole, on two lines if need be. */}
          <div className="cabecera-portada">
            <h1 className="titulo-portada">Velunor+</h1>
            {sesion.proyectos.length >= 1 && (
              <button
                type="button"
                className="cabecera-proyecto"
                title={t('Proyecto')}
                disabled={!conVariosProyectos}
                data-testid="cabecera-proyecto"
                onClick={() => void abrirMenuProyecto(catalogo)}
              >
                <span className="cabecera-proyecto-rotulo">{conVariosProyectos ? t('Cambiar proyecto') : t('Proyecto')}</span>
                <span className="cabecera-proyecto-fila">
                  <IonIcon icon={folderOutline} aria-hidden="true" />
                  <span className="cabecera-proyecto-nombre" data-testid="proyecto">
                    {nombreProyecto}
                  </span>
                  {conVariosProyectos && <IonIcon icon={caretDown} aria-hidden="true" />}
                </span>
              </button>
            )}
          </div>
          <IonButtons slot="end">
            <IonButton
              title={t('Cerrar sesión')}
              aria-label={t('Cerrar sesión')}
              onClick={() => void cerrarSesion(alCerrarSesion, sesion.usuario, () => contexto.montada)}
            >
              <IonIcon slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tema-oscuro contenido-portada">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e: RefresherCustomEvent) => {
            // complete() sits in finally because Ionic keeps the refresher open until it is
            // called, and a failed refresh must close it too.
            void refrescarSesionInicio().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div
          ref={cuerpo}
          className="portada fondo-degradado"
          data-testid="pantalla-inicio"
          onPointerDown={alEmpezarArrastre}
          onPointerMove={alMoverArrastre}
          onPointerUp={_alSoltarArrastreEn}
          onPointerCancel={() => {
            arrastre.current = null;
          }}
        >
          <FondoRed />
          <div className="resplandor resplandor-portada-abajo">
            <CirculoResplandor color={ACENTO} diametro={320} />
          </div>
          <div className="resplandor resplandor-portada-arriba">
            <CirculoResplandor color={ACENTO} diametro={260} />
          </div>
          <div className="portada-columna">
            <div className="portada-avisos">
              <AvisoVersionNueva />
              <AvisoEstadoEmpresa alRefrescar={() => void refrescarSesionInicio()} />
              <AvisoCierrePeriodo periodos={periodos} />
              <AvisoPendientes />
            </div>
            {MODULOS.map((m) => (
              <TarjetaModulo key={m.etiqueta} etiqueta={t(m.etiqueta)} pintor={m.pintor} ancho={m.ancho} alPulsar={() => void _alTocarModulo(m.titulo, m.modoPop)} />
            ))}
            <div className="fila-accesos">
              <TarjetaAcceso
                icono={<IonIcon icon={idCardOutline} aria-hidden="true" style={{ fontSize: 30, color: ACENTO }} />}
                titulo={t('Mi cuenta')}
                subtitulo={`${sesion.usuario} · ${sesion.empresa}`}
                alPulsar={() => void _abrirMiCuenta()}
              />
              <TarjetaAcceso
                icono={<LogoApp tamano={30} color={ACENTO} />}
                titulo={t('Trabajos Registrados')}
                subtitulo={t('Ver historial')}
                alPulsar={abrirTrabajosRegistrados}
              />
            </div>
            <PuntosPagina alAbrir={_abrirPaginaLateral} />
          </div>
          {mostrarAvisoDeslizar && <PistaPulsante alEntendido={_ocultarAvisoDeslizar} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
