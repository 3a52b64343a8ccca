import { mkdtempSync, symlinkSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ReconocedorTexto } from './reconocimientoTexto';
import { crearReconocedorConTesseract, IDIOMAS_OCR } from './tesseract';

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

/** The real engine in Node: its own worker thread and local files; images read with `leerBytes`. */
export function crearReconocedorTesseractNode(leerBytes: (ruta: string) => Promise<Uint8Array> = (r) => readFile(r), idiomas: readonly string[] = IDIOMAS_OCR): ReconocedorTexto {
  return crearReconocedorConTesseract({
    rutaIdioma: carpetaConModelos(idiomas),
    idiomas,
    modeloConExtensionGz: true,
    leerImagen: (ruta) => leerBytes(ruta),
  });
}
