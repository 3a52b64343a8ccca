import type { Portapapeles } from './portapapeles';

/** The older copy command on a hidden text field, for web views without the asynchronous clipboard. */
function copiarConComando(texto: string): void {
  const campo = document.createElement('textarea');
  campo.value = texto;
  campo.setAttribute('readonly', '');
  campo.style.position = 'fixed';
  campo.style.opacity = '0';
  document.body.append(campo);
  try {
    campo.select();
    if (!document.execCommand('copy')) throw new Error('el portapapeles rechazó la copia');
  } finally {
    campo.remove();
  }
}

/**
 * The clipboard of the browser and of the phone's web view: the asynchronous clipboard when the
 * page may use it, else the copy command.
 */
export function crearPortapapelesNavegador(): Portapapeles {
  return {
    async copiarTexto(texto) {
      const asincrono = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
      if (asincrono && typeof asincrono.writeText === 'function') {
        try {
          await asincrono.writeText(texto);
          return;
        } catch {
          // Refused (no focus, no permission): the copy command may still work.
        }
      }
      copiarConComando(texto);
    },
  };
}
