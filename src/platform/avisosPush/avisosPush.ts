/**
 * The phone's push-messaging service: what the application needs of it and nothing more.
 * Every method may fail; the callers decide what a failure means.
 */

/** The set-up values of the messaging service's default instance, constants of the build. */
export interface OpcionesMensajeria {
  apiKey: string;
  appId: string;
  senderId: string;
  projectId: string;
}

/** A message that arrived while the application was in the foreground. */
export interface MensajePush {
  /** The notification part; absent for a data-only message. */
  notificacion?: { titulo?: string | null; cuerpo?: string | null } | null;
}

export interface AvisosPush {
  /** Sets the service up with the build's options; fails when the service is not available. */
  iniciar(opciones: OpcionesMensajeria): Promise<void>;
  /** Asks the technician to allow alerts, badges and sounds; gives whether they were allowed. */
  pedirPermiso(): Promise<boolean>;
  /** The phone's current messaging token, or none; fails when the platform cannot give one. */
  obtenerToken(): Promise<string | null>;
  /** Each token the platform renews later; returns the function that ends the subscription. */
  alRenovarToken(oyente: (token: string) => void): Promise<() => void>;
  /** Each message received in the foreground; returns the function that ends the subscription. */
  alRecibirEnPrimerPlano(oyente: (mensaje: MensajePush) => void): Promise<() => void>;
  /** Deletes the phone's messaging token, so that no more notices reach it until a new one is made. */
  borrarToken(): Promise<void>;
}
