/*
 * Draws the dialog that lists DPs with their tasks and single records, and carries out what is
 * done there: searching, opening a DP, marking, deleting and sharing. The state sits in a ref
 * instead of React state, so code that resumes after an await reads the present value; nearly
 * every change goes through one helper that replaces the object, tells the owner and forces a
 * render. Rows are known by their index in the row list, and marks and open DPs hold those
 * indexes. Opening a row or sharing closes the dialog with a result, and the owner's copy of the
 * state allows a later showing to resume from it.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown, chevronUp, clipboardOutline, closeCircle, searchOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { mostrarAviso } from '../services/avisos';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { traducir } from '../services/traducir';
import { abrirDialogo } from '../ui/dialogos';
import { iconoElemento } from '../ui/iconosTrabajo';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { usarIdioma } from '../ui/usarIdioma';
import {
  _filasSeleccionadas,
  _tareaVisibleConBusqueda,
  conservarSeleccion,
  cuentaMarcadas,
  esFilaDp,
  filasTrasEliminarRegistro,
  titulosConDetalle,
  type _EstadoDialogoTareas,
  type _ResultadoDialogoTareas,
} from './estadoDialogoTareas';
import { coincideBusqueda, lineasQueCoinciden, type _FilaTarea } from './filasTareas';
import { type LineaDetalleElemento } from './lineasTareas';
import { iconoFila, subtituloTraducido } from './textosFilas';
import type { Trabajo } from './reglasTrabajos';
import './dialogoTareas.css';

const DURACION_AVISO_MS = 4000;
/** Lets the screen draw the lists it changed (an edit or delete reloads them) before the rows are built again. */
export const trasDibujarPantalla = async (): Promise<void> => {
  // The timer lets the current task end first, so updates already queued get their turn before the
  // frame is requested.
  await new Promise((resolver) => setTimeout(resolver, 0));
  // Where there are no animation frames the promise resolves at once, so callers never hang on it.
  await new Promise<void>((resolver) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolver()) : resolver()));
};
/**
 * Anything can be thrown in JavaScript; a value that is not an Error has no stack to report.
 */
const pilaDe = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * Loads the cloud detail of these DPs again, one after the other: a delete or an edit reloads the
 * screen's lists, which empties the detail read before, and a lean works list would leave the DP
 * with its task names only. A failure is logged and the DP keeps what it has.
 */
export async function recargarDetalleDps(cargarDp: ((tituloDp: string) => Promise<void>) | undefined, titulos: readonly string[]): Promise<void> {
  if (!cargarDp) return;
  for (const titulo of titulos) {
    // The try is inside the loop, so a title that fails does not stop the titles after it.
    try {
      await cargarDp(titulo);
    } catch (error) {
      // Reporting is not awaited: the next title starts loading without waiting for the report to
      // finish.
      void reportarError(`cargarDp: ${textoDeError(error)}`, pilaDe(error));
    }
  }
}

/** A small "Eliminar" question; true only when the technician confirms (a tap outside counts as no). */
async function confirmarEliminar(texto: string): Promise<boolean> {
  const respuesta = await abrirDialogo<boolean>((cerrar) => (
    <MarcoDialogo
      titulo={traducir('Eliminar')}
      botones={[
        { texto: traducir('Cancelar'), alPulsar: () => cerrar(false) },
        { texto: traducir('Eliminar'), alPulsar: () => cerrar(true), destructivo: true },
      ]}
    >
      <p className="tareas-confirmar">{texto}</p>
    </MarcoDialogo>
  ));
  return respuesta === true;
}

/**
 * Only asks the question; the caller does the deleting. The text warns about the DP because
 * removing its last task removes it as well.
 */
export function _confirmarEliminarTarea(tarea: string): Promise<boolean> {
  return confirmarEliminar(
    traducir('¿Eliminar la tarea "{tarea}" de este DP?\nSi era la única tarea del DP, también se elimina el DP. No se puede deshacer.', { tarea }),
  );
}

/**
 * A record that carries a task name gets the same question as a task inside a DP; the others get
 * the wording for records.
 */
export function _confirmarEliminarRegistro(registro: string, esTarea: boolean): Promise<boolean> {
  if (esTarea) return _confirmarEliminarTarea(registro);
  return confirmarEliminar(traducir('¿Eliminar "{registro}"?\nSi era el único registro de este DP, también se elimina. No se puede deshacer.', { registro }));
}

/** The detail lines of a row that match the search, as chips: its lines and its streets not among them. */
function chipsDeFila(fila: _FilaTarea, busqueda: string): LineaDetalleElemento[] {
  // Texts already present as lines are dropped from the streets, so none shows as two chips. With
  // lines "Calle A" and streets "Calle A" and "Calle B", only "Calle B" is added.
  const textos = new Set(fila.lineas.map((l) => l.texto));
  // Streets take the shape of a detail line, with empty quantity and unit, so that the same search
  // filter and icon lookup accept them.
  const calles = fila.calles.filter((c) => !textos.has(c)).map((texto): LineaDetalleElemento => ({ texto, tipo: 'calle', cantidad: '', unidad: '' }));
  return lineasQueCoinciden([...fila.lineas, ...calles], busqueda);
}

function textoChip(linea: LineaDetalleElemento): string {
  // The pattern must match the whole text: "Bandeja 12" captures "12", which is put into the
  // translated phrase, while "Bandeja 12 A" does not match and is shown as it is.
  const bandeja = /^Bandeja (\d+)$/.exec(linea.texto);
  return bandeja?.[1] !== undefined ? traducir('Bandeja {n}', { n: bandeja[1] }) : linea.texto;
}

export interface PropsFilaTareaDialogo {
  fila: _FilaTarea;
  marcada: boolean;
  busqueda: string;
  /**
   * Receives the state the tick should have, not a request to toggle, so handling the same value
   * twice does no harm.
   */
  alMarcar: (marcada: boolean) => void;
  /**
   * Null hides the delete button of the row.
   */
  alEliminar: (() => void) | null;
  alAbrir: () => void;
}

/** The tile of one task row: tick circle, icon, title, subtitle lines, registrant, matching chips and "Eliminar". */
export function _filaTareaDialogo({ fila, marcada, busqueda, alMarcar, alEliminar, alAbrir }: PropsFilaTareaDialogo): ReactNode {
  // A blank subtitle skips translation and gives no lines. Otherwise each line of the translated
  // text gets its own span, and blank ones are dropped so they leave no empty gaps.
  const subtitulo = fila.subtitulo.trim() !== '' ? subtituloTraducido(fila).split('\n').filter((l) => l.trim() !== '') : [];
  const chips = chipsDeFila(fila, busqueda);
  return (
    <div className={`tarea-dialogo${marcada ? ' marcada' : ''}`} data-testid="tarea-dialogo">
      <label className="tarea-marca">
        <input type="checkbox" checked={marcada} aria-label={fila.titulo} onChange={(e) => alMarcar(e.target.checked)} />
        <span className="tarea-circulo" aria-hidden="true" />
      </label>
      <button type="button" className="tarea-cuerpo" onClick={alAbrir}>
        <IonIcon className="tarea-icono" icon={iconoFila(fila)} aria-hidden="true" />
        <span className="tarea-textos">
          <span className="tarea-titulo">{fila.titulo}</span>
          {subtitulo.map((linea, k) => (
            <span key={k} className="tarea-subtitulo">
              {linea}
            </span>
          ))}
          {fila.registradoPor !== '' && <span className="tarea-registrado">{traducir('Registrado por: {tecnico}', { tecnico: fila.registradoPor })}</span>}
          {chips.length > 0 && (
            <span className="tarea-chips">
              {chips.map((linea, k) => (
                <span key={k} className="tarea-chip">
                  <IonIcon icon={iconoElemento(linea)} aria-hidden="true" />
                  {textoChip(linea)}
                </span>
              ))}
            </span>
          )}
        </span>
      </button>
      {alEliminar && (
        <button type="button" className="tarea-eliminar" onClick={alEliminar}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
          {traducir('Eliminar')}
        </button>
      )}
    </div>
  );
}

export interface PropsDialogoTareas {
  titulo: string;
  /** The state to show: a fresh one, or the one left when the dialog stepped aside for the form. */
  estadoInicial: _EstadoDialogoTareas;
  /** Told of every change of the state, so that the dialog can come back as it was. */
  alCambiarEstado: (estado: _EstadoDialogoTareas) => void;
  /**
   * A function, not a list: it is called after loads and deletes, when rows captured at the start
   * of the action would be out of date.
   */
  construirFilas: () => readonly _FilaTarea[];
  /** The cloud works list of the screen as it is now (a deleted record's DP may be gone from it). */
  trabajosNube: () => readonly Trabajo[];
  /**
   * When absent, a DP opens at once with the rows it already has.
   */
  cargarDp?: ((tituloDp: string) => Promise<void>) | undefined;
  /** The DP titles whose cloud detail has been loaded so far (read again after a delete). */
  dpsCargados?: (() => readonly string[]) | undefined;
  /**
   * Called without a result for a plain close; with one, it names the row to open or the rows to
   * share.
   */
  cerrar: (resultado?: _ResultadoDialogoTareas) => void;
}

/**
 * One showing of the tasks dialog (`_dialogoTareasDpPop`): search, rows by DP, marking, opening,
 * deleting and "Compartir". Its state lives while it is shown; every action that waits checks
 * that the dialog is still there before it touches it.
 */
export function DialogoTareasDpPop(props: PropsDialogoTareas) {
  const t = usarIdioma();
  const { construirFilas, cargarDp, cerrar, alCambiarEstado } = props;
  // The initial state is read on the first render only; a different value passed later to the same
  // mounted dialog has no effect.
  const estado = useRef<_EstadoDialogoTareas>(props.estadoInicial);
  // Writing to a ref does not render, so this counter is increased to make React draw the new
  // state.
  const [, reconstruir] = useReducer((n: number) => n + 1, 0);
  const mostrado = useRef(true);
  // List elements of the open DPs by row index, used to find where to scroll.
  const anclas = useRef(new Map<number, HTMLElement>());
  const cuerpo = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Set again here, not just at creation, because React's strict mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false.
    mostrado.current = true;
    return () => {
      mostrado.current = false;
    };
  }, []);

  const actual = (): _EstadoDialogoTareas => estado.current;
  // The ref is written before the owner is told and the render is requested, so two calls in a row
  // build on each other. Updaters return a new object and copy sets and arrays, which leaves the
  // state handed to the owner earlier unchanged.
  const cambiar = (cambio: (e: _EstadoDialogoTareas) => _EstadoDialogoTareas): void => {
    estado.current = cambio(actual());
    alCambiarEstado(estado.current);
    reconstruir();
  };

  const _refrescarFilasDialogo = (): void => {
    if (mostrado.current) cambiar((e) => conservarSeleccion(e, construirFilas()));
  };

  // The registration form is a page, under the dialogs' layer: the dialog closes for it and the loop brings it back.
  const abrirFila = (fila: _FilaTarea): void => cerrar({ tipo: 'abrir', fila });

  const _alternarDp = async (i: number): Promise<void> => {
    const e = actual();
    const fila = e.filasDialogo[i];
    // Taps during a load are ignored, so one DP cannot be loaded twice at once or closed halfway.
    if (!fila || e.dpsCargando.has(i)) return;
    const titulo = fila.tituloDp;
    // Closing needs no load; it just removes the index and moves the highlight to this DP.
    if (e.dpsAbiertos.includes(i)) {
      cambiar((x) => ({ ...x, dpResaltado: titulo, dpsAbiertos: x.dpsAbiertos.filter((d) => d !== i) }));
      return;
    }
    cambiar((x) => ({ ...x, dpResaltado: titulo }));
    // The detail is requested on every opening, not just the first. A DP without a title cannot be
    // asked for and opens directly.
    if (cargarDp && titulo !== '') {
      cambiar((x) => ({ ...x, dpsCargando: new Set([...x.dpsCargando, i]) }));
      try {
        await cargarDp(titulo);
      } catch (error) {
        // A failed load does not end the function: the DP still opens, with the tasks known so
        // far.
        void reportarError(`cargarDp: ${textoDeError(error)}`, pilaDe(error));
      }
      if (!mostrado.current) return;
      // The fresh row is found by title because its position in the new list may differ. It is
      // then placed at the old index i, and the other rows stay put, so indexes held in the state
      // keep pointing to the same rows. If no row is found, the old one remains.
      const nueva = construirFilas().find((f) => f.filas !== null && f.tituloDp === titulo);
      cambiar((x) => ({
        ...x,
        filasDialogo: nueva ? x.filasDialogo.map((f, k) => (k === i ? nueva : f)) : x.filasDialogo,
        dpsCargando: new Set([...x.dpsCargando].filter((d) => d !== i)),
      }));
    }
    // The check avoids a duplicate index, judged on the state at this moment and not on the one
    // read before the load.
    cambiar((x) => ({ ...x, dpsAbiertos: x.dpsAbiertos.includes(i) ? x.dpsAbiertos : [...x.dpsAbiertos, i] }));
  };

  const _eliminarTareaDialogo = async (i: number, j: number): Promise<void> => {
    const tarea = actual().filasDialogo[i]?.filas?.[j];
    if (!tarea?.alEliminar) return;
    if (!(await _confirmarEliminarTarea(tarea.titulo))) return;
    const eliminada = await tarea.alEliminar();
    // A delete that did not go through leaves the rows and marks untouched.
    if (!eliminada || !mostrado.current) return;
    await trasDibujarPantalla();
    if (!mostrado.current) return;
    // The order matters: the screen draws its reloaded lists, the detail is read again, and only
    // then are the rows rebuilt from both. The titles are taken from the state while it still
    // holds the old rows.
    await recargarDetalleDps(cargarDp, titulosConDetalle(actual(), undefined, props.dpsCargados?.()));
    _refrescarFilasDialogo();
    // With no rows left there is nothing to show, so the dialog closes without a result.
    if (mostrado.current && actual().filasDialogo.length === 0) cerrar();
  };

  const _eliminarRegistroDialogo = async (i: number): Promise<void> => {
    const fila = actual().filasDialogo[i];
    if (!fila?.alEliminar) return;
    const esTarea = (fila.nombreTarea ?? '').trim() !== '';
    if (!(await _confirmarEliminarRegistro(fila.titulo, esTarea))) return;
    const eliminada = await fila.alEliminar();
    if (!eliminada || !mostrado.current) return;
    // Unlike the task delete, this path does not rebuild every row: the remaining ones are worked
    // out from the rows on display and the current cloud list.
    const quedan = filasTrasEliminarRegistro(actual().filasDialogo, i, props.trabajosNube());
    if (quedan.length === 0) {
      cerrar();
      return;
    }
    // Marks are positions, and removing a row shifts those after it: once row 1 is gone, a mark on
    // 3 would point to the former row 4. Both kinds of mark are therefore cleared.
    cambiar((x) => ({ ...x, filasDialogo: quedan, filasMarcadas: new Set(), tareasMarcadas: [] }));
  };

  const _compartirDesdeDialogo = (): void => {
    const filas = _filasSeleccionadas(actual());
    // The lower share button is disabled while nothing is marked, but the one in the title bar is
    // not, so an empty selection can reach this point and gets a notice.
    if (filas.length > 0) cerrar({ tipo: 'compartir', filas });
    else mostrarAviso(traducir('Selecciona al menos una dirección para compartir.'), DURACION_AVISO_MS);
  };

  // The first open DP is scrolled to once per showing (the focused one at opening).
  const e = actual();
  const primeroAbierto = e.dpsAbiertos[0];
  // Without a dependency list this runs after every render, and the flag makes it act once. If no
  // DP is open yet, it waits for the first one that is.
  useEffect(() => {
    if (e.desplazamientoHecho || primeroAbierto === undefined) return;
    // Written straight to the ref because the flag changes nothing on screen and needs no render;
    // the owner is still told, so its copy carries the flag.
    estado.current = { ...actual(), desplazamientoHecho: true };
    alCambiarEstado(estado.current);
    requestAnimationFrame(() => {
      const fila = anclas.current.get(primeroAbierto);
      const caja = cuerpo.current?.closest('.dialogo-contenido');
      // The row can be missing here, for example when the search hides it; then no scrolling takes
      // place.
      if (!fila || !(caja instanceof HTMLElement) || !mostrado.current) return;
      // Leaves the row 5% of the box height below its top edge. With the row at 600, the box at
      // 100 and a height of 400, it scrolls by 600 - 100 - 20 = 480.
      const desplazamiento = fila.getBoundingClientRect().top - caja.getBoundingClientRect().top - caja.clientHeight * 0.05;
      caja.scrollBy({ top: desplazamiento, behavior: 'smooth' });
    });
  });

  const marcadas = cuentaMarcadas(e);
  const busqueda = e.busqueda;
  const hayDps = e.filasDialogo.some((f) => esFilaDp(f));
  const sinResultados = busqueda.trim() !== '' && !e.filasDialogo.some((f) => coincideBusqueda(f, busqueda));
  // Each render creates a new callback, so React calls it again and the map follows a DP as it
  // opens or closes. On removal it receives null and the entry goes.
  const anclar = (i: number, abierto: boolean) => (el: HTMLElement | null) => {
    if (el && abierto) anclas.current.set(i, el);
    else anclas.current.delete(i);
  };

  return (
    <MarcoDialogo
      titulo={
        <span className="tareas-barra">
          <span className="tareas-titulo">{props.titulo}</span>
          <button type="button" className="tareas-compartir-arriba" onClick={_compartirDesdeDialogo}>
            <IonIcon icon={shareSocialOutline} aria-hidden="true" />
            {t('Compartir')}
          </button>
        </span>
      }
      botones={[
        {
          texto: marcadas > 0 ? t('Compartir ({n})', { n: marcadas }) : t('Compartir'),
          alPulsar: _compartirDesdeDialogo,
          deshabilitado: marcadas === 0,
          primario: true,
        },
        { texto: t('Cerrar'), alPulsar: () => cerrar() },
      ]}
    >
      <div ref={cuerpo} className="tareas-cuerpo" data-testid="dialogo-tareas">
        <label className="tareas-buscar">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            type="search"
            value={busqueda}
            placeholder={t('Buscar...')}
            aria-label={t('Buscar...')}
            onChange={(ev) => {
              const texto = ev.target.value;
              // Only the search text changes; rows it hides keep their marks.
              cambiar((x) => ({ ...x, busqueda: texto }));
            }}
          />
          {busqueda !== '' && (
            <button type="button" className="tareas-limpiar" aria-label={t('Cerrar búsqueda')} onClick={() => cambiar((x) => ({ ...x, busqueda: '' }))}>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </label>
        <p className="tareas-ayuda">
          {hayDps ? t('Toca un DP para ver u ocultar sus tareas. Toca una tarea para editarla.') : t('Toca sobre el registro para editar, o toca el círculo para compartir.')}
        </p>
        {sinResultados && <p className="tareas-sin-resultados">{t('No se encontraron tareas para esa búsqueda.')}</p>}
        <ul className="tareas-filas">
          {e.filasDialogo.map((fila, i) => {
            // Hidden rows return null instead of being filtered out beforehand, so i remains the
            // index in the full list that marks, open DPs and deletes rely on.
            if (!coincideBusqueda(fila, busqueda)) return null;
            if (!esFilaDp(fila)) {
              return (
                <li key={i} className="tareas-fila">
                  {_filaTareaDialogo({
                    fila,
                    marcada: e.filasMarcadas.has(i),
                    busqueda,
                    alMarcar: (marcar) =>
                      cambiar((x) => {
                        const marcadasAhora = new Set(x.filasMarcadas);
                        if (marcar) marcadasAhora.add(i);
                        else marcadasAhora.delete(i);
                        return { ...x, filasMarcadas: marcadasAhora };
                      }),
                    alEliminar: fila.alEliminar ? () => void _eliminarRegistroDialogo(i) : null,
                    alAbrir: () => abrirFila(fila),
                  })}
                </li>
              );
            }
            const abierto = e.dpsAbiertos.includes(i);
            const cargando = e.dpsCargando.has(i);
            // The highlight goes by title, and the empty check keeps DPs without a title from
            // matching an unset highlight.
            const resaltado = e.dpResaltado !== '' && e.dpResaltado === fila.tituloDp;
            // Each task is paired with its index before filtering. If only tasks 0 and 2 match the
            // search, the second one shown still has j = 2, so marking or deleting it reaches the
            // right task.
            const visibles = fila.filas.map((tarea, j) => ({ tarea, j })).filter(({ tarea }) => _tareaVisibleConBusqueda(fila, tarea, busqueda));
            return (
              <li key={i} ref={anclar(i, abierto)} className={`tareas-fila tareas-dp${resaltado ? ' resaltado' : ''}`} data-testid="dp-dialogo">
                <div className="tareas-dp-cabecera">
                  <button type="button" className="tareas-dp-toque" onClick={() => void _alternarDp(i)}>
                    <IonIcon icon={clipboardOutline} aria-hidden="true" />
                    <span className="tareas-dp-titulo">
                      <strong>{fila.tituloDp !== '' ? fila.tituloDp : fila.titulo}</strong>
                      {fila.tituloDp !== '' && fila.totales.map((total, k) => <span key={k}>{total}</span>)}
                    </span>
                  </button>
                  <button type="button" className="tareas-ver" aria-expanded={abierto} onClick={() => void _alternarDp(i)}>
                    {abierto ? t('Ocultar tareas') : t('Ver tareas')}
                    {cargando ? <IonSpinner name="crescent" className="tareas-cargando" aria-label={t('Cargando')} /> : <IonIcon icon={abierto ? chevronUp : chevronDown} aria-hidden="true" />}
                  </button>
                </div>
                {!abierto &&
                  visibles.map(({ tarea, j }) => (
                    <button key={j} type="button" className="tareas-compacta" onClick={() => abrirFila(tarea)}>
                      <IonIcon icon={iconoFila(tarea)} aria-hidden="true" />
                      <span className="tareas-compacta-titulo">{tarea.titulo}</span>
                      {tarea.subtitulo.trim() !== '' && <span className="tareas-compacta-sub">{subtituloTraducido(tarea)}</span>}
                    </button>
                  ))}
                {fila.registradoPor !== '' && <em className="tareas-registrado">{t('Registrado por: {tecnico}', { tecnico: fila.registradoPor })}</em>}
                {abierto &&
                  visibles.map(({ tarea, j }) => (
                    <div key={j} className="tareas-en-dp">
                      {_filaTareaDialogo({
                        fila: tarea,
                        marcada: e.tareasMarcadas.includes(`${i}:${j}`),
                        busqueda,
                        alMarcar: (marcar) =>
                          cambiar((x) => {
                            // The key joins both indexes: "2:0" is the first task of the row at
                            // index 2.
                            const clave = `${i}:${j}`;
                            // Taking the key out before adding it means that marking twice cannot
                            // store it twice.
                            const sin = x.tareasMarcadas.filter((m) => m !== clave);
                            return { ...x, tareasMarcadas: marcar ? [...sin, clave] : sin };
                          }),
                        alEliminar: tarea.alEliminar ? () => void _eliminarTareaDialogo(i, j) : null,
                        alAbrir: () => abrirFila(tarea),
                      })}
                    </div>
                  ))}
              </li>
            );
          })}
        </ul>
      </div>
    </MarcoDialogo>
  );
}
