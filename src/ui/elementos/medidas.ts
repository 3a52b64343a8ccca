/**
 * The measures a technician outdoors needs, shared by the screens and their tests: tap targets of
 * 44 × 44 px at least, content text of 14 px and secondary text of 13 px at least, and text at a
 * contrast of 4.5 : 1 at least (medidas.css holds the same values for the style sheets).
 */
export const TOQUE_MINIMO_PX = 44;
export const TEXTO_MINIMO_PX = 14;
export const TEXTO_SECUNDARIO_MINIMO_PX = 13;
export const CONTRASTE_MINIMO = 4.5;

/** A colour as red, green and blue from 0 to 255 and an opacity from 0 to 1. */
export type ColorRgba = readonly [number, number, number, number];

/** Reads `#rgb`, `#rrggbb`, `#rrggbbaa`, `rgb(...)` or `rgba(...)` (commas or spaces); none for anything else. */
export function leerColorCss(texto: string): ColorRgba | null {
  const t = texto.trim().toLowerCase();
  if (t === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(t)?.[1];
  if (hex) {
    const largo = hex.length === 3 ? hex.replace(/./g, '$&$&') : hex;
    const n = (i: number) => Number.parseInt(largo.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), largo.length === 8 ? n(6) / 255 : 1];
  }
  const funcion = /^rgba?\(([^)]*)\)$/.exec(t)?.[1];
  if (!funcion) return null;
  const partes = funcion.split(/[\s,/]+/).filter((p) => p !== '');
  if (partes.length < 3 || partes.length > 4) return null;
  const valores = partes.map((p, i) => (p.endsWith('%') ? (Number.parseFloat(p) / 100) * (i < 3 ? 255 : 1) : Number.parseFloat(p)));
  if (valores.some((v) => !Number.isFinite(v))) return null;
  const [r = 0, g = 0, b = 0, a = 1] = valores;
  return [r, g, b, Math.min(1, Math.max(0, a))];
}

/** `arriba` painted over `abajo` (the browser's "source over"). */
export function componerColores(arriba: ColorRgba, abajo: ColorRgba): ColorRgba {
  const a = arriba[3] + abajo[3] * (1 - arriba[3]);
  if (a === 0) return [0, 0, 0, 0];
  const canal = (i: 0 | 1 | 2) => (arriba[i] * arriba[3] + abajo[i] * abajo[3] * (1 - arriba[3])) / a;
  return [canal(0), canal(1), canal(2), a];
}

function luminancia([r, g, b]: ColorRgba): number {
  const lineal = (c: number): number => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b);
}

/** The contrast ratio (1 to 21) of a text colour over an opaque background; a translucent text is painted over it first. */
export function contrasteTexto(texto: ColorRgba, fondo: ColorRgba): number {
  const opaco = componerColores(fondo, [0, 0, 0, 1]);
  const visto = componerColores(texto, opaco);
  const l1 = luminancia(visto);
  const l2 = luminancia(opaco);
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/** A disabled control is still read (what it would do, that it is off): 3 : 1 at least. */
export const CONTRASTE_MINIMO_DESACTIVADO = 3;

/** A text colour as it is seen through the opacity of its boxes (the product of every `opacity` on the way up). */
export function colorConOpacidad(color: ColorRgba, opacidad: number): ColorRgba {
  return [color[0], color[1], color[2], color[3] * Math.min(1, Math.max(0, opacidad))];
}

/** One layer of a CSS `text-shadow`: its colour, offsets and blur. */
export interface SombraTexto {
  color: ColorRgba;
  x: number;
  y: number;
  desenfoque: number;
}

/** Reads the computed `text-shadow` ("none", or "rgb(0, 0, 0) 0px 1px 2px, …"); a layer it cannot read is left out. */
export function leerSombrasTexto(texto: string): SombraTexto[] {
  if (texto.trim() === '' || texto.trim() === 'none') return [];
  const capas = texto.split(/,(?![^(]*\))/);
  const sombras: SombraTexto[] = [];
  for (const capa of capas) {
    const colorTexto = /rgba?\([^)]*\)|#[0-9a-f]{3,8}\b/i.exec(capa)?.[0];
    const color = colorTexto ? leerColorCss(colorTexto) : null;
    const medidas = capa.replace(colorTexto ?? '', '').trim().split(/\s+/).map((m) => Number.parseFloat(m));
    const [x = Number.NaN, y = Number.NaN, desenfoque = 0] = medidas;
    if (!color || !Number.isFinite(x) || !Number.isFinite(y)) continue;
    sombras.push({ color, x, y, desenfoque: Number.isFinite(desenfoque) ? desenfoque : 0 });
  }
  return sombras;
}

/** A shadow that hugs the letters (little offset and blur) works as a halo: the text is read against it. */
const HALO_MAXIMO_PX = 4;

/**
 * The contrast of a text over one background pixel, the text's halo taken into account: a shadow
 * close to the letters is painted over the background first (its layers one over the other) and the
 * text is read against whichever of the two, halo or bare background, gives it more contrast.
 */
export function contrasteConSombra(texto: ColorRgba, fondo: ColorRgba, sombras: readonly SombraTexto[]): number {
  const sinHalo = contrasteTexto(texto, fondo);
  const halos = sombras.filter((s) => Math.abs(s.x) + Math.abs(s.y) + s.desenfoque <= HALO_MAXIMO_PX && s.color[3] > 0);
  if (halos.length === 0) return sinHalo;
  let bajoTexto = componerColores(fondo, [0, 0, 0, 1]);
  for (const halo of [...halos].reverse()) bajoTexto = componerColores(halo.color, bajoTexto);
  return Math.max(sinHalo, contrasteTexto(texto, bajoTexto));
}

/**
 * The contrast a text keeps over the pixels behind it: the one that all but the weakest `parteIgnorada`
 * of the pixels reach (a stray pixel of a border or an antialiased edge does not decide).
 */
export function contrasteSobrePixeles(texto: ColorRgba, pixeles: readonly ColorRgba[], sombras: readonly SombraTexto[], parteIgnorada = 0.05): number {
  if (pixeles.length === 0) return Number.POSITIVE_INFINITY;
  const valores = pixeles.map((p) => contrasteConSombra(texto, p, sombras)).sort((a, b) => a - b);
  return valores[Math.min(valores.length - 1, Math.floor(valores.length * parteIgnorada))] ?? Number.POSITIVE_INFINITY;
}
