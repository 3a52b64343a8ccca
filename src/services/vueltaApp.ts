import { plataforma } from '../platform';
import type { EstadoCicloVida } from '../platform/cicloVida/cicloVida';

/*
 * Waiting on the application's lifecycle: for the technician to go to WhatsApp (the application
 * leaves the foreground) and to come back, with time limits on the application clock.
 */

/** How long the application may take to leave the foreground after WhatsApp was asked to open. */
export const ESPERA_SALIDA_WHATSAPP_MS = 3000;
/** How long the technician may stay in WhatsApp before the application goes on by itself. */
export const ESPERA_VUELTA_WHATSAPP_MS = 300_000;

export const appEnPrimerPlano = (estado: EstadoCicloVida): boolean => estado === 'resumed';
export const appFueraDePrimerPlano = (estado: EstadoCicloVida): boolean => estado !== 'resumed';

/**
 * Completes at once when the current lifecycle state passes the test, else at the first later
 * state that passes it, or when the time limit (if any) has passed.
 */
export function esperarEstadoApp(cumple: (estado: EstadoCicloVida) => boolean, limiteMs: number | null): Promise<void> {
  const { cicloVida, reloj } = plataforma();
  if (cumple(cicloVida.estadoActual())) return Promise.resolve();
  return new Promise((resolver) => {
    let quitarOyente = (): void => {};
    let cancelarPlazo = (): void => {};
    const terminar = (): void => {
      quitarOyente();
      cancelarPlazo();
      resolver();
    };
    quitarOyente = cicloVida.alCambiar(function _esperaEstadoApp(estado) {
      if (cumple(estado)) terminar();
    });
    if (limiteMs !== null) cancelarPlazo = reloj.programar(limiteMs, terminar);
  });
}

/**
 * The wait after WhatsApp was opened: up to 3 s for the application to leave the foreground, then,
 * only when it did, up to 300 s for it to come back.
 */
export async function esperarVueltaDeWhatsApp(): Promise<void> {
  await esperarEstadoApp(appFueraDePrimerPlano, ESPERA_SALIDA_WHATSAPP_MS);
  if (appFueraDePrimerPlano(plataforma().cicloVida.estadoActual())) await esperarEstadoApp(appEnPrimerPlano, ESPERA_VUELTA_WHATSAPP_MS);
}
