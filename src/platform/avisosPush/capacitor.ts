import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { Reloj } from '../reloj/reloj';
import type { AvisosPush, MensajePush } from './avisosPush';

/** How long a token request waits for the platform's answer before it counts as failed. */
const ESPERA_TOKEN_MS = 30_000;

function mensajeDe(notificacion: PushNotificationSchema): MensajePush {
  const titulo = typeof notificacion.title === 'string' ? notificacion.title : null;
  const cuerpo = typeof notificacion.body === 'string' ? notificacion.body : null;
  return titulo === null && cuerpo === null ? { notificacion: null } : { notificacion: { titulo, cuerpo } };
}

/**
 * Firebase Cloud Messaging through the Capacitor plugin. The native side reads the messaging
 * project's settings from the Android build (google-services.json), so `iniciar` checks that the
 * plugin is there and installs the listeners once. A token is asked for with `register()`, whose
 * answer comes as a "registration" (or "registrationError") event; a "registration" event that
 * nobody asked for, with a token other than the last one, is a renewal.
 */
export function crearAvisosPushCapacitor(reloj: Reloj): AvisosPush {
  let ultimoToken: string | null = null;
  let iniciado: Promise<void> | null = null;
  const pendientes: { resolver: (token: string) => void; rechazar: (error: Error) => void }[] = [];
  const oyentesToken = new Set<(token: string) => void>();

  const instalarOyentes = async (): Promise<void> => {
    await PushNotifications.addListener('registration', ({ value }) => {
      const esperando = pendientes.splice(0);
      const renovado = esperando.length === 0 && ultimoToken !== null && value !== ultimoToken;
      ultimoToken = value;
      for (const p of esperando) p.resolver(value);
      if (renovado) for (const oyente of [...oyentesToken]) oyente(value);
    });
    await PushNotifications.addListener('registrationError', ({ error }) => {
      for (const p of pendientes.splice(0)) p.rechazar(new Error(`registrationError: ${error}`));
    });
  };

  return {
    async iniciar() {
      if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('PushNotifications')) {
        throw new Error('PushNotifications no está disponible en esta plataforma');
      }
      iniciado ??= instalarOyentes();
      iniciado.catch(() => {
        iniciado = null;
      });
      await iniciado;
    },
    async pedirPermiso() {
      const estado = await PushNotifications.requestPermissions();
      return estado.receive === 'granted';
    },
    obtenerToken() {
      return new Promise<string | null>((resolver, rechazar) => {
        let cancelar: () => void = () => {};
        const pendiente = {
          resolver: (token: string) => {
            cancelar();
            resolver(token);
          },
          rechazar: (error: Error) => {
            cancelar();
            rechazar(error);
          },
        };
        pendientes.push(pendiente);
        cancelar = reloj.programar(ESPERA_TOKEN_MS, () => {
          const i = pendientes.indexOf(pendiente);
          if (i >= 0) pendientes.splice(i, 1);
          rechazar(new Error(`sin token de mensajería tras ${ESPERA_TOKEN_MS} ms`));
        });
        PushNotifications.register().catch((error: unknown) => {
          const i = pendientes.indexOf(pendiente);
          if (i >= 0) pendientes.splice(i, 1);
          pendiente.rechazar(error instanceof Error ? error : new Error(String(error)));
        });
      });
    },
    async alRenovarToken(oyente) {
      oyentesToken.add(oyente);
      return () => {
        oyentesToken.delete(oyente);
      };
    },
    async alRecibirEnPrimerPlano(oyente) {
      const suscripcion = await PushNotifications.addListener('pushNotificationReceived', (n) => oyente(mensajeDe(n)));
      return () => {
        void suscripcion.remove();
      };
    },
    async borrarToken() {
      // On Android this deletes the Firebase messaging token; a later register() makes a new one.
      await PushNotifications.unregister();
      ultimoToken = null;
    },
  };
}
