/*
 * Shows who is signed in and the name of the active project, and offers the account deletion page
 * and the logout. The session comes in as a prop and is never changed here: a refresh that finds
 * other projects hands a new session to the parent through a callback. The project name is local
 * state, filled in once the catalogue has loaded. A ref records whether the screen is still
 * mounted, and the asynchronous work checks it before touching state or calling back.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { logOutOutline, personRemoveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { cargarCatalogoProyectos, nombreProyectoPorId } from '../catalog/archivoCatalogo';
import { descargarProyectos } from '../catalog/listaProyectos';
import { AvisoEstadoEmpresa, AvisoVersionNueva } from './AvisosEstado';
import { cerrarSesion } from './cerrarSesion';
import { actualizarProyectosSesion } from './comprobacionSesion';
import { CirculoResplandor, LogoApp } from './elementos/decoraciones';
import { FondoRed } from './elementos/LienzoPintado';
import { ACENTO } from './elementos/paleta';
import { empujarPagina } from './navegacion';
import { PantallaBorrarCuenta } from './PantallaBorrarCuenta';
import type { SesionTecnico } from './sesion';
import { usarIdioma } from './usarIdioma';
import './pantallaOscura.css';
import './pantallaSesionIniciada.css';

/**
 * Order counts: ['P1', 'P2'] and ['P2', 'P1'] are different. The length test is needed because
 * every() walks only the first list, so ['P1'] would otherwise equal ['P1', 'P2'].
 */
function mismosProyectos(a: SesionTecnico, b: SesionTecnico): boolean {
  return a.proyectoActivo === b.proyectoActivo && a.proyectos.length === b.proyectos.length && a.proyectos.every((p, i) => p === b.proyectos[i]);
}

/**
 * The signed-in screen until the home screen with its modules arrives: the company status
 * banners, the technician and the active project, the account deletion request and the logout.
 */
export function PantallaSesionIniciada({
  sesion,
  alCerrarSesion,
  alCambiarSesion,
}: {
  sesion: SesionTecnico;
  alCerrarSesion: () => void;
  alCambiarSesion: (sesion: SesionTecnico) => void;
}) {
  const t = usarIdioma();
  // The project's id stands in for its name until the catalogue has loaded.
  const [nombreProyecto, setNombreProyecto] = useState(sesion.proyectoActivo);
  // A ref rather than state, so callbacks created in an earlier render read the current value and
  // changing it draws nothing.
  const mostrada = useRef(true);

  useEffect(() => {
    // Set again on each mount because the ref outlives an effect's cleanup: when React's strict
    // mode runs the effect twice in development, the flag would otherwise stay false.
    mostrada.current = true;
    return () => {
      mostrada.current = false;
    };
  }, []);

  // Runs again for every new session object, so a changed active project gets its own name.
  useEffect(() => {
    void cargarCatalogoProyectos().then((catalogo) => {
      if (mostrada.current) setNombreProyecto(nombreProyectoPorId(catalogo, sesion.proyectoActivo));
    });
  }, [sesion]);

  const refrescar = (): void => {
    void actualizarProyectosSesion(sesion, descargarProyectos).then(async (nueva) => {
      if (!mostrada.current) return;
      // With changed projects only the parent is told. The new session it passes down runs the
      // effect above, which looks up the name, so the lookup below is skipped.
      if (!mismosProyectos(nueva, sesion)) {
        alCambiarSesion(nueva);
        return;
      }
      // The same session object stays in place here, so the effect does not run again and the name
      // has to be looked up directly.
      const catalogo = await cargarCatalogoProyectos();
      // Checked a second time because the screen may have gone while the catalogue was loading.
      if (mostrada.current) setNombreProyecto(nombreProyectoPorId(catalogo, sesion.proyectoActivo));
    });
  };

  return (
    <IonPage>
      <IonContent className="tema-oscuro" fullscreen>
        <div className="pantalla-oscura fondo-degradado">
          <FondoRed />
          <div className="resplandor resplandor-arriba">
            <CirculoResplandor color={ACENTO} diametro={320} />
          </div>
          <div className="resplandor resplandor-abajo">
            <CirculoResplandor color="#2196F3" diametro={280} />
          </div>
          <div className="tarjeta-oscura" data-testid="sesion-iniciada">
            <div className="marca">
              <LogoApp tamano={48} color="#ffffff" />
              <span className="marca-nombre">Velunor+</span>
            </div>
            <div className="avisos-sesion">
              <AvisoVersionNueva />
              <AvisoEstadoEmpresa alRefrescar={refrescar} />
            </div>
            <dl className="datos-sesion">
              <dt>{t('Técnico')}</dt>
              <dd data-testid="tecnico">{sesion.usuario}</dd>
              <dt>{t('Proyecto')}</dt>
              <dd data-testid="proyecto">{nombreProyecto}</dd>
            </dl>
            <div className="acciones-sesion">
              <button
                type="button"
                className="boton-secundario-sesion"
                onClick={() => void empujarPagina(PantallaBorrarCuenta, { usuario: sesion.usuario })}
              >
                <IonIcon icon={personRemoveOutline} aria-hidden="true" />
                {t('Eliminar mi cuenta')}
              </button>
              <button
                type="button"
                className="boton-cerrar-sesion"
                onClick={() => void cerrarSesion(alCerrarSesion, sesion.usuario, () => mostrada.current)}
              >
                <IonIcon icon={logOutOutline} aria-hidden="true" />
                {t('Cerrar sesión')}
              </button>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
