import type { Archivos } from '../archivos/archivos';
import type { Reloj } from '../reloj/reloj';
import { rutaFotoCamara, type Camara, type ControladorCamara, type DescripcionCamara, type OpcionesAperturaCamara } from './camara';

/**
 * Cameras in memory that tests drive: which cameras there are, the zoom range (or that it cannot
 * be read), failures to open or to take a picture, a picture held back until the test lets it
 * go, and the JPEG each picture delivers.
 */
export interface CamaraFalsa extends Camara {
  fijarCamaras(camaras: DescripcionCamara[]): void;
  /** The zoom range; none makes reading the minimum fail (as a camera without zoom does). */
  fijarZoom(rango: { min: number; max: number } | null): void;
  /** The next opening fails (once). */
  fallarApertura(mensaje: string): void;
  /** The next picture fails (once). */
  fallarFoto(mensaje: string): void;
  /** Pictures wait until `soltarFoto` is called. */
  retenerFotos(activo: boolean): void;
  soltarFoto(): void;
  /** What each picture writes; by default a small grey JPEG (in the browser). */
  fijarFoto(generar: () => Promise<Uint8Array>): void;
  readonly llamadas: { aperturas: OpcionesAperturaCamara[]; zoom: number[]; fotos: number; liberaciones: number };
  /** The cameras open now (opened and not released). */
  abiertas(): number;
}

export const CAMARA_TRASERA_FALSA: DescripcionCamara = { id: 'trasera-falsa', nombre: 'Trasera', lente: 'trasera' };

/**
 * A JPEG with an EXIF block holding only this orientation (1-8), inserted after the start
 * marker. Camera photos of a phone held upright come as landscape pixels with orientation 6.
 */
export function conOrientacionExif(jpeg: Uint8Array, orientacion: number): Uint8Array {
  // "Exif\0\0", big-endian TIFF header, one IFD with the tag 274 (orientation), no next IFD.
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientacion, 0, 0, 0, 0, 0, 0];
  const cuerpo = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const longitud = cuerpo.length + 2;
  const segmento = [0xff, 0xe1, longitud >> 8, longitud & 0xff, ...cuerpo];
  const salida = new Uint8Array(jpeg.length + segmento.length);
  salida.set(jpeg.subarray(0, 2), 0);
  salida.set(segmento, 2);
  salida.set(jpeg.subarray(2), 2 + segmento.length);
  return salida;
}

/** A grey JPEG of this size drawn with the browser's canvas (browser tests only). */
export async function jpegGrisNavegador(ancho: number, alto: number, orientacion = 1): Promise<Uint8Array> {
  const lienzo = new OffscreenCanvas(ancho, alto);
  const ctx = lienzo.getContext('2d');
  if (ctx) {
    ctx.fillStyle = '#7a8a7a';
    ctx.fillRect(0, 0, ancho, alto);
    ctx.fillStyle = '#c04040';
    ctx.fillRect(0, 0, Math.max(1, Math.floor(ancho / 8)), Math.max(1, Math.floor(alto / 8)));
  }
  const bytes = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
  return orientacion === 1 ? bytes : conOrientacionExif(bytes, orientacion);
}

export function crearCamaraFalsa(archivos: Archivos, reloj: Reloj): CamaraFalsa {
  let camaras: DescripcionCamara[] = [CAMARA_TRASERA_FALSA];
  let zoom: { min: number; max: number } | null = { min: 1, max: 1 };
  let falloApertura: string | null = null;
  let falloFoto: string | null = null;
  let retener = false;
  const retenidas: (() => void)[] = [];
  let generar: () => Promise<Uint8Array> = () => jpegGrisNavegador(1280, 720);
  let abiertas = 0;
  const llamadas: CamaraFalsa['llamadas'] = { aperturas: [], zoom: [], fotos: 0, liberaciones: 0 };

  return {
    llamadas,
    abiertas: () => abiertas,
    fijarCamaras(nuevas) {
      camaras = nuevas.map((c) => ({ ...c }));
    },
    fijarZoom(rango) {
      zoom = rango;
    },
    fallarApertura(mensaje) {
      falloApertura = mensaje;
    },
    fallarFoto(mensaje) {
      falloFoto = mensaje;
    },
    retenerFotos(activo) {
      retener = activo;
    },
    soltarFoto() {
      retenidas.shift()?.();
    },
    fijarFoto(nuevo) {
      generar = nuevo;
    },
    async listarCamaras() {
      return camaras.map((c) => ({ ...c }));
    },
    async abrir(camara, opciones) {
      llamadas.aperturas.push({ ...opciones });
      if (falloApertura !== null) {
        const mensaje = falloApertura;
        falloApertura = null;
        throw new Error(mensaje);
      }
      abiertas += 1;
      let liberada = false;
      const controlador: ControladorCamara = {
        camara,
        mostrarVistaPrevia(contenedor) {
          const vista = contenedor.ownerDocument.createElement('div');
          vista.setAttribute('data-vista-camara', 'falsa');
          vista.style.cssText = 'position:absolute;inset:0;background:linear-gradient(#35524a,#6d7f5c);';
          contenedor.appendChild(vista);
          return () => vista.remove();
        },
        tamanoVistaPrevia: () => ({ ancho: 1280, alto: 720 }),
        async zoomMinimo() {
          if (!zoom) throw new Error('sin zoom');
          return zoom.min;
        },
        async zoomMaximo() {
          if (!zoom) throw new Error('sin zoom');
          return zoom.max;
        },
        async fijarZoom(nivel) {
          llamadas.zoom.push(nivel);
        },
        async tomarFoto() {
          llamadas.fotos += 1;
          if (retener) await new Promise<void>((soltar) => retenidas.push(soltar));
          if (falloFoto !== null) {
            const mensaje = falloFoto;
            falloFoto = null;
            throw new Error(mensaje);
          }
          const ruta = rutaFotoCamara(archivos.raizTemporal(), reloj.microsUnicos());
          await archivos.escribirBytes(ruta, await generar());
          return ruta;
        },
        async liberar() {
          llamadas.liberaciones += 1;
          if (!liberada) abiertas -= 1;
          liberada = true;
        },
      };
      return controlador;
    },
  };
}

/** The browser tests' camera: the browser's own (the fake device of the test browser) unless told to use the fake. */
export interface CamaraConmutable extends Camara {
  readonly falsa: CamaraFalsa;
  usarFalsa(activo: boolean): void;
}

export function crearCamaraConmutable(real: Camara, falsa: CamaraFalsa): CamaraConmutable {
  let usar: Camara = real;
  return {
    falsa,
    usarFalsa(activo) {
      usar = activo ? falsa : real;
    },
    listarCamaras: () => usar.listarCamaras(),
    abrir: (camara, opciones) => usar.abrir(camara, opciones),
  };
}
