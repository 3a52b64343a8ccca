/*
 * Draws one task of the registration form as a card that can be opened and closed. TarjetaTarea
 * asks cuerpoDe for the body component and hands it the same form and instance it received. Both
 * are live objects changed in place, so a direct change has to be followed by reconstruir() to
 * appear on screen. In DP mode the bodies hold editable fields; in POP mode most data is shown as
 * text and edited through the button that calls _protegerEncabezado. Locks are not stored here:
 * each part asks the form again on every draw.
 */
import { IonIcon } from '@ionic/react';
import { AvisoTareaCertificada } from './edicion/AvisoTareaCertificada';
import { chevronDown, chevronUp, closeCircleOutline, createOutline, eyeOutline } from 'ionicons/icons';
import { abrirArchivoAdjunto } from './archivos/adjuntosTarea';
import type { ComponentType } from 'react';
import type { TipoFormulario } from '../catalog/modeloCatalogo';
import { usarIdioma } from '../ui/usarIdioma';
import { usarObservable } from '../ui/usarObservable';
import { CampoNota } from './tareas/CampoNota';
import { CampoNumero, temaCantidad } from './tareas/CampoNumero';
import { _nombreProtocoloTarea } from './tareas/protocolo';
import { textoRecorrido } from './tareas/recorrido';
import { EditorCamposPropios } from './tareas/EditorCamposPropios';
import { esFusionBandejas, requisitosDe, totalFusionesBandejas, type _InstanciaTarea } from './tareas/instanciaTarea';
import type { FormularioRegistroTrabajo } from './modeloFormulario';
import { etiquetaModulo } from './tareas/reglasTareas';
import { lineaResumenTarea, _avisoCampoNumero, _lineaDestinoResumen, _textoEditarDatos } from './tareas/resumenTarea';
import { ArchivosTareaFormulario } from './archivos/SeccionArchivosTarea';
import { _instanciaDentroDeElemento } from './edicion/elementosDp';
import { SelectorElemento } from './edicion/SelectorElemento';
import { GrupoFotos } from '../fotos';
import { BloqueFotosDpSoplado, FotosTareaPersonalizada, SeccionFotosDpFusion, SeccionFotosPop } from './fotos/FotosTarea';
import { FotosBandejas } from './fotos/FotosBandejas';
import { CuerpoDireccionesSoplado } from './fotos/SeccionDireccionesSoplado';

/*
 * The card of one task instance: its header (name, summary, open/close, remove) and a body chosen
 * by the kind of task from the table below, which the sections of the form fill in.
 */

export interface PropsCuerpoTarea {
  /**
   * The form shared by all the cards of the page, not a copy.
   */
  formulario: FormularioRegistroTrabajo;
  /**
   * The task as added to this form. The same catalogue task can be added more than once, so field
   * ids and the lookup of loading files use its instanciaId.
   */
  instancia: _InstanciaTarea;
}

/** "Editar DP" / "Editar datos" of a task in POP mode. */
function BotonEditarDatos({ formulario, instancia }: PropsCuerpoTarea) {
  const t = usarIdioma();
  // Callers place the button without checking anything, as the rule lives here: nothing is drawn
  // for a locked task or outside POP mode. CuerpoResumen relies on this for splice tasks in DP
  // mode.
  if (formulario._tareaBloqueada(instancia) || !formulario.modoPop) return null;
  return (
    <button type="button" className="boton-texto" disabled={formulario.ocupado} onClick={() => void formulario._protegerEncabezado(instancia)}>
      <IonIcon icon={createOutline} aria-hidden="true" />
      {_textoEditarDatos(instancia)}
    </button>
  );
}

/** The red line under a number that is not one. */
function AvisoNumero({ texto }: { texto: string }) {
  // A null from the check means there is nothing to report, and no empty line is left behind. "12
  // m" gives a warning, "12,5" does not.
  const aviso = _avisoCampoNumero(texto);
  return aviso === null ? null : <div className="campo-error">{aviso}</div>;
}

/** The data of a task as a summary: POP mode, and splice tasks in DP mode. */
function CuerpoResumen({ formulario, instancia }: PropsCuerpoTarea) {
  const t = usarIdioma();
  // The kind selects one of three layouts. Splice tasks show the total added up from their photos,
  // with "0" when that total is empty. Simple quantities show the number with its unit. What
  // remains is cable blowing, since cuerpoDe sends custom tasks elsewhere: a route of two points
  // shows its text and "Puntos (se cobran): 2", followed by length, tube and protocol.
  const tarea = instancia.tarea;
  // The protocol line checks its states in order. It says "cargando" only while there is no local
  // file and the edit load still lists this instance. With a local file or a non-empty
  // protocoloPath it shows the name, but "Ver PDF" needs the local file, because that is what gets
  // opened. With neither, it shows a dash. Testing for loading after the path would hide the
  // progress of a file known only by its path.
  return (
    <div className="cuerpo-tarea">
      {esFusionBandejas(tarea) && !formulario.modoPop ? (
        <SeccionFotosDpFusion formulario={formulario} instancia={instancia} />
      ) : (
        <div className="linea-negrita" data-testid="destino-tarea">
          {_lineaDestinoResumen(instancia, formulario.modulo)}
        </div>
      )}
      {esFusionBandejas(tarea) ? (
        <div className="linea-negrita">{t('Cant. Fusiones: {total} (suma de las fotos)', { total: totalFusionesBandejas(instancia) || '0' })}</div>
      ) : tarea.tipoFormulario === 'cantidad_simple' ? (
        <>
          <div className="linea-negrita">{t('Cantidad: {cantidad} {unidad}', { cantidad: instancia.metraje, unidad: tarea.unidad })}</div>
          <AvisoNumero texto={instancia.metraje} />
        </>
      ) : (
        <>
          {instancia.recorrido.length > 0 && (
            <>
              <div>{t('Recorrido: {recorrido}', { recorrido: textoRecorrido(instancia.recorrido) })}</div>
              <div className="linea-negrita">{t('Puntos (se cobran): {n}', { n: String(instancia.recorrido.length) })}</div>
            </>
          )}
          <div>{t('Metraje: {metraje}', { metraje: instancia.metraje })}</div>
          <AvisoNumero texto={instancia.metraje} />
          <div>{t('ID tubo: {tubo}', { tubo: instancia.idTubo })}</div>
          {instancia.archivoProtocolo === null && formulario.tareasCargandoArchivos.has(instancia.instanciaId) ? (
            <div className="texto-secundario">{t('Protocolo PDF: cargando…')}</div>
          ) : instancia.archivoProtocolo !== null || (instancia.protocoloPath ?? '') !== '' ? (
            <div className="fila-entre">
              <span className="protocolo-ok">{t('Protocolo PDF: {nombre}', { nombre: _nombreProtocoloTarea(formulario, instancia) })}</span>
              {instancia.archivoProtocolo !== null && (
                <button
                  type="button"
                  className="boton-texto"
                  onClick={() => void abrirArchivoAdjunto(formulario.contexto, instancia.archivoProtocolo ?? '', _nombreProtocoloTarea(formulario, instancia))}
                >
                  <IonIcon icon={eyeOutline} aria-hidden="true" />
                  {t('Ver PDF')}
                </button>
              )}
            </div>
          ) : (
            <div className="protocolo-falta">{t('Protocolo PDF: —')}</div>
          )}
        </>
      )}
      <BotonEditarDatos formulario={formulario} instancia={instancia} />
      {esFusionBandejas(tarea) && <FotosBandejas formulario={formulario} instancia={instancia} />}
      {esFusionBandejas(tarea) && formulario.modoPop && <SeccionFotosPop formulario={formulario} instancia={instancia} />}
    </div>
  );
}

/** A plain quantity in DP mode. */
function CuerpoCantidad({ formulario, instancia }: PropsCuerpoTarea) {
  // Reached only in DP mode, because cuerpoDe gives POP cards the summary. The field works on
  // instancia.textoCantidad, the same observable the card subscribes to, so the summary in the
  // header can follow the typing.
  const t = usarIdioma();
  return (
    <div className="cuerpo-tarea">
      <CampoNumero
        controlador={instancia.textoCantidad}
        etiqueta={t('Cantidad ({unidad})', { unidad: instancia.tarea.unidad })}
        soloLectura={formulario._tareaBloqueada(instancia)}
        decimales
        ayuda={temaCantidad}
        id={`cantidad-${instancia.instanciaId}`}
      />
    </div>
  );
}

/** Cable blowing in DP mode: its DP photos, and its client addresses with their photos. */
function CuerpoSoplado({ formulario, instancia }: PropsCuerpoTarea) {
  // Also limited to DP mode by cuerpoDe, which is why there is no modoPop check. Both sections
  // receive the same instance, and the addresses are placed beside the first wrapper, not inside
  // it.
  return (
    <>
      <div className="cuerpo-tarea">
        <BloqueFotosDpSoplado formulario={formulario} instancia={instancia} />
      </div>
      <CuerpoDireccionesSoplado formulario={formulario} instancia={instancia} />
    </>
  );
}

/** A custom task: its DP in POP mode and its quantity when asked for. */
function CuerpoPersonalizado({ formulario, instancia }: PropsCuerpoTarea) {
  const t = usarIdioma();
  // The catalogue's requirements decide which inputs exist. For the quantity, "no" leaves the
  // field out, "opcional" extends the label, and other values show it plain: with unit "m", an
  // optional one reads "Cantidad (m) (opcional)".
  const requisitos = requisitosDe(instancia.tarea);
  // This body serves both modes, so it checks modoPop itself to add the DP line. The file section
  // is placed without a condition because it draws nothing when the task takes no files. A change
  // in the task's own fields calls reconstruir(), since their values are changed in place.
  return (
    <div className="cuerpo-tarea">
      {formulario.modoPop && (
        <div className="fila-entre">
          <span className="linea-negrita">{t('Núm. DP: {dp}', { dp: instancia.numeroDP })}</span>
          <BotonEditarDatos formulario={formulario} instancia={instancia} />
        </div>
      )}
      {requisitos.cantidad !== 'no' && (
        <CampoNumero
          controlador={instancia.textoCantidad}
          etiqueta={
            t('Cantidad ({unidad})', { unidad: instancia.tarea.unidad }) + (requisitos.cantidad === 'opcional' ? ` ${t('(opcional)')}` : '')
          }
          soloLectura={formulario._tareaBloqueada(instancia)}
          decimales
          ayuda={temaCantidad}
          id={`cantidad-${instancia.instanciaId}`}
        />
      )}
      {instancia.valoresCampos.campos.length > 0 && (
        <EditorCamposPropios
          valores={instancia.valoresCampos}
          soloLectura={formulario._tareaBloqueada(instancia)}
          alCambiar={() => formulario.reconstruir()}
          idBase={`campo-${instancia.instanciaId}`}
        />
      )}
      <FotosTareaPersonalizada formulario={formulario} instancia={instancia} />
      <ArchivosTareaFormulario formulario={formulario} instancia={instancia} />
      {requisitos.nota && <CampoNota controlador={instancia.textoNota} soloLectura={formulario._tareaBloqueada(instancia)} id={`nota-${instancia.instanciaId}`} />}
    </div>
  );
}

/** The body of a card by kind of task (DP mode); POP mode shows the summary for every kind but custom tasks. */
export const CUERPOS_TAREA: Record<TipoFormulario, ComponentType<PropsCuerpoTarea>> = {
  cantidad_simple: CuerpoCantidad,
  soplado_direcciones: CuerpoSoplado,
  fusion_bandejas: CuerpoResumen,
  personalizado: CuerpoPersonalizado,
};

function cuerpoDe(formulario: FormularioRegistroTrabajo, instancia: _InstanciaTarea): ComponentType<PropsCuerpoTarea> {
  // Has to come before the POP check: custom tasks keep their editable body in both modes, and the
  // summary has no place for their own fields, notes or files.
  if (instancia.tarea.tipoFormulario === 'personalizado') return CUERPOS_TAREA.personalizado;
  if (formulario.modoPop) return CuerpoResumen;
  // Only DP mode gets this far. The table is a Record over TipoFormulario, so a new kind doesn't
  // compile until it has a body.
  return CUERPOS_TAREA[instancia.tarea.tipoFormulario];
}

export function TarjetaTarea({ formulario, instancia }: PropsCuerpoTarea) {
  const t = usarIdioma();
  // Redraws this card when the quantity text changes, even if the form itself is not redrawn; the
  // result isn't needed, as the summary line reads the instance.
  usarObservable(instancia.textoCantidad);
  const certificada = formulario._tareaCertificada(instancia);
  const delPendiente = formulario._tareaDelPendienteAbierto(instancia);
  // Serves as both tooltip and accessible name, so a disabled button explains itself.
  // Certification wins when both reasons apply. A task locked for some other reason keeps the
  // plain "Quitar tarea", although the button is disabled.
  const quitar = certificada ? t('Certificada: no se quita') : delPendiente ? t('Es del trabajo pendiente: no se quita') : t('Quitar tarea');
  // The function returns components defined at module level, so the reference stays equal between
  // draws. A component created here would be a new type each time, and React would remount the
  // body and lose the focus of the field being typed in.
  const Cuerpo = cuerpoDe(formulario, instancia);
  // Closing the card unmounts the element selector and the body, so state held only in those
  // components is lost, while whatever is stored in the instance remains. The header and the
  // certified notice stay visible.
  return (
    <article className="tarjeta-tarea" data-testid="tarjeta-tarea" aria-label={instancia.tarea.nombre}>
      <div className="tarjeta-tarea-cabecera">
        <div className="tarjeta-tarea-textos">
          <h3 className="tarjeta-tarea-nombre">{instancia.tarea.nombre}</h3>
          <div className="tarjeta-tarea-resumen" data-testid="resumen-tarea">
            {lineaResumenTarea(instancia, formulario.textoPop, formulario.modoPop, etiquetaModulo(instancia.tarea.uso))}
          </div>
        </div>
        <button
          type="button"
          className="boton-icono"
          title={instancia.expandida ? t('Ocultar') : t('Mostrar')}
          aria-label={instancia.expandida ? t('Ocultar') : t('Mostrar')}
          onClick={() => {
            // The open state lives in the instance, not in React state, so it survives a remount
            // of the card. Locks are not consulted: a certified task can still be opened and read.
            instancia.expandida = !instancia.expandida;
            // Needed because React doesn't see the assignment above; without it the card would
            // keep its old shape until something else caused a redraw.
            formulario.reconstruir();
          }}
        >
          <IonIcon icon={instancia.expandida ? chevronUp : chevronDown} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="boton-icono"
          title={quitar}
          aria-label={quitar}
          disabled={formulario._tareaBloqueada(instancia) || delPendiente}
          onClick={() => formulario._quitarTarea(instancia)}
        >
          <IonIcon icon={closeCircleOutline} aria-hidden="true" />
        </button>
      </div>
      {certificada && <AvisoTareaCertificada formulario={formulario} instancia={instancia} />}
      {instancia.expandida && _instanciaDentroDeElemento(formulario, instancia) && <SelectorElemento formulario={formulario} instancia={instancia} />}
      {instancia.expandida && (
        <GrupoFotos>
          <Cuerpo formulario={formulario} instancia={instancia} />
        </GrupoFotos>
      )}
    </article>
  );
}
