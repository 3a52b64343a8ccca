// Derived pictures of the hub's read flags: a reduced preview and the location-stamp band of a photo.
// Both work on baseline JPEGs in the coefficient domain; any other picture is sent as it is.
import type { ComponenteJpeg, ImagenJpeg } from './jpegComun.ts';
import { geometriaMcu } from './jpegComun.ts';
import { escribirJpeg, imagenDesdePlanos, type PlanoComponente } from './jpegEscritura.ts';
import { leerJpeg } from './jpegLectura.ts';

/** Share of the photo's height that holds the stamp, and its least height in pixels (as the phone cuts it). */
export const PROPORCION_FRANJA = 0.22;
export const ALTO_MINIMO_FRANJA = 80;
/** Pictures whose longer side is below this are already small: their preview is the picture itself. */
export const LADO_MINIMO_REDUCIBLE = 1024;
export const CALIDAD_VISTA_PREVIA = 80;

/**
 * The bottom stamp band of an upright baseline JPEG, cut losslessly along MCU rows (so it may start a few pixels
 * higher than the band itself), or null when the picture cannot be cut: not such a JPEG, turned by its EXIF
 * orientation (its stored bottom is not the stamp), or so small that the band is the whole picture.
 */
export function franjaSelloHub(contenido: Uint8Array): Uint8Array<ArrayBuffer> | null {
  const imagen = leerJpeg(contenido);
  if (imagen === null || imagen.orientacion !== 1) return null;
  const { vMax } = geometriaMcu(imagen);
  const altoMcu = 8 * vMax;
  const altoFranja = Math.min(imagen.alto, Math.max(ALTO_MINIMO_FRANJA, Math.round(imagen.alto * PROPORCION_FRANJA)));
  const filaMcu = Math.floor((imagen.alto - altoFranja) / altoMcu);
  if (filaMcu === 0) return null;
  const componentes = imagen.componentes.map((c): ComponenteJpeg => {
    const filaBloques = filaMcu * c.v;
    return { ...c, bloquesAlto: c.bloquesAlto - filaBloques, coeficientes: c.coeficientes.subarray(filaBloques * c.bloquesAncho * 64) };
  });
  return escribirJpeg({ ...imagen, alto: imagen.alto - filaMcu * altoMcu, componentes });
}

/** Each 8×8 block's mean sample (its DC coefficient): the component at one eighth of its size. */
function planoDeMedias(imagen: ImagenJpeg, c: ComponenteJpeg): PlanoComponente {
  const q = imagen.tablas[c.tq]?.[0] ?? 1;
  const muestras = new Uint8Array(c.bloquesAncho * c.bloquesAlto);
  for (let i = 0; i < muestras.length; i += 1) {
    const media = ((c.coeficientes[i * 64] ?? 0) * q) / 8 + 128;
    muestras[i] = Math.min(255, Math.max(0, Math.round(media)));
  }
  return { id: c.id, h: c.h, v: c.v, ancho: c.bloquesAncho, alto: c.bloquesAlto, muestras };
}

/**
 * A reduced copy of a large baseline JPEG: one eighth of the width and height, re-encoded, keeping its colour
 * segments and orientation. Any other picture, or a small one, comes back as it is.
 */
export function vistaPreviaHub(contenido: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const imagen = leerJpeg(contenido);
  if (imagen === null || Math.max(imagen.ancho, imagen.alto) < LADO_MINIMO_REDUCIBLE) return contenido;
  const ancho = Math.ceil(imagen.ancho / 8);
  const alto = Math.ceil(imagen.alto / 8);
  const reducida = imagenDesdePlanos(ancho, alto, imagen.componentes.map((c) => planoDeMedias(imagen, c)), CALIDAD_VISTA_PREVIA);
  const previa = escribirJpeg({ ...reducida, segmentosColor: imagen.segmentosColor, orientacion: imagen.orientacion });
  return previa.byteLength < contenido.byteLength ? previa : contenido;
}
