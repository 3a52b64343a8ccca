import { IonIcon, IonSpinner } from '@ionic/react';
import { briefcaseOutline, chevronDownOutline, chevronUpOutline, cloudUploadOutline, trashOutline } from 'ionicons/icons';
import { createContext, useContext, useState, type KeyboardEvent, type ReactNode } from 'react';
import { esModuloConocido, etiquetaDpParaMostrar, normalizarCodigoPop } from '../catalog/codigosElemento';
import { motivoRequiereAccion } from '../hub/colaPendientes';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import { abrirDialogo } from '../ui/dialogos';
import { _LineaConIcono } from '../ui/elementos/decoraciones';
import { iconoElemento, iconoTrabajo } from '../ui/iconosTrabajo';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { ACENTO } from '../ui/elementos/paleta';
import { usarIdioma } from '../ui/usarIdioma';
import { _abrirModuloDesdeTarjeta, _descartarPendiente } from './accionesTarjetas';
import type { EstadoPestanas } from './contenidoPestanas';
import { AperturaTareasPop, type PantallaDetalleHub } from './detalleHubDps';
import { filasTareasPorDp, type _FilaTarea } from './filasTareas';
import type { PantallaTrabajos } from './pantallaTrabajos';
import type { Trabajo } from './reglasTrabajos';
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

const ROJO = '#F44336';
const NARANJA = '#FF9800';
const VERDE = '#4CAF50';

/** A POP card as the tasks dialog needs it: its key, works, POP, town as shown and the module filter of its tab. */
export interface TarjetaPopParaDialogo {
  readonly clave: string;
  readonly trabajos: readonly Trabajo[];
  readonly pop: string;
  readonly pueblo: string;
  readonly filtro: (trabajo: Trabajo) => boolean;
}

/** What the cards use of the works screen: its actions, the open POP cards and the highlighted one. */
export interface ContextoTarjetasValor {
  readonly pantalla: PantallaTrabajos | null;
  readonly tarjetasPopAbiertas: ReadonlySet<string>;
  alternarDpsPop(clave: string): void;
  readonly claveResaltada: string | null;
  /**
   * Opens the tasks dialog of a POP card (focused on one DP title when given). Without it, a DP
   * line opens its task rows inside the card.
   */
  readonly abrirTareasPop?: (tarjeta: TarjetaPopParaDialogo, dpEnfocado?: string) => Promise<void>;
  /** The screen's lists and task cache as they are now, for loading a DP's detail from the hub. */
  readonly pantallaDetalle?: () => PantallaDetalleHub;
}

export const ContextoTarjetas = createContext<ContextoTarjetasValor>({
  pantalla: null,
  tarjetasPopAbiertas: new Set(),
  alternarDpsPop: () => {},
  claveResaltada: null,
});

/** Enter and Space on an element drawn as a button act as a tap. */
const comoBoton = (accion: () => void) => ({
  role: 'button' as const,
  tabIndex: 0,
  onClick: accion,
  onKeyDown: (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      accion();
    }
  },
});

const texto = (valor: unknown): string => (valor === undefined || valor === null ? '-' : String(valor));

/** The card of a work waiting for upload: state chip, task count, and its buttons while it is pending. */
export function TarjetaPendienteSubir({ trabajo }: { trabajo: Trabajo }) {
  const t = usarIdioma();
  const { pantalla } = useContext(ContextoTarjetas);
  const [abierta, setAbierta] = useState(false);
  const modulo = texto(trabajo['modulo']);
  const estado = texto(trabajo['estado']);
  const pendiente = estado === 'Pendiente';
  const motivo = pendiente ? motivoRequiereAccion(trabajo) : null;
  const color = estado === 'Sincronizado' ? VERDE : motivo !== null ? ROJO : NARANJA;
  const conocido = esModuloConocido(modulo);
  // POP and save date; a part that is empty is left out with its separator.
  const subtitulo = [normalizarCodigoPop(texto(trabajo['pop'])), fechaGuardadoParaMostrar(textoRecortado(trabajo['fechaGuardado']))].filter((p) => p !== '').join('  ·  ');
  return (
    <article className="tarjeta-trabajo tarjeta-pendiente" data-testid="tarjeta-pendiente">
      <div className="tarjeta-cabecera" aria-expanded={abierta} {...comoBoton(() => setAbierta((a) => !a))}>
        <IonIcon icon={iconoTrabajo({ modulo })} className="tarjeta-icono" aria-hidden="true" />
        <div className="tarjeta-textos">
          <div className="tarjeta-titulo-linea">{`${modulo} · ${texto(trabajo['pueblo'])} · ${etiquetaDpParaMostrar(texto(trabajo['numeroDP']))}`}</div>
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
  const sangria = sangrar && entrada.tituloDp.length > 2 ? entrada.tituloDp.slice(0, 2) : '';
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
  const tarjeta: TarjetaPopParaDialogo = { clave: modelo.clave, trabajos, pop: modelo.pop, pueblo: modelo.pueblo, filtro };
  const conDps = modelo.dps.length > 0;
  const abierta = modelo.conCoincidencias || contexto.tarjetasPopAbiertas.has(modelo.clave);
  const conBoton = conDps && !modelo.conCoincidencias;
  const alTocar = (): void => {
    if (conBoton) contexto.alternarDpsPop(modelo.clave);
    else if (contexto.abrirTareasPop) void contexto.abrirTareasPop(tarjeta);
  };
  const resaltada = contexto.claveResaltada === modelo.clave;
  // A DP's detail loaded from the hub changes the records in place: the card's lines are drawn again.
  const [, setVersion] = useState(0);
  const redibujar = (): void => setVersion((v) => v + 1);
  return (
    <article className={`tarjeta-trabajo tarjeta-pop${resaltada ? ' resaltada' : ''}`} data-testid="tarjeta-pop" data-clave={modelo.clave}>
      <div className="tarjeta-cabecera" aria-expanded={abierta} {...comoBoton(alTocar)}>
        <IonIcon icon={briefcaseOutline} className="tarjeta-icono" aria-hidden="true" />
        <div className="tarjeta-textos">
          <h3 className="tarjeta-titulo-linea">{modelo.titulo}</h3>
          {modelo.fecha !== '' && <div className="tarjeta-subtitulo">{t('Último registro: {fecha}', { fecha: modelo.fecha })}</div>}
          <div className="tarjeta-subtitulo">{modelo.subtitulo}</div>
        </div>
        <span className="chip-estado" style={{ background: VERDE }}>
          {t('Sincronizado')}
        </span>
        {conBoton && (
          <button
            type="button"
            className="boton-alternar-dps"
            aria-label={abierta ? t('Ocultar DPs') : t('Ver DPs')}
            title={abierta ? t('Ocultar DPs') : t('Ver DPs')}
            onClick={(e) => {
              e.stopPropagation();
              contexto.alternarDpsPop(modelo.clave);
            }}
          >
            <IonIcon icon={abierta ? chevronUpOutline : chevronDownOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      {abierta && (
        <div className="tarjeta-dps">
          {modelo.dps.map((dp) => (
            <BloqueDp key={dp.claveDp} dp={dp} tarjeta={tarjeta} estado={estado} alCargar={redibujar} />
          ))}
        </div>
      )}
    </article>
  );
}

/** One DP of an open POP card; a tap opens the POP's tasks on this DP (or, without the dialog, its task rows here). */
function BloqueDp({ dp, tarjeta, estado, alCargar }: { dp: DpTarjetaPop; tarjeta: TarjetaPopParaDialogo; estado: EstadoPestanas; alCargar: () => void }) {
  const t = usarIdioma();
  const contexto = useContext(ContextoTarjetas);
  const [filasAbiertas, setFilasAbiertas] = useState(false);
  const [cargando, setCargando] = useState(false);
  const alTocar = (): void => {
    if (contexto.abrirTareasPop) {
      void contexto.abrirTareasPop(tarjeta, dp.tituloDp);
      return;
    }
    if (cargando) return;
    if (filasAbiertas || !contexto.pantallaDetalle || !contexto.pantalla) {
      setFilasAbiertas((a) => !a);
      return;
    }
    // Opening a DP completes its tasks from its registers in the hub first.
    const pantalla = contexto.pantalla;
    setCargando(true);
    void new AperturaTareasPop(contexto.pantallaDetalle(), pantalla.contexto, tarjeta)
      .cargarDp(dp.tituloDp)
      .catch((error: unknown) => void reportarError(`cargarDp: ${textoDeError(error)}`, error instanceof Error ? (error.stack ?? null) : null))
      .finally(() => {
        if (!pantalla.contexto.montada) return;
        setCargando(false);
        setFilasAbiertas(true);
        alCargar();
      });
  };
  const filas = filasAbiertas ? (filasTareasPorDp(estado, tarjeta.trabajos, tarjeta.filtro).find((g) => g.tituloDp === dp.tituloDp)?.filas ?? []) : [];
  return (
    <div className="bloque-dp" data-testid="bloque-dp">
      <div className="bloque-dp-toque" aria-expanded={contexto.abrirTareasPop ? undefined : filasAbiertas} {...comoBoton(alTocar)}>
        {lineaDpTarjeta(dp, 'linea-dp-tarjeta')}
        {cargando && <IonSpinner name="dots" className="carga-dp" aria-label={t('Cargando')} />}
        {dp.coincidencias.map((linea, i) => (
          <_LineaConIcono key={i} texto={textoLineaCoincidente(linea)} color={ACENTO} valor="" icono={iconoElemento(linea)} maxLineas={1} />
        ))}
      </div>
      {filas.length > 0 && (
        <ul className="filas-tareas">
          {filas.map((fila, i) => (
            <FilaTareaTarjeta key={`${fila.instanciaId ?? ''}-${i}`} fila={fila} />
          ))}
        </ul>
      )}
    </div>
  );
}

/** A task row inside a card: a tap opens it in the form; "Eliminar" deletes it in the hub after a confirmation. */
function FilaTareaTarjeta({ fila }: { fila: _FilaTarea }) {
  const t = usarIdioma();
  const eliminar = fila.alEliminar;
  return (
    <li className="fila-tarea fila-tarea-tarjeta" data-testid="fila-tarea">
      <div className="fila-tarea-toque" {...comoBoton(() => void fila.alAbrir())}>
        <div className="fila-titulo">{fila.titulo}</div>
        {fila.subtitulo !== '' && <div className="fila-subtitulo">{fila.subtitulo}</div>}
        {fila.registradoPor !== '' && <div className="fila-registrado">{t('Registrado por: {tecnico}', { tecnico: fila.registradoPor })}</div>}
      </div>
      {eliminar && (
        <button
          type="button"
          className="boton-eliminar-fila"
          onClick={() =>
            void (async () => {
              if (await confirmarEliminarTarea(fila.titulo)) await eliminar();
            })()
          }
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
          {t('Eliminar')}
        </button>
      )}
    </li>
  );
}

/** The confirmation before a task is deleted in the hub. */
async function confirmarEliminarTarea(tarea: string): Promise<boolean> {
  const respuesta = await abrirDialogo<boolean>((cerrar) => (
    <MarcoDialogo
      titulo={traducir('Eliminar')}
      botones={[
        { texto: traducir('Cancelar'), alPulsar: () => cerrar(false) },
        { texto: traducir('Eliminar'), alPulsar: () => cerrar(true), destructivo: true },
      ]}
    >
      <p className="texto-dialogo-descartar">{traducir('¿Eliminar "{tarea}" de la nube? Si era la última tarea del DP, el DP también se elimina.', { tarea })}</p>
    </MarcoDialogo>
  ));
  return respuesta === true;
}
