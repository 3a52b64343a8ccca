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
