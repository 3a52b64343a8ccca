import type { ReactNode } from 'react';
import { ValorObservable } from '../services/observable';

export interface DialogoAbierto {
  id: number;
  contenido: () => ReactNode;
  cerrarAlTocarFuera: boolean;
  cerrar: (resultado?: unknown) => void;
}

/** The open dialogs, topmost last; shown by `AnfitrionDialogos` above every page. */
export const dialogosAbiertos = new ValorObservable<readonly DialogoAbierto[]>([]);
let siguienteId = 1;

export interface OpcionesDialogo {
  /** A tap outside the dialog closes it with no result (default true). */
  cerrarAlTocarFuera?: boolean;
}

/**
 * Opens a modal dialog and completes with its result when it closes (none when it was
 * dismissed). `contenido` receives the function that closes it with a result.
 */
export function abrirDialogo<T = void>(
  contenido: (cerrar: (resultado?: T) => void) => ReactNode,
  opciones: OpcionesDialogo = {},
): Promise<T | undefined> {
  return new Promise((resolver) => {
    const id = siguienteId++;
    let cerrado = false;
    const cerrar = (resultado?: unknown): void => {
      if (cerrado) return;
      cerrado = true;
      dialogosAbiertos.valor = dialogosAbiertos.valor.filter((d) => d.id !== id);
      resolver(resultado as T | undefined);
    };
    const dialogo: DialogoAbierto = {
      id,
      contenido: () => contenido(cerrar),
      cerrarAlTocarFuera: opciones.cerrarAlTocarFuera ?? true,
      cerrar,
    };
    dialogosAbiertos.valor = [...dialogosAbiertos.valor, dialogo];
  });
}

export function cerrarTodosLosDialogos(): void {
  for (const d of [...dialogosAbiertos.valor]) d.cerrar();
}
