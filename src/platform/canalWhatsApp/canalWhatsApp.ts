/**
 * The application's native channel "com.velunor.app/whatsapp": opening WhatsApp (empty or with a
 * message draft and its photos), the share
 * shortcut that brings a file from WhatsApp back into the application, and the overlay bubble with
 * the steps to follow while WhatsApp is in front.
 */
export const NOMBRE_CANAL_WHATSAPP = 'com.velunor.app/whatsapp';

export type MetodoWhatsApp =
  | 'abrir'
  /** Opens WhatsApp with a message ready to send: {"texto", "rutas"} (local files, last photo first). */
  | 'abrirBorrador'
  | 'publicarAtajoCompartir'
  | 'quitarAtajoCompartir'
  | 'mostrarBurbuja'
  | 'ocultarBurbuja'
  | 'pedirPermisoBurbuja'
  | 'burbujaPermitida'
  | 'accesibilidadDisponible'
  | 'accesibilidadActiva'
  | 'abrirAjustesAccesibilidad';

/** A refusal reported by the native side, with its message ("WhatsApp no está instalado"). */
export class ErrorCanalPlataforma extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorCanalPlataforma';
  }
}

export interface CanalWhatsApp {
  /**
   * Calls one method with its arguments and gives its answer (none for most methods). A refusal of
   * the native side throws `ErrorCanalPlataforma`; any other failure throws as it came.
   */
  invocar(metodo: MetodoWhatsApp, argumentos?: Readonly<Record<string, unknown>>): Promise<unknown>;
}
