import { esCoordenadaValida } from '../hub/trabajoPendiente';
import { plataforma } from '../platform';
import { ErrorServicioGeocodificacion, type LugarGeocodificado } from '../platform/geocodificacion/geocodificacion';
import { mostrarAviso } from '../services/avisos';
import { ValorObservable } from '../services/observable';
import { reportarError } from '../services/reportarError';
import { clavesDeComparacionNombre } from '../services/texto';
import { traducir } from '../services/traducir';
import { comprobarGpsDisponible, direccionDesdeCoordenadas, obtenerPosicionActual, textoProblemaGps } from '../services/ubicacion';
import type { PosicionMapa } from '../platform/mapa/mapa';
import type { ElementoMapa } from './elementosMapa';

/*
 * The search field of the works map (the map's own pins first, else a place through the
 * geocoding) and the "Mi ubicación" button.
 */

/** One place found: the suggestion's text, its position and the zoom to show it at. */
export interface LugarEncontrado {
  readonly etiqueta: string;
  readonly lat: number;
  readonly lon: number;
  readonly zoom: 17 | 14 | 13;
}

export const TIEMPO_BUSQUEDA_LUGAR_MS = 10_000;
/** Only the first locations of a search are looked at. */
export const MAXIMO_LUGARES = 5;
export const ZOOM_MI_UBICACION = 16;

/** Street-type words, which say nothing about which street is meant. */
const PALABRAS_TIPO_CALLE = new Set(['strasse', 'calle', 'avenida', 'plaza', 'platz', 'weg', 'gasse', 'carrer']);

/** The place search got no answer within its time. */
export class ErrorTiempoBusquedaLugar extends Error {
  constructor() {
    super(`TimeoutException: sin respuesta de la geocodificación tras ${TIEMPO_BUSQUEDA_LUGAR_MS} ms`);
    this.name = 'ErrorTiempoBusquedaLugar';
  }
}

/** The parts in order, without empty ones and exact repeats, joined with ", ". */
export function _unirPartesLugar(partes: readonly (string | null | undefined)[]): string {
  const vistas: string[] = [];
  for (const parte of partes) {
    const texto = (parte ?? '').trim();
    if (texto !== '' && !vistas.includes(texto)) vistas.push(texto);
  }
  return vistas.join(', ');
}

/** Whether a word of the query (4 letters or more, no street-type word) is part of the name. */
export function _calleCoincideConBusqueda(consulta: string, nombre: string): boolean {
  const claves = [...clavesDeComparacionNombre(nombre)];
  if (claves.length === 0) return false;
  for (const palabra of consulta.split(/[\s,]+/)) {
    for (const w of clavesDeComparacionNombre(palabra)) {
      if (w.length < 4 || PALABRAS_TIPO_CALLE.has(w)) continue;
      if (claves.some((clave) => clave.includes(w))) return true;
    }
  }
  return false;
}

const parte = (valor: string | null | undefined): string => (valor ?? '').trim();

/** The suggestion of one location: its street (zoom 17), its district (zoom 14), else its town, region and country (zoom 13). */
export function _resultadoLugar(lugar: LugarGeocodificado | null, consulta: string, lat: number, lon: number): LugarEncontrado {
  const localidad = parte(lugar?.localidad);
  const sitio = localidad !== '' ? localidad : parte(lugar?.areaSubadministrativa);
  const calle = parte(lugar?.calle);
  if (calle !== '' && _calleCoincideConBusqueda(consulta, calle)) return { etiqueta: _unirPartesLugar([calle, sitio]), lat, lon, zoom: 17 };
  const barrio = parte(lugar?.barrio);
  if (barrio !== '' && _calleCoincideConBusqueda(consulta, barrio)) return { etiqueta: _unirPartesLugar([barrio, sitio]), lat, lon, zoom: 14 };
  const etiqueta = _unirPartesLugar([sitio, parte(lugar?.areaAdministrativa), parte(lugar?.pais)]);
  return { etiqueta: etiqueta !== '' ? etiqueta : consulta, lat, lon, zoom: 13 };
}

/** The places of a query: the first five valid locations, each labelled from its address, equal labels once. Fails after 10 s. */
export async function _geocodificarLugar(consulta: string): Promise<LugarEncontrado[]> {
  let cancelar: () => void = () => {};
  const agotado = new Promise<never>((_, rechazar) => {
    cancelar = plataforma().reloj.programar(TIEMPO_BUSQUEDA_LUGAR_MS, () => rechazar(new ErrorTiempoBusquedaLugar()));
  });
  let puntos;
  try {
    puntos = await Promise.race([plataforma().geocodificacion.buscarLugar(consulta), agotado]);
  } finally {
    cancelar();
  }
  const validos = puntos.slice(0, MAXIMO_LUGARES).flatMap((p) => {
    const posicion = esCoordenadaValida(p.latitud, p.longitud);
    return posicion ? [posicion] : [];
  });
  const resultados = await Promise.all(
    validos.map(async (p) => _resultadoLugar(await direccionDesdeCoordenadas(p.lat, p.lon), consulta, p.lat, p.lon)),
  );
  const etiquetas = new Set<string>();
  return resultados.filter((r) => (etiquetas.has(r.etiqueta) ? false : (etiquetas.add(r.etiqueta), true)));
}

/** The map's pins whose town, POP, DP or title holds the query (ignoring letter case). */
export function _elementosCoincidentes(elementos: readonly ElementoMapa[], consulta: string): ElementoMapa[] {
  const q = consulta.toLowerCase();
  return elementos.filter((e) => [e.pueblo, e.pop, e.dp, e.titulo].some((texto) => texto.toLowerCase().includes(q)));
}

/** What the search needs of the map screen. */
export interface MapaDeBusqueda {
  elementosActuales(): readonly ElementoMapa[];
  /** Selects the pin (or nothing) and clears any other selection. */
  _seleccionarElementoBuscado(elemento: ElementoMapa | null): void;
  _marcarMovidoAMano(): void;
  estaListo(): boolean;
  estaCerrada(): boolean;
  _encuadrarElementos(elementos: readonly ElementoMapa[]): void;
  _moverCamaraMapa(destino: PosicionMapa, zoom: number): void;
}

export interface EstadoBusquedaMapa {
  readonly texto: string;
  readonly buscando: boolean;
  readonly sugerencias: readonly LugarEncontrado[];
}

const cerrarTecladoDocumento = (): void => {
  const activo = document.activeElement;
  if (activo instanceof HTMLElement) activo.blur();
};

/** The state of the search field and the suggestions, and the "Mi ubicación" action. */
export class ControlBusquedaMapa {
  readonly estado = new ValorObservable<EstadoBusquedaMapa>({ texto: '', buscando: false, sugerencias: [] });
  private readonly mapa: MapaDeBusqueda;
  private readonly cerrarTeclado: () => void;
  /** Each geocoding search takes a turn; only the latest one shows what it found. */
  private turno = 0;

  constructor(mapa: MapaDeBusqueda, cerrarTeclado: () => void = cerrarTecladoDocumento) {
    this.mapa = mapa;
    this.cerrarTeclado = cerrarTeclado;
  }

  private cambiar(cambios: Partial<EstadoBusquedaMapa>): void {
    if (this.mapa.estaCerrada()) return;
    this.estado.valor = { ...this.estado.valor, ...cambios };
  }

  fijarTexto(texto: string): void {
    this.cambiar({ texto });
  }

  /** The close button of the field: no text, no suggestions, and a running search's answer is dropped. */
  _limpiarBusqueda(): void {
    this.turno++;
    this.cambiar({ texto: '', sugerencias: [], buscando: false });
  }

  /** A tap on the map: the keyboard goes and so do the suggestions. */
  _alTocarMapa(): void {
    this.cerrarTeclado();
    this.cambiar({ sugerencias: [] });
  }

  async _buscarLugar(texto: string): Promise<void> {
    const q = texto.trim();
    if (q === '') {
      this.cambiar({ sugerencias: [] });
      return;
    }
    const propios = _elementosCoincidentes(this.mapa.elementosActuales(), q);
    if (propios.length > 0) {
      this.turno++;
      this.cambiar({ sugerencias: [], buscando: false });
      this.mapa._seleccionarElementoBuscado(propios.length === 1 ? (propios[0] ?? null) : null);
      this.mapa._marcarMovidoAMano();
      this.mapa._encuadrarElementos(propios);
      this.cerrarTeclado();
      return;
    }
    const turno = ++this.turno;
    this.cambiar({ buscando: true, sugerencias: [] });
    let resultados: LugarEncontrado[];
    try {
      resultados = await _geocodificarLugar(q);
    } catch (error) {
      if (!(error instanceof ErrorTiempoBusquedaLugar) && !(error instanceof ErrorServicioGeocodificacion)) {
        void reportarError(`_buscarLugar: ${String(error)}`, error instanceof Error ? error.stack : undefined);
      }
      if (this.mapa.estaCerrada() || turno !== this.turno) return;
      this.cambiar({ buscando: false });
      mostrarAviso(traducir('No se pudo buscar el lugar. Revisa la conexión.'));
      return;
    }
    if (this.mapa.estaCerrada() || turno !== this.turno) return;
    this.cambiar({ buscando: false });
    const [unico] = resultados;
    if (resultados.length === 0) mostrarAviso(traducir('No se encontró esa calle, pueblo o ciudad.'));
    else if (resultados.length === 1 && unico) this._elegirLugar(unico);
    else this.cambiar({ sugerencias: resultados });
  }

  _elegirLugar(lugar: LugarEncontrado): void {
    this.cerrarTeclado();
    this.cambiar({ sugerencias: [] });
    if (!this.mapa.estaListo()) return;
    this.mapa._marcarMovidoAMano();
    this.mapa._moverCamaraMapa(lugar, lugar.zoom);
  }

  async _irAMiUbicacion(): Promise<void> {
    let problema: string | null = null;
    let posicion: PosicionMapa | null = null;
    try {
      problema = await comprobarGpsDisponible();
      if (problema === null) {
        const fijo = await obtenerPosicionActual();
        posicion = fijo ? { lat: fijo.latitud, lon: fijo.longitud } : null;
      }
    } catch (error) {
      void reportarError(`_irAMiUbicacion: ${String(error)}`, error instanceof Error ? error.stack : undefined);
      problema = null;
      posicion = null;
    }
    if (this.mapa.estaCerrada()) return;
    if (posicion) {
      this.mapa._marcarMovidoAMano();
      this.mapa._moverCamaraMapa(posicion, ZOOM_MI_UBICACION);
      return;
    }
    mostrarAviso(
      problema !== null
        ? traducir('{problema}: actívalo para ver tu ubicación.', { problema: textoProblemaGps(problema) })
        : traducir('No se pudo obtener tu ubicación.'),
    );
  }
}
