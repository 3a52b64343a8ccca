// Reads a baseline JPEG down to its quantised DCT coefficients (Huffman decoding only, no inverse DCT).
// Progressive, lossless, arithmetic-coded and multi-scan files are not read: the caller then keeps the bytes as they are.
import { ErrorJpeg, geometriaMcu, type ComponenteJpeg, type ImagenJpeg } from './jpegComun.ts';

/**
 * A canonical Huffman table: codes of one length are consecutive numbers, so a largest code and an
 * offset per length are enough to find a symbol without storing the codes themselves.
 */
interface TablaHuffman {
  /** Largest code of each length (index 1-16), -1 when none. */
  maximo: Int32Array;
  /** Offset into `simbolos` of the first code of each length, minus that code. */
  desplazamiento: Int32Array;
  simbolos: Uint8Array;
}

/**
 * Assigns codes in increasing order, length by length. With one code of length 2 and five of
 * length 3, length 2 gets code 0 (maximo 0, desplazamiento 0) and length 3 gets codes 2 to 6
 * (maximo 6, desplazamiento 1 - 2 = -1), so code 2 of length 3 finds symbol 1.
 */
function construirHuffman(cuentas: Uint8Array, simbolos: Uint8Array): TablaHuffman {
  const maximo = new Int32Array(18).fill(-1);
  const desplazamiento = new Int32Array(18);
  let codigo = 0;
  let indice = 0;
  for (let largo = 1; largo <= 16; largo += 1) {
    const n = cuentas[largo - 1] ?? 0;
    desplazamiento[largo] = indice - codigo;
    if (n > 0) {
      codigo += n;
      indice += n;
      maximo[largo] = codigo - 1;
    }
    // The first code of the next length is the one after the last code used here, with a zero bit
    // appended. This happens for empty lengths too.
    codigo <<= 1;
  }
  if (indice > simbolos.length) throw new ErrorJpeg('tabla Huffman incompleta');
  return { maximo, desplazamiento, simbolos };
}

/**
 * Reads the coded data bit by bit, highest bit first. `bits` counts the unread low bits of
 * `acumulado`; `posicion` is the next byte to load and stays on a marker once one is met, which is
 * where `reiniciar` starts looking.
 */
class LectorBits {
  private readonly datos: Uint8Array;
  posicion: number;
  private acumulado = 0;
  private bits = 0;
  private marcadorVisto = false;

  constructor(datos: Uint8Array, posicion: number) {
    this.datos = datos;
    this.posicion = posicion;
  }

  private cargarByte(): void {
    if (this.marcadorVisto) {
      // Past a marker the coded data has ended: decoders pad with zero bits.
      this.acumulado = (this.acumulado << 8) & 0xffffff;
      this.bits += 8;
      return;
    }
    if (this.posicion >= this.datos.length) throw new ErrorJpeg('datos comprimidos cortados');
    const byte = this.datos[this.posicion] ?? 0;
    // Inside coded data a literal 0xff is written as ff 00, so both bytes are consumed and one
    // 0xff is kept. Any other follower, or the end of the data, counts as a marker and is not
    // consumed.
    if (byte === 0xff) {
      const siguiente = this.datos[this.posicion + 1];
      if (siguiente === 0x00) {
        this.posicion += 2;
      } else {
        this.marcadorVisto = true;
        this.acumulado = (this.acumulado << 8) & 0xffffff;
        this.bits += 8;
        return;
      }
    } else {
      this.posicion += 1;
    }
    this.acumulado = ((this.acumulado << 8) | byte) & 0xffffff;
    this.bits += 8;
  }

  bit(): number {
    if (this.bits === 0) this.cargarByte();
    this.bits -= 1;
    return (this.acumulado >> this.bits) & 1;
  }

  recibir(n: number): number {
    let valor = 0;
    for (let i = 0; i < n; i += 1) valor = (valor << 1) | this.bit();
    return valor;
  }

  /**
   * Adds one bit at a time until the code is no larger than the largest of its length; lengths
   * without codes hold -1 and never match. With the table traced at `construirHuffman`, bits 011
   * give 0, then 1 (above 0), then 3 (within 6), so the symbol is at -1 + 3 = 2.
   */
  decodificar(tabla: TablaHuffman): number {
    let codigo = this.bit();
    let largo = 1;
    while (largo <= 16 && codigo > (tabla.maximo[largo] ?? -1)) {
      codigo = (codigo << 1) | this.bit();
      largo += 1;
    }
    if (largo > 16) throw new ErrorJpeg('código Huffman no válido');
    const simbolo = tabla.simbolos[(tabla.desplazamiento[largo] ?? 0) + codigo];
    if (simbolo === undefined) throw new ErrorJpeg('código Huffman fuera de tabla');
    return simbolo;
  }

  /** At a restart interval: drop the leftover bits and step over the RSTn marker. */
  reiniciar(): void {
    // The bits left before a restart marker only fill up the last byte. The marker flag must be
    // cleared as well, or every later bit would read as zero.
    this.bits = 0;
    this.acumulado = 0;
    this.marcadorVisto = false;
    while (this.posicion + 1 < this.datos.length) {
      if (this.datos[this.posicion] === 0xff) {
        const marcador = this.datos[this.posicion + 1] ?? 0;
        if (marcador >= 0xd0 && marcador <= 0xd7) {
          this.posicion += 2;
          return;
        }
        // Markers may be preceded by extra 0xff fill bytes; moving one byte tests the next pair.
        if (marcador === 0xff) {
          this.posicion += 1;
          continue;
        }
        throw new ErrorJpeg('falta el marcador de reinicio');
      }
      this.posicion += 1;
    }
    throw new ErrorJpeg('falta el marcador de reinicio');
  }
}

/**
 * Turns the `bits` raw bits of a coefficient into a signed value: the lower half of the range
 * stands for negatives. With 3 bits, 5 stays 5, while 2 is below 4 and becomes 2 - 8 + 1 = -5.
 */
function extender(valor: number, bits: number): number {
  return bits === 0 ? 0 : valor < 1 << (bits - 1) ? valor - (1 << bits) + 1 : valor;
}

/** The EXIF orientation of an APP1 segment's data, or 1. */
export function orientacionExif(datos: Uint8Array): number {
  const cabecera = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (datos.length < 14 || cabecera.some((b, i) => datos[i] !== b)) return 1;
  const tiff = datos.subarray(6);
  // `tiff` is a view into a larger buffer, so its byteOffset has to be passed on. The offsets
  // stored in the EXIF data count from the start of this TIFF header.
  const vista = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const intel = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!intel && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return 1;
  try {
    const ifd = vista.getUint32(4, intel);
    const entradas = vista.getUint16(ifd, intel);
    for (let i = 0; i < entradas; i += 1) {
      // The directory starts with a 2-byte entry count, followed by entries of 12 bytes; the value
      // sits 8 bytes into its entry.
      const entrada = ifd + 2 + i * 12;
      if (vista.getUint16(entrada, intel) === 0x0112) {
        const valor = vista.getUint16(entrada + 8, intel);
        return valor >= 1 && valor <= 8 ? valor : 1;
      }
    }
  } catch {
    // DataView throws when a damaged offset or count points outside the segment; the photo then
    // counts as not rotated.
    return 1;
  }
  return 1;
}

/**
 * Reads a big-endian 16-bit number, as JPEG headers store them, and throws rather than reading
 * past the end.
 */
function leerU16(datos: Uint8Array, posicion: number): number {
  if (posicion + 1 >= datos.length) throw new ErrorJpeg('cabecera cortada');
  return ((datos[posicion] ?? 0) << 8) | (datos[posicion + 1] ?? 0);
}

/** The largest picture whose coefficients are read (the phone refuses larger photos as well). */
export const PIXELES_MAXIMOS_JPEG = 26_000_000;

/** Whether the bytes start like a JPEG file. */
export function pareceJpeg(datos: Uint8Array): boolean {
  return datos.length > 3 && datos[0] === 0xff && datos[1] === 0xd8 && datos[2] === 0xff;
}

/**
 * The coefficients of a baseline (or extended sequential, Huffman) JPEG with one interleaved scan, or null for
 * anything else or anything damaged.
 */
export function leerJpeg(datos: Uint8Array): ImagenJpeg | null {
  try {
    return leerJpegOFallar(datos);
  } catch (error) {
    // Damage found while parsing and out-of-range lengths or offsets both become null. Any other
    // error goes on to the caller.
    if (error instanceof ErrorJpeg || error instanceof RangeError) return null;
    throw error;
  }
}

/**
 * Walks the segments in file order, gathering tables and the frame until the first scan, which is
 * decoded with whatever has been defined by then. Unsupported forms return null and damage throws;
 * `leerJpeg` makes both null.
 */
function leerJpegOFallar(datos: Uint8Array): ImagenJpeg | null {
  if (!pareceJpeg(datos)) return null;
  const tablas: Array<Uint16Array | undefined> = [];
  const huffmanDc: Array<TablaHuffman | undefined> = [];
  const huffmanAc: Array<TablaHuffman | undefined> = [];
  const segmentosColor: Uint8Array[] = [];
  let orientacion = 1;
  let intervaloReinicio = 0;
  let marco: { ancho: number; alto: number; componentes: ComponenteJpeg[] } | undefined;
  let posicion = 2;

  for (;;) {
    if (posicion >= datos.length) return null;
    if (datos[posicion] !== 0xff) throw new ErrorJpeg('marcador esperado');
    let marcador = datos[posicion + 1] ?? 0;
    while (marcador === 0xff) {
      posicion += 1;
      marcador = datos[posicion + 1] ?? 0;
    }
    posicion += 2;
    if (marcador === 0xd9) return null; // end of image without a scan
    if (marcador >= 0xd0 && marcador <= 0xd7) continue;
    // The stored length includes its own two bytes but not the marker, hence the minimum of 2 and
    // the payload starting at `posicion + 2`.
    const largo = leerU16(datos, posicion);
    if (largo < 2 || posicion + largo > datos.length) throw new ErrorJpeg('segmento cortado');
    const segmento = datos.subarray(posicion + 2, posicion + largo);
    const completo = datos.subarray(posicion - 2, posicion + largo);
    // Advancing before the segment is handled leaves `posicion` at the first coded byte when the
    // segment is a scan header.
    posicion += largo;

    if (marcador === 0xc0 || marcador === 0xc1) {
      if (segmento[0] !== 8) return null;
      const alto = leerU16(segmento, 1);
      const ancho = leerU16(segmento, 3);
      const n = segmento[5] ?? 0;
      if (alto === 0 || ancho === 0 || (n !== 1 && n !== 3) || segmento.length < 6 + 3 * n) return null;
      // A frame header may claim any size; the coefficients of a larger picture are never allocated.
      if (ancho * alto > PIXELES_MAXIMOS_JPEG) return null;
      const componentes: ComponenteJpeg[] = [];
      for (let i = 0; i < n; i += 1) {
        const muestreo = segmento[7 + 3 * i] ?? 0;
        // A scan with a single component is not interleaved: each MCU is one block, whatever
        // sampling factors the header gives.
        const h = n === 1 ? 1 : muestreo >> 4;
        const v = n === 1 ? 1 : muestreo & 15;
        if (h < 1 || h > 4 || v < 1 || v > 4) return null;
        componentes.push({ id: segmento[6 + 3 * i] ?? 0, h, v, tq: (segmento[8 + 3 * i] ?? 0) & 3, bloquesAncho: 0, bloquesAlto: 0, coeficientes: new Int16Array(0) });
      }
      marco = { ancho, alto, componentes };
    } else if ((marcador >= 0xc2 && marcador <= 0xcf && marcador !== 0xc4 && marcador !== 0xc8 && marcador !== 0xcc) || marcador === 0xdc) {
      return null; // progressive, lossless, arithmetic coding or a height given later: not read here
    } else if (marcador === 0xc4) {
      let p = 0;
      // One segment may carry several tables, each with a class and id byte, 16 counts and then as
      // many symbols as the counts add up to.
      while (p < segmento.length) {
        const clase = (segmento[p] ?? 0) >> 4;
        const id = (segmento[p] ?? 0) & 3;
        const cuentas = segmento.subarray(p + 1, p + 17);
        if (cuentas.length < 16) throw new ErrorJpeg('DHT cortado');
        const total = cuentas.reduce((a, b) => a + b, 0);
        const simbolos = segmento.slice(p + 17, p + 17 + total);
        if (simbolos.length < total) throw new ErrorJpeg('DHT cortado');
        (clase === 0 ? huffmanDc : huffmanAc)[id] = construirHuffman(cuentas, simbolos);
        p += 17 + total;
      }
    } else if (marcador === 0xdb) {
      let p = 0;
      while (p < segmento.length) {
        const precision = (segmento[p] ?? 0) >> 4;
        const id = (segmento[p] ?? 0) & 3;
        if (p + 1 + 64 * (precision === 0 ? 1 : 2) > segmento.length) throw new ErrorJpeg('DQT cortado');
        const tabla = new Uint16Array(64);
        // Entries stay in the file's zigzag order, the same order in which the coefficients of a
        // block are stored.
        for (let k = 0; k < 64; k += 1) tabla[k] = precision === 0 ? (segmento[p + 1 + k] ?? 0) : leerU16(segmento, p + 1 + 2 * k);
        tablas[id] = tabla;
        p += 1 + 64 * (precision === 0 ? 1 : 2);
      }
    } else if (marcador === 0xdd) {
      intervaloReinicio = leerU16(segmento, 0);
    } else if (marcador === 0xe0 && segmento[0] === 0x4a && segmento[1] === 0x46) {
      segmentosColor.push(completo.slice());
    } else if (marcador === 0xee && segmento[0] === 0x41 && segmento[1] === 0x64) {
      segmentosColor.push(completo.slice());
    } else if (marcador === 0xe1 && orientacion === 1) {
      // Only the first orientation other than 1 is kept. An APP1 segment without EXIF data yields
      // 1, so a later one is still examined.
      orientacion = orientacionExif(segmento);
    } else if (marcador === 0xda) {
      if (marco === undefined) throw new ErrorJpeg('SOS antes de SOF');
      const n = segmento[0] ?? 0;
      // The scan must hold every component of the frame and the full range of coefficients, 0 to
      // 63; a file that spreads its components over several scans ends here.
      if (n !== marco.componentes.length || (segmento[1 + 2 * n] ?? 0) !== 0 || (segmento[2 + 2 * n] ?? 0) !== 63) return null;
      const enEscaneo: Array<{ componente: ComponenteJpeg; dc: TablaHuffman; ac: TablaHuffman }> = [];
      for (let i = 0; i < n; i += 1) {
        const componente = marco.componentes.find((c) => c.id === segmento[1 + 2 * i]);
        const selectores = segmento[2 + 2 * i] ?? 0;
        const dc = huffmanDc[selectores >> 4];
        const ac = huffmanAc[selectores & 15];
        if (componente === undefined || dc === undefined || ac === undefined || tablas[componente.tq] === undefined) throw new ErrorJpeg('tablas que faltan');
        enEscaneo.push({ componente, dc, ac });
      }
      const imagen: ImagenJpeg = { ancho: marco.ancho, alto: marco.alto, componentes: marco.componentes, tablas, segmentosColor, orientacion };
      decodificarEscaneo(datos, posicion, imagen, enEscaneo, intervaloReinicio);
      return imagen;
    }
  }
}

/**
 * Fills the coefficient arrays of the frame's components in place, MCU by MCU, taking the
 * components in the order the scan lists them.
 */
function decodificarEscaneo(
  datos: Uint8Array,
  inicio: number,
  imagen: ImagenJpeg,
  enEscaneo: Array<{ componente: ComponenteJpeg; dc: TablaHuffman; ac: TablaHuffman }>,
  intervaloReinicio: number,
): void {
  const { mcusAncho, mcusAlto } = geometriaMcu(imagen);
  for (const { componente } of enEscaneo) {
    // The block grid covers whole MCUs, so it can include padding blocks beyond the picture's
    // right and bottom edges.
    componente.bloquesAncho = mcusAncho * componente.h;
    componente.bloquesAlto = mcusAlto * componente.v;
    componente.coeficientes = new Int16Array(componente.bloquesAncho * componente.bloquesAlto * 64);
  }
  const lector = new LectorBits(datos, inicio);
  const prediccion = new Int32Array(enEscaneo.length);
  let mcu = 0;
  for (let mcuY = 0; mcuY < mcusAlto; mcuY += 1) {
    for (let mcuX = 0; mcuX < mcusAncho; mcuX += 1) {
      // With an interval of 4, the reader resets before MCUs 4, 8 and so on. DC prediction starts
      // again from zero there, since the encoder did the same.
      if (intervaloReinicio > 0 && mcu > 0 && mcu % intervaloReinicio === 0) {
        lector.reiniciar();
        prediccion.fill(0);
      }
      mcu += 1;
      for (let c = 0; c < enEscaneo.length; c += 1) {
        const { componente, dc, ac } = enEscaneo[c] as (typeof enEscaneo)[number];
        for (let by = 0; by < componente.v; by += 1) {
          for (let bx = 0; bx < componente.h; bx += 1) {
            // Blocks are stored row by row over the whole component. With h = v = 2 and 10 MCUs
            // across, a row has 20 blocks; MCU (3, 1) with by = 1 and bx = 0 is block 3 * 20 + 6 =
            // 66, at index 4224.
            const bloque = ((mcuY * componente.v + by) * componente.bloquesAncho + mcuX * componente.h + bx) * 64;
            const coef = componente.coeficientes;
            const categoria = lector.decodificar(dc);
            if (categoria > 11) throw new ErrorJpeg('diferencia DC no válida');
            // DC values are coded as the difference from the previous block of the same component,
            // so blocks must be decoded strictly in scan order.
            const valorDc = (prediccion[c] ?? 0) + extender(lector.recibir(categoria), categoria);
            prediccion[c] = valorDc;
            coef[bloque] = valorDc;
            let k = 1;
            while (k < 64) {
              const rs = lector.decodificar(ac);
              // The high half counts the zero coefficients to skip and the low half the bits of
              // the next value: 0x23 skips two and reads three bits. Skipped positions need no
              // write because the array starts at zero.
              const corrida = rs >> 4;
              const tamano = rs & 15;
              if (tamano === 0) {
                // With size 0, a run of 15 means sixteen zeros and the block goes on; otherwise
                // the rest of the block is zero.
                if (corrida !== 15) break;
                k += 16;
                continue;
              }
              k += corrida;
              if (k > 63) throw new ErrorJpeg('coeficiente fuera de bloque');
              coef[bloque + k] = extender(lector.recibir(tamano), tamano);
              k += 1;
            }
          }
        }
      }
    }
  }
}
