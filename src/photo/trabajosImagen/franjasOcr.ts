import type { CodecImagen, LienzoImagen } from '../../platform/imagen/imagen';
import { dejarSoloTextoClaro } from '../../platform/reconocimientoTexto/textoClaro';
import { decodificarParaTrabajo, type ResultadoTrabajoImagen } from './resultado';

/** Share of a photo's height that holds the location stamp the camera burns in. */
export const ESCALA_FRANJA_SELLO = 0.22;
/** The band is never thinner than this, so a small picture still gives the engine whole lines. */
export const ALTO_MINIMO_FRANJA = 80;
/**
 * The largest picture handed to the recogniser, in pixels. A cut is enlarged (up to twice its
 * width) only as far as this allows, and a whole photo is brought down to it: the engine reads
 * 24 px stamp lines well at this size, and a whole 12 MP band at twice its width is more than the
 * browser's engine can hold.
 */
export const PIXELES_MAXIMOS_OCR = 3_000_000;

/**
 * How the cut is handed to the recogniser, always as one grey channel: `gris`, the picture as it
 * is (coloured text keeps its contrast); `textoClaro`, only its near-white pixels kept, dark on
 * white (light text over a busy background).
 */
export type PreparacionOcr = 'gris' | 'textoClaro';

/** What the cutting jobs receive: the photo's bytes and, for the stamp band, the share of its height to keep. */
export interface _TrabajoImagenOcr {
  bytes: Uint8Array;
  /** 0.22 for the stamp band, 1 for the whole picture; the label strip ignores it. */
  escala: number;
  /** `gris` when not given. */
  preparacion?: PreparacionOcr;
  /**
   * The same cut prepared for light text as well, from the same decode, in `textoClaro` of the
   * answer: the second reading of a band then needs neither the photo again nor another decode.
   */
  tambienTextoClaro?: boolean;
}

/** A cut for the recogniser; with `tambienTextoClaro`, the light-text one beside it. */
export type ResultadoCorteOcr = Exclude<ResultadoTrabajoImagen, { estado: 'hecho' }> | { estado: 'hecho'; bytes: Uint8Array; textoClaro?: Uint8Array };

type Rectangulo = { x: number; y: number; ancho: number; alto: number };

/** The rectangle of the stamp band: the bottom rows of the picture (all of it when the band would be taller). */
export function rectanguloFranjaSello(ancho: number, alto: number, escala: number): Rectangulo {
  // Math.round rounds halves up, which for these positive heights is away from zero.
  const banda = Math.max(Math.round(alto * escala), ALTO_MINIMO_FRANJA);
  return { x: 0, y: Math.max(alto - banda, 0), ancho, alto: Math.min(alto, banda) };
}

/** The rectangle of the label strip: the horizontal band through the middle where a tray label is framed. */
export function rectanguloFranjaEtiqueta(ancho: number, alto: number): Rectangulo {
  return { x: Math.round(ancho * 0.2), y: Math.round(alto * 0.38), ancho: Math.round(ancho * 0.6), alto: Math.round(alto * 0.24) };
}

/** The size a cut is handed over at: scaled by up to `ampliacionMaxima`, within `PIXELES_MAXIMOS_OCR`. */
export function medidasParaOcr(ancho: number, alto: number, ampliacionMaxima: number): { ancho: number; alto: number } {
  const factor = Math.min(ampliacionMaxima, Math.sqrt(PIXELES_MAXIMOS_OCR / (ancho * alto)));
  return { ancho: Math.max(1, Math.round(ancho * factor)), alto: Math.max(1, Math.round(alto * factor)) };
}

/**
 * A grey picture as PGM (binary "P5"), which the engine reads without a decoder of its own and
 * without an orientation tag: one byte a pixel, from RGBA rows.
 */
export function pgmDeRgba(rgba: Uint8ClampedArray, ancho: number, alto: number, preparacion: PreparacionOcr): Uint8Array {
  const cabecera = new TextEncoder().encode(`P5\n${ancho} ${alto}\n255\n`);
  const salida = new Uint8Array(cabecera.length + ancho * alto);
  salida.set(cabecera);
  if (preparacion === 'textoClaro') dejarSoloTextoClaro(rgba);
  for (let i = 0, j = cabecera.length; j < salida.length; i += 4, j++) {
    // Luma of the sRGB values (ITU-R BT.601 weights); after the light-text preparation the three are equal.
    salida[j] = (77 * (rgba[i] ?? 0) + 150 * (rgba[i + 1] ?? 0) + 29 * (rgba[i + 2] ?? 0) + 128) >> 8;
  }
  return salida;
}

async function cortarParaOcr(lienzo: LienzoImagen, r: Rectangulo, ampliacionMaxima: number, trabajo: _TrabajoImagenOcr): Promise<ResultadoCorteOcr> {
  if (r.ancho < 1 || r.alto < 1) return { estado: 'noImagen' };
  const { ancho, alto } = medidasParaOcr(r.ancho, r.alto, ampliacionMaxima);
  const corte = await lienzo.recortarEscalado(r.x, r.y, r.ancho, r.alto, ancho, alto);
  try {
    const rgba = await corte.leerRegion(0, 0, ancho, alto);
    const preparacion = trabajo.preparacion ?? 'gris';
    if (!trabajo.tambienTextoClaro || preparacion === 'textoClaro') return { estado: 'hecho', bytes: pgmDeRgba(rgba, ancho, alto, preparacion) };
    // The grey one first: the light-text preparation changes the pixels in place.
    const bytes = pgmDeRgba(rgba, ancho, alto, 'gris');
    return { estado: 'hecho', bytes, textoClaro: pgmDeRgba(rgba, ancho, alto, 'textoClaro') };
  } finally {
    corte.liberar();
  }
}

async function conImagen(codec: CodecImagen, bytes: Uint8Array, hacer: (lienzo: LienzoImagen) => Promise<ResultadoCorteOcr>): Promise<ResultadoCorteOcr> {
  const decodificado = await decodificarParaTrabajo(codec, bytes);
  if (decodificado.estado !== 'listo') return decodificado;
  try {
    return await hacer(decodificado.lienzo);
  } finally {
    decodificado.lienzo.liberar();
  }
}

/** The stamp band of the upright picture (or, with `escala` 1, all of it), enlarged up to twice its width, for recognition. */
export function _prepararFranjaSelloOcr(codec: CodecImagen, trabajo: _TrabajoImagenOcr): Promise<ResultadoCorteOcr> {
  return conImagen(codec, trabajo.bytes, (l) => cortarParaOcr(l, rectanguloFranjaSello(l.ancho, l.alto, trabajo.escala), 2, trabajo));
}

/** The middle strip of a tray photo, enlarged up to twice its width, for recognition. */
export function _recortarFranjaEtiqueta(codec: CodecImagen, trabajo: _TrabajoImagenOcr): Promise<ResultadoCorteOcr> {
  return conImagen(codec, trabajo.bytes, (l) => cortarParaOcr(l, rectanguloFranjaEtiqueta(l.ancho, l.alto), 2, trabajo));
}

/** The whole upright picture, never enlarged, for recognition. */
export function _prepararImagenOcr(codec: CodecImagen, trabajo: _TrabajoImagenOcr): Promise<ResultadoCorteOcr> {
  return conImagen(codec, trabajo.bytes, (l) => cortarParaOcr(l, { x: 0, y: 0, ancho: l.ancho, alto: l.alto }, 1, trabajo));
}
