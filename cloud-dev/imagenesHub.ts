// Derived pictures of the hub's read flags: a reduced preview and the location-stamp band of a photo,
// both made with sharp. Any picture they cannot be made from is sent as it is.
import sharp from 'sharp';

/** Share of the photo's height that holds the stamp, and its least height in pixels (as the phone cuts it). */
export const PROPORCION_FRANJA = 0.22;
export const ALTO_MINIMO_FRANJA = 80;
/** The longer side of a preview at most; a photo already within it is its own preview. */
export const LADO_MAXIMO_VISTA_PREVIA = 1024;
export const CALIDAD_VISTA_PREVIA = 80;
export const CALIDAD_FRANJA = 90;
/** Pictures larger than this are not decoded (as the phone's image jobs refuse them). */
const PIXELES_MAXIMOS = 26_000_000;

const abrir = (contenido: Uint8Array) => sharp(contenido, { limitInputPixels: PIXELES_MAXIMOS, failOn: 'warning' });

/** Width, height and EXIF orientation of a JPEG; none for any other picture or bytes sharp cannot read. */
async function medidasJpeg(contenido: Uint8Array): Promise<{ ancho: number; alto: number; orientacion: number } | null> {
  try {
    const meta = await abrir(contenido).metadata();
    if (meta.format !== 'jpeg' || !meta.width || !meta.height) return null;
    return { ancho: meta.width, alto: meta.height, orientacion: meta.orientation ?? 1 };
  } catch {
    return null;
  }
}

/**
 * The bottom stamp band of an upright JPEG (22 % of its height, at least 80 px), re-encoded, or null when the
 * picture cannot be cut: not a JPEG sharp reads, turned by its EXIF orientation (its stored bottom is not the
 * stamp), or so small that the band is the whole picture.
 */
export async function franjaSelloHub(contenido: Uint8Array): Promise<Uint8Array<ArrayBuffer> | null> {
  const medidas = await medidasJpeg(contenido);
  if (medidas === null || medidas.orientacion !== 1) return null;
  const { ancho, alto } = medidas;
  const altoFranja = Math.min(alto, Math.max(ALTO_MINIMO_FRANJA, Math.round(alto * PROPORCION_FRANJA)));
  if (altoFranja >= alto) return null;
  try {
    const franja = await abrir(contenido)
      .extract({ left: 0, top: alto - altoFranja, width: ancho, height: altoFranja })
      .jpeg({ quality: CALIDAD_FRANJA })
      .toBuffer();
    return new Uint8Array(franja);
  } catch {
    return null;
  }
}

/**
 * A reduced, upright copy of a JPEG whose longer side is above 1,024 px, with that side at 1,024 px; a smaller
 * JPEG (never enlarged), any other picture, or bytes sharp cannot read come back as they are.
 */
export async function vistaPreviaHub(contenido: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const medidas = await medidasJpeg(contenido);
  if (medidas === null || Math.max(medidas.ancho, medidas.alto) <= LADO_MAXIMO_VISTA_PREVIA) return contenido;
  try {
    const previa = await abrir(contenido)
      .rotate()
      .resize({ width: LADO_MAXIMO_VISTA_PREVIA, height: LADO_MAXIMO_VISTA_PREVIA, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: CALIDAD_VISTA_PREVIA })
      .toBuffer();
    return new Uint8Array(previa);
  } catch {
    return contenido;
  }
}
