// Test support only: photos for the recognition tests with the real engine (Node and Chromium), made with sharp.
import sharp from 'sharp';

/**
 * A busy photo: coloured blocks and stripes right down into the band; with `claros`, white walls
 * and sky among them; `encima` is SVG drawn over it (another camera's stamp); the stripes come
 * down to the band unless `rayasHasta` gives fewer of them.
 */
export async function fotoConFondo(ancho: number, alto: number, claros = false, encima = '', rayasHasta = 30): Promise<Uint8Array> {
  const bloques = Array.from({ length: 40 }, (_, i) => {
    const x = (i * 137) % ancho;
    const y = (i * 89) % alto;
    const color = claros && i % 3 === 0 ? `rgb(${235 + (i % 20)},${238 + (i % 17)},${240 + (i % 15)})` : `rgb(${40 + ((i * 53) % 150)},${60 + ((i * 31) % 130)},${30 + ((i * 71) % 160)})`;
    return `<rect x="${x}" y="${y}" width="${120 + (i % 5) * 60}" height="${90 + (i % 3) * 70}" fill="${color}"/>`;
  }).join('');
  const rayas = Array.from({ length: rayasHasta }, (_, i) => `<line x1="0" y1="${i * 47}" x2="${ancho}" y2="${i * 47 + 200}" stroke="rgb(180,150,90)" stroke-width="6"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}"><rect width="100%" height="100%" fill="rgb(90,110,70)"/>${bloques}${rayas}${encima}</svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer());
}

/** SVG text lines at the bottom of a picture, right of its middle, in one colour, bold. */
export function lineasEnColor(ancho: number, alto: number, lineas: string[], color: string, tamano: number, familia = 'DejaVu Sans'): string {
  return lineas
    .map((l, i) => `<text x="${ancho * 0.55}" y="${alto - 30 - (lineas.length - 1 - i) * tamano * 1.25}" font-family="${familia}" font-weight="bold" font-size="${tamano}" fill="${color}">${l}</text>`)
    .join('');
}

/** The SVG of a yellow stamp of a stamp-camera app (date and street) and of an orange date imprint, over a 1600 × 1200 photo. */
export const SELLO_AMARILLO = lineasEnColor(1600, 1200, ['2023-05-12 14:30', 'Calle Mayor 5'], 'rgb(255,225,0)', 44);
export const FECHA_NARANJA = lineasEnColor(1600, 1200, ['12.05.2023'], 'rgb(255,120,20)', 60, 'DejaVu Sans Mono');

/** A 1600 × 1200 busy photo with a coloured stamp over it: coloured blocks right under the lines, the stripes above them. */
export function fotoConSelloDeColor(encima: string): Promise<Uint8Array> {
  return fotoConFondo(1600, 1200, false, encima, 18);
}

/**
 * A photo taken upright (1200 × 1600) with a stamp-camera's white lines at its bottom
 * ("Calle Mayor 5, 28001 Madrid", "12/05/2023 14:30"), stored as the phone keeps it: the pixels
 * turned a quarter to the left, with orientation 6, the tag that turns them back.
 */
export async function fotoDeLadoConSello(): Promise<Uint8Array> {
  const banda = '<rect x="0" y="1440" width="1200" height="160" fill="rgba(0,0,0,0.5)"/>';
  const lineas = [
    '<text x="30" y="1500" font-family="DejaVu Sans" font-size="40" fill="#fff">Calle Mayor 5, 28001 Madrid</text>',
    '<text x="30" y="1565" font-family="DejaVu Sans" font-size="40" fill="#fff">12/05/2023 14:30</text>',
  ].join('');
  const derecha = await fotoConFondo(1200, 1600, false, banda + lineas);
  return new Uint8Array(await sharp(derecha).rotate(270).withMetadata({ orientation: 6 }).jpeg({ quality: 90 }).toBuffer());
}
