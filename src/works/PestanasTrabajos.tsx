import type { ReactNode } from 'react';
import { normalizarCodigoPop } from '../catalog/codigosElemento';
import { usarIdioma } from '../ui/usarIdioma';
import { TarjetaPendienteSubir, TarjetaPopTrabajos } from './TarjetasTrabajos';
import { clavePopTarjeta } from './tarjetasTrabajos';
import { coincideBusquedaTrabajo, fechaDentroDeRango } from './busquedaTrabajos';
import { contenidoPestana, gruposPestana, PESTANAS_MODULOS, type ContenidoPestana, type EstadoPestanas } from './contenidoPestanas';
import { coincideBusqueda, filasTareasPorDp, type _FilaTarea } from './filasTareas';
import { _ordenarGruposTrabajos, agruparPorPuebloPop, MODULO_RD, puebloMostrado, type Trabajo } from './reglasTrabajos';

const textoPop = (trabajo: Trabajo): string => normalizarCodigoPop(String(trabajo['pop'] ?? ''));

/** The "Pendientes de subir" section: its header, one card per work and the divider; nothing without works. */
export function _seccionPendientesDeSubir(pendientes: readonly Trabajo[]): ReactNode[] {
  if (pendientes.length === 0) return [];
  return [
    <CabeceraSeccion key="cabecera-pendientes" texto="Pendientes de subir" pendiente />,
    ...pendientes.map((trabajo, i) => <TarjetaPendienteSubir key={`pendiente-${i}`} trabajo={trabajo} />),
    <div key="separador-pendientes" className="separador-seccion" role="separator" />,
  ];
}

/** The one header of the list sections ("Pendientes de subir" in orange, "Sincronizados"). */
export function CabeceraSeccion({ texto, pendiente = false }: { texto: string; pendiente?: boolean }) {
  const t = usarIdioma();
  return <h2 className={`cabecera-seccion${pendiente ? ' pendiente' : ''}`}>{t(texto)}</h2>;
}

function FilaDeTarea({ fila }: { fila: _FilaTarea }) {
  return (
    <li className="fila-tarea" data-testid="fila-tarea">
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

/** The card of one town and POP of synchronised works, with its DP lines (null for an empty group). */
export function _tarjetaPopDeTrabajos(estado: EstadoPestanas, grupo: readonly Trabajo[], filtro: (t: Trabajo) => boolean, clave: string): ReactNode {
  if (grupo.length === 0) return null;
  return <TarjetaPopTrabajos key={clave} estado={estado} trabajos={grupo} filtro={filtro} />;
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

/** The rows of the summary by DP of one tab: per town and POP, each DP with the task rows inside the date range and the search. */
function filasResumen(estado: EstadoPestanas, contenido: ContenidoPestana, filtro: (t: Trabajo) => boolean): ReactNode[] {
  const grupos = _ordenarGruposTrabajos(agruparPorPuebloPop(contenido.nubeSinBuscar), estado.porNombre);
  const filas: ReactNode[] = [];
  grupos.forEach((grupo, g) => {
    const primero = grupo[0];
    if (!primero) return;
    const dps = filasTareasPorDp(estado, grupo, filtro)
      .map((dp) => {
        const grupoCoincide = estado.textoBusqueda.trim() === '' || coincideBusquedaTrabajo(estado, dp.trabajo, estado.textoBusqueda);
        const visibles = (dp.filas ?? []).filter(
          (fila) => (estado.rango === null || fechaDentroDeRango(fila.fecha, estado.rango)) && (grupoCoincide || coincideBusqueda(fila, estado.textoBusqueda)),
        );
        return { dp, visibles };
      })
      .filter(({ visibles }) => visibles.length > 0);
    if (dps.length === 0) return;
    filas.push(
      <TarjetaPop key={`resumen-${g}`} pueblo={puebloMostrado(primero)} pop={textoPop(primero)}>
        {dps.map(({ dp, visibles }, i) => (
          <FilaDeDp key={i} grupo={dp} filas={visibles} />
        ))}
      </TarjetaPop>,
    );
  });
  return filas;
}

/** The page of one module tab: pending works, then (R.D.) "Sincronizados" and the POP cards, or the summary by DP. */
export function PaginaModulo({ estado, indice, chips }: { estado: EstadoPestanas; indice: number; chips: ReactNode }) {
  const pestana = PESTANAS_MODULOS[indice] ?? PESTANAS_MODULOS[0];
  const contenido = contenidoPestana(estado, pestana.modulo, pestana.filtro);
  if (estado.resumenPorDp) {
    const filas = filasResumen(estado, contenido, pestana.filtro);
    const pendientes = _seccionPendientesDeSubir(contenido.pendientes);
    return (
      <div className="pagina-modulo" data-testid={`pagina-${pestana.modulo}`}>
        {chips}
        {pendientes}
        {filas.length > 0 ? filas : pendientes.length === 0 && <Vacio texto={pestana.vacio} />}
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
      {/* Keyed by town and POP, so that a card keeps its open DPs when cards before it come or go. */}
      {grupos.map((grupo) => _tarjetaPopDeTrabajos(estado, grupo, pestana.filtro, clavePopTarjeta(puebloMostrado(grupo[0] ?? {}), String(grupo[0]?.['pop'] ?? '').trim())))}
    </div>
  );
}
