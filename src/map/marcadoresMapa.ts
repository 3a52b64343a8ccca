import type { MarcadorMapa } from '../platform/mapa/mapa';
import { traducir } from '../services/traducir';
import type { CasaMapa } from './controlMapa';
import type { ElementoMapa, PuntoElementoMapa } from './elementosMapa';

/*
 * The drawings of the map's markers, built from DOM nodes (texts always as text, never as markup),
 * with the box size and the point of the box that lies on the position.
 */

export const AZUL_MARINO = '#132338';
export const CIAN = '#2FE0F0';
export const NARANJA = '#E67E22';
export const MORADO = '#9B59B6';
export const MORADO_OSCURO = '#5B2C6F';

export const RUTA_PIN = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z';
export const RUTA_CASA = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';

function icono(ruta: string, tamano: number, color: string): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(tamano));
  svg.setAttribute('height', String(tamano));
  svg.setAttribute('aria-hidden', 'true');
  const trazo = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  trazo.setAttribute('d', ruta);
  trazo.setAttribute('fill', color);
  svg.append(trazo);
  return svg;
}

function caja(estilo: Partial<CSSStyleDeclaration>, texto?: string): HTMLDivElement {
  const div = document.createElement('div');
  // One style text per box: every value here is one of this file's own numbers and colours.
  div.style.cssText = Object.entries(estilo)
    .map(([propiedad, valor]) => `${propiedad.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}:${String(valor)}`)
    .join(';');
  if (texto !== undefined) div.textContent = texto;
  return div;
}

const unaLinea: Partial<CSSStyleDeclaration> = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** Pin captions are read outdoors at arm's length: 13 px at least, on one line, cut with "…" when too long. */
export const TAMANO_LEYENDA_PIN_PX = 13;
/** The tap box of a POP pin; its caption may reach past its sides, up to `ANCHO_LEYENDA_POP`, so that a code such as "SJO03" shows whole at that size. */
export const CAJA_POP = { ancho: 52, alto: 60 } as const;
export const ANCHO_LEYENDA_POP = 76;
/** The box of an element point's label: the pin and its caption, a fingertip high. */
export const CAJA_PUNTO = { ancho: 124, alto: 44 } as const;

/** The text inside a DP circle: the title without an upper-case "DP" at its start. */
export function textoCirculoDp(titulo: string): string {
  return titulo.startsWith('DP') ? titulo.slice(2) : titulo;
}

/** The tap box of a DP pin: the circle is 32 (36 selected), the box a full gloved fingertip. */
export const LADO_CAJA_DP = 44;

/** `MarcadorDpMapa`: a DP circle or a POP pin with its label. */
export function dibujoMarcadorDp(elemento: ElementoMapa, seleccionado: boolean): HTMLElement {
  if (elemento.esPop) {
    const columna = caja({ width: `${CAJA_POP.ancho}px`, height: `${CAJA_POP.alto}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' });
    const etiqueta = caja(
      {
        background: '#fff',
        borderRadius: '6px',
        padding: '1px 6px',
        color: 'rgba(0,0,0,0.87)',
        fontSize: `${TAMANO_LEYENDA_PIN_PX}px`,
        lineHeight: '1.25',
        fontWeight: '600',
        maxWidth: `${ANCHO_LEYENDA_POP}px`,
        flex: 'none',
        boxSizing: 'border-box',
        ...unaLinea,
      },
      elemento.titulo,
    );
    const pin = icono(RUTA_PIN, seleccionado ? 40 : 34, CIAN);
    pin.style.display = 'block';
    pin.style.marginBottom = `-${(seleccionado ? 40 : 34) * (2 / 24)}px`;
    columna.append(etiqueta, pin);
    return columna;
  }
  const lado = seleccionado ? 36 : 32;
  const marco = caja({ width: `${LADO_CAJA_DP}px`, height: `${LADO_CAJA_DP}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' });
  const circulo = caja(
    {
      width: `${lado}px`,
      height: `${lado}px`,
      boxSizing: 'border-box',
      borderRadius: '50%',
      background: AZUL_MARINO,
      border: seleccionado ? `3px solid ${CIAN}` : '2px solid #fff',
      color: '#fff',
      fontSize: `${TAMANO_LEYENDA_PIN_PX}px`,
      fontWeight: 'bold',
      padding: '0 2px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      ...unaLinea,
    },
    textoCirculoDp(elemento.titulo),
  );
  marco.append(circulo);
  return marco;
}

/** `MarcadorCasaMapa`: an orange circle with a home icon. */
export function dibujoMarcadorCasa(seleccionado: boolean): HTMLElement {
  const lado = seleccionado ? 26 : 22;
  // The drawing is 26 across; the tap box is a fingertip, as for the DP pins.
  const marco = caja({ width: `${LADO_CAJA_DP}px`, height: `${LADO_CAJA_DP}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' });
  const circulo = caja({
    width: `${lado}px`,
    height: `${lado}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: NARANJA,
    border: seleccionado ? `2.5px solid ${AZUL_MARINO}` : '1.5px solid #fff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  circulo.append(icono(RUTA_CASA, seleccionado ? 16 : 14, '#fff'));
  marco.append(circulo);
  return marco;
}

export function textoEtiquetaPunto(punto: PuntoElementoMapa): string {
  return punto.referencia !== '' ? punto.referencia : punto.nombre;
}

/** `EtiquetaPuntoMapa`: a purple pin and the element's reference. */
export function dibujoEtiquetaPunto(punto: PuntoElementoMapa, seleccionado: boolean): HTMLElement {
  const fila = caja({ width: `${CAJA_PUNTO.ancho}px`, height: `${CAJA_PUNTO.alto}px`, display: 'flex', alignItems: 'flex-end' });
  const pin = icono(RUTA_PIN, seleccionado ? 30 : 26, MORADO);
  pin.style.flex = 'none';
  const etiqueta = caja(
    {
      background: '#fff',
      borderRadius: '6px',
      padding: '1px 5px',
      marginBottom: '10px',
      border: seleccionado ? `2px solid ${MORADO}` : 'none',
      color: MORADO_OSCURO,
      fontSize: `${TAMANO_LEYENDA_PIN_PX}px`,
      lineHeight: '1.25',
      fontWeight: 'bold',
      minWidth: '0',
      ...unaLinea,
    },
    textoEtiquetaPunto(punto),
  );
  fila.append(pin, etiqueta);
  return fila;
}

export interface SeleccionMapa {
  elemento: ElementoMapa | null;
  casa: CasaMapa | null;
  punto: PuntoElementoMapa | null;
}

export interface AccionesMarcadores {
  alTocarElemento(elemento: ElementoMapa): void;
  alTocarCasa(casa: CasaMapa): void;
  alTocarPunto(punto: PuntoElementoMapa): void;
}

/**
 * A marker whose drawing is built the first time the map view asks for it (the view puts in the
 * page only the markers near the camera), and whose `firma` changes whenever the drawing would.
 * A class, so that thousands of them are made without copying objects.
 */
class MarcadorPerezoso implements MarcadorMapa {
  readonly firma: string;
  private dibujo: HTMLElement | null = null;
  private readonly dibujar: () => HTMLElement;
  readonly id: string;
  readonly lat: number;
  readonly lon: number;
  readonly ancho: number;
  readonly alto: number;
  readonly anclaX: number;
  readonly anclaY: number;
  readonly capa: number;
  readonly etiqueta: string;
  readonly alTocar: () => void;
  constructor(datos: Omit<MarcadorMapa, 'contenido' | 'firma'>, seleccionado: boolean, dibujar: () => HTMLElement) {
    this.id = datos.id;
    this.lat = datos.lat;
    this.lon = datos.lon;
    this.ancho = datos.ancho;
    this.alto = datos.alto;
    this.anclaX = datos.anclaX;
    this.anclaY = datos.anclaY;
    this.capa = datos.capa;
    this.etiqueta = datos.etiqueta;
    this.alTocar = datos.alTocar;
    this.firma = `${seleccionado ? 's' : '-'}|${datos.etiqueta}`;
    this.dibujar = dibujar;
  }
  get contenido(): HTMLElement {
    this.dibujo ??= this.dibujar();
    return this.dibujo;
  }
}

const conDibujo = (datos: Omit<MarcadorMapa, 'contenido' | 'firma'>, seleccionado: boolean, dibujar: () => HTMLElement): MarcadorMapa => new MarcadorPerezoso(datos, seleccionado, dibujar);

/**
 * Every marker of the map, bottom to top: houses (all at close zoom, else only the selected one),
 * POPs placed from their DPs, element labels, then DP pins and POPs of their own position. No
 * drawing is built here.
 */
export function marcadoresDelMapa(
  elementos: readonly ElementoMapa[],
  puntos: readonly PuntoElementoMapa[],
  casas: readonly CasaMapa[],
  seleccion: SeleccionMapa,
  zoomCercano: boolean,
  acciones: AccionesMarcadores,
): MarcadorMapa[] {
  const lista: MarcadorMapa[] = [];
  for (const casa of casas) {
    const seleccionada = casa.id === seleccion.casa?.id;
    if (!zoomCercano && !seleccionada) continue;
    const lado = LADO_CAJA_DP;
    const etiqueta = casa.etiqueta !== '' ? casa.etiqueta : traducir('Dirección');
    lista.push(
      conDibujo({ id: casa.id, lat: casa.lat, lon: casa.lon, ancho: lado, alto: lado, anclaX: lado / 2, anclaY: lado / 2, capa: 1, etiqueta, alTocar: () => acciones.alTocarCasa(casa) }, seleccionada, () =>
        dibujoMarcadorCasa(seleccionada),
      ),
    );
  }
  const deElemento = (elemento: ElementoMapa, capa: number): MarcadorMapa => {
    const seleccionado = elemento.id === seleccion.elemento?.id;
    const ancho = elemento.esPop ? CAJA_POP.ancho : LADO_CAJA_DP;
    const alto = elemento.esPop ? CAJA_POP.alto : LADO_CAJA_DP;
    const anclaY = elemento.esPop ? CAJA_POP.alto : LADO_CAJA_DP / 2;
    return conDibujo({ id: elemento.id, lat: elemento.lat, lon: elemento.lon, ancho, alto, anclaX: ancho / 2, anclaY, capa, etiqueta: elemento.titulo, alTocar: () => acciones.alTocarElemento(elemento) }, seleccionado, () =>
      dibujoMarcadorDp(elemento, seleccionado),
    );
  };
  for (const elemento of elementos) if (elemento.esPop && !elemento.coordReal) lista.push(deElemento(elemento, 2));
  for (const punto of puntos) {
    const seleccionado = punto.id === seleccion.punto?.id;
    const etiqueta = textoEtiquetaPunto(punto);
    lista.push(
      conDibujo(
        { id: punto.id, lat: punto.lat, lon: punto.lon, ancho: CAJA_PUNTO.ancho, alto: CAJA_PUNTO.alto, anclaX: 13, anclaY: CAJA_PUNTO.alto - 2, capa: 3, etiqueta, alTocar: () => acciones.alTocarPunto(punto) },
        seleccionado,
        () => dibujoEtiquetaPunto(punto, seleccionado),
      ),
    );
  }
  for (const elemento of elementos) if (!elemento.esPop || elemento.coordReal) lista.push(deElemento(elemento, 4));
  return lista;
}
