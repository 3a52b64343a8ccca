import { useEffect, useState } from 'react';
import { plataforma } from '../platform';

/** MIME type of a picture by its first bytes (a stored ".jpg" may hold PNG bytes). */
function tipoDeBytes(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49) return 'image/webp';
  if (b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  return 'image/jpeg';
}

/** An address the page can show a file on the phone by; none while it is read or when it cannot be. */
export function usarUrlImagen(ruta: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let vigente = true;
    let creada: string | null = null;
    setUrl(null);
    if (ruta) {
      void plataforma()
        .archivos.leerBytes(ruta)
        .then((bytes) => {
          if (!vigente) return;
          creada = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipoDeBytes(bytes) }));
          setUrl(creada);
        })
        .catch(() => {});
    }
    return () => {
      vigente = false;
      if (creada) URL.revokeObjectURL(creada);
    };
  }, [ruta]);
  return url;
}
