/**
 * The cryptographically secure random source of the device (Web Crypto, present in the phone's
 * web view, the browser and Node). Never a pseudo-random generator.
 */
export function bytesAleatorios(cantidad: number): Uint8Array {
  const bytes = new Uint8Array(cantidad);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** `cantidad` lower-case hexadecimal digits, each an independent draw of 0 to 15. */
export function hexAleatorio(cantidad: number): string {
  let texto = '';
  // One byte per digit and its low four bits: 256 is a multiple of 16, so every digit is equally likely.
  for (const byte of bytesAleatorios(cantidad)) texto += (byte & 15).toString(16);
  return texto;
}
