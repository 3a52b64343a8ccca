// Test support only: a stand-in for the photo text readers of the map tests. The text a photo
// "shows" is set for its bytes (the whole photo and, separately, the stamp band the hub cuts
// from it), so that a test knows exactly what each downloaded file reads as, and counts readings.
import { plataforma } from '../platform';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';

interface TextosFoto {
  /** What the band cut of this file reads as. */
  franja: string;
  /** What the whole file reads as. */
  entera: string;
}

const porContenido = new Map<string, TextosFoto>();

/** Every reading made, in order: "franja" (band cut, or the band itself with `completa`) or "entera", and the file. */
export const lecturasFalsas: { tipo: 'franja' | 'entera'; ruta: string; completa: boolean }[] = [];

function huella(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193) >>> 0;
  return `${bytes.byteLength}:${h.toString(16)}`;
}

/** The texts the file with these bytes reads as. */
export function fijarTextosFoto(bytes: Uint8Array, textos: Partial<TextosFoto>): void {
  porContenido.set(huella(bytes), { franja: textos.franja ?? '', entera: textos.entera ?? '' });
}

export function olvidarTextosFotos(): void {
  porContenido.clear();
  lecturasFalsas.length = 0;
}

async function textosDe(ruta: string): Promise<TextosFoto | undefined> {
  try {
    return porContenido.get(huella(await plataforma().archivos.leerBytes(ruta)));
  } catch {
    return undefined;
  }
}

/** Module stand-in for '../photo/textoFoto'. */
export const textoFotoFalso = {
  async reconocerTextoFoto(_reconocedor: ReconocedorTexto, ruta: string, imagenCompleta = false): Promise<string> {
    lecturasFalsas.push({ tipo: 'franja', ruta, completa: imagenCompleta });
    return (await textosDe(ruta))?.franja ?? '';
  },
  async _reconocerTextoArchivo(_reconocedor: ReconocedorTexto, ruta: string): Promise<string> {
    lecturasFalsas.push({ tipo: 'entera', ruta, completa: true });
    return (await textosDe(ruta))?.entera ?? '';
  },
};

/** A stamp text with a position, as the band of an app photo reads. */
export const selloCon = (lat: number, lon: number, calle = 'Calle Mayor 5, 77933 Lahr'): string => `${calle}\n${lat.toFixed(6)}, ${lon.toFixed(6)}\n14/05/2026 10:42`;
