/*
 * Draws the form's dialogs and opens them through `abrirDialogo`, which hands each one a `cerrar`
 * function and resolves with the value passed to it. The task data dialog carries most of the
 * logic: its typed texts live in observable values created once, the route rows and the protocol
 * file in React state, and `estado` gathers them into one snapshot for validation and naming.
 * Closing a dialog without a value means it was cancelled, and the functions at the end turn that
 * into null or false for the form.
 */
import { IonIcon } from '@ionic/react';
import { addOutline, checkmarkCircle, closeOutline, constructOutline, documentOutline, eyeOutline, gitMergeOutline, searchOutline, speedometerOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { normalizarCodigoDp, normalizarCodigoElemento } from '../catalog/codigosElemento';
import type { TareaCatalogo } from '../catalog/modeloCatalogo';
import { DURACION_AVISO_NARANJA_MS, mostrarAviso } from '../services/avisos';
import { ValorObservable } from '../services/observable';
import { traducir } from '../services/traducir';
import { abrirDialogo } from '../ui/dialogos';
import { BotonAyuda } from '../ui/elementos/Ayuda';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { usarIdioma } from '../ui/usarIdioma';
import { dialogoTareaCertificada } from './edicion/AvisoTareaCertificada';
import { CampoCodigo, CampoPop } from './encabezado/CamposCodigo';
import { CampoNumero, temaCantidad } from './tareas/CampoNumero';
import {
  _destinoNormalizado,
  _nombreProtocoloActual,
  _sugerenciasPopDestino,
  _puntosRecorrido,
  _validarDatosTarea,
  temaIdTubo,
  temaMetraje,
  temaNumeroDp,
  temaPopDestino,
  temaProtocoloPdf,
  type EstadoDatosTarea,
  type FilaRecorrido,
} from './datosTarea';
import { abrirArchivoAdjunto, copiarAAdjuntosSoplado } from './archivos/adjuntosTarea';
import { _elegirPdfProtocolo } from './archivos/eleccionProtocolo';
import { _recibirProtocoloCompartido, type DialogoProtocolo } from './archivos/protocoloCompartido';
import { archivosCompartidosPendientes, instalarReceptorCompartidos } from './archivos/recepcionCompartidos';
import { usarContextoPantalla } from '../ui/contextoPantalla';
import { reportarError } from '../services/reportarError';
import { textoDeError } from '../services/erroresApi';
import { _coincideBusqueda } from './tareas/instanciaTarea';
import type { DialogosFormulario, FormularioRegistroTrabajo } from './modeloFormulario';
import { etiquetaModulo, type PeticionDatosTarea, type _ResultadoDatosTarea } from './tareas/reglasTareas';
import { puntoDestinoRecorrido, textoCobroRecorrido, textoPuntoRecorrido, type PuntoRecorrido } from './tareas/recorrido';
import { plataforma } from '../platform';
import { usarObservable } from '../ui/usarObservable';

/*
 * The dialogs the registration form opens: the task picker, the task data dialog and the
 * question before leaving with unsaved work.
 */

function iconoTarea(tarea: TareaCatalogo): string {
  // A custom task gets the gauge only if it accepts files and "sor" is among their types. With
  // `archivos` at "no" or absent it falls through to the last icon, even if the type list names
  // "sor".
  if (tarea.tipoFormulario === 'personalizado' && (tarea.campos?.archivos ?? 'no') !== 'no' && tarea.campos?.tiposArchivo.includes('sor')) return speedometerOutline;
  if (tarea.tipoFormulario === 'fusion_bandejas') return gitMergeOutline;
  return constructOutline;
}

/**
 * Calls `cerrar` with the chosen task, or with nothing from the close button, which `elegirTarea`
 * turns into null.
 */
function SelectorTarea({ tareas, cerrar }: { tareas: readonly TareaCatalogo[]; cerrar: (t?: TareaCatalogo) => void }) {
  const t = usarIdioma();
  const [busqueda, setBusqueda] = useState('');
  // Filtered again at each render from the full list, so deleting search text brings tasks back.
  const lista = tareas.filter((tarea) => _coincideBusqueda(tarea, busqueda));
  return (
    <div className="selector-tarea">
      <div className="fila-entre">
        <h2 className="selector-titulo">{t('Elegir tarea')}</h2>
        <button type="button" className="boton-icono" aria-label={t('Cerrar')} title={t('Cerrar')} onClick={() => cerrar()}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <label className="buscador-tarea">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          className="campo-texto"
          placeholder={t('Buscar (96FO, empalme, OTDR…)')}
          aria-label={t('Buscar (96FO, empalme, OTDR…)')}
          value={busqueda}
          onChange={(e) => setBusqueda(e.target.value)}
        />
      </label>
      {lista.length === 0 ? (
        <p className="texto-secundario">{t('Sin coincidencias')}</p>
      ) : (
        <ul className="lista-tareas-catalogo" aria-label={t('Elegir tarea')}>
          {lista.map((tarea) => (
            <li key={tarea.id}>
              <button type="button" className="fila-tarea-catalogo" onClick={() => cerrar(tarea)}>
                <IonIcon icon={iconoTarea(tarea)} aria-hidden="true" />
                <span>
                  <span className="fila-tarea-nombre">{tarea.nombre}</span>
                  <span className="fila-tarea-detalle">
                    {[tarea.unidad, etiquetaModulo(tarea.uso), ...(tarea.grupo ? [tarea.grupo] : [])].join(' · ')}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Shows why the data can't be saved, without closing the dialog.
 */
const avisar = (texto: string): void => mostrarAviso(texto, DURACION_AVISO_NARANJA_MS);

/** One row of the route editor: its three texts, each an editable value. */
interface FilaEditable {
  /**
   * Identifies the row for React and in the ids of its fields. The position wouldn't do: removing
   * row 2 would give its identity to row 3.
   */
  readonly clave: number;
  /**
   * Typing changes the value inside this object and not the `filas` array, so the dialog has to
   * listen to each text to redraw its totals.
   */
  readonly pop: ValorObservable<string>;
  readonly dp: ValorObservable<string>;
  readonly metros: ValorObservable<string>;
  /** The row's own menu of registered POPs. */
  readonly menu: ValorObservable<boolean>;
}

/**
 * Counts on for as long as the module lives, so rows of dialogs opened later don't reuse a key.
 */
let siguienteFila = 0;
const nuevaFila = (pop = '', dp = '', metros = ''): FilaEditable => ({
  clave: (siguienteFila += 1),
  pop: new ValorObservable(pop),
  dp: new ValorObservable(dp),
  metros: new ValorObservable(metros),
  menu: new ValorObservable(false),
});

/** The rows of a stored route: every point but the last; one empty row when none. */
function filasIniciales(recorrido: readonly PuntoRecorrido[]): FilaEditable[] {
  // The last point is the destination, which has its own field, and its metres go to
  // `metrosFinal`. A stored route of three points gives two rows; a route of one point gives none,
  // hence the empty row.
  const filas = recorrido.slice(0, -1).map((p) => nuevaFila(p.pop, p.dp, p.metros));
  return filas.length > 0 ? filas : [nuevaFila()];
}

/**
 * Copies the texts as they are at the moment of the call; later typing doesn't reach the result.
 */
const filasATexto = (filas: readonly FilaEditable[]): FilaRecorrido[] => filas.map((f) => ({ pop: f.pop.valor, dp: f.dp.valor, metros: f.metros.valor }));

/** The POP fields of the dialog: the town they list registered POPs of, and the suggestions. */
interface PopsDialogo {
  /**
   * `CampoPop` takes the town as an observable, so the dialog wraps its fixed town text in one.
   */
  readonly pueblo: ValorObservable<string>;
  readonly sugerencias: () => string[];
}

/**
 * Row 0 is the start of the route: it is labelled "Salida", has no metres or DP because nothing
 * comes before it, and can't be removed, so the editor keeps at least one row. The next row, index
 * 1, is "Punto 2".
 */
function FilaRecorridoVista({ fila, indice, quitar, pops }: { fila: FilaEditable; indice: number; quitar: () => void; pops: PopsDialogo }) {
  const t = usarIdioma();
  return (
    <div className="fila-recorrido" data-testid="fila-recorrido">
      <div className="fila-entre">
        <span className="linea-negrita">{indice === 0 ? t('Salida') : t('Punto {n}', { n: String(indice + 1) })}</span>
        {indice > 0 && (
          <button type="button" className="boton-icono" title={t('Quitar punto')} aria-label={t('Quitar punto')} onClick={quitar}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      <CampoPop controlador={fila.pop} pueblo={pops.pueblo} sugerencias={pops.sugerencias} menu={fila.menu} etiqueta="POP" id={`recorrido-pop-${fila.clave}`} />
      {indice > 0 && (
        <div className="mitades">
          <CampoCodigo controlador={fila.dp} etiqueta={t('DP (si es un DP)')} permitirGuion id={`recorrido-dp-${fila.clave}`} />
          <CampoNumero controlador={fila.metros} etiqueta={t('Metros')} decimales id={`recorrido-metros-${fila.clave}`} />
        </div>
      )}
    </div>
  );
}

/** The task data dialog of one task. */
export function DialogoDatosTarea({ peticion, formulario, cerrar }: { peticion: PeticionDatosTarea; formulario: FormularioRegistroTrabajo; cerrar: (r?: _ResultadoDatosTarea) => void }) {
  const t = usarIdioma();
  const contexto = usarContextoPantalla();
  const instancia = peticion.instancia;
  const popInicio = normalizarCodigoElemento(formulario.textoPop);
  const pueblo = formulario.textoPueblo.trim();
  // Created in the state initialiser so the typed text survives later renders. `||` and not `??`,
  // so a stored empty number also falls back to the header's DP when that DP is fixed.
  const [destino] = useState(() => new ValorObservable(instancia?.numeroDP || (peticion.dpFijo ? normalizarCodigoDp(formulario.textoDp) : '')));
  const [cantidad] = useState(() => new ValorObservable(instancia?.metraje ?? ''));
  const [tubo] = useState(() => new ValorObservable(instancia?.idTubo ?? ''));
  // Counterpart of `filasIniciales`: the metres of the last stored point, which gets no row. Below
  // two points there is no stretch to a destination, so the field starts empty.
  const [metrosFinal] = useState(() => new ValorObservable(instancia && instancia.recorrido.length >= 2 ? (instancia.recorrido.at(-1)?.metros ?? '') : ''));
  const [filas, setFilas] = useState(() => filasIniciales(instancia?.recorrido ?? []));
  const [protocolo, setProtocolo] = useState<string | null>(instancia?.archivoProtocolo ?? null);
  // Redraws the dialog at each change of the destination, which the end point of the route and the
  // computed protocol name depend on.
  const textoDestino = usarObservable(destino);
  // The suggestions are worked out once, when the dialog opens, and the same list serves the
  // destination field and every row. Tasks with neither a POP destination nor a route get an empty
  // list.
  const [pops] = useState<PopsDialogo>(() => {
    const lista = peticion.destinoPop || peticion.conRecorrido ? _sugerenciasPopDestino(formulario.popsRegistrados, pueblo, popInicio) : [];
    return { pueblo: new ValorObservable(pueblo), sugerencias: () => lista };
  });
  const [menuDestino] = useState(() => new ValorObservable(false));
  // The route's totals follow every typed metre.
  const [, setCambio] = useState(0);
  // The counter's value is never read; raising it just forces a render, in which the points are
  // computed again. The effect runs again when `filas` changes, so an added row is listened to and
  // a removed one is released.
  useEffect(() => {
    const avisarCambio = () => setCambio((n) => n + 1);
    const bajas = [metrosFinal, ...filas.flatMap((f) => [f.pop, f.dp, f.metros])].map((v) => v.escuchar(avisarCambio));
    return () => {
      for (const baja of bajas) baja();
    };
  }, [filas, metrosFinal]);
  const conCantidad = !peticion.tareaFusion && !peticion.tareaPersonalizada;
  // True when none of the three task flags is set. Only then do the tube and protocol fields
  // exist, and the receiver for shared PDFs is installed.
  const soplado = conCantidad && !peticion.tareaGeneral;
  // A function and not a value: it reads the observables when called, so saving sees the latest
  // text. `filas` and `protocolo` come from the render that created it.
  const estado = (): EstadoDatosTarea => ({
    destino: destino.valor,
    cantidad: cantidad.valor,
    idTubo: tubo.valor,
    popInicio,
    pueblo,
    filas: filasATexto(filas),
    metrosFinal: metrosFinal.valor,
    archivoProtocolo: protocolo,
    ahora: new Date(plataforma().reloj.ahoraMs()),
  });
  // A PDF shared in while the dialog is open (or waiting when it opens) becomes the protocol.
  const estadoActual = useRef(estado);
  // Renewed at each render because the effect below runs once: without the ref, its callback would
  // keep the first render's `estado`, with the initial rows and protocol.
  estadoActual.current = estado;
  useEffect(() => {
    if (!soplado) return undefined;
    const dialogo: DialogoProtocolo = {
      // A getter, so whoever holds the dialog object learns whether the screen is mounted now and
      // not when the receiver was installed.
      get montada() {
        return contexto.montada;
      },
      // Puts the shared file in place at once, so the dialog shows it without waiting, and swaps
      // in the copy when that is ready. If copying fails, the error is reported and the shared
      // path stays as the protocol.
      ponerProtocolo(archivo, nombre) {
        setProtocolo(archivo);
        copiarAAdjuntosSoplado(archivo, nombre).then(
          (copia) => {
            // Replaces the file only if it is still the one that was copied. If PDF A is shared
            // and PDF B is chosen before the copy of A ends, B stays.
            if (contexto.montada) setProtocolo((actual) => (actual === archivo ? copia : actual));
          },
          (error: unknown) => void reportarError(`_recibirProtocoloCompartido: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined),
        );
        // The new file is given explicitly because `setProtocolo` takes effect only at the next
        // render; the current state would still hold the previous protocol.
        return _nombreProtocoloActual(peticion, { ...estadoActual.current(), archivoProtocolo: archivo });
      },
    };
    const restaurar = instalarReceptorCompartidos((archivos) => _recibirProtocoloCompartido(dialogo, archivos));
    const pendientes = archivosCompartidosPendientes.valor ?? [];
    const pdfs = pendientes.filter((a) => a.tipo === 'pdf');
    if (pdfs.length > 0) {
      const otros = pendientes.filter((a) => a.tipo !== 'pdf');
      // Takes just the PDFs from the shared queue: with one PDF and one other file waiting, the
      // other stays for whoever handles it. The queue becomes null, not an empty list, when
      // nothing is left, and is updated before the PDFs are handed over.
      archivosCompartidosPendientes.valor = otros.length > 0 ? otros : null;
      _recibirProtocoloCompartido(dialogo, pdfs);
    }
    // Runs when the dialog goes away and undoes the installation of the receiver.
    return restaurar;
    // Installed once for the life of the dialog.
  }, []);
  // The stored name holds only while the file is the stored one. Any other file gets a name
  // computed from the current data, which can change as the fields do.
  const nombreProtocolo =
    protocolo === null ? null : instancia && protocolo === instancia.archivoProtocolo && instancia.protocoloNombre ? instancia.protocoloNombre : _nombreProtocoloActual(peticion, estado());
  const destinoNormalizado = _destinoNormalizado(peticion, textoDestino, popInicio);
  // Built from unsaved texts at each render, so the charge line follows the typing; without a
  // route there are no points.
  const puntos = peticion.conRecorrido ? _puntosRecorrido(popInicio, destinoNormalizado, filasATexto(filas), metrosFinal.valor) : [];
  // Leaves the protocol as it was when the choice is cancelled or the screen is gone by the time
  // it ends. Errors are caught here because the buttons discard the promise, and nobody else would
  // handle a rejection.
  const elegirPdf = async (desdeWhatsApp: boolean): Promise<void> => {
    try {
      const elegido = await _elegirPdfProtocolo(contexto, desdeWhatsApp ? 'whatsapp' : 'hoja', traducir('el PDF'));
      if (elegido && contexto.montada) setProtocolo(elegido.archivo);
    } catch (error) {
      void reportarError(`_elegirPdfProtocolo: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    }
  };
  return (
    <MarcoDialogo
      titulo={
        <span className="dialogo-datos-titulo">
          <span className="dialogo-datos-subtitulo">{t('Datos de la tarea')}</span>
          <span>{peticion.nombre}</span>
        </span>
      }
      botones={[
        { texto: t('Cancelar'), alPulsar: () => cerrar() },
        {
          texto: t('Guardar'),
          primario: true,
          // Validation returns either `problema` or `resultado`. With a problem the dialog stays
          // open and the typed data is kept; only a valid result closes it.
          alPulsar: () => {
            const r = _validarDatosTarea(peticion, estado());
            if ('problema' in r) avisar(r.problema);
            else cerrar(r.resultado);
          },
        },
      ]}
    >
      {peticion.dpFijo ? (
        <p className="linea-negrita">
          {peticion.destinoPop
            ? t('POP destino: {pop} ({motivo})', { pop: destino.valor, motivo: peticion.motivoDpFijo ?? t('del encabezado') })
            : t('Núm. DP: {dp} ({motivo})', { dp: normalizarCodigoDp(destino.valor), motivo: peticion.motivoDpFijo ?? t('del encabezado') })}
        </p>
      ) : peticion.destinoPop ? (
        <>
          <CampoPop
            controlador={destino}
            pueblo={pops.pueblo}
            sugerencias={pops.sugerencias}
            menu={menuDestino}
            etiqueta={peticion.conRecorrido ? t('Destino (POP o DP)') : t('POP destino')}
            ayuda={temaPopDestino}
            id="datos-tarea-dp"
          />
          <p className="texto-secundario">
            {peticion.conRecorrido
              ? t('Un POP (BIBOH02), también de otro pueblo, o un DP de {pop} (DP005).', { pop: popInicio })
              : t('Desde {pop}: puede ser el mismo POP u otro, también de otro pueblo.', { pop: popInicio })}
          </p>
        </>
      ) : (
        <CampoCodigo controlador={destino} etiqueta={t('Número DP')} permitirGuion ayuda={temaNumeroDp} id="datos-tarea-dp" />
      )}
      {peticion.tareaPersonalizada && <p className="texto-secundario">{t('Después de guardar, completa en la tarjeta lo que pide la tarea.')}</p>}
      {peticion.tareaFusion && (
        <p className="texto-secundario">
          {t('La Cant. Fusiones se suma sola: en la tarjeta sube la foto de cada bandeja y, en cada una, indica cuántas fusiones tiene.')}
        </p>
      )}
      {peticion.tareaGeneral && (
        <CampoNumero controlador={cantidad} etiqueta={t('Cantidad ({unidad})', { unidad: peticion.unidad })} decimales ayuda={temaCantidad} id="datos-tarea-cantidad" />
      )}
      {soplado && peticion.conRecorrido && (
        <section className="editor-recorrido" aria-label={t('Recorrido del cable')}>
          <p className="linea-negrita">{t('Recorrido del cable')}</p>
          <p className="texto-secundario">{t('Cada POP o DP por el que pasa, en orden, con los metros desde el anterior. Se cobra por punto.')}</p>
          {filas.map((fila, i) => (
            <FilaRecorridoVista key={fila.clave} fila={fila} indice={i} pops={pops} quitar={() => setFilas(filas.filter((f) => f !== fila))} />
          ))}
          <button type="button" className="boton-texto" onClick={() => setFilas([...filas, nuevaFila()])}>
            <IonIcon icon={addOutline} aria-hidden="true" />
            {t('Añadir punto')}
          </button>
          <p className="linea-negrita">{t('Final: {punto}', { punto: textoPuntoRecorrido(puntoDestinoRecorrido(popInicio, destinoNormalizado)) })}</p>
          <CampoNumero controlador={metrosFinal} etiqueta={t('Metros')} decimales id="recorrido-metros-final" />
          <p className="total-recorrido" data-testid="total-recorrido">
            {textoCobroRecorrido(puntos)}
          </p>
        </section>
      )}
      {soplado && !peticion.conRecorrido && <CampoNumero controlador={cantidad} etiqueta={t('Metraje')} decimales ayuda={temaMetraje} id="datos-tarea-cantidad" />}
      {soplado && <CampoCodigo controlador={tubo} etiqueta={t('ID tubo')} ayuda={temaIdTubo} id="datos-tarea-tubo" />}
      {soplado && (
        <div className="caja-protocolo">
          <span className="fila-entre">
            <span className="campo-etiqueta">{t('Protocolo PDF')}</span>
            <BotonAyuda tema={temaProtocoloPdf} />
          </span>
          <button type="button" className="fila-protocolo" onClick={() => void elegirPdf(false)}>
            <IonIcon icon={protocolo === null ? documentOutline : checkmarkCircle} aria-hidden="true" />
            <span className="fila-protocolo-textos">
              <span>{nombreProtocolo ?? t('Adjuntar protocolo (PDF)')}</span>
              <span className="texto-whatsapp">{t('WhatsApp → PDF → Compartir → Velunor+')}</span>
            </span>
          </button>
          {protocolo !== null && (
            <button type="button" className="boton-texto" onClick={() => void abrirArchivoAdjunto(contexto, protocolo, nombreProtocolo ?? 'protocolo.pdf')}>
              <IonIcon icon={eyeOutline} aria-hidden="true" />
              {t('Ver PDF')}
            </button>
          )}
          <button type="button" className="boton-texto" onClick={() => void elegirPdf(true)}>
            {t('Abrir WhatsApp')}
          </button>
        </div>
      )}
    </MarcoDialogo>
  );
}

/** "¿Salir sin guardar?": "Salir sin guardar" answers true, anything else false. */
export function DialogoSalirSinGuardar({ cerrar }: { cerrar: (r?: boolean) => void }) {
  const t = usarIdioma();
  return (
    <MarcoDialogo
      titulo={t('¿Salir sin guardar?')}
      botones={[
        { texto: t('Seguir registrando'), alPulsar: () => cerrar(false) },
        { texto: t('Salir sin guardar'), primario: true, destructivo: true, alPulsar: () => cerrar(true) },
      ]}
    >
      <p style={{ whiteSpace: 'pre-line', margin: 0 }}>
        {t('Lo que registraste todavía no está guardado. Si sales ahora se pierde.\n\nToca "Guardar" antes de salir.')}
      </p>
    </MarcoDialogo>
  );
}

/** The dialogs of the screen. */
export const dialogosPantalla: DialogosFormulario = {
  // Resolves to null when the dialog is cancelled, so the form can tell that apart from saved
  // data.
  async datosTarea(formulario, peticion) {
    const r = await abrirDialogo<_ResultadoDatosTarea>((cerrar) => <DialogoDatosTarea peticion={peticion} formulario={formulario} cerrar={cerrar} />);
    return r ?? null;
  },
  async salirSinGuardar() {
    // Compared with true because closing without an answer gives undefined, which must count as
    // staying in the form.
    return (await abrirDialogo<boolean>((cerrar) => <DialogoSalirSinGuardar cerrar={cerrar} />)) === true;
  },
  async elegirTarea(tareas) {
    return (await abrirDialogo<TareaCatalogo>((cerrar) => <SelectorTarea tareas={tareas} cerrar={cerrar} />)) ?? null;
  },
  tareaCertificada: dialogoTareaCertificada,
};
