import type { ReconocedorTexto } from './reconocimientoTexto';

/**
 * The recogniser of the application until the on-device engine is bundled with the photo
 * features: every reading fails, which the readers turn into "no text".
 */
export function crearReconocedorTextoNoDisponible(): ReconocedorTexto {
  return {
    async reconocerArchivo() {
      throw new Error('reconocimiento de texto no disponible');
    },
    async reconocerImagen() {
      throw new Error('reconocimiento de texto no disponible');
    },
    async cerrar() {},
  };
}
