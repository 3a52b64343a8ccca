/*
 * Draws photos as SVG, stamps some of them, and times reconocerTextoFoto on them through
 * compararLadoALado. The font and the in-process image executor are installed as the module loads,
 * because the stamping and the band cut in the test depend on them. Photos travel by path through
 * the fake platform's file store, and the recognisers fetch their bytes from it through leerBytes.
 * Two long-lived recognisers, English alone and the app's set, serve the reading comparisons,
 * while the start-up comparison creates and closes its own inside the timed functions.
 */
import { readFileSync, statSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { aplicarMarcaDeAguaUbicacion } from '../src/photo/marcaDeAgua';
import { crearSelloUbicacion } from '../src/photo/selloUbicacion';
import { reconocerTextoFoto } from '../src/photo/textoFoto';
import { crearEjecutorEnProceso, ejecutarTrabajoImagen, instalarEjecutorTrabajosImagen } from '../src/photo/trabajosImagen/ejecutor';
import { ESCALA_FRANJA_SELLO } from '../src/photo/trabajosImagen/franjasOcr';
import { instalarPlataformaFalsa } from '../src/platform/falsa';
import { crearCodecSharp } from '../src/platform/imagen/sharp.pruebas';
import type { ReconocedorTexto } from '../src/platform/reconocimientoTexto/reconocimientoTexto';
import { IDIOMAS_OCR } from '../src/platform/reconocimientoTexto/tesseract';
import { archivoModelo, crearReconocedorTesseractNode } from '../src/platform/reconocimientoTexto/tesseractNode.pruebas';
import { RECURSO_FUENTE_MARCA_AGUA } from '../src/platform/recursos/recursos';
import { compararLadoALado, informar } from './medir';

/*
 * Text recognition with the real engine in Node: what the models the app reads with cost against
 * the English model alone (size, start-up and reading the same stamp bands), and what the second,
 * light-text attempt costs a photo without a stamp against the one reading it needs otherwise.
 */

const p = instalarPlataformaFalsa();
// Resolved against this module's URL, so the working directory of the run does not matter.
p.recursos.poner(RECURSO_FUENTE_MARCA_AGUA, new Uint8Array(readFileSync(new URL('../src/assets/fuentes/marca_agua_24.zip', import.meta.url))));
instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));

/**
 * Recognisers are added right after they are created, so afterAll closes them even when a
 * comparison throws halfway.
 */
const abiertos: ReconocedorTexto[] = [];
afterAll(async () => {
  await Promise.all(abiertos.map((r) => r.cerrar()));
  instalarEjecutorTrabajosImagen(null);
});

/** A 12 MP photo of coloured blocks and stripes. */
async function fotoOcupada(): Promise<Uint8Array> {
  // Everything derives from the index, so repeated calls draw the same picture. Block 12 sits at x
  // = 4044 % 4000 = 44 and y = 2532, and measures 600 × 220.
  const bloques = Array.from({ length: 60 }, (_, i) => `<rect x="${(i * 337) % 4000}" y="${(i * 211) % 3000}" width="${300 + (i % 5) * 150}" height="${220 + (i % 3) * 170}" fill="rgb(${40 + ((i * 53) % 150)},${60 + ((i * 31) % 130)},${30 + ((i * 71) % 160)})"/>`).join('');
  const rayas = Array.from({ length: 40 }, (_, i) => `<line x1="0" y1="${i * 90}" x2="4000" y2="${i * 90 + 500}" stroke="rgb(180,150,90)" stroke-width="12"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000"><rect width="100%" height="100%" fill="rgb(90,110,70)"/>${bloques}${rayas}</svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer());
}

/**
 * Writes the plain photo first, since the stamp is applied to the file already at that path. The
 * fixed date keeps the stamp's text equal between runs; month 6 is July, as Date counts months
 * from 0.
 */
async function fotoSellada(ruta: string, direccion: string, calle: string): Promise<string> {
  await p.archivos.escribirBytes(ruta, await fotoOcupada());
  await aplicarMarcaDeAguaUbicacion(ruta, crearSelloUbicacion(direccion, calle, 40.42, -3.7035, new Date(2024, 6, 1, 9, 15), true));
  return ruta;
}

it('models: the set the app reads with against English alone, and the second attempt on a photo without stamp', async () => {
  const selladas = [
    await fotoSellada('/documentos/a.jpg', 'Calle de España, 5, 28013 Madrid', 'Calle de España 5'),
    await fotoSellada('/documentos/b.jpg', 'Hauptstraße 3, 79379 Müllheim', 'Hauptstraße 3'),
  ];
  const sinSello = '/documentos/c.jpg';
  await p.archivos.escribirBytes(sinSello, await fotoOcupada());
  const leerBytes = (ruta: string) => p.archivos.leerBytes(ruta);

  // Adds the model files' sizes on disk, in decimal megabytes (1e6 bytes).
  const mb = (idiomas: readonly string[]) => idiomas.reduce((suma, i) => suma + statSync(archivoModelo(i)).size, 0) / 1e6;
  const ingles = crearReconocedorTesseractNode(leerBytes, ['eng']);
  const app = crearReconocedorTesseractNode(leerBytes, IDIOMAS_OCR);
  abiertos.push(ingles, app);

  // Start-up: a new recogniser's first reading of a small band against the same with English.
  const pequena = '/documentos/d.jpg';
  await fotoSellada(pequena, 'Calle Mayor 5', 'Calle Mayor 5');
  const arranque = await compararLadoALado(
    `arranque + primera lectura: ${IDIOMAS_OCR.join('+')} / eng`,
    async () => {
      // Creation, reading and closing all fall inside the timed function, on both sides alike.
      // English goes first as the base, matching the "/ eng" of the label.
      const r = crearReconocedorTesseractNode(leerBytes, ['eng']);
      await reconocerTextoFoto(r, pequena);
      await r.cerrar();
    },
    async () => {
      const r = crearReconocedorTesseractNode(leerBytes, IDIOMAS_OCR);
      await reconocerTextoFoto(r, pequena);
      await r.cerrar();
    },
    { rondas: 5, calentamiento: 1 },
  );
  informar(arranque);

  const lectura = await compararLadoALado(
    `lectura de dos sellos de 12 MP: ${IDIOMAS_OCR.join('+')} / eng`,
    async () => {
      // Reuses the open recogniser, so this comparison leaves creation and closing out of the
      // timed functions.
      for (const f of selladas) await reconocerTextoFoto(ingles, f);
    },
    async () => {
      for (const f of selladas) await reconocerTextoFoto(app, f);
    },
    { rondas: 5, calentamiento: 1, detalle: `modelos ${mb(IDIOMAS_OCR).toFixed(2)} MB frente a ${mb(['eng']).toFixed(2)} MB (eng)` },
  );
  informar(lectura);

  // One reading of the band as it is (what a photo with a stamp costs) against the whole reading of a photo without one.
  const unIntento = async () => {
    // Repeats by hand a single grey attempt: cut the band, store it, recognise the stored file.
    // The same temporary path is overwritten on each run.
    const corte = await ejecutarTrabajoImagen('franjaSelloOcr', { bytes: await p.archivos.leerBytes(sinSello), escala: ESCALA_FRANJA_SELLO, preparacion: 'gris' });
    // A failed cut must throw, or a run that recognised nothing would count as a very fast one.
    if (corte.estado !== 'hecho') throw new Error(corte.estado);
    await p.archivos.escribirBytes('/temporal/banda.pgm', corte.bytes);
    await app.reconocerArchivo('/temporal/banda.pgm');
  };
  // The single attempt is the base, so a second attempt as dear as the first would bring the ratio
  // near 2.
  const segundo = await compararLadoALado('foto sin sello: dos intentos / el primero solo', unIntento, () => reconocerTextoFoto(app, sinSello), {
    rondas: 5,
    calentamiento: 1,
  });
  informar(segundo);
  // No speed goal is set here; this fails on a zero or NaN ratio, which would mean that nothing
  // was timed.
  expect(segundo.ratio).toBeGreaterThan(0);
}, 600_000);
