import { ErrorCanalPlataforma, type CanalWhatsApp } from './canalWhatsApp';

/**
 * Where no native side answers the channel (the browser, and the phone until it has one):
 * WhatsApp counts as not installed, a message draft is refused, and every other method does nothing and answers nothing.
 */
export function crearCanalWhatsAppNoDisponible(): CanalWhatsApp {
  return {
    async invocar(metodo) {
      if (metodo === 'abrir') throw new ErrorCanalPlataforma('WhatsApp no está instalado');
      // No native side takes a draft: the caller hands it to the system share sheet instead.
      if (metodo === 'abrirBorrador') throw new ErrorCanalPlataforma('Sin manejador nativo para abrirBorrador');
      return null;
    },
  };
}
