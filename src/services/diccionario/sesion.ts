import type { TablaTraducciones } from './tipos';

/** The technician session. */
export const tablaSesion: TablaTraducciones = {
  'Tu sesión de 8 horas terminó. Vuelve a iniciar sesión.': [
    'Deine 8-Stunden-Sitzung ist abgelaufen. Melde dich erneut an.',
    'Your 8-hour session has ended. Please sign in again.',
  ],
};
