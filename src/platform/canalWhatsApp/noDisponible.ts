import { ErrorCanalPlataforma, type CanalWhatsApp } from './canalWhatsApp';

/**
 * Where no native side answers the channel (the browser, and the phone until it has one):
 * WhatsApp counts as not installed, and every other method does nothing and answers nothing.
 */
export function crearCanalWhatsAppNoDisponible(): CanalWhatsApp {
  return {
    async invocar(metodo) {
      if (metodo === 'abrir') throw new ErrorCanalPlataforma('WhatsApp no está instalado');
      return null;
    },
  };
}
