import { textoDeError } from './erroresApi';
import { reportarError } from './reportarError';
import type { SesionTecnico } from './sesion';

/*
 * The two lists through which the open work forms talk to the session root. A form adds its
 * callbacks when it opens and removes them when it closes; whoever runs them takes a copy first,
 * so a form that closes during the run does not disturb it. No screen here: forms and services
 * import this file.
 */

/** A form's leave guard: gives true when the technician may leave the form. */
export type GuardaSalida = () => Promise<boolean>;

/** A form's save-on-close callback: keeps what the form holds on the phone; true when it kept something. */
export type GuardadorAlCerrarSesion = (sesion: SesionTecnico) => Promise<boolean>;

/** The leave guards of the open forms, in the order they opened. */
export const guardasDeSalida: GuardaSalida[] = [];

/** The save-on-close callbacks of the open forms, in the order they opened. */
export const guardadoresAlCerrarSesion: GuardadorAlCerrarSesion[] = [];

/** Removes one callback from a list (the first entry that is that very function). */
export function quitarDeLista<T>(lista: T[], elemento: T): void {
  const i = lista.indexOf(elemento);
  if (i >= 0) lista.splice(i, 1);
}

/**
 * Before a session closes: asks every open form, one after the other, to keep its content on the
 * phone for the session being closed. A failing callback is logged and the next one runs. True when
 * at least one form kept something.
 */
export async function guardarRegistrosAbiertosAlCerrarSesion(sesion: SesionTecnico): Promise<boolean> {
  let guardado = false;
  for (const guardador of [...guardadoresAlCerrarSesion]) {
    try {
      if (await guardador(sesion)) guardado = true;
    } catch (error) {
      void reportarError(`guardarRegistrosAbiertosAlCerrarSesion: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    }
  }
  return guardado;
}
