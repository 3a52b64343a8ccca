/*
 * Paints the dotted network background and the three module tiles with plain 2D canvas calls. A
 * painter receives a canvas and a size, derives its positions from that size, traces shapes
 * through small helpers and paints them as it goes. The canvas state is shared by all of them: the
 * hexagon and rounded-box helpers only leave a current path for the caller to fill or stroke,
 * while the label and glow helpers save and restore the styles they change. Later shapes cover
 * earlier ones, so the order of the calls is part of the picture.
 */
import { aplicarTerminosEmpresa } from '../../services/traducir';
import { ACENTO, FONDO_OSCURO, conOpacidad } from './paleta';

/** What the painters need of a 2D canvas (the browser's, or a recorder in tests). */
export type Lienzo2D = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'fillText'
  | 'roundRect'
  | 'fillRect'
  | 'measureText'
> & {
  /**
   * These are lasting canvas state: a value stays until it is set again or restored, and one that
   * a painter leaves alone, such as `globalAlpha`, keeps the caller's value.
   */
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
  filter: string;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  globalAlpha: number;
};

/**
 * No painter here clears the canvas first, so painting on a used one draws over what is there.
 */
export type Pintor = (lienzo: Lienzo2D, w: number, h: number) => void;

/** A small deterministic generator (mulberry32) giving uniform values in [0, 1). */
export function generadorPseudoAleatorio(semilla: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer: a seed of -1 becomes 4294967295.
  let estado = semilla >>> 0;
  return () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` would round them away
    // in large products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest result is 4294967295 / 4294967296, so 1 is never reached.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The network of points and lines behind the login, home and account screens. */
export const _PintorRedFondo: Pintor = (c, w, h) => {
  // A new generator with a fixed seed gives the same points at each repaint; one shared between
  // calls would move them.
  const azar = generadorPseudoAleatorio(7);
  const puntos: [number, number][] = [];
  for (let i = 0; i < 55; i++) puntos.push([azar() * w, azar() * h]);
  c.lineWidth = 0.8;
  for (let i = 0; i < puntos.length; i++) {
    // Starting at `i + 1` takes each pair once; drawing a line twice would make it look stronger.
    for (let j = i + 1; j < puntos.length; j++) {
      const [x1, y1] = puntos[i] as [number, number];
      const [x2, y2] = puntos[j] as [number, number];
      const d = Math.hypot(x2 - x1, y2 - y1);
      if (d >= 150) continue;
      // The line fades with distance: 0.14 at 0, 0.07 at 75, and 0 at 150, where the check above
      // cuts off.
      c.strokeStyle = conOpacidad(ACENTO, (1 - d / 150) * 0.14);
      c.beginPath();
      c.moveTo(x1, y1);
      c.lineTo(x2, y2);
      c.stroke();
    }
  }
  c.fillStyle = conOpacidad(ACENTO, 0.4);
  for (const [x, y] of puntos) {
    c.beginPath();
    c.arc(x, y, 2, 0, Math.PI * 2);
    c.fill();
  }
};

/**
 * A bold centred label; with `anchoMaximo`, a word wider than that is drawn smaller to fit (the
 * company's own words can be longer than "DP").
 */
export function _dibujarEtiqueta(c: Lienzo2D, texto: string, x: number, y: number, color: string, tamano: number, anchoMaximo?: number): void {
  c.save();
  c.fillStyle = color;
  c.font = `800 ${tamano}px sans-serif`;
  // Measured after the font is set, since the width depends on it; a width that is not a finite
  // number leaves the size unchanged.
  const ancho = anchoMaximo === undefined ? 0 : Number(c.measureText(texto).width);
  if (anchoMaximo !== undefined && Number.isFinite(ancho) && ancho > anchoMaximo) {
    // Text width grows with the font size: 20 px measuring 80 against a maximum of 60 gives 15 px.
    c.font = `800 ${(tamano * anchoMaximo) / ancho}px sans-serif`;
  }
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(texto, x, y);
  c.restore();
}

/** A hexagon with a vertex at the top, on the ellipse of the given radii. */
export function _rutaHexagono(c: Lienzo2D, cx: number, cy: number, rx: number, ry: number): void {
  c.beginPath();
  // Canvas y grows downwards, so -90° is the top vertex and the 60° steps run clockwise.
  [-90, -30, 30, 90, 150, 210].forEach((grados, i) => {
    const a = (grados * Math.PI) / 180;
    const x = cx + rx * Math.cos(a);
    const y = cy + ry * Math.sin(a);
    if (i === 0) c.moveTo(x, y);
    else c.lineTo(x, y);
  });
  c.closePath();
}

/**
 * Strokes one shape twice, a wide blurred glow and then a thin sharp core. `dibujar` runs before
 * each stroke and must begin its own path, or the segments would pile up.
 */
function trazoBrillante(c: Lienzo2D, dibujar: () => void, anchoBrillo: number, anchoNucleo: number): void {
  c.save();
  c.lineCap = 'round';
  c.strokeStyle = conOpacidad(ACENTO, 0.5);
  c.lineWidth = anchoBrillo;
  c.filter = 'blur(4px)';
  dibujar();
  c.stroke();
  // The blur has to be off before the core is stroked, or the core would blur too.
  c.filter = 'none';
  c.strokeStyle = ACENTO;
  c.lineWidth = anchoNucleo;
  dibujar();
  c.stroke();
  c.restore();
}

/**
 * Takes the centre, while `roundRect` wants the top left corner.
 */
function rectanguloRedondeado(c: Lienzo2D, cx: number, cy: number, ancho: number, alto: number, radio: number): void {
  c.beginPath();
  c.roundRect(cx - ancho / 2, cy - alto / 2, ancho, alto, radio);
}

export function _dibujarCasa(c: Lienzo2D, x: number, y: number, s: number): void {
  // The top edge of the body, where the roof rests: with s = 100 the body runs from y - 15 to y +
  // 45 and the roof peaks at y - 60.
  const arriba = y + 0.15 * s - 0.3 * s;
  rectanguloRedondeado(c, x, y + 0.15 * s, s, 0.6 * s, 1.5);
  c.fillStyle = conOpacidad(ACENTO, 0.35);
  c.fill();
  c.beginPath();
  c.moveTo(x - s / 2 - 0.08 * s, arriba);
  c.lineTo(x, arriba - 0.45 * s);
  c.lineTo(x + s / 2 + 0.08 * s, arriba);
  c.closePath();
  c.fillStyle = ACENTO;
  c.fill();
}

/** The active project's words for the two elements the tiles draw ("DP" and "POP" by default). */
function palabrasEmpresa(): { dp: string; pop: string } {
  return { dp: aplicarTerminosEmpresa('DP'), pop: aplicarTerminosEmpresa('POP') };
}

/** "Trabajos R.A": a POP on the left feeding three DPs on the right. */
export const _PintorModuloRa: Pintor = (c, w, h) => {
  const palabras = palabrasEmpresa();
  const px = 0.24 * w;
  const py = 0.4 * h;
  _rutaHexagono(c, px, py, 0.17 * w, 0.22 * h);
  c.fillStyle = conOpacidad(ACENTO, 0.16);
  c.fill();
  c.strokeStyle = ACENTO;
  c.lineWidth = 1.6;
  c.stroke();
  c.beginPath();
  c.arc(px, py, 0.045 * w, 0, Math.PI * 2);
  c.fillStyle = ACENTO;
  c.fill();
  for (const [radio, ancho, opacidad] of [
    [0.09 * w, 1.3, 0.85],
    [0.15 * w, 1.1, 0.5],
  ] as const) {
    c.beginPath();
    // From π to 2π is the upper half of the circle, so the arcs stand above the dot like waves.
    c.arc(px, py, radio, Math.PI, 2 * Math.PI);
    c.strokeStyle = conOpacidad(ACENTO, opacidad);
    c.lineWidth = ancho;
    c.stroke();
  }
  _dibujarEtiqueta(c, palabras.pop, px, 0.72 * h, ACENTO, 0.115 * h, 0.4 * w);
  const inicioX = px + 0.17 * w;
  for (const [dx, dy] of [
    [0.82 * w, 0.14 * h],
    [0.9 * w, 0.5 * h],
    [0.8 * w, 0.88 * h],
  ] as const) {
    // The cable ends inside the box, whose half width is 0.11 w; the translucent box is then
    // painted over that end.
    const finX = dx - 0.06 * w;
    trazoBrillante(
      c,
      () => {
        c.beginPath();
        c.moveTo(inicioX, py);
        // The control point takes only 15 % of the height difference, so the cable leaves nearly
        // level and bends late.
        c.quadraticCurveTo((inicioX + finX) / 2, py + 0.15 * (dy - py), finX, dy);
      },
      6,
      2.2,
    );
    rectanguloRedondeado(c, dx, dy, 0.22 * w, 0.15 * h, 3);
    c.fillStyle = conOpacidad(ACENTO, 0.35);
    c.fill();
    c.strokeStyle = ACENTO;
    c.lineWidth = 1.4;
    c.stroke();
    _dibujarEtiqueta(c, palabras.dp, dx, dy, '#FFFFFF', 0.078 * h, 0.2 * w);
  }
};

/** "Trabajos Backbone": two POPs joined by three parallel links through a box. */
export const _PintorModuloBackbone: Pintor = (c, w, h) => {
  const { pop } = palabrasEmpresa();
  const r = 0.25 * h;
  const y = 0.38 * h;
  for (const dy of [-0.07 * h, 0, 0.07 * h]) {
    trazoBrillante(
      c,
      () => {
        c.beginPath();
        // The links start just inside the hexagon's flat side (1.8 r against about 1.87 r), so the
        // opaque hexagon painted later hides their ends.
        c.moveTo(1.8 * r + 2, y + dy);
        c.lineTo(w - 1.8 * r - 2, y + dy);
      },
      5,
      1.8,
    );
  }
  rectanguloRedondeado(c, 0.5 * w, y, 0.24 * h, 0.3 * h, 3);
  // An opaque fill goes under the translucent one so that the links do not show through; both
  // fills and the stroke use the same path.
  c.fillStyle = FONDO_OSCURO;
  c.fill();
  c.fillStyle = conOpacidad(ACENTO, 0.35);
  c.fill();
  c.strokeStyle = ACENTO;
  c.lineWidth = 1.5;
  c.stroke();
  for (const x of [r + 2, w - r - 2]) {
    _rutaHexagono(c, x, y, r, r);
    c.fillStyle = FONDO_OSCURO;
    c.fill();
    c.fillStyle = conOpacidad(ACENTO, 0.16);
    c.fill();
    c.strokeStyle = ACENTO;
    c.lineWidth = 1.5;
    c.stroke();
    c.beginPath();
    c.arc(x, y, 0.05 * h, 0, Math.PI * 2);
    c.fillStyle = ACENTO;
    c.fill();
    _dibujarEtiqueta(c, pop, x, y + r + 0.13 * h, ACENTO, 0.14 * h, 0.34 * w);
  }
};

/** "Trabajos R.D": a DP in the middle feeding four houses in the corners. */
export const _PintorModuloRd: Pintor = (c, w, h) => {
  const { dp } = palabrasEmpresa();
  const cx = 0.5 * w;
  const cy = 0.42 * h;
  const alto = 0.32 * h;
  for (const [hx, hy] of [
    [0.14 * w, 0.16 * h],
    [0.86 * w, 0.16 * h],
    [0.14 * w, 0.86 * h],
    [0.86 * w, 0.86 * h],
  ] as const) {
    trazoBrillante(
      c,
      () => {
        c.beginPath();
        c.moveTo(cx, cy);
        // The control point shares the house's x, so the cable arrives vertically.
        c.quadraticCurveTo(hx, cy + 0.2 * (hy - cy), hx, hy + 0.07 * h);
      },
      5.5,
      2,
    );
    _dibujarCasa(c, hx, hy, 0.16 * w);
  }
  // Painted after the cables and opaque, so it covers the centre where all four start.
  rectanguloRedondeado(c, cx, cy, 0.3 * w, alto, 4);
  c.fillStyle = ACENTO;
  c.fill();
  rectanguloRedondeado(c, cx, cy + alto / 2 + 0.045 * h, 0.4 * w, 0.07 * h, 2);
  c.fillStyle = conOpacidad(ACENTO, 0.55);
  c.fill();
  _dibujarEtiqueta(c, dp, cx, cy, '#FFFFFF', 0.115 * h, 0.28 * w);
};
