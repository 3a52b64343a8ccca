import { mkdtempSync, symlinkSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { ReconocedorTexto } from './reconocimientoTexto';
import { crearReconocedorConTesseract, IDIOMAS_OCR } from './tesseract';
import { dejarSoloTextoClaro } from './textoClaro';

const requerir = createRequire(import.meta.url);

/** The packaged model file of a language (the integer LSTM build, gzip), read from disk, never downloaded. */
export const archivoModelo = (idioma: string): string =>
  join(dirname(requerir.resolve(`@tesseract.js-data/${idioma}/package.json`)), '4.0.0_best_int', `${idioma}.traineddata.gz`);

let carpetaModelos: string | null = null;

/** One folder holding the models of the given languages (the engine reads them from one folder), made once. */
export function carpetaConModelos(idiomas: readonly string[] = IDIOMAS_OCR): string {
  if (idiomas === IDIOMAS_OCR && carpetaModelos) return carpetaModelos;
  const carpeta = mkdtempSync(join(tmpdir(), 'modelos-ocr-'));
  for (const idioma of idiomas) symlinkSync(archivoModelo(idioma), join(carpeta, `${idioma}.traineddata.gz`));
  if (idiomas === IDIOMAS_OCR) carpetaModelos = carpeta;
  return carpeta;
}

/** Light text kept as black on white, with sharp in place of the browser's canvas. */
export async function prepararTextoClaroConSharp(bytes: Uint8Array): Promise<Uint8Array> {
  const { data, info } = await sharp(bytes).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  dejarSoloTextoClaro(data);
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } }).png().toBuffer();
}

/** The real engine in Node: its own worker thread and local files; images read with `leerBytes`. */
export function crearReconocedorTesseractNode(leerBytes: (ruta: string) => Promise<Uint8Array> = (r) => readFile(r), idiomas: readonly string[] = IDIOMAS_OCR): ReconocedorTexto {
  return crearReconocedorConTesseract({
    rutaIdioma: carpetaConModelos(idiomas),
    idiomas,
    modeloConExtensionGz: true,
    async leerImagen(ruta, opciones) {
      const bytes = await leerBytes(ruta);
      return opciones?.textoClaro ? prepararTextoClaroConSharp(bytes) : bytes;
    },
  });
}
