import type { Page } from '@playwright/test';
import sharp from 'sharp';
import {
  colorConOpacidad,
  componerColores,
  CONTRASTE_MINIMO_DESACTIVADO,
  contrasteConSombra,
  contrasteSobrePixeles,
  leerColorCss,
  leerSombrasTexto,
  type ColorRgba,
} from '../src/ui/elementos/medidas';

/**
 * Measures of what a technician sees on the screen in front: the open dialog when there is one,
 * else the top page, and always the bottom notice (it is drawn above every page, outside them).
 * Tap targets, targets that something else covers, cut-off elements, words broken across lines
 * and the contrast of every text against what really lies behind it.
 */

declare global {
  interface Window {
    __medidasPantalla?: {
      /** The page or dialog in front, then the bottom notice when one shows. */
      raices(): Element[];
      /** Tap targets in front: buttons, links, checkboxes, dots and menu entries. */
      objetivos(): HTMLElement[];
      nombre(el: Element): string;
      /** The part of the screen where `el` can show: the screen cut by every box that clips it, up the drawn tree. */
      recorte(el: Element): { izquierda: number; arriba: number; derecha: number; abajo: number };
    };
  }
}

/** Installs the in-page helpers the measures share (again after a reload). */
async function instalar(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.__medidasPantalla) return;
    const selector = 'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="menuitemradio"], [role="option"], ion-button, ion-back-button';
    window.__medidasPantalla = {
      raices() {
        const dialogos = [...document.querySelectorAll('.dialogo-fondo')];
        const pagina = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
        const delante = dialogos.at(-1) ?? pagina ?? document.body;
        return [delante, ...document.querySelectorAll('.aviso-inferior')];
      },
      objetivos() {
        const vistos = new Set<HTMLElement>();
        const recoger = (raiz: Element | ShadowRoot): void => {
          const anfitrion = raiz instanceof ShadowRoot ? raiz.host : null;
          // The inner button of a toolkit button is measured as the toolkit button itself.
          const dentroDeObjetivo = anfitrion?.matches(selector) ?? false;
          for (const el of raiz.querySelectorAll<HTMLElement>(selector)) {
            // A button inside a toolkit button is measured as the toolkit button; a button inside an option as the option.
            if (dentroDeObjetivo || el.parentElement?.closest('ion-button, ion-back-button, [role="option"]')) continue;
            // A blank cell that only keeps a grid's place (a calendar's days of the months around) is no target.
            if (el.matches(':disabled') && (el.textContent ?? '').trim() === '' && !el.getAttribute('aria-label')) continue;
            // A checkbox inside its label is tapped through the whole label.
            vistos.add(el instanceof HTMLInputElement ? (el.closest('label') ?? el) : el);
          }
          // Into the toolkit's own pieces (the days of a calendar live in its shadow tree).
          for (const el of raiz.querySelectorAll('*')) if (el.shadowRoot) recoger(el.shadowRoot);
        };
        for (const raiz of this.raices()) {
          recoger(raiz);
          if (raiz.shadowRoot) recoger(raiz.shadowRoot);
        }
        return [...vistos];
      },
      recorte(el) {
        let [izquierda, arriba, derecha, abajo] = [0, 0, innerWidth, innerHeight];
        // Up the tree as it is drawn: a slotted element lies inside its slot's box (the toolkit's scroll area is one).
        const padre = (x: Element): Element | null => x.assignedSlot ?? x.parentElement ?? ((x.getRootNode() as ShadowRoot).host || null);
        for (let p = padre(el); p; p = padre(p)) {
          const estilo = getComputedStyle(p);
          if (estilo.overflowX === 'visible' && estilo.overflowY === 'visible') continue;
          const r = p.getBoundingClientRect();
          [izquierda, arriba, derecha, abajo] = [Math.max(izquierda, r.left), Math.max(arriba, r.top), Math.min(derecha, r.right), Math.min(abajo, r.bottom)];
        }
        return { izquierda, arriba, derecha, abajo };
      },
      nombre(el) {
        const texto = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
        return (texto || `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${el.getAttribute('part') ? `[part=${el.getAttribute('part')}]` : ''}`).slice(0, 60);
      },
    };
  });
}

/** Every tap target in front smaller than `minimo` × `minimo`. */
export async function objetivosPequenos(page: Page, minimo: number): Promise<string[]> {
  await instalar(page);
  return page.evaluate((minimo) => {
    const m = window.__medidasPantalla;
    if (!m) throw new Error('sin medidas');
    const pequenos: string[] = [];
    for (const objetivo of m.objetivos()) {
      const caja = objetivo.getBoundingClientRect();
      const estilo = getComputedStyle(objetivo);
      if (caja.width === 0 || caja.height === 0 || estilo.visibility === 'hidden') continue;
      if (caja.width + 0.5 < minimo || caja.height + 0.5 < minimo) pequenos.push(`${m.nombre(objetivo)} (${Math.round(caja.width)}×${Math.round(caja.height)})`);
    }
    return pequenos;
  }, minimo);
}

/**
 * Every tap target in front whose centre, where it shows (inside the screen and every box that
 * clips it), is covered by another element: a tap there would reach the other one.
 */
export async function objetivosTapados(page: Page): Promise<string[]> {
  await instalar(page);
  return page.evaluate(() => {
    const m = window.__medidasPantalla;
    if (!m) throw new Error('sin medidas');
    const tapados: string[] = [];
    for (const objetivo of m.objetivos()) {
      // The map's world pans under the sheets and bars drawn over it: a pin there is moved into view, not covered.
      if (objetivo.matches(':disabled, [disabled], [aria-disabled="true"]') || objetivo.closest('.leaflet-map-pane')) continue;
      const caja = objetivo.getBoundingClientRect();
      if (caja.width === 0 || caja.height === 0 || getComputedStyle(objetivo).visibility === 'hidden') continue;
      // The part that shows: inside the screen and every clipping box up the tree (a scrolled-out button is not covered).
      const r = m.recorte(objetivo);
      const [izquierda, arriba, derecha, abajo] = [Math.max(r.izquierda, caja.left), Math.max(r.arriba, caja.top), Math.min(r.derecha, caja.right), Math.min(r.abajo, caja.bottom)];
      if (derecha - izquierda < 4 || abajo - arriba < 4) continue;
      const x = (izquierda + derecha) / 2;
      const y = (arriba + abajo) / 2;
      const encima = document.elementFromPoint(x, y);
      if (!encima || objetivo.contains(encima) || encima.contains(objetivo)) continue;
      // A target inside a shadow tree is hit through its host.
      const anfitrion = (objetivo.getRootNode() as ShadowRoot).host;
      if (anfitrion && (anfitrion === encima || anfitrion.contains(encima))) continue;
      const tapa = encima.closest('[role="status"], [role="dialog"], .ion-page, button, [data-testid]') ?? encima;
      tapados.push(`"${m.nombre(objetivo)}" tapado por ${tapa.tagName.toLowerCase()}.${[...tapa.classList].join('.')} "${(tapa.textContent ?? '').trim().slice(0, 60)}"`);
    }
    return tapados;
  });
}

/** Every word in front broken across two lines (a break inside the word, not at a space, a hyphen or a slash). */
export async function palabrasPartidas(page: Page): Promise<string[]> {
  await instalar(page);
  return page.evaluate(() => {
    const m = window.__medidasPantalla;
    if (!m) throw new Error('sin medidas');
    const partidas: string[] = [];
    const recorrer = (nodo: Node): void => {
      for (const hijo of nodo.childNodes) {
        if (hijo instanceof Text) {
          const texto = hijo.textContent ?? '';
          for (const palabra of texto.matchAll(/[^\s\-‐/·|]{2,}/gu)) {
            const rango = document.createRange();
            rango.setStart(hijo, palabra.index);
            rango.setEnd(hijo, palabra.index + palabra[0].length);
            const lineas = [...rango.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
            const primera = lineas[0];
            // A word wider than its whole line (a long code in a card) has to break somewhere; one that fits a
            // line never. A page's title never breaks inside a word at all: it is made smaller instead.
            let bloque: Element | null = hijo.parentElement;
            while (bloque && getComputedStyle(bloque).display.startsWith('inline')) bloque = bloque.parentElement;
            const anchoLinea = bloque ? bloque.clientWidth : innerWidth;
            const anchoPalabra = lineas.reduce((suma, r) => suma + r.width, 0);
            const enTitulo = hijo.parentElement?.closest('h1, [role="heading"][aria-level="1"], ion-title') != null;
            if (primera && (enTitulo || anchoPalabra <= anchoLinea) && lineas.some((r) => r.top >= primera.bottom - primera.height / 3)) {
              partidas.push(`"${palabra[0]}" partida en ${lineas.length} líneas ("${texto.trim().slice(0, 50)}")`);
            }
          }
        } else if (hijo instanceof HTMLElement) {
          if (hijo.getAttribute('aria-hidden') === 'true' || hijo.tagName === 'STYLE' || hijo.tagName === 'SCRIPT' || hijo.classList.contains('oculto-visual')) continue;
          if (hijo.shadowRoot) recorrer(hijo.shadowRoot);
          recorrer(hijo);
        }
      }
    };
    for (const raiz of m.raices()) recorrer(raiz);
    return partidas;
  });
}

/** The root `elementosCortados` takes for what is in front: the top dialog, else the top page. */
export const DELANTE = ':delante';

/**
 * Every element under `selectorRaiz` (`DELANTE`: what is in front) and the bottom notice that is
 * cut off: past a side of the screen (`sinDesplazar`: past its top or bottom too), clipped by a box
 * it overflows, or a text shortened with an ellipsis. A root that matches nothing is a fault too.
 */
export async function elementosCortados(page: Page, selectorRaiz: string, sinDesplazar: boolean): Promise<string[]> {
  await instalar(page);
  return page.evaluate(
    ({ selectorRaiz, sinDesplazar }) => {
      const m = window.__medidasPantalla;
      if (!m) throw new Error('sin medidas');
      const cortados: string[] = [];
      const nombre = (el: Element): string => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
      // Whether a text ends in "…": the browser shortens the text it lays out, so it is measured once
      // without the ellipsis, to the fraction of a pixel.
      const conPuntos = (el: HTMLElement): boolean => {
        const antes = el.style.getPropertyValue('text-overflow');
        el.style.setProperty('text-overflow', 'clip');
        const rango = document.createRange();
        rango.selectNodeContents(el);
        const e = getComputedStyle(el);
        const contenido = el.getBoundingClientRect().width - (Number.parseFloat(e.paddingLeft) || 0) - (Number.parseFloat(e.paddingRight) || 0) - (Number.parseFloat(e.borderLeftWidth) || 0) - (Number.parseFloat(e.borderRightWidth) || 0);
        const corta = el.scrollWidth > el.clientWidth || rango.getBoundingClientRect().width > contenido + 0.01;
        el.style.setProperty('text-overflow', antes);
        return corta;
      };
      const raices = selectorRaiz === ':delante' ? m.raices() : [...document.querySelectorAll(selectorRaiz), ...document.querySelectorAll('.aviso-inferior')];
      if (!raices.some((r) => !r.classList.contains('aviso-inferior'))) cortados.push(`nada que medir en ${selectorRaiz}`);
      for (const raiz of raices) {
        for (const el of [raiz, ...raiz.querySelectorAll('*')]) {
          if (!(el instanceof HTMLElement) || el.closest('[aria-hidden="true"], .resplandor, canvas, .oculto-visual')) continue;
          const caja = el.getBoundingClientRect();
          if (caja.width === 0 || caja.height === 0) continue;
          const estilo = getComputedStyle(el);
          // The map's world pans: its pins and tiles may lie past any edge (their captions are still never cut).
          const enMundoMapa = el.closest('.leaflet-map-pane') !== null;
          if (enMundoMapa || el.classList.contains('leaflet-container')) {
            if (estilo.textOverflow === 'ellipsis' && conPuntos(el)) cortados.push(`${nombre(el)} con puntos suspensivos`);
            continue;
          }
          // A scrolling screen may run past its top and bottom edges; never past its sides. So may the content
          // of a box that scrolls, in the direction it scrolls (a row of cards swiped sideways).
          let [desplazaAlto, desplazaAncho] = [false, false];
          for (let p = el.parentElement; p && p !== raiz.parentElement; p = p.parentElement) {
            const e = getComputedStyle(p);
            if (e.overflowY === 'auto' || e.overflowY === 'scroll') desplazaAlto = true;
            if (e.overflowX === 'auto' || e.overflowX === 'scroll') desplazaAncho = true;
          }
          const fueraVertical = sinDesplazar && !desplazaAlto && (caja.top < -0.5 || caja.bottom > innerHeight + 0.5);
          const fueraLado = !desplazaAncho && (caja.left < -0.5 || caja.right > innerWidth + 0.5);
          if (fueraLado || fueraVertical) {
            cortados.push(`${nombre(el)} fuera de la pantalla (${Math.round(caja.left)},${Math.round(caja.top)}–${Math.round(caja.right)},${Math.round(caja.bottom)})`);
            continue;
          }
          // A field's hint cannot scroll: one wider than the field's content box is cut.
          if (el instanceof HTMLInputElement && el.placeholder !== '' && el.value === '') {
            const sugerencia = getComputedStyle(el, '::placeholder');
            const lienzo = document.createElement('canvas').getContext('2d');
            if (lienzo) {
              lienzo.font = `${sugerencia.fontStyle} ${sugerencia.fontWeight} ${sugerencia.fontSize} ${sugerencia.fontFamily}`;
              const px = (v: string) => Number.parseFloat(v) || 0;
              const espacio = caja.width - px(estilo.paddingLeft) - px(estilo.paddingRight) - px(estilo.borderLeftWidth) - px(estilo.borderRightWidth);
              const ancho = lienzo.measureText(el.placeholder).width + px(sugerencia.letterSpacing) * el.placeholder.length;
              if (ancho > espacio + 0.5) cortados.push(`${nombre(el)} con su indicación "${el.placeholder}" recortada (${Math.ceil(ancho)} px en ${Math.floor(espacio)})`);
            }
          }
          // A field's own text scrolls inside it; a picture may be cropped by its frame: only text is cut.
          if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el.textContent ?? '').trim() === '') continue;
          // A box that scrolls up and down shows the rest of its content on a swipe: only a sideways overflow is a cut there.
          const recortaAncho = estilo.overflowX === 'hidden' || estilo.overflowX === 'clip';
          const recortaAlto = estilo.overflowY === 'hidden' || estilo.overflowY === 'clip';
          // Its own text clipped (the glows a background box clips on purpose do not count).
          const conDecoracion = el.querySelector('.resplandor, canvas') !== null;
          if (!conDecoracion && ((recortaAncho && el.scrollWidth > el.clientWidth + 1) || (recortaAlto && el.scrollHeight > el.clientHeight + 1))) {
            cortados.push(`${nombre(el)} recortado (${el.scrollWidth}×${el.scrollHeight} en ${el.clientWidth}×${el.clientHeight})`);
          }
          if (estilo.textOverflow === 'ellipsis' && recortaAncho && conPuntos(el)) cortados.push(`${nombre(el)} con puntos suspensivos`);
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
  /** The product of the opacities of its boxes, up to the page. */
  opacidad: number;
  sombra: string;
  tamano: number;
  desactivado: boolean;
  /** Where its letters are drawn (a placeholder: its field's content box), in CSS pixels. */
  cajas: { x: number; y: number; ancho: number; alto: number }[];
  /** Background layers from the element down to the page, top first: colours and gradient stops, and whether a glow lies on it. */
  capas: { colores: string[]; resplandor: boolean }[];
  sobreRed: boolean;
}

/** Every visible text in front: its colour, opacity, halo, size, where it is drawn and what its boxes paint behind it. */
async function textosVistos(page: Page): Promise<TextoVisto[]> {
  await instalar(page);
  return page.evaluate(() => {
    const m = window.__medidasPantalla;
    if (!m) throw new Error('sin medidas');
    const coloresDe = (estilo: CSSStyleDeclaration): string[] => {
      const colores = [...estilo.backgroundImage.matchAll(/rgba?\([^)]*\)|#[0-9a-f]{3,8}\b/gi)].map((m) => m[0]);
      return [...colores, estilo.backgroundColor];
    };
    const padreDe = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const vistos: TextoVisto[] = [];
    const elementos: { el: HTMLElement; texto: string; color?: string; cajas: DOMRect[] }[] = [];
    const recorrer = (nodo: Node): void => {
      for (const hijo of nodo.childNodes) {
        if (hijo instanceof Text && (hijo.textContent ?? '').trim() !== '' && hijo.parentElement) {
          const rango = document.createRange();
          rango.selectNodeContents(hijo);
          elementos.push({ el: hijo.parentElement, texto: (hijo.textContent ?? '').trim(), cajas: [...rango.getClientRects()] });
        } else if (hijo instanceof HTMLElement) {
          if (hijo.getAttribute('aria-hidden') === 'true' || hijo.tagName === 'STYLE' || hijo.tagName === 'SCRIPT') continue;
          if ((hijo instanceof HTMLInputElement || hijo instanceof HTMLTextAreaElement) && hijo.placeholder && hijo.value === '') {
            const caja = hijo.getBoundingClientRect();
            const e = getComputedStyle(hijo);
            const px = (v: string) => Number.parseFloat(v) || 0;
            const contenido = new DOMRect(
              caja.left + px(e.paddingLeft) + px(e.borderLeftWidth),
              caja.top + px(e.paddingTop) + px(e.borderTopWidth),
              caja.width - px(e.paddingLeft) - px(e.paddingRight) - px(e.borderLeftWidth) - px(e.borderRightWidth),
              caja.height - px(e.paddingTop) - px(e.paddingBottom) - px(e.borderTopWidth) - px(e.borderBottomWidth),
            );
            elementos.push({ el: hijo, texto: hijo.placeholder, color: getComputedStyle(hijo, '::placeholder').color, cajas: [contenido] });
          }
          if (hijo.shadowRoot) recorrer(hijo.shadowRoot);
          recorrer(hijo);
        }
      }
    };
    for (const raiz of m.raices()) recorrer(raiz);
    for (const { el, texto, color, cajas } of elementos) {
      const caja = el.getBoundingClientRect();
      const estilo = getComputedStyle(el);
      if (caja.width === 0 || caja.height === 0 || estilo.visibility === 'hidden') continue;
      // Visually hidden headings are for screen readers only.
      if (el.closest('.oculto-visual')) continue;
      // The part of its letters that shows: inside the screen and every box that clips it.
      const c = m.recorte(el);
      const recortadas = cajas.map((r) => ({
        x: Math.max(c.izquierda, r.left),
        y: Math.max(c.arriba, r.top),
        ancho: Math.min(c.derecha, r.right) - Math.max(c.izquierda, r.left),
        alto: Math.min(c.abajo, r.bottom) - Math.max(c.arriba, r.top),
        entero: r.height,
      }));
      // A text under a sheet, a list or a notice is not seen (a person reads what covers it instead),
      // and a line scrolled partly under a bar that lies over its scroller shows only below the bar.
      // It is made hittable for the questions, so that a text that lets taps through is asked too.
      const anfitrion = (el.getRootNode() as ShadowRoot).host ?? null;
      const suyo = (x: Element) => el.contains(x) || x.contains(el) || (anfitrion !== null && (anfitrion.contains(x) || x.contains(anfitrion)));
      const antes = el.style.getPropertyValue('pointer-events');
      const prioridad = el.style.getPropertyPriority('pointer-events');
      el.style.setProperty('pointer-events', 'auto', 'important');
      const descubierto = (x: number, y: number): boolean => {
        const encima = document.elementFromPoint(x, y);
        return encima === null || suyo(encima);
      };
      const enPantalla = recortadas
        .filter((r) => r.ancho >= 1 && r.alto >= 1)
        .map((r) => {
          const centro = r.x + r.ancho / 2;
          let [arriba, abajo] = [r.y, r.y + r.alto];
          while (arriba < abajo && !descubierto(centro, arriba + 0.5)) arriba += 1;
          while (abajo > arriba && !descubierto(centro, abajo - 0.5)) abajo -= 1;
          return { ...r, y: arriba, alto: abajo - arriba };
        })
        // A line half scrolled under a bar is not being read: only lines that show nearly whole are judged.
        .filter((r) => r.alto >= Math.max(1, 0.7 * r.entero))
        .map(({ x, y, ancho, alto }) => ({ x, y, ancho, alto }));
      el.style.setProperty('pointer-events', antes, prioridad);
      if (enPantalla.length === 0) continue;
      const capas: TextoVisto['capas'] = [];
      let opacidadFondo = 0;
      let opacidad = 1;
      let sobreRed = false;
      const cruza = (r: DOMRect) => r.left < caja.right && r.right > caja.left && r.top < caja.bottom && r.bottom > caja.top;
      // Up through the boxes (across shadow roots) to the page.
      for (let actual: Element | null = el; actual; actual = padreDe(actual)) {
        const propio = getComputedStyle(actual);
        opacidad *= Number(propio.opacity);
        const hijos = [...actual.children];
        // The network and the glows are painted over this box's own background, under what is above.
        if (opacidadFondo < 0.9 && hijos.some((h) => h.tagName === 'CANVAS' && !h.closest('button') && cruza(h.getBoundingClientRect()))) sobreRed = true;
        const resplandor = hijos.some((h) => h.classList.contains('resplandor') && cruza(h.getBoundingClientRect()));
        const colores = coloresDe(propio);
        capas.push({ colores, resplandor });
        const alfa = Math.max(0, ...colores.map((c) => Number(/,\s*([\d.]+)\)$/.exec(c)?.[1] ?? (c.startsWith('rgba') ? '0' : '1'))));
        opacidadFondo = opacidadFondo + (1 - opacidadFondo) * alfa;
      }
      if (opacidad === 0) continue;
      const desactivado = el.closest(':disabled, [disabled], [aria-disabled="true"], .button-disabled, .item-disabled') !== null;
      vistos.push({ texto: texto.slice(0, 50), color: color ?? estilo.color, opacidad, sombra: estilo.textShadow, tamano: Number.parseFloat(estilo.fontSize), desactivado, cajas: enPantalla, capas, sobreRed });
    }
    return vistos;
  });
}

/**
 * The screen as it is behind its texts, for one screenshot: every letter and caret made transparent,
 * their shadows kept (a halo drawn round the letters is part of what they are read against).
 */
async function fondoSinTextos(page: Page): Promise<{ pixel(x: number, y: number): ColorRgba; escala: number; ancho: number; alto: number }> {
  const estilo = await page.addStyleTag({
    content:
      '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; caret-color: transparent !important; text-decoration-color: transparent !important; }' +
      ' *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; }',
  });
  // Into the shadow roots of the toolkit too.
  await page.evaluate(() => {
    const css = '* { color: transparent !important; -webkit-text-fill-color: transparent !important; }';
    const recorrer = (raiz: Document | ShadowRoot): void => {
      for (const el of raiz.querySelectorAll('*')) {
        if (!el.shadowRoot) continue;
        const hoja = new CSSStyleSheet();
        hoja.replaceSync(css);
        (hoja as CSSStyleSheet & { __medidas?: boolean }).__medidas = true;
        el.shadowRoot.adoptedStyleSheets = [...el.shadowRoot.adoptedStyleSheets, hoja];
        recorrer(el.shadowRoot);
      }
    };
    recorrer(document);
  });
  const captura = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => {
    const recorrer = (raiz: Document | ShadowRoot): void => {
      for (const el of raiz.querySelectorAll('*')) {
        if (!el.shadowRoot) continue;
        el.shadowRoot.adoptedStyleSheets = el.shadowRoot.adoptedStyleSheets.filter((h) => !(h as CSSStyleSheet & { __medidas?: boolean }).__medidas);
        recorrer(el.shadowRoot);
      }
    };
    recorrer(document);
  });
  await estilo.evaluate((el) => (el as Element).remove());
  const { data, info } = await sharp(captura).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const viewport = page.viewportSize();
  const escala = viewport ? info.width / viewport.width : 1;
  return {
    escala,
    ancho: info.width,
    alto: info.height,
    pixel(x, y) {
      const i = (y * info.width + x) * 4;
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, 1];
    },
  };
}

/** The glow discs at their brightest: the accent at 28 %. */
const RESPLANDOR: ColorRgba = [47, 224, 240, 0.28];

/**
 * The texts in front that a technician in sunlight would struggle with: a contrast under `minimo`
 * (3 : 1 for a disabled control), a size under `tamanoMinimo`, or the decorative network showing
 * behind them. The text's colour is seen through the opacity of its boxes, and judged against both
 * what its own boxes paint (the lightest each could be, a glow included, with its halo) and the
 * pixels really behind its letters on the screen, its own shadow drawn in (whatever is there: a
 * notice, a map, a photo).
 */
export async function textosIlegibles(page: Page, minimo: number, tamanoMinimo: number): Promise<string[]> {
  const fallos: string[] = [];
  const vistos = await textosVistos(page);
  const fondo = await fondoSinTextos(page);
  for (const v of vistos) {
    const leido = leerColorCss(v.color);
    if (!leido) throw new Error(`color sin leer: ${v.color}`);
    const texto = colorConOpacidad(leido, v.opacidad);
    const sombras = leerSombrasTexto(v.sombra).map((s) => ({ ...s, color: colorConOpacidad(s.color, v.opacidad) }));
    const exigido = v.desactivado ? Math.min(minimo, CONTRASTE_MINIMO_DESACTIVADO) : minimo;
    // What its boxes paint: bottom layer first; of a gradient, the stop that gives the weakest contrast.
    let peorCapas = Number.POSITIVE_INFINITY;
    const capas = [...v.capas].reverse().map((capa) => ({ ...capa, colores: capa.colores.map((c) => leerColorCss(c) ?? ([0, 0, 0, 0] as const)) }));
    const combinar = (indice: number, debajo: ColorRgba): void => {
      const capa = capas[indice];
      if (!capa) {
        peorCapas = Math.min(peorCapas, contrasteConSombra(texto, debajo, sombras));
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
    // What the screen shows behind its letters.
    const pixeles: ColorRgba[] = [];
    for (const caja of v.cajas) {
      // The band where the letters are drawn: a line box's leading may reach over a neighbour's border.
      const [arriba, abajo] = [caja.y + caja.alto * 0.2, caja.y + caja.alto * 0.8];
      const [x0, y0] = [Math.floor(caja.x * fondo.escala), Math.floor(arriba * fondo.escala)];
      const [x1, y1] = [Math.min(fondo.ancho, Math.ceil((caja.x + caja.ancho) * fondo.escala)), Math.min(fondo.alto, Math.ceil(abajo * fondo.escala))];
      const paso = Math.max(1, Math.floor(Math.sqrt(((x1 - x0) * (y1 - y0)) / 400)));
      for (let y = y0; y < y1; y += paso) for (let x = x0; x < x1; x += paso) pixeles.push(fondo.pixel(x, y));
    }
    // The shadows are in these pixels already: a soft glow leaves the plain fill between the letters, a real halo does not.
    const peorPixeles = contrasteSobrePixeles(texto, pixeles, []);
    const peor = Math.min(peorCapas, peorPixeles);
    if (peor < exigido) {
      fallos.push(`"${v.texto}": contraste ${peor.toFixed(2)}${v.desactivado ? ' (desactivado)' : ''} (${v.color}${v.opacidad < 1 ? ` a ${Math.round(v.opacidad * 100)} %` : ''}; sus cajas ${peorCapas.toFixed(2)}, la pantalla ${peorPixeles.toFixed(2)})`);
    }
    if (v.tamano < tamanoMinimo) fallos.push(`"${v.texto}": ${v.tamano} px`);
    if (v.sobreRed) fallos.push(`"${v.texto}": sobre la red de fondo`);
  }
  return fallos;
}
