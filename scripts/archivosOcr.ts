import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/*
 * The text recogniser's engine files are part of the application: the worker script, two
 * engine builds of its LSTM mode (the app picks one by the browser's WebAssembly features)
 * and the models (Spanish, German, English). They are copied into "ocr/" of every build and
 * served from there while developing, so the app never fetches them from elsewhere.
 */
const requerir = createRequire(import.meta.url);
const carpetaDe = (paquete: string): string => dirname(requerir.resolve(`${paquete}/package.json`));

export function archivosMotorOcr(): Record<string, string> {
  const tesseract = carpetaDe('tesseract.js');
  const nucleo = carpetaDe('tesseract.js-core');
  const modelo = carpetaDe('@tesseract.js-data/eng');
  return {
    'worker.min.js': join(tesseract, 'dist', 'worker.min.js'),
    // Two engine builds only (the app picks one, src/platform/reconocimientoTexto/nucleoOcr.ts):
    // SIMD for every current web view, the plain one for web views without SIMD.
    'tesseract-core-simd-lstm.wasm.js': join(nucleo, 'tesseract-core-simd-lstm.wasm.js'),
    'tesseract-core-lstm.wasm.js': join(nucleo, 'tesseract-core-lstm.wasm.js'),
    // Still gzip inside (the engine unpacks it by its signature), but named without ".gz": the
    // Android packager treats asset names ending in ".gz" specially.
    'eng.traineddata': join(modelo, '4.0.0_best_int', 'eng.traineddata.gz'),
    'spa.traineddata': join(carpetaDe('@tesseract.js-data/spa'), '4.0.0_best_int', 'spa.traineddata.gz'),
    'deu.traineddata': join(carpetaDe('@tesseract.js-data/deu'), '4.0.0_best_int', 'deu.traineddata.gz'),
  };
}

export function motorOcrVite(): Plugin {
  const archivos = archivosMotorOcr();
  return {
    name: 'velunor-motor-ocr',
    configureServer(servidor) {
      servidor.middlewares.use((peticion, respuesta, siguiente) => {
        const nombre = /^\/ocr\/([^/?#]+)/.exec(peticion.url ?? '')?.[1];
        const ruta = nombre !== undefined ? archivos[nombre] : undefined;
        if (!ruta) return siguiente();
        respuesta.setHeader('Content-Type', nombre?.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        createReadStream(ruta).pipe(respuesta);
      });
    },
    generateBundle() {
      for (const [nombre, ruta] of Object.entries(archivos)) {
        this.emitFile({ type: 'asset', fileName: `ocr/${nombre}`, source: readFileSync(ruta) });
      }
    },
  };
}
