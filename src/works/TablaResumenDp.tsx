/*
 * Turns the works of one tab into lines by DP, derives the columns from the tasks in those lines,
 * and draws them as a table with sums per line, per group and in total. The numbers of each line
 * are computed once, and all sums are added up from them. Rows are pushed in display order into
 * one flat array, and each row of cells gets the same widths and the same scroll group, so columns
 * line up and overflowing strips move together. The container has to be measured first: no table
 * row is built until its width is above zero. Which groups and DPs are open is local state, which
 * a search overrides without writing to it.
 */
import { IonIcon } from '@ionic/react';
import { chevronDownOutline, chevronUpOutline, warningOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type UIEvent } from 'react';
import { traducir } from '../services/traducir';
import { _LineaConIcono } from '../ui/elementos/decoraciones';
import { iconoElemento } from '../ui/iconosTrabajo';
import { ACENTO } from '../ui/elementos/paleta';
import { usarIdioma } from '../ui/usarIdioma';
import { AtajoFechaRegistro } from './busquedaTrabajos';
import type { EstadoPestanas } from './contenidoPestanas';
import { textosQueCoinciden, type _FilaTarea } from './filasTareas';
import { ETIQUETA_BANDEJA_GENERICA, idsBandejaRepetidos, normalizarIdRepetido } from './idsRepetidos';
import type { Trabajo } from './reglasTrabajos';
import {
  _anchoPrimeraColumna,
  _anchosColumnasResumen,
  _filasResumenPorDp,
  claveDpExpandido,
  columnasResumenPorDp,
  fechaMasNueva,
  formatearNumeroResumen,
  sumasDeValores,
  valoresPorColumna,
  textoDiaMes,
  textoDiaMesDeFecha,
  textoNumeroDps,
  type AnchosResumen,
  type ColumnaResumen,
  type GrupoDp,
} from './resumenDp';
import { etiquetaUnidad, iconoFila, subtituloTraducido } from './textosFilas';
import './tablaResumenDp.css';

const AVISO = '#FF5252';
const TENUE = '#B9C7D4';
/** The row paddings: what the summary's width loses before the columns (with the page's, 44 of the tab body). */
const MARGEN_TABLA = 20;

/**
 * Drawing context kept for the life of the module, so later measures reuse one canvas. It stays
 * null when no 2D context can be had, and the next call tries again.
 */
let lienzo: CanvasRenderingContext2D | null = null;

/** The width of a text on one line in bold at 14 px, in the page's font. */
/** A measure of texts in bold at 14 px in the page's font, the font read once (reading it recomputes the page's styles). */
function medidorNegrita14(): (texto: string) => number {
  // The canvas is not added to the page, since only its context is needed to measure text.
  if (!lienzo) lienzo = document.createElement('canvas').getContext('2d');
  const contexto = lienzo;
  // Without a context each character counts as 8.5 px, so a text of 10 characters is taken to be
  // 85 px wide.
  if (!contexto) return (texto) => texto.length * 8.5;
  // Set on every call although the context is kept, so the widths follow the font the page has at
  // that moment.
  contexto.font = `700 14px ${getComputedStyle(document.body).fontFamily}`;
  return (texto) => contexto.measureText(texto).width;
}

/** The horizontal offset shared by the scrolling strips of one table. */
interface GrupoScrollHorizontal {
  /**
   * Last known scrollLeft in pixels. A strip that mounts later, such as one of a group just
   * opened, starts from this value.
   */
  desplazamiento: number;
  /**
   * The strips mounted now. Each one adds and removes itself through the ref callback in
   * CeldasConAnchos.
   */
  readonly tiras: Set<HTMLDivElement>;
}

/**
 * One shared function rather than a new one per call: addEventListener ignores a listener that is
 * already registered, so linking the same element again adds nothing.
 */
const pararToque = (e: TouchEvent): void => e.stopPropagation();

/** A row that scrolls sideways keeps its touches from the tab swipe of the screen. */
function retenerToques(elemento: HTMLElement | null): void {
  // The element is null when React detaches a ref. The listener can be passive because it only
  // stops the bubbling and never cancels the touch, so the strip's own scrolling goes on.
  elemento?.addEventListener('touchstart', pararToque, { passive: true });
}

/**
 * The offset each strip was last given or scrolled to (a new one is at the left): a table of many
 * rows links its strips without reading or setting each one's offset, which makes the page lay out.
 */
const desplazamientoDeTira = new WeakMap<HTMLElement, number>();

function ponerDesplazamiento(tira: HTMLElement, desplazamiento: number): void {
  // A strip without an entry counts as 0. In a table not yet scrolled, new strips therefore cause
  // no write at all; with a shared offset of 120, a new strip is written once and later calls with
  // 120 are skipped.
  if ((desplazamientoDeTira.get(tira) ?? 0) !== desplazamiento) tira.scrollLeft = desplazamiento;
  desplazamientoDeTira.set(tira, desplazamiento);
}

/** Stores a strip's offset as the shared one and moves every other strip there. */
function _sincronizarDesplazamiento(grupo: GrupoScrollHorizontal, tira: HTMLDivElement): void {
  // The shared offset is updated before the other strips, so a strip that mounts afterwards starts
  // where this one stands.
  grupo.desplazamiento = tira.scrollLeft;
  desplazamientoDeTira.set(tira, tira.scrollLeft);
  for (const otra of grupo.tiras) {
    // Writing scrollLeft raises a scroll event on that strip, which runs this function again. The
    // comparison then finds equal offsets and writes nothing, which ends the chain.
    if (otra !== tira && otra.scrollLeft !== tira.scrollLeft) otra.scrollLeft = tira.scrollLeft;
    // Read back instead of copied, because the browser limits scrollLeft to the distance the strip
    // can really scroll.
    desplazamientoDeTira.set(otra, otra.scrollLeft);
  }
}

/**
 * What each row needs to line up with the others. The widths are replaced when columns, texts or
 * space change, while the scroll group is one mutable object for the life of the table.
 */
interface Tabla {
  readonly anchos: AnchosResumen;
  readonly desplazamiento: GrupoScrollHorizontal;
}

/** The cells laid out by the widths: shares of the row, or a fixed first cell and a strip that scrolls with the others. */
function CeldasConAnchos({ celdas, tabla }: { celdas: ReactNode[]; tabla: Tabla }) {
  // Widths are matched to cells by index, with index 0 for the first column, so the cells must
  // come in column order.
  const { anchos, desborda } = tabla.anchos;
  const grupo = tabla.desplazamiento;
  const tiraRef = useRef<HTMLDivElement | null>(null);
  // Memoised because React detaches and attaches a ref again whenever its callback changes; a new
  // function per render would register every strip again each time.
  const enlazar = useCallback(
    (tira: HTMLDivElement | null) => {
      const previa = tiraRef.current;
      // Also runs when React passes null on unmount, so the rows of a closed group leave the set
      // and no longer receive offsets.
      if (previa) grupo.tiras.delete(previa);
      tiraRef.current = tira;
      if (tira) {
        grupo.tiras.add(tira);
        // React calls refs before the browser paints, so a row opened while the table is scrolled
        // sideways appears at the shared offset without a jump.
        ponerDesplazamiento(tira, grupo.desplazamiento);
        retenerToques(tira);
      }
    },
    [grupo],
  );
  // The index is enough as a key because a cell's position is its column.
  const celda = (contenido: ReactNode, i: number, estilo: CSSProperties) => (
    <div key={i} className={`celda-resumen${i === 0 ? ' primera' : ''}`} style={estilo}>
      {contenido}
    </div>
  );
  // Widths become growth shares over a basis of 0, so only their ratio counts: 100 and 50 give
  // 1000 and 500, and the first cell gets two thirds of the row. The factor 10 keeps one decimal
  // through the rounding, and minWidth 0 lets a cell be narrower than its content.
  if (!desborda) return <>{celdas.map((c, i) => celda(c, i, { flex: `${Math.round((anchos[i] ?? 0) * 10)} 1 0`, minWidth: 0 }))}</>;
  return (
    <>
      {celda(celdas[0], 0, { width: anchos[0], flex: 'none' })}
      <div
        ref={enlazar}
        className="tira-resumen"
        data-testid="tira-resumen"
        onScroll={(e: UIEvent<HTMLDivElement>) => {
          // Only the strip's own scrolling may set the shared offset; the scroll of an element
          // inside it would carry an unrelated position.
          if (e.target === e.currentTarget) _sincronizarDesplazamiento(grupo, e.currentTarget);
        }}
      >
        {celdas.slice(1).map((c, i) => celda(c, i + 1, { width: anchos[i + 1], flex: 'none' }))}
        <div className="fin-tira-resumen" aria-hidden="true" />
      </div>
    </>
  );
}

/**
 * Draws the header, DP and total rows. `expandida` has three cases: undefined draws no arrow,
 * false a downward one and true an upward one. Without `alPulsar` the row gets no button role, tab
 * stop or handlers.
 */
function FilaTablaResumen({
  celdas,
  tabla,
  clase,
  expandida,
  alPulsar,
  testId,
  ultimaTenue = true,
}: {
  celdas: ReactNode[];
  tabla: Tabla;
  clase: string;
  expandida?: boolean;
  alPulsar?: () => void;
  testId: string;
  ultimaTenue?: boolean;
}) {
  const primera =
    expandida === undefined ? (
      celdas[0]
    ) : (
      <span className="con-flecha">
        <IonIcon icon={expandida ? chevronUpOutline : chevronDownOutline} aria-hidden="true" className="flecha-resumen" />
        <span className="texto-celda">{celdas[0]}</span>
      </span>
    );
  // Rebuilds the list with the same length: first cell with its arrow, middle cells untouched,
  // last cell dimmed unless `ultimaTenue` is false. It needs at least two cells, as a single one
  // would be both first and last and appear twice.
  const todas = [primera, ...celdas.slice(1, -1), ultimaTenue ? <span className="tenue">{celdas[celdas.length - 1]}</span> : celdas[celdas.length - 1]];
  return (
    <div
      className={`fila-resumen ${clase}`}
      data-testid={testId}
      {...(alPulsar ? { role: 'button', tabIndex: 0, 'aria-expanded': expandida, onClick: alPulsar, onKeyDown: (e) => (e.key === 'Enter' || e.key === ' ') && alPulsar() } : {})}
    >
      <CeldasConAnchos celdas={todas} tabla={tabla} />
    </div>
  );
}

/**
 * The font size ends up between 14 and 17 px. In a fixed tile, 6 characters give 150 / 9.6 = 15.6
 * px, and 7 give 13.4, raised to 14. In a flexible tile each character weighs only 1.1, so 8
 * characters still get the full 17.
 */
function TarjetaDato({ valor, leyenda, fija }: { valor: string; leyenda: string; fija: boolean }) {
  // The value shrinks when it is long for the tile.
  const tamano = Math.min(17, 150 / Math.max(1, valor.length * (fija ? 1.6 : 1.1)));
  return (
    <div className="tarjeta-dato" data-testid="tarjeta-dato" style={fija ? { width: 84, flex: 'none' } : { flex: '1 1 0' }}>
      <div className="tarjeta-dato-valor" style={{ fontSize: Math.max(14, tamano) }}>
        {valor}
      </div>
      <div className="tarjeta-dato-leyenda">{leyenda}</div>
    </div>
  );
}

/**
 * `sumas` runs parallel to `columnas`: the sum at an index belongs to the column at that index.
 */
function CabeceraFechasYTotales({ estado, lineas, columnas, sumas, ancho }: { estado: EstadoPestanas; lineas: number; columnas: readonly ColumnaResumen[]; sumas: readonly string[]; ancho: number }) {
  const t = usarIdioma();
  const rango = estado.rango;
  // Stays null without a date range, and then no date line is drawn.
  let lineaFecha: string | null = null;
  if (rango !== null) {
    lineaFecha =
      estado.atajo === AtajoFechaRegistro.hoy
        ? t('Fecha Registro hoy {dia}', { dia: textoDiaMes(rango.desde) })
        : t('Fecha Registro {desde} – {hasta}', { desde: textoDiaMes(rango.desde), hasta: textoDiaMes(rango.hasta) });
  }
  // The first tile counts the DP lines; one tile per column follows.
  const tarjetas = [{ valor: String(lineas), leyenda: lineas === 1 ? t('DP') : t('DPs') }, ...columnas.map((c, i) => ({ valor: formatearNumeroResumen(sumas[i] ?? ''), leyenda: c.leyenda }))];
  // Each tile needs about 90 px to share the width. Four tiles need 360, so at 350 they become
  // fixed 84 px tiles in a row that scrolls, and at 360 they still share it. A width of 0 means
  // not measured yet and keeps the flexible layout.
  const fija = ancho > 0 && ancho < 90 * tarjetas.length;
  return (
    <div className="cabecera-resumen">
      {lineaFecha !== null && (
        <p className="linea-fecha-resumen" data-testid="linea-fecha-resumen">
          {lineaFecha}
        </p>
      )}
      <div className={`tarjetas-dato${fija ? ' desplazables' : ''}`} ref={fija ? retenerToques : undefined}>
        {tarjetas.map((d, i) => (
          <TarjetaDato key={i} valor={d.valor} leyenda={d.leyenda} fija={fija} />
        ))}
      </div>
    </div>
  );
}

/** The block of one task row under an expanded DP: its icon, title, repeated-ID warning and detail lines. */
function LineasElementosDp({ fila, repetidos, busqueda }: { fila: _FilaTarea; repetidos: ReadonlySet<string>; busqueda: string }) {
  const t = usarIdioma();
  // Matches are kept as texts, so two lines of this task with the same text are both highlighted.
  const coinciden = new Set(busqueda !== '' ? textosQueCoinciden(fila.lineas.map((l) => l.texto), busqueda) : []);
  // `repetidos` is looked up by normalised ID, so the text has to go through the same
  // normalisation first. Lines of a type other than 'bandeja' are never marked.
  const esRepetida = (tipo: string, texto: string): boolean => tipo === 'bandeja' && repetidos.has(normalizarIdRepetido(texto));
  // Counts distinct IDs, not lines: an ID written on two lines of this task adds 1 to the warning.
  const cuenta = new Set(fila.lineas.filter((l) => esRepetida(l.tipo, l.texto)).map((l) => normalizarIdRepetido(l.texto))).size;
  const subtitulo = subtituloTraducido(fila);
  return (
    <div className="bloque-elementos-resumen" data-testid="resumen-elemento" role="button" tabIndex={0} onClick={() => void fila.alAbrir()}>
      <IonIcon icon={iconoFila(fila)} aria-hidden="true" className="icono-fila-resumen" />
      <div className="bloque-elementos-cuerpo">
        <div className="titulo-elemento-resumen">{subtitulo !== '' ? `${fila.titulo} · ${subtitulo}` : fila.titulo}</div>
        {cuenta > 0 && (
          <div className="aviso-repetidos-resumen" style={{ color: AVISO }}>
            {cuenta === 1 ? t('⚠ 1 ID repetido en este DP') : t('⚠ {n} ID repetidos en este DP', { n: cuenta })}
          </div>
        )}
        {fila.lineas.map((linea, i) => {
          // A generic label is rebuilt in the current language from the part the pattern captures;
          // other texts are shown as they were entered.
          const generica = ETIQUETA_BANDEJA_GENERICA.exec(linea.texto.trim());
          const repetida = esRepetida(linea.tipo, linea.texto);
          // A search match wins over a repetition for the text colour, but a repeated line keeps
          // its warning icon and icon colour, so both facts stay visible.
          const coincide = coinciden.has(linea.texto);
          const valor = linea.cantidad !== '' ? `${formatearNumeroResumen(linea.cantidad)} ${etiquetaUnidad(linea.unidad)}`.trim() : '';
          return (
            <_LineaConIcono
              key={i}
              texto={generica ? traducir('Bandeja {n}', { n: generica[1] ?? '' }) : linea.texto}
              color={coincide ? ACENTO : repetida ? AVISO : TENUE}
              valor={valor}
              icono={repetida ? warningOutline : iconoElemento(linea)}
              {...(repetida ? { colorIcono: AVISO } : {})}
              maxLineas={linea.tipo === 'nota' ? 3 : 1}
            />
          );
        })}
      </div>
    </div>
  );
}

/** Follows the width of an element. */
function usarAncho(): [(elemento: HTMLDivElement | null) => void, number] {
  // 0 stands for "not measured yet", and callers hold back layout that depends on the width until
  // it changes.
  const [ancho, setAncho] = useState(0);
  const observador = useRef<ResizeObserver | null>(null);
  // Used as a ref callback, so it runs when the element appears, is replaced or goes. The old
  // observer is disconnected first, which leaves at most one active.
  const enlazar = useCallback((elemento: HTMLDivElement | null) => {
    observador.current?.disconnect();
    observador.current = null;
    if (!elemento) return;
    // Read at once so the first width does not have to wait for the observer.
    setAncho(elemento.clientWidth);
    // Reads clientWidth again rather than the size in the observer's entry, so first and later
    // widths are the same kind of measure, padding included.
    observador.current = new ResizeObserver(() => setAncho(elemento.clientWidth));
    observador.current.observe(elemento);
  }, []);
  useEffect(() => () => observador.current?.disconnect(), []);
  return [enlazar, ancho];
}

/**
 * The summary by DP of one module tab: the pending cards, the date chips, the date line and the
 * stat tiles, then the table of POP groups, DP lines and task rows with its header and "Total".
 * Groups and DPs open and close with a tap; while a search is set everything is open, and the
 * choice made before comes back when the search is cleared.
 */
export function _tablaResumenPorDp(propiedades: PropiedadesTablaResumen): ReactNode {
  // Only creates the element and calls no hooks itself, so it can be called like a plain function,
  // even conditionally; the hooks belong to the component.
  return <TablaResumenPorDp {...propiedades} />;
}

/**
 * `filtro` and `trabajosNube` are compared by identity in the table's memos. Passing a new
 * function or array on each render gives the same result but recomputes every line, sum and width.
 */
export interface PropiedadesTablaResumen {
  readonly estado: EstadoPestanas;
  /** The tab's module filter for cloud works. */
  readonly filtro: (trabajo: Trabajo) => boolean;
  /** Every cloud work of the tab, not searched. */
  readonly trabajosNube: readonly Trabajo[];
  /** The tab's "Pendientes de subir" section. */
  readonly pendientes: ReactNode;
  readonly chips: ReactNode;
}

/**
 * Works as a chain of memos: lines, then tasks, columns, numbers per line, sums and widths. A tap
 * on a group or DP changes none of their inputs, so it only rebuilds the row elements.
 */
function TablaResumenPorDp({ estado, filtro, trabajosNube, pendientes, chips }: PropiedadesTablaResumen) {
  const t = usarIdioma();
  // Holds group names, while the set below holds the keys from claveDpExpandido. Entries are not
  // removed when a filter hides their line, so it is still open when it returns.
  const [gruposPopExpandidos, setGrupos] = useState<ReadonlySet<string>>(new Set());
  const [dpsExpandidos, setDps] = useState<ReadonlySet<string>>(new Set());
  // The ref keeps the first object for good. Its identity must not change, because the strips' ref
  // callbacks depend on it.
  const desplazamientoTabla = useRef<GrupoScrollHorizontal>({ desplazamiento: 0, tiras: new Set() }).current;
  const [enlazarAncho, anchoCuerpo] = usarAncho();
  const { textoBusqueda, rango, porNombre, trabajosLocales, cacheTareas } = estado;
  // Compared as milliseconds, so a new Date object for the same moment does not recompute the
  // lines.
  const desde = rango?.desde.getTime();
  const hasta = rango?.hasta.getTime();
  // Lets the memo below read the whole state without depending on its identity. Any further field
  // of the state that the lines come to depend on has to be added to that memo's list, or they
  // would go stale.
  const estadoActual = useRef(estado);
  estadoActual.current = estado;
  // The lines change only with the lists, the search, the range and the order, not with a tap on a group.
  const lineas = useMemo(
    () => _filasResumenPorDp(estadoActual.current, trabajosNube, filtro),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [trabajosNube, filtro, textoBusqueda, desde, hasta, porNombre, trabajosLocales, cacheTareas],
  );
  const seleccionadas = useMemo(() => lineas.flatMap((l) => l.filas), [lineas]);
  const columnas = useMemo(() => columnasResumenPorDp(seleccionadas), [seleccionadas]);
  // Each DP line's numbers per column, found once; the group and total sums add them up.
  const valoresLineas = useMemo(() => new Map(lineas.map((l) => [l, valoresPorColumna(columnas, l.filas)])), [lineas, columnas]);
  // The numbers are found by line object, so `delas` must hold the very objects of `lineas`; a
  // copied line would find none. A group, a single DP and the total all go through here.
  const sumasDe = useCallback((delas: readonly GrupoDp[]) => sumasDeValores(delas.map((l) => valoresLineas.get(l) ?? []), columnas.length), [valoresLineas, columnas]);
  const sumasTotales = useMemo(() => sumasDe(lineas), [sumasDe, lineas]);
  // A search made only of spaces does not open everything.
  const buscando = textoBusqueda.trim() !== '';

  const grupos = useMemo(() => {
    // A Map keeps insertion order, so groups appear in the order of their first line: lines of
    // groups A, B, A give A with the first and third line, then B with the second.
    const porGrupo = new Map<string, GrupoDp[]>();
    for (const linea of lineas) {
      const lista = porGrupo.get(linea.grupo);
      if (lista) lista.push(linea);
      else porGrupo.set(linea.grupo, [linea]);
    }
    return [...porGrupo];
  }, [lineas]);

  // Before the first measure this would be 0 - 20, hence the lower limit of 0. A container of 360
  // px leaves 340 for the columns.
  const disponible = Math.max(0, anchoCuerpo - MARGEN_TABLA);
  const anchos = useMemo(() => {
    // The first column is sized from every text it can show, including DPs in closed groups, so
    // opening a group does not shift the columns.
    const primera = _anchoPrimeraColumna(
      // Each text once: DP labels repeat from group to group.
      [...new Set([t('DP'), t('Total'), ...grupos.map(([, ls]) => textoNumeroDps(ls.length)), ...lineas.map((l) => l.dp)])],
      medidorNegrita14(),
    );
    return _anchosColumnasResumen(columnas, disponible, primera);
  }, [t, grupos, lineas, columnas, disponible]);
  const tabla: Tabla = { anchos, desplazamiento: desplazamientoTabla };

  // Builds a new Set because React skips an update whose state is the same object. `delete`
  // reports whether the key was there: from {a}, toggling a gives {} and toggling b gives {a, b}.
  const alternar = (conjunto: ReadonlySet<string>, clave: string): Set<string> => {
    const nuevo = new Set(conjunto);
    if (!nuevo.delete(clave)) nuevo.add(clave);
    return nuevo;
  };

  // One flat list for all kinds of row. The key prefixes (g-, d-, e-, f-) keep a group and a DP
  // apart even if their names coincide.
  const filasTabla: ReactNode[] = [];
  // Without a measured width the columns would be laid out for no space at all, so the first
  // render draws only the surroundings.
  if (lineas.length > 0 && anchoCuerpo > 0) {
    filasTabla.push(
      <FilaTablaResumen
        key="cabecera"
        testId="resumen-cabecera"
        clase="cabecera-tabla-resumen"
        tabla={tabla}
        ultimaTenue={false}
        celdas={[t('DP'), ...columnas.map((c) => c.etiqueta), t('Últ. reg.')]}
      />,
    );
    for (const [grupo, delGrupo] of grupos) {
      // The search is combined here at drawing time and not stored, which is why the earlier
      // choice is intact when it ends.
      const abierto = buscando || gruposPopExpandidos.has(grupo);
      filasTabla.push(
        <div
          key={`g-${grupo}`}
          className="fila-grupo-resumen"
          data-testid="resumen-grupo"
          role="button"
          tabIndex={0}
          aria-expanded={abierto}
          onClick={() => setGrupos((g) => alternar(g, grupo))}
        >
          <div className="titulo-grupo-resumen">
            <IonIcon icon={abierto ? chevronUpOutline : chevronDownOutline} aria-hidden="true" className="flecha-resumen" />
            <span>{grupo}</span>
          </div>
          <div className="sumas-grupo-resumen">
            <CeldasConAnchos
              tabla={tabla}
              celdas={[
                <span className="tenue-resumen">{textoNumeroDps(delGrupo.length)}</span>,
                ...sumasDe(delGrupo).map((s) => <span className="suma-grupo">{formatearNumeroResumen(s)}</span>),
                <span className="tenue-resumen">{textoDiaMesDeFecha(fechaMasNueva(delGrupo.map((l) => l.ultimaFecha)))}</span>,
              ]}
            />
          </div>
        </div>,
      );
      // A closed group still shows its full count, sums and newest date, as these come from its
      // lines and not from the rows drawn.
      if (!abierto) continue;
      for (const linea of delGrupo) {
        // The same key serves the open state and the React keys of the DP and its detail rows.
        const clave = claveDpExpandido(linea);
        const dpAbierto = buscando || dpsExpandidos.has(clave);
        filasTabla.push(
          <FilaTablaResumen
            key={`d-${clave}`}
            testId="resumen-dp"
            clase="fila-dp-resumen"
            tabla={tabla}
            expandida={dpAbierto}
            alPulsar={() => setDps((d) => alternar(d, clave))}
            celdas={[linea.dp, ...sumasDe([linea]).map(formatearNumeroResumen), textoDiaMesDeFecha(linea.ultimaFecha)]}
          />,
        );
        if (!dpAbierto) continue;
        // Looked up across all tasks of the DP, so an ID used once in each of two tasks is marked
        // in both blocks.
        const repetidos = idsBandejaRepetidos(linea.filas.flatMap((f) => f.lineas));
        linea.filas.forEach((fila, i) => {
          filasTabla.push(<LineasElementosDp key={`e-${clave}-${i}`} fila={fila} repetidos={repetidos} busqueda={textoBusqueda} />);
        });
        if (linea.fueraDelFiltro >= 1) {
          filasTabla.push(
            <div key={`f-${clave}`} className="fuera-filtro-resumen" data-testid="resumen-fuera">
              {linea.fueraDelFiltro === 1 ? t('+1 tarea fuera del filtro') : t('+{n} tareas fuera del filtro', { n: linea.fueraDelFiltro })}
            </div>,
          );
        }
      }
    }
    // Like every row of cells here, the total has columnas.length + 2: a label, one sum per column
    // and a last cell. A missing cell would shift the ones after it onto the wrong widths.
    filasTabla.push(
      <FilaTablaResumen
        key="total"
        testId="resumen-total"
        clase="total-tabla-resumen"
        tabla={tabla}
        celdas={[t('Total'), ...sumasTotales.map(formatearNumeroResumen), '']}
      />,
    );
  }

  // The measured container is drawn even when there are no lines, so the width is already known
  // when lines arrive.
  return (
    <div className="resumen-dp" ref={enlazarAncho}>
      {pendientes}
      {chips}
      <CabeceraFechasYTotales estado={estado} lineas={lineas.length} columnas={columnas} sumas={sumasTotales} ancho={anchoCuerpo} />
      {lineas.length === 0 ? (
        <p className="sin-resultados-resumen">{t('Nada registrado con ese filtro.')}</p>
      ) : (
        <section className="tabla-resumen" aria-label={t('Resumen por DP')}>
          {filasTabla}
        </section>
      )}
    </div>
  );
}
