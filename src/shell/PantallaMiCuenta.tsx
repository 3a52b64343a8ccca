/*
 * Works on its own copy of the session and gives one back to its opener when it closes. The header
 * arrow and the system's back event both go through _volver, which rereads the stored session,
 * calls alVolver and then closes the page; if the screen is removed in another way, the effect's
 * cleanup calls alVolver with null. The home screen waits for that call in a promise, so one of
 * the two paths has to make it. A project switch or a refresh made here is not reported before
 * then.
 */
import { IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { browsersOutline, chevronDown, chevronUp, folderOutline, idCardOutline, logOutOutline, personRemoveOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { cargarCatalogoProyectos, nombreProyectoPorId } from '../catalog/archivoCatalogo';
import { descargarProyectos } from '../catalog/listaProyectos';
import { buscarProyecto, CATALOGO_VACIO, type CatalogoProyectos, type ProyectoCatalogo } from '../catalog/modeloCatalogo';
import { plataforma } from '../platform';
import { cerrarSesion } from './cerrarSesion';
import { actualizarProyectosSesion } from './comprobacionSesion';
import { usarContextoPantalla } from '../ui/contextoPantalla';
import { CabeceraVolver } from '../ui/elementos/CabeceraVolver';
import { CirculoResplandor } from '../ui/elementos/decoraciones';
import { ACENTO } from '../ui/elementos/paleta';
import { usarSesionDePantalla } from './usarSesionDePantalla';
import { cerrarPagina, empujarPagina } from '../ui/navegacion';
import { abrirPanelWeb, EnlacePrivacidad } from './paginasWeb';
import { PantallaBorrarCuenta } from './PantallaBorrarCuenta';
import { mismaSeleccionProyectos } from './portada';
import { SelectorIdioma } from './SelectorIdioma';
import { cargarSesionTecnico, type SesionTecnico } from '../services/sesion';
import { bloquesAyuda, hablaDeSitios, lineaProyecto, textoPueblosConTipo, textoTiposTareas } from './textosCuenta';
import { usarIdioma } from '../ui/usarIdioma';
import './pantallaOscura.css';
import './pantallaMiCuenta.css';

export interface PropsPantallaMiCuenta {
  /** The home screen's session when the screen opens. */
  sesion: SesionTecnico;
  /** The root's callback, run by the logout once the session is closed. */
  alCerrarSesion: () => void;
  /** Receives the session the screen closes with; none when it went without one (a logout). */
  alVolver: (sesion: SesionTecnico | null) => void;
}

/** Above the toolkit's own back handling: the screen closes only through its own leaving. */
const PRIORIDAD_ATRAS = 110;

/**
 * Keeps no state of its own: the screen decides through abierta which card is open, and the
 * details exist in the page only while it is. The towns section is left out when there are none,
 * whereas the tasks section always appears, with a text in place of an empty list.
 */
function TarjetaProyecto({ proyecto, activo, abierta, alTocar }: { proyecto: ProyectoCatalogo; activo: boolean; abierta: boolean; alTocar: () => void }) {
  const t = usarIdioma();
  const sitios = hablaDeSitios(proyecto);
  return (
    <div className={activo ? 'tarjeta-proyecto activa' : 'tarjeta-proyecto'} data-testid="tarjeta-proyecto">
      <button type="button" className="tarjeta-proyecto-cabecera" aria-expanded={abierta} onClick={alTocar}>
        <span className="tarjeta-proyecto-textos">
          <span className="tarjeta-proyecto-nombre">{proyecto.nombre}</span>
          <span className="tarjeta-proyecto-linea">{lineaProyecto(proyecto, activo)}</span>
        </span>
        <IonIcon icon={abierta ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {abierta && (
        <div className="tarjeta-proyecto-detalle">
          {proyecto.pueblos.length > 0 && (
            <>
              <h3>{sitios ? t('Sitios') : t('Pueblos')}</h3>
              <p>{textoPueblosConTipo(proyecto)}</p>
            </>
          )}
          <h3>{t('Tareas')}</h3>
          <p className="nota-solo-lectura">
            {t('Solo lectura: no se pueden editar las tareas existentes, pero sí puedes agregar más tareas al registrar un DP.')}
          </p>
          {proyecto.tareas.length === 0 ? (
            <p>{t('Todavía no hay tareas en este proyecto.')}</p>
          ) : (
            <ul className="lista-tareas">
              {proyecto.tareas.map((tarea) => (
                <li key={tarea.id}>{`• ${tarea.nombre} (${tarea.unidad})`}</li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * "Mi cuenta": who is signed in and for which company, the switch of the active project, the
 * company's projects with their towns and tasks (read only), the six help blocks, the version, the
 * web panel, the privacy page, the account deletion request, the language and the logout. It closes
 * through its own leaving, which hands the session back to the home screen.
 */
export function PantallaMiCuenta({ sesion: sesionInicial, alCerrarSesion, alVolver }: PropsPantallaMiCuenta) {
  const t = usarIdioma();
  const contexto = usarContextoPantalla();
  // No change callback is given here, unlike on the home screen: the session is handed over on
  // leaving.
  const { sesion, sesionActual, adoptarSesion, abrirMenuProyecto } = usarSesionDePantalla(sesionInicial, contexto);
  // null until the version is known, and for good if reading it fails; the footer shows the
  // waiting text in both cases.
  const [version, setVersion] = useState<string | null>(null);
  const [catalogo, setCatalogo] = useState<CatalogoProyectos>(CATALOGO_VACIO);
  // True only until the first catalogue read ends. It is not set again, so a later refresh leaves
  // the project cards on screen instead of swapping them for the spinner.
  const [cargando, setCargando] = useState(true);
  // One key at most, so opening a block closes the other: with "a" open, a tap on "b" gives "b",
  // and a second tap on "b" gives null. proyectoAbierto works the same way for the project cards.
  const [bloqueAbierto, setBloqueAbierto] = useState<string | null>(null);
  const [proyectoAbierto, setProyectoAbierto] = useState<string | null>(null);
  // Set as soon as leaving begins. A second back press while the stored session is being read
  // would otherwise run alVolver again and close one more page.
  const saliendo = useRef(false);
  // Distinct from saliendo: that one says leaving has begun, this one that a session was
  // delivered. If the screen is removed between the two, the cleanup still sees false and answers
  // with null.
  const entregada = useRef(false);
  // Points at an empty element inside the page, used only to find out through its ancestors
  // whether Ionic has hidden this page.
  const pagina = useRef<HTMLDivElement>(null);
  // Keeps the latest alVolver within reach of _volver and the cleanup, which are not recreated on
  // each render.
  const volverA = useRef(alVolver);
  volverA.current = alVolver;

  const _recargarCatalogo = useCallback(async (): Promise<void> => {
    const leido = await cargarCatalogoProyectos();
    if (!contexto.montada) return;
    setCatalogo(leido);
    setCargando(false);
  }, [contexto]);

  // The order matters: read the stored session, mark it as delivered, hand it over, close the
  // page.
  const _volver = useCallback(async (): Promise<void> => {
    if (saliendo.current) return;
    saliendo.current = true;
    const guardada = await cargarSesionTecnico();
    // Gone during the read: the cleanup has already answered the opener, and closing now would hit
    // another page.
    if (!contexto.montada) return;
    const propia = sesionActual.current;
    // Must come before cerrarPagina, because removing the page runs the cleanup, which would call
    // alVolver a second time, with null.
    entregada.current = true;
    // The stored session wins only when its token equals this screen's, which means both belong to
    // the same login. With nothing stored, or another token there, the screen's own session is
    // returned.
    volverA.current(guardada && guardada.token === propia.token ? guardada : propia);
    await cerrarPagina();
  }, [contexto]);

  useEffect(() => {
    void plataforma()
      .infoApp.version()
      .then((v) => {
        if (contexto.montada) setVersion(v);
      })
      .catch(() => {
        // "Versión..." stays.
      });
    void _recargarCatalogo();
    // The system's back gesture leaves through `_volver` too, while this screen is the top page.
    const alAtras = (evento: Event): void => {
      // Ionic raises this event on the document and lets listeners register handlers with a
      // priority; only the highest runs unless it passes the event on.
      const detalle = (evento as CustomEvent<{ register: (prioridad: number, manejar: () => void) => void }>).detail;
      // Pages below the top one stay mounted and keep listening. With the deletion screen open
      // above, this page carries Ionic's hidden class, and the gesture must be left to the upper
      // page.
      if (pagina.current?.closest('.ion-page-hidden')) return;
      // The handler does not pass the event on, so Ionic's own navigation cannot remove the page
      // before the session has been handed over.
      detalle.register(PRIORIDAD_ATRAS, () => void _volver());
    };
    document.addEventListener('ionBackButton', alAtras);
    return () => {
      document.removeEventListener('ionBackButton', alAtras);
      // Removed without leaving (a completed logout): the home screen gets no session.
      if (!entregada.current) volverA.current(null);
    };
    // The screen reads the version and the catalogue once, when it opens.
  }, []);

  // Unlike the home screen's refresh, this one neither tells the root nor applies a company
  // status; a changed selection stays here until the screen closes.
  const _refrescar = async (): Promise<void> => {
    const nueva = await actualizarProyectosSesion(sesionActual.current, descargarProyectos);
    if (!contexto.montada) return;
    if (!mismaSeleccionProyectos(nueva, sesionActual.current)) adoptarSesion(nueva);
    // Read again even when the selection is unchanged, since towns or tasks can differ within the
    // same projects.
    await _recargarCatalogo();
  };


  const nombreActivo = nombreProyectoPorId(catalogo, sesion.proyectoActivo);
  // Without a match in the catalogue, the "Activo" line is simply left out.
  const activo = buscarProyecto(catalogo, sesion.proyectoActivo);
  // Built on every render, so that the help texts follow a language change, which renders the
  // screen through usarIdioma.
  const bloques = bloquesAyuda();

  // The marker element uses display: contents so that it adds no box to the page's layout. The
  // user name comes from sesionInicial, while company and project come from sesion and follow a
  // switch or a refresh.
  return (
    <IonPage>
      <div ref={pagina} style={{ display: 'contents' }} />
      <CabeceraVolver titulo={t('Mi cuenta')} alVolver={() => void _volver()} sinBorde />
      <IonContent className="tema-oscuro">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e: RefresherCustomEvent) => {
            // Closes the refresher after a failure as well; Ionic would otherwise keep it open.
            void _refrescar().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="mi-cuenta fondo-degradado" data-testid="pantalla-mi-cuenta">
          {/* No background network here: the whole column is text. */}
          <div className="resplandor resplandor-arriba">
            <CirculoResplandor color={ACENTO} diametro={300} />
          </div>
          <div className="resplandor resplandor-abajo">
            <CirculoResplandor color="#2196F3" diametro={260} />
          </div>
          <div className="mi-cuenta-columna">
            <section className="tarjeta-cuenta">
              <IonIcon icon={idCardOutline} aria-hidden="true" className="insignia-cuenta" />
              <div className="datos-cuenta">
                <strong className="usuario-cuenta">{sesionInicial.usuario}</strong>
                <span>{sesion.empresa}</span>
                <span data-testid="proyecto-cuenta">{t('Proyecto: {proyecto}', { proyecto: nombreActivo })}</span>
                {sesion.proyectos.length > 1 && (
                  <button type="button" className="chip-proyecto" title={t('Cambiar proyecto')} onClick={() => void abrirMenuProyecto(catalogo)}>
                    <IonIcon icon={folderOutline} aria-hidden="true" />
                    <span>{nombreActivo}</span>
                    <IonIcon icon={chevronDown} aria-hidden="true" />
                  </button>
                )}
              </div>
            </section>

            <h2 className="titulo-seccion-cuenta">{t('Proyectos y tareas')}</h2>
            <p className="texto-seccion-cuenta">
              {t('Las carga tu empresa desde el panel: llegan solas con el proyecto y no se editan aquí. Desliza hacia abajo para actualizar.')}
            </p>
            {cargando ? (
              <div className="cargando-cuenta">
                <IonSpinner name="circular" />
              </div>
            ) : (
              <>
                {activo && (
                  <p className="linea-activo" data-testid="linea-activo">
                    {t('Activo: {proyecto} · puedes utilizar {tipos}', { proyecto: activo.nombre, tipos: textoTiposTareas(activo.tareas.length) })}
                  </p>
                )}
                {catalogo.proyectos.map((p) => (
                  <TarjetaProyecto
                    key={p.id}
                    proyecto={p}
                    activo={p.id === sesion.proyectoActivo}
                    abierta={p.id === proyectoAbierto}
                    alTocar={() => setProyectoAbierto((abierto) => (abierto === p.id ? null : p.id))}
                  />
                ))}
                {catalogo.proyectos.length === 0 && (
                  <p className="texto-seccion-cuenta">{t('Todavía no tienes proyectos con tareas. Pídele a tu empresa que los asigne desde el panel.')}</p>
                )}
              </>
            )}

            <h2 className="titulo-seccion-cuenta">{t('Funciones de la app')}</h2>
            <p className="texto-seccion-cuenta">{t('Toca cada bloque para ver el detalle.')}</p>
            {bloques.map((b) => {
              const abierto = bloqueAbierto === b.clave;
              // Bullets appear only with two or more lines; a single line is shown as plain text.
              // Each line's text is also its React key, so lines within one block have to differ.
              return (
                <div key={b.clave} className="bloque-ayuda" data-testid="bloque-ayuda">
                  <button
                    type="button"
                    className="bloque-ayuda-cabecera"
                    aria-expanded={abierto}
                    onClick={() => setBloqueAbierto((actual) => (actual === b.clave ? null : b.clave))}
                  >
                    <span className="bloque-ayuda-numero">{b.numero}</span>
                    <span className="bloque-ayuda-titulo">{b.titulo}</span>
                    <IonIcon icon={abierto ? chevronUp : chevronDown} aria-hidden="true" />
                  </button>
                  {abierto && (
                    <div className="bloque-ayuda-lineas">
                      {b.lineas.map((linea) => (
                        <p key={linea}>{b.lineas.length > 1 ? `•  ${linea}` : linea}</p>
                      ))}
                    </div>
                  )}
                </div>
              );
            })}

            <div className="pie-cuenta">
              <span className="version-cuenta" data-testid="version">
                {version === null ? t('Versión...') : t('Versión {version}', { version })}
              </span>
              <button type="button" className="boton-texto-cuenta" onClick={() => void abrirPanelWeb()}>
                <IonIcon icon={browsersOutline} aria-hidden="true" />
                {t('Panel web')}
              </button>
              <EnlacePrivacidad />
              <button
                type="button"
                className="accion-destructiva"
                onClick={() => void empujarPagina(PantallaBorrarCuenta, { usuario: sesionInicial.usuario })}
              >
                <IonIcon icon={personRemoveOutline} aria-hidden="true" />
                {t('Eliminar mi cuenta')}
              </button>
              <SelectorIdioma />
            </div>

            <button
              type="button"
              className="boton-cerrar-sesion-cuenta"
              onClick={() => void cerrarSesion(alCerrarSesion, sesionInicial.usuario, () => contexto.montada)}
            >
              <IonIcon icon={logOutOutline} aria-hidden="true" />
              {t('Cerrar sesión')}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
