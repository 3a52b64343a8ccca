/**
 * The link channel: it hands an address to the phone's browser (or to the app that handles its
 * scheme), outside the application. Its one method fails when the address could not be handed
 * over; the callers then offer the address through the clipboard.
 */
export interface CanalEnlaces {
  /** Opens the address outside the application; fails when it could not. */
  abrir(url: string): Promise<void>;
}
