import { useEffect, useRef, useState, type ReactNode } from 'react';
import { normalizarCodigoElemento } from '../catalog/codigosElemento';
import { textoRecortado } from '../services/texto';
import { usarIdioma } from '../ui/usarIdioma';
import { TarjetaPendienteSubir, TarjetaPopTrabajos } from './TarjetasTrabajos';
import { clavePopTarjeta } from './tarjetasTrabajos';
import { contenidoPestana, gruposPestana, PESTANAS_MODULOS, type EstadoPestanas } from './contenidoPestanas';
import { MODULO_RD, puebloMostrado, type Trabajo } from './reglasTrabajos';
import { _tablaResumenPorDp } from './TablaResumenDp';

/**
 * The keys of the pending cards: the work's module, id and POP, so that a card keeps its own open
 * state when another card before it goes (a discard) or comes; a repeated key gets a suffix.
 */
export function clavesTarjetasPendientes(pendientes: readonly Trabajo[]): string[] {
  const vistas = new Map<string, number>();
  return pendientes.map((trabajo) => {
    const base = `pendiente|${textoRecortado(trabajo['modulo'])}|${textoRecortado(trabajo['id'])}|${normalizarCodigoElemento(textoRecortado(trabajo['pop']))}`;
    const n = vistas.get(base) ?? 0;
    vistas.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

/** The "Pendientes de subir" section: its header, one card per work and the divider; nothing without works. */
export function _seccionPendientesDeSubir(pendientes: readonly Trabajo[]): ReactNode[] {
  if (pendientes.length === 0) return [];
  const claves = clavesTarjetasPendientes(pendientes);
  return [
    <CabeceraSeccion key="cabecera-pendientes" texto="Pendientes de subir" pendiente />,
    ...pendientes.map((trabajo, i) => <TarjetaPendienteSubir key={claves[i]} trabajo={trabajo} />),
    <div key="separador-pendientes" className="separador-seccion" role="separator" />,
  ];
}

/** The one header of the list sections ("Pendientes de subir" in orange, "Sincronizados"). */
export function CabeceraSeccion({ texto, pendiente = false }: { texto: string; pendiente?: boolean }) {
  const t = usarIdioma();
  return <h2 className={`cabecera-seccion${pendiente ? ' pendiente' : ''}`}>{t(texto)}</h2>;
}

/** The card of one town and POP of synchronised works, with its DP lines (null for an empty group). */
export function _tarjetaPopDeTrabajos(estado: EstadoPestanas, grupo: readonly Trabajo[], filtro: (t: Trabajo) => boolean, clave: string): ReactNode {
  if (grupo.length === 0) return null;
  return <TarjetaPopTrabajos key={clave} estado={estado} trabajos={grupo} filtro={filtro} />;
}

function Vacio({ texto }: { texto: string }) {
  const t = usarIdioma();
  return <p className="pestana-vacia">{t(texto)}</p>;
}

/**
 * POP cards put in the page at first, and again each time the end of those in the page comes near
 * on scrolling: a long list opens, and a search shortens it, without building cards nobody sees.
 */
export const TARJETAS_POR_TANDA = 20;

/** How far below the view (px) the end of the cards in the page may be before the next batch joins. */
const MARGEN_TANDA_PX = 800;

/** An empty line after the cards in the page; when it comes near the view, `alAcercarse` runs. */
function FinTanda({ alAcercarse }: { alAcercarse: () => void }) {
  const fin = useRef<HTMLDivElement>(null);
  const avisar = useRef(alAcercarse);
  avisar.current = alAcercarse;
  useEffect(() => {
    const elemento = fin.current;
    if (!elemento) return;
    let observador: IntersectionObserver | null = null;
    let vigente = true;
    const observar = (raiz: Element | null): void => {
      if (!vigente) return;
      observador = new IntersectionObserver((entradas) => {
        if (entradas.some((e) => e.isIntersecting)) avisar.current();
      }, { root: raiz, rootMargin: `0px 0px ${MARGEN_TANDA_PX}px 0px` });
      observador.observe(elemento);
    };
    // The list scrolls inside its ion-content: the margin counts from that scroller.
    const contenido = elemento.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (contenido?.getScrollElement) {
      contenido.getScrollElement().then(observar, () => observar(null));
    } else {
      observar(null);
    }
    return () => {
      vigente = false;
      observador?.disconnect();
    };
  }, []);
  return <div ref={fin} className="fin-tanda-tarjetas" aria-hidden="true" />;
}

/**
 * How many of a list's cards are in the page: `TARJETAS_POR_TANDA` for a new list (another tab,
 * search or order), one batch more each time its end comes near; all of them where the page cannot
 * tell (no IntersectionObserver).
 */
function usarTarjetasEnPagina(clave: string, total: number): { cuantas: number; mas: () => void } {
  const [tandas, setTandas] = useState({ clave, n: 1 });
  const n = tandas.clave === clave ? tandas.n : 1;
  if (typeof IntersectionObserver === 'undefined') return { cuantas: total, mas: () => {} };
  return {
    cuantas: Math.min(total, n * TARJETAS_POR_TANDA),
    mas: () => setTandas((actual) => ({ clave, n: (actual.clave === clave ? actual.n : 1) + 1 })),
  };
}

/** The page of one module tab: pending works, then (R.D.) "Sincronizados" and the POP cards, or the summary by DP. */
export function PaginaModulo({ estado, indice, chips }: { estado: EstadoPestanas; indice: number; chips: ReactNode }) {
  const pestana = PESTANAS_MODULOS[indice] ?? PESTANAS_MODULOS[0];
  const contenido = contenidoPestana(estado, pestana.modulo, pestana.filtro);
  const grupos = estado.resumenPorDp ? [] : gruposPestana(estado, contenido);
  const enPagina = usarTarjetasEnPagina(`${indice}\u0000${estado.textoBusqueda}\u0000${String(estado.porNombre)}`, grupos.length);
  if (estado.resumenPorDp) {
    return (
      <div className="pagina-modulo" data-testid={`pagina-${pestana.modulo}`}>
        {_tablaResumenPorDp({ estado, filtro: pestana.filtro, trabajosNube: contenido.nubeSinBuscar, pendientes: _seccionPendientesDeSubir(contenido.pendientes), chips })}
      </div>
    );
  }
  const esRd = pestana.modulo === MODULO_RD;
  if (contenido.pendientes.length === 0 && contenido.nube.length === 0 && contenido.sincronizadosLocales.length === 0) {
    return (
      <div className="pagina-modulo" data-testid={`pagina-${pestana.modulo}`}>
        <Vacio texto={pestana.vacio} />
      </div>
    );
  }
  return (
    <div className="pagina-modulo" data-testid={`pagina-${pestana.modulo}`}>
      {_seccionPendientesDeSubir(contenido.pendientes)}
      {esRd && <CabeceraSeccion texto="Sincronizados" />}
      {/* Keyed by town and POP, so that a card keeps its open DPs when cards before it come or go. */}
      {grupos
        .slice(0, enPagina.cuantas)
        .map((grupo) => _tarjetaPopDeTrabajos(estado, grupo, pestana.filtro, clavePopTarjeta(puebloMostrado(grupo[0] ?? {}), String(grupo[0]?.['pop'] ?? '').trim())))}
      {enPagina.cuantas < grupos.length && <FinTanda key={enPagina.cuantas} alAcercarse={enPagina.mas} />}
    </div>
  );
}
