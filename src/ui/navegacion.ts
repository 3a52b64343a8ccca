import type { ComponentType } from 'react';

/** How a pushed page comes in: the toolkit's default, or sliding in from one side of the screen. */
export type EntradaPagina = 'normal' | 'desdeDerecha' | 'desdeIzquierda';

/** What the application needs of the page stack (the IonNav of the application view). */
interface PilaPaginas {
  push(componente: ComponentType<never>, props?: object, entrada?: EntradaPagina): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  getLength(): Promise<number>;
}

let pila: PilaPaginas | null = null;

export function fijarPilaPaginas(nueva: PilaPaginas | null): void {
  pila = nueva;
}

/** Pushes a page onto the stack, as an ordinary page unless told to slide in from a side. */
export async function empujarPagina<P extends object>(componente: ComponentType<P>, props?: P, entrada: EntradaPagina = 'normal'): Promise<void> {
  await pila?.push(componente as ComponentType<never>, props, entrada);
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
