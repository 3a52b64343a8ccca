/*
 * Draws the trays of a splice task and hands every user action to the rules in ./bandejas, which
 * get the tray dialog and the photo capture passed in as dependencies. The dialog edits its own
 * observables, so its values leave it only as the result of saving. Its code observable is shared
 * with the register check, which listens to it and can also write a suggested code back. A request
 * to bring one tray into view comes through the shared value bandejaPorMostrar, which the block
 * that owns the tray clears when it handles it.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, alertCircleOutline, checkmarkCircleOutline, createOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { _tomarYGuardarFoto, TarjetaFoto, usarUrlImagen } from '../../fotos';
import { DURACION_AVISO_NARANJA_MS, mostrarAviso } from '../../services/avisos';
import { ValorObservable } from '../../services/observable';
import { traducir } from '../../services/traducir';
import { abrirDialogo } from '../../ui/dialogos';
import { BotonAyuda, type TemaAyuda } from '../../ui/elementos/Ayuda';
import { MarcoDialogo } from '../../ui/elementos/Dialogo';
import { SeccionPlegable } from '../../ui/elementos/SeccionPlegable';
import { AZUL_PRINCIPAL } from '../../ui/elementos/paleta';
import { usarIdioma } from '../../ui/usarIdioma';
import { usarObservable } from '../../ui/usarObservable';
import {
  bandejaPorMostrar,
  puedeAgregarBandeja,
  _agregarBandeja,
  _editarFusionesBandeja,
  _lineasBandeja,
  _quitarFotoBandeja,
  _tomarFotoBandeja,
  type DependenciasBandeja,
  type ResultadoDialogoBandeja,
  type FormularioBandejas,
} from './bandejas';
import { CampoNumero } from '../tareas/CampoNumero';
import { bandejaTieneFoto, cantidadValida, type _BandejaEmpalme, type _InstanciaTarea } from '../tareas/instanciaTarea';
import { _formularioFotos, fuentesFotoFormulario, type FormularioFotosTarea } from './fotosTarea';
import { ControlPadron, type ConsultaPadron } from './padron';
import './bandejas.css';

/*
 * The trays of a splice task on its card: one photo tile per tray with its status lines, the tray
 * dialog that confirms the label code and takes the splice count, and the register check line
 * under the dialog's code field.
 */

const tema = (titulo: string, texto: string): TemaAyuda => ({ contenido: () => ({ titulo: traducir(titulo), texto: traducir(texto) }) });

/** The check line of a code field against the house register. */
export function ComprobadorPadron({ controlador, consulta }: { controlador: ValorObservable<string>; consulta: ConsultaPadron | null }) {
  const t = usarIdioma();
  // The initializer runs once per mount, so the control keeps the consulta it was created with; a
  // different consulta prop takes effect only after a remount.
  const [control] = useState(() => new ControlPadron(consulta));
  // The control keeps its state outside React. This subscription redraws the lines when it
  // changes, since mensajeFormato, buscando and respuesta are plain reads during render.
  usarObservable(control.cambios);
  // Listens first and then checks the value already present, so a code read from the photo is
  // checked without any typing. The second argument tells this first check (true) from those
  // caused by later changes (false). Tapping a suggestion writes to the same controlador, so the
  // chosen code takes the same road as a typed one.
  useEffect(() => {
    const quitar = controlador.escuchar((texto) => control._consultarPadronDiferido(texto, false));
    control._consultarPadronDiferido(controlador.valor, true);
    return () => {
      // Stops listening before closing the control, so no later change of the code reaches a
      // closed control.
      quitar();
      control.cerrar();
    };
  }, [control, controlador]);
  const formato = control.mensajeFormato;
  // The comparisons with true and false below are strict on purpose: without an answer, or with
  // one whose enPadron is neither, no verdict is shown at all.
  const r = control.respuesta;
  return (
    <div className="comprobador-padron" data-testid="comprobador-padron">
      {formato !== null && (
        <div className="padron-linea padron-error">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          {formato}
        </div>
      )}
      {control.buscando && (
        <div className="padron-linea">
          <IonSpinner name="crescent" className="spinner-boton" />
          {t('Comprobando en el padrón…')}
        </div>
      )}
      {r?.enPadron === true && (
        <div className="padron-linea padron-ok">
          <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
          {r.calle !== '' ? t('En el padrón: {calle}', { calle: r.calle }) : t('Está en el padrón.')}
        </div>
      )}
      {r?.enPadron === false && (
        <>
          <div className="padron-linea padron-aviso">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            {t('Este código no está en el padrón.')}
          </div>
          {r.parecidos.length > 0 && (
            <>
              <div className="padron-linea">{t('¿Es alguno de estos? (casas de este DP)')}</div>
              <div className="padron-chips">
                {r.parecidos.map((p) => (
                  <button key={p.codigo} type="button" className="padron-chip" onClick={() => (controlador.valor = p.codigo)}>
                    {p.calle !== '' ? `${p.codigo} · ${p.calle}` : p.codigo}
                  </button>
                ))}
              </div>
            </>
          )}
        </>
      )}
    </div>
  );
}

/**
 * The frame is drawn even while there is no URL; the image joins it once the hook delivers one.
 */
function FotoDialogo({ archivo }: { archivo: string }) {
  const url = usarUrlImagen(archivo);
  return <div className="bandeja-foto-dialogo">{url && <img src={url} alt="" />}</div>;
}

/** The body of the tray dialog. */
export function _dialogoBandeja(props: {
  archivo: string;
  cantidad: string;
  codigo: string;
  consulta: ConsultaPadron | null;
  /**
   * Called without a result it means cancel; a result object means save.
   */
  cerrar: (resultado?: ResultadoDialogoBandeja) => void;
}) {
  const t = usarIdioma();
  // Both fields take their start value from the props once, at mount. Edits live only in these
  // observables, so cancelling leaves the tray as it was.
  const [codigo] = useState(() => new ValorObservable(props.codigo.trim()));
  const [cantidad] = useState(() => new ValorObservable(props.cantidad));
  // Redraws the dialog on each change of the code, whether typed or picked from the register
  // suggestions, which keeps the input and the note under it in step.
  const textoCodigo = usarObservable(codigo);
  // Nothing was read and nothing is typed yet: the line under the field says what to do.
  const sinLectura = props.codigo.trim() === '' && textoCodigo === '';
  // An empty count is allowed and saved as '', because the splices may be filled in later; a count
  // of only spaces is treated the same. Any other text must pass cantidadValida, which also gets
  // the count the dialog opened with. On failure a notice appears and the dialog stays open with
  // what was typed.
  const guardar = () => {
    const c = cantidad.valor.trim();
    if (c !== '' && !cantidadValida(cantidad.valor, props.cantidad)) {
      mostrarAviso(traducir('La cantidad de fusiones tiene que ser mayor a 0.'), DURACION_AVISO_NARANJA_MS);
      return;
    }
    // The outcome of the register check plays no part here: a code that is not in the register, or
    // an empty one, can still be saved.
    props.cerrar({ cantidad: c, codigo: codigo.valor.trim() });
  };
  return (
    <MarcoDialogo
      titulo={t('Bandeja fusionada')}
      botones={[
        { texto: t('Cancelar'), alPulsar: () => props.cerrar() },
        { texto: t('Guardar'), primario: true, alPulsar: guardar },
      ]}
    >
      <FotoDialogo archivo={props.archivo} />
      <div className="campo-codigo">
        <label htmlFor="bandeja-codigo" className="campo-etiqueta">
          {t('Código detectado (OCR)')}
        </label>
        <div className="campo-codigo-fila">
          <input
            id="bandeja-codigo"
            type="text"
            className="campo-texto"
            aria-describedby={sinLectura ? 'bandeja-codigo-nota' : undefined}
            value={textoCodigo}
            onChange={(e) => (codigo.valor = e.target.value.toUpperCase())}
          />
          <BotonAyuda tema={tema('Código detectado', 'El código de la etiqueta de la bandeja que leyó la app. Corrígelo si está mal o escríbelo si no leyó nada.')} />
        </div>
        {/* What to do is a line of its own, never only a placeholder that goes as soon as one types. */}
        {sinLectura && (
          <div id="bandeja-codigo-nota" className="texto-secundario">
            {t('No se pudo leer nada. Escríbelo a mano.')}
          </div>
        )}
      </div>
      <ComprobadorPadron controlador={codigo} consulta={props.consulta} />
      <CampoNumero
        controlador={cantidad}
        etiqueta={t('Fusiones de esta bandeja')}
        decimales
        id="bandeja-fusiones"
        ayuda={tema(
          'Fusiones de esta bandeja',
          'Cuántas fusiones hay en esta bandeja. Si aún no lo sabes, déjalo vacío y complétalo después con «Editar fusiones de esta foto».',
        )}
      />
    </MarcoDialogo>
  );
}

/** Opens the tray dialog: (cantidad, codigo) when saved, none when cancelled. */
export async function _abrirDialogoBandeja(archivo: string, cantidad: string, codigo: string, consulta: ConsultaPadron | null): Promise<ResultadoDialogoBandeja | null> {
  // Touching outside is switched off as a way to close, so a stray tap does not throw away a typed
  // code or count.
  const r = await abrirDialogo<ResultadoDialogoBandeja>(
    (cerrar) => <_dialogoBandeja archivo={archivo} cantidad={cantidad} codigo={codigo} consulta={consulta} cerrar={cerrar} />,
    { cerrarAlTocarFuera: false },
  );
  // Closing without a result gives undefined; callers get null instead and have one value to test
  // for.
  return r ?? null;
}

/** What of the form the tray block reads and calls: the tray rules' part and the photo road's. */
type FormularioFotosBandejas = FormularioBandejas & FormularioFotosTarea;

/** The app's own screens for the tray rules: the form's photo road and sources (WhatsApp included). */
export function dependenciasBandejaApp(formulario: FormularioFotosBandejas): DependenciasBandeja {
  return {
    abrirDialogo: _abrirDialogoBandeja,
    // The form adapter and the sources are built when the photo is requested, not when this object
    // is created, so they reflect the form at that moment.
    tomarFoto: () => _tomarYGuardarFoto(_formularioFotos(formulario), fuentesFotoFormulario(formulario)),
  };
}

/** Scrolls the form so that a tray's tile sits at 30 % of the visible height, in 350 ms. */
async function mostrarTileBandeja(tile: HTMLElement): Promise<void> {
  const contenido = tile.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement>; scrollToPoint?: (x: number | undefined, y: number, ms: number) => Promise<void> }) | null;
  // Without an enclosing ion-content that offers both scroll methods, the browser's own scrolling
  // centres the tile instead.
  if (!contenido?.getScrollElement || !contenido.scrollToPoint) {
    tile.scrollIntoView({ block: 'center', behavior: 'smooth' });
    return;
  }
  const desplazable = await contenido.getScrollElement();
  // Turns the tile's place on screen into a position within the scrolled content. With scrollTop
  // 400, the tile at 500 and the scroller's top edge at 100, the result is 800.
  const arriba = desplazable.scrollTop + tile.getBoundingClientRect().top - desplazable.getBoundingClientRect().top;
  // For a position of 800 and a visible height of 600 the target is 800 - 180 = 620, which leaves
  // the tile 180 px below the top edge. A tile near the start, say at 100, would give -80 and is
  // held at 0. The undefined x asks for no horizontal movement.
  await contenido.scrollToPoint(undefined, Math.max(0, arriba - desplazable.clientHeight * 0.3), 350);
}

/** The status lines of a tray; tappable to edit when an action is given. */
export function _construirFilaBandeja(props: { formulario: FormularioFotosBandejas; instancia: _InstanciaTarea; bandeja: _BandejaEmpalme; alTocar: (() => void) | null }) {
  // The result is not used; the call is there to redraw the lines when the language changes.
  usarIdioma();
  // Redraws this row alone when the tray's count changes. Both hooks must stay above the early
  // return below, since React needs the same hooks in the same order on every render.
  usarObservable(props.bandeja.cantidad);
  const lineas = _lineasBandeja(props.instancia, props.bandeja, props.formulario.tareas);
  if (lineas.length === 0) return null;
  const contenido = lineas.map((l, i) => (
    <span key={i} className={`bandeja-linea bandeja-${l.tipo}${l.rojo ? ' rojo' : ''}`}>
      {l.texto}
    </span>
  ));
  // Without an action the lines are plain text, with no button role and no tab stop.
  if (!props.alTocar) return <span className="bandeja-lineas">{contenido}</span>;
  return (
    <span
      role="button"
      tabIndex={0}
      className="bandeja-lineas"
      data-testid="lineas-bandeja"
      onClick={(e) => {
        // These lines sit inside the photo tile as its subtitle. Without this, a tap meant to edit
        // the count could also reach the tile's own handler, which starts taking a photo.
        e.stopPropagation();
        props.alTocar?.();
      }}
    >
      {contenido}
    </span>
  );
}

/** The tray photo block of a splice task. */
export function FotosBandejas({ formulario, instancia }: { formulario: FormularioFotosBandejas; instancia: _InstanciaTarea }) {
  const t = usarIdioma();
  // A saved or certified task keeps its trays; nothing changes while a save runs.
  const editable = !formulario.ocupado && !formulario._tareaBloqueada(instancia);
  // Trays added but still without a file are not counted: three trays, one of them empty, give (2)
  // in the title. The same number decides below whether the section starts open.
  const conArchivo = instancia.bandejas.filter((b) => b.archivo !== null).length;
  const titulo = conArchivo > 0 ? t('Toca para ver fotos de las bandejas ({n})', { n: String(conArchivo) }) : t('Toca para ver fotos de las bandejas');
  const dependencias = dependenciasBandejaApp(formulario);
  const editar = (i: number) => void _editarFusionesBandeja(formulario, instancia, i, dependencias);
  const bloque = useRef<HTMLDivElement>(null);
  const porMostrar = usarObservable(bandejaPorMostrar);
  useEffect(() => {
    // Each splice task on screen may have its own block watching the same value. A block that does
    // not hold the requested tray leaves the request untouched for the one that does.
    if (porMostrar === null || !instancia.bandejas.some((b) => b.clave === porMostrar)) return;
    // Waits for the next frame, so that the tile is searched for and measured after the pending
    // drawing.
    const fotograma = requestAnimationFrame(() => {
      const tile = [...(bloque.current?.querySelectorAll<HTMLElement>('[data-clave-bandeja]') ?? [])].find((e) => e.dataset.claveBandeja === porMostrar);
      // While the form is mounted but the tile is not in the page yet, the request stays set for a
      // later run of this effect.
      if (!tile && formulario.contexto.montada) return;
      // Clearing makes the request count once; left in place, a later mount of the block would
      // scroll to the same tray again. If the form is no longer mounted, the request is dropped
      // without scrolling.
      bandejaPorMostrar.valor = null;
      if (tile && formulario.contexto.montada) void mostrarTileBandeja(tile);
    });
    // Cancels a frame still waiting when the block unmounts or the request changes, so it cannot
    // act on an outdated tray.
    return () => cancelAnimationFrame(fotograma);
  }, [porMostrar, instancia, formulario]);
  // Tiles are keyed by the tray's clave and not by position: if an earlier tray leaves the list,
  // the third tile keeps its state while its title goes from Foto 3 to Foto 2. For a locked task
  // the add button is left out; while the form is busy or no further tray is allowed it is only
  // disabled.
  const contenido = (
    <div className="bloque-bandejas" data-testid="bloque-bandejas" ref={bloque}>
      <div className="fila-entre">
        <span className="linea-negrita">{t('Fotos de las bandejas')}</span>
        <BotonAyuda
          tema={tema('Fotos de las bandejas', 'Una foto por bandeja (hasta 50). Al cargarla confirmas el código de la etiqueta y cuántas fusiones tiene; el total se suma solo.')}
        />
      </div>
      <p className="texto-secundario">{t('Sube la foto de cada bandeja; al cargarla se pide cuántas fusiones hay en esa foto. El total se suma solo.')}</p>
      {instancia.bandejas.map((bandeja, i) => (
        <div key={bandeja.clave} className="bandeja" data-testid="bandeja" data-clave-bandeja={bandeja.clave}>
          <TarjetaFoto
            titulo={bandejaTieneFoto(bandeja) ? t('Foto {n}', { n: String(i + 1) }) : t('Agregar foto de fusiones')}
            tomada={bandejaTieneFoto(bandeja)}
            subtitulo={<_construirFilaBandeja formulario={formulario} instancia={instancia} bandeja={bandeja} alTocar={editable ? () => editar(i) : null} />}
            archivo={bandeja.archivo}
            ocupada={formulario.flujosEnCurso.has(bandeja)}
            deshabilitada={!editable}
            tituloVisor={bandeja.codigo.trim() !== '' ? bandeja.codigo.trim() : t('Foto {n}', { n: String(i + 1) })}
            alTocar={() => void _tomarFotoBandeja(formulario, instancia, i, dependencias)}
            alEliminar={editable && bandejaTieneFoto(bandeja) ? () => _quitarFotoBandeja(formulario, instancia, i) : null}
          />
          {editable && bandeja.archivo !== null && (
            <button type="button" className="boton-texto" onClick={() => editar(i)}>
              <IonIcon icon={createOutline} aria-hidden="true" />
              {t('Editar fusiones de esta foto')}
            </button>
          )}
        </div>
      ))}
      {!formulario._tareaBloqueada(instancia) && (
        <button type="button" className="bloque-fotos-agregar" disabled={formulario.ocupado || !puedeAgregarBandeja(instancia)} onClick={() => _agregarBandeja(formulario, instancia)}>
          <IonIcon icon={addOutline} aria-hidden="true" />
          {t('Agregar foto de bandeja')}
        </button>
      )}
    </div>
  );
  // The key contains revelarBandejas, so a change of that number mounts the section anew and
  // inicialmenteAbierta is applied again. Going from 0 to 1 thus opens a section without photos,
  // even one the user had folded. Without the key, the initial state would count only on the first
  // mount.
  return (
    <SeccionPlegable
      key={`bandejas-${instancia.instanciaId}-${instancia.revelarBandejas}`}
      titulo={titulo}
      contenido={contenido}
      inicialmenteAbierta={conArchivo >= 1 || instancia.revelarBandejas > 0}
      color={AZUL_PRINCIPAL}
    />
  );
}
