// Derived pictures of the hub's read flags: a reduced preview and the location-stamp band of a photo.

/** A reduced copy of a picture; the original bytes when it cannot be reduced. */
export function vistaPreviaHub(contenido: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return contenido;
}

/** The bottom stamp band of a photo, or null when this picture cannot be cut (the caller then sends it whole). */
export function franjaSelloHub(_contenido: Uint8Array): Uint8Array<ArrayBuffer> | null {
  return null;
}
