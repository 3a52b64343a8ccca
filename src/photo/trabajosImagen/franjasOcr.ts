import type { CodecImagen, LienzoImagen } from '../../platform/imagen/imagen';
import { decodificarParaTrabajo, type ResultadoTrabajoImagen } from './resultado';

/** Share of a photo's height that holds the location stamp the camera burns in. */
export const ESCALA_FRANJA_SELLO = 0.22;
/** The band is never thinner than this, so a small picture still gives the engine whole lines. */
export const ALTO_MINIMO_FRANJA = 80;
export const CALIDAD_JPEG_OCR = 90;

/** What the cutting jobs receive: the photo's bytes and, for the stamp band, the share of its height to keep. */
export interface _TrabajoImagenOcr {
  bytes: Uint8Array;
  /** 0.22 for the stamp band, 1 for the whole picture; the label strip ignores it. */
  escala: number;
}

/** The rectangle of the stamp band: the bottom rows of the picture (all of it when the band would be taller). */
export function rectanguloFranjaSello(ancho: number, alto: number, escala: number): { x: number; y: number; ancho: number; alto: number } {
  // Math.round rounds halves up, which for these positive heights is away from zero.
  const banda = Math.max(Math.round(alto * escala), ALTO_MINIMO_FRANJA);
  return { x: 0, y: Math.max(alto - banda, 0), ancho, alto: Math.min(alto, banda) };
}

/** The rectangle of the label strip: the horizontal band through the middle where a tray label is framed. */
export function rectanguloFranjaEtiqueta(ancho: number, alto: number): { x: number; y: number; ancho: number; alto: number } {
  return { x: Math.round(ancho * 0.2), y: Math.round(alto * 0.38), ancho: Math.round(ancho * 0.6), alto: Math.round(alto * 0.24) };
}

async function cortarAlDoble(lienzo: LienzoImagen, r: { x: number; y: number; ancho: number; alto: number }): Promise<ResultadoTrabajoImagen> {
  if (r.ancho < 1 || r.alto < 1) return { estado: 'noImagen' };
  const doble = await lienzo.recortarEscalado(r.x, r.y, r.ancho, r.alto, r.ancho * 2, r.alto * 2);
  try {
    return { estado: 'hecho', bytes: await doble.codificarJpeg(CALIDAD_JPEG_OCR) };
  } finally {
    doble.liberar();
  }
}

/** The stamp band (or, with `escala` 1, the whole picture) at twice its width, as JPEG, for recognition. */
export async function _prepararFranjaSelloOcr(codec: CodecImagen, trabajo: _TrabajoImagenOcr): Promise<ResultadoTrabajoImagen> {
  const decodificado = await decodificarParaTrabajo(codec, trabajo.bytes);
  if (decodificado.estado !== 'listo') return decodificado;
  const { lienzo } = decodificado;
  try {
    return await cortarAlDoble(lienzo, rectanguloFranjaSello(lienzo.ancho, lienzo.alto, trabajo.escala));
  } finally {
    lienzo.liberar();
  }
}

/** The middle strip of a tray photo at twice its width, as JPEG, for recognition. */
export async function _recortarFranjaEtiqueta(codec: CodecImagen, trabajo: _TrabajoImagenOcr): Promise<ResultadoTrabajoImagen> {
  const decodificado = await decodificarParaTrabajo(codec, trabajo.bytes);
  if (decodificado.estado !== 'listo') return decodificado;
  const { lienzo } = decodificado;
  try {
    return await cortarAlDoble(lienzo, rectanguloFranjaEtiqueta(lienzo.ancho, lienzo.alto));
  } finally {
    lienzo.liberar();
  }
}
