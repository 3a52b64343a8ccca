import type { ContextoPantalla } from './contextoPantalla';
import { volverAPrimeraPagina } from './navegacion';
import { guardasDeSalida } from '../services/salidaFormularios';

/**
 * The "Inicio" action of the works list, the map and the form: asks the leave guard of every open
 * form in turn (a copy of the list) and stays at the first that says no; when all allow it and the
 * calling screen is still shown, closes every page above the first one.
 */
export async function volverAlInicio(contexto: ContextoPantalla): Promise<void> {
  for (const guarda of [...guardasDeSalida]) {
    if (!(await guarda())) return;
  }
  if (contexto.montada) await volverAPrimeraPagina();
}
