/*
 * Draws the card of a work waiting for upload and the card of one POP of synchronised works with
 * its DP lines. What reaches beyond a card, such as opening a module or the tasks dialog, takes
 * its screen or function from the context. A pending card keeps its open state itself, while a POP
 * card looks up its key in the context's set. In a POP card, search matches override that set and
 * also change what a tap on the header does.
 */
import { IonIcon } from '@ionic/react';
import { briefcaseOutline, chevronDownOutline, chevronUpOutline, cloudUploadOutline, trashOutline } from 'ionicons/icons';
import { createContext, useContext, useState, type KeyboardEvent, type ReactNode } from 'react';
import { esModuloConocido, etiquetaDpParaMostrar, normalizarCodigoPop } from '../catalog/codigosElemento';
import { motivoRequiereAccion } from '../hub/colaPendientes';
import { textoRecortado } from '../services/texto';
import { _LineaConIcono } from '../ui/elementos/decoraciones';
import { IconoPlano } from '../ui/elementos/IconoPlano';
import { iconoElemento, iconoTrabajo } from '../ui/iconosTrabajo';
import { ACENTO, NARANJA_AVISO, VERDE_AVISO } from '../ui/elementos/paleta';
import { usarIdioma } from '../ui/usarIdioma';
import { _abrirModuloDesdeTarjeta, _descartarPendiente } from './accionesTarjetas';
import type { EstadoPestanas } from './contenidoPestanas';
import type { PantallaTrabajos } from './pantallaTrabajos';
import type { TarjetaPopTareas } from './tareasPop';
import { dpDeRegistro, type Trabajo } from './reglasTrabajos';
import {
  fechaGuardadoParaMostrar,
  modeloTarjetaPop,
  textoCantidadTareas,
  textoEstadoSincronizacion,
  textoLineaCoincidente,
  type DpTarjetaPop,
  type EntradaDpPop,
} from './tarjetasTrabajos';
import './tarjetasTrabajos.css';

/**
 * Marks a pending work that has a reason requiring action.
 */
const ROJO = '#F44336';

/** What the cards use of the works screen: its actions, the open POP cards and the highlighted one. */
export interface ContextoTarjetasValor {
  /**
   * While null, the buttons of a pending card do nothing when tapped.
   */
  readonly pantalla: PantallaTrabajos | null;
  /**
   * Holds the `clave` of each open card's model, the same key that `alternarDpsPop` receives and
   * `claveResaltada` is compared with.
   */
  readonly tarjetasPopAbiertas: ReadonlySet<string>;
  alternarDpsPop(clave: string): void;
  readonly claveResaltada: string | null;
  /** Opens the tasks dialog of a POP card (focused on one DP title when given). */
  readonly abrirTareasPop: (tarjeta: TarjetaPopTareas, dpEnfocado?: string) => Promise<void>;
}

/**
 * The default values let a card render without a provider: POP cards are closed unless a search
 * matches, and their actions have no effect.
 */
export const ContextoTarjetas = createContext<ContextoTarjetasValor>({
  pantalla: null,
  tarjetasPopAbiertas: new Set(),
  alternarDpsPop: () => {},
  claveResaltada: null,
  abrirTareasPop: () => Promise.resolve(),
});

/** Enter and Space on an element drawn as a button act as a tap. */
const comoBoton = (accion: () => void) => ({
  role: 'button' as const,
  tabIndex: 0,
  onClick: accion,
  onKeyDown: (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Without this, Space would also scroll the page, its normal effect on an element that is
      // not a real button.
      e.preventDefault();
      accion();
    }
  },
});

/**
 * Only undefined and null become '-'; other values are converted, so 0 gives '0'.
 */
const texto = (valor: unknown): string => (valor === undefined || valor === null ? '-' : String(valor));

/** The card of a work waiting for upload: state chip, task count, and its buttons while it is pending. */
export function TarjetaPendienteSubir({ trabajo }: { trabajo: Trabajo }) {
  const t = usarIdioma();
  const { pantalla } = useContext(ContextoTarjetas);
  const [abierta, setAbierta] = useState(false);
  const modulo = texto(trabajo['modulo']);
  const estado = texto(trabajo['estado']);
  const pendiente = estado === 'Pendiente';
  // The reason is asked for only while the work is pending. Null means that no action is required,
  // and the chip, colour and buttons below all follow from it.
  const motivo = pendiente ? motivoRequiereAccion(trabajo) : null;
  // Green for a synchronised work, red for a pending one with a reason, orange for the rest,
  // including a pending work that only has to be retried.
  const color = estado === 'Sincronizado' ? VERDE_AVISO : motivo !== null ? ROJO : NARANJA_AVISO;
  // For an unknown module the card leaves out the task count and the discard button, but a pending
  // work can still be opened.
  const conocido = esModuloConocido(modulo);
  // POP and save date; a part that is empty is left out with its separator.
  const subtitulo = [normalizarCodigoPop(texto(trabajo['pop'])), fechaGuardadoParaMostrar(textoRecortado(trabajo['fechaGuardado']))].filter((p) => p !== '').join('  ·  ');
  // The body with the buttons sits beside the header, not inside it, so a tap on a button does not
  // also close the card.
  return (
    <article className="tarjeta-trabajo tarjeta-pendiente" data-testid="tarjeta-pendiente">
      <div className="tarjeta-cabecera" aria-expanded={abierta} {...comoBoton(() => setAbierta((a) => !a))}>
        <IonIcon icon={iconoTrabajo({ modulo })} className="tarjeta-icono" aria-hidden="true" />
        <div className="tarjeta-textos">
          <div className="tarjeta-titulo-linea">{`${modulo} · ${texto(trabajo['pueblo'])} · ${etiquetaDpParaMostrar(dpDeRegistro(trabajo) || '-')}`}</div>
          <div className="tarjeta-subtitulo">{subtitulo}</div>
        </div>
        <span className="chip-estado" style={{ background: color }} data-testid="chip-estado">
          {motivo !== null ? t('Requiere acción') : textoEstadoSincronizacion(estado)}
        </span>
        <IonIcon icon={abierta ? chevronUpOutline : chevronDownOutline} className="tarjeta-chevron" aria-hidden="true" />
      </div>
      {abierta && (
        <div className="tarjeta-cuerpo">
          {conocido && <div className="tarjeta-cantidad">{textoCantidadTareas(trabajo)}</div>}
          {pendiente && (
            <>
              {motivo !== null && <div className="tarjeta-motivo">{motivo}</div>}
              <div className="tarjeta-botones">
                <button type="button" className="boton-tarjeta" onClick={() => pantalla && void _abrirModuloDesdeTarjeta(pantalla, trabajo)}>
                  <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
                  {motivo !== null ? t('Abrir y corregir') : t('Abrir y reintentar')}
                </button>
                {motivo !== null && conocido && (
                  <button type="button" className="boton-tarjeta destructivo" onClick={() => pantalla && void _descartarPendiente(pantalla, trabajo)}>
                    <IonIcon icon={trashOutline} aria-hidden="true" />
                    {t('Descartar')}
                  </button>
                )}
              </div>
            </>
          )}
        </div>
      )}
    </article>
  );
}

/** A DP line of a card or dialog: the title and, under it, its total lines (indented under the title's first two characters). */
export function lineaDpTarjeta(entrada: EntradaDpPop, clase: string, { sangrar = true }: { sangrar?: boolean } = {}): ReactNode {
  // The indent is the title's own first two characters, drawn hidden, so its width follows the
  // font: 'DP/NVT-004' indents its totals by the width of 'DP'. A title of two characters or fewer
  // gives no indent.
  const sangria = sangrar && entrada.tituloDp.length > 2 ? entrada.tituloDp.slice(0, 2) : '';
  // Each total is its own React key, so the totals within one DP have to be distinct.
  return (
    <div className={`linea-dp ${clase}`}>
      <div>{entrada.tituloDp}</div>
      {entrada.totales.map((total) => (
        <div key={total}>
          {sangria !== '' && <span className="sangria-invisible" aria-hidden="true">{sangria}</span>}
          {total}
        </div>
      ))}
    </div>
  );
}

/** The card of one POP of synchronised works: title, newest date, DP count, and its DP lines with the search matches. */
export function TarjetaPopTrabajos({ estado, trabajos, filtro }: { estado: EstadoPestanas; trabajos: readonly Trabajo[]; filtro: (t: Trabajo) => boolean }) {
  const t = usarIdioma();
  const contexto = useContext(ContextoTarjetas);
  const modelo = modeloTarjetaPop(estado, trabajos, estado.textoBusqueda);
  // Everything the tasks dialog gets about this POP. It carries the card's works and the tab's
  // filter along with the names.
  const tarjeta: TarjetaPopTareas = { clave: modelo.clave, trabajos, pop: modelo.pop, pueblo: modelo.pueblo, filtro };
  const conDps = modelo.dps.length > 0;
  // Search matches force the card open without touching the stored set, so the user's own choice
  // returns when the search ends.
  const abierta = modelo.conCoincidencias || contexto.tarjetasPopAbiertas.has(modelo.clave);
  // The toggle is offered only where it has a visible effect: there are DPs to show and no search
  // is holding the card open.
  const conBoton = conDps && !modelo.conCoincidencias;
  // The header does what the card's state allows. With DPs and no matches it toggles them; with no
  // DPs, or while matches hold the card open, it opens the tasks dialog for the whole POP.
  const alTocar = (): void => {
    if (conBoton) contexto.alternarDpsPop(modelo.clave);
    else void contexto.abrirTareasPop(tarjeta);
  };
  const resaltada = contexto.claveResaltada === modelo.clave;
  return (
    <article className={`tarjeta-trabajo tarjeta-pop${resaltada ? ' resaltada' : ''}`} data-testid="tarjeta-pop" data-clave={modelo.clave}>
      <div className="tarjeta-cabecera" aria-expanded={abierta} {...comoBoton(alTocar)}>
        <IconoPlano icono={briefcaseOutline} className="tarjeta-icono" />
        <div className="tarjeta-textos">
          <h3 className="tarjeta-titulo-linea">{modelo.titulo}</h3>
          {modelo.fecha !== '' && <div className="tarjeta-subtitulo">{t('Último registro: {fecha}', { fecha: modelo.fecha })}</div>}
          <div className="tarjeta-subtitulo">{modelo.subtitulo}</div>
        </div>
        <span className="chip-estado" style={{ background: VERDE_AVISO }}>
          {t('Sincronizado')}
        </span>
        {conBoton && (
          <button
            type="button"
            className="boton-alternar-dps"
            aria-label={abierta ? t('Ocultar DPs') : t('Ver DPs')}
            title={abierta ? t('Ocultar DPs') : t('Ver DPs')}
            onClick={(e) => {
              // The button lies inside the header, whose own click toggles the same key. Without
              // this, one tap would toggle twice and the card would stay as it was.
              e.stopPropagation();
              contexto.alternarDpsPop(modelo.clave);
            }}
          >
            <IconoPlano icono={abierta ? chevronUpOutline : chevronDownOutline} />
          </button>
        )}
      </div>
      {abierta && (
        <div className="tarjeta-dps">
          {modelo.dps.map((dp) => (
            <BloqueDp key={dp.claveDp} dp={dp} tarjeta={tarjeta} />
          ))}
        </div>
      )}
    </article>
  );
}

/** One DP of an open POP card; a tap opens the POP's tasks dialog on this DP. */
function BloqueDp({ dp, tarjeta }: { dp: DpTarjetaPop; tarjeta: TarjetaPopTareas }) {
  // Read from the context here, so the card does not have to hand the action down. The block lies
  // outside the card's header, so its tap opens the dialog on this DP's title and does not also
  // run the header's action.
  const contexto = useContext(ContextoTarjetas);
  return (
    <div className="bloque-dp" data-testid="bloque-dp">
      <div className="bloque-dp-toque" {...comoBoton(() => void contexto.abrirTareasPop(tarjeta, dp.tituloDp))}>
        {lineaDpTarjeta(dp, 'linea-dp-tarjeta')}
        {dp.coincidencias.map((linea, i) => (
          <_LineaConIcono key={i} texto={textoLineaCoincidente(linea)} color={ACENTO} valor="" icono={iconoElemento(linea)} maxLineas={1} />
        ))}
      </div>
    </div>
  );
}
