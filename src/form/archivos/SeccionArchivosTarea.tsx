import { IonIcon } from '@ionic/react';
import { analyticsOutline, attachOutline, closeOutline, documentOutline, documentTextOutline, eyeOutline, folderOutline, imageOutline, logoWhatsapp } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { textoDeError } from '../../services/erroresApi';
import { reportarError } from '../../services/reportarError';
import { ValorObservable } from '../../services/observable';
import { traducir } from '../../services/traducir';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import { usarContextoPantalla } from '../../ui/contextoPantalla';
import { EtiquetaConAyuda } from '../../ui/elementos/Ayuda';
import { usarIdioma } from '../../ui/usarIdioma';
import { usarObservable } from '../../ui/usarObservable';
import {
  _abrirAdjuntoTarea,
  _adjuntarArchivosTarea,
  _resumenTiposArchivos,
  iconoPorExtension,
  textoTiposArchivo,
  tiposPermitidosTarea,
  type _AdjuntoTarea,
  type IconoArchivo,
} from './adjuntosTarea';
import { avisoEsperaWhatsApp } from './esperaWhatsApp';
import { requisitosDe, type _InstanciaTarea } from '../tareas/instanciaTarea';
import './archivosTarea.css';

const ICONOS: Record<IconoArchivo, string> = {
  zip: folderOutline,
  sor: analyticsOutline,
  pdf: documentTextOutline,
  imagen: imageOutline,
  archivo: documentOutline,
};

export interface PropsSeccionArchivosTarea {
  adjuntos: readonly _AdjuntoTarea[];
  /** The extensions the catalogue allows for the task, without dot ("pdf", "zip", "sor"). */
  extensiones: readonly string[];
  /** The files are optional for the task (adds "(opcional)" to the label). */
  opcional: boolean;
  /** The task is locked (certified, or the form is read-only): files can be opened but not added. */
  bloqueada: boolean;
  /** Files may be removed (the form is not saved and the task is not certified). */
  puedeQuitar: boolean;
  /** The edit load is still fetching this task's files. */
  cargando: boolean;
  /** The new list after attaching or removing; the host replaces the task's list in one state update. */
  alCambiar: (adjuntos: _AdjuntoTarea[]) => void;
  /** The task's list as it is now (an attach or a removal changes that one, not the list drawn); the last one drawn by default. */
  actuales?: () => readonly _AdjuntoTarea[];
  /** The screen whose closing ends a WhatsApp wait (the section's own by default). */
  contexto?: ContextoPantalla;
  /** A save runs: the attach and remove buttons are disabled. */
  enPausa?: boolean;
  /** Runs an attach under the host's flow tracking (busy mark, arrivals after a save); the attach alone by default. */
  seguirFlujo?: (flujo: () => Promise<boolean>) => Promise<void>;
}

/**
 * The files section of a custom task's card: one row per file (icon, name, the ZIP summary,
 * "Ver archivo" except for .sor files, "Quitar"), then the attach buttons (file manager and,
 * when the task allows a kind WhatsApp can bring, WhatsApp).
 */
export function SeccionArchivosTarea(props: PropsSeccionArchivosTarea) {
  const t = usarIdioma();
  const propio = usarContextoPantalla();
  const contexto = props.contexto ?? propio;
  const ocupado = useRef(false);
  const [esperando, setEsperando] = useState(false);
  const { adjuntos, extensiones } = props;
  const dibujados = useRef(adjuntos);
  dibujados.current = adjuntos;
  const actuales = props.actuales ?? (() => dibujados.current);
  const ultimas = useRef(props);
  ultimas.current = props;
  const tipos = textoTiposArchivo(extensiones);
  const sufijo = props.opcional ? ` ${t('(opcional)')}` : '';
  const pausa = props.enPausa ?? false;
  const adjuntar = async (desdeWhatsApp: boolean): Promise<void> => {
    if (props.bloqueada || pausa || ocupado.current) return;
    ocupado.current = true;
    if (propio.montada) setEsperando(true);
    const flujo = async (): Promise<boolean> => {
      const nuevos = await _adjuntarArchivosTarea(contexto, actuales, extensiones, desdeWhatsApp);
      if (nuevos) ultimas.current.alCambiar(nuevos);
      return nuevos !== null;
    };
    try {
      await (props.seguirFlujo ?? (async (f: () => Promise<boolean>) => void (await f())))(flujo);
    } catch (error) {
      void reportarError(`_adjuntarArchivosTarea: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    } finally {
      ocupado.current = false;
      if (propio.montada) setEsperando(false);
    }
  };
  return (
    <div className="archivos-seccion" data-testid="seccion-archivos">
      <EtiquetaConAyuda
        texto={`${t('Archivos ({tipos})', { tipos })}${sufijo}`}
        tema={{
          contenido: () => ({
            titulo: t('Archivos de la tarea'),
            texto: t('Los documentos que pide esta tarea, del tipo que sale entre paréntesis. Adjúntalos desde tus archivos, o desde WhatsApp si son PDF, ZIP, SOR o fotos.'),
          }),
        }}
      />
      {adjuntos.length === 0 ? (
        <small className="archivos-gris">{props.cargando ? t('Cargando archivos…') : t('Ninguno todavía.')}</small>
      ) : (
        adjuntos.map((adjunto, i) => {
          const resumen = _resumenTiposArchivos(adjunto.entradas);
          return (
            <div className="archivos-fila" key={`${i}:${adjunto.archivo ?? adjunto.rutaHub ?? ''}`} data-testid="fila-archivo">
              <IonIcon className="archivos-icono" icon={ICONOS[iconoPorExtension(adjunto.nombre)]} aria-hidden="true" />
              <div className="archivos-fila-textos">
                <span className="archivos-fila-nombre">{adjunto.nombre}</span>
                {resumen && <small className="archivos-gris">{resumen}</small>}
              </div>
              {!adjunto.nombre.toLowerCase().endsWith('.sor') && (
                <button type="button" aria-label={t('Ver archivo')} title={t('Ver archivo')} onClick={() => void _abrirAdjuntoTarea(contexto, adjunto)}>
                  <IonIcon icon={eyeOutline} />
                </button>
              )}
              {props.puedeQuitar && (
                <button type="button" aria-label={t('Quitar')} title={t('Quitar')} disabled={pausa} onClick={() => props.alCambiar(actuales().filter((a) => a !== adjunto))}>
                  <IonIcon icon={closeOutline} />
                </button>
              )}
            </div>
          );
        })
      )}
      {!props.bloqueada && (
        <div className="archivos-botones">
          <button type="button" disabled={pausa || esperando} aria-busy={esperando} onClick={() => void adjuntar(false)}>
            <IonIcon icon={attachOutline} aria-hidden="true" />
            {adjuntos.length === 0 ? t('Adjuntar archivo') : t('Añadir otro archivo')}
          </button>
          {tiposPermitidosTarea(extensiones).size > 0 && (
            <button type="button" disabled={pausa || esperando} aria-busy={esperando} onClick={() => void adjuntar(true)}>
              <IonIcon icon={logoWhatsapp} aria-hidden="true" />
              {t('Abrir WhatsApp')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The files section of a task card in the registration form, for a task whose requirements allow files:
 * the instance's list, replaced whole on each attach or removal and drawn again.
 */
/** What of the form the task's file section reads. */
export interface FormularioSeccionArchivos {
  readonly contexto: ContextoPantalla;
  readonly guardado: boolean;
  /** The save road runs: no file flow starts. */
  readonly ocupado: boolean;
  /** Instances whose files the edit load is still fetching from the hub. */
  readonly tareasCargandoArchivos: ReadonlySet<string>;
  _tareaBloqueada(instancia: _InstanciaTarea): boolean;
  _tareaCertificada(instancia: _InstanciaTarea): boolean;
  _seguirFlujo(clave: unknown, flujo: () => Promise<boolean>, aviso: string): Promise<void>;
  reconstruir(): void;
}

export function ArchivosTareaFormulario({ formulario, instancia }: { formulario: FormularioSeccionArchivos; instancia: _InstanciaTarea }) {
  const requisitos = requisitosDe(instancia.tarea);
  if (requisitos.archivos === 'no') return null;
  return (
    <SeccionArchivosTarea
      adjuntos={instancia.adjuntos}
      extensiones={requisitos.tiposArchivo}
      opcional={requisitos.archivos === 'opcional'}
      bloqueada={formulario._tareaBloqueada(instancia)}
      puedeQuitar={!formulario.guardado && !formulario._tareaCertificada(instancia)}
      cargando={formulario.tareasCargandoArchivos.has(instancia.instanciaId)}
      actuales={() => instancia.adjuntos}
      contexto={formulario.contexto}
      enPausa={formulario.ocupado}
      seguirFlujo={(flujo) => formulario._seguirFlujo(`adjuntos:${instancia.instanciaId}`, flujo, traducir('El archivo llegó después de guardar: guarda otra vez para subirlo.'))}
      alCambiar={(adjuntos) => {
        instancia.adjuntos = adjuntos;
        formulario.reconstruir();
      }}
    />
  );
}

/** The notice of a running WhatsApp wait with its "Cancelar" action; hosted once by the screen that waits. */
export function AvisoEsperaWhatsApp({ aviso = avisoEsperaWhatsApp }: { aviso?: ValorObservable<{ texto: string; cancelar: () => void } | null> }) {
  const t = usarIdioma();
  const actual = usarObservable(aviso);
  if (!actual) return null;
  return (
    <div className="aviso-espera-whatsapp" role="status" data-testid="aviso-espera-whatsapp">
      <span>{actual.texto}</span>
      <button type="button" onClick={actual.cancelar}>
        {t('Cancelar')}
      </button>
    </div>
  );
}
