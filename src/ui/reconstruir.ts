import { SenalEntera } from '../services/observable';

/**
 * Every mounted element that shows text listens to this signal (through `usarIdioma`), so one
 * increase builds the whole interface again, open pages and dialogs included, without
 * remounting anything: the screen stays where it was.
 */
export const generacionInterfaz = new SenalEntera();

export function reconstruirTodo(): void {
  generacionInterfaz.incrementar();
}
