/*
 * Times three readers of recognised text (address, stamp and house code) against a single regular
 * expression scan, and checks how their cost grows with the length of the text. The first test
 * runs `medir`, which sets the active house label and code format that the readers work under and
 * clears the format when it ends, even after an error. The second test needs no yardstick: it
 * compares each very long line with one a tenth of its size. Very short readings are repeated
 * inside one sample, and their outcomes feed a shared counter.
 */
import { it } from 'vitest';
import { leerCodigoDpDeTextoOcr } from '../src/catalog/codigosOcr';
import { ETIQUETA_CASA_POR_DEFECTO } from '../src/catalog/modeloCatalogo';
import { etiquetaCasaActiva, formatoCodigoCasaActivo } from '../src/catalog/proyectoActivo';
import { extraerDireccionDeTextoOcr, leerSelloDeTextoOcr } from '../src/catalog/selloOcr';
import { instalarPlataformaFalsa } from '../src/platform/falsa';
import { compararLadoALado, informar, type ResultadoMedida } from './medir';

export const nombre = 'lectura de texto reconocido: dirección + sello + código / una pasada de una expresión regular';
const OBJETIVO = 10;

// What a whole photo of a street gives: stamp lines, shop signs, noise, labels, part-read codes (no cabinet
// label, which would end the address search at once).
const LINEAS_RUIDO = [
  'GPS Map Camera',
  'Calle Mayor, 12, 28001 Madrid',
  'Lat 40.416775° Long -3.703790°',
  '12/05/2023 14:30 GMT +02:00',
  'FARMACIA  ABIERTO 24 H',
  'ABVV 1234 5678 9O1',
  'Tel. 912 345 678 - info@ejemplo.es',
  'H 12 3S 56 | [7] x.y_z',
  'KVZ 3-12   HAUPTSTRASSE 5 KV 12',
  'rn1l lI1| 0O0o -- .. __ //',
];

function textoDeBytes(bytes: number): string {
  const lineas: string[] = [];
  let largo = 0;
  // Each line counts its newline, so "GPS Map Camera 0" adds 17. The loop stops at the first line
  // that reaches the target, so the text may overshoot by part of a line. Sizes are in characters,
  // and the index keeps repeated lines distinct.
  for (let i = 0; largo < bytes; i++) {
    const linea = `${LINEAS_RUIDO[i % LINEAS_RUIDO.length] ?? ''} ${i}`;
    lineas.push(linea);
    largo += linea.length + 1;
  }
  return lineas.join('\n');
}

/** One line of code-like tokens: the worst case for the house-code search over runs of tokens. */
function lineaDeFichas(fichas: number): string {
  const piezas = ['H', '12', '3S', 'O0', '-', '7', 'B8', '.', 'x|', '[1]'];
  return Array.from({ length: fichas }, (_, i) => piezas[i % piezas.length]).join(' ');
}

/**
 * Adding up the lengths makes one number depend on all three readers; a text with no code counts 0
 * for that part.
 */
const leerTodo = (texto: string): number =>
  extraerDireccionDeTextoOcr(texto).length + leerSelloDeTextoOcr(texto).calle.length + (leerCodigoDpDeTextoOcr(texto)?.length ?? 0);

// The yardstick: one scan of the text with one date pattern.
const FECHA = /(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})/g;
/**
 * `matchAll` works on a copy of the pattern, so the shared global `FECHA` carries no position from
 * one call to the next. The stamp line "12/05/2023 14:30 GMT +02:00" gives one match.
 */
const unaPasada = (texto: string): number => [...texto.matchAll(FECHA)].length;

/**
 * Collects something from every timed reading, so that the engine cannot drop the calls as having
 * no effect.
 */
let sumidero = 0;
/**
 * The reading repeated `veces` times in one timed sample, the same count on both sides: one pass
 * over a 600-token line takes about a microsecond, below what a single timing resolves.
 */
const repetida = (veces: number, leer: () => unknown): (() => void) => () => {
  for (let i = 0; i < veces; i++) sumidero += leer() === null ? 0 : 1;
};

export async function medir(): Promise<{ ratio: number; detalle: string }> {
  instalarPlataformaFalsa();
  etiquetaCasaActiva.valor = ETIQUETA_CASA_POR_DEFECTO;
  // Module-wide state that the readers see: codes are H followed by 6 to 10 digits. It must be set
  // before the first timing and is put back to null in the `finally`.
  formatoCodigoCasaActivo.valor = { prefijo: 'H', min: 6, max: 10, soloCifras: true };
  try {
    // Each case holds its name, the text, a text of twice the size and the repetitions per sample.
    // The short line needs 1,000 repetitions where the 5 KB text needs 100.
    const casos: [string, string, string, number][] = [
      ['5 KB de texto', textoDeBytes(5_000), textoDeBytes(10_000), 100],
      ['línea de 600 fichas', lineaDeFichas(600), lineaDeFichas(1_200), 1_000],
    ];
    const lectores: [string, (texto: string) => unknown][] = [
      ['extraerDireccionDeTextoOcr', extraerDireccionDeTextoOcr],
      ['leerSelloDeTextoOcr', leerSelloDeTextoOcr],
      ['leerCodigoDpDeTextoOcr', leerCodigoDpDeTextoOcr],
    ];
    const resultados: ResultadoMedida[] = [];
    const notas: string[] = [];
    for (const [caso, texto, doble, veces] of casos) {
      const pasada = repetida(veces, () => unaPasada(texto));
      const r = await compararLadoALado(`${caso}: los tres lectores / una pasada`, pasada, repetida(veces, () => leerTodo(texto)), { rondas: 21 });
      // Here the base is the same reading on the single text, so the ratio shows growth, not cost:
      // about 2 if time is linear, about 4 if it is quadratic. It goes only into the notes, not
      // against `OBJETIVO`.
      const crecimiento = await compararLadoALado(`${caso}: doble / simple`, repetida(veces, () => leerTodo(texto)), repetida(veces, () => leerTodo(doble)), {
        rondas: 21,
      });
      informar(r, OBJETIVO);
      resultados.push(r);
      const porLector: string[] = [];
      for (const [nombreLector, leer] of lectores) {
        // Timing each reader alone shows which one dominates the joint figure. These are separate
        // runs, so the three ratios need not add up exactly to `r.ratio`.
        const uno = await compararLadoALado(`${caso}: ${nombreLector} / una pasada`, pasada, repetida(veces, () => leer(texto)), { rondas: 21 });
        porLector.push(`${nombreLector} ${uno.ratio.toFixed(0)}×`);
      }
      notas.push(
        `${caso}: los tres ${r.ratio.toFixed(0)}× una pasada (${porLector.join(', ')}); con el doble de texto ${crecimiento.ratio.toFixed(2)}× (lineal: 2×)`,
      );
    }
    // The slowest case stands for the whole benchmark: ratios of 6 and 9 would return 9. `reduce`
    // has no initial value, so `casos` must not be empty.
    const peor = resultados.reduce((a, b) => (b.ratio > a.ratio ? b : a));
    const detalle = notas.join('; ');
    informar({ ...peor, nombre, detalle }, OBJETIVO);
    return { ratio: peor.ratio, detalle };
  } finally {
    formatoCodigoCasaActivo.valor = null;
    // Never true, since the counter only grows, but the condition reads `sumidero` after the
    // timings.
    if (sumidero < 0) process.stdout.write('');
  }
}

it(nombre, async () => {
  await medir();
}, 300_000);

/** One recognised line of `bytes` characters in the shapes that once made the street reader quadratic. */
const LINEAS_LARGAS: [string, (bytes: number) => string][] = [
  ['números con palabras', (b) => `Calle ${'Mayor 5 x '.repeat(Math.ceil(b / 10))}`],
  ['separadores seguidos', (b) => `Calle Mayor 5${', ;'.repeat(Math.ceil(b / 3))}x`],
  ['pisos tras el número', (b) => `Calle Mayor 5 ${'2 º '.repeat(Math.ceil(b / 4))}`],
  ['códigos postales sin pueblo', (b) => `Calle Mayor 5, ${'28001 Madrid 1 '.repeat(Math.ceil(b / 15))}`],
];
/**
 * Must stay ascending with a factor of 10 between neighbours, because the test title and its 10×
 * linear mark rest on that step.
 */
const TAMANOS = [10_000, 100_000, 1_000_000];

it('una línea larga: 10 KB, 100 KB y 1 MB, cada tamaño frente al anterior (lineal: 10×)', async () => {
  instalarPlataformaFalsa();
  const leerLinea = (linea: string): number => extraerDireccionDeTextoOcr(linea).length + leerSelloDeTextoOcr(linea).calle.length + (leerCodigoDpDeTextoOcr(linea)?.length ?? 0);
  const filas: string[] = [];
  for (const [forma, hacer] of LINEAS_LARGAS) {
    const celdas: string[] = [];
    // Starts at 1 to pair each size with the one before: 100 KB over 10 KB, then 1,000 KB over 100
    // KB.
    for (let i = 1; i < TAMANOS.length; i++) {
      // The shapes round their repeats up, so a line is slightly longer than asked: 10,000 gives
      // 1,000 copies of "Mayor 5 x " after "Calle ", 10,006 characters in all.
      const menor = hacer(TAMANOS[i - 1] ?? 0);
      const mayor = hacer(TAMANOS[i] ?? 0);
      const r = await compararLadoALado(`${forma}: ${(TAMANOS[i] ?? 0) / 1000} KB / ${(TAMANOS[i - 1] ?? 0) / 1000} KB`, () => leerLinea(menor), () => leerLinea(mayor), { rondas: 3, calentamiento: 1 });
      // Only the first pair prints its base time; the base of the second pair, 100 KB, already has
      // its cell as the first pair's candidate.
      if (i === 1) celdas.push(`${(TAMANOS[0] ?? 0) / 1000} KB ${r.baseMs.toFixed(1)} ms`);
      celdas.push(`${(TAMANOS[i] ?? 0) / 1000} KB ${r.candidatoMs.toFixed(1)} ms (${r.ratio.toFixed(1)}×)`);
    }
    filas.push(`${forma.padEnd(28)} ${celdas.join(' | ')}`);
  }
  process.stdout.write(`\n[bench] líneas largas (tres lectores: dirección + sello + código)\n        ${filas.join('\n        ')}\n`);
}, 600_000);
