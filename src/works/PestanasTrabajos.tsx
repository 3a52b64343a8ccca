import type { ReactNode } from 'react';
import { normalizarCodigoDp, normalizarCodigoPop } from '../catalog/codigosElemento';
import { motivoRequiereAccion } from '../hub/colaPendientes';
import { usarIdioma } from '../ui/usarIdioma';
import { contenidoPestana, gruposPestana, PESTANAS_MODULOS, type EstadoPestanas } from './contenidoPestanas';
import { filasTareasPorDp, nombresTareasTrabajo, type _FilaTarea } from './filasTareas';
import { dpDeRegistro, MODULO_RD, puebloMostrado, type Trabajo } from './reglasTrabajos';
import { _tablaResumenPorDp } from './TablaResumenDp';

const textoPop = (trabajo: Trabajo): string => normalizarCodigoPop(String(trabajo['pop'] ?? ''));

/** The "Pendientes de subir" section: its header, one card per work and the divider; nothing without works. */
export function _seccionPendientesDeSubir(pendientes: readonly Trabajo[]): ReactNode[] {
  if (pendientes.length === 0) return [];
  return [
    <CabeceraSeccion key="cabecera-pendientes" texto="Pendientes de subir" pendiente />,
    ...pendientes.map((trabajo, i) => <TarjetaPendiente key={`pendiente-${i}`} trabajo={trabajo} />),
    <div key="separador-pendientes" className="separador-seccion" role="separator" />,
  ];
}

/** The one header of the list sections ("Pendientes de subir" in orange, "Sincronizados"). */
export function CabeceraSeccion({ texto, pendiente = false }: { texto: string; pendiente?: boolean }) {
  const t = usarIdioma();
  return <h2 className={`cabecera-seccion${pendiente ? ' pendiente' : ''}`}>{t(texto)}</h2>;
}

function TarjetaPendiente({ trabajo }: { trabajo: Trabajo }) {
  const t = usarIdioma();
  const motivo = motivoRequiereAccion(trabajo);
  const partes = [puebloMostrado(trabajo), textoPop(trabajo), normalizarCodigoDp(dpDeRegistro(trabajo))].filter((p) => p !== '' && p !== '-');
  return (
    <article className="tarjeta-trabajo tarjeta-pendiente" data-testid="tarjeta-pendiente">
      <div className="tarjeta-titulo">{partes.join(' · ')}</div>
      <div className="tarjeta-linea">{nombresTareasTrabajo(trabajo).join(', ')}</div>
      <div className={`tarjeta-estado${motivo !== null ? ' requiere-accion' : ''}`}>{motivo !== null ? `${t('Requiere acción')}: ${motivo}` : t('Pendiente')}</div>
    </article>
  );
}

function FilaDeTarea({ fila }: { fila: _FilaTarea }) {
  return (
    <li className="fila-tarea" data-testid="fila-tarea" role="button" tabIndex={0} onClick={() => void fila.alAbrir()}>
      <div className="fila-titulo">{fila.titulo}</div>
      {fila.subtitulo !== '' && <div className="fila-subtitulo">{fila.subtitulo}</div>}
      {fila.lineas.map((linea, i) => (
        <div key={i} className={`fila-linea linea-${linea.tipo}`}>
          {linea.texto}
          {linea.cantidad !== '' ? ` · ${linea.cantidad}${linea.unidad !== '' ? ` ${linea.unidad}` : ''}` : ''}
        </div>
      ))}
    </li>
  );
}

function FilaDeDp({ grupo, filas }: { grupo: _FilaTarea; filas: readonly _FilaTarea[] }) {
  return (
    <div className="fila-dp" data-testid="fila-dp">
      <h4 className="fila-dp-titulo">{grupo.titulo}</h4>
      <ul className="filas-tareas">
        {filas.map((fila, i) => (
          <FilaDeTarea key={`${fila.instanciaId ?? ''}-${i}`} fila={fila} />
        ))}
      </ul>
      {grupo.registradoPor !== '' && <div className="fila-registrado">{grupo.registradoPor}</div>}
    </div>
  );
}

/** The card of one town and POP with its DPs and their task rows. */
export function _tarjetaPopDeTrabajos(estado: EstadoPestanas, grupo: readonly Trabajo[], filtro: (t: Trabajo) => boolean, clave: string): ReactNode {
  const primero = grupo[0];
  const dps = filasTareasPorDp(estado, grupo, filtro);
  if (!primero || dps.length === 0) return null;
  const pop = textoPop(primero);
  return (
    <TarjetaPop key={clave} pueblo={puebloMostrado(primero)} pop={pop}>
      {dps.map((dp, i) => (
        <FilaDeDp key={i} grupo={dp} filas={dp.filas ?? []} />
      ))}
    </TarjetaPop>
  );
}

function TarjetaPop({ pueblo, pop, children }: { pueblo: string; pop: string; children: ReactNode }) {
  const t = usarIdioma();
  return (
    <section className="tarjeta-trabajo tarjeta-pop" data-testid="tarjeta-pop">
      <h3 className="tarjeta-titulo">
        <span data-testid="pueblo-pop">{pueblo}</span>
        <span className="tarjeta-pop-codigo">{pop !== '' ? pop : t('Sin POP')}</span>
      </h3>
      {children}
    </section>
  );
}

function Vacio({ texto }: { texto: string }) {
  const t = usarIdioma();
  return <p className="pestana-vacia">{t(texto)}</p>;
}

/** The page of one module tab: pending works, then (R.D.) "Sincronizados" and the POP cards, or the summary by DP. */
export function PaginaModulo({ estado, indice, chips }: { estado: EstadoPestanas; indice: number; chips: ReactNode }) {
  const pestana = PESTANAS_MODULOS[indice] ?? PESTANAS_MODULOS[0];
  const contenido = contenidoPestana(estado, pestana.modulo, pestana.filtro);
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
  const grupos = gruposPestana(estado, contenido);
  return (
    <div className="pagina-modulo" data-testid={`pagina-${pestana.modulo}`}>
      {_seccionPendientesDeSubir(contenido.pendientes)}
      {esRd && <CabeceraSeccion texto="Sincronizados" />}
      {grupos.map((grupo, i) => _tarjetaPopDeTrabajos(estado, grupo, pestana.filtro, `pop-${i}`))}
    </div>
  );
}
