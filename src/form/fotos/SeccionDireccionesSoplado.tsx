/*
 * Draws and edits the client addresses held by a blown-cable task, where an address starts from a
 * photo. CuerpoDireccionesSoplado ties the section to the form: a new list is stored on the task
 * instance and the form is rebuilt, so the cards keep no copy of the addresses. A tap on a photo
 * or on the add tile builds an environment of callbacks and hands it to the registration routine,
 * which takes the photo, has it read and opens the dialog through them. These steps wait for the
 * user, so results are checked against the current screen and the current list before they are
 * applied.
 */
import { IonIcon } from '@ionic/react';
import { analyticsOutline, attachOutline, chatbubbleEllipsesOutline, closeOutline, documentOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { botonAbrirWhatsApp, confirmarEliminarFoto, obtenerFotoConfirmada, TarjetaFoto, type FuentesFoto } from '../../fotos';
import { reducirFotoGrande } from '../../photo/reducirFotoGrande';
import type { ReconocedorTexto } from '../../platform/reconocimientoTexto/reconocimientoTexto';
import { _reconocerTextoArchivo } from '../../photo/textoFoto';
import { mostrarAviso } from '../../services/avisos';
import { ValorObservable } from '../../services/observable';
import { traducir } from '../../services/traducir';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import { abrirDialogo } from '../../ui/dialogos';
import { BotonAyuda, type TemaAyuda } from '../../ui/elementos/Ayuda';
import { MarcoDialogo } from '../../ui/elementos/Dialogo';
import { SeccionPlegable } from '../../ui/elementos/SeccionPlegable';
import { AZUL_PRINCIPAL } from '../../ui/elementos/paleta';
import { usarIdioma } from '../../ui/usarIdioma';
import { copiarAAdjuntosSoplado } from '../archivos/adjuntosTarea';
import { CampoNota } from '../tareas/CampoNota';
import { CampoNumero, validarTextoNumero } from '../tareas/CampoNumero';
import type { DireccionSoplado } from '../tareas/direccionSoplado';
import { elegirArchivoUnico } from '../archivos/eleccionProtocolo';
import { fuentesFotoFormulario } from './fotosTarea';
import { direccionConDatos, esFotoPendiente, type _InstanciaTarea } from '../tareas/instanciaTarea';
import {
  esAdjuntoDireccion,
  etiquetaDireccion,
  MAXIMO_DIRECCIONES,
  _aceptaMetraje,
  _faltanDatosDireccion,
  _registrarDireccionDeFoto,
  _valoresDialogoDireccion,
  type EntornoDirecciones,
  type TextosDialogoDireccion,
  type ValoresDireccion,
} from './registroDirecciones';
import './bandejas.css';

/*
 * The client addresses of a cable-blowing task on its card: one card per house with its photo,
 * the address read from it, the metres, the tube ids, notes and a file; the add tile; and the
 * address dialog that asks for the obligatory data.
 */

const tema = (titulo: string, texto: string): TemaAyuda => ({ contenido: () => ({ titulo: traducir(titulo), texto: traducir(texto) }) });

/** Asks the photo removal question and runs the action only for "Eliminar". */
export async function confirmarYQuitar(_contexto: ContextoPantalla, accion: () => void): Promise<void> {
  if (await confirmarEliminarFoto()) accion();
}

/** A PDF or OTDR file for an address, picked and copied into the attachment folder; none when cancelled or refused. */
export async function _comprobarAdjuntoDireccion(contexto: ContextoPantalla, desdeWhatsApp: boolean): Promise<{ nombre: string; path: string } | null> {
  // The filter lets through the types 'pdf' and 'sor' only, and the flag chooses between the
  // WhatsApp and the file manager road. Cancelling gives no file and ends here without a notice.
  const elegido = await elegirArchivoUnico(
    contexto,
    (tipo) => tipo === 'pdf' || tipo === 'sor',
    desdeWhatsApp ? 'whatsapp' : 'archivos',
    traducir('el PDF o .sor'),
    ['pdf', 'sor'],
  );
  if (!elegido) return null;
  // The name is tested once more after the pick and before the copy, so a refused file leaves
  // nothing in the attachment folder.
  if (!esAdjuntoDireccion(elegido.nombre)) {
    // The pick may end after the screen has gone, so the notice is tied to the mounted screen; the
    // result is null in both cases.
    if (contexto.montada) mostrarAviso(traducir('⚠️ "{nombre}" no es un PDF ni un .sor.', { nombre: elegido.nombre }));
    return null;
  }
  // The path returned is the one the copy step gives, not that of the picked file, while the name
  // stays the one the user knows.
  return { nombre: elegido.nombre, path: await copiarAAdjuntosSoplado(elegido.archivo, elegido.nombre) };
}

/** The attached file of an address, or the buttons that attach one. */
function FilaAdjunto(props: { nombre: string | null; elegir: (desdeWhatsApp: boolean) => void; quitar: () => void; bloqueada: boolean; enPausa?: boolean }) {
  const t = usarIdioma();
  // Null and the empty string both count as no file. The icon depends on the ending in lower case,
  // so "MEDIDA.SOR" gets the chart icon and "plano.pdf" the document icon.
  if (props.nombre !== null && props.nombre !== '') {
    return (
      <div className="fila-adjunto" data-testid="adjunto-direccion">
        <IonIcon icon={props.nombre.toLowerCase().endsWith('.sor') ? analyticsOutline : documentOutline} aria-hidden="true" />
        <span className="fila-adjunto-nombre">{props.nombre}</span>
        {!props.bloqueada && (
          <button type="button" className="boton-icono" title={t('Quitar archivo')} aria-label={t('Quitar archivo')} disabled={props.enPausa} onClick={props.quitar}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        )}
      </div>
    );
  }
  // A locked address without a file shows no row at all, since there is nothing to see and nothing
  // may be attached.
  if (props.bloqueada) return null;
  return (
    <div className="fila-adjunto">
      <button type="button" className="boton-texto" disabled={props.enPausa} onClick={() => props.elegir(false)}>
        <IonIcon icon={attachOutline} aria-hidden="true" />
        {t('Agregar archivo PDF o .sor (opcional)')}
      </button>
      {botonAbrirWhatsApp(() => {
        // This button is given only a callback and no disabled state, so the pause is tested when
        // it is tapped.
        if (!props.enPausa) props.elegir(true);
      })}
    </div>
  );
}

/** A text field of the address card and dialog, its letters in upper case unless told otherwise. */
function CampoTexto(props: {
  id: string;
  etiqueta: string;
  valor: string;
  alCambiar: (texto: string) => void;
  /**
   * Shown only while the value is empty; the input's aria-describedby follows the same condition,
   * so it does not point at a hint that is not drawn.
   */
  pista?: string;
  soloLectura?: boolean;
  /**
   * Only an explicit false keeps the letters as typed; left out, "verde raya" is stored as "VERDE
   * RAYA".
   */
  mayusculas?: boolean;
  teclado?: 'decimal';
  ayuda?: TemaAyuda;
}) {
  return (
    <div className="campo-codigo">
      <label htmlFor={props.id} className="campo-etiqueta">
        {props.etiqueta}
      </label>
      <div className="campo-codigo-fila">
        <input
          id={props.id}
          type="text"
          inputMode={props.teclado}
          className="campo-texto"
          aria-describedby={props.pista && props.valor === '' ? `${props.id}-pista` : undefined}
          readOnly={props.soloLectura}
          value={props.valor}
          onChange={(e) => props.alCambiar(props.mayusculas === false ? e.target.value : e.target.value.toUpperCase())}
        />
        {props.ayuda && <BotonAyuda tema={props.ayuda} />}
      </div>
      {/* A hint below the field, not inside it: a long one would be cut at the field's edge. */}
      {props.pista && props.valor === '' && (
        <div id={`${props.id}-pista`} className="texto-secundario">
          {props.pista}
        </div>
      )}
    </div>
  );
}

/** The body of the address dialog. */
export function _dialogoDireccion(props: {
  inicial: TextosDialogoDireccion;
  /**
   * The metres as they stood when the dialog opened, passed to the check for missing data beside
   * the current text.
   */
  longitudAlAbrir: string;
  contexto: ContextoPantalla;
  /**
   * Called with values it confirms the address; called without them it cancels.
   */
  cerrar: (valores?: ValoresDireccion) => void;
}) {
  const t = usarIdioma();
  // The initial values seed the state once. A later change of the address behind the dialog does
  // not overwrite what the user is typing.
  const [direccion, setDireccion] = useState(props.inicial.direccion);
  const [tubo, setTubo] = useState(props.inicial.tubo);
  const [calibre, setCalibre] = useState(props.inicial.calibre);
  // Metres and notes live in observables because their fields take a controller instead of a value
  // and a callback. The initialiser function creates each one once for the dialog's life; the save
  // reads the value from it.
  const [longitud] = useState(() => new ValorObservable(props.inicial.longitud));
  const [notas] = useState(() => new ValorObservable(props.inicial.notas));
  // Path and name share one state so that they change together, and a name is not left beside the
  // path of another file.
  const [adjunto, setAdjunto] = useState<{ path: string | null; nombre: string | null }>({ path: props.inicial.adjuntoPath, nombre: props.inicial.adjuntoNombre });
  // Gathers the texts from the states and the observables at the moment of the tap, checks them,
  // and closes the dialog with the converted values only when nothing obligatory is missing.
  const _guardarDialogoDireccion = () => {
    const textos: TextosDialogoDireccion = { direccion, longitud: longitud.valor, tubo, calibre, notas: notas.valor, adjuntoPath: adjunto.path, adjuntoNombre: adjunto.nombre };
    const faltan = _faltanDatosDireccion(textos, props.longitudAlAbrir);
    if (faltan.length > 0) {
      // The warning opens as a second dialog and the save stops here. The address dialog is not
      // closed, so the user returns to the entries already made.
      void abrirDialogo<void>((cerrar) => (
        <MarcoDialogo titulo={traducir('Faltan datos por llenar')} botones={[{ texto: traducir('Entendido'), primario: true, alPulsar: () => cerrar() }]}>
          <div style={{ whiteSpace: 'pre-line' }}>
            {traducir('Estos datos son obligatorios, no se puede guardar sin completarlos:\n\n{faltan}.', { faltan: faltan.join(', ') })}
          </div>
        </MarcoDialogo>
      ));
      return;
    }
    if (props.contexto.montada) props.cerrar(_valoresDialogoDireccion(textos));
  };
  return (
    <MarcoDialogo
      titulo={t('Registro de dirección')}
      botones={[
        { texto: t('Cancelar'), alPulsar: () => props.cerrar() },
        { texto: t('Registrar dirección'), primario: true, alPulsar: _guardarDialogoDireccion },
      ]}
    >
      <CampoTexto
        id="direccion-cliente"
        etiqueta={t('Dirección del cliente')}
        valor={direccion}
        alCambiar={setDireccion}
        ayuda={tema('Dirección del cliente', 'La que leyó la app de la foto (o la del GPS). Corrígela si está mal.')}
      />
      <CampoNumero
        controlador={longitud}
        etiqueta={t('Metraje')}
        decimales
        id="direccion-metraje"
        ayuda={tema('Metraje', 'Los metros soplados. Puedes usar decimales con coma o punto (p. ej. 120,5).')}
      />
      <CampoTexto id="direccion-tubo" etiqueta={t('ID tubo troncal')} valor={tubo} alCambiar={setTubo} ayuda={tema('ID tubo troncal', 'El número del tubo del troncal (p. ej. 1, 2 o 3).')} />
      <CampoTexto
        id="direccion-calibre"
        etiqueta={t('ID tubo RD')}
        valor={calibre}
        alCambiar={setCalibre}
        ayuda={tema('ID tubo RD', 'El color del tubo RD (p. ej. VERDE, AZUL, ROJO). Si es rayado, añade RAYA: VERDE RAYA.')}
      />
      <CampoNota controlador={notas} pista={t('Si este es un resoplado, por favor indicarlo')} id="direccion-notas" />
      <FilaAdjunto
        nombre={adjunto.nombre}
        bloqueada={false}
        elegir={(desdeWhatsApp) =>
          void _comprobarAdjuntoDireccion(props.contexto, desdeWhatsApp).then((r) => {
            // The pick can outlast the screen; a cancelled or refused one gives null and leaves
            // the earlier attachment in place.
            if (r && props.contexto.montada) setAdjunto({ path: r.path, nombre: r.nombre });
          })
        }
        quitar={() => setAdjunto({ path: null, nombre: null })}
      />
    </MarcoDialogo>
  );
}

/** Opens the address dialog: the values when confirmed, none when cancelled or closed by a tap outside. */
export async function abrirDialogoDireccion(contexto: ContextoPantalla, inicial: TextosDialogoDireccion, longitudAlAbrir: string): Promise<ValoresDireccion | null> {
  // Closing without values resolves to undefined, which the next line turns into null so that
  // callers test for one value only.
  const r = await abrirDialogo<ValoresDireccion>((cerrar) => <_dialogoDireccion inicial={inicial} longitudAlAbrir={longitudAlAbrir} contexto={contexto} cerrar={cerrar} />);
  return r ?? null;
}

/**
 * The contract between the section and its host. The host owns the list and gets a whole new array
 * for a change; the optional members let it track flows and follow replaced photos, and the
 * section has a plain fallback for each of them.
 */
export interface PropsSeccionDireccionesSoplado {
  direcciones: readonly DireccionSoplado[];
  alCambiar: (direcciones: DireccionSoplado[]) => void;
  leerTexto: (ruta: string) => Promise<string>;
  /**
   * Asked again after each wait while a photo is taken, together with the section's own mounted
   * flag; false drops the photo.
   */
  sigueAbierta: () => boolean;
  bloqueada: boolean;
  /**
   * Undefined leaves the starting state to the list: with no addresses the section starts closed,
   * with one or more it starts open.
   */
  abierta: boolean | undefined;
  alAbrir: () => void;
  alCerrar: () => void;
  tituloSeccion: string;
  textoNueva: string;
  contexto: ContextoPantalla;
  /**
   * Disables the photo tiles, the file buttons and the remove button; the text fields depend on
   * the lock alone.
   */
  ocupado: boolean;
  /** Where the photos come from: the form's sources (camera, file, WhatsApp). */
  fuentes: FuentesFoto;
  /** The task's list as it is now (late answers change that one); the last one drawn by default. */
  actuales?: () => readonly DireccionSoplado[];
  /** Runs a registration under the host's flow tracking (arrivals after a save); true when it changed the list. */
  seguirFlujo?: (flujo: () => Promise<boolean>) => Promise<void>;
  /**
   * Runs an address's file pick under the host's flow tracking (busy, arrivals after a save), keyed
   * by the address drawn with this photo: the same key once its placeholder's download put its file in.
   */
  seguirArchivo?: (foto: string, flujo: () => Promise<boolean>) => Promise<void>;
  /** Whether the file pick of the address drawn with this photo runs (followed across its placeholder's download). */
  archivoEnCurso?: (foto: string) => boolean;
  /** The photo an address drawn with `foto` has now (a placeholder's download may have put its file in). */
  fotoActual?: (foto: string) => string;
}

/** One address card. */
function TarjetaDireccion(props: {
  direccion: DireccionSoplado;
  indice: number;
  total: number;
  seccion: PropsSeccionDireccionesSoplado;
  /**
   * One flag for the whole section, not for this card. The card shows its spinner only when its
   * own text is still null as well.
   */
  registrando: boolean;
  registrar: (indice: number) => void;
  actuales: () => readonly DireccionSoplado[];
}) {
  const t = usarIdioma();
  const { direccion: d, seccion: s } = props;
  const etiqueta = etiquetaDireccion(props.indice, props.total);
  // Decides whether the card starts open, and whether a locked card shows more than its photo and
  // address text.
  const completa = direccionConDatos(d);
  // Every change, also one answered late (the removal question, a file pick), is made on the list as it is then, by photo path.
  const actuales = (): readonly DireccionSoplado[] => props.actuales();
  // The address drawn here, also once its placeholder photo was replaced by its download.
  const esEsta = (x: DireccionSoplado): boolean => x.foto === d.foto || x.foto === (s.fotoActual?.(d.foto) ?? d.foto);
  // Applies a change to the entry as it is now and tells whether it was found. The function
  // receives the current entry, not the drawn one, so a file that arrives late keeps metres typed
  // in the meantime.
  const cambiar = (cambio: (d: DireccionSoplado) => DireccionSoplado): boolean => {
    // A copy, because the list is read-only for the card and the host must receive a new array.
    const lista = [...actuales()];
    const en = lista.findIndex(esEsta);
    // The address was removed while something was pending: nothing is written, and the false tells
    // the flow that the list did not change.
    if (en < 0) return false;
    lista[en] = cambio(lista[en] ?? d);
    s.alCambiar(lista);
    return true;
  };
  // The pick (a file manager or a WhatsApp wait) runs as one flow of this address: a second tap is ignored meanwhile.
  const elegirArchivo = (desdeWhatsApp: boolean): void => {
    const flujo = async (): Promise<boolean> => {
      const r = await _comprobarAdjuntoDireccion(s.contexto, desdeWhatsApp);
      // True only when a file was accepted, the screen is still mounted and the address still
      // exists. If the user removes the address during the pick, cambiar returns false and the
      // flow reports no change.
      return r !== null && s.contexto.montada && cambiar((x) => ({ ...x, adjuntoPath: r.path, adjuntoNombre: r.nombre }));
    };
    // Without a host that tracks flows the pick simply runs on its own; the boolean result is then
    // not used.
    void (s.seguirArchivo ? s.seguirArchivo(d.foto, flujo) : flujo());
  };
  // Matches by photo and not by index, because the positions may have shifted since this card was
  // drawn.
  const quitar = () => s.alCambiar(actuales().filter((x) => !esEsta(x)));
  // The index keeps the ids of several cards apart: the metres of the third card get
  // "direccion-2-metraje", which also differs from the dialog's "direccion-metraje" when both are
  // on the page.
  const id = (campo: string) => `direccion-${props.indice}-${campo}`;
  const contenido = (
    <div className="cuerpo-tarea" data-testid="tarjeta-direccion">
      <TarjetaFoto
        titulo={etiqueta}
        tomada
        archivo={esFotoPendiente(d.foto) ? null : d.foto}
        tituloVisor={etiqueta}
        ocupada={props.registrando && d.textoOcr === null}
        deshabilitada={s.bloqueada || s.ocupado}
        alTocar={() => props.registrar(props.indice)}
        alEliminar={s.bloqueada ? null : () => quitar()}
      />
      {d.textoOcr === null ? (
        <p className="texto-secundario">{t('Leyendo dirección...')}</p>
      ) : (
        <CampoTexto
          id={id('texto')}
          etiqueta={t('Dirección leída (OCR)')}
          pista={d.textoOcr === '' ? t('No se pudo leer la dirección. Escríbela a mano.') : undefined}
          valor={d.textoOcr}
          soloLectura={s.bloqueada}
          alCambiar={(texto) => cambiar((x) => ({ ...x, textoOcr: texto }))}
        />
      )}
      {d.textoOcr !== null && (completa || !s.bloqueada) && (
        <>
          {s.bloqueada ? (
            <>
              <p className="texto-secundario">{t('Metraje: {valor}', { valor: d.longitud })}</p>
              {validarTextoNumero(d.longitud) && <div className="campo-error">{`⚠ ${validarTextoNumero(d.longitud) ?? ''}`}</div>}
              <p className="texto-secundario">{t('ID tubo troncal: {valor}', { valor: d.tubo })}</p>
              <p className="texto-secundario">{t('ID tubo RD: {valor}', { valor: d.calibre })}</p>
              {d.notas !== '' && <p className="texto-secundario">{t('Notas: {valor}', { valor: d.notas })}</p>}
            </>
          ) : (
            <>
              <CampoTexto
                id={id('metraje')}
                etiqueta={t('Metraje')}
                mayusculas={false}
                teclado="decimal"
                valor={d.longitud}
                alCambiar={(texto) => {
                  // The field shows d.longitud, so a text that is not accepted is just not stored
                  // and the input falls back to the previous one.
                  if (_aceptaMetraje(d.longitud, texto)) cambiar((x) => ({ ...x, longitud: texto }));
                }}
              />
              {validarTextoNumero(d.longitud) && <div className="campo-error">{validarTextoNumero(d.longitud)}</div>}
              <CampoTexto id={id('tubo')} etiqueta={t('ID tubo troncal')} valor={d.tubo} alCambiar={(texto) => cambiar((x) => ({ ...x, tubo: texto }))} />
              <CampoTexto id={id('calibre')} etiqueta={t('ID tubo RD')} valor={d.calibre} alCambiar={(texto) => cambiar((x) => ({ ...x, calibre: texto }))} />
              <CampoTexto id={id('notas')} etiqueta={t('Notas del soplado.')} valor={d.notas} alCambiar={(texto) => cambiar((x) => ({ ...x, notas: texto }))} />
            </>
          )}
          <FilaAdjunto
            nombre={d.adjuntoNombre}
            bloqueada={s.bloqueada}
            enPausa={s.ocupado || (s.archivoEnCurso?.(d.foto) ?? false)}
            elegir={elegirArchivo}
            quitar={() => void cambiar((x) => ({ ...x, adjuntoPath: null, adjuntoNombre: null }))}
          />
        </>
      )}
      {!s.bloqueada && (
        <button type="button" className="boton-texto" disabled={s.ocupado} onClick={quitar}>
          {t('Quitar')}
        </button>
      )}
    </div>
  );
  // Starts open while the address is being read or lacks data, so the user sees what is left to
  // do; the summary carries the trimmed address text.
  return (
    <SeccionPlegable
      titulo={t('Toca para ver {etiqueta}', { etiqueta })}
      resumen={(d.textoOcr ?? '').trim()}
      contenido={contenido}
      inicialmenteAbierta={d.textoOcr === null || !completa}
      color={AZUL_PRINCIPAL}
      sangria={12}
    />
  );
}

/** The client addresses of a cable-blowing task. */
export function SeccionDireccionesSoplado(props: PropsSeccionDireccionesSoplado) {
  const t = usarIdioma();
  const [registrando, setRegistrando] = useState(false);
  const montada = useRef(true);
  // Refreshed on each render, so that a flow started under an earlier render calls the host's
  // current callbacks and reads its current list.
  const ultimas = useRef(props);
  ultimas.current = props;
  const actuales = (): readonly DireccionSoplado[] => (ultimas.current.actuales ?? (() => ultimas.current.direcciones))();
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; otherwise the flag would stay false and photos would be dropped.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  // The running flag is kept in a ref beside the state: the ref can be read back at once within
  // the same flow, while the state changes only with the next render and serves the spinners.
  const estado = useRef({ registrando: false });
  // With an index it registers the photo of that address; without one, as from the add tile, it
  // passes undefined on.
  const registrar = (indice?: number) => {
    // Lock, photo sources and dialog context are taken as they are at the tap and stay fixed for
    // this registration; the list and the callbacks go through ultimas instead.
    const p = ultimas.current;
    const entorno: EntornoDirecciones = {
      direcciones: actuales,
      alCambiar: (lista) => {
        // Remembers that this registration touched the list, which is the answer the host's flow
        // tracking expects.
        cambio = true;
        ultimas.current.alCambiar(lista);
      },
      seccionMontada: () => montada.current,
      sigueAbierta: () => ultimas.current.sigueAbierta(),
      bloqueada: p.bloqueada,
      get registrando() {
        return estado.current.registrando;
      },
      set registrando(valor: boolean) {
        // The ref is updated even after unmounting, so the flag is correct for the flow that still
        // runs; the state is set only while mounted.
        estado.current.registrando = valor;
        if (montada.current) setRegistrando(valor);
      },
      tomarFoto: async () => {
        const fuentes = p.fuentes;
        const fuente = await fuentes.elegirFuente();
        // Tested after the source is chosen and again after the photo is confirmed, as the user
        // may leave the screen during either wait.
        const sigue = () => montada.current && ultimas.current.sigueAbierta();
        if (!fuente || !sigue()) return null;
        const foto = await obtenerFotoConfirmada(fuentes, sigue, fuente);
        if (!foto || !sigue()) return null;
        const archivo = await reducirFotoGrande(foto.archivo);
        // Reducing the photo can fail and give no file. The user is told only if the section is
        // still open, and the registration gets null, as it does for a cancelled photo.
        if (!archivo) {
          if (sigue()) fuentes.avisar(traducir('No se pudo guardar la foto. Inténtalo de nuevo.'));
          return null;
        }
        // The street comes from the photo's stamp; null when the photo has no stamp or the stamp
        // no street.
        return { archivo, calleSello: foto.sello?.calle ?? null };
      },
      leerTexto: (ruta) => ultimas.current.leerTexto(ruta),
      fotoActual: (foto) => ultimas.current.fotoActual?.(foto) ?? foto,
      dialogo: (inicial, longitudAlAbrir) => abrirDialogoDireccion(p.contexto, inicial, longitudAlAbrir),
    };
    // Declared after the callbacks that use it, which is fine because they run only once the flow
    // below has started. Each registration has its own flag, so two runs do not report each
    // other's changes.
    let cambio = false;
    const flujo = async (): Promise<boolean> => {
      await _registrarDireccionDeFoto(entorno, indice);
      return cambio;
    };
    void (p.seguirFlujo ? p.seguirFlujo(flujo) : flujo());
  };
  // Places the spinner: an address still without text shows it on its own card, otherwise the add
  // tile does. An empty list counts as read, so the first registration shows on the tile.
  const todasLeidas = props.direcciones.every((d) => d.textoOcr !== null);
  const contenido = (
    <div className="seccion-direcciones" data-testid="seccion-direcciones">
      {!props.bloqueada && (
        <div className="caja-whatsapp-direcciones">
          <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          <span>
            {t('Desde WhatsApp: abre la foto, toca Compartir y elige Velunor+ (de a una). Te pregunta si es una dirección nueva o una de las fotos del DP.')}
          </span>
        </div>
      )}
      {props.direcciones.map((d, i) => (
        <TarjetaDireccion
          key={d.foto}
          direccion={d}
          indice={i}
          total={props.direcciones.length}
          seccion={props}
          registrando={registrando}
          registrar={registrar}
          actuales={actuales}
        />
      ))}
      {!props.bloqueada && props.direcciones.length < MAXIMO_DIRECCIONES && (
        <div className="nueva-direccion" data-testid="nueva-direccion">
          <TarjetaFoto titulo={props.textoNueva} tomada={false} ocupada={registrando && todasLeidas} deshabilitada={props.ocupado} alTocar={() => registrar()} />
          <BotonAyuda tema={tema('Nueva dirección (foto)', 'Foto del número o la placa de la casa del cliente. La app lee la dirección y te pide el metraje y los tubos.')} />
        </div>
      )}
    </div>
  );
  return (
    <SeccionPlegable
      titulo={props.tituloSeccion}
      contenido={contenido}
      abierta={props.abierta}
      inicialmenteAbierta={props.abierta ?? props.direcciones.length > 0}
      alAbrir={props.alAbrir}
      alCerrar={props.alCerrar}
      color={AZUL_PRINCIPAL}
      etiquetaOcultar={t('Ocultar todas las direcciones')}
    />
  );
}

/** What of the form the blown-address section reads and sets. */
export interface FormularioDireccionesSoplado {
  readonly contexto: ContextoPantalla;
  /** The save road runs: no photo or file flow starts. */
  readonly ocupado: boolean;
  readonly reconocedor: ReconocedorTexto;
  /** The cable-blowing task whose address list is open. */
  tareaConDireccionesAbiertas: string | null;
  /** The slots and file rows whose flow is running. */
  readonly flujosEnCurso: ReadonlySet<unknown>;
  _tareaBloqueada(instancia: _InstanciaTarea): boolean;
  /**
   * The key is what flujosEnCurso is asked for. The section passes strings, which a Set compares
   * by value, so a key built again in a later render still finds its running flow.
   */
  _seguirFlujo(clave: unknown, flujo: () => Promise<boolean>, aviso: string): Promise<void>;
  reconstruir(): void;
}

/** The body of a cable-blowing task in DP mode: its client addresses. */
export function CuerpoDireccionesSoplado({ formulario, instancia }: { formulario: FormularioDireccionesSoplado; instancia: _InstanciaTarea }) {
  const t = usarIdioma();
  const id = instancia.instanciaId;
  // An address keeps its key when its download puts its photo in place of the placeholder it was drawn with.
  const claveArchivo = (foto: string): string => {
    // The map leads from placeholder to downloaded file, so this looks backwards for the
    // placeholder. If "m1" was replaced by "casa.jpg", both names give the key ending in "m1", and
    // a pick begun before the download is still found as running afterwards.
    for (const [marcador, puesta] of instancia.fotosDireccionPuestas) if (puesta === foto) return `archivo-direccion:${id}:${marcador}`;
    return `archivo-direccion:${id}:${foto}`;
  };
  return (
    <div className="cuerpo-tarea">
      <SeccionDireccionesSoplado
        direcciones={instancia.direcciones}
        alCambiar={(lista) => {
          // The list is stored before the rebuild, so the redraw and any flow that asks for the
          // current list see the new one.
          instancia.direcciones = lista;
          formulario.reconstruir();
        }}
        leerTexto={(ruta) => _reconocerTextoArchivo(formulario.reconocedor, ruta)}
        sigueAbierta={() => formulario.contexto.montada}
        bloqueada={formulario._tareaBloqueada(instancia)}
        abierta={formulario.tareaConDireccionesAbiertas === id ? true : undefined}
        alAbrir={() => {
          // The form holds a single task id, so opening this section replaces the one recorded for
          // another task.
          formulario.tareaConDireccionesAbiertas = id;
        }}
        alCerrar={() => {
          // Clears the record only if it is still this task's. If task B was opened after A,
          // closing A must not erase B.
          if (formulario.tareaConDireccionesAbiertas === id) formulario.tareaConDireccionesAbiertas = null;
        }}
        tituloSeccion={t('Toca para cargar fotos de direcciones')}
        textoNueva={t('Nueva dirección (foto)')}
        contexto={formulario.contexto}
        ocupado={formulario.ocupado}
        fuentes={fuentesFotoFormulario(formulario)}
        actuales={() => instancia.direcciones}
        seguirFlujo={(flujo) => formulario._seguirFlujo(`direcciones:${id}`, flujo, traducir('La foto llegó después de guardar: guarda otra vez para subirla.'))}
        seguirArchivo={(foto, flujo) => formulario._seguirFlujo(claveArchivo(foto), flujo, traducir('El archivo llegó después de guardar: guarda otra vez para subirlo.'))}
        archivoEnCurso={(foto) => formulario.flujosEnCurso.has(claveArchivo(foto))}
        fotoActual={(foto) => instancia.fotosDireccionPuestas.get(foto) ?? foto}
      />
    </div>
  );
}
