import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { ReconocedorTexto } from './reconocimientoTexto';
import { crearReconocedorConTesseract } from './tesseract';
import { dejarSoloTextoClaro } from './textoClaro';

const requerir = createRequire(import.meta.url);

/** The English model shipped in the package, read from disk (never downloaded, never cached). */
export const CARPETA_MODELO_INGLES = join(dirname(requerir.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

/** Light text kept as black on white, with sharp in place of the browser's canvas. */
export async function prepararTextoClaroConSharp(bytes: Uint8Array): Promise<Uint8Array> {
  const { data, info } = await sharp(bytes).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  dejarSoloTextoClaro(data);
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } }).png().toBuffer();
}

/** The real engine in Node: its own worker thread and local files; images read with `leerBytes`. */
export function crearReconocedorTesseractNode(leerBytes: (ruta: string) => Promise<Uint8Array> = (r) => readFile(r)): ReconocedorTexto {
  return crearReconocedorConTesseract({
    rutaIdioma: CARPETA_MODELO_INGLES,
    modeloConExtensionGz: true,
    async leerImagen(ruta, opciones) {
      const bytes = await leerBytes(ruta);
      return opciones?.textoClaro ? prepararTextoClaroConSharp(bytes) : bytes;
    },
  });
}
