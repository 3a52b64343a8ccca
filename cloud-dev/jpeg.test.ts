/*
 * Checks the JPEG codec by sending images through the writer and the reader and comparing their
 * quantised coefficients. These can match exactly, since re-coding them runs neither the DCT nor
 * its rounding again. The Huffman tables are checked on their own, and a ramp with known block
 * means ties the forward transform to real sample values. Input the reader cannot handle has to
 * come back as null, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { franjaSelloHub, vistaPreviaHub } from './imagenesHub.ts';
import type { ComponenteJpeg, ImagenJpeg } from './jpegComun.ts';
import { escribirJpeg, imagenDesdePlanos, TABLAS_HUFFMAN_ESTANDAR } from './jpegEscritura.ts';
import { leerJpeg } from './jpegLectura.ts';
import { jpegDePrueba, type OpcionesJpegDePrueba } from './paraPruebas.ts';

/**
 * Turns the reader's null into an exception, so that a test stops at the failed read and the
 * callers get a plain image.
 */
function leido(bytes: Uint8Array): ImagenJpeg {
  const imagen = leerJpeg(bytes);
  if (imagen === null) throw new Error('no se pudo leer el JPEG');
  return imagen;
}

/** The coefficient blocks of a component from one block row on. */
function filasDesde(c: ComponenteJpeg, fila: number): Int16Array {
  // One block row holds bloquesAncho blocks of 64 coefficients. The result is a view on the
  // component's array, not a copy.
  return c.coeficientes.subarray(fila * c.bloquesAncho * 64);
}

describe('standard Huffman tables', () => {
  it.each(TABLAS_HUFFMAN_ESTANDAR.map((t) => [`${t.clase === 0 ? 'DC' : 'AC'} ${t.id}`, t] as const))('%s is a complete prefix code for every symbol', (_n, t) => {
    const total = t.bits.reduce((a, b) => a + b, 0);
    expect(total).toBe(t.valores.length);
    expect(new Set(t.valores).size).toBe(t.valores.length);
    // DC symbols are the 12 size categories 0 to 11. AC symbols are 16 run lengths times 10 sizes,
    // plus end of block and the run of 16 zeros: 162.
    expect(total).toBe(t.clase === 0 ? 12 : 162);
    // Kraft sum below 1: a valid prefix code that never uses the all-ones code word.
    const kraft = t.bits.reduce((suma, n, i) => suma + n / 2 ** (i + 1), 0);
    // For the first DC table: 1/4 + 5/8 + 1/16 + ... + 1/512 = 511/512.
    expect(kraft).toBeLessThan(1);
  });
});

describe('JPEG reader and writer', () => {
  it.each([
    ['4:2:0', { muestreo: [2, 2] as [number, number] }],
    ['4:2:2 with restart markers', { muestreo: [2, 1] as [number, number], intervaloReinicio: 3 }],
    ['4:4:4', { muestreo: [1, 1] as [number, number] }],
    ['grey', { gris: true }],
  ])('reads back exactly the coefficients it wrote (%s)', (_caso, opciones) => {
    // Neither side is a multiple of an MCU, so padding blocks are compared too: in 4:2:0, 203 ×
    // 117 takes 13 × 8 MCUs of 16 pixels, which cover 208 × 128.
    const bytes = jpegDePrueba(203, 117, opciones);
    const imagen = leido(bytes);
    expect([imagen.ancho, imagen.alto]).toEqual([203, 117]);
    // The interval differs from that of every source here, as restart markers must not alter
    // coefficients. In 4:2:0 the 104 MCUs need 51 markers, so their numbering from 0 to 7 wraps
    // several times.
    const otraVez = leido(escribirJpeg(imagen, { intervaloReinicio: 2 }));
    expect(otraVez.componentes.map((c) => [c.h, c.v, c.bloquesAncho, c.bloquesAlto])).toEqual(imagen.componentes.map((c) => [c.h, c.v, c.bloquesAncho, c.bloquesAlto]));
    otraVez.componentes.forEach((c, i) => expect(c.coeficientes).toEqual(imagen.componentes[i]?.coeficientes));
  });

  it('keeps each block mean in its DC coefficient', () => {
    const ancho = 64;
    const alto = 32;
    const muestras = new Uint8Array(ancho * alto);
    // Each row is the same ramp 0, 4, ..., 252, which just fits a byte.
    for (let i = 0; i < muestras.length; i += 1) muestras[i] = (i % ancho) * 4;
    const imagen = leido(escribirJpeg(imagenDesdePlanos(ancho, alto, [{ id: 1, h: 1, v: 1, ancho, alto, muestras }], 90)));
    const c = imagen.componentes[0] as ComponenteJpeg;
    const q = imagen.tablas[c.tq]?.[0] ?? 1;
    for (let bloque = 0; bloque < c.bloquesAncho; bloque += 1) {
      // The columns of a block average bloque * 8 + 3.5, so the first block has a mean of 14 and
      // the second 46.
      const esperada = (bloque * 8 + 3.5) * 4;
      // With this DCT scaling the DC term is 8 times the mean of the level-shifted samples, hence
      // the division by 8 and the 128 added back. Rounding to a multiple of q moves the mean by q
      // / 16 at most, well inside the tolerance.
      expect(Math.abs(((c.coeficientes[bloque * 64] ?? 0) * q) / 8 + 128 - esperada)).toBeLessThanOrEqual(q / 8 + 0.5);
    }
  });

  it.each([
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])],
    ['an empty body', new Uint8Array(0)],
    ['a file cut in its headers', jpegDePrueba(64, 64).subarray(0, 400)],
    ['a file cut in its coded data', (() => {
      const bytes = jpegDePrueba(256, 256);
      // Keeping 70 % leaves the headers whole, so the failure has to be noticed while decoding the
      // scan.
      return bytes.subarray(0, Math.floor(bytes.length * 0.7));
    })()],
    ['a progressive file', (() => {
      const bytes = jpegDePrueba(64, 64);
      // Relabels the baseline frame header (0xc0) as progressive (0xc2) and leaves the rest alone,
      // so the frame type by itself must cause the refusal.
      const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
      bytes[sof + 1] = 0xc2;
      return bytes;
    })()],
  ])('gives null for %s', (_caso, bytes) => {
    expect(leerJpeg(bytes)).toBeNull();
  });
});

describe('stamp band', () => {
  it.each<[string, OpcionesJpegDePrueba]>([
    ['4:2:0', {}],
    ['4:2:0 with restart markers', { intervaloReinicio: 5 }],
    ['grey', { gris: true }],
  ])('cuts the bottom MCU rows that hold the band, losslessly (%s)', (_caso, opciones) => {
    const original = leido(jpegDePrueba(640, 480, opciones));
    const franja = franjaSelloHub(jpegDePrueba(640, 480, opciones));
    expect(franja).not.toBeNull();
    const cortada = leido(franja ?? new Uint8Array(0));
    const altoMcu = opciones.gris ? 8 : 16;
    // The band is 22 % of 480 = 106 px; the cut starts at the MCU row at or above 480 - 106.
    const fila = Math.floor((480 - 106) / altoMcu);
    expect([cortada.ancho, cortada.alto]).toEqual([640, 480 - fila * altoMcu]);
    expect(cortada.alto).toBeGreaterThanOrEqual(106);
    original.componentes.forEach((c, i) => {
      expect(cortada.componentes[i]?.coeficientes).toEqual(filasDesde(c, fila * c.v));
    });
  });

  it('takes at least 80 pixels of a short photo', () => {
    const franja = leido(franjaSelloHub(jpegDePrueba(300, 200)) ?? new Uint8Array(0));
    expect(franja.alto).toBeGreaterThanOrEqual(80);
    expect(franja.alto).toBeLessThan(200);
  });

  it.each([
    ['a photo turned by its EXIF orientation', jpegDePrueba(640, 480, { orientacion: 6 })],
    ['a photo no taller than the band', jpegDePrueba(640, 80)],
    ['a picture that is not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
  ])('is not cut from %s', (_caso, bytes) => {
    expect(franjaSelloHub(bytes)).toBeNull();
  });
});

describe('preview', () => {
  it('reduces a large photo to an eighth of each side, keeping its orientation', () => {
    const bytes = jpegDePrueba(1600, 1200, { orientacion: 6 });
    const previa = vistaPreviaHub(bytes);
    expect(previa.byteLength).toBeLessThan(bytes.byteLength / 4);
    const imagen = leido(previa);
    expect([imagen.ancho, imagen.alto, imagen.orientacion]).toEqual([200, 150, 6]);
    expect(imagen.componentes.map((c) => [c.h, c.v])).toEqual([[2, 2], [1, 1], [1, 1]]);
  });

  it('sends small photos and other pictures as they are', () => {
    const pequena = jpegDePrueba(800, 600);
    expect(vistaPreviaHub(pequena)).toBe(pequena);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    expect(vistaPreviaHub(png)).toBe(png);
  });
});
