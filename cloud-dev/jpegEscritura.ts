// Writes baseline JPEG files: from quantised coefficients (lossless re-coding, as for a crop along MCU rows) or from
// 8-bit component planes (forward DCT and quantisation). Huffman coding uses the standard tables, which hold a code
// for every symbol an 8-bit image can need.
import { ErrorJpeg, geometriaMcu, ZIGZAG, type ComponenteJpeg, type ImagenJpeg } from './jpegComun.ts';

/**
 * Entry i of a BITS list is the number of codes of i + 1 bits; the matching VALORES list gives
 * their symbols in code order. The counts must add up to the number of symbols.
 */
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
/**
 * A DC symbol is the bit size of a difference, so both DC tables can share this list.
 */
const DC_VALORES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
/**
 * An AC symbol holds the run of zeros before a coefficient in its high four bits and the
 * coefficient's bit size in the low four.
 */
const AC_LUMA_VALORES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23,
  0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a,
  0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
  0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
  0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2,
  0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8,
  0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const AC_CROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CROMA_VALORES = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1,
  0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28,
  0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63,
  0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92,
  0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9,
  0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7,
  0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

/**
 * Written into the file header as they stand. They have to agree with CODIGOS, because a decoder
 * rebuilds the codes from this header. `clase` is 0 for DC and 1 for AC; `id` 0 serves the first
 * component and 1 the others.
 */
export const TABLAS_HUFFMAN_ESTANDAR = [
  { clase: 0, id: 0, bits: DC_LUMA_BITS, valores: DC_VALORES },
  { clase: 1, id: 0, bits: AC_LUMA_BITS, valores: AC_LUMA_VALORES },
  { clase: 0, id: 1, bits: DC_CROMA_BITS, valores: DC_VALORES },
  { clase: 1, id: 1, bits: AC_CROMA_BITS, valores: AC_CROMA_VALORES },
];

interface CodigosHuffman {
  codigo: Uint16Array;
  /**
   * Code length in bits, indexed by symbol; 0 means that the symbol has no code.
   */
  largo: Uint8Array;
}

/**
 * Assigns canonical codes: consecutive numbers within a length, with a zero bit appended on moving
 * to the next. For DC_LUMA_BITS, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6
 * gets 1110.
 */
function codigosDe(bits: number[], valores: number[]): CodigosHuffman {
  const codigo = new Uint16Array(256);
  const largo = new Uint8Array(256);
  let actual = 0;
  let indice = 0;
  for (let l = 1; l <= 16; l += 1) {
    for (let i = 0; i < (bits[l - 1] ?? 0); i += 1) {
      const simbolo = valores[indice] ?? 0;
      codigo[simbolo] = actual;
      largo[simbolo] = l;
      actual += 1;
      indice += 1;
    }
    // Runs for lengths without codes as well, or the longer codes would come out too small.
    actual <<= 1;
  }
  return { codigo, largo };
}

/**
 * Indexed by table id, 0 or 1, and built once at load.
 */
const CODIGOS = {
  dc: [codigosDe(DC_LUMA_BITS, DC_VALORES), codigosDe(DC_CROMA_BITS, DC_VALORES)],
  ac: [codigosDe(AC_LUMA_BITS, AC_LUMA_VALORES), codigosDe(AC_CROMA_BITS, AC_CROMA_VALORES)],
};

/**
 * Collects bits, highest first, into a byte buffer that doubles when full. Whole markers go
 * straight to the buffer and bypass the pending bits, so `completar` must run before a marker that
 * follows coded data.
 */
class EscritorBits {
  private datos = new Uint8Array(1 << 16);
  private largo = 0;
  private acumulado = 0;
  private bits = 0;

  private byte(valor: number): void {
    if (this.largo === this.datos.length) {
      const mayor = new Uint8Array(this.datos.length * 2);
      mayor.set(this.datos);
      this.datos = mayor;
    }
    this.datos[this.largo] = valor;
    this.largo += 1;
  }

  /**
   * Writes the low n bits of `valor`; higher bits are ignored, which lets callers pass negative
   * numbers.
   */
  escribir(valor: number, n: number): void {
    for (let i = n - 1; i >= 0; i -= 1) {
      this.acumulado = (this.acumulado << 1) | ((valor >> i) & 1);
      this.bits += 1;
      if (this.bits === 8) {
        this.byte(this.acumulado);
        // Inside coded data a 0xff byte needs a zero after it, or a decoder would take it for the
        // start of a marker.
        if (this.acumulado === 0xff) this.byte(0x00);
        this.acumulado = 0;
        this.bits = 0;
      }
    }
  }

  /** Pads the last byte with one bits. */
  completar(): void {
    if (this.bits > 0) this.escribir(0xff, 8 - this.bits);
  }

  marcador(valor: number): void {
    this.byte(0xff);
    this.byte(valor);
  }

  /**
   * A view on the buffer, not a copy; `escribirJpeg` copies it into the final array.
   */
  resultado(): Uint8Array {
    return this.datos.subarray(0, this.largo);
  }
}

/**
 * Number of bits in the magnitude: 0 gives 0, while 5 and -5 both give 3.
 */
function categoria(valor: number): number {
  let v = valor < 0 ? -valor : valor;
  let c = 0;
  while (v > 0) {
    c += 1;
    v >>= 1;
  }
  return c;
}

function simbolo(escritor: EscritorBits, tabla: CodigosHuffman, s: number): void {
  const l = tabla.largo[s] ?? 0;
  // Writing a code of zero bits would silently shift everything after it, so a symbol without a
  // code stops the file.
  if (l === 0) throw new ErrorJpeg(`símbolo Huffman sin código: ${s}`);
  escritor.escribir(tabla.codigo[s] ?? 0, l);
}

/**
 * Codes one block: the DC term as its difference from `prediccion`, then each nonzero AC term with
 * the run of zeros before it. `tabla` picks both the DC and the AC codes.
 */
function codificarBloque(escritor: EscritorBits, coef: Int16Array, inicio: number, prediccion: number, tabla: number): void {
  const dc = CODIGOS.dc[tabla] as CodigosHuffman;
  const ac = CODIGOS.ac[tabla] as CodigosHuffman;
  const diferencia = (coef[inicio] ?? 0) - prediccion;
  const c = categoria(diferencia);
  // The DC tables end at category 11.
  if (c > 11) throw new ErrorJpeg('diferencia DC fuera de rango');
  simbolo(escritor, dc, c);
  // A negative value is sent as the low bits of value - 1: -5 becomes -6, whose low three bits are
  // 010, the complement of 101. The leading 0 tells the decoder the sign.
  if (c > 0) escritor.escribir(diferencia < 0 ? diferencia - 1 : diferencia, c);
  let corrida = 0;
  for (let k = 1; k < 64; k += 1) {
    const valor = coef[inicio + k] ?? 0;
    if (valor === 0) {
      corrida += 1;
      continue;
    }
    // The run has only four bits in a symbol, so each 16 zeros take a 0xf0 of their own. A run of
    // 20 gives one 0xf0 and leaves 4.
    while (corrida > 15) {
      simbolo(escritor, ac, 0xf0);
      corrida -= 16;
    }
    const s = categoria(valor);
    if (s > 10) throw new ErrorJpeg('coeficiente AC fuera de rango');
    // A run of 4 before the value 5 (size 3) gives 0x43.
    simbolo(escritor, ac, (corrida << 4) | s);
    escritor.escribir(valor < 0 ? valor - 1 : valor, s);
    corrida = 0;
  }
  // Trailing zeros of whatever length become one end-of-block symbol. A block whose last
  // coefficient is nonzero needs none, as the decoder stops at 64.
  if (corrida > 0) simbolo(escritor, ac, 0x00);
}

/** APP0 "JFIF" 1.01, no density, no thumbnail. */
const SEGMENTO_JFIF = Uint8Array.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);

/** An APP1 EXIF segment holding only the orientation. */
export function segmentoOrientacion(orientacion: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientacion, 0, 0, 0, 0, 0, 0];
  const datos = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length counts its own two bytes but not the marker: 32 bytes of data give 34.
  return Uint8Array.from([0xff, 0xe1, (datos.length + 2) >> 8, (datos.length + 2) & 0xff, ...datos]);
}

function segmento(marcador: number, contenido: number[]): number[] {
  const largo = contenido.length + 2;
  return [0xff, marcador, largo >> 8, largo & 0xff, ...contenido];
}

export interface OpcionesEscrituraJpeg {
  /** Restart marker every this many MCUs (0: none). */
  intervaloReinicio?: number;
}

/** A JPEG file from quantised coefficients. Colour segments are copied; EXIF only carries a non-upright orientation. */
export function escribirJpeg(imagen: ImagenJpeg, opciones: OpcionesEscrituraJpeg = {}): Uint8Array<ArrayBuffer> {
  const { mcusAncho, mcusAlto } = geometriaMcu(imagen);
  const escritor = new EscritorBits();
  escritor.marcador(0xd8);
  const cabecera: number[] = [];
  const color = imagen.segmentosColor.length > 0 ? imagen.segmentosColor : [SEGMENTO_JFIF];
  for (const s of color) cabecera.push(...s);
  if (imagen.orientacion !== 1) cabecera.push(...segmentoOrientacion(imagen.orientacion));

  // Components may share a table, as the two chroma ones do in `imagenDesdePlanos`; each table is
  // written once.
  const usadas = [...new Set(imagen.componentes.map((c) => c.tq))];
  let dieciseis = false;
  for (const id of usadas) {
    const tabla = imagen.tablas[id];
    if (tabla === undefined) throw new ErrorJpeg(`falta la tabla de cuantización ${id}`);
    // Values above 255 need two bytes each, and the 0x10 flag below announces that for the whole
    // table.
    const ancho16 = tabla.some((v) => v > 255);
    dieciseis ||= ancho16;
    const valores: number[] = [];
    for (const v of tabla) valores.push(...(ancho16 ? [v >> 8, v & 0xff] : [v]));
    cabecera.push(...segmento(0xdb, [(ancho16 ? 0x10 : 0) | id, ...valores]));
  }
  const n = imagen.componentes.length;
  const sof: number[] = [8, imagen.alto >> 8, imagen.alto & 0xff, imagen.ancho >> 8, imagen.ancho & 0xff, n];
  // A lone component is declared as 1 × 1, in line with `geometriaMcu`, which counts one block per
  // MCU for it.
  for (const c of imagen.componentes) sof.push(c.id, n === 1 ? 0x11 : (c.h << 4) | c.v, c.tq);
  // Baseline (0xc0) allows 8-bit quantisation tables only, so a 16-bit one makes this an extended
  // sequential frame (0xc1).
  cabecera.push(...segmento(dieciseis ? 0xc1 : 0xc0, sof));
  const dht: number[] = [];
  for (const t of TABLAS_HUFFMAN_ESTANDAR) {
    if (n === 1 && t.id === 1) continue;
    dht.push((t.clase << 4) | t.id, ...t.bits, ...t.valores);
  }
  cabecera.push(...segmento(0xc4, dht));
  const reinicio = opciones.intervaloReinicio ?? 0;
  if (reinicio > 0) cabecera.push(...segmento(0xdd, [reinicio >> 8, reinicio & 0xff]));
  const sos: number[] = [n];
  // The table choice declared here must match the one passed to `codificarBloque` below: 0 for the
  // first component, 1 for the others.
  imagen.componentes.forEach((c, i) => sos.push(c.id, i === 0 ? 0x00 : 0x11));
  sos.push(0, 63, 0);
  cabecera.push(...segmento(0xda, sos));
  const inicio = escritor.resultado().length;
  const conCabecera = new Uint8Array(inicio + cabecera.length);
  conCabecera.set(escritor.resultado());
  conCabecera.set(cabecera, inicio);

  const datos = new EscritorBits();
  // Last DC value of each component, starting at 0 as decoders assume.
  const prediccion = new Int32Array(n);
  let mcu = 0;
  let siguienteReinicio = 0;
  for (let mcuY = 0; mcuY < mcusAlto; mcuY += 1) {
    for (let mcuX = 0; mcuX < mcusAncho; mcuX += 1) {
      // Tested before an MCU is coded, so no marker comes first or last: 5 MCUs at an interval of
      // 2 get markers before the third and the fifth.
      if (reinicio > 0 && mcu > 0 && mcu % reinicio === 0) {
        datos.completar();
        datos.marcador(0xd0 + siguienteReinicio);
        siguienteReinicio = (siguienteReinicio + 1) % 8;
        // A decoder forgets its predictions at a restart marker; without this reset the DC values
        // after it would drift.
        prediccion.fill(0);
      }
      mcu += 1;
      imagen.componentes.forEach((c, i) => {
        for (let by = 0; by < c.v; by += 1) {
          for (let bx = 0; bx < c.h; bx += 1) {
            // An MCU takes v rows of h neighbouring blocks from each component. In 4:2:0 the
            // second MCU of the first row holds luma columns 2 and 3 of rows 0 and 1.
            const fila = mcuY * c.v + by;
            const columna = mcuX * c.h + bx;
            // The grid has to cover the padded MCU area, not just the visible picture.
            if (fila >= c.bloquesAlto || columna >= c.bloquesAncho) throw new ErrorJpeg('faltan bloques de coeficientes');
            const bloque = (fila * c.bloquesAncho + columna) * 64;
            codificarBloque(datos, c.coeficientes, bloque, prediccion[i] ?? 0, i === 0 ? 0 : 1);
            // Keeps the DC value itself, not the difference, for the component's next block in
            // coding order.
            prediccion[i] = c.coeficientes[bloque] ?? 0;
          }
        }
      });
    }
  }
  datos.completar();
  datos.marcador(0xd9);
  const cuerpo = datos.resultado();
  const archivo = new Uint8Array(conCabecera.length + cuerpo.length);
  archivo.set(conCabecera);
  archivo.set(cuerpo, conCabecera.length);
  return archivo;
}

/**
 * Both base tables are in row-major order; `tablaCuantizacion` reorders them through ZIGZAG.
 */
const LUMA_BASE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109,
  103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CROMA_BASE = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, ...new Array<number>(32).fill(99),
];

/** The standard tables scaled to a quality of 1-100 (as libjpeg does), in zigzag order. */
export function tablaCuantizacion(croma: boolean, calidad: number): Uint16Array {
  const q = Math.min(100, Math.max(1, Math.round(calidad)));
  // Quality 50 gives 100 and leaves the base as it is; 90 gives 20, which turns 16 into floor(370
  // / 100) = 3. At 100 the scale is 0 and the lower limit makes every step 1.
  const escala = q < 50 ? 5000 / q : 200 - 2 * q;
  const base = croma ? CROMA_BASE : LUMA_BASE;
  const tabla = new Uint16Array(64);
  for (let k = 0; k < 64; k += 1) tabla[k] = Math.min(255, Math.max(1, Math.floor(((base[ZIGZAG[k] ?? 0] ?? 1) * escala + 50) / 100)));
  return tabla;
}

/** Cosine basis of the 8-point DCT with its normalisation: BASE[u * 8 + x] = C(u)/2 · cos((2x+1)uπ/16). */
const BASE_DCT = (() => {
  const base = new Float64Array(64);
  for (let u = 0; u < 8; u += 1) {
    for (let x = 0; x < 8; x += 1) base[u * 8 + x] = (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return base;
})();

/** Forward DCT of one 8×8 block of level-shifted samples (natural order), quantised into zigzag order. */
function transformarBloque(muestras: Float64Array, tabla: Uint16Array, destino: Int16Array, inicio: number): void {
  // The 2-D transform is split in two passes, rows here and columns below, where each coefficient
  // is also quantised.
  const filas = new Float64Array(64);
  for (let y = 0; y < 8; y += 1) {
    for (let u = 0; u < 8; u += 1) {
      let suma = 0;
      for (let x = 0; x < 8; x += 1) suma += (BASE_DCT[u * 8 + x] ?? 0) * (muestras[y * 8 + x] ?? 0);
      filas[y * 8 + u] = suma;
    }
  }
  for (let k = 0; k < 64; k += 1) {
    // Position k in zigzag order maps to row v and column u: k = 2 gives 8, so v = 1 and u = 0.
    const natural = ZIGZAG[k] ?? 0;
    const v = natural >> 3;
    const u = natural & 7;
    let suma = 0;
    for (let y = 0; y < 8; y += 1) suma += (BASE_DCT[v * 8 + y] ?? 0) * (filas[y * 8 + u] ?? 0);
    destino[inicio + k] = Math.round(suma / (tabla[k] ?? 1));
  }
}

/** One 8-bit sample plane of a component; samples beyond its edge repeat the last row or column. */
export interface PlanoComponente {
  id: number;
  h: number;
  v: number;
  /**
   * The plane's own width, also the row stride of `muestras`; a subsampled plane is smaller than
   * the image.
   */
  ancho: number;
  alto: number;
  muestras: Uint8Array;
}

/** Coefficients of an image given as component planes (1 or 3 components, YCbCr), quantised at the given quality. */
export function imagenDesdePlanos(ancho: number, alto: number, planos: PlanoComponente[], calidad: number): ImagenJpeg {
  const tablas = [tablaCuantizacion(false, calidad), tablaCuantizacion(true, calidad)];
  // `geometriaMcu` reads just the sampling factors and the number of components, so these partial
  // objects are enough for it.
  const provisional = { ancho, alto, componentes: planos.map((p) => ({ h: p.h, v: p.v })) as ComponenteJpeg[] };
  const { mcusAncho, mcusAlto } = geometriaMcu(provisional);
  // One scratch block, refilled before each transform.
  const muestras = new Float64Array(64);
  const componentes = planos.map((plano, i): ComponenteJpeg => {
    // `escribirJpeg` walks h × v blocks per MCU, so a lone component must carry 1 × 1 to fit the
    // grid.
    const h = planos.length === 1 ? 1 : plano.h;
    const v = planos.length === 1 ? 1 : plano.v;
    const bloquesAncho = mcusAncho * h;
    const bloquesAlto = mcusAlto * v;
    const coeficientes = new Int16Array(bloquesAncho * bloquesAlto * 64);
    const tabla = tablas[i === 0 ? 0 : 1] as Uint16Array;
    for (let by = 0; by < bloquesAlto; by += 1) {
      for (let bx = 0; bx < bloquesAncho; bx += 1) {
        for (let y = 0; y < 8; y += 1) {
          const fila = Math.min(plano.alto - 1, by * 8 + y) * plano.ancho;
          // The index is clamped at the right edge: in a plane 203 wide, columns 203 to 207 repeat
          // column 202. Subtracting 128 centres the samples on zero for the DCT.
          for (let x = 0; x < 8; x += 1) muestras[y * 8 + x] = (plano.muestras[fila + Math.min(plano.ancho - 1, bx * 8 + x)] ?? 0) - 128;
        }
        transformarBloque(muestras, tabla, coeficientes, (by * bloquesAncho + bx) * 64);
      }
    }
    return { id: plano.id, h, v, tq: i === 0 ? 0 : 1, bloquesAncho, bloquesAlto, coeficientes };
  });
  return { ancho, alto, componentes, tablas, segmentosColor: [], orientacion: 1 };
}
