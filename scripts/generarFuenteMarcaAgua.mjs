// Builds the watermark's bitmap fonts from DejaVu Sans (free, embedding allowed), drawn by
// Debian's Chromium so the glyphs and their metrics come from a real text renderer:
//   src/assets/fuentes/marca_agua_24.zip       AngelCode BMFont (text .fnt + one PNG page), Latin-1
//   src/photo/trabajosImagen/fuenteIncorporada.ts  a 12 px one-bit font, drawn twice as large, Latin-1
// usage: npx node scripts/generarFuenteMarcaAgua.mjs
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { chromium } from 'playwright-core';

const FUENTE = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const FUENTE_NEGRITA = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const chromiumRuta = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();

const codigos = (desde, hasta) => Array.from({ length: hasta - desde + 1 }, (_, i) => desde + i);
const LATIN1 = [...codigos(32, 126), ...codigos(160, 255)];

/** In the page: every glyph's advance, box and alpha pixels at the given size. */
async function medirGlifos(pagina, { familia, tamano, codigosFuente, umbral }) {
  return pagina.evaluate(
    async ({ familia, tamano, codigosFuente, umbral }) => {
      await document.fonts.load(`${tamano}px ${familia}`);
      const lienzo = new OffscreenCanvas(tamano * 4, tamano * 4);
      const ctx = lienzo.getContext('2d', { willReadFrequently: true });
      ctx.font = `${tamano}px ${familia}`;
      ctx.textBaseline = 'alphabetic';
      const metrica = ctx.measureText('Hg');
      const ascenso = Math.ceil(metrica.fontBoundingBoxAscent);
      const descenso = Math.ceil(metrica.fontBoundingBoxDescent);
      const origenX = tamano;
      const origenY = tamano * 2;
      const glifos = [];
      for (const codigo of codigosFuente) {
        const caracter = String.fromCharCode(codigo);
        ctx.clearRect(0, 0, lienzo.width, lienzo.height);
        ctx.fillStyle = '#fff';
        ctx.fillText(caracter, origenX, origenY);
        const avance = Math.round(ctx.measureText(caracter).width);
        const datos = ctx.getImageData(0, 0, lienzo.width, lienzo.height).data;
        let x0 = Infinity, y0 = Infinity, x1 = -1, y1 = -1;
        for (let y = 0; y < lienzo.height; y++) {
          for (let x = 0; x < lienzo.width; x++) {
            const a = datos[(y * lienzo.width + x) * 4 + 3];
            if (a > umbral) {
              if (x < x0) x0 = x;
              if (y < y0) y0 = y;
              if (x > x1) x1 = x;
              if (y > y1) y1 = y;
            }
          }
        }
        if (x1 < 0) {
          glifos.push({ codigo, ancho: 0, alto: 0, dx: 0, dy: 0, avance, alfa: [] });
          continue;
        }
        const ancho = x1 - x0 + 1;
        const alto = y1 - y0 + 1;
        const alfa = [];
        for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) alfa.push(datos[(y * lienzo.width + x) * 4 + 3]);
        glifos.push({ codigo, ancho, alto, dx: x0 - origenX, dy: y0 - (origenY - ascenso), avance, alfa });
      }
      return { ascenso, descenso, glifos };
    },
    { familia, tamano, codigosFuente, umbral },
  );
}

/** In the page: the PNG of one page image holding the glyphs at their places. */
async function pintarPagina(pagina, { ancho, alto, colocados }) {
  const base64 = await pagina.evaluate(
    async ({ ancho, alto, colocados }) => {
      const lienzo = new OffscreenCanvas(ancho, alto);
      const ctx = lienzo.getContext('2d');
      const imagen = ctx.createImageData(ancho, alto);
      for (const g of colocados) {
        for (let y = 0; y < g.alto; y++) {
          for (let x = 0; x < g.ancho; x++) {
            const i = ((g.y + y) * ancho + g.x + x) * 4;
            imagen.data[i] = imagen.data[i + 1] = imagen.data[i + 2] = 255;
            imagen.data[i + 3] = g.alfa[y * g.ancho + x];
          }
        }
      }
      ctx.putImageData(imagen, 0, 0);
      const blob = await lienzo.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binario = '';
      for (const b of bytes) binario += String.fromCharCode(b);
      return btoa(binario);
    },
    { ancho, alto, colocados },
  );
  return Buffer.from(base64, 'base64');
}

const navegador = await chromium.launch({ executablePath: chromiumRuta, args: ['--disable-gpu', '--no-first-run'] });
try {
  const pagina = await navegador.newPage();
  const ttf = (ruta) => readFileSync(ruta).toString('base64');
  await pagina.setContent(
    `<style>@font-face{font-family:Marca;src:url(data:font/ttf;base64,${ttf(FUENTE)})}` +
      `@font-face{font-family:MarcaNegrita;src:url(data:font/ttf;base64,${ttf(FUENTE_NEGRITA)})}</style>` +
      '<p style="font-family:Marca">a</p><p style="font-family:MarcaNegrita">a</p>',
  );

  // The asset: 24 px lines. DejaVu Sans at 19 px has an ascent of 18 and a descent of 5.
  const ALTO_LINEA = 24;
  const { ascenso, glifos } = await medirGlifos(pagina, { familia: 'Marca', tamano: 19, codigosFuente: LATIN1, umbral: 0 });
  const ANCHO_PAGINA = 256;
  let x = 1, y = 1, altoFila = 0;
  const colocados = [];
  for (const g of glifos) {
    if (x + g.ancho + 1 > ANCHO_PAGINA) {
      x = 1;
      y += altoFila + 1;
      altoFila = 0;
    }
    colocados.push({ ...g, x, y });
    x += g.ancho + 1;
    altoFila = Math.max(altoFila, g.alto);
  }
  const ALTO_PAGINA = 2 ** Math.ceil(Math.log2(y + altoFila + 1));
  const png = await pintarPagina(pagina, { ancho: ANCHO_PAGINA, alto: ALTO_PAGINA, colocados });
  const fnt = [
    'info face="DejaVu Sans" size=19 bold=0 italic=0 charset="" unicode=0 stretchH=100 smooth=1 aa=1 padding=0,0,0,0 spacing=1,1',
    `common lineHeight=${ALTO_LINEA} base=${ascenso} scaleW=${ANCHO_PAGINA} scaleH=${ALTO_PAGINA} pages=1 packed=0`,
    'page id=0 file="marca_agua_24_0.png"',
    `chars count=${colocados.length}`,
    ...colocados.map(
      (g) =>
        `char id=${g.codigo} x=${g.x} y=${g.y} width=${g.ancho} height=${g.alto} xoffset=${g.dx} yoffset=${g.dy} xadvance=${g.avance} page=0 chnl=15`,
    ),
    '',
  ].join('\n');
  const fecha = new Date(2026, 0, 1);
  const zip = zipSync(
    {
      'marca_agua_24.fnt': [new TextEncoder().encode(fnt), { mtime: fecha }],
      'marca_agua_24_0.png': [new Uint8Array(png), { mtime: fecha, level: 0 }],
    },
    { level: 9 },
  );
  writeFileSync('src/assets/fuentes/marca_agua_24.zip', zip);

  // The stand-in font: bold 10 px, one bit per pixel, drawn at twice its size (24 px lines).
  const pequena = await medirGlifos(pagina, { familia: 'MarcaNegrita', tamano: 10, codigosFuente: LATIN1, umbral: 110 });
  const filas = pequena.glifos.map((g) => {
    const bits = new Uint8Array(Math.ceil((g.ancho * g.alto) / 8));
    g.alfa.forEach((a, i) => {
      if (a > 110) bits[i >> 3] |= 0x80 >> (i & 7);
    });
    return `  [${g.codigo}, ${g.ancho}, ${g.alto}, ${g.dx}, ${g.dy}, ${g.avance}, '${Buffer.from(bits).toString('base64')}'],`;
  });
  const ts = [
    '// Generated by scripts/generarFuenteMarcaAgua.mjs from DejaVu Sans Bold; do not edit by hand.',
    '',
    '/** Line height and base of the one-bit font before it is drawn twice as large. */',
    'export const ALTO_LINEA_INCORPORADA = 12;',
    `export const BASE_INCORPORADA = ${pequena.ascenso};`,
    '',
    '/** Per glyph: code, width, height, x offset, y offset, advance, one bit per pixel row by row (base64). */',
    'export const GLIFOS_INCORPORADOS: readonly (readonly [number, number, number, number, number, number, string])[] = [',
    ...filas,
    '];',
    '',
  ].join('\n');
  writeFileSync('src/photo/trabajosImagen/fuenteIncorporada.ts', ts);
  console.log(`marca_agua_24.zip: ${zip.length} bytes, ${colocados.length} glyphs, page ${ANCHO_PAGINA}x${ALTO_PAGINA}, base ${ascenso}`);
  console.log(`fuenteIncorporada.ts: ${filas.length} glyphs, ascent ${pequena.ascenso}, descent ${pequena.descenso}`);
} finally {
  await navegador.close();
}
