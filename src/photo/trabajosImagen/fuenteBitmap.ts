import { unzipSync } from 'fflate';
import type { CodecImagen } from '../../platform/imagen/imagen';
import { ALTO_LINEA_INCORPORADA, BASE_INCORPORADA, GLIFOS_INCORPORADOS } from './fuenteIncorporada';

/** One glyph ready to draw: its box, where it sits from the pen and the line top, and its coverage. */
export interface GlifoBitmap {
  ancho: number;
  alto: number;
  dx: number;
  dy: number;
  avance: number;
  /** Coverage 0-255, `ancho` × `alto`, row by row. */
  alfa: Uint8Array;
}

export interface FuenteBitmap {
  altoLinea: number;
  base: number;
  glifos: ReadonlyMap<number, GlifoBitmap>;
}

/** What an AngelCode BMFont text description says (kernings are not used). */
export interface DescripcionFnt {
  altoLinea: number;
  base: number;
  paginas: Map<number, string>;
  caracteres: { id: number; x: number; y: number; ancho: number; alto: number; dx: number; dy: number; avance: number; pagina: number }[];
}

/** The key=value pairs of one line, with "quoted values" that may hold blanks. */
function pares(linea: string): Map<string, string> {
  const valores = new Map<string, string>();
  for (const m of linea.matchAll(/(\w+)=("([^"]*)"|\S*)/g)) valores.set(m[1] ?? '', m[3] ?? m[2] ?? '');
  return valores;
}

/** Reads the text form of a BMFont description; fails when the common line or a number is missing. */
export function interpretarFnt(texto: string): DescripcionFnt {
  const descripcion: DescripcionFnt = { altoLinea: NaN, base: NaN, paginas: new Map(), caracteres: [] };
  const entero = (valores: Map<string, string>, clave: string): number => {
    const n = Number(valores.get(clave));
    if (!Number.isInteger(n)) throw new Error(`Invalid font description: ${clave}`);
    return n;
  };
  for (const linea of texto.split(/\r?\n/)) {
    const etiqueta = /^(\w+)/.exec(linea.trim())?.[1];
    const valores = pares(linea);
    if (etiqueta === 'common') {
      descripcion.altoLinea = entero(valores, 'lineHeight');
      descripcion.base = entero(valores, 'base');
    } else if (etiqueta === 'page') {
      descripcion.paginas.set(entero(valores, 'id'), valores.get('file') ?? '');
    } else if (etiqueta === 'char') {
      descripcion.caracteres.push({
        id: entero(valores, 'id'),
        x: entero(valores, 'x'),
        y: entero(valores, 'y'),
        ancho: entero(valores, 'width'),
        alto: entero(valores, 'height'),
        dx: entero(valores, 'xoffset'),
        dy: entero(valores, 'yoffset'),
        avance: entero(valores, 'xadvance'),
        pagina: valores.has('page') ? entero(valores, 'page') : 0,
      });
    }
  }
  if (!(descripcion.altoLinea > 0) || !Number.isInteger(descripcion.base)) throw new Error('Invalid font description: common');
  return descripcion;
}

/**
 * The font of a ZIP archive: the first entry ending in ".fnt" and the page images it names
 * (PNG, decoded by the codec; coverage from their alpha). Fails with "Invalid font archive"
 * when there is no description, and on any other unreadable part.
 */
export async function fuenteDeArchivoZip(codec: CodecImagen, bytes: Uint8Array): Promise<FuenteBitmap> {
  const entradas = unzipSync(bytes);
  const nombreFnt = Object.keys(entradas).find((n) => n.toLowerCase().endsWith('.fnt'));
  const fnt = nombreFnt === undefined ? undefined : entradas[nombreFnt];
  if (nombreFnt === undefined || !fnt) throw new Error('Invalid font archive');
  const descripcion = interpretarFnt(new TextDecoder().decode(fnt));
  const carpeta = nombreFnt.includes('/') ? nombreFnt.slice(0, nombreFnt.lastIndexOf('/') + 1) : '';
  const paginas = new Map<number, { ancho: number; alto: number; datos: Uint8ClampedArray }>();
  for (const [id, archivo] of descripcion.paginas) {
    const contenido = entradas[carpeta + archivo] ?? entradas[archivo];
    if (!contenido) throw new Error(`Invalid font archive: falta la página ${archivo}`);
    const lienzo = await codec.decodificar(contenido);
    if (!lienzo) throw new Error(`Invalid font archive: página ilegible ${archivo}`);
    try {
      paginas.set(id, { ancho: lienzo.ancho, alto: lienzo.alto, datos: await lienzo.leerRegion(0, 0, lienzo.ancho, lienzo.alto) });
    } finally {
      lienzo.liberar();
    }
  }
  const glifos = new Map<number, GlifoBitmap>();
  for (const c of descripcion.caracteres) {
    const pagina = paginas.get(c.pagina);
    if (!pagina && c.ancho * c.alto > 0) throw new Error(`Invalid font archive: página ${c.pagina}`);
    const alfa = new Uint8Array(c.ancho * c.alto);
    for (let y = 0; y < c.alto; y++) {
      for (let x = 0; x < c.ancho; x++) {
        const px = c.x + x;
        const py = c.y + y;
        if (!pagina || px >= pagina.ancho || py >= pagina.alto) continue;
        alfa[y * c.ancho + x] = pagina.datos[(py * pagina.ancho + px) * 4 + 3] ?? 0;
      }
    }
    glifos.set(c.id, { ancho: c.ancho, alto: c.alto, dx: c.dx, dy: c.dy, avance: c.avance, alfa });
  }
  return { altoLinea: descripcion.altoLinea, base: descripcion.base, glifos };
}

let incorporada: FuenteBitmap | null = null;

/** The font of our own in code (Latin-1, 24 px lines): the small one-bit font drawn twice as large. */
export function fuenteIncorporada(): FuenteBitmap {
  if (incorporada) return incorporada;
  const glifos = new Map<number, GlifoBitmap>();
  for (const [codigo, ancho, alto, dx, dy, avance, bits64] of GLIFOS_INCORPORADOS) {
    const bits = Uint8Array.from(atob(bits64), (c) => c.charCodeAt(0));
    const alfa = new Uint8Array(ancho * 2 * alto * 2);
    for (let y = 0; y < alto; y++) {
      for (let x = 0; x < ancho; x++) {
        const i = y * ancho + x;
        if (((bits[i >> 3] ?? 0) & (0x80 >> (i & 7))) === 0) continue;
        for (const [ex, ey] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) alfa[(y * 2 + ey) * ancho * 2 + x * 2 + ex] = 255;
      }
    }
    glifos.set(codigo, { ancho: ancho * 2, alto: alto * 2, dx: dx * 2, dy: dy * 2, avance: avance * 2, alfa });
  }
  incorporada = { altoLinea: ALTO_LINEA_INCORPORADA * 2, base: BASE_INCORPORADA * 2, glifos };
  return incorporada;
}

/** Pixels of a horizontal band of the picture: full rows from `y0` down. */
export interface RegionPixeles {
  datos: Uint8ClampedArray;
  ancho: number;
  alto: number;
  /** The picture row of the region's first row. */
  y0: number;
}

/** Blends black of this alpha (0-255) over every pixel of the region. */
export function oscurecerRegion(region: RegionPixeles, alfa: number): void {
  const conservar = (255 - alfa) / 255;
  const { datos } = region;
  for (let i = 0; i < datos.length; i += 4) {
    datos[i] = Math.round((datos[i] ?? 0) * conservar);
    datos[i + 1] = Math.round((datos[i + 1] ?? 0) * conservar);
    datos[i + 2] = Math.round((datos[i + 2] ?? 0) * conservar);
  }
}

/**
 * Draws a line of text in opaque white with its left edge at `x` and its top at picture row
 * `arriba`; each glyph at its own offsets. A character the font lacks draws nothing and moves
 * the pen by half the font's base. Nothing is wrapped: what falls outside the region is dropped.
 */
export function dibujarTextoBlanco(region: RegionPixeles, fuente: FuenteBitmap, texto: string, x: number, arriba: number): void {
  let pluma = x;
  for (const caracter of texto) {
    const glifo = fuente.glifos.get(caracter.codePointAt(0) ?? 0);
    if (!glifo) {
      pluma += Math.floor(fuente.base / 2);
      continue;
    }
    for (let gy = 0; gy < glifo.alto; gy++) {
      const fila = arriba + glifo.dy + gy - region.y0;
      if (fila < 0 || fila >= region.alto) continue;
      for (let gx = 0; gx < glifo.ancho; gx++) {
        const columna = pluma + glifo.dx + gx;
        const a = glifo.alfa[gy * glifo.ancho + gx] ?? 0;
        if (a === 0 || columna < 0 || columna >= region.ancho) continue;
        const i = (fila * region.ancho + columna) * 4;
        for (let c = 0; c < 3; c++) {
          const d = region.datos[i + c] ?? 0;
          region.datos[i + c] = d + Math.round(((255 - d) * a) / 255);
        }
      }
    }
    pluma += glifo.avance;
  }
}
