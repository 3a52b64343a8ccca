/*
 * Turns image bytes into a canvas-backed picture that the image jobs can read, change, scale and
 * encode. Decoding copies the bitmap into a canvas, and each picture's methods then work on that
 * one canvas. Scaling makes a separate canvas, so both pictures have to be released.
 */
import type { CodecImagen, LienzoImagen } from './imagen';

/*
 * The browser's codec, usable inside a worker: createImageBitmap decodes (and turns the pixels
 * by the EXIF orientation), an OffscreenCanvas holds the pixels and encodes JPEG.
 */

function lienzoDe(lienzo: OffscreenCanvas): LienzoImagen {
  const contexto = lienzo.getContext('2d');
  if (!contexto) throw new Error('OffscreenCanvas sin contexto 2d');
  return {
    ancho: lienzo.width,
    alto: lienzo.height,
    async leerRegion(x, y, ancho, alto) {
      return contexto.getImageData(x, y, ancho, alto).data;
    },
    async escribirRegion(x, y, ancho, alto, datos) {
      // A new ImageData is transparent black, and `set` throws if `datos` is longer than ancho ×
      // alto × 4 bytes.
      const region = new ImageData(ancho, alto);
      region.data.set(datos);
      contexto.putImageData(region, x, y);
    },
    async recortarEscalado(x, y, ancho, alto, anchoNuevo, altoNuevo) {
      const nuevo = new OffscreenCanvas(anchoNuevo, altoNuevo);
      const ctx = nuevo.getContext('2d');
      if (!ctx) throw new Error('OffscreenCanvas sin contexto 2d');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(lienzo, x, y, ancho, alto, 0, 0, anchoNuevo, altoNuevo);
      return lienzoDe(nuevo);
    },
    async codificarJpeg(calidad) {
      // The canvas takes a quality from 0 to 1, so 85 becomes 0.85.
      const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: calidad / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    },
    liberar() {
      // Setting the size to zero drops the pixels without waiting for garbage collection; the
      // picture cannot be used afterwards.
      lienzo.width = 0;
      lienzo.height = 0;
    },
  };
}

export function crearCodecNavegador(): CodecImagen {
  return {
    async decodificar(bytes) {
      let mapa: ImageBitmap;
      try {
        mapa = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
      } catch {
        // Bytes that cannot be decoded give null, while a missing 2d context further down still
        // throws.
        return null;
      }
      try {
        const lienzo = new OffscreenCanvas(mapa.width, mapa.height);
        const contexto = lienzo.getContext('2d');
        if (!contexto) throw new Error('OffscreenCanvas sin contexto 2d');
        contexto.drawImage(mapa, 0, 0);
        return lienzoDe(lienzo);
      } finally {
        // The pixels are already in the canvas, and the bitmap is closed even if drawing failed.
        mapa.close();
      }
    },
  };
}
