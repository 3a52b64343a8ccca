// Test support only: the Node codec (sharp) that runs the image jobs in unit tests.
import sharp from 'sharp';
import type { CodecImagen, LienzoImagen } from './imagen';

function lienzoDe(datos: Uint8ClampedArray, ancho: number, alto: number): LienzoImagen {
  // Wraps the same memory without copying, respecting the view's offset, and builds a new pipeline
  // per call, so earlier `escribirRegion` writes show up in later crops and encodings.
  const crudo = () => sharp(Buffer.from(datos.buffer, datos.byteOffset, datos.byteLength), { raw: { width: ancho, height: alto, channels: 4 } });
  return {
    ancho,
    alto,
    async leerRegion(x, y, w, h) {
      const salida = new Uint8ClampedArray(w * h * 4);
      for (let fila = 0; fila < h; fila++) {
        // Four bytes per pixel: in a picture 10 wide, the region at x 2, y 1 starts at (1 × 10 +
        // 2) × 4 = 48.
        const desde = ((y + fila) * ancho + x) * 4;
        salida.set(datos.subarray(desde, desde + w * 4), fila * w * 4);
      }
      return salida;
    },
    async escribirRegion(x, y, w, h, region) {
      for (let fila = 0; fila < h; fila++) {
        datos.set(region.subarray(fila * w * 4, (fila + 1) * w * 4), ((y + fila) * ancho + x) * 4);
      }
    },
    async recortarEscalado(x, y, w, h, anchoNuevo, altoNuevo) {
      const { data } = await crudo()
        .extract({ left: x, top: y, width: w, height: h })
        .resize(anchoNuevo, altoNuevo, { fit: 'fill' })
        .raw()
        .toBuffer({ resolveWithObject: true });
      return lienzoDe(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), anchoNuevo, altoNuevo);
    },
    async codificarJpeg(calidad) {
      return new Uint8Array(await crudo().removeAlpha().jpeg({ quality: calidad }).toBuffer());
    },
    liberar() {},
  };
}

export function crearCodecSharp(): CodecImagen {
  return {
    async decodificar(bytes) {
      try {
        // `rotate()` without an angle applies the EXIF orientation, so `info` has the upright
        // size; `ensureAlpha` guarantees the four channels that `lienzoDe` counts on.
        const { data, info } = await sharp(bytes).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
        return lienzoDe(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height);
      } catch {
        return null;
      }
    },
  };
}
