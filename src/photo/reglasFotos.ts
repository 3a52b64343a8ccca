import type { SelloUbicacion } from './selloUbicacion';

/** Where a photo comes from: the in-app camera, an image file, or a photo shared from WhatsApp. */
export type _FuenteFoto = 'camara' | 'archivo' | 'whatsapp';

/** The text form of a source, as it appears in logs. */
export function textoFuenteFoto(fuente: _FuenteFoto): string {
  return `_FuenteFoto.${fuente}`;
}

/** Extensions of files the photo sources take as images (compared without case). */
export const EXTENSIONES_IMAGEN: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif', 'bmp', 'gif'];

/** A file as the file picker gives it: its name and, when it has one on the phone, its path. */
export interface ArchivoElegido {
  nombre: string;
  ruta: string | null;
}

/** The extension of a name: after the last dot, when that dot is not the last character; none otherwise. */
function extensionDe(nombre: string): string | null {
  const punto = nombre.lastIndexOf('.');
  return punto >= 0 && punto < nombre.length - 1 ? nombre.slice(punto + 1).toLowerCase() : null;
}

/**
 * The first picked file with a path on the phone whose extension is an image's, and the name of
 * the first other file with a path (to warn about it when no image came).
 */
export function _primeraImagenElegida(elegidos: readonly ArchivoElegido[]): { imagen: string | null; noImagen: string | null } {
  let noImagen: string | null = null;
  for (const elegido of elegidos) {
    if (!elegido.ruta) continue;
    const extension = extensionDe(elegido.nombre);
    if (extension !== null && EXTENSIONES_IMAGEN.includes(extension)) return { imagen: elegido.ruta, noImagen };
    noImagen ??= elegido.nombre;
  }
  return { imagen: null, noImagen };
}

/**
 * Adds the capture time of a stored photo to the form's capture times: only from a stamp whose
 * time is the real moment at the place; anything else adds nothing.
 */
export function _recordarHoraFoto(horasFotos: Map<string, Date | null>, archivo: string, sello: SelloUbicacion | null): void {
  if (sello?.fechaConocida) horasFotos.set(archivo, sello.fecha);
}

/** The last segment of a path. */
function ultimoSegmento(ruta: string): string {
  return ruta.slice(ruta.lastIndexOf('/') + 1);
}

/**
 * The title of a photo: the given title trimmed when it is not empty; else the file's name
 * without its leading "<digits>_", without its extension, and empty for a "__sin_foto" name.
 */
export function _tituloFoto(archivo: string, titulo: string | null | undefined): string {
  const dado = (titulo ?? '').trim();
  if (dado !== '') return dado;
  const nombre = ultimoSegmento(archivo).replace(/^\d+_/, '');
  if (nombre.startsWith('__sin_foto')) return '';
  const punto = nombre.lastIndexOf('.');
  return punto > 0 ? nombre.slice(0, punto) : nombre;
}

/** The viewer's title for the page shown: the photo's title, with its place in the list when there are several. */
export function _tituloVisor(fotos: readonly string[], actual: number, titulos: readonly (string | null)[] | null | undefined): string {
  const t = _tituloFoto(fotos[actual] ?? '', titulos?.[actual] ?? null);
  if (fotos.length <= 1) return t;
  return t !== '' ? `${t} · ${actual + 1}/${fotos.length}` : `${actual + 1} / ${fotos.length}`;
}

/** Above this scale a page counts as zoomed in, and swiping gives way to panning. */
export const ESCALA_AMPLIADA = 1.01;

export function estaAmpliada(escala: number): boolean {
  return escala > ESCALA_AMPLIADA;
}
