/*
 * Lets the technician set a work's town by typing, by choosing a suggestion, by registering a new
 * name or from the phone's position. The text lives in the caller's observable, while the towns
 * and the project are loaded into local state. Typing only writes the observable; the other ways
 * write it first and then call alCambiar, so the callback reads the new town. Loading, registering
 * and detecting all wait for something, and each checks that the screen is still mounted before it
 * writes its result. A ref mirrors the list of towns for the code that resumes after such a wait.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline, locateOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ProyectoCatalogo } from '../../catalog/modeloCatalogo';
import { _pueblosYProyecto, _registrarYGuardarPueblo, _sincronizarPueblosLocales } from '../../catalog/pueblos';
import { _detectarUbicacionGpsActual, resultadoPuebloGps } from '../../catalog/pueblosGps';
import {
  etiquetaCampoPueblo,
  OPCION_REGISTRAR_PUEBLO,
  sugerenciasPueblo,
  textosRegistroPueblo,
  tipoElementoDePueblo,
} from '../../catalog/sugerenciasPueblo';
import { textoDeError } from '../../services/erroresApi';
import type { ValorObservable } from '../../services/observable';
import { reportarError } from '../../services/reportarError';
import { buscarNombreCoincidente } from '../../services/texto';
import { mostrarAviso } from '../../services/avisos';
import { usarContextoPantalla } from '../../ui/contextoPantalla';
import { abrirDialogo } from '../../ui/dialogos';
import { MarcoDialogo } from '../../ui/elementos/Dialogo';
import { ACENTO } from '../../ui/elementos/paleta';
import { usarIdioma } from '../../ui/usarIdioma';
import { usarObservable } from '../../ui/usarObservable';

export interface PropsCampoPueblo {
  /** The form's town text, read and written by the field. */
  controlador: ValorObservable<string>;
  /** The work's header can no longer change: the town is shown read-only. */
  bloqueado: boolean;
  /** Called after each change of the town that the field makes itself. */
  alCambiar?: () => void;
}

/**
 * In pixels; a longer list scrolls inside this height.
 */
const ALTO_MAXIMO_SUGERENCIAS = 260;
const DURACION_AVISO_GPS_MS = 4_000;

/** The answer of the registration dialog: the chosen element type (none with fewer than two types). */
interface RespuestaRegistro {
  tipo: string | null;
}

/**
 * Asks for confirmation and, when the project has several element types, for one of them.
 * Cancelling closes with no answer, while confirming always closes with an object, so { tipo: null
 * } still means "register" and differs from a cancellation.
 */
function DialogoRegistroPueblo(props: { proyecto: ProyectoCatalogo | null; nombre: string; cerrar: (r?: RespuestaRegistro) => void }) {
  const t = usarIdioma();
  const tipos = props.proyecto?.tiposElemento ?? [];
  // The first type is preselected. The empty string for a project without types is never sent,
  // because the type goes into the answer only when there are at least two.
  const [tipo, setTipo] = useState(tipos[0]?.id ?? '');
  const { titulo, pregunta } = textosRegistroPueblo(props.proyecto, props.nombre);
  return (
    <MarcoDialogo
      titulo={titulo}
      botones={[
        { texto: t('Cancelar'), alPulsar: () => props.cerrar() },
        { texto: t('Registrar'), primario: true, alPulsar: () => props.cerrar({ tipo: tipos.length > 1 ? tipo : null }) },
      ]}
    >
      <p style={{ margin: 0 }}>{pregunta}</p>
      {tipos.length > 1 && (
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4, marginTop: 16 }}>
          <span style={{ fontSize: 13, opacity: 0.8 }}>{t('Tipo')}</span>
          <select value={tipo} onChange={(e) => setTipo(e.target.value)} data-testid="tipo-pueblo" style={{ padding: 8, fontSize: 16 }}>
            {tipos.map((tp) => (
              <option key={tp.id} value={tp.id}>
                {tp.nombre}
              </option>
            ))}
          </select>
        </label>
      )}
    </MarcoDialogo>
  );
}

/**
 * The town (or site) field of the work form: suggestions from the project's towns, an entry to
 * register a town the project lacks, and a button that fills the town from the phone's position.
 * When it is first shown it loads its towns, sends the towns kept on the phone and loads again.
 */
export function CampoPueblo({ controlador, bloqueado, alCambiar }: PropsCampoPueblo) {
  const t = usarIdioma();
  const contexto = usarContextoPantalla();
  const texto = usarObservable(controlador);
  const [pueblos, setPueblos] = useState<readonly string[]>([]);
  const [proyecto, setProyecto] = useState<ProyectoCatalogo | null>(null);
  const [buscandoGps, setBuscandoGps] = useState(false);
  // Suggestions are worked out only while this is true, so clearing it closes the list.
  const [conFoco, setConFoco] = useState(false);
  const entrada = useRef<HTMLInputElement>(null);
  // The towns as they are after a wait (state read in a closure would be the one of its render).
  const pueblosActuales = useRef<readonly string[]>([]);

  // Loads the towns and the project, and drops the answer if the screen closed meanwhile. The ref
  // and the state are set together so that they hold the same list. The callback keeps its
  // identity while the context does, which keeps the effect below from running again at each
  // render.
  const recargar = useCallback(async () => {
    const cargado = await _pueblosYProyecto();
    if (!contexto.montada) return;
    pueblosActuales.current = cargado.pueblos;
    setPueblos(cargado.pueblos);
    setProyecto(cargado.proyecto);
  }, [contexto]);

  // The steps run strictly in order. The first load makes the field usable without waiting for the
  // sync, and the second picks up what the sync changed. If a step fails, the remaining ones are
  // skipped and the error is reported, while towns already loaded stay in the list.
  useEffect(() => {
    void (async () => {
      await recargar();
      await _sincronizarPueblosLocales();
      await recargar();
    })().catch((error: unknown) => {
      void reportarError(`CampoPueblo: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    });
  }, [recargar]);

  // The flag is cleared here as well as through onBlur, because no blur event comes when the input
  // did not have the focus.
  const soltarFoco = (): void => {
    entrada.current?.blur();
    setConFoco(false);
  };

  const elegirPueblo = (pueblo: string): void => {
    controlador.valor = pueblo.toUpperCase();
    soltarFoco();
    alCambiar?.();
  };

  // Turns the typed text into a town of the project. A name that already matches a town is simply
  // chosen; otherwise the dialog asks first, and only a confirmed answer is registered and written
  // to the field.
  const elegirRegistro = async (): Promise<void> => {
    // Read before any wait, so later typing does not change the name being registered: ' nueva
    // villa ' becomes 'NUEVA VILLA'.
    const nombre = controlador.valor.trim().toUpperCase();
    soltarFoco();
    // A match takes the path of an ordinary choice, with no dialog, so the same town is not
    // registered twice.
    const existente = buscarNombreCoincidente(nombre, pueblosActuales.current);
    if (existente !== null) {
      elegirPueblo(existente);
      return;
    }
    const respuesta = await abrirDialogo<RespuestaRegistro>((cerrar) => <DialogoRegistroPueblo proyecto={proyecto} nombre={nombre} cerrar={cerrar} />);
    // Cancelling gives no answer: the field keeps the text as typed and alCambiar is not called.
    if (!respuesta || !contexto.montada) return;
    const registrado = await _registrarYGuardarPueblo(nombre, respuesta.tipo);
    if (!contexto.montada) return;
    // The field takes the name that the registration returns, not the one that was sent.
    controlador.valor = registrado;
    // Not awaited, so the caller hears of the change without waiting for the list to be read
    // again.
    void recargar();
    alCambiar?.();
  };

  // The register entry travels in the same list of strings as the towns. It has to be told apart
  // here, or its marker would be written to the field as a town.
  const elegir = (opcion: string): void => {
    if (opcion === OPCION_REGISTRAR_PUEBLO) void elegirRegistro();
    else elegirPueblo(opcion);
  };

  const detectarPuebloGps = async (): Promise<void> => {
    // The text at the moment of pressing, compared again when the position arrives. With '' here
    // and 'bil' later, the detection is dropped. Only the values are compared, so a text changed
    // and then restored counts as unchanged.
    const alPulsar = controlador.valor;
    setBuscandoGps(true);
    const detectado = await _detectarUbicacionGpsActual();
    if (!contexto.montada) return;
    // Cleared before the comparison below, so that the spinner also disappears when the detection
    // is dropped.
    setBuscandoGps(false);
    // The technician typed or chose a town while the position came: theirs stays, and the
    // detection is dropped without a word.
    if (controlador.valor !== alPulsar) return;
    // Uses the ref because the towns may have finished loading while the position was awaited.
    const resultado = resultadoPuebloGps(detectado, pueblosActuales.current);
    // The result carries either a notice or a town. A notice leaves the field as it is and does
    // not call alCambiar.
    if ('aviso' in resultado) {
      mostrarAviso(resultado.aviso, DURACION_AVISO_GPS_MS);
      return;
    }
    controlador.valor = resultado.pueblo;
    alCambiar?.();
  };

  const etiqueta = etiquetaCampoPueblo(proyecto);

  // This return must stay below the hooks: React needs them to run in the same order whether or
  // not the field is locked.
  if (bloqueado) {
    return (
      <div className="campo-pueblo bloqueado" data-testid="campo-pueblo">
        <div style={{ fontSize: 14, opacity: 0.85 }}>{etiqueta}</div>
        <div style={{ fontSize: 16, padding: '8px 0' }} data-testid="pueblo-bloqueado">
          {texto}
        </div>
      </div>
    );
  }

  const sugerencias = conFoco ? sugerenciasPueblo(texto, pueblos) : [];
  // With a single type the line under each town would add nothing. While no project is loaded the
  // count is 0, so it is hidden then too.
  const conTipos = (proyecto?.tiposElemento.length ?? 0) >= 2;

  return (
    <div className="campo-pueblo" data-testid="campo-pueblo" style={{ position: 'relative' }}>
      <label htmlFor="campo-pueblo-texto" style={{ fontSize: 14, opacity: 0.85 }}>
        {etiqueta}
      </label>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <input
          ref={entrada}
          id="campo-pueblo-texto"
          type="text"
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          placeholder={pueblos.length > 0 ? t('Buscar o registrar') : undefined}
          value={texto}
          onChange={(e) => {
            // Typed text is stored as it is, without capitals and without calling alCambiar.
            // Capitals are applied when a town is chosen or registered.
            controlador.valor = e.target.value;
          }}
          onFocus={() => setConFoco(true)}
          onBlur={() => setConFoco(false)}
          onKeyDown={(e) => {
            // Enter takes the first suggestion. When that is the register entry, because no town
            // precedes it, Enter opens the registration dialog.
            if (e.key !== 'Enter') return;
            // Keeps Enter from submitting a form around the field.
            e.preventDefault();
            // Worked out again from the current text and the ref, so it does not depend on the
            // list drawn at the last render.
            const primera = sugerenciasPueblo(controlador.valor, pueblosActuales.current)[0];
            if (primera !== undefined) elegir(primera);
          }}
          style={{ flex: 1, fontSize: 16, padding: '10px 8px' }}
        />
        {buscandoGps ? (
          <IonSpinner name="circular" style={{ width: 20, height: 20 }} data-testid="buscando-gps" />
        ) : (
          <button
            type="button"
            className="objetivo-toque"
            title={t('Detectar pueblo por GPS')}
            aria-label={t('Detectar pueblo por GPS')}
            onClick={() => void detectarPuebloGps()}
            style={{ background: 'none', border: 'none', padding: 6, color: ACENTO, fontSize: 22 }}
          >
            <IonIcon icon={locateOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      {sugerencias.length > 0 && (
        <ul
          role="listbox"
          data-testid="sugerencias-pueblo"
          // Keep the focus in the field while a suggestion is tapped.
          onMouseDown={(e) => e.preventDefault()}
          style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: ALTO_MAXIMO_SUGERENCIAS, overflowY: 'auto' }}
        >
          {sugerencias.map((opcion, i) =>
            opcion === OPCION_REGISTRAR_PUEBLO ? (
              <li key="registrar" role="option" aria-selected={false} className="opcion-pueblo" onClick={() => elegir(opcion)}>
                <IonIcon icon={addCircleOutline} aria-hidden="true" />
                {t('Registrar "{pueblo}"', { pueblo: texto.trim().toUpperCase() })}
              </li>
            ) : (
              // The server's list may repeat a town.
              <li key={`${i}:${opcion}`} role="option" aria-selected={false} className="opcion-pueblo opcion-pueblo-columna" onClick={() => elegir(opcion)}>
                <div>{opcion.toUpperCase()}</div>
                {conTipos && <div style={{ fontSize: 14, opacity: 0.85 }}>{tipoElementoDePueblo(proyecto, opcion)?.nombre}</div>}
              </li>
            ),
          )}
        </ul>
      )}
    </div>
  );
}
