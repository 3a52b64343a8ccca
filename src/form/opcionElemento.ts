/** One element the form offers to a task done inside an element: its instance id and its label. */
export interface OpcionElemento {
  readonly id: string;
  readonly etiqueta: string;
}

/** Two options are equal when their instance id and their label are. */
export function opcionesElementoIguales(a: OpcionElemento, b: OpcionElemento): boolean {
  return a.id === b.id && a.etiqueta === b.etiqueta;
}
