/**
 * The application's native channel "com.velunor.app/enlaces": it hands an address to the phone's
 * browser. Its one method "abrir" takes {"url": address} and gives no result; it fails when the
 * address could not be handed over (or when no native side answers the channel).
 */
export const NOMBRE_CANAL_ENLACES = 'com.velunor.app/enlaces';

export interface CanalEnlaces {
  /** Opens the address outside the application; fails when it could not. */
  abrir(url: string): Promise<void>;
}
