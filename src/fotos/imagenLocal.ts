import { useEffect, useState } from 'react';
import { ejecutarTrabajoImagen } from '../photo/trabajosImagen/ejecutor';
import { LADO_MINIATURA } from '../photo/trabajosImagen/miniatura';
import { plataforma } from '../platform';

/** MIME type of a picture by its first bytes (a stored ".jpg" may hold PNG bytes). */
function tipoDeBytes(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49) return 'image/webp';
  if (b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  return 'image/jpeg';
}

/**
 * The bytes a thumbnail of the photo at `ruta` shows: the picture brought down off the screen's
 * thread to a shorter side of 256 px, so the page never decodes a full photo for a small tile.
 * None for what is no picture or too large to decode; the file as it is when the job itself
 * cannot run.
 */
export async function bytesMiniatura(ruta: string): Promise<Uint8Array | null> {
  const bytes = await plataforma().archivos.leerBytes(ruta);
  try {
    const miniatura = await ejecutarTrabajoImagen('miniatura', { bytes: bytes.slice(), lado: LADO_MINIATURA });
    return miniatura.estado === 'hecho' ? miniatura.bytes : null;
  } catch {
    return bytes;
  }
}

function usarUrlDeBytes(ruta: string | null, leer: (ruta: string) => Promise<Uint8Array | null>): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let vigente = true;
    let creada: string | null = null;
    setUrl(null);
    if (ruta) {
      void leer(ruta)
        .then((bytes) => {
          if (!vigente || !bytes) return;
          creada = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipoDeBytes(bytes) }));
          setUrl(creada);
        })
        .catch(() => {});
    }
    return () => {
      vigente = false;
      if (creada) URL.revokeObjectURL(creada);
    };
    // `leer` is one of the two readers below, fixed for each hook.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ruta]);
  return url;
}

const leerTal = (ruta: string): Promise<Uint8Array> => plataforma().archivos.leerBytes(ruta);

/** An address the page can show a file on the phone by; none while it is read or when it cannot be. */
export function usarUrlImagen(ruta: string | null): string | null {
  return usarUrlDeBytes(ruta, leerTal);
}

/** The address of a thumbnail of the photo (see `bytesMiniatura`); none while it is made or when there is none. */
export function usarUrlMiniatura(ruta: string | null): string | null {
  return usarUrlDeBytes(ruta, bytesMiniatura);
}
