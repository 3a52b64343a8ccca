/**
 * The phone's cameras as the camera screen uses them: the list with the way each lens faces,
 * opening one (preview, zoom range, zoom, taking a picture into a file) and releasing it.
 */
export type LenteCamara = 'trasera' | 'frontal' | 'externa';

export interface DescripcionCamara {
  id: string;
  nombre: string;
  lente: LenteCamara;
}

export interface OpcionesAperturaCamara {
  /** "alta": about 1280 × 720 for the preview; the picture is taken at what the camera gives. */
  resolucion: 'alta';
  audio: boolean;
}

/** An open, initialised camera. */
export interface ControladorCamara {
  readonly camara: DescripcionCamara;
  /**
   * Shows the live preview inside this element, filling it (scaled to cover, centred, clipped).
   * Gives the function that takes it out again.
   */
  mostrarVistaPrevia(contenedor: HTMLElement): () => void;
  /** The preview's size as the camera reports it (landscape, as the sensor lies), or none. */
  tamanoVistaPrevia(): { ancho: number; alto: number } | null;
  /** Each fails when the camera does not tell its zoom range. */
  zoomMinimo(): Promise<number>;
  zoomMaximo(): Promise<number>;
  fijarZoom(nivel: number): Promise<void>;
  /** Takes a picture and writes its JPEG into a new file of the temporary folder; gives the path. */
  tomarFoto(): Promise<string>;
  liberar(): Promise<void>;
}

export interface Camara {
  listarCamaras(): Promise<DescripcionCamara[]>;
  abrir(camara: DescripcionCamara, opciones: OpcionesAperturaCamara): Promise<ControladorCamara>;
}

/** The new file of a picture in the temporary folder. */
export function rutaFotoCamara(raizTemporal: string, micros: number): string {
  return `${raizTemporal}/camara_${micros}.jpg`;
}
