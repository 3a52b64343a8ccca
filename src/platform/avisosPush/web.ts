import { hexAleatorio } from '../azar';
import { crearAvisosPushFalsos, type AvisosPushFalsos } from './falso';

/**
 * The browser's stand-in for the phone's messaging service: it grants permission, hands out a
 * random token and keeps it until it is deleted, and answers to the same controls as the fake
 * (fail, renew the token, deliver a foreground message), which the browser tests drive.
 */
export function crearAvisosPushWeb(): AvisosPushFalsos {
  return crearAvisosPushFalsos(() => `web-${hexAleatorio(32)}`);
}
