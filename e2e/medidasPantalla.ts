import type { Page } from '@playwright/test';
import { componerColores, contrasteTexto, leerColorCss, type ColorRgba } from '../src/ui/elementos/medidas';

/**
 * Measures of what a technician sees on the screen in front (the open dialog when there is one,
 * else the top page): tap targets, cut-off elements and the contrast of every text.
 */

/** Every button, link, checkbox, dot and menu entry in front smaller than `minimo` × `minimo`. */
export async function objetivosPequenos(page: Page, minimo: number): Promise<string[]> {
  return page.evaluate((minimo) => {
    const dialogos = [...document.querySelectorAll('.dialogo-fondo')];
    const raiz = dialogos.at(-1) ?? document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden):last-of-type') ?? document.body;
    const selector = 'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="menuitemradio"], ion-button, ion-back-button';
    const pequenos: string[] = [];
    for (const el of raiz.querySelectorAll<HTMLElement>(selector)) {
      // A button inside a toolkit button is measured as the toolkit button.
      if (el.parentElement?.closest('ion-button, ion-back-button')) continue;
      // A checkbox inside its label is tapped through the whole label.
      const objetivo = el instanceof HTMLInputElement ? (el.closest('label') ?? el) : el;
      const caja = objetivo.getBoundingClientRect();
      const estilo = getComputedStyle(objetivo);
      if (caja.width === 0 || caja.height === 0 || estilo.visibility === 'hidden') continue;
      if (caja.width + 0.5 < minimo || caja.height + 0.5 < minimo) {
        const nombre = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        pequenos.push(`${nombre || el.tagName} (${Math.round(caja.width)}×${Math.round(caja.height)})`);
      }
    }
    return pequenos;
  }, minimo);
}

/**
 * Every element under `selectorRaiz` that is cut off: past a side of the screen (`sinDesplazar`:
 * past its top or bottom too), clipped by a box it overflows, or a text shortened with an ellipsis.
 */
export async function elementosCortados(page: Page, selectorRaiz: string, sinDesplazar: boolean): Promise<string[]> {
  return page.evaluate(
    ({ selectorRaiz, sinDesplazar }) => {
      const cortados: string[] = [];
      const nombre = (el: Element): string => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
      for (const raiz of document.querySelectorAll(selectorRaiz)) {
        for (const el of [raiz, ...raiz.querySelectorAll('*')]) {
          if (!(el instanceof HTMLElement) || el.closest('[aria-hidden="true"], .resplandor, canvas')) continue;
          const caja = el.getBoundingClientRect();
          if (caja.width === 0 || caja.height === 0) continue;
          // A scrolling screen may run past its top and bottom edges; never past its sides.
          const fueraVertical = sinDesplazar && (caja.top < -0.5 || caja.bottom > innerHeight + 0.5);
          if (caja.left < -0.5 || caja.right > innerWidth + 0.5 || fueraVertical) {
            cortados.push(`${nombre(el)} fuera de la pantalla (${Math.round(caja.left)},${Math.round(caja.top)}–${Math.round(caja.right)},${Math.round(caja.bottom)})`);
            continue;
          }
          const estilo = getComputedStyle(el);
          const recorta = estilo.overflowX !== 'visible' || estilo.overflowY !== 'visible';
          // Its own text clipped (the glows a background box clips on purpose do not count).
          const conDecoracion = el.querySelector('.resplandor, canvas') !== null;
          if (recorta && !conDecoracion && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
            cortados.push(`${nombre(el)} recortado (${el.scrollWidth}×${el.scrollHeight} en ${el.clientWidth}×${el.clientHeight})`);
          }
          if (estilo.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) cortados.push(`${nombre(el)} con puntos suspensivos`);
        }
      }
      return cortados;
    },
    { selectorRaiz, sinDesplazar },
  );
}

interface TextoVisto {
  texto: string;
  color: string;
  tamano: number;
  /** Background layers from the element down to the page, top first: colours and gradient stops, and whether a glow lies on it. */
  capas: { colores: string[]; resplandor: boolean }[];
  sobreRed: boolean;
}

/** Every visible text in front: its colour, size, what lies behind it and whether the decorative network shows through. */
async function textosVistos(page: Page): Promise<TextoVisto[]> {
  return page.evaluate(() => {
    const dialogos = [...document.querySelectorAll('.dialogo-fondo')];
    const raiz = dialogos.at(-1) ?? document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden):last-of-type') ?? document.body;
    const coloresDe = (estilo: CSSStyleDeclaration): string[] => {
      const colores = [...estilo.backgroundImage.matchAll(/rgba?\([^)]*\)|#[0-9a-f]{3,8}\b/gi)].map((m) => m[0]);
      return [...colores, estilo.backgroundColor];
    };
    const vistos: TextoVisto[] = [];
    const elementos: { el: HTMLElement; texto: string; color?: string }[] = [];
    const recorrer = (nodo: Node): void => {
      for (const hijo of nodo.childNodes) {
        if (hijo.nodeType === Node.TEXT_NODE && (hijo.textContent ?? '').trim() !== '' && hijo.parentElement) {
          elementos.push({ el: hijo.parentElement, texto: (hijo.textContent ?? '').trim() });
        } else if (hijo instanceof HTMLElement) {
          if (hijo.getAttribute('aria-hidden') === 'true') continue;
          if (hijo instanceof HTMLInputElement && hijo.placeholder && hijo.value === '') {
            elementos.push({ el: hijo, texto: hijo.placeholder, color: getComputedStyle(hijo, '::placeholder').color });
          }
          if (hijo.shadowRoot) recorrer(hijo.shadowRoot);
          recorrer(hijo);
        }
      }
    };
    recorrer(raiz);
    for (const { el, texto, color } of elementos) {
      const caja = el.getBoundingClientRect();
      const estilo = getComputedStyle(el);
      if (caja.width === 0 || caja.height === 0 || estilo.visibility === 'hidden' || Number(estilo.opacity) === 0) continue;
      const capas: TextoVisto['capas'] = [];
      let opacidad = 0;
      let sobreRed = false;
      const cruza = (r: DOMRect) => r.left < caja.right && r.right > caja.left && r.top < caja.bottom && r.bottom > caja.top;
      // Up through the boxes (across shadow roots) to the page.
      for (let actual: Element | null = el; actual; ) {
        const hijos = [...actual.children];
        // The network and the glows are painted over this box's own background, under what is above.
        if (opacidad < 0.9 && hijos.some((h) => h.tagName === 'CANVAS' && !h.closest('button') && cruza(h.getBoundingClientRect()))) sobreRed = true;
        const resplandor = hijos.some((h) => h.classList.contains('resplandor') && cruza(h.getBoundingClientRect()));
        const colores = coloresDe(getComputedStyle(actual));
        capas.push({ colores, resplandor });
        const alfa = Math.max(0, ...colores.map((c) => Number(/,\s*([\d.]+)\)$/.exec(c)?.[1] ?? (c.startsWith('rgba') ? '0' : '1'))));
        opacidad = opacidad + (1 - opacidad) * alfa;
        const padre: Element | null = actual.parentElement ?? ((actual.getRootNode() as ShadowRoot).host || null);
        actual = padre;
      }
      vistos.push({ texto: texto.slice(0, 50), color: color ?? estilo.color, tamano: Number.parseFloat(estilo.fontSize), capas, sobreRed });
    }
    return vistos;
  });
}

/** The glow discs at their brightest: the accent at 28 %. */
const RESPLANDOR: ColorRgba = [47, 224, 240, 0.28];

/**
 * The texts in front that a technician in sunlight would struggle with: a contrast under
 * `minimo` (against the lightest background each could have, a glow included), a size under
 * `tamanoMinimo`, or the decorative network showing behind them.
 */
export async function textosIlegibles(page: Page, minimo: number, tamanoMinimo: number): Promise<string[]> {
  const fallos: string[] = [];
  for (const v of await textosVistos(page)) {
    const texto = leerColorCss(v.color);
    if (!texto) throw new Error(`color sin leer: ${v.color}`);
    // Bottom layer first; of a gradient, the stop that gives the weakest contrast.
    let peor = Number.POSITIVE_INFINITY;
    const fondos = [...v.capas].reverse().map((capa) => ({ ...capa, colores: capa.colores.map((c) => leerColorCss(c) ?? ([0, 0, 0, 0] as const)) }));
    const combinar = (indice: number, debajo: ColorRgba): void => {
      const capa = fondos[indice];
      if (!capa) {
        peor = Math.min(peor, contrasteTexto(texto, debajo));
        return;
      }
      const base = capa.colores.at(-1) ?? [0, 0, 0, 0];
      const degradado = capa.colores.slice(0, -1);
      const conBase = componerColores(base, debajo);
      const seguir = (c: ColorRgba) => combinar(indice + 1, capa.resplandor ? componerColores(RESPLANDOR, c) : c);
      if (degradado.length === 0) seguir(conBase);
      else for (const parada of degradado) seguir(componerColores(parada, conBase));
    };
    combinar(0, [6, 12, 22, 1]);
    if (peor < minimo) fallos.push(`"${v.texto}": contraste ${peor.toFixed(2)} (${v.color})`);
    if (v.tamano < tamanoMinimo) fallos.push(`"${v.texto}": ${v.tamano} px`);
    if (v.sobreRed) fallos.push(`"${v.texto}": sobre la red de fondo`);
  }
  return fallos;
}
