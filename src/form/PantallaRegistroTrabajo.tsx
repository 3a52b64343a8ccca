/*
 * Draws the registration page of one module around a single mutable FormularioRegistroTrabajo,
 * which holds the tasks, the flags and the save logic. The page component creates that form once,
 * starts it in its mount effect and closes it on unmount, so the form lives exactly as long as the
 * page. Buttons call methods of the form, and the page reads the result back from its fields on
 * the next redraw. The toolbar arrow and the device back button share one guarded exit.
 * BloqueAcciones, at the foot of the task list, turns the form's flags into the notice and buttons
 * that fit the moment.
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
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { arrowBack, addOutline, cloudUploadOutline, createOutline, homeOutline, warningOutline, addCircleOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { usarContextoPantalla } from '../ui/contextoPantalla';
import { LogoApp } from '../ui/elementos/decoraciones';
import { TituloAjustado } from '../ui/elementos/TituloAjustado';
import { ACENTO } from '../ui/elementos/paleta';
import { cerrarPagina, empujarPagina } from '../ui/navegacion';
import { usarIdioma } from '../ui/usarIdioma';
import { usarObservable } from '../ui/usarObservable';
import { volverAlInicio } from '../ui/volverAlInicio';
import { PantallaTrabajosRegistrados } from '../works';
import { dialogosPantalla } from './DialogosFormulario';
import { EncabezadoFormulario } from './encabezado/EncabezadoFormulario';
import { FormularioRegistroTrabajo, tituloModulo, type PantallaRegistroTrabajoDatos } from './modeloFormulario';
import { actualizarRegistradosFormulario } from './encabezado/registradosFormulario';
import { AvisoEsperaWhatsApp } from './archivos/SeccionArchivosTarea';
import { TarjetaTarea } from './TarjetaTarea';
import './formulario.css';

/** The back gesture goes through the leave guard while this page is on top. */
const PRIORIDAD_ATRAS = 110;

function AvisoCaja({ texto, testId }: { texto: string; testId: string }) {
  return (
    <div className="caja-aviso" data-testid={testId}>
      {texto}
    </div>
  );
}

/**
 * Picks notices and buttons from three situations. In view mode only the view notice and "Editar"
 * show, even if guardado is set. Unsaved with at least one task, only the save button shows; with
 * no tasks the block stays empty. Saved and not in view mode, the notice comes with "Añadir otra
 * tarea" and the button for another order or POP, plus the retry button while something is
 * pending. For example, guardado with two pending entries gives one notice and three buttons.
 */
function BloqueAcciones({ formulario }: { formulario: FormularioRegistroTrabajo }) {
  const t = usarIdioma();
  const f = formulario;
  // The form is asked for pending entries only when it is saved and editable; otherwise the list
  // is empty, which also keeps the retry button away.
  const pendientes = f.guardado && !f.modoVista ? f._pendientesDelEncabezado() : [];
  let aviso: string | null = null;
  if (f.guardado && !f.modoVista) {
    if (pendientes.length > 0) {
      // A non-null reason means the upload will not be retried by itself, so the text has to send
      // the user to correct or discard it. With null the entry simply waits in the queue. The
      // retry button looks only at pendientes, so it shows in both cases.
      const motivo = f._motivoRequiereAccion();
      aviso =
        motivo !== null
          ? t('Guardado en el teléfono, pero no se pudo subir y no se reintentará solo: {motivo} Corrígelo o descártalo en Trabajos Registrados.', { motivo })
          : t('Registro guardado. Pendiente de subir o ya en cola de reintento.');
    } else {
      // Reached only when nothing is pending. The two wordings differ because the button below
      // reads "Registrar otro POP" or "Registrar otra orden" by the same modoPop flag, and the
      // text quotes that label.
      aviso = f.modoPop
        ? t('Guardado. Usa "Añadir otra tarea" para sumar otra (aunque sea la misma del catálogo) al mismo DP sin pisar la anterior. "Registrar otro POP" solo si es otro POP.')
        : t('Guardado. Usa "Añadir otra tarea" para sumar otra al mismo DP sin pisar la anterior. "Registrar otra orden" solo si es otro DP.');
    }
  }
  return (
    <div className="bloque-acciones">
      {aviso !== null && <AvisoCaja texto={aviso} testId="aviso-guardado" />}
      {f.modoVista && <AvisoCaja texto={t('Modo vista. Toca Editar para corregir y volver a guardar.')} testId="aviso-vista" />}
      {f.modoVista && (
        <button type="button" className="boton-principal" disabled={f.ocupado} onClick={() => f._editar()}>
          <IonIcon icon={createOutline} aria-hidden="true" />
          {t('Editar')}
        </button>
      )}
      {!f.modoVista && f.tareas.length > 0 && !f.guardado && (
        <button type="button" className={f.ocupado ? 'boton-principal ocupado' : 'boton-principal'} data-testid="boton-guardar" disabled={f.ocupado} aria-busy={f.ocupado} onClick={() => f._alGuardar()}>
          {f.ocupado ? <IonSpinner name="circular" className="spinner-boton" /> : <IonIcon icon={cloudUploadOutline} aria-hidden="true" />}
          {f.ocupado ? t('Subiendo...') : f.editando ? t('Guardar') : t('Guardar y subir a la nube')}
        </button>
      )}
      {f.guardado && !f.modoVista && pendientes.length > 0 && (
        <button type="button" className="boton-secundario" disabled={f.ocupado} onClick={() => void f._reintentarPendientesDelModulo(true)}>
          <IonIcon icon={refreshOutline} aria-hidden="true" />
          {t('Reintentar subida ahora')}
        </button>
      )}
      {f.guardado && !f.modoVista && (
        <>
          <button type="button" className="boton-secundario" disabled={f.ocupado} onClick={() => f._avisoListoOtraTarea()}>
            <IonIcon icon={addCircleOutline} aria-hidden="true" />
            {t('Añadir otra tarea')}
          </button>
          <button type="button" className="boton-secundario" disabled={f.ocupado} onClick={() => f._registrarOtro()}>
            <IonIcon icon={addOutline} aria-hidden="true" />
            {f.modoPop ? t('Registrar otro POP') : t('Registrar otra orden')}
          </button>
        </>
      )}
    </div>
  );
}

/** The registration screen of one module. */
export function PantallaRegistroTrabajo(props: PantallaRegistroTrabajoDatos) {
  const t = usarIdioma();
  const contexto = usarContextoPantalla();
  // The initializer form of useState keeps the first form for the life of the page. Building it in
  // the render body would throw away the entered tasks on each redraw. It also means that props
  // changed later do not reach the form.
  const [formulario] = useState(() => new FormularioRegistroTrabajo(props, contexto, dialogosPantalla));
  // The form is changed in place and its reference stays the same, so React can't notice a change
  // by itself. This subscription to its version is what redraws the page.
  usarObservable(formulario.version);
  // Root element of the page, needed by the back handler to find out whether the page is hidden.
  const pagina = useRef<HTMLDivElement>(null);

  // Starts the form and listens for the back button, then undoes both on unmount. The empty
  // dependency list matters: running it again would close and restart a form already in use. The
  // handler can call salir, declared further down, because effects run after the render has
  // finished.
  useEffect(() => {
    formulario._iniciarFormulario(() => actualizarRegistradosFormulario(formulario));
    const alAtras = (evento: Event): void => {
      const detalle = (evento as CustomEvent<{ register: (prioridad: number, manejar: () => void) => void }>).detail;
      // Ionic keeps pages below the top one mounted and marks them with this class, so their
      // listeners still receive the event. Without this check a covered form would ask its leave
      // question over another page.
      if (pagina.current?.closest('.ion-page-hidden')) return;
      // Registering doesn't run the handler: Ionic collects the registrations and calls the one
      // with the highest priority, here ahead of its own page navigation.
      detalle.register(PRIORIDAD_ATRAS, () => void salir());
    };
    document.addEventListener('ionBackButton', alAtras);
    return () => {
      document.removeEventListener('ionBackButton', alAtras);
      formulario._cerrarFormulario();
    };
    // One form per screen, started once.
  }, []);

  // Common exit of the arrow and the back button. If _confirmarSalida gives false, nothing happens
  // and the page stays.
  const salir = async (): Promise<void> => {
    if (await formulario._confirmarSalida()) {
      // The question is asynchronous and the screen may be gone by the time it is answered;
      // closing then could take away a different page.
      if (contexto.montada) await cerrarPagina();
    }
  };

  const proyecto = formulario._proyectoActivo();
  const refrescar = (e: RefresherCustomEvent): void => {
    // The refresher keeps spinning until complete() is called, so it sits in finally and also runs
    // when the load fails.
    void formulario._cargarDatosIniciales().finally(() => void e.detail.complete());
  };

  // While cargandoEdicion is set the spinner replaces the whole content, refresher included, so a
  // pull can't start a second load over the first. Task cards and actions wait for
  // encabezadoRegistrado. The WhatsApp notice stands outside both conditions and can show at any
  // time.
  return (
    <IonPage ref={pagina} data-testid="pantalla-registro">
      <IonHeader>
        <IonToolbar className="tema-oscuro">
          <IonButtons slot="start">
            <IonButton aria-label={t('Volver')} onClick={() => void salir()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            <TituloAjustado texto={`${tituloModulo(formulario.modulo)}.`} className="titulo-cabecera" />
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t('Ver registros')} title={t('Ver registros')} onClick={() => void empujarPagina(PantallaTrabajosRegistrados, { resumenPorDp: false })}>
              <LogoApp tamano={24} color={ACENTO} />
            </IonButton>
            <IonButton aria-label={t('Inicio')} title={t('Inicio')} onClick={() => void volverAlInicio(contexto)}>
              <IonIcon slot="icon-only" icon={homeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tema-oscuro formulario-registro">
        {formulario.cargandoEdicion ? (
          <div className="cargando-edicion">
            <IonSpinner name="circular" />
            <p>{t('Cargando trabajo para editar…')}</p>
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={refrescar}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="formulario-lista">
              {proyecto === null ? (
                <div className="tarjeta-sin-proyecto" data-testid="sin-proyecto">
                  <IonIcon icon={warningOutline} aria-hidden="true" />
                  <div>
                    <div className="linea-negrita">{t('Sin proyecto activo')}</div>
                    <div>{t('Tu cuenta no tiene un proyecto con tareas: te lo asigna tu empresa desde el panel.')}</div>
                  </div>
                </div>
              ) : (
                <p className="linea-proyecto" data-testid="linea-proyecto">
                  {formulario.editando ? t('Editando · Proyecto: {proyecto}', { proyecto: proyecto.nombre }) : t('Proyecto: {proyecto}', { proyecto: proyecto.nombre })}
                </p>
              )}
              <EncabezadoFormulario formulario={formulario} />
              {formulario.encabezadoRegistrado && (
                <>
                  {formulario.tareas.map((instancia) => (
                    <TarjetaTarea key={instancia.instanciaId} formulario={formulario} instancia={instancia} />
                  ))}
                  <button
                    type="button"
                    className="boton-secundario"
                    disabled={formulario.guardado || formulario.modoVista || formulario.ocupado}
                    onClick={() => void formulario._abrirSelectorTarea()}
                  >
                    <IonIcon icon={addOutline} aria-hidden="true" />
                    {t('Añadir tarea')}
                  </button>
                  <p className="texto-secundario">
                    {formulario.modoPop
                      ? t('Busca en el listado. Soplado: {destino}/metraje/tubo/PDF. Empalme: DP + fotos. OTDR: DP, total de medidas y .zip/.pdf/.sor.', {
                          destino: formulario.modulo === 'Trabajos Backbone' ? t('POP destino') : 'DP',
                        })
                      : t('Busca en el listado. Preparación de DP, soplado (fotos y dirección), empalme u OTDR. El DP ya está arriba.')}
                  </p>
                  <BloqueAcciones formulario={formulario} />
                </>
              )}
            </div>
          </>
        )}
      </IonContent>
      <AvisoEsperaWhatsApp />
    </IonPage>
  );
}
