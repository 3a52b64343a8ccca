import type { ComponentType } from 'react';

/** What the application needs of the page stack (the IonNav of the application view). */
interface PilaPaginas {
  push(componente: ComponentType<never>, props?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  getLength(): Promise<number>;
}

let pila: PilaPaginas | null = null;

export function fijarPilaPaginas(nueva: PilaPaginas | null): void {
  pila = nueva;
}

/** Pushes a page onto the stack as an ordinary page. */
export async function empujarPagina<P extends object>(componente: ComponentType<P>, props?: P): Promise<void> {
  await pila?.push(componente as ComponentType<never>, props);
}

export async function cerrarPagina(): Promise<void> {
  await pila?.pop();
}

/** Closes every page above the first one. */
export async function volverAPrimeraPagina(): Promise<void> {
  if (pila && (await pila.getLength()) > 1) await pila.popToRoot();
}

/** Whether the page stack holds only its first page. */
export async function esPrimeraRuta(): Promise<boolean> {
  return !pila || (await pila.getLength()) <= 1;
}
